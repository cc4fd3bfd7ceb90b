// The site report as a CSV text and the portfolio rows of the sites' findings, without UI.
// The site page's report button and the reports screen both use it, so it sits below both.
import type { Detection } from '../../api/detections';
import type { Device } from '../../api/devices';
import { isTextKey, t } from '../../core/l10n/l10n';
import { localIsoDay, localMinute } from '../../core/local_dates';
import { isActivityCode, statusName } from '../fleet/detections_rules';
import { eventLabel, sensorTypeLabel, trapTypeLabel, type Translate } from '../fleet/device_status';

/** The current language's text of a fixed English one; a text the table lacks stays as it is. */
export const currentTranslate: Translate = (s) => (isTextKey(s) ? t(s) : s);

const LOW_BATTERY = 20;

/**
 * Local midnight of the date `offset` days from `today`: calendar days, 23 or 25 hours long at
 * the clock changes (the day planning's own rule; the reports cannot build on its folder).
 */
export const localDayStart = (offset: number, today: Date) =>
  new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);

const FORMULA_START = new Set(['=', '+', '-', '@', '\t', '\r']);

/**
 * One cell: a text that a spreadsheet would run as a formula gets an apostrophe in front (a
 * number never does), and a text with a separator, quote or line break is quoted.
 */
