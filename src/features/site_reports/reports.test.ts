/*
 * Checks the report text, the file names and the portfolio figures of the reports module against
 * small made-up sets of devices and detections. The two builders below go through the real
 * fromJson parsers, and their results are handed to the functions under test. The current time is
 * passed in wherever an expectation depends on it, so results do not move with the clock. Several
 * cases sit exactly on a window's edge or one millisecond beyond it.
 */
import { describe, expect, it } from 'vitest';
import { Detection } from '../../api/detections';
import { Device } from '../../api/devices';
import {
  _cell,
  _line,
  nextSort,
  portfolioCut,
  portfolioFrom,
  portfolioRows,
  siteReportCsv,
  siteReportFileName,
  sortedRows,
  SiteReportRow,
} from './reports';

/**
 * The month counts from 1 here: local(2026, 12, 10) is 10 December, where Date itself would want
 * 11.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);

/**
 * The spread comes last so a test can override the defaults, even with null: siteId null makes a
 * device without a site.
 */
const device = (json: Record<string, unknown>) =>
  Device.fromJson({ connected: true, siteId: 's1', siteName: 'Hala', ...json });
let n = 0;
/**
 * A correction changes statusCurrent only; status keeps what was first reported. The ?? matters,
 * since a correction to 0 must not fall back to status.
 */
const detection = (deviceId: string, at: Date, status: number, corrected?: { to: number; at: Date }) =>
  Detection.fromJson({
    id: `e${++n}`,
    deviceId,
    detectedAt: at.toISOString(),
    status,
    statusCurrent: corrected?.to ?? status,
    correctedAt: corrected?.at.toISOString() ?? null,
  });

const identity = (s: string) => s;

describe('siteReportCsv', () => {
  const from = local(2026, 12, 10);
  const to = local(2026, 12, 16, 14, 30);
  const devices = [
    device({
      id: 'd1',
      code: 'Q-2',
      label: 'Kitchen',
      devEui: 'A1',
      model: 'bait_station',
      sensorType: 114,
      lastSeenAt: local(2026, 12, 16, 9, 5).toISOString(),
      batteryPct: 15,
    }),
    device({ id: 'd2', code: 'Q-1', label: '  ', connected: false, sensorType: 7 }),
    device({ id: 'p1', code: 'P-1', kind: 'passive', model: 'glue_board' }),
  ];
  // Unsorted, so the report's own sorting is put to the test. The first two lie exactly on the
  // ends of the period and count, the two a millisecond outside do not, and p1 is passive, so four
  // of the seven remain.
  const detections = [
    detection('d1', to, 4),
    detection('d1', from, 1),
    detection('d2', local(2026, 12, 12, 8), 4, { to: 0, at: local(2026, 12, 12, 11) }),
    detection('d2', local(2026, 12, 13, 8), 9),
    detection('d1', new Date(from.getTime() - 1), 4),
    detection('d1', new Date(to.getTime() + 1), 4),
    detection('p1', local(2026, 12, 13), 4),
  ];

  it('writes the summary, the sensors by title and every event of the period, ends included', () => {
    const csv = siteReportCsv({
      detections,
      devices,
      from,
      to,
      siteName: 'a;b"c',
      translate: identity,
      now: local(2026, 12, 16, 15, 0),
    });
    // Two findings out of four events, as code 1 is no activity and one event was corrected to 0.
    // Device d2 has a blank label and goes by its code Q-1. The empty string at the end comes from
    // the closing line break.
    expect(csv.split('\r\n')).toEqual([
      '\uFEFFCorvane - site report',
      'Site;"a;b""c"',
      'Period;2026-12-10 - 2026-12-16',
      'Generated;2026-12-16 15:00',
      '',
      'Summary',
      'Sensors;2',
      'Connected now;1',
      'Not connected;1',
      'Low battery (<20%);1',
      'Findings;2',
      'Corrected by a technician;1',
      '',
      'Sensors',
      'Sensor;Device ID;DevEUI;Trap type;Sensor type;Connection;Last contact;Battery %;Findings in period',
      'Kitchen;Q-2;A1;Bait station;Sensor Kadmer;Connected;2026-12-16 09:05;15;1',
      'Q-1;Q-1;;;Sensor type 7;Not connected;Never;;1',
      '',
      'Findings',
      'Date and time;Sensor;DevEUI;Result;Reported by the sensor;Corrected at',
      '2026-12-10 00:00;Kitchen;A1;Armed;;',
      '2026-12-12 08:00;Q-1;;False alarm;Pest detected;2026-12-12 11:00',
      '2026-12-13 08:00;Q-1;;Rat detected;;',
      '2026-12-16 14:30;Kitchen;A1;Pest detected;;',
      '',
    ]);
  });

  it('says when the events stopped at the cap, and writes an unknown code as such', () => {
    const csv = siteReportCsv({
      detections: [detection('d1', local(2026, 12, 11), 42)],
      devices,
      from,
      to,
      siteName: 'Hala',
      translate: identity,
      cappedAt: 10_000,
    });
    expect(csv).toContain('\r\nOnly the first 10000 events of the period are included\r\n');
    expect(csv).toContain(';Unknown event;;\r\n');
  });

  it('translates every fixed text but the model names, and the low-battery label before its number', () => {
    // Records each text handed to translate, which shows what is looked up and what is written as
    // it stands: the template "Sensor type {n}" goes in before its number is filled in.
    const seen: string[] = [];
    const pl = (s: string) => {
      seen.push(s);
      return s === 'Low battery (<{n}%)' ? 'Słaba bateria (<{n}%)' : `PL:${s}`;
    };
    const csv = siteReportCsv({ detections, devices, from, to, siteName: 'Hala', translate: pl });
    expect(csv).toContain('\r\nSłaba bateria (<20%);1\r\n');
    expect(csv).toContain(';PL:Bait station;Sensor Kadmer;PL:Connected;');
    expect(seen).toContain('Sensor type {n}');
    expect(seen).not.toContain('Sensor Kadmer');
  });

  it('has only the headers for a site without sensors', () => {
    // The third device is passive, so no sensor remains, and the detections passed along all drop
    // out because none belongs to a listed sensor.
    const csv = siteReportCsv({ detections, devices: [devices[2]!], from, to, siteName: 'P', translate: identity });
    expect(csv).toContain('Sensors;0\r\nConnected now;0\r\nNot connected;0\r\nLow battery (<20%);0\r\nFindings;0');
    expect(csv.endsWith('Date and time;Sensor;DevEUI;Result;Reported by the sensor;Corrected at\r\n')).toBe(true);
  });
});

