// The sites screen's rule: the fleet's devices grouped into one summary per site, worst site first.
// The site, client and device pages, the point forms and the reports use the same grouping.
// Kept with the fleet, below every feature that uses it, so the folders import one way.
import type { Device } from '../../api/devices';
import { LEVELS, levelIndex, type Level } from '../../core/level';
import { levelOf } from './device_status';

/** The devices of one site, in the fleet's order; made only by `sitesOf`. */
export class SiteSummary {
  /** The most severe level of the site's devices, assessed when grouped; ok without devices. */
  readonly worst: Level;

  /** `counts[i]` is how many of the devices are at `LEVELS[i]`, counted by the caller. */
  constructor(
    readonly siteId: string,
    readonly siteName: string,
    readonly devices: readonly Device[],
    private readonly counts: readonly number[] = countLevels(devices),
  ) {
    const worst = counts.findIndex((n) => n > 0);
    this.worst = worst < 0 ? 'ok' : LEVELS[worst]!;
  }

  /** How many of the site's devices are at the level. */
  count(level: Level): number {
    return this.counts[levelIndex(level)] ?? 0;
  }
}

function countLevels(devices: readonly Device[]): number[] {
  const counts = LEVELS.map(() => 0);
  const now = Date.now();
  for (const d of devices) counts[levelIndex(levelOf(d, now))]!++;
  return counts;
}

/** One summary per site that has devices; worst level first, then name in code-unit order. */
export function sitesOf(devices: readonly Device[]): SiteSummary[] {
  // One pass over the fleet: each device is assessed once, and each site found by its id.
  const now = Date.now();
  const bySite = new Map<string, { name: string; devices: Device[]; counts: number[] }>();
  for (const d of devices) {
    if (d.siteId === null) continue;
    let site = bySite.get(d.siteId);
    if (site === undefined) bySite.set(d.siteId, (site = { name: '', devices: [], counts: [0, 0, 0, 0] }));
    site.devices.push(d);
    site.counts[levelIndex(levelOf(d, now))]!++;
    // The last device of a site names it.
    site.name = d.siteName ?? 'Site';
  }
  const summaries: SiteSummary[] = [];
  for (const [id, s] of bySite) summaries.push(new SiteSummary(id, s.name, Object.freeze(s.devices), s.counts));
  return rankedByName(
    summaries,
    (s) => levelIndex(s.worst),
    (s) => s.siteName,
  );
}

const byName =
  <T>(name: (item: T) => string) =>
  (a: T, b: T) => {
    const x = name(a);
    const y = name(b);
    return x < y ? -1 : x > y ? 1 : 0;
  };

/**
 * The items by a small rank (0 first), then by name in code-unit order. Each rank is its own run
 * in the given order before it is sorted by name, so a list that came in name order sorts in one
 * pass, and a list of thousands costs about thousands of times one item.
 */
export function rankedByName<T>(items: readonly T[], rank: (item: T) => number, name: (item: T) => string): T[] {
  const runs: T[][] = [];
  for (const item of items) (runs[rank(item)] ??= []).push(item);
  const out: T[] = [];
  const order = byName(name);
  for (const run of runs) if (run !== undefined) for (const item of run.sort(order)) out.push(item);
  return out;
}
