/*
 * Serves a company's sites with their zones and service terms, and the client search beside them,
 * from the in-memory store. Each handler except the map test control first takes the company from
 * the caller's login, as staff to read or as administrator to write, and looks up rows only within
 * it. Writes check the input before they touch the store, so a refused request leaves it
 * unchanged. Rows leave through the `...Json` functions, which fix the fields a client sees and
 * add derived ones, such as a client's name or the source of a term.
 */
import { randomUUID } from 'node:crypto';
import { fail, type Route } from '../context';
import type { ClientRow, Db, SiteRow, ZoneRow } from '../db';
import { IDS } from '../seed/account';
import { body, fieldsOf, limitOf, pageAfter, query, type IdParams, TEXT_LIMITS, withinLimit } from '../http';

/**
 * Names that differ only in case compare as equal here, which is why both list sorts fall back to
 * the id.
 */
const collator = new Intl.Collator('pl', { sensitivity: 'base' });

/**
 * True when the text occurs in at least one field, ignoring case. A blank query matches every row,
 * even one whose fields are all null. Accents are kept, so "zloty" does not find "Złoty".
 */
function matches(q: string, ...fields: (string | null)[]): boolean {
  const needle = q.trim().toLocaleLowerCase('pl');
  return needle === '' || fields.some((f) => f !== null && f.toLocaleLowerCase('pl').includes(needle));
}

/** A status filter: "all", "active" or "archived". */
function statusFilter(raw: string): (status: string) => boolean {
  // The value is checked when the filter is built, not when it runs, so a wrong status gives 400
  // even if there are no rows to filter.
  const values = ['all', 'active', 'archived'];
  if (!values.includes(raw)) throw fail(400, `status must be one of ${values.join(', ')}`, 'invalid-request');
  return (status) => raw === 'all' || raw === status;
}

/**
 * `lifecycleState` is derived from the status and not stored. `clientName` is looked up on each
 * call and is null when the client row is missing.
 */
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

/**
 * `siteCount` leaves out archived sites, so a client whose sites are all archived shows 0.
 */
export function clientJson(db: Db, c: ClientRow) {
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
    const q = query(req);
    const limit = limitOf(req, 100);
    const status = statusFilter(q.status ?? 'all');
    // `filter` returns a new array, so the sort does not reorder the store. Breaking ties by id
    // gives sites with equal names a fixed order, which the cursor needs if pages are not to
    // repeat or skip a row. The client's name is searched too, so typing a client finds its sites.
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
    const { items, next } = pageAfter(rows, q.after, limit);
    // Only the rows of this page are turned into JSON, so the client lookup runs once per returned
    // site and not for every match.
    return { items: items.map((s) => siteJson(ctx.db, s)), nextAfter: next };
  });

  app.get('/v1/client-accounts/search', async (req) => {
    const ctx = req.ctx;
    const { tenantId } = ctx.staff(req);
    const q = query(req);
    const limit = limitOf(req, 50);
    // Unlike the site list, which shows every status by default, this one hides archived clients
    // unless asked.
    const status = statusFilter(q.status ?? 'active');
    const rows = ctx.db.clients
      .filter(
        (c) => c.tenantId === tenantId && status(c.status) && matches(q.q ?? '', c.name, c.code, c.taxId, c.address),
      )
      .sort((a, b) => collator.compare(a.name, b.name) || a.id.localeCompare(b.id));
    const { items, next } = pageAfter(rows, q.after, limit);
    return { items: items.map((c) => clientJson(ctx.db, c)), nextAfter: next };
  });
};

/** The service's own terms, where neither the site nor the company states one. */
const BUILT_IN_TERMS: Record<string, number> = {
  emergencyResponseHours: 24,
  serviceFrequencyDays: 30,
  interventionWindowHours: 48,
  reminderLeadHours: 24,
};
const TERM_KEYS = Object.keys(BUILT_IN_TERMS);

/**
 * The id is lowered before comparing, so a link with an upper-case UUID still finds its site. A
 * site of another company is reported as not found.
 */
function siteOf(db: Db, tenantId: string, id: string): SiteRow {
  const s = db.sites.find((x) => x.id === id.toLowerCase() && x.tenantId === tenantId);
  if (!s) throw fail(404, 'Site not found.', 'not-found');
  return s;
}

