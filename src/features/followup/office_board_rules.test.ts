/*
 * Checks how visits are sorted into columns and added up, with dates fixed in the Warsaw time zone
 * so that midnight and the clock change fall where the tests expect. `visit` makes the input and
 * `shape` reduces the columns to name, overdue count and today count.
 */
import { Visit } from '../../api/visits';
import { boardTotals, buildBoard } from './office_board_rules';

process.env.TZ = 'Europe/Warsaw';

/**
 * Gives each visit its own id and site name across all the tests.
 */
let n = 0;
function visit(state: string, at: Date | null, crew: string[] = [], assigneeName: string | null = null): Visit {
  return Visit.fromJson({
    id: `v${++n}`,
    siteId: 's-1',
    kind: 'routine',
    state,
    scheduledFor: at?.toISOString() ?? null,
    assigneeName,
    siteName: `Site ${n}`,
    crew: crew.map((name, i) => ({ userId: `u-${name}`, lead: i === 0, name })),
  });
}

/**
 * Months count from zero, so 11 is December.
 */
const today = new Date(2026, 11, 16);
const hour = (h: number, day = 16, month = 11) => new Date(2026, month, day, h);
const shape = (visits: Visit[], midnight = today, unassigned = 'Unassigned') =>
  buildBoard(visits, midnight, unassigned).map((c) => [c.name, c.overdue.length, c.today.length]);

describe('buildBoard', () => {
  it('puts a crew of three in three columns and counts the visit in each', () => {
    const v = visit('SCHEDULED', hour(9), ['Zofia', 'Adam', 'Marek']);
    const columns = buildBoard([v], today, 'Unassigned');
    expect(shape([v])).toEqual([
      ['Adam', 0, 1],
      ['Marek', 0, 1],
      ['Zofia', 0, 1],
    ]);
    expect(boardTotals(columns)).toEqual({ overdue: 0, today: 3, underWay: 0 });
  });

  it('keeps open earlier visits and those without a time as overdue, and leaves out what is done or later', () => {
    const noTime = visit('SCHEDULED', null, ['Adam']);
    const visits = [
      visit('IN_PROGRESS', hour(9, 14), ['Adam']),
      noTime,
      ...['AWAITING_APPROVAL', 'CLOSED', 'CLOSED_INTERIM', 'CANCELLED'].map((s) => visit(s, hour(9, 15), ['Adam'])),
      visit('SCHEDULED', hour(0, 17), ['Adam']),
      visit('CLOSED', hour(8), ['Adam']),
      visit('EN_ROUTE', hour(23), ['Adam']),
    ];
    // Of nine visits four stay. The one at 00:00 on the 17th is left out because the day ends just
    // before the next midnight.
    const [adam] = buildBoard(visits, today, 'Unassigned');
    expect(adam!.overdue.map((v) => v.state)).toEqual(['IN_PROGRESS', 'SCHEDULED']);
    expect(adam!.overdue[1]).toBe(noTime);
    // Today's closed visit stays on and counts as done.
    expect(adam!.today.map((v) => v.state)).toEqual(['CLOSED', 'EN_ROUTE']);
    // The two under way are the overdue `IN_PROGRESS` visit and today's `EN_ROUTE` one, as the
    // count covers both lists.
    expect([adam!.doneToday, adam!.underWay]).toEqual([1, 2]);
  });

  it('puts the unassigned column first, also under its Polish name, and falls back to the lead name', () => {
    const visits = [
      visit('SCHEDULED', hour(10), ['Bartek']),
      visit('SCHEDULED', hour(11)),
      visit('SCHEDULED', hour(12), [], 'Adam'),
      visit('SCHEDULED', hour(13), ['adam']),
    ];
    // Capitals come before small letters in code-unit order, so "adam" follows "Bartek" and stays
    // a column apart from "Adam".
    expect(shape(visits).map((c) => c[0])).toEqual(['Unassigned', 'Adam', 'Bartek', 'adam']);
    expect(shape(visits, today, 'Nieprzypisane').map((c) => c[0])).toEqual(['Nieprzypisane', 'Adam', 'Bartek', 'adam']);
  });

  it('runs the day from midnight to midnight on the days the clocks change', () => {
    // 25 October 2026 has 25 hours in Warsaw: 23:30 is still that day.
    const longDay = new Date(2026, 9, 25);
    // This is 24.5 hours after the day's midnight, so a day of a fixed 24 hours would lose it.
    const late = visit('SCHEDULED', new Date(2026, 9, 25, 23, 30), ['Adam']);
    const next = visit('SCHEDULED', new Date(2026, 9, 26, 0, 0), ['Adam']);
    expect(shape([late, next], longDay)).toEqual([['Adam', 0, 1]]);
  });
});
