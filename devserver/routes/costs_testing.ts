import { randomUUID } from 'node:crypto';
import { fail, type Route } from '../context';
import type { Db, VisitRow } from '../db';
import { body, isStaffRole } from '../http';
import { zonedTime } from '../lib/calendar';
import { COMPANY_TIME_ZONE } from '../seed/account';
import { stateOf } from './costs';
import { newClientRow } from '../lib/client_row';

const MONTH = /^(\d{4})-(\d{2})$/;
/** Client names of the month; one is empty, as a client without a name comes from imports. */
const CLIENTS = ['Piekarnia Złoty Kłos', 'Hotel Nadrzeczny', '', 'Magazyn Północ', 'Szkoła nr 4'];

/**
 * A month of closed visits for the costs screens: 40 visits over several clients (one without a
 * name), one in EUR, one with unpriced materials, one with a corrected distance, and a crew
 * member without an hourly rate; every other person and every product gets a rate.
 */
export function seedCostMonth(db: Db, tenantId: string, month: string): { visitIds: string[]; unrated: string } {
  const m = MONTH.exec(month);
  if (m === null) throw fail(400, 'month must be yyyy-MM', 'invalid-request');
  const s = stateOf(db, tenantId);
  const staff = db.users.filter((u) => u.tenantId === tenantId && isStaffRole(u.role) && u.active);
  if (staff.length < 2) throw fail(409, 'The company needs two staff members.', 'conflict');
  staff.forEach((u, i) => s.hourly.set(u.id, 6000 + i * 500));
  const unrated = staff.at(-1)!.id;
  s.hourly.set(unrated, null);
  db.products
    .filter((p) => p.tenantId === tenantId)
    .forEach((p, i) => s.prices.set(p.id, { unitPriceMinor: 350 + i * 10, priceUnit: 'kg' }));

  const sites = CLIENTS.map((name, i) => {
    const clientId = randomUUID();
    db.clients.push(newClientRow(clientId, tenantId, `CM${i + 1}`, name));
    const siteId = randomUUID();
    db.sites.push({
      id: siteId,
      tenantId,
      clientAccountId: clientId,
      code: `CMS${i + 1}`,
      name: `Obiekt kosztowy ${i + 1}`,
      status: 'active',
      address: `ul. Kosztowa ${i + 1}`,
      rejon: null,
      latitude: null,
      longitude: null,
    });
    return siteId;
  });

  const visitIds: string[] = [];
  for (let i = 0; i < 40; i++) {
    const day = `${m[1]}-${m[2]}-${String((i % 27) + 1).padStart(2, '0')}`;
    const start = zonedTime(COMPANY_TIME_ZONE, day, 0, 8, i);
    // Uneven client shares, so that the totals have an order to show.
    const site = sites[i % 7 < 3 ? 0 : (i % 7) - 2]!;
    const crew = i % 10 === 3 ? [staff[0]!.id, unrated] : [staff[i % (staff.length - 1)]!.id];
    const v: VisitRow = {
      id: randomUUID(),
      tenantId,
      siteId: site,
      kind: 'routine',
      state: 'CLOSED',
      scheduledFor: start.toISOString(),
      startedAt: start.toISOString(),
      closedAt: new Date(start.getTime() + (45 + i) * 60_000).toISOString(),
      crew: crew.map((userId, k) => ({ userId, lead: k === 0 })),
      targetPest: '',
      areaTreated: '',
      travelKm: i === 5 ? 12.44 : null,
      scope: {},
    };
    db.visits.push(v);
    visitIds.push(v.id);
  }
  s.extras.set(visitIds[7]!, { currency: 'EUR' });
  s.extras.set(visitIds[9]!, { materialsMinor: 1200, unpricedMaterials: 2 });
  return { visitIds, unrated };
}

/** For browser tests of the costs screens: {"tenant", "month" (yyyy-MM)}. Only while the test controls are on. */
export const costTestRoutes: Route = (app) => {
  if (!app.testControls) return;

  app.post('/__test/costs/month', async (req) => {
    const b = body(req);
    const tenantId = req.ctx.db.tenants.find((t) => t.code === b.tenant)?.id;
    if (tenantId === undefined) throw fail(404, 'No such company.', 'not-found');
    if (typeof b.month !== 'string') throw fail(400, 'month must be yyyy-MM', 'invalid-request');
    return seedCostMonth(req.ctx.db, tenantId, b.month);
  });
};
