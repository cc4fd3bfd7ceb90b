// Demo data of the treatment tracks, the staff's shared positions and the live-tracking switch.
import type { Db, TrackPointRow, TrackRow } from '../db';
import { IDS } from './account';

/**
 * visits.ts reuses the visit id for its closed visit in May, which keeps the track attached to an
 * existing visit.
 */
export const TRACK_IDS = {
  visit: 'e1000000-0000-4000-8000-000000000001',
  track: 'f1000000-0000-4000-8000-000000000001',
} as const;

/** A finished treatment walk around the demo client's building: a loop with a sprayed stretch. */
function demoTrack(): TrackRow {
  // Months count from zero in `Date.UTC`, so 4 is May. The walk has to fall inside the visit of
  // that day in visits.ts, which starts at 07:58 and closes at 09:40 UTC.
  const start = Date.UTC(2026, 4, 4, 8, 0, 0);
  const points: TrackPointRow[] = [];
  for (let i = 0; i < 40; i++) {
    // Starts at the easternmost point and turns north: `i` = 10 is a quarter turn, the
    // northernmost. The last point is at 39/40 of the circle, so the first is not repeated.
    const a = (i / 40) * 2 * Math.PI;
    // Points lie two seconds apart, and points 10 to 24 are sprayed, from second 20 to second 48.
    points.push({
      seq: i,
      recordedAt: new Date(start + i * 2000).toISOString(),
      latitude: 52.2297 + 0.0004 * Math.sin(a),
      longitude: 21.0122 + 0.0006 * Math.cos(a),
      accuracyM: 4 + (i % 3),
      spraying: i >= 10 && i < 25,
    });
  }
  return {
    id: TRACK_IDS.track,
    tenantId: IDS.tenant,
    visitId: TRACK_IDS.visit,
    clientAccountId: IDS.client1,
    purpose: 'Perimeter spraying against ants',
    startedBy: IDS.tech1,
    startedAt: new Date(start).toISOString(),
    stoppedAt: new Date(start + 40 * 2000).toISOString(),
    points,
  };
}

/**
 * The shared positions age from the clock at the call, while the track keeps its fixed day.
 */
export function seedTracks(): Pick<Db, 'tracks' | 'positions' | 'liveTracking'> {
  const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
  return {
    tracks: [demoTrack()],
    positions: [
      {
        userId: IDS.tech1,
        tenantId: IDS.tenant,
        at: minutesAgo(4),
        latitude: 52.2297,
        longitude: 21.0122,
        accuracyM: 8,
      },
      {
        userId: IDS.tech2,
        tenantId: IDS.tenant,
        at: minutesAgo(12),
        latitude: 52.2412,
        longitude: 20.9934,
        accuracyM: 15,
      },
      {
        userId: IDS.admin,
        tenantId: IDS.tenant,
        at: minutesAgo(25),
        latitude: 52.2188,
        longitude: 21.0243,
        accuracyM: 20,
      },
    ],
    liveTracking: [
      { tenantId: IDS.tenant, enabled: true, informedAt: '2026-09-01T08:00:00Z' },
      { tenantId: IDS.otherTenant, enabled: false, informedAt: null },
    ],
  };
}
