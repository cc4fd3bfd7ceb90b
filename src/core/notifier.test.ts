/*
 * Checks that a listener removing itself during a notification neither disturbs that round nor is
 * called in the next one.
 */
import { ChangeNotifier } from './notifier';

describe('ChangeNotifier', () => {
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
