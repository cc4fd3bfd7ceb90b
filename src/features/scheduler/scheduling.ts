// Calendar rules of the week scheduler. Days are local days: every step is built from year,
// month and day, never by adding hours, so a week step lands on midnight across clock changes.
import type { Visit } from '../../api/visits';

/** Local midnight of the Monday of the week that holds `date`. */
export function weekStart(date: Date): Date {
  // getDay: 0 is Sunday; weeks run Monday to Sunday.
  const weekday = date.getDay() === 0 ? 7 : date.getDay();
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - weekday + 1);
}

/** Local midnight of the calendar day `n` days after the day of `date`; its time of day is dropped. */
export function addDays(date: Date, n: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + n);
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Whether the visit is the user's; with no user, whether it is nobody's at all. */
export function worksOn(visit: Visit, userId: string | null): boolean {
  if (userId === null) return visit.assignedUserId === null && visit.crew.length === 0;
  return visit.assignedUserId === userId || visit.crew.some((m) => m.id === userId);
}

/** The user's visits of that day, earliest first; moved visits and visits without a time are not among them. */
export function visitsFor(visits: readonly Visit[], userId: string | null, day: Date): Visit[] {
  const kept: { visit: Visit; at: Date }[] = [];
  for (const visit of visits) {
    const at = visit.scheduledFor;
    if (at === null || !sameDay(at, day) || visit.state === 'RESCHEDULED' || !worksOn(visit, userId)) continue;
    kept.push({ visit, at });
  }
  return kept.sort((a, b) => a.at.getTime() - b.at.getTime()).map((k) => k.visit);
}

const FIRST_HOUR = 8;
const LAST_HOUR = 16;

/** The start proposed on `day`: two hours after the hour of the person's latest visit there, kept within 08:00–16:00. */
export function suggestTime(day: Date, visits: readonly Visit[]): Date {
  let latest: Date | null = null;
  for (const v of visits)
    if (v.scheduledFor !== null && (latest === null || v.scheduledFor > latest)) latest = v.scheduledFor;
  const hour = latest === null ? FIRST_HOUR : Math.min(LAST_HOUR, Math.max(FIRST_HOUR, latest.getHours() + 2));
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, 0);
}
