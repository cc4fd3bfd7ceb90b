// Demo data of the stand-in server: one pest-control company with its office,
// technicians and a client, a second company, and the platform operator.
import { seedEvidence } from './products';

export type Role = 'tenant_admin' | 'technician' | 'client' | 'platform_operator';

export interface TenantRow {
  id: string;
  code: string;
  name: string;
  modules: string[];
  setupCompleted: boolean;
  region: { timeZone: string; distanceUnit: string; dateStyle: string };
  currency: string;
  formPacks: string[];
  tracks: { enabled: boolean; informedAt: string | null; sprayMarks: boolean; scanPoints: boolean };
  onboardingDismissed: boolean;
  onboardingDone: string[];
  flags: { autoIntervention: boolean; clientReports: boolean; visitReportEmail: boolean };
  terms: Record<string, number | null>;
  trapPolicies: { trapType: string; interventionWindowHours: number | null; priority: string; autoVisit: boolean }[];
}

export interface UserRow {
  id: string;
  tenantId: string | null;
  email: string;
  fullName: string;
  role: Role;
  language: string | null;
  /** For a client user: the client account it belongs to. */
  clientId?: string;
  active: boolean;
  toursSeen: string[];
}

export interface InvitationRow {
  token: string;
  tenantId: string;
  email: string;
  role: Role;
  fullName: string;
  clientId?: string;
  used: boolean;
}

export interface SignupRow {
  token: string;
  companyName: string;
  email: string;
  fullName: string;
  language: string;
  verified: boolean;
}

export interface Db {
  tenants: TenantRow[];
  users: UserRow[];
  invitations: InvitationRow[];
  signups: SignupRow[];
  devices: DeviceRow[];
  gateways: GatewayRow[];
  discoveredGateways: DiscoveredRow[];
  alerts: AlertRow[];
  tagBatches: TagBatchRow[];
  sensorCommands: SensorCommandRow[];
  notifications: NotificationRow[];
  notifyPrefs: NotifyPrefRow[];
  clients: ClientRow[];
  sites: SiteRow[];
}

export const IDS = {
  tenant: '0b6f3c1e-5d2a-4c8e-9f10-2a7b3c4d5e60',
  otherTenant: '1c7a4d2f-6e3b-4d9f-8a21-3b8c4d5e6f71',
  admin: 'a1000000-0000-4000-8000-000000000001',
  tech1: 'a1000000-0000-4000-8000-000000000002',
  tech2: 'a1000000-0000-4000-8000-000000000003',
  clientUser: 'a1000000-0000-4000-8000-000000000004',
  operator: 'a1000000-0000-4000-8000-000000000005',
  otherAdmin: 'a1000000-0000-4000-8000-000000000006',
  client1: 'c1000000-0000-4000-8000-000000000001',
} as const;

/** The one password of every demo account; a setting, so a shared demo can change it. */
export const DEMO_PASSWORD = process.env.DEVSERVER_DEMO_PASSWORD ?? 'demo-pass-2026';

export function seed(): Db {
  return {
    tenants: [
      tenant(IDS.tenant, 'sanitas', 'Sanitas Pest Control', ['sensors', 'audit', 'client_portal'], true),
      { ...tenant(IDS.otherTenant, 'nordkontrol', 'Nord Kontrol', ['audit'], false), formPacks: [] },
    ],
    users: [
      user(IDS.admin, IDS.tenant, 'office@sanitas.test', 'Marta Kowalczyk', 'tenant_admin', 'pl'),
      user(IDS.tech1, IDS.tenant, 'piotr@sanitas.test', 'Piotr Nowak', 'technician', 'pl'),
      user(IDS.tech2, IDS.tenant, 'anna@sanitas.test', 'Anna Wiśniewska', 'technician', 'en'),
      {
        ...user(IDS.clientUser, IDS.tenant, 'facility@hotel-wisla.test', 'Jan Zieliński', 'client', null),
        clientId: IDS.client1,
      },
      user(IDS.operator, null, 'ops@corvane.test', 'Platform Operator', 'platform_operator', 'en'),
      user(IDS.otherAdmin, IDS.otherTenant, 'admin@nordkontrol.test', 'Erik Lund', 'tenant_admin', 'en'),
    ],
    invitations: [
      {
        token: 'inv_tech_7f3a9c2e4b6d8f10',
        tenantId: IDS.tenant,
        email: 'tomasz@sanitas.test',
        role: 'technician',
        fullName: 'Tomasz Lewandowski',
        used: false,
      },
    ],
    signups: [],
    ...fleetSeed(),
    ...seedTracks(),
    clients: seedClients(),
    sites: seedSites(),
    ...seedVisitDay(),
    ...seedEvidence(),
  };
}

function tenant(id: string, code: string, name: string, modules: string[], setupCompleted: boolean): TenantRow {
  return {
    id,
    code,
    name,
    modules,
    setupCompleted,
    region: { timeZone: 'Europe/Warsaw', distanceUnit: 'km', dateStyle: 'eu' },
    currency: 'PLN',
    formPacks: ['pl_haccp'],
    tracks: { enabled: true, informedAt: '2026-09-01T08:00:00Z', sprayMarks: true, scanPoints: false },
    onboardingDismissed: false,
    onboardingDone: ['company', 'client_site'],
    flags: { autoIntervention: false, clientReports: true, visitReportEmail: true },
    terms: { emergencyResponseHours: 24, serviceFrequencyDays: 30, interventionWindowHours: 48, reminderLeadHours: 24 },
    trapPolicies: [
      { trapType: 'bait_station', interventionWindowHours: null, priority: 'normal', autoVisit: false },
      { trapType: 'live_trap', interventionWindowHours: 24, priority: 'high', autoVisit: true },
    ],
  };
}

function user(
  id: string,
  tenantId: string | null,
  email: string,
  fullName: string,
  role: Role,
  language: string | null,
): UserRow {
  return { id, tenantId, email, fullName, role, language, active: true, toursSeen: [] };
}

