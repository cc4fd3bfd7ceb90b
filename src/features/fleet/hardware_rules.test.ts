// @vitest-environment node
import { Device } from '../../api/devices';
import { Alert, DiscoveredGateway, Gateway } from '../../api/gateways';
import {
  _where,
  alertLabel,
  alertLevel,
  alertSubtitle,
  discoveredLine,
  discoveredName,
  euiOf,
  gatewayLevel,
  lookUpSensor,
  ownedSubtitle,
} from './hardware_rules';

/**
 * Every age in the expected texts is counted back from this instant, which the hooks below also
 * set as the system time.
 */
const NOW = new Date('2026-03-10T12:00:00Z');
/**
 * An hour is 3,600,000 ms, so hoursAgo(26) is 2026-03-09T10:00Z.
 */
const hoursAgo = (h: number) => new Date(NOW.getTime() - h * 3_600_000);

// With the clock held at NOW, hoursAgo(2) reads "2 h ago" on whatever day the tests run.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * State and last-heard time are set after parsing, so a row can pass a Date or null as it is.
 */
const owned = (state: string | null, lastHeardAt: Date | null, locationSource: string | null = null) => {
  const g = Gateway.fromJson({ id: 'g', code: 'GW', devEui: 'E', locationSource });
  g.state = state;
  g.lastHeardAt = lastHeardAt;
  return g;
};

describe('gateway rows', () => {
  it.each([
    ['ttn', ' · location from TTN'],
    ['reported', ' · location reported by the gateway'],
    ['estimated', ' · approximate location (from the devices it hears)'],
    ['gps', ''],
    [null, ''],
  ])('the location source %s', (source, text) => {
    // The text carries its own leading separator, so callers append it unchecked; an unlisted
    // source such as "gps" gives the empty string, as null does.
    expect(_where(source)).toBe(text);
  });

  it.each([
    ['online', hoursAgo(2), 'ttn', 'ok', 'Online · last heard 2 h ago · location from TTN'],
    ['offline', null, null, 'offline', 'Offline · last heard never'],
    ['suspected_no_power', hoursAgo(6), null, 'offline', 'Offline · possible power loss · last heard 6 h ago'],
    [
      'unknown',
      null,
      'estimated',
      'ok',
      'Not heard yet · last heard never · approximate location (from the devices it hears)',
    ],
  ])('an owned gateway %s', (state, heard, source, level, subtitle) => {
    const g = owned(state, heard, source);
    // Only "offline" and "suspected_no_power" lower the level. "unknown" is no key of the state
    // table, so it reads "Not heard yet" and still counts as ok.
    expect([gatewayLevel(g), ownedSubtitle(g)]).toEqual([level, subtitle]);
  });

  it('names a discovered gateway by its TTN name, else its TTN id, else its EUI, and lists what is known', () => {
    const base = { eui: 'A8', lastHeardAt: hoursAgo(3).toISOString() };
    const full = DiscoveredGateway.fromJson({
      ...base,
      ttnName: 'Roof',
      ttnGatewayId: 'roof-1',
      frames: 412,
      lastRssi: -87,
      suggestedSiteName: 'Hotel',
      locationSource: 'ttn',
    });
    // Only the EUI and the time are given here: frames then read as 0, and the signal, site and
    // location parts drop out together with their separators.
    const bare = DiscoveredGateway.fromJson(base);
    expect([
      discoveredName(full),
      discoveredName(DiscoveredGateway.fromJson({ ...base, ttnGatewayId: 'x-1' })),
      discoveredName(bare),
    ]).toEqual(['Roof', 'x-1', 'A8']);
    // The location part loses its first three characters, " · ", before the parts are joined;
    // without that the separator would appear twice.
    expect(discoveredLine(full)).toBe(
      'Relayed 412 frames · last 3 h ago · RSSI -87 dBm · near Hotel · location from TTN',
    );
    expect(discoveredLine(bare)).toBe('Relayed 0 frames · last 3 h ago');
  });
});

