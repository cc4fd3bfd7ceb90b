// What a device's row shows, worked out from the device alone.
import type { Device } from '../../api/devices';
import { tr } from '../../core/l10n/l10n';
import { agoL, agoText } from '../../core/l10n/counts';
import type { Level } from '../../core/level';
import { labelText } from './point_handover';
import { assess, eventLabel, reasonText, trapTypeLabel } from './device_status';

const BATTERY_LOW = 20;

/** The path of a device's page. */
export const devicePath = (id: string) => `/devices/${encodeURIComponent(id)}`;

export interface TileView {
  readonly title: string;
  /** Empty when the device has nothing to show there. */
  readonly meta: string;
  readonly status: string;
  /** Null for a passive point, which has no status level of its own to colour its line. */
  readonly level: Level | null;
  /** Null for a passive point. */
  readonly vitals: { readonly battery: string; readonly low: boolean; readonly seen: string } | null;
  /** A passive point with a QR code bound to it. */
  readonly tagged: boolean;
}

export function tileView(device: Device): TileView {
  const type = trapTypeLabel(device.model);
  const meta = [
    device.siteName,
    type === null ? null : labelText(type),
    // With a name as title, the code still shows here.
    device.label !== null ? device.code : null,
  ].filter((p): p is string => p !== null && p !== '');
  const base = { title: device.title, meta: meta.join(' · ') };
  if (device.isPassive) {
    const last = device.lastServiceAt ?? device.lastServicedAt;
    return {
      ...base,
      status: last === null ? tr('Not checked yet') : `${tr('Last check')} ${agoL(last)}`,
      level: null,
      vitals: null,
      tagged: device.tagCode !== null,
    };
  }
  const { level, reasons } = assess(device);
  const status =
    reasons.length > 0
      ? reasons.map((r) => reasonText(r, labelText)).join(' · ')
      : labelText(eventLabel(device.lastEventName));
  const pct = device.batteryPct;
  return {
    ...base,
    status,
    level,
    vitals: {
      battery: pct === null ? '–' : `${pct}%`,
      low: pct !== null && pct < BATTERY_LOW,
      seen: agoText(device.lastSeenAt),
    },
    tagged: false,
  };
}
