// @vitest-environment node
import { Device } from '../../api/devices';
import { tileView } from './device_tile_rules';

/**
 * The device tables below are built while the tests are being collected, before beforeEach sets
 * the clock, so their times count back from this constant and not from Date.now().
 */
const NOW = new Date('2026-03-10T12:00:00Z');
const hoursAgo = (h: number) => new Date(NOW.getTime() - h * 3_600_000).toISOString();

/**
 * A healthy sensor by default; the overrides are spread last, so a row names only what it changes.
 */
const sensor = (over: Record<string, unknown> = {}) =>
  Device.fromJson({ id: 'd1', code: 'S-1', connected: true, lastSeenAt: hoursAgo(2), batteryPct: 80, ...over });
/**
 * The 5 % battery is deliberate: it would be low on a sensor, so the null vitals below show that
 * the passive branch ignores it.
 */
const point = (over: Record<string, unknown> = {}) =>
  Device.fromJson({ id: 'p1', code: 'P-1', kind: 'passive', batteryPct: 5, ...over });

beforeEach(() => {
  // assess compares event times with Date.now(). On the real clock the event one hour before NOW
  // would drop out of the 24-hour activity window and its row would fail.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('tileView', () => {
  // The first two rows sit on either side of the battery limit: 19 is below 20 and gives service,
  // while 20 gives ok and lets the last event's label through.
  it.each([
    ['a sensor at 19 %', sensor({ batteryPct: 19 }), 'service', 'Battery 19%', { battery: '19%', low: true }],
    [
      'a sensor at 20 %, its last event',
      sensor({ batteryPct: 20, lastEventName: 'OPEN' }),
      'ok',
      'Station opened',
      { battery: '20%', low: false },
    ],
    ['a sensor without events or reasons', sensor(), 'ok', 'No events yet', { battery: '80%', low: false }],
    [
      'a sensor never seen, without a battery value',
      sensor({ connected: false, lastSeenAt: null, batteryPct: null }),
      'ok',
      'Never reported',
      { battery: '–', low: false, seen: 'never' },
    ],
    [
      'a sensor in activity, offline and low: every reason in order',
      sensor({ connected: false, batteryPct: 9, lastEventName: 'IR_RATS', lastEventAt: hoursAgo(1) }),
      'activity',
      'Rat detected · Not connected · Battery 9%',
      { battery: '9%', low: true, seen: '2 h ago' },
    ],
  ])('%s', (_, device, level, status, vitals) => {
    const view = tileView(device);
    expect(view.level).toBe(level);
    expect(view.status).toBe(status);
    // Compares only the keys a row names, so rows may leave out seen.
    expect(view.vitals).toMatchObject(vitals);
    expect(view.tagged).toBe(false);
  });

  // lastServiceAt wins over lastServicedAt when both are set, so 3 hours shows and not 30. With
  // the older field alone, 50 hours shows as 2 days.
  it.each([
    ['never serviced', point(), 'Not checked yet', false],
    [
      'serviced: the service time first',
      point({ lastServiceAt: hoursAgo(3), lastServicedAt: hoursAgo(30) }),
      'Last check 3 h ago',
      false,
    ],
    ['only the older field set', point({ lastServicedAt: hoursAgo(50), tagCode: 'Q-1' }), 'Last check 2 d ago', true],
  ])('a passive point %s: no vitals even with a battery value', (_, device, status, tagged) => {
    const view = tileView(device);
    expect(view).toMatchObject({ level: null, vitals: null, status, tagged });
  });

  // The code joins the meta line whenever the label is not null. A blank label therefore shows the
  // code twice, although the title has already fallen back to it.
  it.each([
    ['no label: the code is the title, not in the meta line', {}, 'S-1', ''],
    ['a label: the meta line ends with the code', { label: 'Kitchen' }, 'Kitchen', 'S-1'],
    ['a blank label: the code is title and meta', { label: '  ' }, 'S-1', 'S-1'],
    [
      'site, type and code in this order',
      { label: 'BS2', siteName: 'Hotel', model: 'bait_station' },
      'BS2',
      'Hotel · Bait station · S-1',
    ],
    ['an unknown model shows as given', { siteName: 'Hotel', model: 'x_9' }, 'S-1', 'Hotel · x_9'],
  ])('%s', (_, over, title, meta) => {
    expect(tileView(sensor(over))).toMatchObject({ title, meta });
  });
});
