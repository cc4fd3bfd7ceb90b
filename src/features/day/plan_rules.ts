// Rules of the plan-a-visit dialog: its starting values, the crew chips, the preview's groups and
// when a plan's idempotency key is spent. Plain functions; the dialog only wires them.
import { ApiException } from '../../api/errors';
import type { StaffUser } from '../../api/staff';
import type { PlanPreviewItem } from '../../api/visits';
import { addDays } from '../scheduler/scheduling';
import { isTechnicianRole } from '../../api/roles';

/** Who can be put on a visit here: everyone but disabled users, in the server's order. */
export function planStaff(staff: readonly StaffUser[]): StaffUser[] {
  return staff.filter((u) => u.status !== 'disabled');
}

/** A new plan starts tomorrow at 08:00 with the first technician alone. */
export function initialPlan(staff: readonly StaffUser[], now: Date = new Date()): { at: Date; crew: string[] } {
  const tomorrow = addDays(now, 1);
  const first = staff.find((u) => isTechnicianRole(u.role));
  return {
    at: new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate(), 8, 0),
    crew: first === undefined ? [] : [first.id],
  };
}

/** The days the date picker offers: from yesterday to a year ahead. */
export function planDateRange(now: Date = new Date()): { min: Date; max: Date } {
  return { min: addDays(now, -1), max: addDays(now, 365) };
}

export interface PreviewGroup {
  /** Null: tasks for anyone of the crew. */
  userId: string | null;
  items: PlanPreviewItem[];
}

/**
 * The preview's groups: one per crew member in crew order, then the tasks for anyone; empty groups
 * and tasks of people outside the crew are left out.
 */
export function previewGroups(items: readonly PlanPreviewItem[], crew: readonly string[]): PreviewGroup[] {
  const groups: PreviewGroup[] = [...crew, null].map((userId) => ({
    userId,
    items: items.filter((i) => i.assignedUserId === userId),
  }));
  return groups.filter((g) => g.items.length > 0);
}

/** A group's heading name: the member's name or e-mail; "Anyone" (null) without one known. */
export function memberName(userId: string | null, staff: readonly StaffUser[]): string | null {
  if (userId === null) return null;
  return staff.find((u) => u.id === userId)?.label ?? null;
}

// Refusals that do not say the server has let the request go: the first may still be running, or
// it was applied under this key with other values.
const KEY_STILL_HELD = new Set(['request-in-progress', 'idempotency-key-reused']);

/**
 * Whether a failed plan leaves its key free for a fresh one. Only a refusal of the request itself
 * does: nothing was made, and the next attempt may carry other values. Without an answer (no
 * connection, a time-out) or with a server fault the visit may have been made, so a retry must
 * carry the same key.
 */
export function spendsKey(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  return error.statusCode >= 400 && error.statusCode < 500 && !KEY_STILL_HELD.has(error.error ?? '');
}
