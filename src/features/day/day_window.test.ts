// @vitest-environment node
import { dayStart, dayWindow } from './day_window';

const HOUR = 3_600_000;
let zone: string | undefined;

beforeAll(() => {
  zone = process.env.TZ;
  // Fixes the zone, so the expected instants don't depend on the machine running the tests.
  process.env.TZ = 'Europe/Warsaw';
});
afterAll(() => {
  process.env.TZ = zone;
});

describe('dayWindow', () => {
  // Months count from 0, so 2 is March. On the spring change the day runs from 23:00Z to 22:00Z,
  // as the offset grows from one hour to two: 23 hours.
  it.each<[string, Date, number, string, number]>([
    ['an ordinary day', new Date(2026, 5, 10, 15), 0, '2026-06-09T22:00:00.000Z', 24],
    ['the spring change', new Date(2026, 2, 29, 12), 0, '2026-03-28T23:00:00.000Z', 23],
    ['the autumn change', new Date(2026, 9, 25, 12), 0, '2026-10-24T22:00:00.000Z', 25],
    ['the day before the first of a month', new Date(2026, 2, 1, 0, 30), -1, '2026-02-27T23:00:00.000Z', 24],
    ['the next day across a year end', new Date(2026, 11, 30, 23, 59), 1, '2026-12-31T23:00:00.000Z', 24],
  ])('%s', (_name, today, offset, from, hours) => {
    const w = dayWindow(offset, today);
    expect(w.from.toISOString()).toBe(from);
    expect((w.to.getTime() - w.from.getTime()) / HOUR).toBe(hours);
    // A day ends exactly where the next starts.
    expect(w.to).toEqual(dayStart(offset + 1, today));
  });
});
