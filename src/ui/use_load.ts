import { startTransition, useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { contentDrawn } from './first_content';
import { useLatest } from './view_helpers';

/** What a screen reads through `useLoad`. */
export interface Load<T> {
  /**
   * The answer of the newest request that succeeded; kept while a later one of the same record
   * runs or fails, null at once when the inputs name another record.
   */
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

export interface LoadOptions {
  /**
   * The inputs that name the record read; when one changes, the data and the error of the one
   * before are dropped, so nothing chosen from it is sent with the new one. Every dep unless
   * given; `[api]` for a list that other deps only filter or page, whose rows stay meanwhile.
   */
  readonly record?: DependencyList;
  /** Runs the load again this long after it failed, for as long as the view is shown. */
  readonly retryMs?: number;
  /**
   * The record's first answer is drawn in a transition, so a long page renders it in slices, not
   * in one task, and a tap meanwhile goes first. Only for an answer that draws no part fetched
   * on demand through Suspense: React renders pending transitions together, so one that waits
   * for such a part holds back the first answers of every other view.
   */
  readonly inSlices?: boolean;
}

interface State<T> {
  data: T | null;
  error: unknown;
  loading: boolean;
  /** The record the data and the error belong to. */
  record: DependencyList;
}

const sameDeps = (a: DependencyList, b: DependencyList) =>
  a.length === b.length && a.every((d, i) => Object.is(d, b[i]));

/**
 * Loads a screen's data when it mounts and whenever `deps` change. Loads may overlap: the one
 * started last wins and an older answer that comes later is dropped (writes: see `replace`);
 * nothing is applied once the screen is gone. `fn`'s signal is aborted as soon as its answer can no longer be applied.
 */
export function useLoad<T>(
  fn: (signal: AbortSignal) => Promise<T>,
  deps: DependencyList,
  options: LoadOptions = {},
): Load<T> {
  const record = options.record ?? deps;
  const inSlices = options.inSlices === true;
  const [state, setState] = useState<State<T>>({ data: null, error: null, loading: true, record });
  const recordNow = useRef(record);
  recordNow.current = record;
  const latest = useLatest(fn);
  const newest = useRef<AbortController | null>(null);
  const writes = useRef(new Set<AbortController>());
  const shown = useRef(false);
  const shownData = useRef(false);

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
    const of = recordNow.current;
    setState((s) =>
      !sameDeps(s.record, of)
        ? { data: null, error: null, loading: true, record: of }
        : s.loading
          ? s
          : { ...s, loading: true },
    );
    try {
      const data = await latest(turn.signal);
      if (turn.signal.aborted) return;
      const apply = () => setState({ data, error: null, loading: false, record: of });
      // Once data is shown, a reload's answer is on screen when the reload settles, as its
      // callers expect.
      if (shownData.current || !inSlices) apply();
      else startTransition(apply);
    } catch (error) {
      if (!turn.signal.aborted) setState((s) => ({ ...s, error, loading: false }));
    }
  }, [begin, latest, inSlices]);

  const replace = useCallback(async (request: () => Promise<T>): Promise<T> => {
    newest.current?.abort();
    newest.current = null;
    const turn = shown.current ? new AbortController() : null;
    if (turn !== null) writes.current.add(turn);
    const live = () => turn !== null && !turn.signal.aborted;
    try {
      const data = await request();
      if (live()) setState({ data, error: null, loading: false, record: recordNow.current });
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

  const hasData = state.data !== null && sameDeps(state.record, record);
  useEffect(() => {
    shownData.current = hasData;
  }, [hasData]);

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

  const failed = state.error !== null && !state.loading;
  const retryMs = options.retryMs;
  useEffect(() => {
    if (!failed || retryMs === undefined) return;
    const t = setTimeout(() => void reload(), retryMs);
    return () => clearTimeout(t);
  }, [failed, retryMs, reload]);

  // Until the effect has started the new record's load, what is held is the old record's.
  if (!sameDeps(state.record, record)) return { data: null, error: null, loading: true, reload, replace };
  return { data: state.data, error: state.error, loading: state.loading, reload, replace };
}
