// The rules of the device list: its filters, the search, the order and the counts.
import type { Device } from '../../api/devices';
import type { TextKey } from '../../core/l10n/l10n';
import { Level, levelIndex } from '../../core/level';
import { assess } from '../fleet/device_status';

export type DeviceFilter = 'all' | 'attention' | 'activity' | 'offline' | 'service';
export type KindFilter = 'all' | 'sensors' | 'points';

/** The status filters in chip order; their names are the values of the route's "filter". */
export const DEVICE_FILTERS: readonly { readonly key: DeviceFilter; readonly label: TextKey }[] = [
  { key: 'all', label: 'All' },
  { key: 'attention', label: 'Needs attention' },
  { key: 'activity', label: 'Pest activity' },
  { key: 'offline', label: 'Not connected' },
  { key: 'service', label: 'Needs service' },
];

export const KIND_FILTERS: readonly { readonly key: KindFilter; readonly label: TextKey }[] = [
  { key: 'all', label: 'All' },
  { key: 'sensors', label: 'Sensors' },
  { key: 'points', label: 'Points' },
];

export function matchesStatus(filter: DeviceFilter, level: Level): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'attention':
      return level !== Level.ok;
    default:
      return level === filter;
  }
}

export function matchesKind(filter: KindFilter, device: Pick<Device, 'kind'>): boolean {
  if (filter === 'all') return true;
  return (device.kind === 'passive') === (filter === 'points');
}

/** The status filter a route value asks for: a member name exactly, else all. */
export function filterOfRoute(value: string | null): DeviceFilter {
  return DEVICE_FILTERS.find((f) => f.key === value)?.key ?? 'all';
}

/** One device with its level, worked out once per change of the fleet. */
export interface Assessed {
  readonly device: Device;
  readonly level: Level;
  /** Upper-cased code, label and site name, for the search. */
  readonly keys: readonly [string, string, string];
}

export function assessAll(devices: readonly Device[]): Assessed[] {
  return devices.map((device) => ({
    device,
    level: assess(device).level,
    keys: [device.code.toUpperCase(), (device.label ?? '').toUpperCase(), (device.siteName ?? '').toUpperCase()],
  }));
}

export interface ListChoice {
  readonly kind: KindFilter;
  readonly status: DeviceFilter;
  readonly search: string;
}

/** The listed devices, worst first, then by code in character-code order. */
export function listedDevices(all: readonly Assessed[], choice: ListChoice): Device[] {
  const key = choice.search.trim().toUpperCase();
  const shown = all.filter(
    (a) =>
      matchesKind(choice.kind, a.device) &&
      matchesStatus(choice.status, a.level) &&
      (key === '' || a.keys.some((k) => k.includes(key))),
  );
  shown.sort((x, y) => {
    const byLevel = levelIndex(x.level) - levelIndex(y.level);
    if (byLevel !== 0) return byLevel;
    const a = x.device.code;
    const b = y.device.code;
    return a < b ? -1 : a > b ? 1 : 0;
  });
  return shown.map((a) => a.device);
}

/** The counts of the kind chips (over all devices) and of the status chips (within the kind). */
export function chipCounts(
  all: readonly Assessed[],
  kind: KindFilter,
): { kinds: Record<KindFilter, number>; statuses: Record<DeviceFilter, number> } {
  const kinds: Record<KindFilter, number> = { all: 0, sensors: 0, points: 0 };
  const statuses: Record<DeviceFilter, number> = { all: 0, attention: 0, activity: 0, offline: 0, service: 0 };
  for (const a of all) {
    for (const k of KIND_FILTERS) if (matchesKind(k.key, a.device)) kinds[k.key]++;
    if (!matchesKind(kind, a.device)) continue;
    for (const f of DEVICE_FILTERS) if (matchesStatus(f.key, a.level)) statuses[f.key]++;
  }
  return { kinds, statuses };
}

/** Connected devices of all sensors, whatever the filters; null when the fleet has no sensor. */
export function onlineCount(devices: readonly Device[]): { online: number; sensors: number } | null {
  let online = 0;
  let sensors = 0;
  for (const d of devices) {
    if (d.connected) online++;
    if (d.kind !== 'passive') sensors++;
  }
  return sensors === 0 ? null : { online, sensors };
}
