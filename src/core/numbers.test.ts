/*
 * Checks which typed texts the two readers accept, and that all others give null.
 */
import { readDecimal, readWhole } from './numbers';

describe('typed numbers', () => {
  it.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['12', 12],
    ['-3', -3],
    ['+0,25', 0.25],
    ['007', 7],
    ['1.234,5', null],
    ['1e3', null],
    ['0x1A', null],
    ['Infinity', null],
    ['NaN', null],
    ['12abc', null],
    ['', null],
    [' 12', null],
    ['.5', null],
    ['5.', null],
    ['1'.repeat(400), null],
  ])('readDecimal(%j) is %j', (text, want) => {
    // "1.234,5" turns into "1.234.5" and fails the pattern; 400 ones match it but overflow to
    // Infinity, so the finite check rejects them.
    expect(readDecimal(text)).toBe(want);
  });

  it.each([
    ['12', 12],
    ['0', 0],
    ['-1', null],
    ['1.0', null],
    ['1e2', null],
    ['', null],
    ['9007199254740993', null],
  ])('readWhole(%j) is %j', (text, want) => {
    expect(readWhole(text)).toBe(want);
  });
});
