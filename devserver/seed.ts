// Demo data of the stand-in server: one pest-control company with its office,
// technicians and a client, a second company, and the platform operator.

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