describe('cells and file names', () => {
  // The apostrophe is for texts only: "-12 dock" gets one, the number -5 does not. A leading
  // carriage return gets both treatments, the apostrophe first and then the quotes around it.
  it.each([
    [null, ''],
    ['=1+1', "'=1+1"],
    ['-12 dock', "'-12 dock"],
    ['@home', "'@home"],
    ['+48', "'+48"],
    ['\tx', "'\tx"],
    ['\rx', '"\'\rx"'],
    [-5, '-5'],
    [1234567, '1234567'],
    ['a;b"c', '"a;b""c"'],
    ['two\nlines', '"two\nlines"'],
    ['', ''],
  ])('%j is written %j', (value, cell) => expect(_cell(value)).toBe(cell));

  it('joins a line by semicolons', () => {
    expect(_line([])).toBe('');
    expect(_line(['one'])).toBe('one');
    expect(_line(['a', 1, null])).toBe('a;1;');
  });

  // Each run of characters outside a to z and 0 to 9 becomes one dash: "Łódź Sklep" gives
  // "-d-sklep", then loses its leading dash. A name with nothing left is filed as "site".
  it.each([
    ['Magazyn Główny #2', 'quellor_magazyn-g-wny-2_2026-12-10_2026-12-16.csv'],
    ['???', 'quellor_site_2026-12-10_2026-12-16.csv'],
    ['-Hall-', 'quellor_hall_2026-12-10_2026-12-16.csv'],
    ['Łódź Sklep', 'quellor_d-sklep_2026-12-10_2026-12-16.csv'],
  ])('%s is filed as %s', (name, file) =>
    expect(siteReportFileName(name, local(2026, 12, 10), local(2026, 12, 16, 23, 59))).toBe(file),
  );
});

