// @vitest-environment node
import { Device } from '../../api/devices';
import { sensorInfoRows, statusChips, type InfoRowView } from './device_detail_rules';
import { assess } from '../fleet/device_status';

/**
 * All ages in the cases count back from this moment: hoursAgo(3) is 09:00 UTC on the same day.
 */
const NOW = new Date('2026-03-10T12:00:00Z');
/**
 * Gives ISO text, the form in which Device.fromJson receives times; 3,600,000 is the number of
 * milliseconds in an hour.
 */
const hoursAgo = (h: number) => new Date(NOW.getTime() - h * 3_600_000).toISOString();
/**
 * A healthy sensor by default: connected, seen two hours ago, battery at 80 %. A case names only
 * what differs, and its values win because they are spread last.
 */
const sensor = (over: Record<string, unknown> = {}) =>
  Device.fromJson({ id: 'd1', code: 'S-1', connected: true, lastSeenAt: hoursAgo(2), batteryPct: 80, ...over });

// Neither assess nor the row builder is given a time, so the system clock itself is fixed; without
// this, ages such as "3 h ago" would drift with the day of the run.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('the status chips of a device page', () => {
  // The same reason can come in two levels. "Never reported" as the first chip takes the device's
  // own level, service; behind an activity reason it is rated by its text alone and comes out as
  // ok.
  it.each([
    ['a connected sensor without reasons', {}, [['ok', 'OK']]],
    [
      'never reported at 10 %: both chips in the service colours of the device',
      { connected: false, lastSeenAt: null, batteryPct: 10 },
      [
        ['service', 'Never reported'],
        ['service', 'Battery 10%'],
      ],
    ],
    [
      'activity, offline and low: one level each, in order',
      { connected: false, batteryPct: 5, lastEventName: 'PEST_DETECTED', lastEventAt: hoursAgo(1) },
      [
        ['activity', 'Pest detected'],
        ['offline', 'Not connected'],
        ['service', 'Battery 5%'],
      ],
    ],
    [
      'a never-reported reason after activity is ok',
      { connected: false, lastSeenAt: null, lastEventName: 'IR_RATS', lastEventAt: hoursAgo(1) },
      [
        ['activity', 'Rat detected'],
        ['ok', 'Never reported'],
      ],
    ],
  ])('%s', (_, over, chips) => {
    // Runs the real assessment first, so a change in the order of its reasons shows up here too.
    expect(statusChips(assess(sensor(over))).map((c) => [c.level, c.text])).toEqual(chips);
  });
});

describe('the information card of a sensor', () => {
  // Turns the rows into a lookup by label, leaving out the floor-plan marker, which has no label.
  // A row without a tone gets null, so each case can state the normal colour outright.
  const rows = (over: Record<string, unknown>) =>
    Object.fromEntries(
      sensorInfoRows(sensor(over))
        .filter((r): r is InfoRowView => r !== 'plan')
        .map((r) => [r.label, [r.value, r.tone ?? null]]),
    );

  it('keeps the order, with the floor-plan row after the site', () => {
    // Each optional row is given a value here, so the full order is seen at once; the marker is
    // kept in its place as plain text.
    const labels = sensorInfoRows(
      sensor({ siteName: 'Hotel', model: 'live_trap', sensorType: 123, firmwareVersion: '2.1', temperatureC: 4 }),
    ).map((r) => (r === 'plan' ? 'plan' : r.label));
    expect(labels).toEqual([
      'Site',
      'plan',
      'Trap type',
      'Sensor',
      'Device ID',
      'Connection',
      'Last contact',
      'Battery',
      'Temperature',
      'Last event',
    ]);
  });

  // The battery cases stand on both sides of the limit: 19 is below 20 and turns amber, 20 is not.
  // Zero degrees gives no row, while -3 does, so the test is for zero itself and not for the sign.
  it.each([
    ['battery 19 in amber', { batteryPct: 19 }, 'Battery', ['19%', 'service']],
    ['battery 20 in the normal colour', { batteryPct: 20 }, 'Battery', ['20%', null]],
    ['minus three degrees', { temperatureC: -3 }, 'Temperature', ['-3 °C', null]],
    ['zero degrees: no row', { temperatureC: 0 }, 'Temperature', undefined],
    ['no battery value: no row', { batteryPct: null }, 'Battery', undefined],
    ['not connected in the offline grey', { connected: false }, 'Connection', ['Not connected', 'offline']],
    ['never seen', { lastSeenAt: null }, 'Last contact', ['Never', null]],
    [
      'an unknown sensor type with its firmware',
      { sensorType: 7, firmwareVersion: '1.0' },
      'Sensor',
      ['Sensor type 7 · fw 1.0', null],
    ],
    ['no events yet', {}, 'Last event', ['None yet', null]],
    [
      'the last event and its age',
      { lastEventName: 'OPEN', lastEventAt: hoursAgo(3) },
      'Last event',
      ['Station opened · 3 h ago', null],
    ],
  ])('%s', (_, over, label, row) => {
    // A row that was left out has no entry, so the lookup gives undefined, which is what the "no
    // row" cases expect.
    expect(rows(over)[label]).toEqual(row);
  });
});
