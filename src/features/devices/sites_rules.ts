// The sites screen's rule: the fleet's devices grouped into one summary per site, worst site first.
// The site, client and device pages, the point forms and the reports use the same grouping.
// Kept with the devices, the lowest feature folder that uses it, so the folders import one way.
import type { Device } from '../../api/devices';
import { levelIndex, type Level } from '../../core/level';
import { assess } from './device_status';

/** The devices of one site, in the fleet's order; made only by `sitesOf`. */
export class SiteSummary {
  constructor(
    readonly siteId: string,
    readonly siteName: string,
    readonly devices: readonly Device[],
  ) {}

  /** The most severe level of the site's devices, assessed now. */
  get worst(): Level {
    let worst: Level | null = null;
    for (const d of this.devices) {
      const level = assess(d).level;
      if (worst === null || levelIndex(level) < levelIndex(worst)) worst = level;
    }
    return worst ?? 'ok';
  }

  /** How many of the site's devices are at the level, assessed now. */
  count(level: Level): number {
    return this.devices.filter((d) => assess(d).level === level).length;
  }
}

/** One summary per site that has devices; worst level first, then name in code-unit order. */
export function sitesOf(devices: readonly Device[]): SiteSummary[] {
  const bySite = new Map<string, { name: string; devices: Device[] }>();
  for (const d of devices) {
    if (d.siteId === null) continue;
    const site = bySite.get(d.siteId) ?? { name: '', devices: [] };
    site.devices.push(d);
    // The last device of a site names it.
    site.name = d.siteName ?? 'Site';
    bySite.set(d.siteId, site);
  }
  const rows = [...bySite].map(([id, s]) => {
    const summary = new SiteSummary(id, s.name, Object.freeze(s.devices));
    return { summary, rank: levelIndex(summary.worst) };
  });
  rows.sort(
    (a, b) =>
      a.rank - b.rank ||
      (a.summary.siteName < b.summary.siteName ? -1 : a.summary.siteName > b.summary.siteName ? 1 : 0),
  );
  return rows.map((r) => r.summary);
}
