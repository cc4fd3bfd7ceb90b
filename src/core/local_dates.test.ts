/*
 * Checks that calendar texts follow the local day, with the zone set to Cairo around the tests,
 * and that dottedDay picks its parts by position.
 */
import { dottedDay, localIsoDay, localMinute } from './local_dates';

const zone = process.env.TZ;
// East of Greenwich the UTC day of the small hours is the day before.
beforeAll(() => (process.env.TZ = 'Africa/Cairo'));
afterAll(() => (process.env.TZ = zone));

describe('local calendar texts', () => {
  it('writes the local day and minute, not the UTC ones', () => {
    // Cairo is two hours ahead in March, so 00:30 on 1 March is 22:30 UTC on 28 February.
    const early = new Date(2026, 2, 1, 0, 30);
    expect(early.toISOString().slice(0, 10)).toBe('2026-02-28');
    expect([localIsoDay(early), localMinute(early)]).toEqual(['2026-03-01', '2026-03-01 00:30']);
    expect(localIsoDay(new Date(2026, 11, 31, 23, 59))).toBe('2026-12-31');
    // Three-digit years are padded to four.
    expect(localIsoDay(new Date(999, 0, 5))).toBe('0999-01-05');
  });

  it.each([
    ['2026-05-04', '04.05.2026'],
    ['2026-05-04T10:00:00Z', '04.05.2026'],
    ['2026-05', ''],
    [null, ''],
    [undefined, ''],
  ])('dottedDay(%j) is %j', (text, want) => {
    expect(dottedDay(text)).toBe(want);
  });
});
