/*
 * Keeps each company's catalogue of products, their batches and the pest species. A product is one
 * row with a growing list of versions: an edit appends a version built by versionOf from the
 * request and the one before, and the last in the list is the current one. Reading goes through
 * ctx.staff and writing through ctx.admin, and the tenant they return limits each lookup. Input is
 * checked in full before a row is added or changed, so a refused request leaves the data as it
 * was.
 */
import type { FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { fail, type Route } from '../context';
import type { BatchRow, PestSpeciesRow, ProductRow, ProductVersionRow } from '../db';
import { DAY, body, query, requiredText, type IdParams, TEXT_LIMITS, withinLimit } from '../http';

const RISK = new Set(['low', 'medium', 'high']);
const CATEGORIES = new Set(['flying_insect', 'crawling_insect', 'stored_product_pest', 'rodent', 'other']);

/**
 * Relies on versions never being empty: a product is created with its first version and the routes
 * here only append. The current version is copied, so the answer does not share the stored object.
 */
export function productJson(p: ProductRow) {
  const c = p.versions.at(-1)!;
  return { id: p.id, code: p.code, status: p.status, current: { ...c } };
}

/**
 * Undefined, null and blank text all become null; anything else is trimmed and held to the length
 * of a name. The message for a failed pattern speaks of a date, so pass a pattern for dates only.
 */
function optional(v: unknown, what: string, pattern?: RegExp): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw fail(400, `The ${what} is text.`, 'invalid-request');
  const t = v.trim();
  if (t === '') return null;
  if (pattern && !pattern.test(t)) throw fail(400, `The ${what} is a date as yyyy-MM-dd.`, 'invalid-date');
  return withinLimit(t, what, TEXT_LIMITS.name);
}

/** A version from the product dialog's body; what it leaves out stays as it was. */
function versionOf(b: Record<string, unknown>, before: ProductVersionRow | null): ProductVersionRow {
  // With ?? a null counts as left out, so the risk falls back to the previous version and, for a
  // new product, to "low".
  const risk = b.riskLevel ?? before?.riskLevel ?? 'low';
  if (typeof risk !== 'string' || !RISK.has(risk)) throw fail(400, 'The risk is low, medium or high.', 'invalid-risk');
  // Leaving the list out, or sending null, keeps the previous equipment; an empty list clears it.
  const ppe = b.requiredPpe ?? before?.requiredPpe ?? [];
  if (!Array.isArray(ppe) || ppe.some((x) => typeof x !== 'string'))
    throw fail(400, 'The protective equipment is a list of texts.', 'invalid-request');
  // Tells a key that is absent from one sent as null. Without registrationNumber in the body the
  // old number stays, while {"registrationNumber": null} removes it.
  const has = (k: string) => Object.hasOwn(b, k);
  // Numbering starts at 1 and rises by one from the version before. A name or active ingredient is
  // demanded when there is no earlier version, or when its key is sent.
  return {
    version: (before?.version ?? 0) + 1,
    name: has('name') || !before ? requiredText(b.name, 'name') : before.name,
    activeIngredient:
      has('activeIngredient') || !before
        ? requiredText(b.activeIngredient, 'active ingredient')
        : before.activeIngredient,
    riskLevel: risk,
    // The unit of a product never changes: recorded quantities are in it.
    quantityUnit: before?.quantityUnit ?? optional(b.quantityUnit, 'unit') ?? 'unit',
    requiredPpe: (ppe as string[]).map((x) => x.trim()).filter((x) => x !== ''),
    registrationNumber: has('registrationNumber')
      ? optional(b.registrationNumber, 'registration number')
      : (before?.registrationNumber ?? null),
    registrationValidUntil: has('registrationValidUntil')
      ? optional(b.registrationValidUntil, 'registration date', DAY)
      : (before?.registrationValidUntil ?? null),
    safetyDataSheetRef: has('safetyDataSheetRef')
      ? optional(b.safetyDataSheetRef, 'safety data sheet')
      : (before?.safetyDataSheetRef ?? null),
    createdAt: new Date().toISOString(),
  };
}

/**
 * The product's code is looked up for each answer and not stored in the batch; it is null if the
 * product cannot be found.
 */
export const batchJson = (req: FastifyRequest, b: BatchRow) => ({
  id: b.id,
  productId: b.productId,
  productCode: req.ctx.db.products.find((p) => p.id === b.productId)?.code ?? null,
  code: b.code,
  expiresOn: b.expiresOn,
});

const speciesJson = (s: PestSpeciesRow) => ({
  id: s.id,
  name: s.name,
  category: s.category,
  active: s.active,
  sort: s.sort,
});

