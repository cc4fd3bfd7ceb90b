// The sites screen's rule: the fleet's devices grouped into one summary per site, worst site first.
// The site, client and device pages, the point forms and the reports use the same grouping.
// Kept with the fleet, below every feature that uses it, so the folders import one way.
import type { Device } from '../../api/devices';
import { LEVELS, levelIndex, type Level } from '../../core/level';
import { levelOf } from './device_status';

/** Ids a table of `SiteIds` is meant to hold at most, well below where V8's Map slows down. */
const TABLE_IDS = 2048;

/**
 * Numbers by site id. A Map past 4,096 entries costs about twice as much per lookup (its table no
 * longer fits a regular heap page), so a fleet of thousands of sites is split over a few tables,
 * chosen by the id's last characters; a small fleet keeps one table.
 */
export class SiteIds {
  private readonly tables: Map<string, number>[] = [];
  private readonly mask: number;

  /** `most`: how many ids may come, at most. */
  constructor(most: number) {
    let n = 1;
    while (n * TABLE_IDS < most) n *= 2;
    for (let i = 0; i < n; i++) this.tables.push(new Map());
    this.mask = n - 1;
  }

  private table(id: string): Map<string, number> {
    if (this.mask === 0) return this.tables[0]!;
    const n = id.length;
    // An id shorter than two characters reads NaN, which `&` turns into table 0.
    return this.tables[(id.charCodeAt(n - 1) + 31 * id.charCodeAt(n - 2)) & this.mask]!;
  }

  get(id: string): number | undefined {
    return this.table(id).get(id);
  }

  set(id: string, n: number): void {
    this.table(id).set(id, n);
  }
}

/**
 * One pass of `sitesOf` over a fleet, shared by the summaries it made: the sites by id, each
 * device's site and level count in flat arrays, and the devices of each site put together only
 * when a page first asks for them (the list asks only for counts).
 */
class FleetBySite {
  /** Where each site's devices start in `grouped`, by site number (in the order sites were met). */
  private starts: Int32Array | null = null;
  private grouped: Device[] | null = null;
  /** The summaries as `sitesOf` answered them, ranked; a caller passing them back may use `byId`. */
  answer: readonly SiteSummary[] | null = null;

  constructor(
    readonly devices: readonly Device[],
    /** Each device's site number; -1 for a device without a site. */
    readonly siteOf: Int32Array,
    /** `counts[k * LEVELS.length + i]`: the devices of site k at `LEVELS[i]`. */
    readonly counts: Int32Array,
    /** Site number by site id. */
    readonly byId: SiteIds,
    /** The summaries by site number. */
    readonly made: SiteSummary[],
  ) {}

  size(k: number): number {
    let n = 0;
    for (let i = k * LEVELS.length, end = i + LEVELS.length; i < end; i++) n += this.counts[i]!;
    return n;
  }

  devicesOf(k: number): Device[] {
    if (this.grouped === null || this.starts === null) {
      // One stable counting sort by site: each site's devices stay in the fleet's order.
      const sites = this.made.length;
      const starts = new Int32Array(sites + 1);
      for (let j = 0; j < sites; j++) starts[j + 1] = starts[j]! + this.size(j);
      const next = starts.slice(0, sites);
      const grouped = new Array<Device>(starts[sites]!);
      for (let i = 0; i < this.devices.length; i++) {
        const j = this.siteOf[i]!;
        if (j < 0) continue;
        const at = next[j]!;
        grouped[at] = this.devices[i]!;
        next[j] = at + 1;
      }
      this.starts = starts;
      this.grouped = grouped;
    }
    return this.grouped.slice(this.starts[k], this.starts[k + 1]);
  }
}

/** The devices of one site, in the fleet's order; made only by `sitesOf`. */
export class SiteSummary {
  /** The most severe level of the site's devices, assessed when grouped; ok without devices. */
  readonly worst: Level;
  private shown: readonly Device[] | null = null;

  private constructor(
    readonly siteId: string,
    readonly siteName: string,
    private readonly fleet: FleetBySite,
    /** This site's number in `fleet`. */
    private readonly k: number,
  ) {
    let worst = LEVELS.length - 1;
    const at = k * LEVELS.length;
    for (let i = 0; i < LEVELS.length - 1; i++)
      if (fleet.counts[at + i]! > 0) {
        worst = i;
        break;
      }
    this.worst = LEVELS[worst]!;
  }

  /** The site's devices in the fleet's order. */
  get devices(): readonly Device[] {
    return (this.shown ??= Object.freeze(this.fleet.devicesOf(this.k)));
  }

