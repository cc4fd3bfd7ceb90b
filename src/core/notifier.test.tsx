/*
 * Checks useListen through a rendered view, and the bare notifier for removal and disposal.
 * Counter changes its state first and notifies second, so the view reads the new count when it
 * renders again.
 */
import { act, render, screen } from '@testing-library/react';
import { ChangeNotifier, useListen } from './notifier';

class Counter extends ChangeNotifier {
  n = 0;
  bump() {
    this.n++;
    this.notifyListeners();
  }
}

function View({ counter }: { counter: Counter }) {
  const c = useListen(counter);
  return <p>count {c.n}</p>;
}

describe('ChangeNotifier', () => {
  it('re-renders listening views and stops after unmount and dispose', () => {
    const counter = new Counter();
    const { unmount } = render(<View counter={counter} />);
    // act flushes the re-render before the text is looked up.
    act(() => counter.bump());
    expect(screen.getByText('count 1')).toBeInTheDocument();
    unmount();
    expect(counter.hasListeners).toBe(false);
    const calls: string[] = [];
    counter.addListener(() => calls.push('a'));
    counter.dispose();
    // After dispose the count still rises, but notifyListeners returns early and the listener set
    // is already empty.
    counter.bump();
    expect(calls).toEqual([]);
  });

  it('lets a listener remove itself while notifying', () => {
    const n = new ChangeNotifier();
    const seen: string[] = [];
    const once = () => {
      seen.push('once');
      n.removeListener(once);
    };
    n.addListener(once);
    n.addListener(() => seen.push('always'));
    n.notifyListeners();
    n.notifyListeners();
    expect(seen).toEqual(['once', 'always', 'always']);
  });
});
