// Demo data for what people see first: two more companies whose home pages tell apart, one whose
// fleet has more to attend to than one screen holds and one where everything is quiet, with an
// inbox long enough for two pages and preferences of their own.
import { newDeviceRow } from '../lib/device_row';
import type {
  Db,
  DeviceRow,
  NotificationRow,
  NotifyPrefRow,
  ServiceEntryRow,
  SiteRow,
  TenantRow,
  UserRow,
} from '../db';
import { newClientRow } from '../lib/client_row';
import { must } from '../lib/must';
import { SEEN_TOURS } from './account';

export const HOME_IDS = {
  busyTenant: '2d8b5e3a-7f4c-4e0a-9b32-4c9d5e6f7a82',
  calmTenant: '3e9c6f4b-8a5d-4f1b-8c43-5d0e6f7a8b93',
  busyAdmin: 'a2000000-0000-4000-8000-000000000001',
  busyTech: 'a2000000-0000-4000-8000-000000000002',
  calmAdmin: 'a2000000-0000-4000-8000-000000000003',
  busyFormerTech: 'a2000000-0000-4000-8000-000000000004',
  busyClient: 'c2000000-0000-4000-8000-000000000001',
  calmClient: 'c2000000-0000-4000-8000-000000000002',
  busySite: '52000000-0000-4000-8000-000000000001',
  busySite2: '52000000-0000-4000-8000-000000000002',
  calmSite: '52000000-0000-4000-8000-000000000003',
} as const;

/** Devices of the busy company that need a look: one more than the home page lists. */
export const BUSY_ATTENTION = 51;
/** Sensors of the quiet company that never reported. */
export const CALM_SILENT = 3;
/** The busy administrator's inbox: more than two pages of 30. */
export const BUSY_INBOX = 64;
/** The newest entry of the busy administrator's inbox: an unread overdue visit at a site. */
export const BUSY_OVERDUE_VISIT = 'e2000000-0000-4000-8000-000000000001';

/** Steps the busy company has done; the quiet one has dismissed the card. */
export const BUSY_STEPS_DONE = ['company', 'checklists', 'client_site'];

