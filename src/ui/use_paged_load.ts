import { useCallback, useEffect, useMemo, useRef, useState, type DependencyList } from 'react';
import type { ListingPage } from '../api/pages';
import { useLoad, type LoadOptions } from './use_load';
import { useLatest } from './view_helpers';

/** A list read page by page: what `LoadView` draws, and "Load more". */
export interface PagedLoad<T> {
  /** Every item read so far; null until the first page has arrived. */
  readonly data: readonly T[] | null;
  /** The failure of the newest request, first page or "Load more"; null once one succeeds. */
  readonly error: unknown;
  /** The first page is on its way (again). */
  readonly loading: boolean;
  /** A further page is on its way. */
  readonly loadingMore: boolean;
  /** The server has more than is shown. */
  readonly hasMore: boolean;
  /** Reads the page after the last one shown; does nothing while one is on its way or at the end. */
  readonly loadMore: () => Promise<void>;
  /** Reads the first page again, dropping the rest and any "Load more" still on its way. */
  readonly reload: () => Promise<void>;
}

interface Shown<T> {
  readonly items: readonly T[];
  readonly next: string | null;
}

/**
 * Loads the first page when the view mounts and whenever `deps` change; "Load more" asks for the
 * page after the last cursor shown. The newest request wins: a reload or a change of `deps`
 * drops a "Load more" on its way, and nothing is applied once the view is gone.
 */
export function usePagedLoad<T>(
  read: (cursor: string | null, signal: AbortSignal) => Promise<ListingPage<T>>,
  deps: DependencyList,
  options?: LoadOptions,
): PagedLoad<T> {
  const latest = useLatest(read);
  const load = useLoad<Shown<T>>(
    async (signal) => {
      const page = await latest(null, signal);
      return { items: page.items, next: page.next };
    },
    // The caller's deps decide when the first page is read again; `latest` is stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    deps,
    options,
  );
  const [moreError, setMoreError] = useState<unknown>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  const more = useRef<AbortController | null>(null);
  const { data, reload: reloadFirst, replace } = load;

  const dropMore = useCallback(() => {
    more.current?.abort();
    more.current = null;
    setLoadingMore(false);
    setMoreError(null);
  }, []);

  // A new list (other deps) or a view that has gone drops the "Load more" of the old one.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => dropMore, deps);

  const reload = useCallback(async () => {
    dropMore();
    await reloadFirst();
  }, [dropMore, reloadFirst]);

  const loadMore = useCallback(async () => {
    if (more.current !== null || data === null || data.next === null) return;
    const turn = new AbortController();
    more.current = turn;
    setLoadingMore(true);
    try {
      await replace(async () => {
        const page = await latest(data.next, turn.signal);
        return { items: [...data.items, ...page.items], next: page.next };
      });
      if (!turn.signal.aborted) setMoreError(null);
    } catch (e) {
      if (!turn.signal.aborted) setMoreError(e);
    } finally {
      if (more.current === turn) {
        more.current = null;
        setLoadingMore(false);
      }
    }
  }, [data, replace, latest]);

  return useMemo(
    () => ({
      data: data === null ? null : data.items,
      error: load.error ?? moreError,
      loading: load.loading,
      loadingMore,
      hasMore: data !== null && data.next !== null,
      loadMore,
      reload,
    }),
    [data, load.error, load.loading, moreError, loadingMore, loadMore, reload],
  );
}
