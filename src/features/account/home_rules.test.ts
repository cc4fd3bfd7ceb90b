/*
 * Checks the rules that decide what the home page shows, without rendering it. Devices are parsed
 * from JSON and wrapped by facts into the fleet shape the rules read, with levels taken from the
 * real assess. The cases sit mostly on boundaries: window width, list length, first load and role
 * against modules.
 */
import { Device } from '../../api/devices';
import type { Level } from '../../core/level';
import { assess } from '../fleet/device_status';
import {
  allClearMessage,
  attentionView,
  homeBlocks,
  kpiColumns,
  kpiTiles,
  quickLinks,
  type FleetFacts,
} from './home_rules';

/**
 * Runs on through all tests, so no two devices share an id or code; expectations therefore never
 * name one.
 */
let n = 0;
function deviceJson(extra: Record<string, unknown> = {}) {
  n++;
  return {
    id: `de000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    code: `S-${n}`,
    kind: 'sensor',
    connected: true,
    lastSeenAt: new Date().toISOString(),
    batteryPct: 80,
    ...extra,
  };
}

const device = (extra: Record<string, unknown> = {}) => Device.fromJson(deviceJson(extra));
/**
 * At 5 percent the device is assessed as needing service while still connected, so it counts both
 * under "Needs service" and as online.
 */
const lowBattery = () => device({ batteryPct: 5 });

/** The fleet's own reading of a device list. */
function facts(devices: Device[], extra: Partial<FleetFacts> = {}): FleetFacts {
  // The extra fields are spread last, so a test can override the load state. The count and
  // attention functions work on the devices passed in.
  return {
    devices,
    refreshedAt: new Date(),
    loading: false,
    count: (level: Level) => devices.filter((d) => assess(d).level === level).length,
    attention: () => devices.filter((d) => assess(d).level !== 'ok'),
    ...extra,
  };
}

describe('the key figures', () => {
  // The limit itself still gives 2 columns: 900 is not wider than 900, while 901 is.
  it.each([
    [900, 2],
    [901, 4],
    [390, 2],
  ])('stand at a window %i wide in %i columns', (width, columns) => expect(kpiColumns(width)).toBe(columns));

  it('count each level and the sensors online of all sensors, passive points left out', () => {
    // Of the four devices the passive one is skipped, leaving three sensors. The low battery one
    // and the plain one are connected, hence 2 online of 3.
    const tiles = kpiTiles(facts([lowBattery(), device({ connected: false }), device({ kind: 'passive' }), device()]));
    expect(tiles.map((t) => [t.title, t.value, t.path])).toEqual([
      ['Pest activity', 0, '/devices?filter=activity'],
      ['Not connected', 1, '/devices?filter=offline'],
      ['Needs service', 1, '/devices?filter=service'],
      ['Sensors online', 2, '/devices'],
    ]);
    expect(tiles[3]!.caption).toBe('of 3 in the fleet');
    expect(kpiTiles(facts([]))[3]).toMatchObject({ value: 0, caption: 'of 0 in the fleet' });
  });
});

describe('the attention list', () => {
  it.each([
    [50, 50, false],
    [51, 50, true],
  ])('of %i devices shows %i tiles, "Show all": %s', (count, shown, showAll) => {
    const view = attentionView(facts(Array.from({ length: count }, lowBattery)));
    expect(view).toMatchObject({ kind: 'tiles', total: count, showAll });
    expect(view.kind === 'tiles' && view.shown.length).toBe(shown);
  });

  it('waits only for a first load, and is all clear with a line about sensors that never reported', () => {
    // Loading needs both a null refreshedAt and a running load. Once the load has ended without
    // data, the empty list falls through to the all clear.
    expect(attentionView(facts([], { refreshedAt: null, loading: true }))).toEqual({ kind: 'loading' });
    expect(attentionView(facts([], { refreshedAt: null, loading: false })).kind).toBe('clear');
    // A sensor that never reported is not put on the attention list, or this view would be tiles.
    // It is only counted in the message: three silent, the fourth has reported.
    const silent = () => device({ connected: false, lastSeenAt: null });
    expect(attentionView(facts([silent(), silent(), silent(), device()]))).toEqual({
      kind: 'clear',
      message:
        'No pest activity and no device has lost its connection.\n3 devices have not reported yet (not installed or out of range).',
    });
    expect(allClearMessage(0)).toBe('No pest activity and no device has lost its connection.');
  });
});

describe('the blocks of the page', () => {
  const modules =
    (...on: string[]) =>
    (m: string) =>
      on.includes(m);
  // The office board follows the role alone; the other blocks follow the modules. Quick links and
  // overview are opposites, both decided by the sensors module.
  it.each<[string, string[], object]>([
    [
      'tenant_admin',
      ['sensors', 'client_portal'],
      { portalCards: true, officeBoard: true, quickLinks: false, overview: true },
    ],
    ['technician', ['sensors'], { portalCards: false, officeBoard: false, quickLinks: false, overview: true }],
    ['client', ['client_portal'], { portalCards: true, officeBoard: false, quickLinks: true, overview: false }],
  ])('for a %s with %j', (role, on, want) => expect(homeBlocks(role, modules(...on))).toEqual(want));

  it('give a client two quick links, without "My day"', () => {
    expect(quickLinks('client').map((l) => l.path)).toEqual(['/sites', '/devices']);
    expect(quickLinks('technician').map((l) => [l.path, l.filled])).toEqual([
      ['/today', true],
      ['/sites', false],
      ['/devices', false],
    ]);
  });
});
