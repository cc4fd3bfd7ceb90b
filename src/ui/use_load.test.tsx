/*
 * Drives `useLoad` with requests that the test answers by hand, so it decides in which order
 * overlapping loads and writes end. `held` lists each request with its abort signal, and an index
 * into `calls` is the order of starting: 0 is the load made on mount. The tests then check what
 * the hook shows after a reload, a change of inputs, a write, a failure or an unmount.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { useLoad } from './use_load';

interface Call {
  key: string;
  signal: AbortSignal;
  resolve: (v: string) => void;
  reject: (e: unknown) => void;
}

/** A load whose every request waits until the test answers it. */
function held() {
  const calls: Call[] = [];
  // The promise's executor runs at once, so a call is listed as soon as the request is made. The
  // promise takes no notice of its signal: an aborted request can still answer, which is what the
  // late answers below rely on.
  const fn = (key: string) => (signal: AbortSignal) =>
    new Promise<string>((resolve, reject) => calls.push({ key, signal, resolve, reject }));
  return { calls, fn };
}

describe('useLoad', () => {
  it('shows the request started last, whatever order the answers come in', async () => {
    const { calls, fn } = held();
    const { result, rerender } = renderHook(({ key }) => useLoad(fn(key), [key]), { initialProps: { key: 'a' } });
    expect(result.current).toMatchObject({ data: null, error: null, loading: true });
    rerender({ key: 'b' });
    rerender({ key: 'c' });
    // Each change of `key` runs the effect's cleanup, which aborts the load in flight before the
    // next one starts.
    expect(calls.map((c) => [c.key, c.signal.aborted])).toEqual([
      ['a', true],
      ['b', true],
      ['c', false],
    ]);
    // 'C' is applied; 'A' and the failure of 'b' find their signals aborted and change nothing,
    // the failure not even `error`.
    await act(async () => {
      calls[2]!.resolve('C');
      calls[0]!.resolve('A');
      calls[1]!.reject(new Error('late failure'));
    });
    expect(result.current).toMatchObject({ data: 'C', error: null, loading: false });
  });

  it('keeps what it showed when a reload fails, and clears the error with the next success', async () => {
    const { calls, fn } = held();
    const { result } = renderHook(() => useLoad(fn('x'), []));
    await act(async () => calls[0]!.resolve('first'));
    let reloaded!: Promise<void>;
    // The braces keep the promise from being returned; `act` would then turn asynchronous and need
    // awaiting, though this load is answered further down.
    act(() => {
      reloaded = result.current.reload();
    });
    expect(result.current).toMatchObject({ data: 'first', loading: true });
    const failure = new Error('down');
    await act(async () => {
      calls[1]!.reject(failure);
      await reloaded;
    });
    expect(result.current).toMatchObject({ data: 'first', error: failure, loading: false });
    act(() => void result.current.reload());
    await act(async () => calls[2]!.resolve('second'));
    expect(result.current).toMatchObject({ data: 'second', error: null, loading: false });
    expect(calls).toHaveLength(3);
  });

  it('applies nothing after unmount and starts nothing then', async () => {
    const { calls, fn } = held();
    const { result, unmount } = renderHook(() => useLoad(fn('x'), []));
    const { reload } = result.current;
    unmount();
    expect(calls[0]!.signal.aborted).toBe(true);
    const errors = vi.spyOn(console, 'error');
    await act(async () => calls[0]!.resolve('late'));
    // `shown` is false by now, so `begin` gives null and `reload` returns before it asks for
    // anything.
    await reload();
    expect(calls).toHaveLength(1);
    expect(result.current.data).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('lets the write that ends last decide, and never lets a failed write undo an accepted one', async () => {
    const { calls, fn } = held();
    const { result } = renderHook(() => useLoad(fn('load'), []));
    await act(async () => calls[0]!.resolve('loaded'));
    const writes: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
    const write = () => new Promise<string>((resolve, reject) => writes.push({ resolve, reject }));
    let first!: Promise<string>;
    let second!: Promise<string>;
    act(() => {
      first = result.current.replace(write);
      second = result.current.replace(write);
    });
    // Starting a write aborts the load in flight but no other write, so both apply: 'second' shows
    // first, and 'first', which ends later, replaces it.
    await act(async () => {
      writes[1]!.resolve('second');
      await second;
    });
    expect(result.current.data).toBe('second');
    await act(async () => {
      writes[0]!.resolve('first');
      await first;
    });
    expect(result.current.data).toBe('first');

    // Accepted, then refused: the accepted answer stays.
    let third!: Promise<string>;
    let fourth!: Promise<string>;
    act(() => {
      third = result.current.replace(write);
      fourth = result.current.replace(write);
    });
    const refused = new Error('refused');
    await act(async () => {
      writes[2]!.resolve('accepted');
      await third;
      // The refusal finds `loading` already false, so the state is left as it was; the error goes
      // to the caller of `replace`, which is why `error` stays null.
      writes[3]!.reject(refused);
      await expect(fourth).rejects.toBe(refused);
    });
    expect(result.current).toMatchObject({ data: 'accepted', error: null, loading: false });
  });

  it('drops a write that a later load overtook', async () => {
    const { calls, fn } = held();
    const { result } = renderHook(() => useLoad(fn('load'), []));
    await act(async () => calls[0]!.resolve('loaded'));
    let done!: (v: string) => void;
    let written!: Promise<string>;
    act(() => {
      written = result.current.replace(() => new Promise<string>((r) => (done = r)));
    });
    // The reload aborts each open write, so 'written' reaches the caller but not the screen,
    // whichever of the two answers comes first.
    act(() => void result.current.reload());
    await act(async () => {
      calls[1]!.resolve('read after the write');
      done('written');
      await expect(written).resolves.toBe('written');
    });
    expect(result.current.data).toBe('read after the write');
  });

  it('drops a load that a replacing request overtook', async () => {
    const { calls, fn } = held();
    const { result } = renderHook(() => useLoad(fn('load'), []));
    // The load made on mount is still open here; the write aborts it, and also sets `loading` to
    // false in its place.
    await act(async () => result.current.replace(() => Promise.resolve('written')));
    await act(async () => calls[0]!.resolve('stale read'));
    await waitFor(() => expect(result.current).toMatchObject({ data: 'written', loading: false }));
  });

  it('drops the data and the error of one record as soon as its inputs name another', async () => {
    const { calls, fn } = held();
    const { result, rerender } = renderHook(({ site }) => useLoad(fn(site), [site]), {
      initialProps: { site: 'alpha' },
    });
    await act(async () => calls[0]!.resolve('Alpha dock'));
    // `record` falls back to the deps, here `[site]`, so the held state no longer matches and the
    // hook answers with nulls until the new load has reset it.
    rerender({ site: 'beta' });
    // Not even for the render before the new load starts.
    expect(result.current).toMatchObject({ data: null, error: null, loading: true });
    await act(async () => calls[1]!.reject(new Error('down')));
    expect(result.current).toMatchObject({ data: null, loading: false });
    rerender({ site: 'gamma' });
    expect(result.current).toMatchObject({ data: null, error: null, loading: true });
    // A plain reload of the same record keeps what it shows.
    await act(async () => calls[2]!.resolve('Gamma hall'));
    act(() => void result.current.reload());
    expect(result.current).toMatchObject({ data: 'Gamma hall', loading: true });
  });

  it('keeps the rows while inputs that only filter the same list change', async () => {
    const { calls, fn } = held();
    // `record` is a new array on each render, but its items are compared one by one: ['api']
    // equals ['api'] while the deps go from ['api', ''] to ['api', 'kit'], so a load starts and
    // the rows stay.
    const { result, rerender } = renderHook(({ q }) => useLoad(fn(q), ['api', q], { record: ['api'] }), {
      initialProps: { q: '' },
    });
    await act(async () => calls[0]!.resolve('all'));
    rerender({ q: 'kit' });
    expect(result.current).toMatchObject({ data: 'all', loading: true });
    await act(async () => calls[1]!.resolve('kitchen'));
    expect(result.current.data).toBe('kitchen');
  });

  it('tries again after a failure when asked, while shown', async () => {
    vi.useFakeTimers();
    try {
      const { calls, fn } = held();
      const { result, unmount } = renderHook(() => useLoad(fn('x'), [], { retryMs: 5000 }));
      await act(async () => calls[0]!.reject(new Error('down')));
      await act(async () => vi.advanceTimersByTime(4999));
      expect(calls).toHaveLength(1);
      await act(async () => vi.advanceTimersByTime(1));
      expect(calls).toHaveLength(2);
      await act(async () => calls[1]!.resolve('up'));
      expect(result.current.data).toBe('up');
      await act(async () => vi.advanceTimersByTime(60_000));
      expect(calls).toHaveLength(2);
      act(() => void result.current.reload());
      await act(async () => calls[2]!.reject(new Error('down')));
      // Clears the pending retry, so the minute that follows starts no fourth request.
      unmount();
      await act(async () => vi.advanceTimersByTime(60_000));
      expect(calls).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });
});
