// Demo data of the companies and their people: one pest-control company with its office,
// technicians and a client, a second company, and the platform operator.
import type { Db, Role, TenantRow, UserRow } from '../db';
import { dayIn, zonedTime } from '../lib/calendar';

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

/** The time zone the demo company plans its days in. */
export const COMPANY_TIME_ZONE = 'Europe/Warsaw';

/** The company's calendar day of an instant, and the instant of a wall-clock time some days after that day. */
export function companyDay(now: Date) {
  const today = dayIn(COMPANY_TIME_ZONE, now);
  const at = (days: number, hour: number, minute = 0) =>
    zonedTime(COMPANY_TIME_ZONE, today, days, hour, minute).toISOString();
  return { today, at };
}

export function seedAccounts(): Pick<Db, 'tenants' | 'users' | 'invitations' | 'signups'> {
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

/** The staff's licences and pending invitations, and the company's operator licence. */
export function seedStaff(now: Date): Pick<Db, 'staffLicences' | 'staffInvites' | 'operatorLicences'> {
  const { tech1, tech2 } = IDS;
  return {
    staffLicences: [
      { userId: tech1, number: 'DDD/2023/0412', authority: 'PSSE Kraków', category: 'I', expiresOn: '2028-03-31' },
      { userId: tech2, number: 'DDD/2021/1187', authority: 'PSSE Gdańsk', category: 'II', expiresOn: '2026-11-30' },
    ],
    staffInvites: [
      {
        id: 'a1000000-0000-4000-8000-000000000101',
        token: 'inv_tech_7f3a9c2e4b6d8f10',
        expiresAt: new Date(now.getTime() + 6 * 86_400_000).toISOString(),
        emailed: 'sent',
        disabled: false,
      },
    ],
    operatorLicences: [{ tenantId: IDS.tenant, number: 'PL-DDD-12/0345' }],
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
      { trapType: 'cage_trap', interventionWindowHours: 36, priority: 'normal', autoVisit: false },
      { trapType: 'snap_trap', interventionWindowHours: 48, priority: 'high', autoVisit: false },
      { trapType: 'woodworm_detector', interventionWindowHours: null, priority: 'low', autoVisit: false },
      { trapType: 'other', interventionWindowHours: null, priority: 'normal', autoVisit: false },
    ],
  };
}

/** The demo's people have been shown around already; the account menu starts a tour again. */
export const SEEN_TOURS: readonly string[] = ['main-admin-1', 'main-technician-1', 'main-client-1'];

function user(
  id: string,
  tenantId: string | null,
  email: string,
  fullName: string,
  role: Role,
  language: string | null,
): UserRow {
  return { id, tenantId, email, fullName, role, language, active: true, toursSeen: [...SEEN_TOURS] };
}

/** The sign-ins that `npm start` prints. */
export function demoSignIns(db: Db): { email: string; role: Role }[] {
  return db.users
    .filter((u) => u.active && u.tenantId !== IDS.otherTenant)
    .map((u) => ({ email: u.email, role: u.role }));
}
