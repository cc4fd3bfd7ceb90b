// The operator console's companies: the overview, one company's page and the company search.
import type { FastifyRequest } from 'fastify';
import { fail, type Route } from '../context';
import type { Db, EquipmentCounts, OperatorCompanyStateRow, OperatorIssueRow } from '../db';
import { EMAIL, body, param, query, TEXT_LIMITS, withinLimit } from '../http';
import { operatorWorld } from '../seed/operator';

export const STAGES = ['lead', 'trial', 'customer', 'paused'];
export const FORM_PACKS = ['surnel', 'pelmora-varnholm'];
/** The overview's limit: more companies than this and the reply says it was cut. */
export const OVERVIEW_LIMIT = 300;
/**
 * A percentage, compared with "less than": 19 counts as low and 20 does not.
 */
const LOW_BATTERY = 20;

/** The counts and problems of a company of the data set, from its devices and gateways as they are now. */
function liveEquipment(db: Db, tenantId: string): { equipment: EquipmentCounts; issues: OperatorIssueRow[] } {
  const devices = db.devices.filter((d) => d.tenantId === tenantId);
  const sensors = devices.filter((d) => d.kind === 'sensor');
  const gateways = db.gateways.filter((g) => g.tenantId === tenantId);
  const issues: OperatorIssueRow[] = [];
  for (const g of gateways)
    if (g.state === 'offline')
      issues.push({
        kind: 'gateway_offline',
        code: g.code,
        label: null,
        siteName: db.sites.find((s) => s.id === g.siteId)?.name ?? null,
        lastSeenAt: g.lastHeardAt ?? g.lastUplinkAt,
        batteryPct: null,
      });
  // The three sensor problems share this shape; they differ only in their kind, so one helper
  // builds them.
  const issue = (kind: string, d: (typeof sensors)[number]): OperatorIssueRow => ({
    kind,
    code: d.code,
    label: d.label,
    siteName: d.siteName,
    lastSeenAt: d.lastSeenAt,
    batteryPct: d.batteryPct,
  });
  // A sensor is either never heard or silent, not both, because silence needs an earlier contact.
  // A low battery is judged separately, so one sensor can appear twice in the problems: silent and
  // low, for example.
  const never = sensors.filter((d) => d.lastSeenAt === null);
  const silent = sensors.filter((d) => d.lastSeenAt !== null && !d.connected);
  const low = sensors.filter((d) => d.batteryPct !== null && d.batteryPct < LOW_BATTERY);
  issues.push(...never.map((d) => issue('sensor_never', d)));
  issues.push(...silent.map((d) => issue('sensor_silent', d)));
  issues.push(...low.map((d) => issue('low_battery', d)));
  // Whatever is not a sensor counts as a passive point: 10 devices with 7 sensors give 3.
  return {
    equipment: {
      sensors: sensors.length,
      silentSensors: silent.length,
      neverHeardSensors: never.length,
      passivePoints: devices.length - sensors.length,
      gateways: gateways.length,
      offlineGateways: gateways.filter((g) => g.state === 'offline').length,
      lowBatterySensors: low.length,
    },
    issues,
  };
}

/** A company as the console sends it, with its problems. */
export function companyJson(db: Db, c: OperatorCompanyStateRow, now = Date.now()) {
  const tenant = db.tenants.find((t) => t.id === c.tenantId);
  // A company without fixed figures belongs to the data set and is counted anew on every call, so
  // a change to its devices shows at once. The console's own companies carry their figures and
  // problems in "fixed".
  const live = c.fixed === null ? liveEquipment(db, c.tenantId) : null;
  const equipment = live ? live.equipment : c.fixed!.equipment;
  const issues = live ? live.issues : c.fixed!.issues;
  // Suspension alone is enough for attention, even when the equipment has no problem.
  const attention = issues.length > 0 || c.status === 'suspended';
  // Equipment has three forms that the console must tell apart: counts, null, and a missing key.
  // Spreading false adds nothing, so undefined leaves the key out while null is sent. The counting
  // time, set 40 minutes before now, is given only along with real counts.
  return {
    row: {
      id: c.tenantId,
      code: tenant?.code ?? c.fixed?.code ?? '',
      name: tenant?.name ?? c.fixed?.name ?? '',
      status: c.status,
      stage: c.stage,
      contactName: c.contactName,
      contactEmail: c.contactEmail,
      contactPhone: c.contactPhone,
      taxId: c.taxId,
      users: tenant ? db.users.filter((u) => u.tenantId === c.tenantId).length : c.fixed!.users,
      lastSignInAt: c.lastSignInAt,
      createdAt: c.createdAt,
      ...(equipment !== undefined && { equipment }),
      health: attention ? 'attention' : 'ok',
      ...(equipment ? { countedAt: new Date(now - 40 * 60_000).toISOString() } : {}),
    },
    issues,
  };
}