describe('portfolioRows', () => {
  const now = local(2026, 12, 27, 12);
  const ago = (days: number) => new Date(now.getTime() - days * 86_400_000);
  const devices = [
    device({ id: 'a1', siteId: 'A', siteName: 'alpha', batteryPct: 10 }),
    device({ id: 'z1', siteId: 'Z', siteName: 'Zeta', connected: false }),
    device({ id: 'b1', siteId: 'B', siteName: 'Beta' }),
    device({ id: 'b2', siteId: 'B', siteName: 'Beta', kind: 'passive' }),
    device({ id: 'p1', siteId: 'P', siteName: 'Points', kind: 'passive' }),
    device({ id: 'x1', siteId: null }),
  ];
  // For b1 the event exactly 30 days old is recent, those 45 and 60 days old are previous, and the
  // 61-day one is out. The a1 event a second ahead of now still counts, since the recent window
  // has no upper end.
  const detections = [
    detection('b1', ago(30), 4),
    detection('b1', ago(1), 3),
    detection('b1', ago(2), 4, { to: 0, at: ago(1) }),
    detection('b1', ago(60), 8),
    detection('b1', ago(45), 9),
    detection('b1', ago(61), 9),
    detection('b2', ago(1), 4),
    detection('x1', ago(1), 4),
    detection('a1', new Date(now.getTime() + 1000), 2),
  ];

  it('counts findings in two 30-day windows, leaves out IR, corrected, passive and siteless ones', () => {
    // The order follows attention: alpha has 1 × 100 + 1 = 101, Beta 100, and Zeta 10 for its lost
    // connection. P has only a passive device, so it gets no row.
    const rows = portfolioRows(devices, detections, identity, now);
    expect(
      rows.map((r) => [r.siteName, r.sensors, r.findings, r.previousFindings, r.notConnected, r.lowBattery]),
    ).toEqual([
      ['alpha', 1, 1, 0, 0, 1],
      ['Beta', 1, 1, 2, 0, 0],
      ['Zeta', 1, 0, 0, 1, 0],
    ]);
  });

  it('orders equal attention by name, upper case first', () => {
    const twins = [
      device({ id: '1', siteId: 'a', siteName: 'alpha' }),
      device({ id: '2', siteId: 'Z', siteName: 'Zeta' }),
    ];
    expect(portfolioRows(twins, [], identity, now).map((r) => r.siteName)).toEqual(['Zeta', 'alpha']);
  });

  // 1 against 8 is -87.5 and must give -88; a bare Math.round would give -87. No earlier findings
  // give null instead of a division by zero.
  it.each([
    [5, 2, 150],
    [1, 3, -67],
    [3, 4, -25],
    [2, 2, 0],
    [3, 0, null],
    [1, 8, -88],
  ])('%i against %i is %s %', (findings, previous, pct) =>
    expect(new SiteReportRow('s', 'S', 1, 0, 0, findings, previous).trendPct).toBe(pct),
  );

  it('sorts by a column, flipping on a second tap; a missing trend comes last', () => {
    const row = (name: string, findings: number, previous: number) =>
      new SiteReportRow(name, name, 1, 0, 0, findings, previous);
    // The trends are none for b, 200 for A, none for c and -50 for d. Of the two without one, b
    // stays ahead of c because the sort is stable.
    const rows = [row('b', 2, 0), row('A', 3, 1), row('c', 0, 0), row('d', 1, 2)];
    const trend = nextSort({ by: 'attention', ascending: false }, 'trend');
    expect(trend).toEqual({ by: 'trend', ascending: false });
    expect(sortedRows(rows, trend.by, trend.ascending).map((r) => r.siteName)).toEqual(['A', 'd', 'b', 'c']);
    const name = nextSort(trend, 'name');
    expect(sortedRows(rows, name.by, name.ascending).map((r) => r.siteName)).toEqual(['A', 'b', 'c', 'd']);
    const again = nextSort(name, 'name');
    expect(again.ascending).toBe(true);
    expect(sortedRows(rows, again.by, again.ascending).map((r) => r.siteName)).toEqual(['d', 'c', 'b', 'A']);
  });
});

describe('portfolio windows', () => {
  it('are now minus 30 × 24 hours and now minus 60 × 24 hours, across a clock change too', () => {
    // 27 Oct 2026 12:00 in Warsaw is 30 days after 27 Sep, across the end of summer time.
    const now = local(2026, 10, 27, 12);
    const ago = (days: number, ms = 0) => new Date(now.getTime() - days * 86_400_000 + ms);
    const d = (id: string) => device({ id, siteId: 'S', siteName: 'S' });
    const rows = portfolioRows(
      [d('a')],
      [
        detection('a', ago(30), 4),
        detection('a', ago(30, -1), 4),
        // Local midnight 30 days back lies before the window.
        detection('a', local(2026, 9, 27, 0, 30), 4),
        detection('a', ago(60), 4),
        detection('a', ago(60, -1), 4),
      ],
      identity,
      now,
    );
    // Only the event at exactly 30 days is recent. The one a millisecond older, the September one
    // and the one at exactly 60 days fall in the previous window; the last is dropped.
    expect([rows[0]!.findings, rows[0]!.previousFindings]).toEqual([1, 3]);
    expect(portfolioFrom(now)).toEqual(ago(60));
  });

  it.each([
    ['not capped', false, 45, { recent: false, previous: false }],
    ['capped in the previous days', true, 45, { recent: false, previous: true }],
    ['capped inside the last 30 days', true, 10, { recent: true, previous: true }],
  ])('a listing %s cuts what it left out', (_what, capped, oldestDays, cut) => {
    const now = local(2026, 12, 27, 12);
    const at = (days: number) => new Date(now.getTime() - days * 86_400_000);
    // The oldest event read decides: at 45 days the recent window was read whole, at 10 days the
    // capped listing stopped inside it.
    const read = [detection('a', at(1), 4), detection('a', at(oldestDays), 4)];
    expect(portfolioCut(read, capped, now)).toEqual(cut);
  });
});
