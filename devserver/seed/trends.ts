// Demo data of the catch trends: a year of catches and sensor detections at the points of every
// site with hardware, a few species each, so each site has a trend of its own.
import type { CatchRecordRow, Db, DeviceRow, PestSpeciesRow } from '../db';
import { must } from '../lib/must';

/** A small steady generator, so the seeded year is the same at every start. */
function steady(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1_664_525 + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}

export function seedCatches(
  devices: DeviceRow[],
  species: PestSpeciesRow[],
  now = Date.now(),
): Pick<Db, 'catchRecords'> {
  const next = steady(2026);
  const rows: CatchRecordRow[] = [];
  const bySite = new Map<string, DeviceRow[]>();
  for (const d of devices) if (d.siteId !== null) bySite.set(d.siteId, [...(bySite.get(d.siteId) ?? []), d]);
  for (const [siteId, points] of bySite) {
    const watched = points.slice(0, 6);
    for (let week = 0; week < 52; week++) {
      const at = new Date(now - (week * 7 + 1) * 86_400_000 - 10 * 3_600_000).toISOString();
      for (const [i, d] of watched.entries()) {
        if (next() < 0.45) continue;
        // Each point catches mostly one species, some another; more in the warm half of the year.
        const s = must(species[(i + (next() < 0.25 ? 2 : 0)) % Math.min(species.length, 5)], 'a pest species');
        const warm = new Date(at).getUTCMonth() >= 4 && new Date(at).getUTCMonth() <= 8 ? 2 : 0;
        rows.push({
          tenantId: d.tenantId,
          siteId,
          deviceId: d.id,
          speciesId: s.id,
          at,
          count: 1 + Math.floor(next() * (3 + warm)),
          source: d.kind === 'sensor' && next() < 0.5 ? 'sensor' : 'service',
        });
      }
    }
  }
  return { catchRecords: rows };
}