export function _cell(value: unknown): string {
  if (value === null || value === undefined) return '';
  let text =
    typeof value === 'number'
      ? Number.isInteger(value)
        ? value.toFixed(0)
        : String(value)
      : typeof value === 'string'
        ? value
        : JSON.stringify(value);
  if (typeof value !== 'number' && text !== '' && FORMULA_START.has(text[0]!)) text = `'${text}`;
  if (/[;"\n\r]/.test(text)) text = `"${text.split('"').join('""')}"`;
  return text;
}

export const _line = (cells: readonly unknown[]) => cells.map(_cell).join(';');

/** The name a device is listed by: its label when not blank, else its code. */
export const deviceTitle = (d: Pick<Device, 'label' | 'code'>) =>
  d.label !== null && d.label.trim() !== '' ? d.label : d.code;

/** Code-unit order, upper case first, as the report and the portfolio sort names. */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export interface SiteReportInput {
  detections: readonly Detection[];
  devices: readonly Device[];
  from: Date;
  to: Date;
  siteName: string;
  translate: Translate;
  /** When the detections stopped at the listing's cap: how many were read. */
  cappedAt?: number | null;
  /** The time written as "Generated"; now when not given. */
  now?: Date;
}

/** The site report: a summary, the sensors and every event of the period, for spreadsheets. */
export function siteReportCsv(input: SiteReportInput): string {
  const { detections, devices, from, to, siteName, translate: t } = input;
  // A code the table does not know is still an event: "Unknown event", not "No events yet".
  const eventText = (code: number) => t(code === 0 ? 'False alarm' : eventLabel(statusName(code) ?? 'UNKNOWN'));
  const sensors = devices.filter((d) => d.kind !== 'passive');
  const byId = new Map(sensors.map((d) => [d.id, d]));
  const lo = from.getTime();
  const hi = to.getTime();
  const period = detections
    .filter((d) => d.detectedAt.getTime() >= lo && d.detectedAt.getTime() <= hi && byId.has(d.deviceId))
    .sort((a, b) => a.detectedAt.getTime() - b.detectedAt.getTime());
  const findings = period.filter((d) => isActivityCode(d.statusCurrent));
  const perSensor = new Map<string, number>();
  for (const f of findings) perSensor.set(f.deviceId, (perSensor.get(f.deviceId) ?? 0) + 1);
  const rows = [...sensors].sort((a, b) => byCodeUnits(deviceTitle(a), deviceTitle(b)));

  const lines: string[] = [
    _line([t('Corvane - site report')]),
    _line([t('Site'), siteName]),
    _line([t('Period'), `${localIsoDay(from)} - ${localIsoDay(to)}`]),
    _line([t('Generated'), localMinute(input.now ?? new Date())]),
    '',
    _line([t('Summary')]),
    _line([t('Sensors'), sensors.length]),
    _line([t('Connected now'), sensors.filter((d) => d.connected).length]),
    _line([t('Not connected'), sensors.filter((d) => !d.connected).length]),
    _line([
      t('Low battery (<{n}%)').split('{n}').join(String(LOW_BATTERY)),
      sensors.filter((d) => d.batteryPct !== null && d.batteryPct < LOW_BATTERY).length,
    ]),
    _line([t('Findings'), findings.length]),
    _line([t('Corrected by a technician'), period.filter((d) => d.correctedAt !== null).length]),
  ];
  if (input.cappedAt !== null && input.cappedAt !== undefined)
    lines.push(
      _line([t('Only the first {n} events of the period are included').split('{n}').join(String(input.cappedAt))]),
    );
  lines.push(
    '',
    _line([t('Sensors')]),
    _line(
      [
        'Sensor',
        'Device ID',
        'DevEUI',
        'Trap type',
        'Sensor type',
        'Connection',
        'Last contact',
        'Battery %',
        'Findings in period',
      ].map(t),
    ),
  );
  for (const d of rows) {
    const trap = trapTypeLabel(d.model);
    lines.push(
      _line([
        deviceTitle(d),
        d.code,
        d.devEui ?? '',
        trap === null ? '' : t(trap),
        sensorTypeLabel(d.sensorType, t) ?? '',
        t(d.connected ? 'Connected' : 'Not connected'),
        d.lastSeenAt === null ? t('Never') : localMinute(d.lastSeenAt),
        d.batteryPct,
        perSensor.get(d.id) ?? 0,
      ]),
    );
  }
  lines.push(
    '',
    _line([t('Findings')]),
    _line(['Date and time', 'Sensor', 'DevEUI', 'Result', 'Reported by the sensor', 'Corrected at'].map(t)),
  );
  for (const e of period) {
    const d = byId.get(e.deviceId)!;
    lines.push(
      _line([
        localMinute(e.detectedAt),
        deviceTitle(d),
        d.devEui ?? '',
        eventText(e.statusCurrent),
        e.correctedAt === null ? '' : eventText(e.status),
        e.correctedAt === null ? '' : localMinute(e.correctedAt),
      ]),
    );
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/** "quellor_<site slug>_<from>_<to>.csv"; the slug keeps only a to z and digits. */
export function siteReportFileName(siteName: string, from: Date, to: Date): string {
  const slug =
    siteName
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-/, '')
      .replace(/-$/, '') || 'site';
  return `quellor_${slug}_${localIsoDay(from)}_${localIsoDay(to)}.csv`;
}

/** One site of the portfolio. */
export class SiteReportRow {
  constructor(
    readonly siteId: string,
    readonly siteName: string,
    readonly sensors: number,
    readonly notConnected: number,
    readonly lowBattery: number,
    readonly findings: number,
    readonly previousFindings: number,
  ) {}

  /** The change against the previous 30 days in whole percent, halves away from zero; null without findings before. */
  get trendPct(): number | null {
    if (this.previousFindings === 0) return null;
    const pct = ((this.findings - this.previousFindings) / this.previousFindings) * 100;
    return Math.sign(pct) * Math.round(Math.abs(pct));
  }

  get attention(): number {
    return this.findings * 100 + this.notConnected * 10 + this.lowBattery;
  }
}

const DAY_MS = 86_400_000;

/** The start of the portfolio's 60 days, now minus 60 × 24 hours: the detections it reads start there. */
export const portfolioFrom = (now: Date = new Date()) => new Date(now.getTime() - 60 * DAY_MS);

/** Which of the portfolio's figures a listing cut at its cap leaves short. */
export interface PortfolioCut {
  /** The listing stopped inside the last 30 days: the recent findings are lower bounds. */
  recent: boolean;
  /** The 30 days before (and so every trend) are short. */
  previous: boolean;
}

/**
 * The listing comes newest first, so a cap cuts the oldest events: the previous window always,
 * the recent one only when the last event read is inside it.
 */
export function portfolioCut(detections: readonly Detection[], capped: boolean, now: Date = new Date()): PortfolioCut {
  if (!capped) return { recent: false, previous: false };
  let oldest = Infinity;
  for (const d of detections) oldest = Math.min(oldest, d.detectedAt.getTime());
  return { recent: oldest >= now.getTime() - 30 * DAY_MS, previous: true };
}

/**
 * The sites with sensors, most in need of attention first: findings of the last 30 days against
 * the 30 before, sensors not connected and low batteries.
 */
export function portfolioRows(
  devices: readonly Device[],
  detections: readonly Detection[],
  translate: Translate,
  now: Date = new Date(),
): SiteReportRow[] {
  const recentStart = now.getTime() - 30 * DAY_MS;
  const previousStart = now.getTime() - 60 * DAY_MS;
  const sites = new Map<string, { name: string; sensors: Device[]; findings: number; previous: number }>();
  const siteOf = new Map<string, string>();
  for (const d of devices) {
    if (d.kind === 'passive' || d.siteId === null) continue;
    let site = sites.get(d.siteId);
    if (site === undefined) {
      site = { name: '', sensors: [], findings: 0, previous: 0 };
      sites.set(d.siteId, site);
    }
    site.name = d.siteName ?? translate('Site');
    site.sensors.push(d);
    siteOf.set(d.id, d.siteId);
  }
  for (const e of detections) {
    if (!isActivityCode(e.statusCurrent)) continue;
    const siteId = siteOf.get(e.deviceId);
    if (siteId === undefined) continue;
    const site = sites.get(siteId)!;
    const at = e.detectedAt.getTime();
    if (at >= recentStart) site.findings++;
    else if (at >= previousStart) site.previous++;
  }
  const rows = [...sites].map(
    ([id, s]) =>
      new SiteReportRow(
        id,
        s.name,
        s.sensors.length,
        s.sensors.filter((d) => !d.connected).length,
        s.sensors.filter((d) => d.batteryPct !== null && d.batteryPct < LOW_BATTERY).length,
        s.findings,
        s.previous,
      ),
  );
  return rows.sort((a, b) => b.attention - a.attention || byCodeUnits(a.siteName, b.siteName));
}

export type PortfolioSort = 'attention' | 'name' | 'findings' | 'trend' | 'offline' | 'battery';

const SORT_KEYS: Record<Exclude<PortfolioSort, 'name'>, (r: SiteReportRow) => number> = {
  attention: (r) => r.attention,
  findings: (r) => r.findings,
  trend: (r) => r.trendPct ?? -100_000,
  offline: (r) => r.notConnected,
  battery: (r) => r.lowBattery,
};

/** The next sort after a tap on a column: another column starts descending, the same one flips. */
export function nextSort(
  current: { by: PortfolioSort; ascending: boolean },
  tapped: PortfolioSort,
): { by: PortfolioSort; ascending: boolean } {
  return tapped === current.by ? { by: tapped, ascending: !current.ascending } : { by: tapped, ascending: false };
}

/**
 * The rows in the chosen order, stable for equal keys: numbers largest first and names A to Z
 * unless ascending, which turns both round. Attention is always highest first.
 */
export function sortedRows(rows: readonly SiteReportRow[], by: PortfolioSort, ascending: boolean): SiteReportRow[] {
  const copy = [...rows];
  if (by === 'name') {
    const key = (r: SiteReportRow) => r.siteName.toLowerCase();
    copy.sort((a, b) => byCodeUnits(key(a), key(b)) * (ascending ? -1 : 1));
  } else {
    const key = SORT_KEYS[by];
    const flip = by !== 'attention' && ascending;
    copy.sort((a, b) => (key(b) - key(a)) * (flip ? -1 : 1));
  }
  return copy;
}
