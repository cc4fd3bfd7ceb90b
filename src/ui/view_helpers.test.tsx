/*
 * Checks on fake timers that a burst of calls ends in one run after a 300 ms pause, and that
 * unmounting cancels a waiting one.
 */
import { act, renderHook } from '@testing-library/react';
import { useDebounced } from './view_helpers';

describe('useDebounced', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('calls once after the pause, with the last arguments and the newest function', () => {
    const seen: string[] = [];
    const { result, rerender } = renderHook(({ tag }) => useDebounced((q: string) => seen.push(`${tag}:${q}`), 300), {
      initialProps: { tag: 'a' },
    });
    act(() => result.current('x'));
    act(() => {
      vi.advanceTimersByTime(299);
    });
    // At 299 ms this restarts the pause; otherwise x would fire 1 ms later.
    act(() => result.current('xy'));
    rerender({ tag: 'b' });
    act(() => {
      vi.advanceTimersByTime(299);
    });
    expect(seen).toEqual([]);
    // This completes 300 ms since the second call. The tag is b although that call was made under
    // a.
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(seen).toEqual(['b:xy']);
  });

  it('drops the pending call when the view goes', () => {
    const fn = vi.fn();
    const { result, unmount } = renderHook(() => useDebounced(fn, 300));
    act(() => result.current());
    unmount();
    vi.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();
  });
});
