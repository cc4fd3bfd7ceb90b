/*
 * Checks how typed quantities are read and which stock movements count as used on a visit.
 */
import { StockMovement } from '../../api/stock';
import { appliedMovements, parseQuantity } from './product_rules';

describe('typed quantity', () => {
  // "1,5,2" becomes "1.5.2" and fails the pattern; "1e3" fails it too, though Number would read
  // 1000; "0,0" passes the pattern but is not above zero.
  it.each<[string, number | null]>([
    ['1,5', 1.5],
    ['1.5', 1.5],
    [' 20 ', 20],
    [',5', 0.5],
    ['0', null],
    ['0,0', null],
    ['-2', null],
    ['abc', null],
    ['', null],
    ['   ', null],
    ['1,5,2', null],
    ['1e3', null],
    ['Infinity', null],
  ])('"%s" reads %s', (text, n) => {
    expect(parseQuantity(text)).toBe(n);
  });
});

describe('what a visit used', () => {
  it('keeps applications in reply order, never issues or reversals', () => {
    const move = (id: string, kind: string, extra: Record<string, unknown> = {}) =>
      StockMovement.fromJson({ id, kind, quantity: 1, recordedAt: '2026-06-10T08:00:00Z', ...extra });
    // Movement "r" has the kind "apply" but reverses "a", so filtering by kind alone would wrongly
    // keep it.
    const list = [
      move('a', 'apply'),
      move('i', 'issue'),
      move('r', 'apply', { reversesId: 'a' }),
      move('w', 'waste'),
      move('b', 'apply'),
    ];
    expect(appliedMovements(list).map((m) => m.id)).toEqual(['a', 'b']);
  });
});
