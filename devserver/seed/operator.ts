// The operator console's demo data: a platform of 60 companies (the data set's own and made-up
// ones with fixed figures), demo requests and applications in every status.
import { seedHardware } from './hardware';
import type {
  ApplicationRow,
  Db,
  DemoRequestRow,
  EquipmentCounts,
  HwUnitRow,
  OperatorCompanyStateRow,
  OperatorIssueRow,
} from '../db';

/**
 * Builds the operator console's state on first request and keeps it on the database object.
 * `operatorWorld` hands back the stored world or has `seedOperator` make one. That gives the
 * tenants of `db` their rows first, then adds numbered made-up companies until this total is
 * reached, then demo requests, applications and hardware. The `fixed` field tells the two kinds of
 * company apart: null for a tenant of the data set, an object of ready figures for a made-up one.
 * Made-up figures come from arithmetic on the company's number, so they repeat from run to run,
 * while most times are counted back from one `now`.
 */
export const PLATFORM_COMPANIES = 60;
export const FREQUENCY_PLANS = ['EU_863_870_TTN', 'US_902_928_FSB_2', 'AU_915_928_FSB_2', 'AS_923', 'KR_920_923_TTN'];
/** DevEUIs already registered at the network server, and one it refuses. */
export const TTN_KNOWN_EUIS = ['0080E115055782E2'];
export const TTN_REFUSED_EUIS = ['0080E1150557FFFF'];

/**
 * Mutable state shared by whoever asks for the same `Db`. `companies` is keyed by tenant id and
 * keeps insertion order, so the data set's tenants come before the made-up ones.
 */
export interface OperatorWorld {
  companies: Map<string, OperatorCompanyStateRow>;
  demoRequests: DemoRequestRow[];
  applications: ApplicationRow[];
  ttnWrites: boolean;
  hardware: HwUnitRow[];
  /** Leads whose next action is due today. */
  crmDue: number;
  /**
   * Starts at 100, above the numbers used in this seed's ids for companies, notes, demo requests
   * and applications.
   */
  seq: number;
}

/** The console's data of one world, seeded on first use. */
export function operatorWorld(db: Db): OperatorWorld {
  // The assignment runs only while the field is null, so later calls get the same object and see
  // earlier changes. `seed()` sets the field back to null, which makes the next call build a new
  // world. A tenant added to `db.tenants` after the first call gets no row here, and the ages
  // count from that first call, not from the database's start.
  return (db.operatorWorld ??= seedOperator(db, Date.now()));
}

const NAMES = [
  'Deratex',
  'Insekt-Stop',
  'Czysty Dom',
  'BioKontrol',
  'Pest Away',
  'Hygiena Plus',
  'Ratex Serwis',
  'Eko-Dezynsekcja',
  'Sanitarna Straż',
  'Mysz-Off',
];
const CITIES = ['Kraków', 'Gdańsk', 'Łódź', 'Poznań', 'Wrocław', 'Lublin'];
/**
 * Has six entries, as `CITIES` does, and both are picked by `n % 6`, so city and stage go
 * together: number 8 gives 2, hence Łódź and 'lead'. 'customer' stands twice, at 0 and 4. Changing
 * the length of either list breaks this pairing and shifts the demo values.
 */
const STAGES = ['customer', 'trial', 'lead', 'paused', 'customer', 'partner'];
/**
 * The two-letter block keeps the id series apart, so company 1 and demo request 1 differ.
 * `uuid(7)` gives ab000000-0000-4000-8000-000000000007. Notes share the block 'ae' across
 * companies and demo requests, so their numbers must not repeat.
 */
