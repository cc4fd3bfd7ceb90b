import { useSyncExternalStore } from 'react';
import { mediaMatches, onMediaChange } from '../platform/media';

/** Whether the media query matches, from the first render on; a change re-renders. */
export function useMediaMatch(query: string): boolean {
  return useSyncExternalStore(
    (changed) => onMediaChange(query, changed),
    () => mediaMatches(query),
  );
}
