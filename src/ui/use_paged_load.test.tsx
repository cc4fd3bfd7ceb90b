/*
 * Drives the paged list hook through requests that stay open until a test settles them. The helper
 * records reads in the order they were asked, so calls[0] is the first page and later entries are
 * whatever the hook asked for next. The tests settle them by hand, in an order of their choosing,
 * inside act so that the resulting state is applied before the assertions read it.
 */
import { act, renderHook } from '@testing-library/react';
import type { ListingPage } from '../api/pages';
import { usePagedLoad } from './use_paged_load';

interface Call {
  key: string;
  cursor: string | null;
  signal: AbortSignal;
  resolve: (p: ListingPage<string>) => void;
  reject: (e: unknown) => void;
}

function held() {
  const calls: Call[] = [];
  const read = (key: string) => (cursor: string | null, signal: AbortSignal) =>
    new Promise<ListingPage<string>>((resolve, reject) => calls.push({ key, cursor, signal, resolve, reject }));
  return { calls, read };
}

describe('usePagedLoad', () => {
  it('asks for the page after the last cursor shown and appends it; one "Load more" at a time', async () => {
    const { calls, read } = held();
    const { result } = renderHook(() => usePagedLoad(read('q'), []));
    await act(async () => calls[0]!.resolve({ items: ['a', 'b'], next: 'c1' }));
    expect(result.current).toMatchObject({ data: ['a', 'b'], hasMore: true, loading: false });
    act(() => {
      void result.current.loadMore();
      // The second call comes before any re-render, so the loadingMore state could not stop it;
      // the ref set by the first call does.
      void result.current.loadMore();
    });
    expect(calls.map((c) => c.cursor)).toEqual([null, 'c1']);
    expect(result.current.loadingMore).toBe(true);
    await act(async () => calls[1]!.resolve({ items: ['c'], next: null }));
    expect(result.current).toMatchObject({ data: ['a', 'b', 'c'], hasMore: false, loadingMore: false });
    // The last page came with a null cursor, so this call returns before reading and the count
    // stays at 2.
    await act(async () => result.current.loadMore());
    expect(calls).toHaveLength(2);
  });

  it('lets a new query win over a "Load more" of the old one, whatever comes back later', async () => {
    const { calls, read } = held();
    const { result, rerender } = renderHook(({ q }) => usePagedLoad(read(q), [q]), { initialProps: { q: 'old' } });
    await act(async () => calls[0]!.resolve({ items: ['o1'], next: 'n' }));
    act(() => void result.current.loadMore());
    rerender({ q: 'new' });
    // Changed deps run the hook's effect cleanup, which aborts the open request; its late
    // rejection is then ignored because its signal is aborted.
    expect(calls[1]!.signal.aborted).toBe(true);
    await act(async () => {
      calls[2]!.resolve({ items: ['n1'], next: null });
      calls[1]!.reject(new Error('late failure of the old list'));
    });
    expect(result.current).toMatchObject({ data: ['n1'], error: null, hasMore: false, loadingMore: false });
  });

  it('shows a failed "Load more" as the error, keeping the items, and a reload starts over', async () => {
    const { calls, read } = held();
    const { result } = renderHook(() => usePagedLoad(read('q'), []));
    await act(async () => calls[0]!.resolve({ items: ['a'], next: 'n' }));
    const failure = new Error('down');
    await act(async () => {
      const more = result.current.loadMore();
      // This needs calls[1] to exist as soon as loadMore has returned its promise, so the read
      // must start synchronously.
      calls[1]!.reject(failure);
      await more;
    });
    expect(result.current).toMatchObject({ data: ['a'], error: failure });
    act(() => void result.current.reload());
    expect(calls[2]!.cursor).toBeNull();
    await act(async () => calls[2]!.resolve({ items: ['a2'], next: null }));
    expect(result.current).toMatchObject({ data: ['a2'], error: null });
  });
});