function zoneJson(z: ZoneRow) {
  return { id: z.id, siteId: z.siteId, building: z.building, floor: z.floor, name: z.name, status: z.status };
}

// The site's code is as long as the code the app proposes; an address is one line.
const LIMIT_OF: Record<string, number> = { code: TEXT_LIMITS.code, address: TEXT_LIMITS.line };

/**
 * Returns the trimmed text. The length is checked after trimming, so blanks at the ends do not
 * count towards the limit. Keys without an entry in `LIMIT_OF`, such as "rejon" or "floor", get
 * the limit for names. Unless `required` is set, an empty text passes and comes back as ''.
 */
function text(v: unknown, key: string, { required = false } = {}): string {
  if (typeof v !== 'string' || (required && v.trim() === ''))
    throw fail(400, `${key} must be ${required ? 'a non-empty ' : ''}text`, 'invalid-request');
  return withinLimit(v.trim(), key, LIMIT_OF[key] ?? TEXT_LIMITS.name);
}

/** The zones of a create request, each with a name. */
function zoneInputs(raw: unknown): { building: string; floor: string; name: string }[] {
  // A missing list fails here, which is what adding zones to a site wants; creating a site passes
  // [] instead, because zones are optional there.
  if (!Array.isArray(raw)) throw fail(400, 'zones must be a list', 'invalid-request');
  return raw.map((z) => {
    const o = fieldsOf(z);
    return {
      building: o.building === undefined || o.building === null ? '' : text(o.building, 'building'),
      floor: o.floor === undefined || o.floor === null ? '' : text(o.floor, 'floor'),
      name: text(o.name, 'name', { required: true }),
    };
  });
}

/**
 * The company is copied from the site onto each zone, so a later change to a zone can check
 * ownership without loading its site. Spreading `z` cannot replace the ids, since `zoneInputs`
 * builds it with three text fields only.
 */
function addZones(db: Db, site: SiteRow, zones: { building: string; floor: string; name: string }[]): ZoneRow[] {
  const made = zones.map((z): ZoneRow => ({
    id: randomUUID(),
    tenantId: site.tenantId,
    siteId: site.id,
    ...z,
    status: 'active',
  }));
  db.zones.push(...made);
  return made;
}

function status(v: unknown): 'active' | 'archived' {
  if (v !== 'active' && v !== 'archived') throw fail(400, 'status must be active or archived', 'invalid-request');
  return v;
}

/**
 * Codes are unique within one company and without regard to case, and archived sites keep theirs.
 * `except` is the id of the site being changed, so it may keep its code or turn "ab-1" into
 * "AB-1"; a new site passes null.
 */
function codeFree(db: Db, tenantId: string, code: string, except: string | null) {
  const taken = db.sites.some(
    (s) => s.tenantId === tenantId && s.id !== except && s.code.toLowerCase() === code.toLowerCase(),
  );
  if (taken) throw fail(409, 'Another site already has this code.', 'code-taken');
}

/**
 * Resolves each term from the site, then the company, then the built-in value. If the site states
 * nothing and the company says 12 for `emergencyResponseHours`, the result is 12 from "tenant"; if
 * neither does, it is 24 from "default". `stated` is true only for the site's own value.
 * `override` holds just what the site states, with null for the rest.
 */
function termsJson(db: Db, site: SiteRow) {
  const tenant = db.tenants.find((t) => t.id === site.tenantId);
  const own = db.siteTerms.find((t) => t.siteId === site.id)?.terms ?? {};
  const effective: Record<string, { value: number; source: string; stated: boolean }> = {};
  const override: Record<string, number | null> = {};
  for (const [k, builtIn] of Object.entries(BUILT_IN_TERMS)) {
    // A term never set and one cleared to null are treated alike.
    const stated = own[k] ?? null;
    override[k] = stated;
    const company = tenant?.terms[k] ?? null;
    effective[k] =
      stated !== null
        ? { value: stated, source: 'site', stated: true }
        : company !== null
          ? { value: company, source: 'tenant', stated: false }
          : { value: builtIn, source: 'default', stated: false };
  }
  return { effective, override };
}

