// The platform's hardware inventory. A unit is a mismatch when the inventory's company and the
// company the device is registered at differ, also when it is registered at none.
import type { FastifyRequest } from 'fastify';
import { fail, type Route } from '../context';
import type { Db, HwUnitRow } from '../db';
import { TEXT_LIMITS, body, param, query, withinLimit } from '../http';
import { HW_STATES } from '../seed/hardware';
import { operatorWorld } from '../seed/operator';
import { companiesOf, companyJson } from './operator_companies';
import { normalEui } from './operator_provisioning';

/**
 * In these states companyFor refuses a missing company. In the others a unit may have a company or
 * none.
 */
const NEEDS_COMPANY = new Set(['shipped', 'installed']);
/**
 * Also the list the batch route checks a request's kind against.
 */
const KINDS = ['sensor', 'gateway'];

/**
 * Null means either no company or an id that companiesOf does not hold. The name alone cannot tell
 * the two apart, which is why unitJson sends the id beside it.
 */
function nameOf(db: Db, tenantId: string | null): string | null {
  if (tenantId === null) return null;
  const c = companiesOf(db).get(tenantId);
  return c ? companyJson(db, c).row.name : null;
}

/** Where the platform's device lists have the unit, by DevEUI. */
function registeredAt(db: Db, u: Pick<HwUnitRow, 'kind' | 'devEui'>): string | null {
  // Gateways and other units are looked up in separate lists. A unit missing from its list and one
  // listed without a company both come out as null.
  if (u.kind === 'gateway') return db.gateways.find((g) => g.devEui === u.devEui)?.tenantId ?? null;
  return db.devices.find((d) => d.devEui === u.devEui)?.tenantId ?? null;
}

/**
 * The registration is looked up anew on each call and not stored on the unit, so the mismatch
 * follows changes in the device lists. A unit held for company A but registered nowhere compares
 * 'A' with null and is a mismatch; with null on both sides it is not.
 */
function unitJson(db: Db, u: HwUnitRow) {
  const registered = registeredAt(db, u);
  return {
    id: u.id,
    kind: u.kind,
    devEui: u.devEui,
    model: u.model,
    label: u.label,
    state: u.state,
    tenantId: u.tenantId,
    tenantName: nameOf(db, u.tenantId),
    note: u.note,
    registeredTenantId: registered,
    registeredTenantName: nameOf(db, registered),
    mismatch: (u.tenantId ?? null) !== registered && (u.tenantId !== null || registered !== null),
    updatedAt: u.updatedAt,
    history: u.history.map((h) => ({
      at: h.at,
      state: h.state,
      tenantName: nameOf(db, h.tenantId),
      note: h.note,
      actor: h.actor,
    })),
  };
}

/**
 * Settles the company for a state. Undefined, null and the empty text all mean no company. With
 * state 'shipped' an empty tenantId is refused as company-required, while a state outside
 * NEEDS_COMPANY returns null. An id that is given must exist, whatever the state.
 */
function companyFor(db: Db, state: string, tenantId: unknown): string | null {
  if (tenantId !== undefined && tenantId !== null && typeof tenantId !== 'string')
    throw fail(400, 'tenantId must be text.', 'invalid-request');
  const id = tenantId === '' || tenantId === undefined || tenantId === null ? null : tenantId;
  if (id !== null && !companiesOf(db).has(id)) throw fail(404, 'No such company.', 'not-found');
  if (NEEDS_COMPANY.has(state) && id === null)
    throw fail(400, 'A shipped or installed unit needs a company.', 'company-required');
  return id;
}

/**
 * Changes the stored unit in place and checks nothing itself, so callers must have validated the
 * state, the company and the note's length beforehand.
 */
function record(req: FastifyRequest, u: HwUnitRow, state: string, tenantId: string | null, note: string) {
  // One timestamp serves both the unit and its history entry, so the two agree.
  const at = new Date().toISOString();
  u.state = state;
  u.tenantId = tenantId;
  // An empty note leaves the unit's earlier note standing, while the history entry below still
  // records that this change came without one.
  if (note !== '') u.note = note;
  u.updatedAt = at;
  u.history.push({ at, state, tenantId, note, actor: req.ctx.operator(req).user.fullName });
}

