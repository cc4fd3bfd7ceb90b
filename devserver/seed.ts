// Demo data of the stand-in server: one pest-control company with its office,
// technicians and a client, a second company, and the platform operator.

export type Role = 'tenant_admin' | 'technician' | 'client' | 'platform_operator';

/**
 * The seed stores one row per company, and the other tables point back to it through `tenantId`.
 */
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
  /**
   * Keys are free-form, so a key that was never set reads as undefined at run time even though the
   * type promises a number or null.
   */
  terms: Record<string, number | null>;
  /**
   * A null window is a legal value: the seeded `bait_station` has null while `live_trap` has 24.
   */
  trapPolicies: { trapType: string; interventionWindowHours: number | null; priority: string; autoVisit: boolean }[];
}

export interface UserRow {
  id: string;
  /**
   * Null means the account belongs to no company; in the seed only the platform operator has it.
   */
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

/**
 * Declared again further down with the track tables. TypeScript merges both declarations, so a
 * value of this type must supply all seven arrays.
 */
export interface Db {
  tenants: TenantRow[];
  users: UserRow[];
  invitations: InvitationRow[];
  signups: SignupRow[];
}

/**
 * Rows refer to each other through these constants, so changing an id here moves every reference
 * in this seed together. `as const` keeps the literal types and makes the properties read-only to
 * the compiler.
 */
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

/**
 * Builds new rows on each call, so changing one result leaves the next untouched. The last spread
 * adds the three track tables. Call it only once the module has finished loading, because
 * `seedTracks` reads constants declared further down.
 */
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
    ...seedTracks(),
  };
}

/**
 * Fills in the settings both companies share. The second company is spread from this result and
 * then sets `formPacks` to an empty list; that override must come after the spread, or `pl_haccp`
 * would win.
 */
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

/**
 * Takes no `clientId`, so the client user adds it by spreading this result into a larger literal.
 */
function user(
  id: string,
  tenantId: string | null,
  email: string,
  fullName: string,
  role: Role,
  language: string | null,
): UserRow {
  // The array literal gives each user a separate `toursSeen`, so recording a tour for one does not
  // show up on another.
  return { id, tenantId, email, fullName, role, language, active: true, toursSeen: [] };
}

/** The sign-ins that `npm start` prints. */
export function demoSignIns(db: Db): { email: string; role: Role }[] {
  // The operator's null `tenantId` differs from the second company's id, so it passes the filter.
  // Of the six seeded users five remain, without the second company's admin, in seed order.
  return db.users
    .filter((u) => u.active && u.tenantId !== IDS.otherTenant)
    .map((u) => ({ email: u.email, role: u.role }));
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
  /**
   * Null is allowed for a track with no stop time; the seeded one is finished and has it set.
   */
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

/**
 * Adds to the `Db` interface above rather than replacing it; `seedTracks` picks exactly these
 * three keys.
 */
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
  // Months count from zero in `Date.UTC`, so this is 4 May 2026, 08:00 UTC. The fixed start makes
  // the track identical on every run.
  const start = Date.UTC(2026, 4, 4, 8, 0, 0);
  const points: TrackPointRow[] = [];
  // Forty points two seconds apart run from 08:00:00 to 08:01:18, and the stop time is 08:01:20.
  // Point 10 has angle π/2, which puts it at the northern edge, latitude 52.2301; spraying covers
  // points 10 to 24. Point 39 stops one step short of the start, so the first position is not
  // repeated.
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

/**
 * Unlike the fixed track, the positions depend on the clock at the time of the call.
 */
export function seedTracks(): Pick<Db, 'tracks' | 'positions' | 'liveTracking'> {
  // Counts back from now in milliseconds: 4 minutes is 240,000. The result is a plain string, so a
  // position keeps growing older while the server runs.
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