/** One site, its zones and its service terms; the office creates and changes them. */
/**
 * Test control: N more active sites of the company's first client, all at one spot or spread on a
 * grid around it, for the maps' browser tests and benchmarks.
 */
function seedMapSites(db: Db, b: Record<string, unknown>): SiteRow[] {
  // A fraction, zero, a negative number or a non-number becomes 0 and is refused below; a count
  // above 200,000 is cut to that.
  const count =
    typeof b.count === 'number' && Number.isInteger(b.count) && b.count > 0 ? Math.min(b.count, 200_000) : 0;
  if (count === 0) throw fail(400, 'count must be a whole number above 0', 'invalid-request');
  const lat = typeof b.latitude === 'number' ? b.latitude : 52.2297;
  const lng = typeof b.longitude === 'number' ? b.longitude : 21.0122;
  // Degrees between neighbours on the grid; 0 puts every site at the one spot.
  const step = typeof b.spread === 'number' ? b.spread : 0;
  const prefix = typeof b.code === 'string' && b.code !== '' ? b.code : 'MAP';
  // The request carries no login to take a company from, so the sites go to the demo company.
  const client = db.clients.find((c) => c.tenantId === IDS.tenant && c.status === 'active');
  if (client === undefined) throw fail(409, 'the company has no active client', 'conflict');
  // The side of the smallest square grid that holds all sites, filled row by row. For 10 sites it
  // is 4, so the last one (i = 9) lies 2 steps up in latitude and 1 step along in longitude.
  const side = Math.ceil(Math.sqrt(count));
  const rows: SiteRow[] = [];
  for (let i = 0; i < count; i++) {
    rows.push({
      id: randomUUID(),
      tenantId: IDS.tenant,
      clientAccountId: client.id,
      code: `${prefix}-${String(i + 1).padStart(2, '0')}`,
      name: `${prefix} ${i + 1}`,
      status: 'active',
      address: null,
      rejon: null,
      latitude: lat + Math.floor(i / side) * step,
      longitude: lng + (i % side) * step,
    });
  }
  db.sites.push(...rows);
  return rows;
}

