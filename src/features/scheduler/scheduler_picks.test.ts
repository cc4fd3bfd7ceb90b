// @vitest-environment node
import { StaffUser } from '../../api/staff';
import { Visit } from '../../api/visits';
import {
  choiceOf,
  dayColumnWidth,
  partialDays,
  pick,
  retime,
  schedulerStaff,
  weekDays,
  type Picks,
} from './scheduler_picks';

/**
 * Read before the next line overwrites it, so that afterAll can restore the zone once the tests
 * here have run.
 */
const zone = process.env.TZ;
// Set while the module loads, because the constants and tables below build local dates at that
// moment. A beforeAll hook would run only after those dates exist.
process.env.TZ = 'Europe/Warsaw';
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Months count from 0, so 5 is June: Tuesday 9 and Wednesday 10 June 2026.
 */
const TUE = new Date(2026, 5, 9);
const WED = new Date(2026, 5, 10);
/**
 * Takes only the calendar day from its first argument; a time of day in it is ignored.
 */
const at = (day: Date, h: number, m = 0) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m);

let n = 0;
/**
 * Names the person both as assignee and as sole crew member, so visitsFor finds the visit under
 * that person and nobody else.
 */
const visit = (when: Date, lead: string) =>
  Visit.fromJson({
    id: `v-${++n}`,
    siteId: 's',
    kind: 'routine',
    state: 'SCHEDULED',
    scheduledFor: when.toISOString(),
    assignedUserId: lead,
    crew: [{ userId: lead, lead: true, name: lead }],
  });

/**
 * The email follows from the id unless given, so a row with an empty name can set the text it is
 * sorted by.
 */
const user = (id: string, role: string, fullName: string, status = 'active', email = `${id}@firm.test`) =>
  StaffUser.fromJson({ id, email, fullName, role, status });

const none: Picks = { lead: null, at: null, crew: [] };
/**
 * Wednesday holds 9:00 and 13:30 for anna and 10:00 for ben; Tuesday is empty. With no start
 * chosen, pick therefore proposes 13 + 2 = 15:00 for anna, 10 + 2 = 12:00 for ben and 8:00 on
 * Tuesday.
 */
const week = [visit(at(WED, 9), 'anna'), visit(at(WED, 13, 30), 'anna'), visit(at(WED, 10), 'ben')];

/**
 * Flattens the start to text such as "9 8:00", day of month first and local time after it, so a
 * failing row prints readable values. The month is left out, as every date here is in June.
 */
const show = (p: Picks) => ({
  lead: p.lead,
  at: p.at === null ? null : `${p.at.getDate()} ${p.at.getHours()}:${String(p.at.getMinutes()).padStart(2, '0')}`,
  crew: p.crew,
});

describe('a tap on a person’s day', () => {
  // Each row gives the picks before the tap, the tapped person and day, then the picks expected
  // after it.
  it.each<[string, Picks, string, Date, ReturnType<typeof show>]>([
    ['with nothing chosen: proposes 08:00 on a free day', none, 'anna', TUE, { lead: 'anna', at: '9 8:00', crew: [] }],
    [
      'with nothing chosen: two hours after the person’s last job',
      none,
      'anna',
      WED,
      { lead: 'anna', at: '10 15:00', crew: [] },
    ],
    ['only the tapped person’s jobs count', none, 'ben', WED, { lead: 'ben', at: '10 12:00', crew: [] }],
    [
      'with a start given: keeps its time of day on the tapped day',
      { lead: null, at: at(TUE, 10, 45), crew: [] },
      'anna',
      WED,
      { lead: 'anna', at: '10 10:45', crew: [] },
    ],
    [
      'another person on the start’s day joins the crew',
      { lead: 'anna', at: at(TUE, 8), crew: [] },
      'ben',
      TUE,
      { lead: 'anna', at: '9 8:00', crew: ['ben'] },
    ],
    [
      'a crew member tapped again leaves it',
      { lead: 'anna', at: at(TUE, 8), crew: ['ben', 'cleo'] },
      'ben',
      TUE,
      { lead: 'anna', at: '9 8:00', crew: ['cleo'] },
    ],
    [
      'another person’s other day makes them lead there and empties the crew',
      { lead: 'anna', at: at(TUE, 8), crew: ['ben'] },
      'ben',
      WED,
      { lead: 'ben', at: '10 8:00', crew: [] },
    ],
    [
      'the lead’s own cell keeps lead and time and empties the crew',
      { lead: 'anna', at: at(TUE, 9, 30), crew: ['ben'] },
      'anna',
      TUE,
      { lead: 'anna', at: '9 9:30', crew: [] },
    ],
    [
      'a lead not shown still leads: a tap on the start’s day adds to the crew',
      { lead: 'gone', at: at(TUE, 8), crew: [] },
      'ben',
      TUE,
      { lead: 'gone', at: '9 8:00', crew: ['ben'] },
    ],
  ])('%s', (_name, before, who, day, after) => {
    // The same visits go to every row, but pick reads them only while no start is chosen.
    expect(show(pick(before, who, day, week))).toEqual(after);
  });

  it('changes only the time of day with a new time, and nothing without a start', () => {
    expect(show(retime({ lead: 'anna', at: at(TUE, 8), crew: ['ben'] }, 14, 5))).toEqual({
      lead: 'anna',
      at: '9 14:05',
      crew: ['ben'],
    });
    // toBe checks identity: without a start the very same object comes back, not an equal copy.
    expect(retime(none, 14, 5)).toBe(none);
  });
});

