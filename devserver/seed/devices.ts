// Demo data of the company's hardware: the sites that carry it, its devices and gateways, the gateways
// heard nearby, alerts, label sheets and sensor commands.
import { newDeviceRow } from '../lib/device_row';
import type { AlertRow, Db, DeviceRow, DiscoveredRow, GatewayRow } from '../db';
import { must } from '../lib/must';
import { IDS } from './account';

/** The sites of the sites table that carry the seeded hardware. */
export const SITE_IDS = {
  hotel: '51000000-0000-4000-8000-000000000001',
  annex: '51000000-0000-4000-8000-000000000002',
  bakery: '51000000-0000-4000-8000-000000000004',
  warehouse: '51000000-0000-4000-8000-000000000005',
  nord: '51000000-0000-4000-8000-000000000900',
} as const;

/** A second client of the company, owner of the bakery and the warehouse. */
export const CLIENT2_ID = 'c1000000-0000-4000-8000-000000000002';

/**
 * The site details that the hardware seeders copy into their rows. Sites are looked up by id or
 * taken by position, so a seeded device or gateway gets its coordinates from here.
 */
export interface FleetSite {
  id: string;
  /**
   * Gateways take their company from this field, so a gateway on another company's site belongs to
   * that company without being told.
   */
  tenantId: string;
  clientId: string;
  name: string;
  /**
   * Devices are spread around this point by up to 0.0009 degrees of latitude and 0.0006 of
   * longitude, so they do not all share one spot on a map.
   */
  latitude: number;
  longitude: number;
}

/**
 * The order matters: seedDevices picks a company site by position and builds zone ids from that
 * position. Inserting a site earlier in the list moves devices to other sites and changes their
 * zones.
 */
export const FLEET_SITES: readonly FleetSite[] = [
  {
    id: SITE_IDS.hotel,
    tenantId: IDS.tenant,
    clientId: IDS.client1,
    name: 'Hotel Wisła – budynek główny',
    latitude: 50.0561,
    longitude: 19.9367,
  },
  {
    id: SITE_IDS.annex,
    tenantId: IDS.tenant,
    clientId: IDS.client1,
    name: 'Hotel Wisła – kuchnia i magazyn',
    latitude: 50.0557,
    longitude: 19.9372,
  },
  {
    id: SITE_IDS.bakery,
    tenantId: IDS.tenant,
    clientId: CLIENT2_ID,
    name: 'Piekarnia Złoty Kłos – Długa',
    latitude: 54.3487,
    longitude: 18.6516,
  },
  {
    id: SITE_IDS.warehouse,
    tenantId: IDS.tenant,
    clientId: CLIENT2_ID,
    name: 'Piekarnia Złoty Kłos – Oliwa',
    latitude: 54.4107,
    longitude: 18.5632,
  },
  {
    id: SITE_IDS.nord,
    tenantId: IDS.otherTenant,
    clientId: 'c1000000-0000-4000-8000-000000000900',
    name: 'Fiskehallen – chłodnia portowa',
    latitude: 54.5322,
    longitude: 18.5401,
  },
];

/** How many devices the company has: more than one page of 200. */
/** The generic rows of `seedDevices`. */
const GENERIC_DEVICE_COUNT = 230;

const POINT_MODELS = ['glue_board', 'insect_lamp', 'pheromone_trap', 'bait_station', 'snap_trap', 'live_trap'];
/**
 * This list is as long as the company's list of sites, so model and site go together in the
 * generic rows: a sensor with n % 4 equal to 2 is a snap_trap at the bakery.
 */
const SENSOR_MODELS = ['bait_station', 'live_trap', 'snap_trap', 'cage_trap'];
/**
 * A zone's position goes into its id, so append new zones rather than reorder them; a new length
 * also moves the generic devices between zones.
 */
export const ZONES = ['Kitchen', 'Storage', 'Loading bay', 'Cellar', 'Lobby'];
const SENSOR_TYPES = [114, 123, 116];
/** The n-th row of a seed table, counting round it again and again. */
const nth = <T>(list: readonly T[], n: number): T => must(list[n % list.length], 'a row of a seed table');

/**
 * Seeded alerts use this too, so a device number here must mean the same row as in seedDevices.
 */
