/*
 * Pins down that toggling takes out an item the list holds and appends one it lacks, while the
 * other items keep their order.
 */
import { describe, expect, it } from 'vitest';
import { toggled } from './lists';

describe('toggled', () => {
  it('a chosen item is added at the end and a second tap takes it out', () => {
    expect(toggled(['a', 'b'], 'c')).toEqual(['a', 'b', 'c']);
    expect(toggled(['a', 'b', 'c'], 'b')).toEqual(['a', 'c']);
  });

  it('switches protective equipment, keeping the order it was added in', () => {
    let set = toggled([], 'mask');
    set = toggled(set, 'gloves');
    expect(set).toEqual(['mask', 'gloves']);
    expect(toggled(set, 'mask')).toEqual(['gloves']);
  });
});