export const operatorHardwareRoutes: Route = (app) => {
  app.get('/v1/operator/hardware/summary', async (req) => {
    req.ctx.operator(req);
    const db = req.ctx.db;
    const units = operatorWorld(db).hardware;
    const byState: { kind: string; state: string; units: number | string }[] = [];
    // Each pair of kind and state gets an entry, so a pair without units is reported as 0 instead
    // of being left out.
    for (const kind of KINDS)
      for (const state of HW_STATES)
        byState.push({ kind, state, units: units.filter((u) => u.kind === kind && u.state === state).length });
    // An older count for the same kind and state comes first, as a server merging two sources may send;
    // the later entry holds. One count is sent as text.
    byState.unshift({ kind: 'sensor', state: 'in_stock', units: 0 });
    // find returns the entry itself, so the change below reaches the answer. The assertion holds
    // only while KINDS has 'gateway' and HW_STATES has 'retired'.
    const retired = byState.find((e) => e.kind === 'gateway' && e.state === 'retired')!;
    retired.units = String(retired.units);
    // The kind is part of the key, so a sensor and a gateway with the same DevEUI count as two
    // different units.
    const known = new Set(units.map((u) => `${u.kind}:${u.devEui}`));
    // Devices without a DevEUI cannot be matched and are not counted. The filters equal those of
    // import-registered, so these two counts add up to what that route would add.
    return {
      byState,
      unregistered: {
        sensors: db.devices.filter((d) => d.kind === 'sensor' && d.devEui !== null && !known.has(`sensor:${d.devEui}`))
          .length,
        gateways: db.gateways.filter((g) => !known.has(`gateway:${g.devEui}`)).length,
      },
    };
  });

  app.get('/v1/operator/hardware', async (req) => {
    req.ctx.operator(req);
    const db = req.ctx.db;
    const q = query(req);
    const needle = (q.q ?? '').trim().toLocaleLowerCase();
    // The search runs on the finished JSON because the company name is not on the stored row. The
    // filters make new arrays, so the sort leaves the inventory's own order alone.
    return operatorWorld(db)
      .hardware.filter((u) => q.kind === undefined || u.kind === q.kind)
      .filter((u) => q.state === undefined || u.state === q.state)
      .map((u) => unitJson(db, u))
      .filter(
        (u) =>
          needle === '' ||
          [u.devEui, u.label, u.model, u.tenantName ?? ''].some((t) => t.toLocaleLowerCase().includes(needle)),
      )
      .sort((a, b) => a.devEui.localeCompare(b.devEui));
  });

  app.post('/v1/operator/hardware/import-registered', async (req) => {
    req.ctx.operator(req);
    const db = req.ctx.db;
    const w = operatorWorld(db);
    // Units already in the inventory are skipped whatever their state or company, so a second
    // import with no new devices adds 0.
    const known = new Set(w.hardware.map((u) => `${u.kind}:${u.devEui}`));
    const found = [
      ...db.devices
        .filter((d) => d.kind === 'sensor' && d.devEui !== null)
        .map((d) => ({ kind: 'sensor' as const, devEui: d.devEui!, tenantId: d.tenantId, model: d.model ?? '' })),
      ...db.gateways.map((g) => ({ kind: 'gateway' as const, devEui: g.devEui, tenantId: g.tenantId, model: '' })),
    ].filter((f) => !known.has(`${f.kind}:${f.devEui}`));
    const at = new Date().toISOString();
    // The entries are written directly and not through record, because the history names no actor
    // here. The company is copied from the registration.
    for (const f of found)
      w.hardware.push({
        id: crypto.randomUUID(),
        kind: f.kind,
        devEui: f.devEui,
        model: f.model,
        label: '',
        state: 'installed',
        tenantId: f.tenantId,
        note: '',
        updatedAt: at,
        history: [{ at, state: 'installed', tenantId: f.tenantId, note: 'Taken over from the company', actor: null }],
      });
    return { added: found.length };
  });

  app.post('/v1/operator/hardware/batch', async (req) => {
    req.ctx.operator(req);
    const db = req.ctx.db;
    const w = operatorWorld(db);
    const b = body(req);
    // Every check above the loop refuses the whole request before a unit is touched. Inside the
    // loop a bad entry is only collected, and the rest goes on.
    if (typeof b.kind !== 'string' || !KINDS.includes(b.kind)) throw fail(400, 'Unknown kind.', 'invalid-request');
    if (typeof b.state !== 'string' || !(HW_STATES as readonly string[]).includes(b.state))
      throw fail(400, 'Unknown state.', 'invalid-request');
    if (!Array.isArray(b.devEuis) || b.devEuis.some((e) => typeof e !== 'string'))
      throw fail(400, 'devEuis must be a list of texts.', 'invalid-request');
    if (b.devEuis.length > 5000) throw fail(400, 'At most 5000 units at once.', 'too-many');
    const kind = b.kind as HwUnitRow['kind'];
    const state = b.state;
    const tenantId = companyFor(db, state, b.tenantId);
    // A model that is not text counts as none given, and an empty model never overwrites one
    // already stored.
    const model = typeof b.model === 'string' ? withinLimit(b.model.trim(), 'model', TEXT_LIMITS.label) : '';
    const note = typeof b.note === 'string' ? withinLimit(b.note.trim(), 'note', TEXT_LIMITS.line) : '';
    const invalid: string[] = [];
    const conflicts: string[] = [];
    let saved = 0;
    for (const raw of b.devEuis as string[]) {
      // Lookup and storage both use the normalised form. An entry that yields null is reported
      // back as it was typed, so the sender can find it in their list.
      const devEui = normalEui(raw);
      if (devEui === null) {
        invalid.push(raw);
        continue;
      }
      // The search runs on the live list, so a DevEUI given twice finds on its second turn the
      // unit just pushed. One unit then has two history entries, and saved counts 2.
      const existing = w.hardware.find((u) => u.kind === kind && u.devEui === devEui);
      // Only two different named companies conflict. A unit at A refuses a batch for B, but a
      // batch without a company clears A, and a unit at none takes B.
      if (existing && existing.tenantId !== null && tenantId !== null && existing.tenantId !== tenantId) {
        conflicts.push(devEui);
        continue;
      }
      if (existing) {
        if (model !== '') existing.model = model;
        record(req, existing, state, tenantId, note);
      } else {
        const at = new Date().toISOString();
        w.hardware.push({
          id: crypto.randomUUID(),
          kind,
          devEui,
          model,
          label: '',
          state,
          tenantId,
          note,
          updatedAt: at,
          history: [{ at, state, tenantId, note, actor: req.ctx.operator(req).user.fullName }],
        });
      }
      saved++;
    }
    return { saved, invalid, conflicts };
  });

  app.get('/v1/operator/hardware/:id', async (req) => {
    req.ctx.operator(req);
    const u = operatorWorld(req.ctx.db).hardware.find((x) => x.id === param(req, 'id'));
    if (!u) throw fail(404, 'No such unit.', 'not-found');
    return unitJson(req.ctx.db, u);
  });

  app.put('/v1/operator/hardware/:id', async (req) => {
    req.ctx.operator(req);
    const db = req.ctx.db;
    const u = operatorWorld(db).hardware.find((x) => x.id === param(req, 'id'));
    if (!u) throw fail(404, 'No such unit.', 'not-found');
    const b = body(req);
    // The body replaces state and company together. Leaving tenantId out clears the company, or is
    // refused when the state needs one. Unlike the batch, this route moves a unit straight from
    // one company to another.
    if (typeof b.state !== 'string' || !(HW_STATES as readonly string[]).includes(b.state))
      throw fail(400, 'Unknown state.', 'invalid-request');
    if (b.note !== undefined && typeof b.note !== 'string') throw fail(400, 'note must be text.', 'invalid-request');
    // The arguments are evaluated before record runs, so an unknown company or an overlong note
    // throws while the unit is still unchanged.
    record(
      req,
      u,
      b.state,
      companyFor(db, b.state, b.tenantId),
      withinLimit((b.note ?? '').trim(), 'note', TEXT_LIMITS.line),
    );
    return unitJson(db, u);
  });
};