describe('alert rows', () => {
  // The overrides are spread last, so a row can replace any default. The 26 hours show as "1 d
  // ago" in each row.
  const alert = (over: Record<string, unknown>) =>
    Alert.fromJson({ id: 'a', kind: 'device_silent', openedAt: hoursAgo(26).toISOString(), ...over });
  const fleet = [Device.fromJson({ id: 'd1', code: 'S-0007' })];
  // Gives null for an id such as "gone", and the subtitle then leaves the code out.
  const byId = (id: string) => fleet.find((d) => d.id === id) ?? null;

  it.each([
    ['a device in the fleet', { deviceId: 'd1' }, 'service', 'Opened 1 d ago · S-0007'],
    ['a device the fleet does not hold', { deviceId: 'gone' }, 'service', 'Opened 1 d ago'],
    [
      'a gateway and three devices',
      { gatewayId: 'g1', blastDevices: 3 },
      'offline',
      'Opened 1 d ago · 3 devices affected',
    ],
    [
      'a gateway and a device',
      { gatewayId: 'g1', deviceId: 'd1', blastDevices: 0 },
      'service',
      'Opened 1 d ago · S-0007',
    ],
  ])('%s', (_, over, level, subtitle) => {
    const a = alert(over);
    // A gateway alert is offline only while it names no device, so the row with both ids is
    // service. Its blastDevices of 0 adds no text, since the count must be above zero.
    expect([alertLevel(a), alertSubtitle(a, byId)]).toEqual([level, subtitle]);
  });

  it.each([
    ['gateway_offline', 'Gateway offline'],
    ['suspected_no_power', 'Gateway lost power'],
    ['device_silent', 'Device not reporting'],
    ['battery_cliff', 'battery_cliff'],
  ])('the kind %s reads %s', (kind, label) => {
    // "battery_cliff" has no entry among the known kinds, so it goes through labelText and comes
    // back as it was sent.
    expect(alertLabel(kind)).toBe(label);
  });
});

describe('the add-device lookup', () => {
  const EUI = '0080E115055782E1';
  it.each([
    ['lower case', '0080e115055782e1', EUI],
    ['colons', '00:80:e1:15:05:57:82:e1', EUI],
    ['dashes', '00-80-E1-15-05-57-82-E1', EUI],
    ['blanks', '00 80 E1 15 05 57 82 E1', EUI],
    ['inside a pasted label line', 'DevEUI: 00:80:E1:15:05:57:82:E1 (LoRa)', EUI],
    ['seven pairs', '00:80:E1:15:05:57:82', null],
    ['nothing of the kind', 'hello', null],
  ])('%s', (_, text, eui) => {
    // Seven pairs are 14 hex digits, two short of the 16 of a DevEUI, hence null.
    expect(euiOf(text)).toBe(eui);
  });

  const sensor = (devEui: string | null, over: Record<string, unknown>) =>
    Device.fromJson({ id: devEui ?? 'x', devEui, ...over });
  it.each([
    ['not in the fleet', [sensor('0000000000000001', {})], 'unknown'],
    [
      'started: its page at once',
      [sensor(EUI.toLowerCase(), { lifecycle: 'active', provisionedByPlatform: true })],
      'open',
    ],
    [
      'not from the platform: its page at once',
      [sensor(EUI, { lifecycle: 'provisioned', provisionedByPlatform: false })],
      'open',
    ],
    [
      'provisioned, never started: the start',
      [sensor(EUI, { lifecycle: 'provisioned', provisionedByPlatform: true })],
      'start',
    ],
    ['without a DevEUI', [sensor(null, {})], 'unknown'],
  ])('a sensor %s', (_, devices, kind) => {
    // The lookup upper-cases the device's side only, so the EUI passed in must already be upper
    // case. A device without a DevEUI compares as the empty string and never matches. "start"
    // needs both a lifecycle other than active and provisioning by the platform.
    expect(lookUpSensor(devices, EUI).kind).toBe(kind);
  });
});
