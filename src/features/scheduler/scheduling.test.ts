// @vitest-environment node
import { Visit } from '../../api/visits';
import { addDays, sameDay, suggestTime, visitsFor, weekStart, worksOn } from './scheduling';

// Before the tables below are built: their dates are local dates of a zone with clock changes.
const zone = process.env.TZ;
process.env.TZ = 'Europe/Warsaw';
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Counted up for each visit, so ids differ and toEqual can tell two otherwise similar visits
 * apart.
 */
let n = 0;
/**
 * Without a crew option the lead alone forms the crew. An explicit crew wins even when empty,
 * which lets a test build an assignee without crew or a crew without assignee.
 */
function visit(at: Date | null, opts: { lead?: string | null; crew?: string[]; state?: string } = {}): Visit {
  n++;
  const crew = opts.crew ?? (opts.lead ? [opts.lead] : []);
  return Visit.fromJson({
    id: `v-${n}`,
    siteId: 's',
    kind: 'routine',
    state: opts.state ?? 'SCHEDULED',
    scheduledFor: at?.toISOString() ?? null,
    assignedUserId: opts.lead ?? null,
    crew: crew.map((userId, i) => ({ userId, lead: i === 0, name: userId })),
  });
}

/**
 * Prints local parts with the month counted from 1, so the expected texts read as calendar dates.
 */
