/*
 * Reads the catch trends of one query from the server as parsed figures, a printable page or
 * spreadsheet bytes. The three request methods are added to `Api.prototype` when this module is
 * loaded, and they share one path builder, so they differ in the path's ending and in how the
 * reply is read. Parsing is strict about the reply's shape: a wrong type or a missing required key
 * throws, while absent number lists become empty.
 */
import { Api } from './api';
import { Reader } from './read';

/**
 * A missing or null list reads as empty, but one wrong element fails the whole reply: `[2.5, 3]`
 * gives `[2, 3]`, and `['1']` throws a TypeError naming the key.
 */
const numbers = (r: Reader, key: string): number[] =>
  r.optList(key, (v) => {
    if (typeof v !== 'number') throw new TypeError(`${r.what}: "${key}" must be a list of numbers`);
    return Math.trunc(v);
  });

/** One group of the trend: its catches per bucket. */
export class TrendSeries {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly total: number,
    readonly values: readonly number[],
  ) {}

  /**
   * Handed to `r.list` as a bare function, so it must not rely on `this`.
   */
  static fromJson(json: unknown): TrendSeries {
    const r = new Reader(json, 'TrendSeries');
    return new TrendSeries(r.text('key'), r.text('label'), r.int('total'), numbers(r, 'values'));
  }
}

/** One of the most active points of the period. */
export class TrendTopPoint {
  constructor(
    readonly deviceId: string,
    readonly deviceName: string,
    readonly siteName: string,
    readonly total: number,
    readonly zoneName: string | null,
  ) {}

  static fromJson(json: unknown): TrendTopPoint {
    const r = new Reader(json, 'TrendTopPoint');
    return new TrendTopPoint(
      r.text('deviceId'),
      r.text('deviceName'),
      r.text('siteName'),
      r.int('total'),
      r.optText('zoneName'),
    );
  }
}

/** The server's summary of the catches of one query. */
export class CatchTrend {
  /**
   * `fromJson` fills these by position, and several neighbours are plain numbers, so a changed
   * order must be made in both places; the compiler would accept two swapped totals.
   */
  constructor(
    readonly granularity: string,
    readonly groupBy: string,
    readonly buckets: readonly string[],
    readonly series: readonly TrendSeries[],
    readonly totals: readonly number[],
    readonly total: number,
    readonly previousTotal: number,
    readonly changePct: number | null,
    readonly detectionsTotal: number,
    readonly previousDetections: number,
    readonly topPoints: readonly TrendTopPoint[],
  ) {}

  static fromJson(json: unknown): CatchTrend {
    const r = new Reader(json, 'CatchTrend');
    const period = new Reader(r.object('period'), 'CatchTrend.period');
    const previous = new Reader(r.object('previous'), 'CatchTrend.previous');
    const detections = new Reader(r.object('detections'), 'CatchTrend.detections');
    // The results of these three reads are dropped on purpose: they make a reply with a malformed
    // period or detection list fail, though the trend keeps none of those values.
    period.text('from');
    period.text('to');
    numbers(detections, 'values');
    return new CatchTrend(
      period.text('granularity'),
      period.text('groupBy'),
      r.texts('buckets'),
      r.list('series', TrendSeries.fromJson),
      numbers(r, 'totals'),
      r.int('total'),
      previous.int('total'),
      r.optInt('changePct'),
      detections.int('total'),
      previous.int('detections'),
      r.list('topPoints', TrendTopPoint.fromJson),
    );
  }
}

/** The trends screen's query: "siteId", "from", "to", "granularity", "groupBy". */
export type TrendQuery = Record<string, string | null | undefined>;

declare module './api' {
  interface Api {
    catchTrend(query: TrendQuery): Promise<CatchTrend>;
    /** The printable page, as text to hand over as a file. */
    catchTrendHtml(query: TrendQuery): Promise<string>;
    catchTrendXlsx(query: TrendQuery): Promise<Uint8Array>;
  }
}

/**
 * `api.portal` is read at each call, so one instance can move between the two prefixes. With an
 * empty query the path ends right after `rest`.
 */
const trendPath = (api: Api, rest: string, query: TrendQuery) =>
  `${api.portal ? '/v1/portal' : '/v1'}/trends/catches${rest}${Api._qs(query)}`;

Api.prototype.catchTrend = async function (this: Api, query: TrendQuery) {
  return CatchTrend.fromJson(await this._send('GET', trendPath(this, '', query)));
};

Api.prototype.catchTrendHtml = async function (this: Api, query: TrendQuery) {
  return this._sendText(trendPath(this, '/html', query));
};

Api.prototype.catchTrendXlsx = async function (this: Api, query: TrendQuery) {
  return this._getBytes(trendPath(this, '/xlsx', query));
};