/** Every company of the platform: the data set's (also those made since) and the console's own. */
export function companiesOf(db: Db) {
  const w = operatorWorld(db);
  // Companies are added on demand, so one created since the last call, by an approval for
  // instance, turns up here with default values. Those already in the map are left alone,
  // otherwise their status, contacts and notes would be reset.
  for (const t of db.tenants)
    if (!w.companies.has(t.id))
      w.companies.set(t.id, {
        tenantId: t.id,
        status: 'active',
        stage: 'trial',
        contactName: '',
        contactEmail: db.users.find((u) => u.tenantId === t.id && u.role === 'tenant_admin')?.email ?? '',
        contactPhone: '',
        taxId: '',
        createdAt: new Date().toISOString(),
        lastSignInAt: null,
        notes: [],
        fixed: null,
      });
  return w.companies;
}

function companyOf(req: FastifyRequest): OperatorCompanyStateRow {
  // The lookup goes through companiesOf and not straight to the map, so that a company created a
  // moment ago is found too.
  const c = companiesOf(req.ctx.db).get(param(req, 'id'));
  if (!c) throw fail(404, 'No such company.', 'not-found');
  return c;
}

function packsOf(db: Db, c: OperatorCompanyStateRow): string[] {
  // The packs live in two places: on the fixed figures for the console's own companies, on the
  // tenant row for the rest. A tenant that is not found gives an empty list.
  return c.fixed ? c.fixed.formPacks : (db.tenants.find((t) => t.id === c.tenantId)?.formPacks ?? []);
}

function noteText(v: unknown): string {
  if (typeof v !== 'string' || v.trim() === '') throw fail(400, 'A note needs a text.', 'invalid-request');
  // The length is measured before trimming, so spaces around the text count towards the 2000.
  if (v.length > 2000) throw fail(400, 'A note has at most 2000 characters.', 'invalid-request');
  return v.trim();
}

export function newNote(db: Db, req: FastifyRequest, text: unknown) {
  // The counter is shared through the operator's state and padded to 12 digits to keep the shape
  // of a UUID: 7 becomes 000000000007. It moves on before the text is checked, so a refused note
  // leaves a gap in the numbers.
  const w = operatorWorld(db);
  return {
    id: `ae000000-0000-4000-8000-${String(++w.seq).padStart(12, '0')}`,
    body: noteText(text),
    author: req.ctx.operator(req).user.fullName,
    createdAt: new Date().toISOString(),
  };
}

const matches = (q: string, ...texts: string[]) => {
  // A blank search matches everything, which lets callers pass a missing query as an empty string.
  const needle = q.trim().toLocaleLowerCase();
  return needle === '' || texts.some((t) => t.toLocaleLowerCase().includes(needle));
};

