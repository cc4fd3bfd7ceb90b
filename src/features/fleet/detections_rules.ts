// The rules of the detections list: event names of the status codes, which findings count as
// activity, the correction choices and the words of a row.
import type { Detection } from '../../api/detections';
import { t, tr, type TextKey } from '../../core/l10n/l10n';
import { eventLabel } from './device_status';
import { labelText } from './point_handover';

/** The server's names of the status codes a sensor reports. */
const STATUS_NAMES: readonly string[] = [
  'UNKNOWN',
  'ARMED',
  'BURST',
  'IR_DETECTED',
  'PEST_DETECTED',
  'OPEN',
  'CLOSE',
  'NFC',
  'SNAP_DETECTED',
  'IR_RATS',
  'TIME_UPDATE',
];

/** Pest, rat, burst and catch events: movement alone (IR_DETECTED) is no finding, nor a corrected false alarm. */
const ACTIVITY_CODES: ReadonlySet<number> = new Set([2, 4, 8, 9]);

/** The choices of a correction, in the order offered; the code becomes the detection's status. */
export const CORRECTIONS: readonly (readonly [number, TextKey])[] = [
  [0, 'False alarm - no pest'],
  [4, 'Pest confirmed'],
  [9, 'Rat confirmed'],
  [8, 'Trap triggered (catch)'],
];

export const MIN_REASON = 3;

export function isActivityCode(code: number): boolean {
  return ACTIVITY_CODES.has(code);
}

/** The server's name of a status code, or null for a code outside the table. */
export const statusName = (code: number): string | null => STATUS_NAMES[code] ?? null;

/** The translated event label of a status code; an unknown code by the server's name for it. */
export function eventText(code: number, statusName: string | null): string {
  const name = STATUS_NAMES[code] ?? statusName;
  const label = eventLabel(name);
  // Names the app does not know come back as they are and are not looked up.
  return label === name ? label : labelText(label);
}

export function detectionTitle(d: Detection): string {
  if (d.correctedAt === null) return eventText(d.statusCurrent, d.statusName);
  const choice = CORRECTIONS.find(([code]) => code === d.statusCurrent);
  const label = choice === undefined ? eventText(d.statusCurrent, d.statusName) : t(choice[1]);
  return `${label} (${tr('corrected')})`;
}

export function detectionSubtitle(d: Detection, when: string): string {
  if (d.correctedAt === null) return when;
  return `${when} · ${tr('reported as')} ${eventText(d.status, null)}`;
}

/** A reported finding, or one corrected before, may be corrected (by an administrator). */
export function correctable(d: Detection): boolean {
  return isActivityCode(d.status) || d.correctedAt !== null;
}

/** Why a correction's reason cannot be taken yet; null when it can. */
export function reasonProblem(reason: string): 'short' | null {
  return [...reason.trim()].length >= MIN_REASON ? null : 'short';
}
