import { StockMovement } from '../../api/stock';
import { appliedMovements, parseQuantity, qty } from './product_rules';

describe('quantity text', () => {
  const upper = (s: string) => s.toUpperCase();
  it.each<[string, number, string]>([
    ['g', 250, '250 G'],
    ['ml', 12.5, '12.50 ML'],
    ['kg', 1 / 3, '0.33 KG'],
    ['unit', 3, '3 PCS'],
    ['box', 2.006, '2.01 BOX'],
    ['l', -1.5, '-1.50 L'],
    ['g', 1234567, '1234567 G'],
  ])('%s %d reads "%s", the unit label put through the translation', (unit, n, text) => {
    expect(qty(unit, upper, n)).toBe(text);
  });
});

describe('typed quantity', () => {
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