export const deviceId = (n: number) => `de000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * The site takes the tens and the zone the last digit: site 2 and zone 3 end in 23. With ten or
 * more zones the ids of neighbouring sites would collide.
 */
export const zoneId = (site: number, zone: number) =>
  `20000000-0000-4000-8000-${String(site * 10 + zone).padStart(12, '0')}`;

/**
 * The company's devices: a few in telling states first (pest activity, serviced,
 * offline, never reported, low battery, not started), then a steady mix of
 * sensors and passive points over the four sites.
 */
export function seedDevices(
  count = GENERIC_DEVICE_COUNT,
  now = Date.now(),
  tenantId: string = IDS.tenant,
): DeviceRow[] {
  // Takes hours, fractions included, and counts back from the now argument.
  const ago = (h: number) => new Date(now - h * 3_600_000).toISOString();
  // Filters on the company's own tenant even when rows are made for another one; seedFleet then
  // overwrites the site of those rows.
  const sites = FLEET_SITES.filter((s) => s.tenantId === IDS.tenant);
  const rows: DeviceRow[] = [];
  // Counts from 1, so device n has id deviceId(n) and sits at index n - 1.
  for (let n = 1; n <= count; n++) {
    const siteIndex = n % sites.length;
    const site = nth(sites, siteIndex);
    // Five zones against four sites have no common factor, so 20 devices in a row cover each pair
    // of site and zone once.
    const zone = n % ZONES.length;
    const passive = n % 3 === 0;
    // For n = 16 this gives sensor S-0016 in the hotel's Storage zone, labelled Storage 16, last
    // seen 4.2 hours ago, with 56 percent battery, 21 degrees and a DevEUI ending in 000010, since
    // that part is hexadecimal. The added 0.2 hours keeps a last contact from being exactly now.
    // Passive points get null for everything a sensor would report, and every fifth device has no
    // tag.
    const row: DeviceRow = {
      tenantId,
      id: deviceId(n),
      code: passive ? `P-${String(n).padStart(4, '0')}` : `S-${String(n).padStart(4, '0')}`,
      kind: passive ? 'passive' : 'sensor',
      model: passive ? nth(POINT_MODELS, n) : nth(SENSOR_MODELS, n),
      label: n % 4 === 0 ? `${nth(ZONES, zone)} ${n}` : null,
      connected: !passive,
      lastSeenAt: passive ? null : ago((n % 6) + 0.2),
      batteryPct: passive ? null : 40 + (n % 60),
      temperatureC: passive ? null : 14 + (n % 9),
      lastEventName: passive ? null : 'TIME_UPDATE',
      lastEventAt: passive ? null : ago((n % 6) + 0.2),
      lastServicedAt: passive ? null : ago(24 * ((n % 20) + 2)),
      lastServiceAt: ago(24 * ((n % 25) + 1)),
      devEui: passive ? null : `70B3D57ED0${n.toString(16).toUpperCase().padStart(6, '0')}`,
      latitude: site.latitude + (n % 10) * 0.0001,
      longitude: site.longitude + (n % 7) * 0.0001,
      siteId: site.id,
      siteName: site.name,
      zoneId: zoneId(siteIndex, zone),
      zoneName: nth(ZONES, zone),
      sensorType: passive ? null : nth(SENSOR_TYPES, n),
      firmwareVersion: passive ? null : '2.4.1',
      lifecycle: 'active',
      provisionedByPlatform: !passive,
      nfcCommandable: !passive,
      tagCode: n % 5 === 0 ? null : `Q-${String(n).padStart(6, '0')}`,
    };
    rows.push(row);
  }
  // The special states below address rows up to number 11, so they need a long enough list.
  // Another company's devices keep the plain mix.
  if (tenantId !== IDS.tenant || count < 12) return rows;
  // Changes the row in place. The numbers used below are not multiples of 3, so they all hit
  // sensors; a multiple of 3 would put sensor readings on a passive point.
  const set = (n: number, change: Partial<DeviceRow>) => Object.assign(must(rows[n - 1], `device ${n}`), change);
  // The event is newer than the last service, 2 hours against 72, so this activity has not been
  // dealt with.
  set(1, { label: 'Kitchen trap', lastEventName: 'PEST_DETECTED', lastEventAt: ago(2), lastServicedAt: ago(72) });
  set(2, { lastEventName: 'SNAP_DETECTED', lastEventAt: ago(20), connected: false, batteryPct: 12 });
  // The reverse of device 1: serviced 1 hour ago, after the event of 5 hours ago.
  set(4, { lastEventName: 'IR_RATS', lastEventAt: ago(5), lastServicedAt: ago(1) });
  set(5, { lastEventName: 'PEST_DETECTED', lastEventAt: ago(30) });
  // Goes with the seeded device_silent alert for device 7, opened 26 hours ago, a day after this
  // last contact.
  set(7, { connected: false, lastSeenAt: ago(50) });
  // Clears last contact, event and battery together, since a sensor that never reported has none
  // of them.
  set(8, { connected: false, lastSeenAt: null, lastEventName: null, lastEventAt: null, batteryPct: null });
  set(10, { batteryPct: 9 });
  // A sensor that was not started: besides the readings, it has no site, zone or tag either.
  set(11, {
    label: null,
    lifecycle: 'provisioned',
    connected: false,
    lastSeenAt: null,
    lastEventName: null,
    lastEventAt: null,
    lastServicedAt: null,
    batteryPct: null,
    siteId: null,
    siteName: null,
    zoneId: null,
    zoneName: null,
    tagCode: null,
  });
  return rows;
}

/** The DevEUIs of the sensors that the NFC commands are tried on, one per case. */
export const NFC_EUIS = {
  otherCompany: '70B3D57EDF000001',
  passivePoint: '70B3D57EDE000001',
  notPlatform: '70B3D57EDE000002',
  notStarted: '70B3D57EDE000003',
  active: '70B3D57EDE000004',
  holvik: '70B3D57EDE000005',
  toStart: '70B3D57EDE000006',
} as const;

/** The company's sensors for the NFC commands, beside the generic rows, with fixed ids. */
export function seedNfcDevices(now = Date.now(), tenantId: string = IDS.tenant): DeviceRow[] {
  const ago = (h: number) => new Date(now - h * 3_600_000).toISOString();
  // The assertion holds as long as FLEET_SITES contains the warehouse.
  const site = FLEET_SITES.find((x) => x.id === SITE_IDS.warehouse)!;
  // Builds a healthy, commandable warehouse sensor, and each case below changes only what makes it
  // different. The id has room for a single digit n; its 9001 to 9006 range lies far above the
  // generic numbers.
  const row = (n: number, devEui: string, change: Partial<DeviceRow>): DeviceRow =>
    newDeviceRow(tenantId, {
      id: `de000000-0000-4000-8000-00000000900${n}`,
      code: `S-90${String(n).padStart(2, '0')}`,
      kind: 'sensor',
      model: 'bait_station',
      connected: true,
      lastSeenAt: ago(0.5),
      batteryPct: 80,
      temperatureC: 18,
      lastEventName: 'TIME_UPDATE',
      lastEventAt: ago(0.5),
      lastServicedAt: ago(24 * 7),
      lastServiceAt: ago(24 * 7),
      devEui,
      latitude: site.latitude,
      longitude: site.longitude,
      siteId: site.id,
      siteName: site.name,
      zoneName: 'Storage',
      sensorType: 114,
      firmwareVersion: '2.4.1',
      provisionedByPlatform: true,
      nfcCommandable: true,
      tagCode: `Q-NFC00${n}`,
      ...change,
    });
  // Undoes each default that only a started and placed sensor would have. Two cases share it: one
  // for a command on a sensor that is not started, one for starting it.
  const notStarted: Partial<DeviceRow> = {
    lifecycle: 'provisioned',
    connected: false,
    lastSeenAt: null,
    lastEventName: null,
    lastEventAt: null,
    lastServicedAt: null,
    lastServiceAt: null,
    batteryPct: null,
    temperatureC: null,
    siteId: null,
    siteName: null,
    zoneName: null,
    latitude: null,
    longitude: null,
  };
  // Keep the order and the count: seedFleet copies the entry at index 3, the active sensor, for
  // the other company, and SEED_DEVICE_COUNT adds 6 for these rows.
  return [
    row(1, NFC_EUIS.passivePoint, {
      code: 'P-9001',
      kind: 'passive',
      model: 'glue_board',
      label: 'Tagged glue board',
      connected: false,
      lastSeenAt: null,
      batteryPct: null,
      temperatureC: null,
      lastEventName: null,
      lastEventAt: null,
      sensorType: null,
      firmwareVersion: null,
      provisionedByPlatform: false,
      nfcCommandable: false,
    }),
    row(2, NFC_EUIS.notPlatform, { label: 'Own-stock sensor', provisionedByPlatform: false, nfcCommandable: false }),
    row(3, NFC_EUIS.notStarted, { ...notStarted, tagCode: null }),
    row(4, NFC_EUIS.active, { label: 'Storage sensor' }),
    row(5, NFC_EUIS.holvik, { label: 'Holvik sensor', model: 'holvik' }),
    row(6, NFC_EUIS.toStart, { ...notStarted, tagCode: null }),
  ];
}

/** Every device of the company as seeded. */
export const SEED_DEVICE_COUNT = GENERIC_DEVICE_COUNT + 6;

/** A gateway whose state cannot be read: its state route fails, so the app shows it as unknown. */
export const UNREADABLE_GATEWAY_STATE = 'unreadable';

/** The company's alerts: four open, one closed. */
export function seedAlerts(now = Date.now()): AlertRow[] {
  const ago = (h: number) => new Date(now - h * 3_600_000).toISOString();
  // The gateway ids are literals that must match the gateways in seedFleet, and the opening times
  // of 30 and 6 hours agree with the last contact set there. The blastDevices numbers are literals
  // too: 58 is how many generic rows fall to the bakery (n = 2, 6, up to 230), so a new device
  // count or site list will not update them.
  return [
    {
      tenantId: IDS.tenant,
      id: 'a1e00000-0000-4000-8000-000000000001',
      kind: 'gateway_offline',
      severity: 'high',
      deviceId: null,
      gatewayId: '9a000000-0000-4000-8000-000000000002',
      blastDevices: 58,
      openedAt: ago(30),
      closedAt: null,
    },
    {
      tenantId: IDS.tenant,
      id: 'a1e00000-0000-4000-8000-000000000002',
      kind: 'suspected_no_power',
      severity: 'high',
      deviceId: null,
      gatewayId: '9a000000-0000-4000-8000-000000000003',
      blastDevices: 57,
      openedAt: ago(6),
      closedAt: null,
    },
    {
      tenantId: IDS.tenant,
      id: 'a1e00000-0000-4000-8000-000000000003',
      kind: 'device_silent',
      severity: 'normal',
      deviceId: deviceId(7),
      gatewayId: null,
      blastDevices: null,
      openedAt: ago(26),
      closedAt: null,
    },
    {
      tenantId: IDS.tenant,
      id: 'a1e00000-0000-4000-8000-000000000005',
      kind: 'gateway_offline',
      severity: 'normal',
      deviceId: null,
      gatewayId: '9a000000-0000-4000-8000-000000000004',
      blastDevices: 3,
      openedAt: ago(2),
      closedAt: null,
    },
    {
      tenantId: IDS.tenant,
      id: 'a1e00000-0000-4000-8000-000000000004',
      kind: 'device_silent',
      severity: 'normal',
      deviceId: deviceId(13),
      gatewayId: null,
      blastDevices: null,
      openedAt: ago(200),
      closedAt: ago(150),
    },
  ];
}

/** Sensors made and not yet handed to any company: a tap of one resolves to "unassigned". */
export const UNASSIGNED_SENSOR_EUIS: readonly string[] = ['70B3D57EDF000001'];

/** The company's hardware as it last reported, and the other company's few devices. */
export function seedFleet(
  now = Date.now(),
): Pick<Db, 'devices' | 'gateways' | 'discoveredGateways' | 'alerts' | 'tagBatches' | 'sensorCommands'> {
  // Rows of the other company are copies of the company's own kinds of device, given a different
  // id prefix, df instead of de, so that the ids do not clash in the one devices table.
  const ago = (h: number) => new Date(now - h * 3_600_000).toISOString();
  const gateway = (
    id: string,
    code: string,
    eui: string,
    siteId: string,
    state: string,
    extra: Partial<GatewayRow>,
  ) => {
    // A site id missing from FLEET_SITES would fail on the next statement, when its tenant is
    // read.
    const site = FLEET_SITES.find((s) => s.id === siteId)!;
    // Defaults describe a gateway heard 3 minutes ago, slightly offset from the site's own point.
    // The extra fields come last, so an offline gateway can clear its times or position.
    return {
      tenantId: site.tenantId,
      id,
      code,
      devEui: eui,
      siteId,
      latitude: site.latitude + 0.0005,
      longitude: site.longitude + 0.0005,
      locationSource: 'ttn',
      state,
      lastHeardAt: ago(0.05),
      lastUplinkAt: ago(0.05),
      ...extra,
    };
  };
  // Defaults describe a gateway known only by its EUI: no name, position or suggested site. Each
  // entry adds what is known about it.
  const discovered = (eui: string, extra: Partial<DiscoveredRow>): DiscoveredRow => ({
    tenantId: IDS.tenant,
    eui,
    ttnGatewayId: null,
    ttnName: null,
    inOurTtnAccount: false,
    frames: 0,
    lastHeardAt: ago(1),
    lastRssi: null,
    suggestedSiteId: null,
    suggestedSiteName: null,
    takenElsewhere: false,
    latitude: null,
    longitude: null,
    locationSource: null,
    ...extra,
  });
  // The first tag sheet holds Q-000001 to Q-000024, the same codes that generic devices 1 to 24
  // carry. Five of them are free, because devices 5, 10, 15 and 20 have no tag and device 11 had
  // its tag cleared. The second sheet, Q-900001 to Q-900006, matches no seeded device, so its
  // codes are all unbound.
  return {
    devices: [
      ...seedDevices(),
      ...seedNfcDevices(now),
      {
        ...seedNfcDevices(now, IDS.otherTenant)[3]!,
        id: 'df000000-0000-4000-8000-000000009004',
        devEui: NFC_EUIS.otherCompany,
        siteId: SITE_IDS.nord,
        siteName: 'Nord Lager',
      },
      ...seedDevices(3, now, IDS.otherTenant).map((d) => ({
        ...d,
        id: d.id.replace('de', 'df'),
        siteId: SITE_IDS.nord,
        siteName: 'Nord Lager',
      })),
    ],
    gateways: [
      gateway('9a000000-0000-4000-8000-000000000001', 'GW-HOTEL', 'B827EBFFFE000001', SITE_IDS.hotel, 'online', {}),
      gateway('9a000000-0000-4000-8000-000000000002', 'GW-BAKERY', 'B827EBFFFE000002', SITE_IDS.bakery, 'offline', {
        lastHeardAt: null,
        lastUplinkAt: ago(30),
        locationSource: 'reported',
      }),
      gateway(
        '9a000000-0000-4000-8000-000000000003',
        'GW-STORE',
        'B827EBFFFE000003',
        SITE_IDS.warehouse,
        'suspected_no_power',
        {
          lastHeardAt: ago(6),
          latitude: null,
          longitude: null,
          locationSource: null,
        },
      ),
      gateway(
        '9a000000-0000-4000-8000-000000000004',
        'GW-YARD',
        'B827EBFFFE000004',
        SITE_IDS.annex,
        UNREADABLE_GATEWAY_STATE,
        { lastHeardAt: null, lastUplinkAt: null, locationSource: 'estimated' },
      ),
      gateway('9a000000-0000-4000-8000-000000000009', 'GW-NORD', 'B827EBFFFE000009', SITE_IDS.nord, 'online', {}),
    ],
    discoveredGateways: [
      discovered('A840411F00000001', {
        ttnGatewayId: 'sanitas-annex-roof',
        ttnName: 'Annex roof',
        inOurTtnAccount: true,
        frames: 412,
        lastRssi: -87,
        suggestedSiteId: SITE_IDS.annex,
        suggestedSiteName: 'Hotel Wisła Annex',
        latitude: 52.2315,
        longitude: 21.0162,
        locationSource: 'ttn',
      }),
      discovered('A840411F00000002', {
        ttnGatewayId: 'community-wola-7',
        frames: 38,
        lastHeardAt: ago(3),
        lastRssi: -112,
        suggestedSiteId: SITE_IDS.hotel,
        suggestedSiteName: 'Hotel Wisła',
        latitude: 52.2288,
        longitude: 21.0101,
        locationSource: 'estimated',
      }),
      discovered('A840411F00000003', { frames: 5, takenElsewhere: true, lastRssi: -118 }),
      // Heard once, without a TTN name or id: named by its EUI.
      discovered('A840411F00000004', { frames: 12, lastHeardAt: ago(5), locationSource: 'reported' }),
    ],
    alerts: seedAlerts(now),
    tagBatches: [
      {
        tenantId: IDS.tenant,
        id: 'ba000000-0000-4000-8000-000000000001',
        createdAt: ago(24 * 40),
        codes: Array.from({ length: 24 }, (_, i) => `Q-${String(i + 1).padStart(6, '0')}`),
      },
      {
        tenantId: IDS.tenant,
        id: 'ba000000-0000-4000-8000-000000000002',
        createdAt: ago(24 * 3),
        codes: Array.from({ length: 6 }, (_, i) => `Q-9${String(i + 1).padStart(5, '0')}`),
      },
      // Another company's sheet: its codes are known but never ours to bind.
      {
        tenantId: IDS.otherTenant,
        id: 'ba000000-0000-4000-8000-000000000003',
        createdAt: ago(24 * 10),
        codes: ['QX-000001', 'QX-000002'],
      },
    ],
    sensorCommands: [],
  };
}
