// Demo data of the stand-in server: one pest-control company with its office,
// technicians and a client, a second company, and the platform operator.

export type Role = 'tenant_admin' | 'technician' | 'client' | 'platform_operator';

export interface TenantRow {
  id: string;
  code: string;
  name: string;
  modules: string[];
  setupCompleted: boolean;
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
}

export interface Db {
  tenants: TenantRow[];
  users: UserRow[];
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
      {
        id: IDS.tenant,
        code: 'sanitas',
        name: 'Sanitas Pest Control',
        modules: ['sensors', 'audit', 'client_portal'],
        setupCompleted: true,
      },
      { id: IDS.otherTenant, code: 'nordkontrol', name: 'Nord Kontrol', modules: ['audit'], setupCompleted: false },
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
  return { id, tenantId, email, fullName, role, language, active: true };
}

/** The sign-ins that `npm start` prints. */
export function demoSignIns(db: Db): { email: string; role: Role }[] {
  return db.users
    .filter((u) => u.active && u.tenantId !== IDS.otherTenant)
    .map((u) => ({ email: u.email, role: u.role }));
}
