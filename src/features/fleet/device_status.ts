import type { Device } from '../../api/devices';
import { Level } from '../../core/level';
import type { TextKey } from '../../core/l10n/l10n';

// Status rules of one device, without UI. Labels here are English; callers
// translate them, so the level and reasons never depend on the language.

export type Translate = (english: string) => string;

/** The level of one device with its reasons (activity, connection, battery). */
export class DeviceAssessment {
  constructor(
    readonly level: Level,
    readonly reasons: readonly string[],
  ) {}
}

/** What `assess` reads of a device. */
export type StatusFacts = Pick<
  Device,
  'kind' | 'connected' | 'lastSeenAt' | 'batteryPct' | 'lastEventName' | 'lastEventAt' | 'lastServicedAt'
>;

const EVENT_LABELS: ReadonlyMap<string, TextKey> = new Map<string, TextKey>([
  ['UNKNOWN', 'Unknown event'],
  ['ARMED', 'Armed'],
  ['BURST', 'Activity burst'],
  ['IR_DETECTED', 'Movement detected'],
  ['PEST_DETECTED', 'Pest detected'],
  ['OPEN', 'Station opened'],
  ['CLOSE', 'Station closed'],
  ['NFC', 'Technician visit (NFC)'],
  ['SNAP_DETECTED', 'Trap triggered'],
  ['IR_RATS', 'Rat detected'],
  ['TIME_UPDATE', 'Check-in'],
]);

const ACTIVITY_EVENTS: ReadonlySet<string> = new Set([
  'PEST_DETECTED',
  'SNAP_DETECTED',
  'IR_RATS',
  'IR_DETECTED',
  'BURST',
]);

/** Trap types of sensors, in picker order. */
export const sensorModels: ReadonlyMap<string, TextKey> = new Map<string, TextKey>([
  ['bait_station', 'Bait station'],
  ['live_trap', 'Live trap'],
  ['cage_trap', 'Cage trap'],
  ['snap_trap', 'Snap trap'],
  ['woodworm_detector', 'Woodworm detector'],
]);

/** Types of passive control points, in picker order. */
export const pointModels: ReadonlyMap<string, TextKey> = new Map<string, TextKey>([
  ['glue_board', 'Glue board'],
  ['insect_lamp', 'Insect lamp'],
  ['pheromone_trap', 'Pheromone trap'],
  ['bait_station', 'Bait station'],
  ['snap_trap', 'Snap trap'],
  ['live_trap', 'Live trap'],
  ['other_point', 'Other point'],
]);

const SENSOR_TYPES: ReadonlyMap<number, string> = new Map([
  [114, 'Sensor Kadmer'],
  [123, 'Sensor Tavrin'],
  [116, 'Sensor Holvik'],
]);

const DAY_MS = 86_400_000;
const BATTERY_LOW = 20;
const BATTERY_REASON = /^Battery (\d+)%$/;

/** The identity translation, for callers without a language. */
export const _en: Translate = (text) => text;

export function eventLabel(name: string | null | undefined): string {
  if (name === null || name === undefined) return 'No events yet';
  return EVENT_LABELS.get(name) ?? name;
}

export function isActivity(name: string | null | undefined): boolean {
  return name !== null && name !== undefined && ACTIVITY_EVENTS.has(name);
}

export function trapTypeLabel(model: string | null | undefined): string | null {
  if (model === null || model === undefined) return null;
  return sensorModels.get(model) ?? pointModels.get(model) ?? model;
}

/** A reason in the user's language; the battery reason keeps its number out of the lookup. */
export function reasonText(reason: string, translate: Translate): string {
  const m = BATTERY_REASON.exec(reason);
  if (m) return translate('Battery {n}%').split('{n}').join(m[1]);
  return translate(reason);
}

export function sensorTypeLabel(code: number | null | undefined, translate: Translate = _en): string | null {
  if (code === null || code === undefined || code === 0) return null;
  return SENSOR_TYPES.get(code) ?? translate('Sensor type {n}').split('{n}').join(String(code));
}

const hasActivity = (d: StatusFacts, now: number): boolean => {
  // The event's name first: most devices report no activity, and their dates are not read.
  if (!isActivity(d.lastEventName)) return false;
  const eventAt = d.lastEventAt?.getTime();
  return (
    eventAt !== undefined && !(d.lastServicedAt && d.lastServicedAt.getTime() >= eventAt) && now - eventAt < DAY_MS
  );
};
const lowBattery = (d: StatusFacts): boolean => d.batteryPct !== null && d.batteryPct < BATTERY_LOW;

/** The level `assess` gives, without its reasons: what a count over thousands of devices needs. */
export function levelOf(d: StatusFacts, now: number = Date.now()): Level {
  if (d.kind === 'passive') return Level.ok;
  if (hasActivity(d, now)) return Level.activity;
  // A sensor that never reported is not offline: it has no level of its own for that.
  if (d.connected !== true && d.lastSeenAt) return Level.offline;
  return lowBattery(d) ? Level.service : Level.ok;
}

export function assess(d: StatusFacts): DeviceAssessment {
  if (d.kind === 'passive') return new DeviceAssessment(Level.ok, []);
  const now = Date.now();
  const reasons: string[] = [];
  if (hasActivity(d, now)) reasons.push(eventLabel(d.lastEventName));
  if (d.connected !== true) reasons.push(d.lastSeenAt ? 'Not connected' : 'Never reported');
  if (lowBattery(d)) reasons.push(`Battery ${d.batteryPct}%`);
  return new DeviceAssessment(levelOf(d, now), reasons);
}
