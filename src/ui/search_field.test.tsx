import { act, renderHook } from '@testing-library/react';
import { useSearchText } from './search_field';

describe('useSearchText', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the typed text at once and hands on the trimmed text after the pause, each pause once', () => {
    const settled: string[] = [];
    const { result } = renderHook(() => useSearchText((t) => settled.push(t), 300));
    act(() => result.current.type(' ab'));
    act(() => result.current.type(' abc '));
    expect(result.current.typed).toBe(' abc ');
    act(() => {
      vi.advanceTimersByTime(299);
    });
    expect(settled).toEqual([]);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    act(() => result.current.type(' abc'));
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(settled).toEqual(['abc', 'abc']);
  });

  it('drops a text still to settle when the field is emptied or the view has gone', () => {
    const settled: string[] = [];
    const { result, unmount } = renderHook(() => useSearchText((t) => settled.push(t), 300));
    act(() => result.current.type('old'));
    act(() => result.current.clear());
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect([result.current.typed, settled]).toEqual(['', []]);
    act(() => result.current.type('gone'));
    unmount();
    vi.advanceTimersByTime(1000);
    expect(settled).toEqual([]);
  });
});