/** The sign-ins that `npm start` prints. */
export function demoSignIns(db: Db): { email: string; role: Role }[] {
  return db.users
    .filter((u) => u.active && u.tenantId !== IDS.otherTenant)
    .map((u) => ({ email: u.email, role: u.role }));
}

// ---- Devices, gateways, alerts, label sheets and notifications ----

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

export interface FleetSite {
  id: string;
  tenantId: string;
  clientId: string;
  name: string;
  latitude: number;
  longitude: number;
}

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

/** One device as the server sends it, with the owner it is filtered by. */
export interface DeviceRow {
  tenantId: string;
  id: string;
  code: string;
  kind: 'sensor' | 'passive';
  model: string | null;
  label: string | null;
  connected: boolean;
  lastSeenAt: string | null;
  batteryPct: number | null;
  temperatureC: number | null;
  lastEventName: string | null;
  lastEventAt: string | null;
  lastServicedAt: string | null;
  lastServiceAt: string | null;
  devEui: string | null;
  latitude: number | null;
  longitude: number | null;
  siteId: string | null;
  siteName: string | null;
  zoneId: string | null;
  zoneName: string | null;
  sensorType: number | null;
  firmwareVersion: string | null;
  lifecycle: string;
  provisionedByPlatform: boolean;
  nfcCommandable: boolean;
  tagCode: string | null;
}

export interface GatewayRow {
  tenantId: string;
  id: string;
  code: string;
  devEui: string;
  siteId: string | null;
  latitude: number | null;
  longitude: number | null;
  locationSource: string | null;
  state: string;
  lastHeardAt: string | null;
  lastUplinkAt: string | null;
}

export interface DiscoveredRow {
  tenantId: string;
  eui: string;
  ttnGatewayId: string | null;
  ttnName: string | null;
  inOurTtnAccount: boolean;
  frames: number;
  lastHeardAt: string;
  lastRssi: number | null;
  suggestedSiteId: string | null;
  suggestedSiteName: string | null;
  takenElsewhere: boolean;
  latitude: number | null;
  longitude: number | null;
  locationSource: string | null;
}

export interface AlertRow {
  tenantId: string;
  id: string;
  kind: string;
  severity: string;
  deviceId: string | null;
  gatewayId: string | null;
  blastDevices: number | null;
  openedAt: string;
  closedAt: string | null;
}

export interface TagBatchRow {
  tenantId: string;
  id: string;
  createdAt: string;
  codes: string[];
}

export interface SensorCommandRow {
  tenantId: string;
  deviceId: string;
  userId: string;
  command: string;
  result: string;
  at: string;
}

export interface NotificationRow {
  userId: string;
  id: string;
  event: string;
  occurredAt: string;
  read: boolean;
  deviceId: string | null;
  siteId: string | null;
}

export interface NotifyPrefRow {
  userId: string;
  event: string;
  inApp: boolean;
  email: boolean;
}

/** How many devices the company has: more than one page of 200. */
export const SEED_DEVICE_COUNT = 230;

const POINT_MODELS = ['glue_board', 'insect_lamp', 'pheromone_trap', 'bait_station', 'snap_trap', 'live_trap'];
const SENSOR_MODELS = ['bait_station', 'live_trap', 'snap_trap', 'cage_trap'];
const ZONES = ['Kitchen', 'Storage', 'Loading bay', 'Cellar', 'Lobby'];
const SENSOR_TYPES = [114, 123, 116];

