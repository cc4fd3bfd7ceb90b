// The counting of the site activity card: findings per calendar day of the last 30, per device,
// and the chart's axis. Days are local calendar days, so a clock change moves no finding.
import type { Device } from '../../api/devices';
import type { Detection } from '../../api/detections';
import { dayStart } from '../day/day_window';

export const ACTIVITY_DAYS = 30;
export const TOP_DEVICES = 5;
const LOW_BATTERY = 20;

/** Local midnight 29 days before today: the first day of the card's window. */
export function activityWindowStart(now: Date = new Date()): Date {
  return dayStart(-(ACTIVITY_DAYS - 1), now);
}

/** Local dates apart, counted on the calendar: the same on a 23- or 25-hour day. */
export function dayIndex(windowStart: Date, at: Date): number {
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utc(at) - utc(windowStart)) / 86_400_000);
}

export interface Activity {
  readonly total: number;
  readonly last7: number;
  /** 30 counts, the oldest day first. */
  readonly days: readonly number[];
  readonly top: number;
  /** Device ids with their counts, the most findings first (first seen first among equals). */
  readonly devices: readonly (readonly [id: string, count: number])[];
}

export function countActivity(findings: readonly Detection[], windowStart: Date): Activity {
  const days = Array<number>(ACTIVITY_DAYS).fill(0);
  const perDevice = new Map<string, number>();
  for (const f of findings) {
    const i = dayIndex(windowStart, f.detectedAt);
    if (i >= 0 && i < ACTIVITY_DAYS) days[i]!++;
    perDevice.set(f.deviceId, (perDevice.get(f.deviceId) ?? 0) + 1);
  }
  return {
    total: findings.length,
    last7: days.slice(ACTIVITY_DAYS - 7).reduce((a, b) => a + b, 0),
    days,
    top: Math.max(0, ...days),
    devices: [...perDevice].sort((a, b) => b[1] - a[1]),
  };
}

/** The axis runs to top + 1, and to 3 at least, with a label at every whole number. */
export function axisTop(top: number): number {
  return top > 2 ? top + 1 : 3;
}

/** "d.M" of the window's day `index`, on the calendar. */
export function dayLabel(windowStart: Date, index: number): string {
  const d = dayStart(index, windowStart);
  return `${d.getDate()}.${d.getMonth() + 1}`;
}

export function deviceFigures(devices: readonly Device[]): { sensors: number; online: number; lowBattery: number } {
  const sensors = devices.filter((d) => d.kind !== 'passive');
  return {
    sensors: sensors.length,
    online: sensors.filter((d) => d.connected).length,
    lowBattery: devices.filter((d) => d.batteryPct !== null && d.batteryPct < LOW_BATTERY).length,
  };
}

/** A row's name: the device's label, else its code; null for a device the site does not list. */
export function deviceName(devices: readonly Device[], id: string): string | null {
  const d = devices.find((x) => x.id === id);
  if (d === undefined) return null;
  return d.label !== null && d.label.trim() !== '' ? d.label : d.code;
}
