// The catch trend of one query: the catches in time buckets, grouped, with the previous period
// and the sensor detections beside it. Shared by the trend endpoints and the audit registers.
import { fail, type Ctx } from '../context';
import type { CatchRecordRow } from '../db';
import { DAY } from '../http';
import { companyToday } from './follow_up';
import { exportText, GROUPING_LABELS } from './export_texts';
import { escapeHtml, htmlTable, printablePage } from './printable';

/**
 * The two lists serve both at compile time and at run time: TrendQuery takes its union types from
 * them, and trendQuery checks the request's values against them. A new grouping also needs a case
 * in groupOf; bucketOf treats anything but "month" as a week.
 */
export const GRANULARITIES = ['month', 'week'] as const;
export const GROUPINGS = ['species', 'category', 'zone', 'device', 'site'] as const;

export interface TrendQuery {
  tenantId: string;
  /** The sites the trend counts; all of them when it is one site, or a client's own. */
  siteIds: Set<string>;
  /**
   * The period is half-open: `from` is its first day and `to` is the first day after it, both as
   * YYYY-MM-DD.
   */
  from: string;
  to: string;
  granularity: (typeof GRANULARITIES)[number];
  groupBy: (typeof GROUPINGS)[number];
}

/**
 * Counts in UTC, where each day has 24 hours, so a clock change cannot shift the result.
 * setUTCDate rolls over month ends: 2024-01-31 plus 1 gives 2024-02-01.
 */
const addDays = (day: string, n: number) => {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
};
const daysBetween = (a: string, b: string) =>
  Math.round((Date.parse(`${b}T00:00:00Z`) - Date.parse(`${a}T00:00:00Z`)) / 864e5);

/** The Monday of the week of a day. */
function weekStart(day: string): string {
  // getUTCDay starts at Sunday = 0; adding 6 modulo 7 makes Monday 0 and Sunday 6. Wednesday
  // 2024-05-15 goes back 2 days and Sunday 2024-05-19 goes back 6, both to 2024-05-13.
  const d = new Date(`${day}T00:00:00Z`);
  return addDays(day, -((d.getUTCDay() + 6) % 7));
}

/** A bucket is named by its first day: the first of the month, or the Monday of the week. */
const bucketOf = (day: string, granularity: TrendQuery['granularity']) =>
  granularity === 'month' ? `${day.slice(0, 7)}-01` : weekStart(day);

/**
 * Walks the period day by day. Days come in order, so comparing with the last bucket is enough to
 * avoid repeats. The first bucket's name may lie before `from`: a weekly period from 2024-05-15
 * opens with 2024-05-13, though catches before the 15th are not counted in it.
 */
function bucketsOf(from: string, to: string, granularity: TrendQuery['granularity']): string[] {
  const out: string[] = [];
  for (let day = from; day < to; day = addDays(day, 1)) {
    const b = bucketOf(day, granularity);
    if (out[out.length - 1] !== b) out.push(b);
  }
  return out;
}

/** The query of a request's parameters; by default the last six months by species. */
export function trendQuery(
  ctx: Ctx,
  tenantId: string,
  q: Record<string, string | undefined>,
  siteIds: Set<string>,
): TrendQuery {
  const today = companyToday(ctx, tenantId);
  // The 28th plus 7 days falls in the next month whatever the month's length, so the default end
  // is the first of next month and the current month is included. For 2024-12-10 it is 2025-01-01.
  const to = q.to ?? `${addDays(`${today.slice(0, 7)}-28`, 7).slice(0, 7)}-01`;
  const [y = NaN, m = NaN] = to.split('-').map(Number);
  // `m` counts from 1 but Date.UTC counts months from 0, so m - 7 means six months back, across a
  // year end too: `to` 2025-01-01 gives 2024-07-01. The default start follows `to`, not today.
  const from = q.from ?? new Date(Date.UTC(y, m - 7, 1)).toISOString().slice(0, 10);
  if (!DAY.test(from) || !DAY.test(to) || from >= to)
    throw fail(400, 'from and to must be days, from before to.', 'invalid-request');
  // Also bounds the day-by-day walk in bucketsOf. A period of exactly 800 days still passes.
  if (daysBetween(from, to) > 800) throw fail(400, 'The period is too long.', 'invalid-request');
  // The casts prove nothing by themselves; the two checks below make them true before the query is
  // returned.
  const granularity = (q.granularity ?? 'month') as TrendQuery['granularity'];
  const groupBy = (q.groupBy ?? 'species') as TrendQuery['groupBy'];
  if (!GRANULARITIES.includes(granularity)) throw fail(400, 'granularity must be month or week.', 'invalid-request');
  if (!GROUPINGS.includes(groupBy))
    throw fail(400, `groupBy must be one of ${GROUPINGS.join(', ')}.`, 'invalid-request');
  return { tenantId, siteIds, from, to, granularity, groupBy };
}

/**
 * Filters the records once by company and site, splits them into this period and the previous one,
 * then into catches and detections. The series, totals, change and top points count catches;
 * detections are reported beside them and not mixed in.
 */
