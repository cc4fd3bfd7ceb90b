// @vitest-environment node
import { Device } from '../../api/devices';
import { assessAll, chipCounts, filterOfRoute, listedDevices, onlineCount, type ListChoice } from './devices_list';

/**
 * The fixed instant all ages count from: `hoursAgo(2)` is 2 × 3,600,000 ms earlier, 10:00 UTC on
 * the same day.
 */
const NOW = new Date('2026-03-10T12:00:00Z');
const hoursAgo = (h: number) => new Date(NOW.getTime() - h * 3_600_000).toISOString();

/**
 * A sensor in good order, so a level other than ok comes from the fields a fixture overrides.
 */
const seen = { connected: true, lastSeenAt: hoursAgo(1), batteryPct: 80 };
const dev = (code: string, over: Record<string, unknown> = {}) => Device.fromJson({ id: code, code, ...seen, ...over });
/**
 * Not in listed order, so the order test can't pass by merely keeping the input order.
 */
const FLEET = [
  dev('b-2'),
  dev('B-3', { connected: false }),
  dev('A-9', { batteryPct: 5 }),
  dev('Z-1', { lastEventName: 'PEST_DETECTED', lastEventAt: hoursAgo(2) }),
  dev('A-1'),
  dev('P-1', { kind: 'passive', label: 'hall door', connected: false }),
  dev('P-2', { kind: 'passive', siteName: 'Hallway Inn', connected: false }),
];

beforeEach(() => {
  // Holds the clock at NOW, so the ages in the fixtures stay the same on whatever day the tests
  // run.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

const choice = (over: Partial<ListChoice> = {}): ListChoice => ({ kind: 'all', status: 'all', search: '', ...over });
const codes = (over: Partial<ListChoice> = {}) => listedDevices(assessAll(FLEET), choice(over)).map((d) => d.code);

describe('the device list', () => {
  it.each([
    ['offline', 'offline'],
    ['Offline', 'all'],
    ['attention', 'attention'],
    [' service', 'all'],
    ['nonsense', 'all'],
    [null, 'all'],
  ])('the route value %j selects %s', (value, filter) => {
    expect(filterOfRoute(value)).toBe(filter);
  });

  it('lists worst first, then by code with capitals before small letters', () => {
    // Pest activity, then service (the 5 % battery), then not connected, then the ok ones by code.
    // 'b-2' comes last because small letters have higher character codes than capitals.
    expect(codes()).toEqual(['Z-1', 'A-9', 'B-3', 'A-1', 'P-1', 'P-2', 'b-2']);
  });

  it.each([
    ['sensors only', { kind: 'sensors' }, ['Z-1', 'A-9', 'B-3', 'A-1', 'b-2']],
    ['points only', { kind: 'points' }, ['P-1', 'P-2']],
    ['needs attention', { status: 'attention' }, ['Z-1', 'A-9', 'B-3']],
    ['not connected', { status: 'offline' }, ['B-3']],
    ['a trimmed search in any case: code, label, site name', { search: '  hAl ' }, ['P-1', 'P-2']],
    ['a search of a code in small letters', { search: 'b-' }, ['B-3', 'b-2']],
    ['search and filters together', { kind: 'points', search: 'inn' }, ['P-2']],
  ] as const)('%s', (_, over, expected) => {
    // '  hAl ' becomes 'HAL', which is found in the label 'HALL DOOR' and in the site name
    // 'HALLWAY INN'.
    expect(codes(over)).toEqual(expected);
  });

  it('counts kinds over every device and statuses within the kind, never narrowed by the search', () => {
    const all = assessAll(FLEET);
    // Attention is 3 = 1 activity + 1 offline + 1 service. The two unconnected points add nothing
    // to it: they count as ok.
    expect(chipCounts(all, 'all')).toEqual({
      kinds: { all: 7, sensors: 5, points: 2 },
      statuses: { all: 7, attention: 3, activity: 1, offline: 1, service: 1 },
    });
    expect(chipCounts(all, 'points').statuses).toEqual({ all: 2, attention: 0, activity: 0, offline: 0, service: 0 });
  });

  it('counts online sensors over the whole fleet, and has no line without sensors', () => {
    // B-3 is the one sensor not connected, hence 4 of 5.
    expect(onlineCount(FLEET)).toEqual({ online: 4, sensors: 5 });
    expect(onlineCount(FLEET.filter((d) => d.isPassive))).toBeNull();
  });
});
