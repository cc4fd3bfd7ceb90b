// What a device's page shows of its status and data, worked out from the device alone.
import type { Device } from '../../api/devices';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { agoText } from '../../core/l10n/counts';
import { Level } from '../../core/level';
import { appDate } from '../../core/region';
import { eventLabel, reasonText, sensorTypeLabel, trapTypeLabel, type DeviceAssessment } from '../fleet/device_status';
import { labelText } from '../fleet/point_handover';

const BATTERY_LOW = 20;

/** A time as the device page writes it. */
export const _fmt = (time: Date): string => appDate('d MMM y, HH:mm').format(time);

export interface StatusChipView {
  readonly level: Level;
  readonly text: string;
}

/** The level a further reason is shown in, read from its English text. */
export function reasonLevel(reason: string): Level {
  if (reason === 'Never reported') return Level.ok;
  if (reason.startsWith('Battery')) return Level.service;
  if (reason.includes('connected')) return Level.offline;
  return Level.activity;
}

/** The first chip carries the device's level; each further reason its own. */
export function statusChips(a: DeviceAssessment): StatusChipView[] {
  const [first, ...rest] = a.reasons;
  return [
    { level: a.level, text: first === undefined ? tr('OK') : reasonText(first, labelText) },
    ...rest.map((r) => ({ level: reasonLevel(r), text: reasonText(r, labelText) })),
  ];
}

export interface InfoRowView {
  readonly label: TextKey;
  readonly value: string;
  /** The level whose colour the value takes; none for the normal colour. */
  readonly tone?: Level;
}

/** The information card of a sensor; "plan" marks where the floor-plan row stands. */
export function sensorInfoRows(d: Device): (InfoRowView | 'plan')[] {
  const rows: (InfoRowView | 'plan')[] = [];
  if (d.siteName !== null) rows.push({ label: 'Site', value: d.siteName });
  rows.push('plan');
  const trap = trapTypeLabel(d.model);
  if (trap !== null) rows.push({ label: 'Trap type', value: labelText(trap) });
  const sensor = sensorTypeLabel(d.sensorType, labelText);
  if (sensor !== null) {
    const fw = d.firmwareVersion === null ? '' : ` · fw ${d.firmwareVersion}`;
    rows.push({ label: 'Sensor', value: `${labelText(sensor)}${fw}` });
  }
  rows.push({ label: 'Device ID', value: d.code });
  rows.push(
    d.connected
      ? { label: 'Connection', value: tr('Connected') }
      : { label: 'Connection', value: tr('Not connected'), tone: Level.offline },
  );
  rows.push({
    label: 'Last contact',
    value: d.lastSeenAt === null ? tr('Never') : `${agoText(d.lastSeenAt)} · ${_fmt(d.lastSeenAt)}`,
  });
  if (d.batteryPct !== null)
    rows.push({
      label: 'Battery',
      value: `${d.batteryPct}%`,
      ...(d.batteryPct < BATTERY_LOW ? { tone: Level.service } : {}),
    });
  if (d.temperatureC !== null && d.temperatureC !== 0)
    rows.push({ label: 'Temperature', value: `${d.temperatureC} °C` });
  rows.push({
    label: 'Last event',
    value:
      d.lastEventAt === null ? tr('None yet') : `${labelText(eventLabel(d.lastEventName))} · ${agoText(d.lastEventAt)}`,
  });
  return rows;
}
