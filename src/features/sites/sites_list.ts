// The sites page's rows, groups and map inputs, made from the fleet's summaries and the loaded sites.
import type { Device } from '../../api/devices';
import type { SiteRecord } from '../../api/sites';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { trCount } from '../../core/l10n/counts';
import { LEVELS, levelIndex, type Level } from '../../core/level';
import { assess } from '../fleet/device_status';
import { SitePin, type SiteMapLayer } from './site_map_rules';
import { rankedByName, SiteSummary } from '../fleet/sites_rules';

export const SITE_SENSOR_FILTERS = ['all', 'withSensors', 'withoutSensors'] as const;
export type SiteSensorFilter = (typeof SITE_SENSOR_FILTERS)[number];
export const SITE_GROUPINGS = ['none', 'client', 'district'] as const;
export type SiteGrouping = (typeof SITE_GROUPINGS)[number];

/** One row of the list; a row with a summary is a row with sensors. */
export interface SiteRow {
  readonly id: string;
  readonly name: string;
  readonly site: SiteRecord | null;
  readonly summary: SiteSummary | null;
  /** The summary's worst level, assessed once for the row; null without summary. */
  readonly worst: Level | null;
}

export interface SiteGroup {
  /** The label in lower case; "" for the rows without a label. */
  readonly key: string;
  /** The first spelling met; null for the rows without a label. */
  readonly label: string | null;
  readonly rows: readonly SiteRow[];
}

/** Above this page width a list, or a site's devices, and the map stand side by side. */
export const SIDE_BY_SIDE = 900;

/** How many rows a list or an open group shows before "Load more", and what each tap adds. */
export const ROW_LIMIT = 100;

function row(id: string, name: string, site: SiteRecord | null, summary: SiteSummary | null): SiteRow {
  return { id, name, site, summary, worst: summary === null ? null : summary.worst };
}

/** Worst first, the rows without sensors last; then by name. */
const rowRank = (r: SiteRow) => (r.worst === null ? LEVELS.length : levelIndex(r.worst));

/**
 * The rows: the summaries alone while no sites are loaded; else the loaded sites in the server's
 * order with their summaries, and, only while the query is empty, the summaries of sites not
 * loaded (an archived site that still holds devices). Filtered and sorted worst first.
 */
export function siteRows(
  summaries: readonly SiteSummary[],
  sites: readonly SiteRecord[] | null,
  query: string,
  filter: SiteSensorFilter,
): SiteRow[] {
  let rows: SiteRow[];
  if (sites === null) rows = summaries.map((s) => row(s.siteId, s.siteName, null, s));
  else {
    // The summaries' own index by site, which also tells which of them no loaded site took.
    const { ids, at } = SiteSummary.lookup(summaries);
    const taken = new Uint8Array(at.length);
    rows = new Array<SiteRow>(sites.length);
    for (let j = 0; j < sites.length; j++) {
      const s = sites[j]!;
      const i = ids.get(s.id);
      if (i !== undefined) taken[i] = 1;
      rows[j] = row(s.id, s.name, s, i === undefined ? null : at[i]!);
    }
    if (query === '')
      for (let i = 0; i < at.length; i++) {
        const s = at[i]!;
        if (taken[i] === 0) rows.push(row(s.siteId, s.siteName, null, s));
      }
  }
  if (filter !== 'all') rows = rows.filter((r) => (r.summary !== null) === (filter === 'withSensors'));
  return rankedByName(rows, rowRank, (r) => r.name);
}

/** Rows grouped by their trimmed label, compared in lower case; by key, the unlabelled last. */
export function groupRows(rows: readonly SiteRow[], label: (row: SiteRow) => string | null): SiteGroup[] {
  const groups = new Map<string, { label: string | null; rows: SiteRow[] }>();
  for (const r of rows) {
    const text = label(r)?.trim() ?? '';
    const key = text.toLowerCase();
    const group = groups.get(key);
    if (group === undefined) groups.set(key, { label: text === '' ? null : text, rows: [r] });
    else group.rows.push(r);
  }
  return [...groups]
    .map(([key, g]) => ({ key, label: g.label, rows: g.rows }))
    .sort((a, b) => {
      if ((a.key === '') !== (b.key === '')) return a.key === '' ? 1 : -1;
      return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
    });
}

