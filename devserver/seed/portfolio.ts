// Demo data of the reports screen: a company with twelve sites of sensors and two months of their
// events, with corrected false alarms, movements, quiet sensors and low batteries, and names that
// a spreadsheet would take for formulas or that break a naive CSV.
import type { Db, DetectionRow, DeviceRow, ServiceEntryRow } from '../db';
import { newClientRow } from '../lib/client_row';
import { must } from '../lib/must';
import { newTenantRow, passive, person, sensor, site } from './home';

export const PORTFOLIO_IDS = {
  tenant: '4fa07d5c-9b6e-4a2c-8d54-6e1f7a8b9ca4',
  admin: 'a3000000-0000-4000-8000-000000000001',
  client: 'c3000000-0000-4000-8000-000000000001',
} as const;

export const portfolioSiteId = (n: number) => `53000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const deviceOf = (n: number) => `de300000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** The sites in their order; the first one holds the devices with hostile labels. */
export const PORTFOLIO_SITES = [
  'Sklep Centrum',
  'Sklep Mokotów',
  'Sklep Wola',
  'Magazyn Główny #2',
  'Sklep Praga',
  'Łódź Sklep',
  'Sklep Ursynów',
  'Chłodnia Bielany',
  'Sklep Bemowo',
  'Sklep Targówek',
  '=1+1',
  'a;b"c Hala',
] as const;

/** Labels of the first site's devices that a spreadsheet must not run. */
export const HOSTILE_LABELS = ['=1+1', 'a;b"c'] as const;

const DAY = 86_400_000;

export function seedPortfolio(
  now = Date.now(),
): Pick<
  Db,
  'tenants' | 'users' | 'clients' | 'sites' | 'devices' | 'detections' | 'detectionCorrections' | 'serviceEntries'
> {
  const ago = (h: number) => new Date(now - h * 3_600_000).toISOString();
  const tenantId = PORTFOLIO_IDS.tenant;
  const tenant = {
    ...newTenantRow(tenantId, 'kontra', 'Kontra Serwis'),
    setupCompleted: true,
    onboardingDismissed: true,
  };
  const sites = PORTFOLIO_SITES.map((name, i) =>
    site(portfolioSiteId(i + 1), tenantId, PORTFOLIO_IDS.client, `KON-${i + 1}`, name, 52.1 + i / 100),
  );
  const devices: DeviceRow[] = [];
  let n = 0;
  for (const [i, at] of sites.entries()) {
    for (let k = 0; k < 4; k++) {
      const row = sensor(tenantId, deviceOf(++n), n, at, ago);
      if (i === 0 && k < HOSTILE_LABELS.length) row.label = HOSTILE_LABELS[k]!;
      // Every third site has a sensor gone quiet, every fourth a weak battery.
      if (k === 3 && i % 3 === 1) Object.assign(row, { connected: false, lastSeenAt: ago(30 + i) });
      if (k === 2 && i % 4 === 2) row.batteryPct = 8 + i;
      devices.push(row);
    }
    devices.push(passive(sensor(tenantId, deviceOf(100 + i), 100 + i, at, ago)));
  }

  // The same two months on every start: a small generator with a fixed seed.
  let s = 4_242;
  const next = () => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
  const CODES = [10, 10, 10, 4, 4, 3, 3, 2, 8, 9, 1, 5, 6, 7];
  const detections: DetectionRow[] = [];
  const detectionCorrections: Db['detectionCorrections'] = [];
  for (let day = 59; day >= 0; day--) {
    for (const [i, at] of sites.entries()) {
      // Some sites grow busier, some calm down, one is quiet before and busy now, one never finds anything.
      const recent = day < 30;
      const rate = i === 9 ? 0 : i === 2 ? (recent ? 2 : 0) : recent ? 1 + (i % 3) : 1 + ((i + 1) % 3);
      const count = Math.round(next() * rate);
      for (let c = 0; c < count; c++) {
        const sensors = devices.filter((d) => d.siteId === at.id && d.kind === 'sensor');
        const d = must(sensors[Math.floor(next() * sensors.length)], 'a sensor of the site');
        const status = i === 9 ? 10 : must(CODES[Math.floor(next() * CODES.length)], 'a code');
        const when = new Date(now - day * DAY - Math.floor(next() * DAY));
        const row: DetectionRow = {
          id: `d5000000-0000-4000-8000-${String(detections.length + 1).padStart(12, '0')}`,
          tenantId,
          deviceId: d.id,
          siteId: at.id,
          detectedAt: when.toISOString(),
          status,
          statusCurrent: status,
          correctedAt: null,
        };
        // Now and then a technician found a reported pest to be a false alarm.
        if (status === 4 && detections.length % 5 === 0) {
          row.statusCurrent = 0;
          row.correctedAt = new Date(when.getTime() + 2 * 3_600_000).toISOString();
          detectionCorrections.push({
            id: `d6000000-0000-4000-8000-${String(detectionCorrections.length + 1).padStart(12, '0')}`,
            tenantId,
            detectionId: row.id,
            fromStatus: status,
            newStatus: 0,
            rationale: 'Sprzątanie w tym czasie.',
            by: PORTFOLIO_IDS.admin,
            at: row.correctedAt,
          });
        }
        detections.push(row);
      }
    }
  }

  // A routine visit every four weeks at every site.
  const serviceEntries: ServiceEntryRow[] = sites.flatMap((at, k) =>
    Array.from({ length: 3 }, (_, i): ServiceEntryRow => {
      const when = ago(24 * (28 * i + 2 + k));
      return {
        id: `5e300000-0000-4000-8000-${String(k * 10 + i + 1).padStart(12, '0')}`,
        tenantId,
        siteId: at.id,
        kind: 'routine',
        performedAt: when,
        performedBy: PORTFOLIO_IDS.admin,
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
    tenants: [tenant],
    users: [person(PORTFOLIO_IDS.admin, tenantId, 'office@kontra.test', 'Marta Kontra', 'tenant_admin')],
    clients: [newClientRow(PORTFOLIO_IDS.client, tenantId, 'SM', 'Sieć Sklepów Mars')],
    sites,
    devices,
    detections,
    detectionCorrections,
  };
}