export const siteRoutes: Route = (app) => {
  if (app.testControls)
    app.post('/__test/map-sites', async (req) => ({ ids: seedMapSites(req.ctx.db, body(req)).map((s) => s.id) }));

  app.get<{ Params: IdParams }>('/v1/sites/:id', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    return siteJson(req.ctx.db, siteOf(req.ctx.db, tenantId, req.params.id));
  });

  app.post('/v1/sites', async (req, reply) => {
    const db = req.ctx.db;
    const { tenantId } = req.ctx.admin(req);
    const b = body(req);
    // The client must belong to the caller's company, otherwise a site could be hung under another
    // company's client.
    const client = db.clients.find((c) => c.id === b.clientAccountId && c.tenantId === tenantId);
    if (!client) throw fail(404, 'Client not found.', 'not-found');
    const code = text(b.code, 'code', { required: true });
    const name = text(b.name, 'name', { required: true });
    // Zones are checked before the site is stored, so a bad zone does not leave a site behind
    // without its zones.
    const zones = zoneInputs(b.zones ?? []);
    codeFree(db, tenantId, code, null);
    const site: SiteRow = {
      id: randomUUID(),
      tenantId,
      clientAccountId: client.id,
      code,
      name,
      status: 'active',
      address: null,
      rejon: null,
      latitude: null,
      longitude: null,
    };
    db.sites.push(site);
    const made = addZones(db, site, zones);
    return reply.code(201).send({ site: siteJson(db, site), zones: made.map(zoneJson) });
  });

  app.patch<{ Params: IdParams }>('/v1/sites/:id', async (req) => {
    const db = req.ctx.db;
    const { tenantId } = req.ctx.admin(req);
    const site = siteOf(db, tenantId, req.params.id);
    const b = body(req);
    // Changes are gathered here and applied together after the loop, so a refused key late in the
    // body leaves the earlier ones undone too. An address or rejon that is null or blank is stored
    // as null.
    const change: Partial<SiteRow> = {};
    for (const [k, v] of Object.entries(b)) {
      if (k === 'name') change.name = text(v, k, { required: true });
      else if (k === 'code') {
        change.code = text(v, k, { required: true });
        codeFree(db, tenantId, change.code, site.id);
      } else if (k === 'address' || k === 'rejon') change[k] = v === null ? null : text(v, k) || null;
      else if (k === 'status') change.status = status(v);
      else if (k === 'latitude' || k === 'longitude') {
        // Null clears the coordinate. The finite check is not idle: JSON may hold 1e999, which
        // parses to Infinity.
        if (v !== null && (typeof v !== 'number' || !Number.isFinite(v)))
          throw fail(400, `${k} must be a number or null`, 'invalid-request');
        change[k] = v;
      } else if (k === 'clientAccountId') {
        const client = db.clients.find((c) => c.id === v && c.tenantId === tenantId);
        if (!client) throw fail(404, 'Client not found.', 'not-found');
        change.clientAccountId = client.id;
      } else throw fail(400, `${k} cannot be changed here`, 'invalid-request');
    }
    // Writes into the stored row itself, so nothing has to be put back into the list.
    Object.assign(site, change);
    return siteJson(db, site);
  });

  app.get<{ Params: IdParams }>('/v1/sites/:id/zones', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    const site = siteOf(req.ctx.db, tenantId, req.params.id);
    // Archived zones are listed too, with their status, so a caller can tell them apart.
    return req.ctx.db.zones.filter((z) => z.siteId === site.id).map(zoneJson);
  });

  app.post<{ Params: IdParams }>('/v1/sites/:id/zones', async (req, reply) => {
    const { tenantId } = req.ctx.admin(req);
    const site = siteOf(req.ctx.db, tenantId, req.params.id);
    const made = addZones(req.ctx.db, site, zoneInputs(body(req).zones));
    return reply.code(201).send(made.map(zoneJson));
  });

  app.patch<{ Params: IdParams }>('/v1/zones/:id', async (req) => {
    const { tenantId } = req.ctx.admin(req);
    const zone = req.ctx.db.zones.find((z) => z.id === req.params.id && z.tenantId === tenantId);
    if (!zone) throw fail(404, 'Zone not found.', 'not-found');
    // Gathered first and applied at once, as for a site. A null building or floor becomes '', the
    // form a zone created without one has.
    const change: Partial<ZoneRow> = {};
    for (const [k, v] of Object.entries(body(req))) {
      if (k === 'name') change.name = text(v, k, { required: true });
      else if (k === 'building' || k === 'floor') change[k] = v === null ? '' : text(v, k);
      else if (k === 'status') change.status = status(v);
      else throw fail(400, `${k} cannot be changed here`, 'invalid-request');
    }
    Object.assign(zone, change);
    return zoneJson(zone);
  });

  app.get<{ Params: IdParams }>('/v1/sites/:id/service-terms', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    return termsJson(req.ctx.db, siteOf(req.ctx.db, tenantId, req.params.id));
  });

  app.put<{ Params: IdParams }>('/v1/sites/:id/service-terms', async (req) => {
    const db = req.ctx.db;
    const { tenantId } = req.ctx.admin(req);
    const site = siteOf(db, tenantId, req.params.id);
    const b = body(req);
    // Holds only the terms sent. Null is a valid value and clears the site's own figure, so the
    // company's or the built-in one applies again.
    const terms: Record<string, number | null> = {};
    for (const [k, v] of Object.entries(b)) {
      if (!TERM_KEYS.includes(k)) throw fail(400, `${k} is not a service term`, 'invalid-request');
      if (v !== null && (typeof v !== 'number' || !Number.isInteger(v) || v < 1))
        throw fail(400, `${k} must be a whole number of at least 1, or null`, 'invalid-request');
      terms[k] = v;
    }
    let row = db.siteTerms.find((t) => t.siteId === site.id);
    // The new row is assigned while it is pushed, so `row` is the stored object and the next line
    // changes the store.
    if (!row) db.siteTerms.push((row = { siteId: site.id, terms: {} }));
    // Merging keeps the terms the request did not name, although the method is PUT.
    row.terms = { ...row.terms, ...terms };
    return termsJson(db, site).override;
  });
};