const uuid = (n: number, block = 'ab') => `${block}000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Sensors range from 10 to 99, and the silent, never heard and low-battery counts add up to at
 * most 8, so they stay within that total. When `n` divides by 6 there is one gateway and it is the
 * offline one: for 12 this gives 94 sensors, no passive points, 1 gateway and 1 offline.
 */
function equipmentOf(n: number): EquipmentCounts {
  return {
    sensors: 10 + ((n * 7) % 90),
    silentSensors: n % 4,
    neverHeardSensors: n % 5 === 0 ? 2 : 0,
    passivePoints: n % 3 === 0 ? 0 : 20 + n,
    gateways: 1 + (n % 3),
    offlineGateways: n % 6 === 0 ? 1 : 0,
    lowBatterySensors: n % 7 === 0 ? 3 : 0,
  };
}

/**
 * Uses the same `n % 6` test as `offlineGateways` in `equipmentOf`, so a company has a gateway row
 * exactly when that count is 1. Change both together. The two rows also differ in their blanks:
 * one label is null and the other an empty string, and one site name is null.
 */
function issuesOf(n: number, ago: (h: number) => string): OperatorIssueRow[] {
  if (n % 6 !== 0) return [];
  return [
    {
      kind: 'gateway_offline',
      code: `GW-${n}`,
      label: null,
      siteName: 'Magazyn',
      lastSeenAt: ago(30),
      batteryPct: null,
    },
    { kind: 'low_battery', code: `S-${n}01`, label: '', siteName: null, lastSeenAt: ago(2), batteryPct: null },
  ];
}

/** A made-up company of the platform, number `n`. */
export function madeUpCompany(n: number, now: number): OperatorCompanyStateRow {
  const ago = (h: number) => new Date(now - h * 3_600_000).toISOString();
  const base = NAMES[n % NAMES.length]!;
  const city = CITIES[n % CITIES.length]!;
  // The name and city pair repeats after 30 numbers, so the suffix keeps names apart: 1 is
  // 'Insekt-Stop Gdańsk' and 31 is 'Insekt-Stop Gdańsk 4'. Numbers below 10 get no suffix.
  const name = `${base} ${city}${n >= NAMES.length ? ` ${Math.floor(n / NAMES.length) + 1}` : ''}`;
  // A run of characters outside a to z, Polish letters included, becomes one hyphen, which keeps
  // the code usable in the e-mail domain below. Number 4 gives 'pest-away-004'. The city is left
  // out, so the number is what makes the code unique.
  const code = `${base.toLowerCase().replace(/[^a-z]+/g, '-')}-${String(n).padStart(3, '0')}`;
  return {
    tenantId: uuid(n),
    status: n % 11 === 4 ? 'suspended' : 'active',
    stage: STAGES[n % STAGES.length]!,
    contactName: `Kontakt ${n}`,
    contactEmail: `biuro${n}@${code}.test`,
    contactPhone: n % 2 === 0 ? `+48 600 100 ${String(n).padStart(3, '0')}` : '',
    taxId: n % 3 === 0 ? `52${String(n).padStart(8, '0')}` : '',
    createdAt: ago(24 * (30 + n * 5)),
    lastSignInAt: n % 8 === 1 ? null : ago(n * 3 + 1),
    notes: [],
    fixed: {
      code,
      name,
      users: 1 + (n % 9),
      // One company sends its counts as null, two leave them out: none counted yet.
      equipment: n === 5 ? null : n === 9 || n === 13 ? undefined : equipmentOf(n),
      issues: issuesOf(n, ago),
      formPacks: n % 10 === 0 ? ['surnel'] : [],
      template: null,
    },
  };
}

/** The operator's record of a company of the data set. */
export function liveCompany(tenantId: string, now: number, n: number): OperatorCompanyStateRow {
  // `n` is the tenant's place in `db.tenants`. Place 0 alone gets contact details, notes and the
  // stage 'customer', so reordering the tenants would move these to another company.
  const ago = (h: number) => new Date(now - h * 3_600_000).toISOString();
  return {
    tenantId,
    status: 'active',
    stage: n === 0 ? 'customer' : 'trial',
    contactName: n === 0 ? 'Marta Kowalczyk' : '',
    contactEmail: n === 0 ? 'office@sanitas.test' : '',
    contactPhone: n === 0 ? '+48 12 345 67 89' : '',
    taxId: n === 0 ? '6762461659' : '',
    createdAt: ago(24 * 400),
    lastSignInAt: ago(1 + n),
    notes:
      n === 0
        ? [
            { id: uuid(1, 'ae'), body: 'Renewal talk in March.', author: 'Platform Operator', createdAt: ago(48) },
            { id: uuid(2, 'ae'), body: 'Asked for 40 more bait stations.', author: '', createdAt: ago(5) },
          ]
        : [],
    fixed: null,
  };
}

export function seedOperator(db: Db, now: number): OperatorWorld {
  const ago = (h: number) => new Date(now - h * 3_600_000).toISOString();
  const companies = new Map<string, OperatorCompanyStateRow>();
  db.tenants.forEach((t, i) => companies.set(t.id, liveCompany(t.id, now, i)));
  // Counts the map's size rather than `n`, so the data set's tenants use up part of the total:
  // with 5 of them, the made-up numbers run from 1 to 55. With 60 or more tenants none is added.
  for (let n = 1; companies.size < PLATFORM_COMPANIES; n++) {
    const c = madeUpCompany(n, now);
    companies.set(c.tenantId, c);
  }
  // `change` is spread last and so wins over the defaults. The phone pattern has room for a
  // one-digit `n`. Request 5 arrives 35 hours ago, which keeps its note of 30 hours ago after it.
  const demo = (n: number, change: Partial<DemoRequestRow>): DemoRequestRow => ({
    id: uuid(n, 'ad'),
    fullName: `Osoba ${n}`,
    companyName: `Firma ${n}`,
    email: `osoba${n}@firma${n}.test`,
    phone: `+48 500 000 00${n}`,
    teamSize: '2-5',
    lang: 'pl',
    receivedAt: ago(n * 7),
    status: 'new',
    notes: [],
    ...change,
  });
  const application = (n: number, change: Partial<ApplicationRow>): ApplicationRow => ({
    id: uuid(n, 'aa'),
    companyName: `Nowa Firma ${n}`,
    fullName: `Wnioskodawca ${n}`,
    email: `wniosek${n}@nowa${n}.test`,
    phone: '',
    taxId: '',
    status: 'pending_approval',
    createdAt: ago(n * 20),
    reason: '',
    password: null,
    language: 'pl',
    ...change,
  });
  // Only companies with figures in `fixed` are passed on as the hardware's tenant list, in rising
  // number, while `db` itself is handed over beside them. The last application has a status no
  // other row uses, so readers of the list need an answer for an unknown value.
  return {
    companies,
    demoRequests: [
      demo(1, { companyName: 'Zakład Higieny Wisła', fullName: 'Ewa Malinowska', teamSize: '6-20' }),
      demo(2, { companyName: 'Pest Team Opole', phone: '', lang: null }),
      demo(3, { companyName: 'DDD Service', teamSize: '', lang: 'en' }),
      demo(4, { status: 'scheduled', companyName: 'Szczur-Stop' }),
      demo(5, {
        status: 'converted',
        companyName: 'Deratex Kraków',
        notes: [
          { id: uuid(3, 'ae'), body: 'Signed up after the demo.', author: 'Platform Operator', createdAt: ago(30) },
        ],
      }),
      demo(6, { status: 'rejected', companyName: 'Ogród i Dom', fullName: '', phone: '', email: '' }),
    ],
    applications: [
      application(1, {
        companyName: 'Insekto Gdynia',
        fullName: 'Karol Wójcik',
        email: 'karol@insekto.test',
        phone: '+48 601 222 333',
        taxId: '5862315678',
        // A fixed summer morning, so its local time is known: 11:05 in Warsaw.
        createdAt: '2026-06-15T09:05:00Z',
      }),
      application(2, { companyName: 'Mrówka Serwis', fullName: 'Zofia Kamińska', email: 'zofia@mrowka.test' }),
      application(3, { companyName: 'Hygienix', status: 'pending_email', email: 'biuro@hygienix.test' }),
      application(4, { companyName: 'Bug Busters', status: 'approved', email: 'hello@bugbusters.test' }),
      application(5, {
        companyName: 'Szybka Deratyzacja',
        status: 'rejected',
        reason: 'The tax id does not match the company name.',
      }),
      application(6, { companyName: 'Deratyzacja Plus', status: 'mystery_state' }),
    ],
    ttnWrites: true,
    hardware: seedHardware(
      db,
      now,
      [...companies.values()].filter((c) => c.fixed !== null).map((c) => c.tenantId),
    ),
    crmDue: 2,
    seq: 100,
  };
}
