// What the week scheduler's taps choose, and the rules of its grid, as plain functions over the
// picks so far; the dialog only wires them.
import type { StaffUser } from '../../api/staff';
import type { Visit } from '../../api/visits';
import { addDays, sameDay, suggestTime, visitsFor } from './scheduling';
import { isTechnicianRole } from '../../api/roles';

export interface Picks {
  readonly lead: string | null;
  readonly at: Date | null;
  /** Further crew in the order they were added; never the lead. */
  readonly crew: readonly string[];
}

/** The scheduler's answer: the start and the crew, the lead first. */
export interface ScheduleChoice {
  at: Date;
  userIds: string[];
}

/**
 * A tap on a person's day. On the start's day another person joins or leaves the crew; any other
 * tap makes the person the lead on that day, empties the crew and keeps the time of day chosen,
 * or proposes one from the person's visits there when none is chosen yet.
 */
export function pick(picks: Picks, userId: string, day: Date, weekVisits: readonly Visit[]): Picks {
  const { lead, at, crew } = picks;
  if (lead !== null && at !== null && sameDay(day, at) && userId !== lead) {
    const next = crew.includes(userId) ? crew.filter((id) => id !== userId) : [...crew, userId];
    return { lead, at, crew: next };
  }
  const start =
    at === null
      ? suggestTime(day, visitsFor(weekVisits, userId, day))
      : new Date(day.getFullYear(), day.getMonth(), day.getDate(), at.getHours(), at.getMinutes());
  return { lead: userId, at: start, crew: [] };
}

/** A new hour and minute on the start's own day; nothing without a start. */
export function retime(picks: Picks, hour: number, minute: number): Picks {
  const at = picks.at;
  if (at === null) return picks;
  return { ...picks, at: new Date(at.getFullYear(), at.getMonth(), at.getDate(), hour, minute) };
}

/** The answer of "Choose": only with a start and a lead who is among the people shown. */
export function choiceOf(picks: Picks, staff: readonly StaffUser[] | null): ScheduleChoice | null {
  const { lead, at } = picks;
  if (lead === null || at === null || !(staff ?? []).some((u) => u.id === lead)) return null;
  return { at, userIds: [lead, ...picks.crew] };
}

/** The rows of the grid: who can be planned, technicians first, then by label. */
export function schedulerStaff(staff: readonly StaffUser[]): StaffUser[] {
  const rank = (u: StaffUser) => (isTechnicianRole(u.role) ? 0 : 1);
  return staff
    .filter((u) => u.status !== 'disabled' && u.status !== 'invited')
    .sort((a, b) => rank(a) - rank(b) || compareText(a.label, b.label));
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** At this many visits a day's answer may have been cut short by the server. */
export const PARTIAL_DAY = 200;

/** The days whose answer may be incomplete. */
export function partialDays(days: readonly Date[], answers: readonly (readonly Visit[])[]): Date[] {
  return days.filter((_, i) => (answers[i]?.length ?? 0) >= PARTIAL_DAY);
}

/** The seven days of the week that starts on `monday`, each at its local midnight. */
export function weekDays(monday: Date): Date[] {
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
}

const PEOPLE_COLUMN = 170;

/** A day column's width: an even share of the window beside the people column, 150–400 px. */
export function dayColumnWidth(windowWidth: number): number {
  return Math.min(400, Math.max(150, (windowWidth - 24 - PEOPLE_COLUMN) / 7));
}

export const PEOPLE_COLUMN_WIDTH = PEOPLE_COLUMN;
