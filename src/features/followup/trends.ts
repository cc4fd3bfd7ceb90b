// How one catch trend of the server reads on screen: the labels of its groupings, buckets and
// series, the period a query asks for, the series colours and the chart's scale. No React here:
// the trends page, its benchmark and its tests share these rules.
import type { CatchTrend, TrendQuery, TrendSeries } from '../../api/trends';
import { tr, type TextKey } from '../../core/l10n/l10n';
import type { Level } from '../../core/level';
import { localIsoDay } from '../../core/local_dates';

export type TrendGroupBy = 'species' | 'category' | 'zone' | 'device' | 'site';
export type TrendGranularity = 'month' | 'week';

/** The groupings in the order of their chips, with their labels. */
export const TREND_GROUPINGS: readonly { key: TrendGroupBy; label: TextKey }[] = [
  { key: 'species', label: 'Species' },
  { key: 'category', label: 'Pest group' },
  { key: 'zone', label: 'Zone' },
  { key: 'device', label: 'Point' },
  { key: 'site', label: 'Site' },
];

export const TREND_MONTHS = [3, 6, 12] as const;

const PEST_GROUPS: Readonly<Record<string, TextKey>> = {
  flying_insect: 'Flying insects',
  crawling_insect: 'Crawling insects',
  stored_product_pest: 'Stored-product pests',
  rodent: 'Rodents',
  other: 'Other',
  _unspecified: 'Unspecified',
};

/** A label to translate, or the server's own text to show as it came. */
export type TrendLabel = { key: TextKey } | { text: string };

export const labelText = (l: TrendLabel) => ('key' in l ? tr(l.key) : l.text);

/** The heading of a grouping; one the app does not know is shown by its key. */
export function groupByLabel(groupBy: string): TrendLabel {
  const known = TREND_GROUPINGS.find((g) => g.key === groupBy);
  return known !== undefined ? { key: known.label } : { text: groupBy };
}

/** The label of one series: the fixed groups by name, pest groups from their table, else the server's. */
export function trendSeriesLabel(groupBy: string, key: string, label: string): TrendLabel {
  if (key === '_other') return { key: 'Other' };
  if (key === '_unspecified' || key === '_unknown') return { key: 'Unspecified' };
  if (groupBy === 'category' && Object.hasOwn(PEST_GROUPS, key)) return { key: PEST_GROUPS[key]! };
  return { text: label };
}

/**
 * The short label of a bucket key "yyyy-MM-dd": "MM.yyyy" by month, "d.MM" by week. A key of
 * another shape, or a week whose day is not a number, is shown as it came.
 */
export function trendBucketLabel(key: string, granularity: string): string {
  const parts = key.split('-');
  if (parts.length !== 3) return key;
  const [year, month, day] = parts as [string, string, string];
  if (granularity === 'month') return `${month}.${year}`;
  const n = /^\d+$/.test(day) ? Number(day) : NaN;
  return Number.isFinite(n) ? `${n}.${month}` : key;
}

/**
 * The days a period of `months` asks for, as "yyyy-MM-dd" of the local calendar: from the first
 * day of the month `months - 1` months before now's, to the day after today (the end is excluded).
 */
export function trendPeriod(months: number, now: Date): { from: string; to: string } {
  const from = new Date(now.getFullYear(), now.getMonth() - (months - 1), 1);
  const to = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return { from: localIsoDay(from), to: localIsoDay(to) };
}

/** The choices of the trends page. */
export interface TrendFilters {
  siteId: string | null;
  months: number;
  granularity: TrendGranularity;
  groupBy: TrendGroupBy;
}

/** The query of the choices, with the period taken from the clock now; "All sites" sends no site. */
export function trendQuery(f: TrendFilters, now: Date = new Date()): TrendQuery {
  const { from, to } = trendPeriod(f.months, now);
  return { siteId: f.siteId, from, to, granularity: f.granularity, groupBy: f.groupBy };
}

const PALETTE = ['#1B1464', '#0E9F8E', '#E0952B', '#C0392B', '#5B8DEF', '#8E44AD', '#2ECC71', '#7F8C8D'] as const;
const OTHER_GREY = '#B0B0B0';

