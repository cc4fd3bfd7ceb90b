// The one way a device row is made: a point or sensor that has been heard of nothing yet.
import { randomUUID } from 'node:crypto';
import type { DeviceRow } from '../db';

/** A device of the company with no site, reading, label or tag; `fields` sets what is known. */
export function newDeviceRow(
  tenantId: string,
  fields: Pick<DeviceRow, 'code' | 'kind'> & Partial<DeviceRow>,
): DeviceRow {
  return {
    tenantId,
    id: randomUUID(),
    model: null,
    label: null,
    connected: false,
    lastSeenAt: null,
    batteryPct: null,
    temperatureC: null,
    lastEventName: null,
    lastEventAt: null,
    lastServicedAt: null,
    lastServiceAt: null,
    devEui: null,
    latitude: null,
    longitude: null,
    siteId: null,
    siteName: null,
    zoneId: null,
    zoneName: null,
    sensorType: null,
    firmwareVersion: null,
    lifecycle: 'active',
    provisionedByPlatform: false,
    nfcCommandable: false,
    tagCode: null,
    ...fields,
  };
}
