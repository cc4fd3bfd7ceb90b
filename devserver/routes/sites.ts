import { fail, type Route } from '../context';
import type { ClientRow, Db, SiteRow } from '../seed';

type Query = Record<string, string | undefined>;

const collator = new Intl.Collator('pl', { sensitivity: 'base' });

function matches(q: string, ...fields: (string | null)[]): boolean {
  const needle = q.trim().toLocaleLowerCase('pl');
  return needle === '' || fields.some((f) => f !== null && f.toLocaleLowerCase('pl').includes(needle));
}

function limitOf(raw: string | undefined, max: number): number {
  if (raw === undefined) return max;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw fail(400, 'limit must be a positive whole number', 'invalid-request');
  return Math.min(n, max);
}

/** A status filter: "all", "active" or "archived". */
function statusFilter(raw: string): (status: string) => boolean {
  const values = ['all', 'active', 'archived'];
  if (!values.includes(raw)) throw fail(400, `status must be one of ${values.join(', ')}`, 'invalid-request');
  return (status) => raw === 'all' || raw === status;
}

/** One page after the cursor, which is the id of the last row of the previous page. */
function page<T extends { id: string }>(rows: T[], after: string | undefined, limit: number) {
  let start = 0;
  if (after !== undefined) {
    const i = rows.findIndex((r) => r.id === after);
    if (i < 0) throw fail(400, 'Unknown cursor', 'invalid-cursor');
    start = i + 1;
  }
  const items = rows.slice(start, start + limit);
  const more = start + limit < rows.length;
  return { items, nextAfter: more ? items[items.length - 1].id : null };
}

function siteJson(db: Db, s: SiteRow) {
  const client = db.clients.find((c) => c.id === s.clientAccountId);
  return {
    id: s.id,
    clientAccountId: s.clientAccountId,
    code: s.code,
    name: s.name,
    status: s.status,
    lifecycleState: s.status === 'archived' ? 'archived' : 'in-service',
    clientName: client?.name ?? null,
    address: s.address,
    rejon: s.rejon,
    latitude: s.latitude,
    longitude: s.longitude,
  };
}

function clientJson(db: Db, c: ClientRow) {
  return {
    id: c.id,
    code: c.code,
    name: c.name,
    status: c.status,
    segment: c.segment,
    taxId: c.taxId,
    contactName: c.contactName,
    email: c.email,
    phone: c.phone,
    address: c.address,
    notes: c.notes,
    siteCount: db.sites.filter((s) => s.clientAccountId === c.id && s.status === 'active').length,
  };
}

/** The site list and the client search that pickers and lists page through. */
export const siteSearchRoutes: Route = (app) => {
  app.get('/v1/sites', async (req) => {
    const ctx = req.ctx;
    const { tenantId } = ctx.staff(req);
    const q = req.query as Query;
    const limit = limitOf(q.limit, 100);
    const status = statusFilter(q.status ?? 'all');
    const rows = ctx.db.sites
      .filter(
        (s) =>
          s.tenantId === tenantId &&
          status(s.status) &&
          (q.clientAccountId === undefined || s.clientAccountId === q.clientAccountId) &&
          matches(
            q.q ?? '',
            s.name,
            s.code,
            s.address,
            ctx.db.clients.find((c) => c.id === s.clientAccountId)?.name ?? null,
          ),
      )
      .sort((a, b) => collator.compare(a.name, b.name) || a.id.localeCompare(b.id));
    const { items, nextAfter } = page(rows, q.after, limit);
    return { items: items.map((s) => siteJson(ctx.db, s)), nextAfter };
  });

  app.get('/v1/client-accounts/search', async (req) => {
    const ctx = req.ctx;
    const { tenantId } = ctx.staff(req);
    const q = req.query as Query;
    const limit = limitOf(q.limit, 50);
    const status = statusFilter(q.status ?? 'active');
    const rows = ctx.db.clients
      .filter(
        (c) => c.tenantId === tenantId && status(c.status) && matches(q.q ?? '', c.name, c.code, c.taxId, c.address),
      )
      .sort((a, b) => collator.compare(a.name, b.name) || a.id.localeCompare(b.id));
    const { items, nextAfter } = page(rows, q.after, limit);
    return { items: items.map((c) => clientJson(ctx.db, c)), nextAfter };
  });
};