const local = (d: Date) =>
  `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;

describe('weekStart', () => {
  // Sunday counts as day 7, so 14 June gives 14 - 7 + 1 = 8. For Wednesday 2 January 2019 the sum
  // is 2 - 3 + 1 = 0, and the Date constructor reads day 0 as 31 December.
  it.each<[string, Date, string]>([
    ['a Sunday: the Monday six days earlier', new Date(2026, 5, 14, 18), '2026-6-8 0:00'],
    ['a Monday just before midnight', new Date(2026, 5, 8, 23, 59), '2026-6-8 0:00'],
    ['across a month start', new Date(2026, 6, 2, 9), '2026-6-29 0:00'],
    ['across a year start', new Date(2019, 0, 2, 12), '2018-12-31 0:00'],
    ['the Sunday the clocks go forward', new Date(2024, 2, 31, 12), '2024-3-25 0:00'],
    ['the Sunday the clocks go back', new Date(2024, 9, 27, 12), '2024-10-21 0:00'],
  ])('%s', (_name, date, monday) => {
    expect(local(weekStart(date))).toBe(monday);
  });
});

describe('addDays', () => {
  // The week rows would fail if days were added as 24 hours: 168 hours after midnight on 25 March
  // 2024 is 01:00 on 1 April, since the change night lost an hour.
  it.each<[string, Date, number, string]>([
    ['over the spring change night', new Date(2024, 2, 30, 15, 20), 1, '2024-3-31 0:00'],
    ['over the autumn change night', new Date(2024, 9, 26, 23, 30), 1, '2024-10-27 0:00'],
    ['a week over the spring change', new Date(2024, 2, 25), 7, '2024-4-1 0:00'],
    ['a week back over the autumn change', new Date(2024, 9, 28), -7, '2024-10-21 0:00'],
    ['backwards over a year end', new Date(2027, 0, 1, 7), -1, '2026-12-31 0:00'],
    ['none: the time of day is dropped', new Date(2026, 5, 10, 17, 45), 0, '2026-6-10 0:00'],
  ])('%s', (_name, date, days, expected) => {
    expect(local(addDays(date, days))).toBe(expected);
  });

  it('steps a week of days each landing on midnight, also in the 23-hour day', () => {
    const days = Array.from({ length: 7 }, (_, i) => addDays(new Date(2024, 2, 25), i));
    // The hour is checked beside the date because a step of fixed hours can keep the date right
    // and still miss midnight.
    expect(days.map((d) => [d.getDate(), d.getHours()])).toEqual([25, 26, 27, 28, 29, 30, 31].map((d) => [d, 0]));
    // Winter time before the change, summer time from the next Monday on.
    expect([days[6]!.toISOString(), addDays(days[6]!, 1).toISOString()]).toEqual([
      '2024-03-30T23:00:00.000Z',
      '2024-03-31T22:00:00.000Z',
    ]);
  });
});

describe('sameDay', () => {
  // The last two rows share the day number and differ only in month or only in year, so each of
  // the three comparisons in sameDay is needed.
  it.each<[Date, Date, boolean]>([
    [new Date(2026, 5, 10, 0, 0), new Date(2026, 5, 10, 23, 59), true],
    [new Date(2026, 5, 10, 23, 59), new Date(2026, 5, 11, 0, 0), false],
    [new Date(2026, 5, 10), new Date(2026, 6, 10), false],
    [new Date(2026, 5, 10), new Date(2025, 5, 10), false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(sameDay(a, b)).toBe(same);
  });
});

describe('whose visits', () => {
  const day = new Date(2026, 5, 10);
  const at = (h: number, m = 0) => new Date(2026, 5, 10, h, m);

  // A user matches as assignee or as crew member, while the unassigned row demands that both are
  // missing. The last two rows each leave one of them filled.
  it.each<[string, Visit, string | null, boolean]>([
    ['the lead', visit(at(9), { lead: 'anna' }), 'anna', true],
    ['a crew member assigned to somebody else', visit(at(9), { lead: 'ben', crew: ['ben', 'anna'] }), 'anna', true],
    ['somebody else’s', visit(at(9), { lead: 'ben' }), 'anna', false],
    ['nobody’s, for the unassigned row', visit(at(9)), null, true],
    ['an assignee with an empty crew is not unassigned', visit(at(9), { lead: 'ben', crew: [] }), null, false],
    ['a crew without an assignee is not unassigned', visit(at(9), { lead: null, crew: ['ben'] }), null, false],
  ])('%s', (_name, v, user, works) => {
    expect(worksOn(v, user)).toBe(works);
  });

  it('keeps the user’s visits of the day, earliest first, without moved or unscheduled ones', () => {
    const late = visit(at(15), { lead: 'anna' });
    const early = visit(at(8, 30), { lead: 'ben', crew: ['ben', 'anna'] });
    // Besides late and early, each visit fails exactly one condition: moved, without a time, on
    // the next day, or somebody else's. The two kept visits stand in reverse order of time, so the
    // sort shows.
    const all = [
      late,
      visit(at(10), { lead: 'anna', state: 'RESCHEDULED' }),
      visit(null, { lead: 'anna' }),
      visit(new Date(2026, 5, 11, 9), { lead: 'anna' }),
      visit(at(11), { lead: 'ben' }),
      early,
    ];
    // A copy of the order before the call: visitsFor must sort its own list, because callers pass
    // the same week of visits for many people and days.
    const before = [...all];
    expect(visitsFor(all, 'anna', day)).toEqual([early, late]);
    expect(all).toEqual(before);
  });

  it('gives the unassigned row only visits of nobody', () => {
    const free = visit(at(12));
    // The moved visit has no assignee and no crew either, so only its state keeps it out of the
    // unassigned row.
    expect(
      visitsFor([visit(at(9), { lead: 'anna' }), free, visit(at(10), { state: 'RESCHEDULED' })], null, day),
    ).toEqual([free]);
  });
});

describe('suggestTime', () => {
  const day = new Date(2026, 5, 10);
  // Only the hour of the latest visit counts and its minutes are dropped: 9:15 gives 9 + 2 =
  // 11:00. The result is then held within 8 and 16, so 5 + 2 = 7 becomes 8 and 23 + 2 = 25 becomes
  // 16 instead of running into the next day.
  it.each<[string, [number, number][], string]>([
    ['no visits', [], '2026-6-10 8:00'],
    ['latest at 09:15', [[9, 15]], '2026-6-10 11:00'],
    ['latest at 14:30', [[14, 30]], '2026-6-10 16:00'],
    ['latest at 15:10', [[15, 10]], '2026-6-10 16:00'],
    ['latest at 05:00', [[5, 0]], '2026-6-10 8:00'],
    ['latest at 23:00', [[23, 0]], '2026-6-10 16:00'],
    [
      'the latest counts, not the last listed',
      [
        [13, 30],
        [9, 0],
      ],
      '2026-6-10 15:00',
    ],
  ])('%s', (_name, times, expected) => {
    // The visits keep the order of the table, so the row with 13:30 before 9:00 fails if the last
    // entry is taken for the latest.
    const visits = times.map(([h, m]) => visit(new Date(2026, 5, 10, h, m), { lead: 'anna' }));
    expect(local(suggestTime(day, visits))).toBe(expected);
  });

  it('proposes midnight-free times on the spring change day', () => {
    // The clocks skip an hour that night, so eight hours after midnight would read 9:00. Building
    // the date from its parts gives 8:00.
    expect(local(suggestTime(new Date(2024, 2, 31), []))).toBe('2024-3-31 8:00');
  });
});
