import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { useLatest } from './view_helpers';

/** What a screen reads through `useLoad`. */
export interface Load<T> {
  /** The answer of the newest request that succeeded; kept while a later one runs or fails. */
  readonly data: T | null;
  /** The failure of the newest request; null once one succeeds. */
  readonly error: unknown;
  readonly loading: boolean;
  /** Runs the load again; settles when this run has ended, also when a newer one replaced it. */
  readonly reload: () => Promise<void>;
  /**
   * Runs a request whose answer replaces the data, under the same rule as the loads: only the
   * request started last may apply its answer. Its failure goes to the caller and leaves
   * `error` alone; it resolves with the answer also when a newer request replaced it.
   */
  readonly replace: (request: () => Promise<T>) => Promise<T>;
}

interface State<T> {
  data: T | null;
  error: unknown;
  loading: boolean;
}

/**
 * Loads a screen's data when it mounts and whenever `deps` change. Requests may overlap: the one
 * started last wins and an older answer that comes later is dropped; nothing is applied once
 * the screen is gone. `fn`'s signal is aborted as soon as its answer can no longer be applied.
 */
export function useLoad<T>(fn: (signal: AbortSignal) => Promise<T>, deps: DependencyList): Load<T> {
  const [state, setState] = useState<State<T>>({ data: null, error: null, loading: true });
  const latest = useLatest(fn);
  const newest = useRef<AbortController | null>(null);
  const shown = useRef(false);

  /** The controller of a new newest request, or null when the screen is gone. */
  const begin = useCallback((): AbortController | null => {
    newest.current?.abort();
    newest.current = shown.current ? new AbortController() : null;
    return newest.current;
  }, []);

  const reload = useCallback(async (): Promise<void> => {
    const turn = begin();
    if (turn === null) return;
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    try {
      const data = await latest(turn.signal);
      if (!turn.signal.aborted) setState({ data, error: null, loading: false });
    } catch (error) {
      if (!turn.signal.aborted) setState((s) => ({ data: s.data, error, loading: false }));
    }
  }, [begin, latest]);

  const replace = useCallback(
    async (request: () => Promise<T>): Promise<T> => {
      const turn = begin();
      try {
        const data = await request();
        if (turn !== null && !turn.signal.aborted) setState({ data, error: null, loading: false });
        return data;
      } catch (e) {
        if (turn !== null && !turn.signal.aborted) setState((s) => (s.loading ? { ...s, loading: false } : s));
        throw e;
      }
    },
    [begin],
  );

  useEffect(() => {
    shown.current = true;
    void reload();
    return () => {
      shown.current = false;
      newest.current?.abort();
      newest.current = null;
    };
    // The caller's deps decide when to load again; `reload` is stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return { ...state, reload, replace };
}