const deviceId = (n: number) => `de000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const zoneId = (site: number, zone: number) => `20000000-0000-4000-8000-${String(site * 10 + zone).padStart(12, '0')}`;

/**
 * The company's devices: a few in telling states first (pest activity, serviced,
 * offline, never reported, low battery, not started), then a steady mix of
 * sensors and passive points over the four sites.
 */
export function seedDevices(count = SEED_DEVICE_COUNT, now = Date.now(), tenantId: string = IDS.tenant): DeviceRow[] {
  const ago = (h: number) => new Date(now - h * 3_600_000).toISOString();
  const sites = FLEET_SITES.filter((s) => s.tenantId === IDS.tenant);
  const rows: DeviceRow[] = [];
  for (let n = 1; n <= count; n++) {
    const siteIndex = n % sites.length;
    const site = sites[siteIndex];
    const zone = n % ZONES.length;
    const passive = n % 3 === 0;
    const row: DeviceRow = {
      tenantId,
      id: deviceId(n),
      code: passive ? `P-${String(n).padStart(4, '0')}` : `S-${String(n).padStart(4, '0')}`,
      kind: passive ? 'passive' : 'sensor',
      model: passive ? POINT_MODELS[n % POINT_MODELS.length] : SENSOR_MODELS[n % SENSOR_MODELS.length],
      label: n % 4 === 0 ? `${ZONES[zone]} ${n}` : null,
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
      zoneName: ZONES[zone],
      sensorType: passive ? null : SENSOR_TYPES[n % SENSOR_TYPES.length],
      firmwareVersion: passive ? null : '2.4.1',
      lifecycle: 'active',
      provisionedByPlatform: !passive,
      nfcCommandable: !passive,
      tagCode: n % 5 === 0 ? null : `Q-${String(n).padStart(6, '0')}`,
    };
    rows.push(row);
  }
  if (tenantId !== IDS.tenant || count < 12) return rows;
  const set = (n: number, change: Partial<DeviceRow>) => Object.assign(rows[n - 1], change);
  set(1, { label: 'Kitchen trap', lastEventName: 'PEST_DETECTED', lastEventAt: ago(2), lastServicedAt: ago(72) });
  set(2, { lastEventName: 'SNAP_DETECTED', lastEventAt: ago(20), connected: false, batteryPct: 12 });
  set(4, { lastEventName: 'IR_RATS', lastEventAt: ago(5), lastServicedAt: ago(1) });
  set(5, { lastEventName: 'PEST_DETECTED', lastEventAt: ago(30) });
  set(7, { connected: false, lastSeenAt: ago(50) });
  set(8, { connected: false, lastSeenAt: null, lastEventName: null, lastEventAt: null, batteryPct: null });
  set(10, { batteryPct: 9 });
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

function fleetSeed(now = Date.now()) {
  const ago = (h: number) => new Date(now - h * 3_600_000).toISOString();
  const gateway = (
    id: string,
    code: string,
    eui: string,
    siteId: string,
    state: string,
    extra: Partial<GatewayRow>,
  ) => {
    const site = FLEET_SITES.find((s) => s.id === siteId)!;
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
  return {
    devices: [
      ...seedDevices(),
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
    ],
    alerts: [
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
        id: 'a1e00000-0000-4000-8000-000000000004',
        kind: 'device_silent',
        severity: 'normal',
        deviceId: deviceId(13),
        gatewayId: null,
        blastDevices: null,
        openedAt: ago(200),
        closedAt: ago(150),
      },
    ],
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
    ],
    sensorCommands: [],
    notifications: [IDS.admin, IDS.tech1, IDS.tech2].flatMap((userId) =>
      [
        { event: 'pest_detected', h: 2, read: false, device: 1 },
        { event: 'device_offline', h: 26, read: false, device: 7 },
        { event: 'battery_low', h: 50, read: true, device: 10 },
      ].map((n, i) => ({
        userId,
        id: `${userId.slice(0, 8)}-0000-4000-9000-${String(i + 1).padStart(12, '0')}`,
        event: n.event,
        occurredAt: ago(n.h),
        read: n.read,
        deviceId: deviceId(n.device),
        siteId: FLEET_SITES[n.device % 4].id,
      })),
    ),
    notifyPrefs: [],
  };
}

// Treatment tracks, shared positions and the live-tracking switch.

export interface TrackPointRow {
  seq: number;
  recordedAt: string;
  latitude: number;
  longitude: number;
  accuracyM: number;
  spraying?: boolean;
}

export interface TrackRow {
  id: string;
  tenantId: string;
  visitId: string;
  /** The visit's client, when the stand-in knows the visit; the portal shows only these. */
  clientAccountId: string | null;
  purpose: string;
  startedBy: string;
  startedAt: string;
  stoppedAt: string | null;
  points: TrackPointRow[];
}

export interface PositionRow {
  userId: string;
  tenantId: string;
  at: string;
  latitude: number;
  longitude: number;
  accuracyM: number | null;
}

export interface LiveTrackingRow {
  tenantId: string;
  enabled: boolean;
  informedAt: string | null;
}

export interface Db {
  tracks: TrackRow[];
  positions: PositionRow[];
  liveTracking: LiveTrackingRow[];
}

export const TRACK_IDS = {
  visit: 'e1000000-0000-4000-8000-000000000001',
  track: 'f1000000-0000-4000-8000-000000000001',
} as const;

/** The visits the stand-in knows the client of, until visits have a table of their own. */
export const VISIT_CLIENTS: Record<string, string> = { [TRACK_IDS.visit]: IDS.client1 };

/** A finished treatment walk around the demo client's building: a loop with a sprayed stretch. */
function demoTrack(): TrackRow {
  const start = Date.UTC(2026, 4, 4, 8, 0, 0);
  const points: TrackPointRow[] = [];
  for (let i = 0; i < 40; i++) {
    const a = (i / 40) * 2 * Math.PI;
    points.push({
      seq: i,
      recordedAt: new Date(start + i * 2000).toISOString(),
      latitude: 52.2297 + 0.0004 * Math.sin(a),
      longitude: 21.0122 + 0.0006 * Math.cos(a),
      accuracyM: 4 + (i % 3),
      spraying: i >= 10 && i < 25,
    });
  }
  return {
    id: TRACK_IDS.track,
    tenantId: IDS.tenant,
    visitId: TRACK_IDS.visit,
    clientAccountId: IDS.client1,
    purpose: 'Perimeter spraying against ants',
    startedBy: IDS.tech1,
    startedAt: points[0].recordedAt,
    stoppedAt: new Date(start + 40 * 2000).toISOString(),
    points,
  };
}

export function seedTracks(): Pick<Db, 'tracks' | 'positions' | 'liveTracking'> {
  const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
  return {
    tracks: [demoTrack()],
    positions: [
      {
        userId: IDS.tech1,
        tenantId: IDS.tenant,
        at: minutesAgo(4),
        latitude: 52.2297,
        longitude: 21.0122,
        accuracyM: 8,
      },
      {
        userId: IDS.tech2,
        tenantId: IDS.tenant,
        at: minutesAgo(12),
        latitude: 52.2412,
        longitude: 20.9934,
        accuracyM: 15,
      },
    ],
    liveTracking: [
      { tenantId: IDS.tenant, enabled: true, informedAt: '2026-09-01T08:00:00Z' },
      { tenantId: IDS.otherTenant, enabled: false, informedAt: null },
    ],
  };
}

export interface ClientRow {
  id: string;
  tenantId: string;
  code: string;
  name: string;
  status: 'active' | 'archived';
  segment: string | null;
  taxId: string | null;
  contactName: string | null;
  email: string | null;
  phone: string | null;
  address: string | null;
  notes: string | null;
}

export interface SiteRow {
  id: string;
  tenantId: string;
  clientAccountId: string;
  code: string;
  name: string;
  status: 'active' | 'archived';
  address: string | null;
  rejon: string | null;
  latitude: number | null;
  longitude: number | null;
}

const clientId = (n: number) => `c1000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const siteId = (n: number) => `51000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

// Clients of the demo company (client 1 is IDS.client1, whose portal user is seeded above).
const CLIENTS: [code: string, name: string, segment: string, taxId: string | null, contact: string, address: string][] =
  [
    ['HWI', 'Hotel Wisła Sp. z o.o.', 'hotel', '6762457813', 'Jan Zieliński', 'ul. Wawelska 12, 30-001 Kraków'],
    ['ZKL', 'Piekarnia Złoty Kłos', 'bakery', '5842739104', 'Ewa Kamińska', 'ul. Długa 48, 80-827 Gdańsk'],
    [
      'LGP',
      'LogiPol Magazyny S.A.',
      'warehouse',
      '5252817364',
      'Tomasz Lewandowski',
      'ul. Modlińska 190, 03-119 Warszawa',
    ],
    [
      'BMS',
      'Browar Miejski Sopot',
      'food',
      '5851463920',
      'Karolina Wójcik',
      'ul. Bohaterów Monte Cassino 7, 81-704 Sopot',
    ],
    [
      'SMK',
      'Szpital Miejski w Krakowie',
      'healthcare',
      '6793105528',
      'dr Adam Mazur',
      'ul. Kopernika 36, 31-501 Kraków',
    ],
    [
      'GRN',
      'Grand Hotel Nadmorski',
      'hotel',
      '5833017462',
      'Monika Dąbrowska',
      'ul. Powstańców Warszawy 1, 81-718 Sopot',
    ],
    ['PST', 'Pastelowa Cukiernia', 'bakery', '5213384950', 'Agnieszka Nowicka', 'ul. Chmielna 21, 00-021 Warszawa'],
    ['MLP', 'Młyn Pomorski Sp. k.', 'food', '5892011473', 'Krzysztof Pawlak', 'ul. Młyńska 3, 83-000 Pruszcz Gdański'],
    [
      'CHK',
      'Chłodnia Kraków-Nowa Huta',
      'warehouse',
      '6782930145',
      'Paweł Grabowski',
      'al. Solidarności 44, 31-932 Kraków',
    ],
    ['RST', 'Restauracja Pod Łososiem', 'restaurant', '5830017789', 'Marek Szymański', 'ul. Szeroka 52, 80-835 Gdańsk'],
    ['OSW', 'Osiedle Wilanów Park', 'residential', null, 'Zarząd Osiedla', 'ul. Sarmacka 10, 02-972 Warszawa'],
    [
      'ARC',
      'Dawna Drukarnia Śródmieście',
      'office',
      '5260254418',
      'Barbara Kowalska',
      'ul. Mokotowska 9, 00-640 Warszawa',
    ],
  ];

function seedClients(): ClientRow[] {
  const rows: ClientRow[] = CLIENTS.map(([code, name, segment, taxId, contactName, address], i) => ({
    id: clientId(i + 1),
    tenantId: IDS.tenant,
    code,
    name,
    status: code === 'ARC' ? 'archived' : 'active',
    segment,
    taxId,
    contactName,
    email: `biuro@${code.toLowerCase()}.test`,
    phone: `+48 600 100 ${String(101 + i)}`,
    address,
    notes: null,
  }));
  rows.push({
    id: clientId(900),
    tenantId: IDS.otherTenant,
    code: 'FSK',
    name: 'Fiskehallen Gdynia',
    status: 'active',
    segment: 'food',
    taxId: null,
    contactName: null,
    email: null,
    phone: null,
    address: 'ul. Portowa 2, 81-350 Gdynia',
    notes: null,
  });
  return rows;
}

// [client number, code, name, address, district, lat, lon, archived]
const SITES: [number, string, string, string, string | null, number, number, boolean?][] = [
  [
    1,
    'HWI-01',
    'Hotel Wisła – budynek główny',
    'ul. Wawelska 12, 30-001 Kraków',
    'Kraków Stare Miasto',
    50.0561,
    19.9367,
  ],
  [
    1,
    'HWI-02',
    'Hotel Wisła – kuchnia i magazyn',
    'ul. Wawelska 14, 30-001 Kraków',
    'Kraków Stare Miasto',
    50.0557,
    19.9372,
  ],
  [
    1,
    'HWI-03',
    'Hotel Wisła – pralnia',
    'ul. Zwierzyniecka 30, 31-105 Kraków',
    'Kraków Zwierzyniec',
    50.0569,
    19.9249,
    true,
  ],
  [2, 'ZKL-01', 'Piekarnia Złoty Kłos – Długa', 'ul. Długa 48, 80-827 Gdańsk', 'Gdańsk Śródmieście', 54.3487, 18.6516],
  [
    2,
    'ZKL-02',
    'Piekarnia Złoty Kłos – Oliwa',
    'ul. Opata Rybińskiego 25, 80-320 Gdańsk',
    'Gdańsk Oliwa',
    54.4107,
    18.5632,
  ],
  [
    2,
    'ZKL-03',
    'Piekarnia Złoty Kłos – zakład produkcyjny',
    'ul. Elbląska 66, 80-761 Gdańsk',
    'Gdańsk Port',
    54.3614,
    18.6829,
  ],
  [3, 'LGP-W1', 'LogiPol Magazyn Żerań', 'ul. Modlińska 190, 03-119 Warszawa', 'Warszawa Białołęka', 52.3114, 20.9722],
  [3, 'LGP-W2', 'LogiPol Magazyn Okęcie', 'ul. Działkowa 115, 02-234 Warszawa', 'Warszawa Włochy', 52.1866, 20.9558],
  [
    3,
    'LGP-K1',
    'LogiPol Centrum Dystrybucyjne Kraków',
    'ul. Półłanki 18, 30-740 Kraków',
    'Kraków Podgórze',
    50.0328,
    20.0412,
  ],
  [3, 'LGP-G1', 'LogiPol Terminal Gdańsk', 'ul. Budowlanych 31, 80-298 Gdańsk', 'Gdańsk Osowa', 54.4106, 18.4792],
  [
    4,
    'BMS-01',
    'Browar Miejski Sopot – warzelnia',
    'ul. Bohaterów Monte Cassino 7, 81-704 Sopot',
    'Sopot',
    54.4437,
    18.5682,
  ],
  [4, 'BMS-02', 'Browar Miejski Sopot – magazyn słodu', 'ul. Kolejowa 14, 81-701 Sopot', 'Sopot', 54.4412, 18.5619],
  [5, 'SMK-A', 'Szpital Miejski – pawilon A', 'ul. Kopernika 36, 31-501 Kraków', 'Kraków Grzegórzki', 50.0614, 19.9521],
  [
    5,
    'SMK-K',
    'Szpital Miejski – kuchnia centralna',
    'ul. Kopernika 40, 31-501 Kraków',
    'Kraków Grzegórzki',
    50.0619,
    19.9536,
  ],
  [6, 'GRN-01', 'Grand Hotel Nadmorski', 'ul. Powstańców Warszawy 1, 81-718 Sopot', 'Sopot', 54.4467, 18.5706],
  [
    7,
    'PST-01',
    'Pastelowa Cukiernia – Chmielna',
    'ul. Chmielna 21, 00-021 Warszawa',
    'Warszawa Śródmieście',
    52.2335,
    21.0145,
  ],
  [
    7,
    'PST-02',
    'Pastelowa Cukiernia – Mokotów',
    'ul. Puławska 24, 02-512 Warszawa',
    'Warszawa Mokotów',
    52.2072,
    21.0189,
  ],
  [8, 'MLP-01', 'Młyn Pomorski – silosy', 'ul. Młyńska 3, 83-000 Pruszcz Gdański', null, 54.2618, 18.6361],
  [
    9,
    'CHK-01',
    'Chłodnia Nowa Huta – hala 1',
    'al. Solidarności 44, 31-932 Kraków',
    'Kraków Nowa Huta',
    50.0717,
    20.0379,
  ],
  [
    9,
    'CHK-02',
    'Chłodnia Nowa Huta – hala 2',
    'al. Solidarności 46, 31-932 Kraków',
    'Kraków Nowa Huta',
    50.0721,
    20.0391,
  ],
  [10, 'RST-01', 'Restauracja Pod Łososiem', 'ul. Szeroka 52, 80-835 Gdańsk', 'Gdańsk Śródmieście', 54.3519, 18.6531],
  [
    11,
    'OSW-01',
    'Osiedle Wilanów Park – garaże podziemne',
    'ul. Sarmacka 10, 02-972 Warszawa',
    'Warszawa Wilanów',
    52.1542,
    21.0731,
  ],
  [
    11,
    'OSW-02',
    'Osiedle Wilanów Park – altany śmietnikowe',
    'ul. Sarmacka 12, 02-972 Warszawa',
    'Warszawa Wilanów',
    52.1547,
    21.0744,
  ],
  [
    12,
    'ARC-01',
    'Dawna Drukarnia – piwnice',
    'ul. Mokotowska 9, 00-640 Warszawa',
    'Warszawa Śródmieście',
    52.2211,
    21.0161,
    true,
  ],
];

function seedSites(): SiteRow[] {
  const rows: SiteRow[] = SITES.map(([client, code, name, address, rejon, latitude, longitude, archived], i) => ({
    id: siteId(i + 1),
    tenantId: IDS.tenant,
    clientAccountId: clientId(client),
    code,
    name,
    status: archived ? 'archived' : 'active',
    address,
    rejon,
    latitude,
    longitude,
  }));
  rows.push({
    id: siteId(900),
    tenantId: IDS.otherTenant,
    clientAccountId: clientId(900),
    code: 'FSK-01',
    name: 'Fiskehallen – chłodnia portowa',
    status: 'active',
    address: 'ul. Portowa 2, 81-350 Gdynia',
    rejon: null,
    latitude: 54.5322,
    longitude: 18.5401,
  });
  return rows;
}

// ---- The technician's day: visits, tasks, zones, checklists, staff licences ----

export type VisitKind = 'routine' | 'installation' | 'follow_up' | 'emergency';

export interface CrewRow {
  userId: string;
  lead: boolean;
}

export interface VisitRow {
  id: string;
  tenantId: string;
  siteId: string;
  kind: VisitKind;
  state: string;
  /** UTC ISO-8601. */
  scheduledFor: string;
  startedAt: string | null;
  closedAt: string | null;
  /** The first member leads. */
  crew: CrewRow[];
  targetPest: string;
  areaTreated: string;
  /** The office's correction of the travel distance. */
  travelKm: number | null;
  scope: Record<string, string>;
}

export interface VisitTaskRow {
  id: string;
  tenantId: string;
  visitId: string;
  kind: string;
  label: string;
  reason: string;
  state: 'PENDING' | 'DONE' | 'SKIPPED';
  deviceId: string | null;
  deviceCode: string | null;
  zoneId: string | null;
  outcome: string;
  assignedUserId: string | null;
  clientReportId: string | null;
  recommendationId: string | null;
  recommendationStatus: string | null;
  priority: number;
  completedBy: string | null;
  completedAt: string | null;
}

/** Every state change the server carried out, in order. */
export interface VisitTransitionRow {
  visitId: string;
  tenantId: string;
  from: string;
  to: string;
  userId: string;
  at: string;
  reason: string;
  position: { latitude: number; longitude: number; accuracyM: number | null } | null;
  approverEmail: string | null;
  /** When the phone made the change, for a change that waited on the phone. */
  queuedAt: string | null;
}

export interface ZoneRow {
  id: string;
  tenantId: string;
  siteId: string;
  building: string;
  floor: string;
  name: string;
  status: 'active' | 'archived';
}

export interface ChecklistTemplateItem {
  code: string;
  label: string;
  required: boolean;
  section: string;
}

export interface ChecklistTemplateRow {
  id: string;
  tenantId: string;
  kind: string;
  name: string;
  status: 'active' | 'archived';
  version: number;
  items: ChecklistTemplateItem[];
}

export interface ChecklistRunRow {
  id: string;
  tenantId: string;
  templateId: string;
  kind: string;
  state: 'open' | 'complete';
  visitId: string | null;
  userId: string;
  /** The company's calendar day the run was opened on (start of day). */
  day: string;
  startedAt: string;
  completedAt: string | null;
  items: (ChecklistTemplateItem & { confirmed: boolean; note: string })[];
}

export interface StaffLicenceRow {
  userId: string;
  number: string | null;
  authority: string | null;
  category: string | null;
  expiresOn: string | null;
}

/** What the staff list shows of a pending staff invitation. */
export interface StaffInviteRow {
  id: string;
  token: string;
  expiresAt: string;
  emailed: 'sent' | 'skipped';
}

export interface OperatorLicenceRow {
  tenantId: string;
  number: string;
}

export interface SiteTermsRow {
  siteId: string;
  terms: Record<string, number | null>;
}

/** A password a user was given since the seed; the others sign in with the demo password. */
export interface PasswordRow {
  userId: string;
  password: string;
}

export interface VisitDocumentRow {
  id: string;
  tenantId: string;
  visitId: string;
  html: string;
  createdAt: string;
}

export interface Db {
  visits: VisitRow[];
  visitTasks: VisitTaskRow[];
  visitTransitions: VisitTransitionRow[];
  zones: ZoneRow[];
  checklistTemplates: ChecklistTemplateRow[];
  checklistRuns: ChecklistRunRow[];
  staffLicences: StaffLicenceRow[];
  staffInvites: StaffInviteRow[];
  operatorLicences: OperatorLicenceRow[];
  siteTerms: SiteTermsRow[];
  passwords: PasswordRow[];
  visitDocuments: VisitDocumentRow[];
}

export const VISIT_IDS = {
  /** The finished visit of the demo treatment track. */
  closedInMay: TRACK_IDS.visit,
  grandHotelToday: 'e1000000-0000-4000-8000-000000000002',
  hotelToday: 'e1000000-0000-4000-8000-000000000003',
  bakeryToday: 'e1000000-0000-4000-8000-000000000004',
  installationToday: 'e1000000-0000-4000-8000-000000000005',
  hospitalYesterday: 'e1000000-0000-4000-8000-000000000006',
  bakeryInProgress: 'e1000000-0000-4000-8000-000000000007',
  breweryOnHold: 'e1000000-0000-4000-8000-000000000008',
  annexClosedYesterday: 'e1000000-0000-4000-8000-000000000009',
  cafeAwaitingApproval: 'e1000000-0000-4000-8000-000000000010',
  restaurantRescheduled: 'e1000000-0000-4000-8000-000000000011',
  estateTomorrow: 'e1000000-0000-4000-8000-000000000012',
  nordToday: 'e1000000-0000-4000-8000-000000000013',
} as const;

export const CHECKLIST_TEMPLATE_IDS = {
  startOfDayOld: 'c7000000-0000-4000-8000-000000000001',
  startOfDay: 'c7000000-0000-4000-8000-000000000002',
  survey: 'c7000000-0000-4000-8000-000000000003',
  walkthrough: 'c7000000-0000-4000-8000-000000000004',
} as const;

/** The time zone the demo company plans its days in. */
export const COMPANY_TIME_ZONE = 'Europe/Warsaw';

/** The calendar day of an instant in a time zone, as YYYY-MM-DD. */
export function dayIn(timeZone: string, at: Date = new Date()): string {
  return at.toLocaleDateString('sv-SE', { timeZone });
}

/** The instant of a wall-clock time in a time zone, `days` after the given day. */
export function zonedTime(timeZone: string, day: string, days: number, hour: number, minute = 0): Date {
  const [y, m, d] = day.split('-').map(Number);
  const wall = Date.UTC(y, m - 1, d + days, hour, minute);
  const offsetAt = (t: number) => {
    const parts = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    }).formatToParts(new Date(t));
    const n = (type: string) => Number(parts.find((p) => p.type === type)!.value);
    return Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second')) - t;
  };
  // Twice: the first guess may sit on the other side of a clock change.
  let t = wall - offsetAt(wall);
  t = wall - offsetAt(t);
  return new Date(t);
}

const ZONE_SEED_BUILDINGS: Record<string, [building: string, floor: string][]> = {
  [SITE_IDS.hotel]: [
    ['Budynek główny', 'Parter'],
    ['Budynek główny', 'Parter'],
    ['Budynek główny', 'Rampa'],
    ['Budynek główny', 'Piwnica'],
    ['Budynek główny', 'Parter'],
  ],
  [SITE_IDS.annex]: [
    ['Oficyna', 'Parter'],
    ['Oficyna', 'Parter'],
    ['', ''],
    ['Oficyna', 'Piwnica'],
    ['', ''],
  ],
};

/** Zones of every site; those of the four sites with hardware carry the ids their devices name. */
function seedZones(sites: SiteRow[]): ZoneRow[] {
  const rows: ZoneRow[] = [];
  const fleet = FLEET_SITES.filter((s) => s.tenantId === IDS.tenant).map((s) => s.id);
  for (const [n, site] of sites.entries()) {
    const i = fleet.indexOf(site.id);
    if (i >= 0) {
      ZONES.forEach((name, z) => {
        const [building, floor] = ZONE_SEED_BUILDINGS[site.id]?.[z] ?? ['', ''];
        rows.push({
          id: zoneId(i, z),
          tenantId: site.tenantId,
          siteId: site.id,
          building,
          floor,
          name,
          status: 'active',
        });
      });
      continue;
    }
    const names = ['Wejście', 'Magazyn', 'Zaplecze socjalne'];
    names.forEach((name, z) =>
      rows.push({
        id: `20000000-0000-4000-8000-${String(100_000 + n * 10 + z).padStart(12, '0')}`,
        tenantId: site.tenantId,
        siteId: site.id,
        building: z === 1 ? 'Hala A' : '',
        floor: '',
        name,
        // One zone that was given up, so lists show both.
        status: n === 6 && z === 2 ? 'archived' : 'active',
      }),
    );
  }
  return rows;
}

const template = (
  id: string,
  kind: string,
  name: string,
  status: 'active' | 'archived',
  version: number,
  items: [code: string, label: string, required: boolean, section: string][],
): ChecklistTemplateRow => ({
  id,
  tenantId: IDS.tenant,
  kind,
  name,
  status,
  version,
  items: items.map(([code, label, required, section]) => ({ code, label, required, section })),
});

function seedChecklistTemplates(): ChecklistTemplateRow[] {
  return [
    template(CHECKLIST_TEMPLATE_IDS.startOfDayOld, 'start_of_day', 'Start of day', 'archived', 1, [
      ['vehicle', 'Vehicle checked', true, 'Vehicle'],
      ['ppe', 'Protective equipment complete', true, 'Safety'],
    ]),
    template(CHECKLIST_TEMPLATE_IDS.startOfDay, 'start_of_day', 'Start of day', 'active', 2, [
      ['vehicle', 'Vehicle checked (lights, tyres, fuel)', true, 'Vehicle'],
      ['ppe', 'Protective equipment complete (gloves, mask, goggles)', true, 'Safety'],
      ['spill_kit', 'Spill kit on board', true, 'Safety'],
      ['products', "Products and baits for today's visits loaded", true, 'Stock'],
      ['phone', 'Phone charged and the day saved for offline work', false, 'Equipment'],
    ]),
    template(CHECKLIST_TEMPLATE_IDS.survey, 'survey', 'Survey before installation', 'active', 1, [
      ['access', 'Access and keys agreed with the client', true, 'Site'],
      ['plan', 'Floor plan checked against the site', true, 'Site'],
      ['points', 'Positions of the new points marked', true, 'Points'],
      ['hazards', 'Hazards noted (food, children, animals)', false, 'Safety'],
    ]),
    template(CHECKLIST_TEMPLATE_IDS.walkthrough, 'walkthrough', 'Walkthrough with the client', 'active', 1, [
      ['shown', 'Client shown the installed points', true, 'Handover'],
      ['sds', 'Safety data sheets handed over', true, 'Handover'],
      ['next', 'Date of the next visit agreed', false, 'Planning'],
    ]),
  ];
}

/** A run of a template, every item unconfirmed. */
export function newChecklistRun(
  t: ChecklistTemplateRow,
  init: { id: string; userId: string; visitId: string | null; day: string; startedAt: string },
): ChecklistRunRow {
  return {
    ...init,
    tenantId: t.tenantId,
    templateId: t.id,
    kind: t.kind,
    state: 'open',
    completedAt: null,
    items: t.items.map((i) => ({ ...i, confirmed: false, note: '' })),
  };
}

const DETECTED = new Set(['PEST_DETECTED', 'SNAP_DETECTED', 'IR_RATS']);

/** Why a device needs work at the next visit, or null when it needs none. */
export function taskReason(d: DeviceRow, alerts: AlertRow[], n: number): string | null {
  if (d.lastEventName !== null && DETECTED.has(d.lastEventName)) {
    const since = d.lastServicedAt === null ? 0 : Date.parse(d.lastServicedAt);
    if (d.lastEventAt !== null && Date.parse(d.lastEventAt) > since) return 'detection';
  }
  if (alerts.some((a) => a.deviceId === d.id && a.closedAt === null)) return 'alert';
  if (d.batteryPct !== null && d.batteryPct < 15) return 'service_flag';
  return n % 3 === 0 ? 'sampled' : null;
}

const PRIORITY: Record<string, number> = {
  detection: 90,
  alert: 80,
  client_report: 75,
  recommendation: 70,
  service_flag: 60,
  manual: 50,
  sampled: 30,
};

export const taskPriority = (reason: string) => PRIORITY[reason] ?? 40;

function seedVisitDay(now = new Date()) {
  const tz = COMPANY_TIME_ZONE;
  const today = dayIn(tz, now);
  const at = (days: number, hour: number, minute = 0) => zonedTime(tz, today, days, hour, minute).toISOString();
  const { tech1, tech2, admin } = IDS;
  const crew = (...ids: string[]): CrewRow[] => ids.map((userId, i) => ({ userId, lead: i === 0 }));
  const site = (n: number) => `51000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
  const visit = (
    id: string,
    siteId: string,
    kind: VisitKind,
    state: string,
    scheduledFor: string,
    members: CrewRow[],
    extra: Partial<VisitRow> = {},
  ): VisitRow => ({
    id,
    tenantId: IDS.tenant,
    siteId,
    kind,
    state,
    scheduledFor,
    startedAt: null,
    closedAt: null,
    crew: members,
    targetPest: '',
    areaTreated: '',
    travelKm: null,
    scope: {},
    ...extra,
  });
  const V = VISIT_IDS;
  const visits: VisitRow[] = [
    visit(V.closedInMay, site(1), 'routine', 'CLOSED', '2026-05-04T08:00:00.000Z', crew(tech1, tech2), {
      startedAt: '2026-05-04T07:58:00.000Z',
      closedAt: '2026-05-04T09:40:00.000Z',
      targetPest: 'Ants',
      areaTreated: 'Perimeter of the main building',
      scope: { method: 'Spraying', products: 'Gel bait' },
    }),
    visit(V.grandHotelToday, site(15), 'emergency', 'SCHEDULED', at(0, 8), crew(tech2, admin), {
      targetPest: 'Rats',
    }),
    visit(V.hotelToday, site(1), 'routine', 'SCHEDULED', at(0, 9), crew(tech1, tech2)),
    visit(V.bakeryToday, site(4), 'follow_up', 'SCHEDULED', at(0, 11, 30), crew(tech1, admin), {
      targetPest: 'Mice',
    }),
    visit(V.installationToday, site(7), 'installation', 'SCHEDULED', at(0, 14), crew(tech2, tech1, admin)),
    visit(V.hospitalYesterday, site(14), 'routine', 'AWAITING_SIGNATURE', at(-1, 13), crew(tech1, admin), {
      startedAt: at(-1, 13, 10),
      targetPest: 'Cockroaches',
      areaTreated: 'Central kitchen, cold stores',
    }),
    visit(V.bakeryInProgress, site(5), 'routine', 'IN_PROGRESS', at(-2, 10), crew(tech1, tech2), {
      startedAt: at(-2, 10, 5),
    }),
    visit(V.breweryOnHold, site(11), 'follow_up', 'ON_HOLD_GATEWAY_OFFLINE', at(-3, 9, 30), crew(tech2, tech1), {
      startedAt: at(-3, 9, 40),
    }),
    visit(V.annexClosedYesterday, site(2), 'routine', 'CLOSED', at(-1, 8), crew(tech2, tech1), {
      startedAt: at(-1, 8, 5),
      closedAt: at(-1, 9, 20),
      targetPest: 'Mice',
      areaTreated: 'Kitchen and storage',
    }),
    visit(V.cafeAwaitingApproval, site(16), 'routine', 'AWAITING_APPROVAL', at(-4, 12), crew(tech1, admin), {
      startedAt: at(-4, 12, 10),
      closedAt: at(-4, 13, 0),
    }),
    visit(V.restaurantRescheduled, site(21), 'routine', 'RESCHEDULED', at(-6, 10), crew(tech2, tech1)),
    visit(V.estateTomorrow, site(22), 'routine', 'SCHEDULED', at(1, 10), crew(tech1, tech2)),
    {
      ...visit(V.nordToday, SITE_IDS.nord, 'routine', 'SCHEDULED', at(0, 10), crew(IDS.otherAdmin)),
      tenantId: IDS.otherTenant,
    },
  ];

  const devices = seedDevices();
  const alerts = fleetSeed().alerts;
  const tasks: VisitTaskRow[] = [];
  const task = (v: VisitRow, t: Partial<VisitTaskRow> & { label: string; reason: string }) => {
    tasks.push({
      id: `7a000000-0000-4000-8000-${String(tasks.length + 1).padStart(12, '0')}`,
      tenantId: v.tenantId,
      visitId: v.id,
      kind: t.reason === 'manual' ? 'manual' : 'device',
      state: 'PENDING',
      deviceId: null,
      deviceCode: null,
      zoneId: null,
      outcome: '',
      assignedUserId: null,
      clientReportId: null,
      recommendationId: null,
      recommendationStatus: null,
      priority: taskPriority(t.reason),
      completedBy: null,
      completedAt: null,
      ...t,
    });
  };
  for (const v of visits) {
    const ended = ['CLOSED', 'AWAITING_APPROVAL', 'CLOSED_INTERIM'].includes(v.state);
    const atSite = devices.filter((d) => d.siteId === v.siteId);
    let k = 0;
    for (const [n, d] of atSite.entries()) {
      const reason = taskReason(d, alerts, n);
      if (reason === null || k >= 6) continue;
      const assigned = reason === 'detection' || reason === 'alert' ? v.crew[k % v.crew.length].userId : null;
      const doneNow = ended || (v.state === 'IN_PROGRESS' && k < 2);
      task(v, {
        label: `${d.zoneName ?? 'Point'}: ${d.label ?? d.code}`,
        reason,
        deviceId: d.id,
        deviceCode: d.code,
        zoneId: d.zoneId,
        assignedUserId: assigned,
        state: doneNow ? 'DONE' : 'PENDING',
        completedBy: doneNow ? v.crew[0].userId : null,
        completedAt: doneNow ? (v.closedAt ?? v.startedAt) : null,
      });
      k++;
    }
    if (v.state === 'IN_PROGRESS')
      task(v, {
        label: 'Bait station behind the oven',
        reason: 'manual',
        state: 'SKIPPED',
        outcome: 'No access: the oven is running',
        completedBy: v.crew[0].userId,
        completedAt: v.startedAt,
      });
    task(v, {
      label: atSite.length ? 'Check the door seals and gaps' : 'Inspect the entrances and seal gaps',
      reason: 'manual',
      state: ended ? 'DONE' : 'PENDING',
      completedBy: ended ? v.crew[0].userId : null,
      completedAt: ended ? v.closedAt : null,
    });
    if (!atSite.length)
      task(v, {
        label: 'Bait stations along the outer wall',
        reason: 'sampled',
        kind: 'device',
        assignedUserId: v.crew[v.crew.length - 1].userId,
        state: ended ? 'DONE' : 'PENDING',
      });
  }

  const templates = seedChecklistTemplates();
  // Anna has started her day; Piotr has not.
  const annaDay = newChecklistRun(templates[1], {
    id: 'c8000000-0000-4000-8000-000000000001',
    userId: tech2,
    visitId: null,
    day: today,
    startedAt: at(0, 7, 15),
  });
  annaDay.state = 'complete';
  annaDay.completedAt = at(0, 7, 25);
  annaDay.items = annaDay.items.map((i) => ({ ...i, confirmed: i.required }));

  return {
    visits,
    visitTasks: tasks,
    visitTransitions: [] as VisitTransitionRow[],
    zones: seedZones(seedSites()),
    checklistTemplates: templates,
    checklistRuns: [annaDay],
    staffLicences: [
      { userId: tech1, number: 'DDD/2023/0412', authority: 'PSSE Kraków', category: 'I', expiresOn: '2028-03-31' },
      { userId: tech2, number: 'DDD/2021/1187', authority: 'PSSE Gdańsk', category: 'II', expiresOn: '2026-11-30' },
    ] as StaffLicenceRow[],
    staffInvites: [
      {
        id: 'a1000000-0000-4000-8000-000000000101',
        token: 'inv_tech_7f3a9c2e4b6d8f10',
        expiresAt: new Date(now.getTime() + 6 * 86_400_000).toISOString(),
        emailed: 'sent',
      },
    ] as StaffInviteRow[],
    operatorLicences: [{ tenantId: IDS.tenant, number: 'PL-DDD-12/0345' }],
    siteTerms: [{ siteId: site(1), terms: { serviceFrequencyDays: 14, emergencyResponseHours: 8 } }] as SiteTermsRow[],
    passwords: [] as PasswordRow[],
    visitDocuments: [] as VisitDocumentRow[],
  };
}