describe('choosing', () => {
  const staff = [user('anna', 'technician', 'Anna'), user('ben', 'technician', 'Ben')];
  it.each<[string, Picks, string[] | null]>([
    ['lead first, then the crew in order', { lead: 'ben', at: at(TUE, 8), crew: ['anna'] }, ['ben', 'anna']],
    ['no start', { lead: 'ben', at: null, crew: [] }, null],
    ['no lead', { lead: null, at: at(TUE, 8), crew: [] }, null],
    ['a lead who is not shown', { lead: 'gone', at: at(TUE, 8), crew: ['anna'] }, null],
  ])('%s', (_name, picks, ids) => {
    // The optional chain gives undefined for a refused choice; the fallback turns it into the null
    // the table uses.
    expect(choiceOf(picks, staff)?.userIds ?? null).toEqual(ids);
  });
  it('waits for the staff', () => {
    // A null staff list counts as empty, so even a complete pick finds no lead among the people
    // shown.
    expect(choiceOf({ lead: 'ben', at: at(TUE, 8), crew: [] }, null)).toBeNull();
  });
});

describe('the grid', () => {
  it('lists active technicians first, then the others, each by label', () => {
    // The disabled and invited users drop out. The empty name sorts by email, and "bartek" lands
    // after "Zofia" because small letters follow capitals.
    const rows = schedulerStaff([
      user('a1', 'tenant_admin', 'Adam'),
      user('t2', 'technician', 'Zofia'),
      user('t3', 'technician', '', 'active', 'bartek@firm.test'),
      user('t4', 'technician', 'Ewa', 'disabled'),
      user('t5', 'technician', 'Igor', 'invited'),
      user('t1', 'technician', 'Anna'),
    ]);
    // Compared as text: capitals before small letters.
    expect(rows.map((u) => u.id)).toEqual(['t1', 't2', 't3', 'a1']);
  });

  it('flags the days answered with 200 visits or more', () => {
    const days = weekDays(new Date(2026, 5, 8));
    // The same visit is repeated, since partialDays looks at nothing but the length of each
    // answer.
    const many = (k: number) => Array.from({ length: k }, () => week[0]!);
    // Answers pair with days by position: indexes 1 and 3 reach 200, which are the 9th and the
    // 11th in a week starting on the 8th.
    const flagged = partialDays(days, [many(199), many(200), [], many(250), [], [], []]);
    expect(flagged.map((d) => d.getDate())).toEqual([9, 11]);
  });

  // The window loses 24 + 170 px before the split by seven: 1594 leaves 1400, so 200 each. At 360
  // the share is about 24 and rises to 150; at 4000 it is about 544 and is cut to 400.
  it.each([
    [360, 150],
    [1594, 200],
    [2994, 400],
    [4000, 400],
  ])('gives a %i px window day columns of %i px', (width, column) => {
    expect(dayColumnWidth(width)).toBe(column);
  });
});
