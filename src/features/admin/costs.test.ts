/*
 * Checks the cost functions as plain calls with tables of input and expected output: the text line
 * of a visit, totals per client, month steps, and reading and showing money and distances. Visits
 * and rows are built from JSON through the API classes, so the field names here follow that form.
 * The only shared state is the distance unit of AppRegion, which is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CostRow, VisitCost } from '../../api/costs';
import { AppRegion } from '../../core/region';
import {
  costLine,
  costTotals,
  kmField,
  kmFromText,
  MONEY_CLEAR,
  MONEY_NONE,
  moneyField,
  moneyFromText,
  monthBounds,
  pesticideCsvName,
  shiftMonth,
} from './costs';

/**
 * The overrides are spread last, so a case names only the fields it changes.
 */
function cost(over: Partial<Record<string, unknown>> = {}): Record<string, unknown> {
  return {
    visitId: 'v1',
    currency: 'PLN',
    workMinutes: 95,
    travelMinutes: 20,
    km: 12.44,
    kmSource: 'edited',
    labourMinor: 0,
    kmMinor: 0,
    materialsMinor: 0,
    totalMinor: 0,
    ...over,
  };
}

const row = (clientName: string, totalMinor: number, over: Partial<Record<string, unknown>> = {}) =>
  CostRow.fromJson({ ...cost({ totalMinor, ...over }), siteName: 'S', clientName, closedAt: '2026-11-03T10:00:00Z' });

afterEach(() => {
  AppRegion.distanceUnit = 'km';
});

describe('costLine', () => {
  // 12.44 km divided by 1.609344 is about 7.73, shown as 7.7 mi. Zero travel time drops its part,
  // and so does a null distance, but a distance of 0 is still shown as "0.0 km". Only the source
  // "edited" adds "(corrected)".
  it.each([
    ['km', {}, '95 min · + 20 min travel · 12.4 km (corrected)'],
    ['mi', {}, '95 min · + 20 min travel · 7.7 mi (corrected)'],
    ['km', { kmSource: 'estimated' }, '95 min · + 20 min travel · 12.4 km'],
    ['km', { travelMinutes: 0, km: null }, '95 min'],
    ['km', { travelMinutes: 0, km: 0, kmSource: 'gps' }, '95 min · 0.0 km'],
  ])('in %s, %j', (unit, over, line) => {
    AppRegion.distanceUnit = unit;
    expect(costLine(VisitCost.fromJson(cost(over)))).toBe(line);
  });
});

describe('costTotals', () => {
  it('sums per client, largest first, equal sums in first-appearance order', () => {
    // A is 300 + 200 and the empty name 100 + 400, so both tie with B at 500 and keep the order B,
    // A, empty. An empty client name forms a group of its own.
    const t = costTotals([row('B', 500), row('A', 300), row('', 100), row('C', 900), row('A', 200), row('', 400)]);
    expect(t.totalMinor).toBe(2400);
    expect(t.clients).toEqual([
      { clientName: 'C', sumMinor: 900 },
      { clientName: 'B', sumMinor: 500 },
      { clientName: 'A', sumMinor: 500 },
      { clientName: '', sumMinor: 500 },
    ]);
    expect(t.incomplete).toBe(false);
  });

  it('notes rows that leave people or materials out', () => {
    // Either count alone is enough to mark the totals as incomplete.
    expect(costTotals([row('A', 1, { unpricedMaterials: 2 })]).incomplete).toBe(true);
    expect(costTotals([row('A', 1, { unratedCrew: 1 })]).incomplete).toBe(true);
    expect(costTotals([]).clients).toEqual([]);
  });
});

describe('months', () => {
  it('moves across years without limits and bounds a month by local midnights', () => {
    const dec = new Date(2026, 11, 1);
    expect(shiftMonth(dec, 1)).toEqual(new Date(2027, 0, 1));
    // The day and the time are dropped: 31 January at 15:00 moved back by one gives midnight on 1
    // December. Months count from 0 in Date, so 11 is December.
    expect(shiftMonth(new Date(2027, 0, 31, 15), -1)).toEqual(new Date(2026, 11, 1));
    // The end is the first midnight of the next month, not the last moment of this one.
    expect(monthBounds(new Date(2027, 0, 1))).toEqual({ from: new Date(2027, 0, 1), to: new Date(2027, 1, 1) });
    expect(pesticideCsvName(new Date(2027, 2, 1))).toBe('pesticide-use-2027-03.csv');
  });
});

describe('money from the dialog', () => {
  // Blank text clears the amount, while null and unreadable, negative or far too large text give
  // MONEY_NONE. Rounding follows the decimal digits typed: 1.005 * 100 is slightly under 100.5 in
  // floating point, yet 101 is expected.
  it.each([
    [null, MONEY_NONE],
    ['', MONEY_CLEAR],
    ['  ', MONEY_CLEAR],
    ['19.99', 1999],
    ['19,99', 1999],
    ['12,5', 1250],
    ['12', 1200],
    [' 4,2 ', 420],
    ['1.005', 101],
    ['0.285', 29],
    ['0.284999', 28],
    ['0', 0],
    ['-3', MONEY_NONE],
    ['abc', MONEY_NONE],
    ['1e3', MONEY_NONE],
    ['0x10', MONEY_NONE],
    ['Infinity', MONEY_NONE],
    ['12.', MONEY_NONE],
    ['1.2.3', MONEY_NONE],
    ['99999999999999999999', MONEY_NONE],
  ])('%j gives %d', (text, minor) => {
    expect(moneyFromText(text)).toBe(minor);
  });

  it.each([
    [null, ''],
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0.00'],
    [123456, '1234.56'],
  ])('%j opens as %j', (minor, text) => {
    expect(moneyField(minor)).toBe(text);
  });
});

describe('distance from the dialog', () => {
  // Null stands for a blank field and undefined for text that cannot be read. Negative numbers
  // pass through, and miles are converted without rounding: 7.5 * 1.609344 = 12.07008.
  it.each([
    ['10', true, 16.09344],
    ['7,5', true, 12.07008],
    ['12.4', false, 12.4],
    ['', true, null],
    ['  ', false, null],
    ['-3', true, -3 * 1.609344],
    ['-2', false, -2],
    ['Infinity', false, undefined],
    ['1e3', false, undefined],
    ['ten', false, undefined],
  ])('%j (miles: %s) sends %j', (text, miles, km) => {
    expect(kmFromText(text, miles)).toBe(km);
  });

  it.each([
    [12.44, false, '12.4'],
    [12.44, true, '7.7'],
    [null, true, ''],
  ])('%j km (miles: %s) opens as %j', (km, miles, text) => {
    expect(kmField(km, miles)).toBe(text);
  });
});