export const homeDeviceId = (company: 1 | 2, n: number) =>
  `de${company}00000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** A company as the sign-up flow leaves it, before its administrator has done anything. */
export function newTenantRow(id: string, code: string, name: string): TenantRow {
  return {
    id,
    code,
    name,
    modules: ['sensors', 'audit', 'client_portal'],
    setupCompleted: false,
    region: { timeZone: 'Europe/Warsaw', distanceUnit: 'km', dateStyle: 'eu' },
    currency: 'PLN',
    formPacks: [],
    tracks: { enabled: false, informedAt: null, sprayMarks: false, scanPoints: false },
    onboardingDismissed: false,
    onboardingDone: [],
    flags: { autoIntervention: false, clientReports: true, visitReportEmail: true },
    terms: { emergencyResponseHours: 24, serviceFrequencyDays: 30, interventionWindowHours: 48, reminderLeadHours: 24 },
    trapPolicies: [],
  };
}

export const person = (
  id: string,
  tenantId: string,
  email: string,
  fullName: string,
  role: UserRow['role'],
): UserRow => ({
  id,
  tenantId,
  email,
  fullName,
  role,
  language: 'en',
  active: true,
  toursSeen: [...SEEN_TOURS],
});

const client = newClientRow;

export const site = (
  id: string,
  tenantId: string,
  clientId: string,
  code: string,
  name: string,
  lat: number,
): SiteRow => ({
  id,
  tenantId,
  clientAccountId: clientId,
  code,
  name,
  status: 'active',
  address: null,
  rejon: null,
  latitude: lat,
  longitude: 21.01,
});

export function sensor(tenantId: string, id: string, n: number, at: SiteRow, ago: (h: number) => string): DeviceRow {
  return newDeviceRow(tenantId, {
    id,
    code: `S-${String(n).padStart(4, '0')}`,
    kind: 'sensor',
    model: 'bait_station',
    connected: true,
    lastSeenAt: ago(0.5),
    batteryPct: 80,
    temperatureC: 18,
    lastEventName: 'TIME_UPDATE',
    lastEventAt: ago(0.5),
    lastServicedAt: ago(24 * 10),
    lastServiceAt: ago(24 * 10),
    devEui: `70B3D57ED1${id.slice(-6).toUpperCase()}`,
    latitude: at.latitude,
    longitude: at.longitude,
    siteId: at.id,
    siteName: at.name,
    sensorType: 114,
    firmwareVersion: '2.4.1',
    provisionedByPlatform: true,
    nfcCommandable: true,
  });
}

export const passive = (row: DeviceRow): DeviceRow => ({
  ...row,
  code: row.code.replace('S-', 'P-'),
  kind: 'passive',
  model: 'glue_board',
  connected: false,
  lastSeenAt: null,
  batteryPct: null,
  temperatureC: null,
  lastEventName: null,
  lastEventAt: null,
  lastServicedAt: null,
  devEui: null,
  sensorType: null,
  firmwareVersion: null,
  provisionedByPlatform: false,
  nfcCommandable: false,
});

// Every event kind of the inbox, two the app does not know, and what each names.
const INBOX_KINDS: [event: string, device: boolean, site: boolean][] = [
  ['pest', true, true],
  ['device_silent', true, true],
  ['gateway_offline', false, false],
  ['suspected_no_power', false, false],
  ['intervention_due', true, true],
  ['intervention_overdue', true, true],
  ['visit_due', false, true],
  ['visit_overdue', false, true],
  ['client_report', false, true],
  ['recommendation_done', false, true],
  ['recommendation_overdue', false, true],
  ['door_left_open', false, false],
  ['firmware_outdated', true, false],
];

export function seedHome(
  now = Date.now(),
): Pick<
  Db,
  'tenants' | 'users' | 'clients' | 'sites' | 'devices' | 'notifications' | 'notifyPrefs' | 'serviceEntries'
> {
  const ago = (h: number) => new Date(now - h * 3_600_000).toISOString();
  const { busyTenant, calmTenant } = HOME_IDS;
  const busy = {
    ...newTenantRow(busyTenant, 'ratel', 'Ratel Ochrona'),
    setupCompleted: true,
    onboardingDone: [...BUSY_STEPS_DONE],
  };
  const calm = {
    ...newTenantRow(calmTenant, 'cisza', 'Cisza Serwis'),
    modules: ['sensors'],
    setupCompleted: true,
    onboardingDismissed: true,
  };
  const busySites = [
    site(HOME_IDS.busySite, busyTenant, HOME_IDS.busyClient, 'RAT-01', 'Młyn Zbożowy – magazyn', 52.2),
    site(HOME_IDS.busySite2, busyTenant, HOME_IDS.busyClient, 'RAT-02', 'Młyn Zbożowy – pakownia', 52.21),
  ];
  const calmSite = site(HOME_IDS.calmSite, calmTenant, HOME_IDS.calmClient, 'CIS-01', 'Biurowiec Cichy', 52.3);

  const devices: DeviceRow[] = [];
  // The busy fleet: pest activity, sensors gone quiet and low batteries, then healthy ones.
  for (let n = 1; n <= BUSY_ATTENTION + 9; n++) {
    const at = must(busySites[n % 2], 'a site');
    const row = sensor(busyTenant, homeDeviceId(1, n), n, at, ago);
    if (n <= BUSY_ATTENTION) {
      if (n % 3 === 0) Object.assign(row, { lastEventName: 'PEST_DETECTED', lastEventAt: ago(1 + (n % 20)) });
      else if (n % 3 === 1) Object.assign(row, { connected: false, lastSeenAt: ago(30 + n) });
      else Object.assign(row, { batteryPct: 5 + (n % 10) });
    }
    devices.push(row);
  }
  const store = must(busySites[0], 'a site');
  for (let n = 1; n <= 4; n++) devices.push(passive(sensor(busyTenant, homeDeviceId(1, 100 + n), 100 + n, store, ago)));
  // The quiet fleet: healthy sensors, a few never installed, and passive points.
  for (let n = 1; n <= 12 + CALM_SILENT; n++) {
    const row = sensor(calmTenant, homeDeviceId(2, n), n, calmSite, ago);
    if (n > 12) Object.assign(row, { connected: false, lastSeenAt: null, lastEventName: null, lastEventAt: null });
    devices.push(row);
  }
  for (let n = 1; n <= 5; n++)
    devices.push(passive(sensor(calmTenant, homeDeviceId(2, 100 + n), 100 + n, calmSite, ago)));

  const notifications: NotificationRow[] = [];
  for (let i = 0; i < BUSY_INBOX; i++) {
    const [event, device, named] = must(INBOX_KINDS[(i + 7) % INBOX_KINDS.length], 'an event kind');
    notifications.push({
      userId: HOME_IDS.busyAdmin,
      id: `e2000000-0000-4000-8000-${String(i + 1).padStart(12, '0')}`,
      event,
      occurredAt: ago(1 + i * 5),
      read: i % 4 === 3,
      deviceId: device ? homeDeviceId(1, (i % BUSY_ATTENTION) + 1) : null,
      siteId: named ? must(busySites[i % 2], 'a site').id : null,
    });
  }
  const notifyPrefs: NotifyPrefRow[] = [
    { userId: HOME_IDS.busyAdmin, event: 'pest', inApp: true, email: true },
    { userId: HOME_IDS.busyAdmin, event: 'device_silent', inApp: true, email: false },
    { userId: HOME_IDS.busyAdmin, event: 'visit_due', inApp: false, email: false },
  ];

  // A routine visit every four weeks for a year at every site.
  const serviceEntries: ServiceEntryRow[] = [...busySites, calmSite].flatMap((at, k) =>
    Array.from({ length: 13 }, (_, i): ServiceEntryRow => {
      const when = ago(24 * (28 * i + 3 + k));
      return {
        id: `5e200000-0000-4000-8000-${String(k * 100 + i + 1).padStart(12, '0')}`,
        tenantId: at.tenantId,
        siteId: at.id,
        kind: 'routine',
        performedAt: when,
        performedBy: at.tenantId === busyTenant ? HOME_IDS.busyTech : HOME_IDS.calmAdmin,
        actions: ['trap_cleaned'],
        catches: 0,
        notes: '',
        deviceIds: [],
        catchesBySpecies: [],
        source: 'manual',
        visitId: null,
        scanned: null,
        voided: false,
        voidReason: null,
        createdAt: when,
      };
    }),
  );

  return {
    serviceEntries,
    tenants: [busy, calm],
    users: [
      person(HOME_IDS.busyAdmin, busyTenant, 'office@ratel.test', 'Ewa Ratajczak', 'tenant_admin'),
      person(HOME_IDS.busyTech, busyTenant, 'tech@ratel.test', 'Kamil Szpak', 'technician'),
      // A technician who left: the staff page lists the account as disabled.
      {
        ...person(HOME_IDS.busyFormerTech, busyTenant, 'zofia@ratel.test', 'Zofia Wrona', 'technician'),
        active: false,
      },
      person(HOME_IDS.calmAdmin, calmTenant, 'office@cisza.test', 'Olga Cicha', 'tenant_admin'),
    ],
    clients: [
      client(HOME_IDS.busyClient, busyTenant, 'MZ', 'Młyn Zbożowy'),
      client(HOME_IDS.calmClient, calmTenant, 'BC', 'Biurowiec Cichy'),
    ],
    sites: [...busySites, calmSite],
    devices,
    notifications,
    notifyPrefs,
  };
}