  /** How many devices the site has, without putting them together. */
  get deviceCount(): number {
    return this.fleet.size(this.k);
  }

  /** How many of the site's devices are at the level. */
  count(level: Level): number {
    const i = levelIndex(level);
    return i < 0 ? 0 : this.fleet.counts[this.k * LEVELS.length + i]!;
  }

  /** One summary per site that has devices, in the order the sites are first met. */
  static of(devices: readonly Device[]): { made: SiteSummary[]; fleet: FleetBySite } {
    // One pass over the fleet: each device is assessed once, each site found by its id once, and
    // what is kept per device or site is a number in a flat array, not an object of its own.
    const now = Date.now();
    const byId = new SiteIds(devices.length);
    const ids: string[] = [];
    const names: string[] = [];
    const siteOf = new Int32Array(devices.length);
    let counts = new Int32Array(64 * LEVELS.length);
    for (let i = 0; i < devices.length; i++) {
      const d = devices[i]!;
      const id = d.siteId;
      if (id === null) {
        siteOf[i] = -1;
        continue;
      }
      let k = byId.get(id);
      if (k === undefined) {
        k = ids.length;
        byId.set(id, k);
        ids.push(id);
        names.push('');
        if ((k + 1) * LEVELS.length > counts.length) {
          const more = new Int32Array(counts.length * 2);
          more.set(counts);
          counts = more;
        }
      }
      siteOf[i] = k;
      counts[k * LEVELS.length + levelIndex(levelOf(d, now))]!++;
      // The last device of a site names it.
      names[k] = d.siteName ?? 'Site';
    }
    const made: SiteSummary[] = [];
    const fleet = new FleetBySite(devices, siteOf, counts, byId, made);
    for (let k = 0; k < ids.length; k++) made.push(new SiteSummary(ids[k]!, names[k]!, fleet, k));
    return { made, fleet };
  }

  /**
   * The summaries by site id: the index `sitesOf` made with them when they are its answer, else
   * one made here. `at[ids.get(id)]` is the summary of a site; `at` holds every one of them.
   */
  static lookup(summaries: readonly SiteSummary[]): { ids: SiteIds; at: readonly SiteSummary[] } {
    const fleet = summaries[0]?.fleet;
    if (fleet !== undefined && fleet.answer === summaries) return { ids: fleet.byId, at: fleet.made };
    const ids = new SiteIds(summaries.length);
    for (let i = 0; i < summaries.length; i++) ids.set(summaries[i]!.siteId, i);
    return { ids, at: summaries };
  }
}

/** One summary per site that has devices; worst level first, then name in code-unit order. */
export function sitesOf(devices: readonly Device[]): SiteSummary[] {
  const { made, fleet } = SiteSummary.of(devices);
  const ranked = rankedByName(
    made,
    (s) => levelIndex(s.worst),
    (s) => s.siteName,
  );
  fleet.answer = ranked;
  return ranked;
}

/**
 * The items by a small rank (0 first), then by name in code-unit order; equal names keep their
 * order. The items are put in their rank's place in one pass, and a rank whose items came in name
 * order (a list read in name order) is checked, not sorted, so thousands of items cost about
 * thousands of times one.
 */
export function rankedByName<T>(items: readonly T[], rank: (item: T) => number, name: (item: T) => string): T[] {
  const n = items.length;
  const ranks = new Uint8Array(n);
  const starts: number[] = [];
  for (let i = 0; i < n; i++) {
    const r = rank(items[i]!);
    ranks[i] = r;
    while (starts.length <= r + 1) starts.push(0);
    starts[r + 1]!++;
  }
  for (let r = 1; r < starts.length; r++) starts[r]! += starts[r - 1]!;
  const out = new Array<T>(n);
  const next = starts.slice();
  for (let i = 0; i < n; i++) out[next[ranks[i]!]!++] = items[i]!;
  for (let r = 0; r + 1 < starts.length; r++) sortRange(out, starts[r]!, starts[r + 1]!, name);
  return out;
}

/** Sorts `items[from, to)` by name in code-unit order, stable; a range already in order is left. */
function sortRange<T>(items: T[], from: number, to: number, name: (item: T) => string): void {
  let last = from < to ? name(items[from]!) : '';
  let ordered = true;
  for (let i = from + 1; i < to && ordered; i++) {
    const next = name(items[i]!);
    ordered = !(next < last);
    last = next;
  }
  if (ordered) return;
  const sorted = items.slice(from, to).sort((a, b) => {
    const x = name(a);
    const y = name(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
  for (let i = 0; i < sorted.length; i++) items[from + i] = sorted[i]!;
}
