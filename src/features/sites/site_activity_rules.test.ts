/*
 * Checks the counting behind the activity card on fixed local dates in one time zone. The window
 * and day-index cases sit around the two clock changes of 2026, where arithmetic on 24-hour spans
 * would slip by a day. The other cases give the counting, the axis and the device figures small
 * inputs with results that can be worked out by hand.
 */
import { Device } from '../../api/devices';
import { Detection } from '../../api/detections';
import {
  activityWindowStart,
  axisTop,
  countActivity,
  dayIndex,
  dayLabel,
  deviceFigures,
  deviceName,
} from './site_activity_rules';

let zone: string | undefined;
// The cases need a zone that changes its clocks: in 2026 this one does so on 29 March and 25
// October.
beforeAll(() => {
  zone = process.env.TZ;
  process.env.TZ = 'Europe/Warsaw';
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Takes months from 1, while Date counts them from 0.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const finding = (deviceId: string, at: Date) =>
  Detection.fromJson({ id: `${deviceId}-${at.getTime()}`, deviceId, detectedAt: at.toISOString(), status: 4 });

describe('the activity window', () => {
  // Dates are made inside the tests, once the zone is set.
  it.each([
    ['an ordinary day', [2026, 6, 15, 10], [2026, 5, 17]],
    ['the day after spring forward', [2026, 3, 30, 0, 30], [2026, 3, 1]],
    ['the day after fall back', [2026, 10, 26, 23, 59], [2026, 9, 27]],
  ] as const)('starts at local midnight 29 calendar days back on %s', (_what, [y, m, d, h, min], [sy, sm, sd]) => {
    // 15 June less 29 days is 17 May, so with today the window holds 30 days.
    expect(activityWindowStart(local(y, m, d, h, min))).toEqual(local(sy, sm, sd));
  });

  it('counts days on the calendar across both clock changes', () => {
    const start = local(2026, 3, 1);
    // 23 hours on 29 March: 24-hour spans would put the evening of the 30th on the 28th day.
    expect(dayIndex(start, local(2026, 3, 30, 23, 30))).toBe(29);
    expect(dayIndex(start, local(2026, 3, 29, 0, 10))).toBe(28);
    const autumn = local(2026, 9, 27);
    // 25 October has 25 hours: 23:30 is 24.5 hours after its midnight, yet still day 28.
    expect(dayIndex(autumn, local(2026, 10, 25, 23, 30))).toBe(28);
    expect(dayIndex(autumn, local(2026, 10, 26, 0, 0))).toBe(29);
    // One minute before the window gives -1, which countActivity keeps out of the bars.
    expect(dayIndex(autumn, local(2026, 9, 26, 23, 59))).toBe(-1);
  });

  it('labels the days "d.M" without leading zeros', () => {
    const start = local(2026, 2, 26);
    expect([0, 7, 14, 21, 28].map((i) => dayLabel(start, i))).toEqual(['26.2', '5.3', '12.3', '19.3', '26.3']);
  });
});

describe('countActivity', () => {
  const start = local(2026, 6, 1);
  it('counts bars, the last 7 days and the devices; a finding before the window counts but draws no bar', () => {
    const a = countActivity(
      [
        finding('d1', local(2026, 6, 30, 8)),
        finding('d1', local(2026, 6, 30, 9)),
        finding('d2', local(2026, 6, 24, 0, 0)),
        finding('d3', local(2026, 6, 23, 23, 59)),
        finding('d2', local(2026, 5, 31, 23)),
      ],
      start,
    );
    // The window is 1 to 30 June, so 30 June is index 29 and 24 June is 23, the first of the last
    // seven. Those seven hold 2 + 1 = 3 findings; 23 June, index 22, is just outside.
    expect([a.total, a.last7, a.top, a.days[29], a.days[23], a.days[22], a.days[0]]).toEqual([5, 3, 2, 2, 1, 1, 0]);
    // The finding of 31 May is in the total and in d2's count, but has no bar: 5 - 1 = 4.
    expect(a.days.reduce((x, y) => x + y, 0)).toBe(4);
    // d1 and d2 tie at 2, and the stable sort keeps d1 first because it was met first.
    expect(a.devices).toEqual([
      ['d1', 2],
      ['d2', 2],
      ['d3', 1],
    ]);
  });

  it.each([
    [0, 3],
    [2, 3],
    [3, 4],
    [7, 8],
  ])('a top of %i gives an axis up to %i', (top, expected) => expect(axisTop(top)).toBe(expected));
});

describe('the device figures', () => {
  const d = (json: Record<string, unknown>) => Device.fromJson({ code: 'C-1', ...json });
  it('counts sensors online and low batteries of every kind; names a row by label, code or not at all', () => {
    const devices = [
      d({ id: 'a', connected: true, batteryPct: 19 }),
      d({ id: 'b', connected: false, batteryPct: 20, label: 'Trap B' }),
      d({ id: 'c', kind: 'passive', label: '  ', batteryPct: 5 }),
    ];
    // Device c is passive: it is no sensor, but its battery counts. Of 19, 20 and 5 per cent, 20
    // is not low, as the limit itself is excluded.
    expect(deviceFigures(devices)).toEqual({ sensors: 2, online: 1, lowBattery: 2 });
    expect(deviceFigures([d({ id: 'p', kind: 'passive' })])).toEqual({ sensors: 0, online: 0, lowBattery: 0 });
    expect([deviceName(devices, 'b'), deviceName(devices, 'c'), deviceName(devices, 'x')]).toEqual([
      'Trap B',
      'C-1',
      null,
    ]);
  });
});
