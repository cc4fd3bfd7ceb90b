// Demo data of what the staff are told: three notifications each of the office and the technicians.
import type { Db } from '../db';
import { must } from '../lib/must';
import { IDS } from './account';
import { FLEET_SITES, deviceId } from './devices';

export function seedNotifications(now = Date.now()): Pick<Db, 'notifications' | 'notifyPrefs'> {
  const ago = (h: number) => new Date(now - h * 3_600_000).toISOString();
  return {
    notifications: [IDS.admin, IDS.tech1, IDS.tech2].flatMap((userId) =>
      [
        { event: 'pest', h: 2, read: false, device: 1 },
        { event: 'device_silent', h: 26, read: false, device: 7 },
        // A kind the app does not know, so the demo shows how such an event looks.
        { event: 'battery_low', h: 50, read: true, device: 10 },
      ].map((n, i) => ({
        userId,
        id: `${userId.slice(0, 8)}-0000-4000-9000-${String(i + 1).padStart(12, '0')}`,
        event: n.event,
        occurredAt: ago(n.h),
        read: n.read,
        deviceId: deviceId(n.device),
        siteId: must(FLEET_SITES[n.device % 4], 'a fleet site').id,
      })),
    ),
    notifyPrefs: [],
  };
}
