/*
 * Records stock as a list of movements and derives each balance from it; no running total is
 * stored, so a balance cannot drift from its movements. An administrator issues a batch to a
 * holder, a staff member applies it at a visit out of what he holds, and both push a row to
 * ctx.db.stockMovements that balances adds up again on the next request. batchInfo joins a row to
 * its batch and product for the answers and the monthly CSV. An application also touches the
 * visit's closure: guardEvidence runs before the row is written and refreshClosure after it.
 */
import { randomUUID } from 'node:crypto';
import { fail, type Ctx, type Route } from '../context';
import type { StockMovementRow } from '../db';
import { body, isStaffRole, query, type IdParams, TEXT_LIMITS, withinLimit } from '../http';
import { guardEvidence, refreshClosure } from '../lib/closure_record';
import { exportText } from '../lib/export_texts';
import { findVisit } from '../lib/visit_access';

/**
 * Limits the month to 01 to 12, so '2026-13' and '2026-1' do not match. The two groups are the
 * year and the month.
 */
const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

/**
 * One batch in the hands of one holder. The four amounts are running sums; what is left is not a
 * field but is worked out by `remaining`.
 */
interface Balance {
  batchId: string;
  holderUserId: string;
  issued: number;
  applied: number;
  wasted: number;
  returned: number;
}

/**
 * Names the sum that each kind of movement adds to. A reversal has no entry, because it counts
 * against the kind of the movement it reverses.
 */
const KIND_FIELD = { issue: 'issued', apply: 'applied', waste: 'wasted', return: 'returned' } as const;

/** Balances per batch and holder, from the movements; a reversal takes back what it reverses. */
export function balances(ctx: Ctx, tenantId: string): Balance[] {
  const moves = ctx.db.stockMovements.filter((m) => m.tenantId === tenantId);
  // Holds this tenant's movements only, so a reversal cannot resolve to a row of another company.
  const byId = new Map(moves.map((m) => [m.id, m]));
  const out = new Map<string, Balance>();
  for (const m of moves) {
    // The movement that decides which sum changes: the row itself, or for a reversal the one it
    // points to.
    const target = m.kind === 'reversal' && m.reversesId !== null ? byId.get(m.reversesId) : m;
    // A reversal without a known target, or one that points to another reversal, is left out of
    // the sums.
    if (!target || target.kind === 'reversal') continue;
    const key = `${m.batchId}|${m.holderUserId}`;
    let b = out.get(key);
    if (!b)
      out.set(
        key,
        (b = { batchId: m.batchId, holderUserId: m.holderUserId, issued: 0, applied: 0, wasted: 0, returned: 0 }),
      );
    // A reversal stores a positive quantity and is subtracted here. Applying 30 and reversing 30
    // leaves applied at 0, so the 30 are available again.
    b[KIND_FIELD[target.kind]] += m.kind === 'reversal' ? -m.quantity : m.quantity;
  }
  return [...out.values()];
}

const remaining = (b: Balance) => b.issued - b.applied - b.wasted - b.returned;

/**
 * Takes the last entry of `versions` as the current one, so older movements are also shown with
 * the product's present name and unit. Either lookup may find nothing, and callers supply their
 * own defaults.
 */
function batchInfo(ctx: Ctx, batchId: string) {
  const batch = ctx.db.batches.find((b) => b.id === batchId);
  const product = ctx.db.products.find((p) => p.id === batch?.productId);
  return { batch, product, current: product?.versions.at(-1) };
}

/**
 * The defaults keep a balance in the list even when its batch or product cannot be found.
 */
function balanceJson(ctx: Ctx, b: Balance) {
  const { batch, product, current } = batchInfo(ctx, b.batchId);
  return {
    batchId: b.batchId,
    batchCode: batch?.code ?? '',
    productId: product?.id ?? '',
    productName: current?.name ?? '',
    quantityUnit: current?.quantityUnit ?? 'unit',
    holderUserId: b.holderUserId,
    issued: b.issued,
    applied: b.applied,
    wasted: b.wasted,
    returned: b.returned,
    remaining: remaining(b),
  };
}

/**
 * The one shape for a movement, used for the list and for the answers to both POST routes, so a
 * client can treat them alike.
 */
export function movementJson(ctx: Ctx, m: StockMovementRow) {
  const { batch, current } = batchInfo(ctx, m.batchId);
  const restricted = current?.riskLevel === 'high';
  return {
    id: m.id,
    kind: m.kind,
    batchId: m.batchId,
    productName: current?.name ?? '',
    batchCode: batch?.code ?? '',
    quantity: m.quantity,
    quantityUnit: current?.quantityUnit ?? 'unit',
    recordedAt: m.recordedAt,
    visitId: m.visitId,
    holderUserId: m.holderUserId,
    applicationMethod: m.applicationMethod,
    deviceId: m.deviceId,
    note: m.note,
    ppeUsed: m.ppeUsed,
    restricted,
    restrictionNote: restricted
      ? 'Restricted product: record the treated area and the protective equipment used.'
      : null,
    reversesId: m.reversesId,
  };
}

