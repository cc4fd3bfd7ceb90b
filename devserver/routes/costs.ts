import type { FastifyRequest } from 'fastify';
import { fail, type Route } from '../context';
import type { Db } from '../seed';

interface CostState {
  kmRateMinor: number | null;
  hourly: Map<string, number | null>;
  prices: Map<string, { unitPriceMinor: number | null; priceUnit: string | null }>;
}

// Rates live beside the data of one world, so a reset starts them afresh.
const states = new WeakMap<Db, Map<string, CostState>>();

function stateOf(db: Db, tenantId: string): CostState {
  let perTenant = states.get(db);
  if (!perTenant) states.set(db, (perTenant = new Map()));
  let s = perTenant.get(tenantId);
  if (!s) perTenant.set(tenantId, (s = { kmRateMinor: 180, hourly: new Map(), prices: new Map() }));
  return s;
}

const wholeOrNull = (v: unknown, what: string): number | null => {
  if (v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0)
    throw fail(400, `${what} must be a whole amount or empty.`, 'invalid-request');
  return Math.trunc(v);
};

function ratesOf(req: FastifyRequest, tenantId: string) {
  const db = req.ctx.db;
  const t = db.tenants.find((x) => x.id === tenantId)!;
  const s = stateOf(db, tenantId);
  return {
    kmRateMinor: s.kmRateMinor,
    currency: t.currency,
    staff: db.users
      .filter((u) => u.tenantId === tenantId && (u.role === 'technician' || u.role === 'tenant_admin') && u.active)
      .map((u) => ({
        userId: u.id,
        name: u.fullName,
        hourlyRateMinor: s.hourly.has(u.id) ? s.hourly.get(u.id)! : 6500,
      })),
    products: [...s.prices].map(([productId, p]) => ({ productId, name: productId, ...p })),
  };
}

export const costRoutes: Route = (app) => {
  app.get('/v1/settings/costs', async (req) => ratesOf(req, req.ctx.admin(req).tenantId));

  app.put('/v1/settings/costs', async (req) => {
    const { tenantId } = req.ctx.admin(req);
    const b = (req.body ?? {}) as Record<string, unknown>;
    const t = req.ctx.db.tenants.find((x) => x.id === tenantId)!;
    const s = stateOf(req.ctx.db, tenantId);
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

  // No visit is closed in the demo data yet; the report of any month is empty but well formed.
  app.get('/v1/costs/visits', async (req) => {
    const { tenantId } = req.ctx.admin(req);
    const q = req.query as { from?: string; to?: string };
    if (!q.from || !q.to || Number.isNaN(Date.parse(q.from)) || Number.isNaN(Date.parse(q.to)))
      throw fail(400, 'from and to are required ISO-8601 times.', 'invalid-request');
    const t = req.ctx.db.tenants.find((x) => x.id === tenantId)!;
    return { currency: t.currency, rows: [] };
  });
};