export const productRoutes: Route = (app) => {
  // A product of another company gives the same 404 as an unknown id.
  const product = (req: FastifyRequest, tenantId: string, id: string) => {
    const p = req.ctx.db.products.find((x) => x.id === id && x.tenantId === tenantId);
    if (!p) throw fail(404, 'Product not found.', 'not-found');
    return p;
  };

  app.get('/v1/products', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    // Only the exact text "true" brings in withdrawn products; "1" or "TRUE" does not.
    const all = query(req).includeWithdrawn === 'true';
    return req.ctx.db.products
      .filter((p) => p.tenantId === tenantId && (all || p.status === 'active'))
      .map(productJson);
  });

  app.post('/v1/products', async (req, reply) => {
    const { tenantId } = req.ctx.admin(req);
    const b = body(req);
    const code = requiredText(b.code, 'code');
    // Codes are compared without regard to case and within the company, so "Gel-1" blocks "GEL-1".
    // Withdrawn products are searched too and keep their codes taken.
    if (req.ctx.db.products.some((p) => p.tenantId === tenantId && p.code.toLowerCase() === code.toLowerCase()))
      throw fail(409, 'A product with this code exists already.', 'code-taken');
    // Without an earlier version the defaults apply: risk "low", unit "unit" and no protective
    // equipment.
    const row: ProductRow = { tenantId, id: randomUUID(), code, status: 'active', versions: [versionOf(b, null)] };
    req.ctx.db.products.push(row);
    return reply.code(201).send(productJson(row));
  });

  app.put<{ Params: IdParams }>('/v1/products/:id', async (req) => {
    const { tenantId } = req.ctx.admin(req);
    const p = product(req, tenantId, req.params.id);
    // The earlier versions stay untouched. versionOf runs before the push, so invalid input adds
    // nothing; an empty body still adds a version, with the old values and a new number.
    p.versions.push(versionOf(body(req), p.versions.at(-1)!));
    return productJson(p);
  });

  app.put<{ Params: IdParams }>('/v1/products/:id/status', async (req, reply) => {
    const { tenantId } = req.ctx.admin(req);
    const p = product(req, tenantId, req.params.id);
    const status = body(req).status;
    if (status !== 'active' && status !== 'withdrawn')
      throw fail(400, 'The status is active or withdrawn.', 'invalid-status');
    // The status belongs to the product and not to a version, so withdrawing or reactivating it
    // adds no version.
    p.status = status;
    return reply.code(204).send();
  });

  app.get('/v1/product-batches', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    const productId = query(req).productId;
    // An unknown productId gives an empty list, not a 404.
    return req.ctx.db.batches
      .filter((b) => b.tenantId === tenantId && (productId === undefined || b.productId === productId))
      .map((b) => batchJson(req, b));
  });

  app.post('/v1/product-batches', async (req, reply) => {
    const { tenantId } = req.ctx.admin(req);
    const b = body(req);
    // Finding the product within the company first is what lets the duplicate check below go by
    // product id alone.
    const p = product(req, tenantId, requiredText(b.productId, 'product'));
    const code = requiredText(b.code, 'batch code');
    // Unlike product codes, batch codes are compared exactly: "A1" and "a1" can stand side by
    // side, and two products may use the same code.
    if (req.ctx.db.batches.some((x) => x.productId === p.id && x.code === code))
      throw fail(409, 'This product has a batch with this code already.', 'batch-code-taken');
    const row: BatchRow = {
      tenantId,
      id: randomUUID(),
      productId: p.id,
      code,
      expiresOn: optional(b.expiresOn, 'expiry date', DAY),
    };
    req.ctx.db.batches.push(row);
    return reply.code(201).send(batchJson(req, row));
  });

  app.get('/v1/pest-species', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    const all = query(req).includeInactive === 'true';
    // The filter makes a new array, so sorting does not reorder the stored rows. Equal sort
    // numbers fall back to the name in Polish alphabetical order.
    const items = req.ctx.db.pestSpecies
      .filter((s) => s.tenantId === tenantId && (all || s.active))
      .sort((a, b) => a.sort - b.sort || a.name.localeCompare(b.name, 'pl'))
      .map(speciesJson);
    return { items };
  });

  app.post('/v1/pest-species', async (req, reply) => {
    const { tenantId } = req.ctx.admin(req);
    const b = body(req);
    const category = b.category;
    if (typeof category !== 'string' || !CATEGORIES.has(category))
      throw fail(400, 'This is not a category of pests.', 'invalid-category');
    // Inactive species are included, so a new one sorts after them as well. With sort numbers 10
    // and 20 it gets 30; with no species yet, the 0 passed to Math.max keeps the result from being
    // -Infinity and gives 10.
    const rows = req.ctx.db.pestSpecies.filter((s) => s.tenantId === tenantId);
    const row: PestSpeciesRow = {
      tenantId,
      id: randomUUID(),
      name: requiredText(b.name, 'name'),
      category,
      active: true,
      sort: Math.max(0, ...rows.map((s) => s.sort)) + 10,
    };
    req.ctx.db.pestSpecies.push(row);
    return reply.code(201).send(speciesJson(row));
  });

  app.patch<{ Params: IdParams }>('/v1/pest-species/:id', async (req) => {
    const { tenantId } = req.ctx.admin(req);
    const s = req.ctx.db.pestSpecies.find((x) => x.id === req.params.id && x.tenantId === tenantId);
    if (!s) throw fail(404, 'Species not found.', 'not-found');
    const b = body(req);
    if (b.active !== undefined && typeof b.active !== 'boolean')
      throw fail(400, 'Active is true or false.', 'invalid-request');
    if (b.category !== undefined && (typeof b.category !== 'string' || !CATEGORIES.has(b.category)))
      throw fail(400, 'This is not a category of pests.', 'invalid-category');
    // The name is checked before the first assignment, so a bad name does not leave a half-changed
    // species. A field left out keeps its value.
    const name = b.name === undefined ? s.name : requiredText(b.name, 'name');
    if (typeof b.active === 'boolean') s.active = b.active;
    if (typeof b.category === 'string') s.category = b.category;
    s.name = name;
    return speciesJson(s);
  });
};
