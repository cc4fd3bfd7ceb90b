import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { contentDrawn } from './first_content';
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
   * Runs a write whose answer replaces the data. Writes may overlap and each applies its answer
   * when it ends, so the one that ends last decides; a failed write applies nothing, so it never
   * undoes one that was accepted. A load started before a write is dropped, one started after it
   * drops the write's answer. Its failure goes to the caller and leaves `error` alone.
   */
  readonly replace: (request: () => Promise<T>) => Promise<T>;
}

interface State<T> {
  data: T | null;
  error: unknown;
  loading: boolean;
}

/**
 * Loads a screen's data when it mounts and whenever `deps` change. Loads may overlap: the one
 * started last wins and an older answer that comes later is dropped (writes: see `replace`);
 * nothing is applied once the screen is gone. `fn`'s signal is aborted as soon as its answer can no longer be applied.
 */
export function useLoad<T>(fn: (signal: AbortSignal) => Promise<T>, deps: DependencyList): Load<T> {
  const [state, setState] = useState<State<T>>({ data: null, error: null, loading: true });
  const latest = useLatest(fn);
  const newest = useRef<AbortController | null>(null);
  const writes = useRef(new Set<AbortController>());
  const shown = useRef(false);

  const dropAll = useCallback(() => {
    newest.current?.abort();
    newest.current = null;
    for (const w of writes.current) w.abort();
    writes.current.clear();
  }, []);

  /** The controller of a new load, or null when the screen is gone. */
  const begin = useCallback((): AbortController | null => {
    dropAll();
    newest.current = shown.current ? new AbortController() : null;
    return newest.current;
  }, [dropAll]);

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

  const replace = useCallback(async (request: () => Promise<T>): Promise<T> => {
    newest.current?.abort();
    newest.current = null;
    const turn = shown.current ? new AbortController() : null;
    if (turn !== null) writes.current.add(turn);
    const live = () => turn !== null && !turn.signal.aborted;
    try {
      const data = await request();
      if (live()) setState({ data, error: null, loading: false });
      return data;
    } catch (e) {
      if (live()) setState((s) => (s.loading ? { ...s, loading: false } : s));
      throw e;
    } finally {
      if (turn !== null) writes.current.delete(turn);
    }
  }, []);

  // Committed, so the frame after this one shows the answer.
  useEffect(() => {
    if (!state.loading) contentDrawn();
  }, [state.loading]);

  useEffect(() => {
    shown.current = true;
    void reload();
    return () => {
      shown.current = false;
      dropAll();
    };
    // The caller's deps decide when to load again; `reload` is stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return { ...state, reload, replace };
}
