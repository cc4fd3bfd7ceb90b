import { startTransition, useCallback, useState } from 'react';
import { useViewContext } from './view_context';

/** Code fetched the first time it is wanted and kept; a fetch that failed is tried again when next wanted. */
export interface OnDemand<T> {
  /** What has arrived so far, or null. */
  readonly loaded: T | null;
  load(): Promise<T>;
}

export function onDemand<T>(fetch: () => Promise<T>): OnDemand<T> {
  let loaded: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    get loaded() {
      return loaded;
    },
    load() {
      pending ??= fetch().then(
        (value) => (loaded = value),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
}

/**
 * The part for a view: null until it has arrived, and what fetches it, rendering the view
 * again once it is there. A part that cannot arrive leaves the view as it was.
 */
export function useOnDemand<T>(part: OnDemand<T>): [T | null, () => Promise<T | null>] {
  const [value, setValue] = useState<{ part: T } | null>(() => (part.loaded !== null ? { part: part.loaded } : null));
  // A part may arrive after its view has gone (and with it, in a test, the whole page).
  const view = useViewContext();
  const want = useCallback(
    () =>
      part.load().then(
        (loaded) => {
          // Drawn in a transition: a part that comes after the page (tooltips, hints) renders in slices.
          if (view.mounted) startTransition(() => setValue((v) => (v?.part === loaded ? v : { part: loaded })));
          return loaded;
        },
        () => null,
      ),
    [part, view],
  );
  return [value?.part ?? null, want];
}
