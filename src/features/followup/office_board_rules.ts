// The office board's grouping: today's and overdue visits in one column per person.
import type { Visit } from '../../api/visits';
import { dayStart } from '../../core/day_window';

/** States in which a visit's work has ended. */
export const FINISHED_STATES: ReadonlySet<string> = new Set([
  'CLOSED',
  'CLOSED_INTERIM',
  'AWAITING_APPROVAL',
  'CANCELLED',
]);
/** States in which someone is at a visit's work. */
export const UNDER_WAY_STATES: ReadonlySet<string> = new Set([
  'EN_ROUTE',
  'ON_SITE',
  'IN_PROGRESS',
  'AWAITING_SIGNATURE',
  'MANUAL_MODE',
]);

/** One person's column. */
export class BoardColumn {
  readonly overdue: Visit[] = [];
  readonly today: Visit[] = [];
  constructor(readonly name: string) {}

  get doneToday(): number {
    return this.today.filter((v) => FINISHED_STATES.has(v.state)).length;
  }

  get underWay(): number {
    return [...this.overdue, ...this.today].filter((v) => UNDER_WAY_STATES.has(v.state)).length;
  }
}

/**
 * The board's columns: the unassigned one first, then by name in code-unit order. A visit stands
 * in the column of each of its crew; today is from `today` (a local midnight) to the next one,
 * 23 or 25 hours on the days the clocks change. Finished visits of earlier days and visits of
 * later days are left out.
 */
export function buildBoard(visits: readonly Visit[], today: Date, unassigned: string): BoardColumn[] {
  const start = today.getTime();
  const end = dayStart(1, today).getTime();
  const columns = new Map<string, BoardColumn>();
  for (const v of visits) {
    const at = v.scheduledFor?.getTime() ?? null;
    const isToday = at !== null && at >= start && at < end;
    const isOverdue = !isToday && !FINISHED_STATES.has(v.state) && (at === null || at < start);
    if (!isToday && !isOverdue) continue;
    const people = v.crew.length > 0 ? v.crew.map((m) => m.name) : [v.assigneeName ?? unassigned];
    for (const name of people) {
      let column = columns.get(name);
      if (column === undefined) columns.set(name, (column = new BoardColumn(name)));
      (isToday ? column.today : column.overdue).push(v);
    }
  }
  return [...columns.values()].sort((a, b) => {
    if (a.name === unassigned || b.name === unassigned) return a.name === unassigned ? -1 : 1;
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
}

/** The totals of the chips over the columns. */
export function boardTotals(columns: readonly BoardColumn[]) {
  let overdue = 0;
  let today = 0;
  let underWay = 0;
  for (const c of columns) {
    overdue += c.overdue.length;
    today += c.today.length;
    underWay += c.underWay;
  }
  return { overdue, today, underWay };
}