/** A series' colour by its position in the trend, the same in every look; "_other" is grey. */
export function seriesColour(key: string, index: number): string {
  return key === '_other' ? OTHER_GREY : PALETTE[index % PALETTE.length]!;
}

/** One key-figure tile: its title, value, level and caption. */
export interface TrendKpi {
  title: TextKey;
  value: number;
  level: Level;
  /** Pieces joined without spaces: texts of the table are translated, others shown as they are. */
  caption: readonly TrendLabel[];
}

/** The first series that is not the rest of the groups, or null. */
export function topSeries(trend: CatchTrend): TrendSeries | null {
  return trend.series.find((s) => s.key !== '_other') ?? null;
}

export function trendKpis(trend: CatchTrend): TrendKpi[] {
  const change = trend.changePct;
  const top = topSeries(trend);
  return [
    {
      title: 'Catches',
      value: trend.total,
      level: trend.total > 0 ? 'activity' : 'ok',
      caption: [{ key: 'before' }, { text: `: ${trend.previousTotal}` }],
    },
    {
      title: 'Change vs before',
      value: change ?? 0,
      level: change !== null && change > 0 ? 'activity' : 'ok',
      caption:
        change === null
          ? [{ key: 'nothing to compare with' }]
          : [{ text: `${change > 0 ? '+' : ''}${change}% ` }, { key: 'vs the period before' }],
    },
    {
      title: 'Sensor detections',
      value: trend.detectionsTotal,
      level: trend.detectionsTotal > 0 ? 'service' : 'ok',
      caption: [{ key: 'before' }, { text: `: ${trend.previousDetections}` }],
    },
    {
      title: 'Top',
      value: top?.total ?? 0,
      level: 'ok',
      caption: top === null ? [{ text: '—' }] : [trendSeriesLabel(trend.groupBy, top.key, top.label)],
    },
  ];
}

/** The bars' width: narrow once the buckets no longer fit wide ones. */
export const barWidth = (buckets: number) => (buckets <= 20 ? 18 : 8);

/** Every how many buckets the bottom axis names one: about twelve labels at most. */
export const labelStep = (buckets: number) => Math.min(1000, Math.max(1, Math.ceil(buckets / 12)));

/** Whether the bucket at `index` carries its label under the axis. */
export const labelledAt = (index: number, buckets: number) =>
  Number.isInteger(index) && index >= 0 && index < buckets && index % labelStep(buckets) === 0;

/** The step of the left axis' values: 1, 2 or 5 times a power of ten, five steps at most. */
export function axisInterval(maxY: number): number {
  const rough = maxY / 5;
  const power = 10 ** Math.floor(Math.log10(Math.max(rough, 1)));
  for (const f of [1, 2, 5, 10]) if (f * power >= rough) return f * power;
  return 10 * power;
}

/** The vertical scale of the chart over the buckets' totals. */
export interface ChartScale {
  /** The top of the scale. */
  maxY: number;
  /** The values the left axis names: multiples of the interval, so the top is named only when it is one. */
  ticks: number[];
  /** The room the left axis takes, in px. */
  axisWidth: number;
}

export function chartScale(totals: readonly number[]): ChartScale {
  let m = 0;
  for (const t of totals) if (t > m) m = t;
  const padded = Math.ceil(m * 1.15);
  const maxY = Math.max(padded, 3);
  const interval = axisInterval(maxY);
  const ticks: number[] = [];
  for (let v = 0; v <= maxY; v += interval) ticks.push(v);
  return { maxY, ticks, axisWidth: String(padded).length * 8 + 14 };
}

/** One bar of the chart: the bucket's index and each series' share, 0 for a value not drawn. */
export type ChartRow = { index: number; total: number } & Record<`s${number}`, number>;

/** The chart's rows: one per bucket, a value of 0 or less drawn as no segment. */
export function chartRows(trend: CatchTrend): ChartRow[] {
  return trend.buckets.map((_, i) => {
    const row: ChartRow = { index: i, total: trend.totals[i] ?? 0 };
    trend.series.forEach((s, k) => {
      const v = s.values[i] ?? 0;
      row[`s${k}`] = v > 0 ? v : 0;
    });
    return row;
  });
}