export function catchTrend(ctx: Ctx, query: TrendQuery) {
  const { from, to, granularity, groupBy } = query;
  const zone = ctx.db.tenants.find((t) => t.id === query.tenantId)?.region.timeZone ?? 'Europe/Warsaw';
  // A record belongs to the day on the company's clock, not in UTC: 2024-06-30T23:30Z is already 1
  // July in Warsaw and counts in July's bucket.
  const dayOf = (r: CatchRecordRow) => new Date(r.at).toLocaleDateString('sv-SE', { timeZone: zone });
  // The previous period has the same number of days, not the same months: 2024-07-01 to 2025-01-01
  // is 184 days, so it starts on 2023-12-30.
  const prevFrom = addDays(from, -daysBetween(from, to));
  const rows = ctx.db.catchRecords.filter((r) => r.tenantId === query.tenantId && query.siteIds.has(r.siteId));
  const within = (a: string, b: string) => rows.filter((r) => dayOf(r) >= a && dayOf(r) < b);
  const now = within(from, to);
  const before = within(prevFrom, from);
  const sum = (list: CatchRecordRow[]) => list.reduce((n, r) => n + r.count, 0);
  const catches = now.filter((r) => r.source === 'service');
  const sensed = now.filter((r) => r.source === 'sensor');

  const buckets = bucketsOf(from, to, granularity);
  const perBucket = (list: CatchRecordRow[]) => {
    // One value per bucket, in the order of `buckets`, with 0 where nothing was caught, so each
    // list lines up with the table's columns.
    const values = buckets.map(() => 0);
    for (const r of list) {
      const at = buckets.indexOf(bucketOf(dayOf(r), granularity));
      if (at >= 0) values[at] = (values[at] ?? 0) + r.count;
    }
    return values;
  };
  const device = (id: string) => ctx.db.devices.find((d) => d.id === id);
  const species = (id: string) => ctx.db.pestSpecies.find((s) => s.id === id);
  // Gives the key that rows are grouped by and the label shown. A device or species that is not
  // found falls back to its id, to "other" or to a dash. Zones come from the device as it is now,
  // and catches without a zone share one group across sites.
  const groupOf = (r: CatchRecordRow): [string, string] => {
    const d = device(r.deviceId);
    switch (groupBy) {
      case 'species':
        return [r.speciesId, species(r.speciesId)?.name ?? r.speciesId];
      case 'category': {
        const c = species(r.speciesId)?.category ?? 'other';
        return [c, c];
      }
      case 'zone':
        return [d?.zoneId ?? '-', d?.zoneName ?? '—'];
      case 'device':
        return [r.deviceId, d ? (d.label ?? d.code) : r.deviceId];
      case 'site':
        return [r.siteId, ctx.db.sites.find((s) => s.id === r.siteId)?.name ?? r.siteId];
    }
  };
  const groups = new Map<string, { label: string; rows: CatchRecordRow[] }>();
  for (const r of catches) {
    const [key, label] = groupOf(r);
    const g = groups.get(key) ?? { label, rows: [] };
    g.rows.push(r);
    groups.set(key, g);
  }
  const series = [...groups]
    .map(([key, g]) => ({ key, label: g.label, total: sum(g.rows), values: perBucket(g.rows) }))
    .sort((a, b) => b.total - a.total || a.label.localeCompare(b.label));

  // Counted per device whatever `groupBy` is, so the top points stay the same when the grouping
  // changes. Ties are settled by device id.
  const byPoint = new Map<string, number>();
  for (const r of catches) byPoint.set(r.deviceId, (byPoint.get(r.deviceId) ?? 0) + r.count);
  const topPoints = [...byPoint]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .slice(0, 5)
    .map(([id, total]) => {
      const d = device(id);
      return {
        deviceId: id,
        deviceName: d ? (d.label ?? d.code) : id,
        siteName: ctx.db.sites.find((s) => s.id === d?.siteId)?.name ?? '',
        zoneName: d?.zoneName ?? null,
        total,
      };
    });

  const total = sum(catches);
  // With no earlier catches a percentage would divide by zero, so changePct is null. Otherwise 30
  // after 20 gives 50, and 15 after 20 gives -25.
  const previousTotal = sum(before.filter((r) => r.source === 'service'));
  return {
    period: { from, to, granularity, groupBy },
    buckets,
    series,
    totals: perBucket(catches),
    total,
    previous: { total: previousTotal, detections: sum(before.filter((r) => r.source === 'sensor')) },
    changePct: previousTotal === 0 ? null : Math.round(((total - previousTotal) / previousTotal) * 100),
    detections: { total: sum(sensed), values: perBucket(sensed) },
    topPoints,
  };
}

export type CatchTrendJson = ReturnType<typeof catchTrend>;

/** The printable page of a trend, every name escaped. */
/** The printable trend page, in the caller's profile language (`title` is English, translated too). */
export function trendHtml(t: CatchTrendJson, language: string | null, title = 'Catch trend', subject = ''): string {
  const say = (en: string) => exportText(language, en);
  const { from, to, granularity, groupBy } = t.period;
  const grouping = Object.hasOwn(GROUPING_LABELS, groupBy) ? say(GROUPING_LABELS[groupBy]!) : groupBy;
  const summary =
    `<p>${escapeHtml(from)} – ${escapeHtml(to)} · ${escapeHtml(say(granularity))} · ${escapeHtml(grouping)}</p>` +
    `<p>${say('Catches')}: ${t.total} (${say('previous period')}: ${t.previous.total}) · ${say('Detections')}: ${t.detections.total}</p>`;
  // Each row has a label, one value per bucket and a total, to match the header, whose first cell
  // is blank above the labels.
  const series = htmlTable(
    ['', ...t.buckets, say('Total')],
    [...t.series.map((s) => [s.label, ...s.values, s.total]), [say('Total'), ...t.totals, t.total]],
  );
  const top = htmlTable(
    [say('Point'), say('Site'), say('Zone'), say('Catches')],
    t.topPoints.map((p) => [p.deviceName, p.siteName, p.zoneName ?? '', p.total]),
  );
  // The subject is appended as given; only the title is looked up for translation.
  const heading = subject === '' ? say(title) : `${say(title)} – ${subject}`;
  return printablePage(heading, `${summary}${series}<h2>${say('Most active points')}</h2>${top}`);
}
