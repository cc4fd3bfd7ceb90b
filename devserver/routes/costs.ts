/*
 * Works out what closed visits cost a company and lets its admin set the rates. All amounts are in
 * minor currency units. Each tenant has one rates row, made on first access, which the settings
 * routes edit and the cost calculation reads. Costs are not stored but calculated on each request,
 * so a changed rate also changes the figures of visits closed long ago.
 */
import type { FastifyRequest } from 'fastify';
import { fail, type Route } from '../context';
import type { Db, VisitRow } from '../db';
import { body, isStaffRole, query } from '../http';

/** What the stand-in cannot work out of a visit row: materials used, a foreign currency. */
export interface CostExtra {
  currency?: string;
  materialsMinor?: number;
  unpricedMaterials?: number;
}

/**
 * In hourly, a missing entry and a null differ: missing means the default rate applies, null means
 * the person has no rate and is counted as unrated. The extras are keyed by visit id.
 */
export interface CostState {
  kmRateMinor: number | null;
  hourly: Map<string, number | null>;
  prices: Map<string, { unitPriceMinor: number | null; priceUnit: string | null }>;
  extras: Map<string, CostExtra>;
}

/** One company's rates. */
export interface CostRatesRow extends CostState {
  tenantId: string;
}

/** The company's rates, made with the stand-in's defaults on first use. */
export function stateOf(db: Db, tenantId: string): CostState {
  let s = db.costRates.find((r) => r.tenantId === tenantId);
  if (!s)
    db.costRates.push((s = { tenantId, kmRateMinor: 180, hourly: new Map(), prices: new Map(), extras: new Map() }));
  return s;
}

const DEFAULT_HOURLY = 6500;
const TRAVEL_MINUTES = 35;
/** The distance the stand-in assumes when the office has not corrected it. */
const ESTIMATED_KM = 18.6;
/**
 * States the report treats as closed. The state alone is not enough there: the visit must also
 * have a closing time.
 */
const CLOSED = new Set(['CLOSED', 'CLOSED_INTERIM', 'AWAITING_APPROVAL']);

/** The cost of one visit at the company's current rates. */
export function visitCostJson(db: Db, v: VisitRow) {
  const s = stateOf(db, v.tenantId);
  // A visit still running is measured up to now, so its cost grows between calls. One that has not
  // started and has no closing time counts 0 minutes.
  const end = v.closedAt ?? (v.startedAt ? new Date().toISOString() : null);
  const workMinutes =
    v.startedAt && end ? Math.max(0, Math.round((Date.parse(end) - Date.parse(v.startedAt)) / 60_000)) : 0;
  // has() is asked instead of testing the value, because a stored null must stay null and not fall
  // back to the default.
  const rates = v.crew.map((c) => (s.hourly.has(c.userId) ? s.hourly.get(c.userId)! : DEFAULT_HOURLY));
  // Rounded per person before adding. At 6500 an hour, 90 minutes give 9750 each, so a crew of two
  // costs 19500. A null rate adds nothing here but is reported in unratedCrew, so a low total can
  // be explained.
  const labourMinor = rates.reduce<number>((sum, r) => sum + (r === null ? 0 : Math.round((r * workMinutes) / 60)), 0);
  const km = v.travelKm ?? ESTIMATED_KM;
  // With the defaults, 18.6 km at 180 make 3348. No rate at all gives 0.
  const kmMinor = s.kmRateMinor === null ? 0 : Math.round(km * s.kmRateMinor);
  const extra = s.extras.get(v.id) ?? {};
  const materialsMinor = extra.materialsMinor ?? 0;
  return {
    visitId: v.id,
    currency: extra.currency ?? db.tenants.find((t) => t.id === v.tenantId)?.currency ?? 'PLN',
    workMinutes,
    travelMinutes: TRAVEL_MINUTES,
    km,
    kmSource: v.travelKm === null ? 'estimated' : 'edited',
    labourMinor,
    kmMinor,
    materialsMinor,
    totalMinor: labourMinor + kmMinor + materialsMinor,
    unratedCrew: rates.filter((r) => r === null).length,
    unpricedMaterials: extra.unpricedMaterials ?? 0,
  };
}

/**
 * Null is kept as "no rate", which is not the same as 0. Fractions are cut, so 12.9 becomes 12;
 * negative or non-numeric input is refused.
 */
const wholeOrNull = (v: unknown, what: string): number | null => {
  if (v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0)
    throw fail(400, `${what} must be a whole amount or empty.`, 'invalid-request');
  return Math.trunc(v);
};