const MAX_QUANTITY = 1_000_000;

/** Each refusal names its own fault: a quantity too large is not one below zero. */
function quantityOf(v: unknown): number {
  // NaN has to be caught here, since both comparisons below are false for it and would let it
  // pass. Text such as '2' is refused and not converted.
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw fail(400, 'The quantity must be a number.', 'invalid-quantity');
  if (v <= 0) throw fail(400, 'The quantity is a number above zero.', 'quantity-not-positive');
  if (v > MAX_QUANTITY) throw fail(400, 'The quantity is at most 1,000,000.', 'quantity-too-large');
  return v;
}

/** A cell that a spreadsheet would not run as a formula. */
function cell(v: string | number): string {
  let t = String(v);
  // The apostrophe goes in before the quoting test, so it ends up inside the quotes: =A1;B2
  // becomes "'=A1;B2". Swapping the two steps would put it in front of the opening quote and break
  // the cell.
  if (/^[=+\-@\t\r]/.test(t)) t = `'${t}`;
  return /[",;\n\r]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
}

export const stockRoutes: Route = (app) => {
  app.get('/v1/stock/balance', async (req) => {
    const a = req.ctx.staff(req);
    const holder = query(req).holderUserId;
    // Naming oneself is allowed to everybody; another holder only to an administrator.
    if (holder !== undefined && holder !== a.user.id && a.user.role !== 'tenant_admin')
      throw fail(403, 'You may see only your own stock.', 'forbidden');
    const all = balances(req.ctx, a.tenantId);
    // Reached by technicians in every case and by an administrator who named a holder.
    if (holder !== undefined || a.user.role !== 'tenant_admin') {
      const who = holder ?? a.user.id;
      return all.filter((b) => b.holderUserId === who).map((b) => balanceJson(req.ctx, b));
    }
    // The office without a holder: the company's stock per batch.
    const perBatch = new Map<string, Balance>();
    for (const b of all) {
      // The copy's amounts are reset to zero because the lines below add this same balance;
      // without that the first holder of a batch would count twice. Holders with 125 and 100 left
      // give 225.
      const sum = perBatch.get(b.batchId) ?? { ...b, holderUserId: '', issued: 0, applied: 0, wasted: 0, returned: 0 };
      sum.issued += b.issued;
      sum.applied += b.applied;
      sum.wasted += b.wasted;
      sum.returned += b.returned;
      perBatch.set(b.batchId, sum);
    }
    // A sum over several people belongs to nobody, so the holder is answered as null.
    return [...perBatch.values()].map((b) => ({ ...balanceJson(req.ctx, b), holderUserId: null }));
  });

  app.get('/v1/stock/movements', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    const visitId = query(req).visitId;
    if (!visitId) throw fail(400, 'Give the visit.', 'invalid-request');
    // The given id is lower-cased to meet the stored one, as the comparison is exact.
    return req.ctx.db.stockMovements
      .filter((m) => m.tenantId === tenantId && m.visitId === visitId.toLowerCase())
      .map((m) => movementJson(req.ctx, m));
  });

  app.post('/v1/stock/movements', async (req, reply) => {
    const a = req.ctx.admin(req);
    const b = body(req);
    if (b.kind !== 'issue') throw fail(400, 'Only stock issues are recorded here.', 'invalid-kind');
    const batch = req.ctx.db.batches.find((x) => x.id === b.batchId && x.tenantId === a.tenantId);
    if (!batch) throw fail(404, 'Batch not found.', 'batch-not-found');
    // Without a holder the stock goes to the administrator who records it. The lookup below checks
    // either id against the company's staff.
    const holderUserId = b.holderUserId ?? a.user.id;
    const holder = req.ctx.db.users.find(
      (u) => u.id === holderUserId && u.tenantId === a.tenantId && isStaffRole(u.role),
    );
    if (!holder) throw fail(404, 'This person is not of the company.', 'holder-not-found');
    // quantityOf throws while the row is still being built, so a bad amount leaves the list
    // untouched.
    const row: StockMovementRow = {
      tenantId: a.tenantId,
      id: randomUUID(),
      kind: 'issue',
      batchId: batch.id,
      holderUserId: holder.id,
      quantity: quantityOf(b.quantity),
      recordedAt: new Date().toISOString(),
      visitId: null,
      applicationMethod: null,
      deviceId: null,
      note: null,
      ppeUsed: [],
      reversesId: null,
      recordedBy: a.user.id,
    };
    req.ctx.db.stockMovements.push(row);
    return reply.code(201).send(movementJson(req.ctx, row));
  });

  app.post<{ Params: IdParams }>('/v1/visits/:id/product-applications', async (req, reply) => {
    const a = req.ctx.staff(req);
    const visit = findVisit(req.ctx, a.tenantId, req.params.id);
    if (!visit) throw fail(404, 'Visit not found.', 'not-found');
    // Placed ahead of all work on the request body, so if it throws, nothing has been written.
    guardEvidence(req.ctx, visit);
    const b = body(req);
    const batch = req.ctx.db.batches.find((x) => x.id === b.batchId && x.tenantId === a.tenantId);
    if (!batch) throw fail(404, 'Batch not found.', 'batch-not-found');
    const { product } = batchInfo(req.ctx, batch.id);
    if (product?.status === 'withdrawn') throw fail(409, 'This product is withdrawn.', 'product-withdrawn');
    // Checked before the balance, so an impossible amount gets a 400 about the amount and not a
    // 409 about stock.
    const quantity = quantityOf(b.quantity);
    const method = b.applicationMethod;
    if (typeof method !== 'string' || method.trim() === '')
      throw fail(400, 'Give the application method.', 'invalid-request');
    const ppe = b.ppeUsed ?? [];
    if (!Array.isArray(ppe) || ppe.some((x) => typeof x !== 'string'))
      throw fail(400, 'The protective equipment is a list of texts.', 'invalid-request');
    // Both fields may be missing or null, and both are then stored as null; a number, for example,
    // is refused.
    for (const k of ['deviceId', 'note'])
      if (b[k] !== undefined && b[k] !== null && typeof b[k] !== 'string')
        throw fail(400, `The ${k} is text.`, 'invalid-request');
    // Counts only what the caller holds, not the company's stock; no balance at all means nothing
    // is held. With 120 left, 120 is accepted and 121 refused. Nothing is awaited between here and
    // the push, so no other request can use the same stock in between.
    const held = balances(req.ctx, a.tenantId).find((x) => x.batchId === batch.id && x.holderUserId === a.user.id);
    if (!held || remaining(held) < quantity)
      throw fail(409, 'You do not hold this much of the batch.', 'insufficient-stock');
    const row: StockMovementRow = {
      tenantId: a.tenantId,
      id: randomUUID(),
      kind: 'apply',
      batchId: batch.id,
      holderUserId: a.user.id,
      quantity,
      recordedAt: new Date().toISOString(),
      visitId: visit.id,
      applicationMethod: withinLimit(method.trim(), 'application method', TEXT_LIMITS.name),
      deviceId: (b.deviceId as string | null | undefined) ?? null,
      note: typeof b.note === 'string' ? withinLimit(b.note.trim(), 'note', TEXT_LIMITS.text) : null,
      ppeUsed: ppe as string[],
      reversesId: null,
      recordedBy: a.user.id,
    };
    req.ctx.db.stockMovements.push(row);
    // Has to follow the push, so that the new movement is already there when the closure is
    // refreshed.
    refreshClosure(req.ctx, visit);
    return reply.code(201).send(movementJson(req.ctx, row));
  });

  app.get('/v1/stock/pesticide-use.csv', async (req, reply) => {
    const { tenantId, user } = req.ctx.admin(req);
    const m = MONTH.exec(query(req).month ?? '');
    if (!m) throw fail(400, 'The month is given as yyyy-MM.', 'invalid-month');
    // Compared with the start of recordedAt, which the routes here write as an ISO stamp in UTC,
    // so the month's limits are those of UTC.
    const prefix = `${m[1]}-${m[2]}`;
    const rows = req.ctx.db.stockMovements
      .filter((x) => x.tenantId === tenantId && x.kind === 'apply' && x.recordedAt.startsWith(prefix))
      .map((x) => {
        const { batch, current } = batchInfo(req.ctx, x.batchId);
        const visit = x.visitId ? findVisit(req.ctx, tenantId, x.visitId) : null;
        // The order of these values has to match the headings below; nothing else ties a value to
        // its column.
        return [
          x.recordedAt.slice(0, 10),
          req.ctx.db.users.find((u) => u.id === x.holderUserId)?.fullName ?? '',
          req.ctx.db.sites.find((s) => s.id === visit?.siteId)?.name ?? '',
          current?.name ?? '',
          current?.activeIngredient ?? '',
          current?.registrationNumber ?? '',
          batch?.code ?? '',
          x.quantity,
          current?.quantityUnit ?? '',
          x.applicationMethod ?? '',
        ];
      });
    // These English names are keys that exportText turns into the user's language.
    const head = [
      'date',
      'technician',
      'site',
      'product',
      'active ingredient',
      'registration',
      'batch',
      'quantity',
      'unit',
      'method',
    ].map((h) => exportText(user.language, h));
    // Headings pass through `cell` as well, so a translation containing a semicolon would not
    // shift the columns. Every line, the last included, ends with CR LF.
    const csv = [head, ...rows].map((r) => r.map(cell).join(';')).join('\r\n') + '\r\n';
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="pesticide-use-${prefix}.csv"`)
      .send(csv);
  });
};