/** The groups of a grouping; none for `none`, so the list is flat. */
export function siteGroups(rows: readonly SiteRow[], grouping: SiteGrouping): SiteGroup[] {
  if (grouping === 'none') return [];
  return groupRows(rows, (r) => (grouping === 'client' ? (r.site?.clientName ?? null) : (r.site?.district ?? null)));
}

/** The map's layer chips for a filter. */
export function layersOf(filter: SiteSensorFilter): Set<SiteMapLayer> {
  if (filter === 'withSensors') return new Set(['withSensors']);
  if (filter === 'withoutSensors') return new Set(['withoutSensors']);
  return new Set(['withSensors', 'withoutSensors']);
}

/** The filter a set of layers chooses; null (no change) for an empty set. */
export function filterOfLayers(layers: ReadonlySet<SiteMapLayer>): SiteSensorFilter | null {
  if (layers.size === 0) return null;
  if (layers.has('withSensors') && layers.has('withoutSensors')) return 'all';
  return layers.has('withSensors') ? 'withSensors' : 'withoutSensors';
}

const byId = <T extends { id: string }>(a: T, b: T) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * The overview map's site pins: rows whose site has both coordinates. In id order, not the
 * list's: the map is made anew when its pins change order, and a change of levels alone, which
 * reorders the list, must keep the user's camera.
 */
export function sitePins(rows: readonly SiteRow[]): SitePin[] {
  const out: SitePin[] = [];
  for (const r of rows) {
    const lat = r.site?.latitude ?? null;
    const lng = r.site?.longitude ?? null;
    if (lat !== null && lng !== null) out.push(new SitePin(r.id, r.name, lat, lng, r.worst));
  }
  return out.sort(byId);
}

/**
 * The devices of the rows' summaries and, while the query is empty, the devices without a site;
 * in id order, for the same reason as the pins.
 */
export function mapDevices(rows: readonly SiteRow[], fleet: readonly Device[], query: string): Device[] {
  const out = rows.flatMap((r) => r.summary?.devices ?? []);
  if (query === '') for (const d of fleet) if (d.siteId === null) out.push(d);
  return out.sort(byId);
}

/** The rows shown of a list of `limit` rows, and how many are left for "Load more". */
export function limited<T>(rows: readonly T[], limit: number): { shown: readonly T[]; rest: number } {
  return { shown: rows.slice(0, limit), rest: Math.max(0, rows.length - limit) };
}

/** The subtitle of a row: where it is, whose it is, and how its sensors are. */
export function siteRowSubtitle(row: SiteRow): string {
  const parts: string[] = [];
  if (row.site !== null) {
    parts.push(row.site.address ?? row.site.code);
    if (row.site.clientName !== null) parts.push(row.site.clientName);
  }
  const summary = row.summary;
  if (summary === null) parts.push(tr('No sensors'));
  else {
    parts.push(trCount(summary.deviceCount, 'device'));
    const counts: [number, TextKey][] = [
      [summary.count('activity'), 'with pest activity'],
      [summary.count('offline'), 'not connected'],
      [summary.count('service'), 'need service'],
    ];
    for (const [n, text] of counts) if (n > 0) parts.push(`${n} ${tr(text)}`);
  }
  return parts.join(' · ');
}

/** The site's devices, most severe first, then by title in code-unit order. */
export function sortedSiteDevices(devices: readonly Device[]): Device[] {
  return devices
    .map((d) => ({ d, rank: levelIndex(assess(d).level) }))
    .sort((a, b) => a.rank - b.rank || (a.d.title < b.d.title ? -1 : a.d.title > b.d.title ? 1 : 0))
    .map((x) => x.d);
}
