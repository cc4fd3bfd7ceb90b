import { act, render, screen } from '@testing-library/react';
import { ChangeNotifier } from '../core/notifier';
import { useListen } from './services';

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

describe('useListen', () => {
  it('re-renders listening views and stops after unmount and dispose', () => {
    const counter = new Counter();
    const { unmount } = render(<View counter={counter} />);
    act(() => counter.bump());
    expect(screen.getByText('count 1')).toBeInTheDocument();
    unmount();
    expect(counter.hasListeners).toBe(false);
    const calls: string[] = [];
    counter.addListener(() => calls.push('a'));
    counter.dispose();
    counter.bump();
    expect(calls).toEqual([]);
  });
});