export const operatorCompanyRoutes: Route = (app) => {
  app.get('/v1/operator/overview', async (req) => {
    req.ctx.operator(req);
    const db = req.ctx.db;
    const w = operatorWorld(db);
    const q = query(req);
    // The rows are built once for the whole platform. The totals are taken from this full list, so
    // searching or filtering changes the companies shown but not the figures above them.
    const all = [...companiesOf(db).values()].map((c) => companyJson(db, c).row);
    // Companies without counts add zero here; the "uncounted" total tells how many those are.
    const total = (key: keyof EquipmentCounts) => all.reduce((sum, r) => sum + (r.equipment?.[key] ?? 0), 0);
    const found = all
      .filter((r) => matches(q.q ?? '', r.name, r.code))
      .filter((r) => q.attention !== 'true' || r.health === 'attention')
      .sort((a, b) => a.name.localeCompare(b.name));
    // The cut is judged on the filtered list before slicing: 300 matches are sent whole with
    // truncated false, 301 lose one row and set it to true.
    return {
      totals: {
        companies: all.length,
        suspended: all.filter((r) => r.status === 'suspended').length,
        attention: all.filter((r) => r.health === 'attention').length,
        uncounted: all.filter((r) => !r.equipment).length,
        sensors: total('sensors'),
        silentSensors: total('silentSensors'),
        neverHeardSensors: total('neverHeardSensors'),
        passivePoints: total('passivePoints'),
        gateways: total('gateways'),
        offlineGateways: total('offlineGateways'),
        lowBatterySensors: total('lowBatterySensors'),
      },
      queue: {
        applications: w.applications.filter((a) => a.status === 'pending_approval').length,
        demoRequests: w.demoRequests.filter((d) => d.status === 'new').length,
        crmDue: w.crmDue,
      },
      companies: found.slice(0, OVERVIEW_LIMIT),
      truncated: found.length > OVERVIEW_LIMIT,
    };
  });

  app.get('/v1/operator/tenants', async (req) => {
    req.ctx.operator(req);
    const db = req.ctx.db;
    const q = query(req);
    // A missing, zero or non-numeric limit becomes 50; the rest is held between 1 and 200, so -5
    // gives 1 and 500 gives 200.
    const limit = Math.min(Math.max(Number(q.limit) || 50, 1), 200);
    const items = [...companiesOf(db).values()]
      .map((c) => companyJson(db, c).row)
      .filter((r) => matches(q.q ?? '', r.name, r.code))
      .sort((a, b) => a.name.localeCompare(b.name))
      .slice(0, limit)
      .map((r) => ({ id: r.id, code: r.code, name: r.name, devices: r.equipment?.sensors ?? 0 }));
    return { items };
  });

  app.get('/v1/operator/companies/:id', async (req) => {
    req.ctx.operator(req);
    const c = companyOf(req);
    const { row, issues } = companyJson(req.ctx.db, c);
    return { ...row, issues, notes: c.notes };
  });

  app.put('/v1/operator/companies/:id', async (req) => {
    req.ctx.operator(req);
    const c = companyOf(req);
    const b = body(req);
    // Only these keys are taken from the body. Status and form packs have routes of their own,
    // because changing them has further effects.
    const texts = ['stage', 'contactName', 'contactEmail', 'contactPhone', 'taxId'] as const;
    // A blank address passes, which is how a contact's e-mail is cleared.
    if (typeof b.contactEmail === 'string' && b.contactEmail.trim() !== '' && !EMAIL.test(b.contactEmail.trim()))
      throw fail(400, 'This e-mail address is not valid.', 'email-invalid');
    for (const k of texts)
      if (b[k] !== undefined && typeof b[k] !== 'string') throw fail(400, `${k} must be text.`, 'invalid-request');
    if (typeof b.stage === 'string' && !STAGES.includes(b.stage))
      throw fail(400, 'Unknown sales stage.', 'invalid-request');
    // A key that is not sent keeps its old value, while an empty text clears it. The stage is the
    // exception, as an empty one is already refused above.
    for (const k of texts)
      if (typeof b[k] === 'string')
        c[k] = withinLimit(b[k].trim(), k, k === 'contactEmail' ? TEXT_LIMITS.email : TEXT_LIMITS.name);
    const { row, issues } = companyJson(req.ctx.db, c);
    return { ...row, issues, notes: c.notes };
  });

  app.put('/v1/operator/companies/:id/status', async (req) => {
    req.ctx.operator(req);
    const c = companyOf(req);
    const status = body(req).status;
    if (status !== 'suspended' && status !== 'active')
      throw fail(400, 'status must be "suspended" or "active".', 'invalid-request');
    let sessionsEnded = 0;
    // Sessions are ended only on the step into suspension, so repeating the call reports 0. The
    // console's own companies also report 0 unless the user table holds people for them.
    if (status === 'suspended' && c.status !== 'suspended') {
      const people = new Set(req.ctx.db.users.filter((u) => u.tenantId === c.tenantId).map((u) => u.id));
      for (const s of req.ctx.sessions.values())
        if (s.active && people.has(s.userId)) {
          // The session stays in the map and is only marked as inactive, which also keeps it from
          // being counted again.
          s.active = false;
          sessionsEnded++;
        }
    }
    c.status = status;
    return { status, sessionsEnded };
  });

  app.post('/v1/operator/companies/:id/notes', async (req) => {
    req.ctx.operator(req);
    const c = companyOf(req);
    c.notes.push(newNote(req.ctx.db, req, body(req).body));
    return c.notes;
  });

  app.get('/v1/operator/companies/:id/form-packs', async (req) => {
    req.ctx.operator(req);
    return { formPacks: packsOf(req.ctx.db, companyOf(req)) };
  });

  app.put('/v1/operator/companies/:id/form-packs', async (req) => {
    req.ctx.operator(req);
    const db = req.ctx.db;
    const c = companyOf(req);
    const b = body(req);
    // An empty list is valid and takes all packs away.
    if (!Array.isArray(b.formPacks) || b.formPacks.some((p) => typeof p !== 'string' || !FORM_PACKS.includes(p)))
      throw fail(400, 'formPacks must list known form packs.', 'invalid-request');
    // Duplicates are dropped and the order is fixed, so the same choice is stored in the same way
    // however it was sent.
    const packs = [...new Set(b.formPacks as string[])].sort();
    // The template is applied only when its pack is among those chosen; otherwise the request to
    // apply it is ignored without an error.
    const apply = b.applyTemplate === true && packs.includes('surnel');
    let template: string | null;
    if (c.fixed) {
      c.fixed.formPacks = packs;
      // Without a request to apply it, the earlier template stays, even when its pack has just
      // been removed.
      if (apply) c.fixed.template = 'surnel';
      template = c.fixed.template;
    } else {
      const t = db.tenants.find((x) => x.id === c.tenantId)!;
      t.formPacks = packs;
      let p = db.formProfiles.find((x) => x.tenantId === c.tenantId);
      // The profile is created on first need, also when no template is applied, because the reply
      // reads the jurisdiction from it.
      if (!p) db.formProfiles.push((p = { tenantId: c.tenantId, profile: {}, documentJurisdiction: null }));
      if (apply) p.documentJurisdiction = 'surnel';
      template = p.documentJurisdiction;
    }
    return { formPacks: packs, documentJurisdiction: template };
  });
};
