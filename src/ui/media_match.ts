import { useSyncExternalStore } from 'react';

/** Whether the media query matches, from the first render on; a change re-renders. */
export function useMediaMatch(query: string): boolean {
  return useSyncExternalStore(
    (changed) => {
      const list = matchMedia(query);
      list.addEventListener('change', changed);
      return () => list.removeEventListener('change', changed);
    },
    () => matchMedia(query).matches,
  );
}