/**
 * Lists the active products first, then ids that have a price but are not among them, with the id
 * as name, so a stored price stays visible. Products without a price get nulls.
 */
function ratesOf(req: FastifyRequest, tenantId: string) {
  const db = req.ctx.db;
  const t = db.tenants.find((x) => x.id === tenantId)!;
  const s = stateOf(db, tenantId);
  return {
    kmRateMinor: s.kmRateMinor,
    currency: t.currency,
    staff: db.users
      .filter((u) => u.tenantId === tenantId && isStaffRole(u.role) && u.active)
      .map((u) => ({
        userId: u.id,
        name: u.fullName,
        hourlyRateMinor: s.hourly.has(u.id) ? s.hourly.get(u.id)! : 6500,
      })),
    products: [
      ...db.products
        .filter((p) => p.tenantId === tenantId && p.status === 'active')
        .map((p) => ({ productId: p.id, name: p.versions.at(-1)?.name ?? p.code })),
      ...[...s.prices.keys()]
        .filter((id) => !db.products.some((p) => p.id === id && p.tenantId === tenantId && p.status === 'active'))
        .map((id) => ({ productId: id, name: id })),
    ].map((p) => ({ ...p, ...(s.prices.get(p.productId) ?? { unitPriceMinor: null, priceUnit: null }) })),
  };
}

export const costRoutes: Route = (app) => {
  app.get('/v1/settings/costs', async (req) => ratesOf(req, req.ctx.admin(req).tenantId));

  app.put('/v1/settings/costs', async (req) => {
    const { tenantId } = req.ctx.admin(req);
    const b = body(req);
    const t = req.ctx.db.tenants.find((x) => x.id === tenantId)!;
    const s = stateOf(req.ctx.db, tenantId);
    // Fields left out of the body stay as they are. Within a staff or product entry, however, a
    // missing amount is stored as null and clears the earlier one.
    if (b.currency !== undefined) {
      if (typeof b.currency !== 'string' || !['PLN', 'EUR', 'GBP', 'USD'].includes(b.currency))
        throw fail(400, 'Unknown currency.', 'invalid-request');
      t.currency = b.currency;
    }
    if (b.kmRateMinor !== undefined) s.kmRateMinor = wholeOrNull(b.kmRateMinor, 'The travel rate');
    if (Array.isArray(b.staff))
      for (const e of b.staff as { userId?: unknown; hourlyRateMinor?: unknown }[]) {
        if (typeof e.userId !== 'string') throw fail(400, 'A staff rate needs a user.', 'invalid-request');
        s.hourly.set(e.userId, wholeOrNull(e.hourlyRateMinor ?? null, 'An hourly rate'));
      }
    if (Array.isArray(b.products))
      for (const e of b.products as { productId?: unknown; unitPriceMinor?: unknown; priceUnit?: unknown }[]) {
        if (typeof e.productId !== 'string') throw fail(400, 'A price needs a product.', 'invalid-request');
        s.prices.set(e.productId, {
          unitPriceMinor: wholeOrNull(e.unitPriceMinor ?? null, 'A price'),
          priceUnit: typeof e.priceUnit === 'string' ? e.priceUnit : null,
        });
      }
    return ratesOf(req, tenantId);
  });

  app.get('/v1/costs/visits', async (req) => {
    const { tenantId } = req.ctx.admin(req);
    const q = query(req);
    if (!q.from || !q.to || Number.isNaN(Date.parse(q.from)) || Number.isNaN(Date.parse(q.to)))
      throw fail(400, 'from and to are required ISO-8601 times.', 'invalid-request');
    const db = req.ctx.db;
    const t = db.tenants.find((x) => x.id === tenantId)!;
    const [from, to] = [Date.parse(q.from), Date.parse(q.to)];
    const rows = db.visits
      .filter((v) => v.tenantId === tenantId && CLOSED.has(v.state) && v.closedAt !== null)
      .filter((v) => Date.parse(v.closedAt!) >= from && Date.parse(v.closedAt!) < to)
      .sort((a, b) => Date.parse(a.closedAt!) - Date.parse(b.closedAt!))
      .map((v) => {
        const site = db.sites.find((x) => x.id === v.siteId);
        const client = db.clients.find((c) => c.id === site?.clientAccountId);
        return {
          ...visitCostJson(db, v),
          siteName: site?.name ?? '',
          clientName: client?.name ?? '',
          closedAt: v.closedAt,
        };
      });
    return { currency: t.currency, rows };
  });
};
