/*
 * Serves sensor detections and the service log, to staff under /v1 and to clients under
 * /v1/portal. For each kind both list routes share one page function: staff pass null for the
 * sites, meaning the whole tenant, and the portal passes the client's own set. The page function
 * filters the rows, sorts them newest first and then cuts a page at the cursor. Writes run their
 * checks first and touch stored rows last, so a refused request changes nothing. Nothing is
 * deleted: a correction leaves the reported status in place, and a voided entry stays in the log.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { fail, type Authed, type Route } from '../context';
import type { Db, DetectionRow, ServiceEntryRow, SpeciesCatchRow } from '../db';
import { body, limitOf, pageAfter, query, requiredText, type IdParams, TEXT_LIMITS, withinLimit } from '../http';
import { portalCaller } from '../lib/portal_sites';

/** The sensors' status codes and their event names. */
const STATUS_NAMES = [
  'UNKNOWN',
  'ARMED',
  'BURST',
  'IR_DETECTED',
  'PEST_DETECTED',
  'OPEN',
  'CLOSE',
  'NFC',
  'SNAP_DETECTED',
  'IR_RATS',
  'TIME_UPDATE',
];
/** Codes that call for action at the point: pest activity and caught traps. */
const ACTIONABLE = new Set([2, 4, 8, 9]);

const KINDS = ['routine', 'intervention', 'installation', 'inspection', 'other'];
/**
 * Entries are compared with this list exactly, case included, on create and on edit alike.
 */
const ACTIONS = [
  'bait_replaced',
  'bait_topped_up',
  'catch_removed',
  'trap_cleaned',
  'trap_reset',
  'battery_replaced',
  'device_installed',
  'device_moved',
  'device_removed',
  'proofing',
  'recommendation_given',
  'glue_board_replaced',
  'lamp_serviced',
  'pheromone_replaced',
  'inspected_no_activity',
  'device_damaged',
];

/**
 * ISO times in one UTC format sort as text in time order, so no parsing is needed. The id breaks
 * ties; without it, rows of the same instant would have no defined order for a page cursor to rely
 * on.
 */
const newestFirst = (a: { at: string; id: string }, b: { at: string; id: string }) =>
  b.at.localeCompare(a.at) || a.id.localeCompare(b.id);

/**
 * Returns the time in UTC with milliseconds, the form the text sort depends on:
 * 2024-05-01T10:00:00+02:00 becomes 2024-05-01T08:00:00.000Z.
 */
function instant(v: unknown, key: string): string {
  const t = typeof v === 'string' ? Date.parse(v) : NaN;
  // Date.parse alone would also take looser forms such as a bare date, so the pattern demands a
  // date followed by T. The NaN test then catches text of the right shape with impossible values,
  // such as month 13.
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}T/.test(v) || Number.isNaN(t))
    throw fail(400, `${key} must be an ISO-8601 time`, 'invalid-request');
  return new Date(t).toISOString();
}

/**
 * The name follows the current status, not the reported one, and is null for a code beyond the
 * list.
 */
function detectionJson(d: DetectionRow) {
  return {
    id: d.id,
    deviceId: d.deviceId,
    siteId: d.siteId,
    detectedAt: d.detectedAt,
    status: d.status,
    statusCurrent: d.statusCurrent,
    statusName: STATUS_NAMES[d.statusCurrent] ?? null,
    correctedAt: d.correctedAt,
  };
}

/** One page of the detections the caller may see, newest first, filtered by the query. */
function detectionPage(req: FastifyRequest, tenantId: string, sites: Set<string> | null) {
  const q = query(req);
  const limit = limitOf(req, 500, 50);
  const from = q.from === undefined ? null : Date.parse(instant(q.from, 'from'));
  // Only portal callers, who have a set, get this 404. Staff asking for an unknown site get an
  // empty page, because the filter below matches nothing.
  if (q.siteId !== undefined && sites !== null && !sites.has(q.siteId.toLowerCase()))
    throw fail(404, 'Site not found.', 'not-found');
  // The tenant and the site set always apply; the other conditions count only when the query has
  // them. "actionable" works only as the exact text true, and "from" includes its own instant.
  const rows = req.ctx.db.detections
    .filter(
      (d) =>
        d.tenantId === tenantId &&
        (sites === null || sites.has(d.siteId)) &&
        (q.siteId === undefined || d.siteId === q.siteId.toLowerCase()) &&
        (q.deviceId === undefined || d.deviceId === q.deviceId.toLowerCase()) &&
        (from === null || Date.parse(d.detectedAt) >= from) &&
        (q.actionable !== 'true' || ACTIONABLE.has(d.statusCurrent)),
    )
    .map((d) => ({ d, at: d.detectedAt, id: d.id }))
    .sort(newestFirst);
  // The cut comes after the sort, because the cursor stands for a place in the sorted list.
  const { items, next } = pageAfter(rows, q.after, limit);
  return { items: items.map((r) => detectionJson(r.d)), nextAfter: next };
}

/**
 * Names are looked up at each read, so a renamed site, device or species shows its present name in
 * old entries too. A device that no longer exists is dropped from the list, whereas a catch of a
 * missing species stays, with an empty name, so its count is not lost.
 */
function entryJson(db: Db, e: ServiceEntryRow) {
  const performer = e.performedBy === null ? undefined : db.users.find((u) => u.id === e.performedBy);
  return {
    id: e.id,
    siteId: e.siteId,
    siteName: db.sites.find((s) => s.id === e.siteId)?.name ?? '',
    performedAt: e.performedAt,
    performedBy: e.performedBy,
    performerName: performer?.fullName ?? '',
    kind: e.kind,
    actions: [...e.actions],
    catches: e.catches,
    notes: e.notes,
    devices: e.deviceIds.flatMap((id) => {
      const d = db.devices.find((x) => x.id === id);
      return d ? [{ id: d.id, name: d.label ?? d.code }] : [];
    }),
    voided: e.voided,
    voidReason: e.voidReason,
    source: e.source,
    visitId: e.visitId,
    scanned: e.scanned === null ? null : { ...e.scanned },
    catchesBySpecies: e.catchesBySpecies.map((c) => {
      const s = db.pestSpecies.find((x) => x.id === c.speciesId);
      return {
        deviceId: c.deviceId,
        speciesId: c.speciesId,
        speciesName: s?.name ?? '',
        category: s?.category ?? null,
        count: c.count,
      };
    }),
  };
}

/** One page of the service log the caller may see, newest first; the cursor is the last entry of the page before. */
function entryPage(req: FastifyRequest, tenantId: string, sites: Set<string> | null) {
  const q = query(req);
  const limit = limitOf(req, 100, 30);
  if (q.siteId !== undefined && sites !== null && !sites.has(q.siteId.toLowerCase()))
    throw fail(404, 'Site not found.', 'not-found');
  // A device matches when the entry lists it or when one of its catches names it.
  const device = q.deviceId?.toLowerCase();
  const rows = req.ctx.db.serviceEntries
    .filter(
      (e) =>
        e.tenantId === tenantId &&
        (sites === null || sites.has(e.siteId)) &&
        (q.siteId === undefined || e.siteId === q.siteId.toLowerCase()) &&
        (device === undefined || e.deviceIds.includes(device) || e.catchesBySpecies.some((c) => c.deviceId === device)),
    )
    .map((e) => ({ e, at: e.performedAt, id: e.id }))
    .sort(newestFirst);
  // The list runs newest first, so what comes after the cursor in the list is what came before it
  // in time; hence the two names for one step.
  const { items, next } = pageAfter(rows, q.before, limit);
  return { items: items.map((r) => entryJson(req.ctx.db, r.e)), nextBefore: next };
}

function list(v: unknown, key: string): unknown[] {
  if (!Array.isArray(v)) throw fail(400, `${key} must be a list`, 'invalid-request');
  return v;
}

/** The parts of an entry that a create and an edit both take, checked against the site. */
function entryFields(db: Db, tenantId: string, siteId: string, b: Record<string, unknown>) {
  // Only keys present in the body are set here, so an edit can merge the result over the stored
  // row without wiping the rest. A null means "not given" for the lists and the notes, is refused
  // for kind, and is a value of its own for catches.
  const out: Partial<ServiceEntryRow> = {};
  if (b.kind !== undefined) {
    if (typeof b.kind !== 'string' || !KINDS.includes(b.kind))
      throw fail(400, `kind must be one of ${KINDS.join(', ')}`, 'invalid-request');
    out.kind = b.kind;
  }
  if (b.actions !== undefined && b.actions !== null) {
    const actions = list(b.actions, 'actions');
    if (actions.some((a) => typeof a !== 'string' || !ACTIONS.includes(a)))
      throw fail(400, 'actions holds an unknown action', 'invalid-request');
    out.actions = [...new Set(actions as string[])];
  }
  if (b.catches !== undefined) {
    // Null is kept apart from a missing key: it states that there is no total, and it stops the
    // create route from deriving one.
    if (b.catches !== null && (typeof b.catches !== 'number' || !Number.isInteger(b.catches) || b.catches < 0))
      throw fail(400, 'catches must be a whole number of at least 0, or null', 'invalid-request');
    out.catches = b.catches;
  }
  if (b.notes !== undefined && b.notes !== null) {
    if (typeof b.notes !== 'string') throw fail(400, 'notes must be text', 'invalid-request');
    // Trimmed first, so surrounding blanks do not count towards the limit.
    out.notes = withinLimit(b.notes.trim(), 'notes', TEXT_LIMITS.text);
  }
  // Requires the tenant and the site as well as the id, so a device moved elsewhere no longer
  // qualifies. It also rejects anything that is not a string, which the casts below rely on.
  const onSite = (id: unknown) =>
    typeof id === 'string' &&
    db.devices.some((d) => d.id === id.toLowerCase() && d.tenantId === tenantId && d.siteId === siteId);
  if (b.deviceIds !== undefined && b.deviceIds !== null) {
    const ids = list(b.deviceIds, 'deviceIds');
    if (!ids.every(onSite)) throw fail(400, 'Choose devices of this site.', 'invalid-device');
    // Lower-cased before the Set, so one id sent in two spellings is stored once.
    out.deviceIds = [...new Set((ids as string[]).map((id) => id.toLowerCase()))];
  }
  if (b.catchesBySpecies !== undefined && b.catchesBySpecies !== null) {
    const catches: SpeciesCatchRow[] = [];
    for (const raw of list(b.catchesBySpecies, 'catchesBySpecies')) {
      // A null row becomes an empty object and fails as an unknown species instead of throwing a
      // type error.
      const c = (raw ?? {}) as Record<string, unknown>;
      const species = db.pestSpecies.find((s) => s.id === c.speciesId && s.tenantId === tenantId);
      if (!species) throw fail(400, 'Choose species of the company’s list.', 'invalid-species');
      // A species row needs at least 1, unlike the overall total, where 0 is allowed.
      if (typeof c.count !== 'number' || !Number.isInteger(c.count) || c.count < 1)
        throw fail(400, 'count must be a whole number of at least 1', 'invalid-request');
      // A catch need not belong to a device; a missing, null or empty id is stored as an empty
      // string and skips the site check.
      const deviceId = c.deviceId === undefined || c.deviceId === null || c.deviceId === '' ? '' : c.deviceId;
      if (deviceId !== '' && !onSite(deviceId)) throw fail(400, 'Choose devices of this site.', 'invalid-device');
      catches.push({ deviceId: (deviceId as string).toLowerCase(), speciesId: species.id, count: c.count });
    }
    out.catchesBySpecies = catches;
  }
  return out;
}

/** The time of a service given by hand: not in the future. */
function performedAt(v: unknown): string {
  const at = instant(v, 'performedAt');
  // Five minutes of tolerance allow for a caller's clock that runs ahead: 4 minutes ahead passes,
  // 6 is refused.
  if (Date.parse(at) > Date.now() + 5 * 60_000) throw fail(400, 'The service cannot be in the future.', 'invalid-time');
  return at;
}

/** The device a scan at the point identified: its label code or its DevEUI. */
function scannedDevice(db: Db, tenantId: string, siteId: string, v: unknown) {
  const s = (v ?? {}) as Record<string, unknown>;
  const code = typeof s.code === 'string' ? s.code.trim() : null;
  const devEui = typeof s.devEui === 'string' ? s.devEui.trim().toUpperCase() : null;
  // Blank text counts as not given, since both values are trimmed before this test.
  if (!code && !devEui) throw fail(400, 'Give the scanned code or DevEUI.', 'invalid-request');
  // When both are sent, the label code decides and the DevEUI is ignored. The code must match
  // exactly; the DevEUI is compared in upper case.
  const device = db.devices.find(
    (d) =>
      d.tenantId === tenantId && (code ? d.tagCode === code : d.devEui !== null && d.devEui.toUpperCase() === devEui),
  );
  // An unknown device and one at another site give the same conflict.
  if (!device || device.siteId !== siteId) throw fail(409, 'The scanned point is not at this site.', 'scan_mismatch');
  return { device, scanned: code ? { via: 'qr', ref: code } : { via: 'nfc', ref: devEui! } };
}

/** Who may change an entry: not one of a signed visit nor a voided one; the office, or whoever made it. */
function editable(db: Db, a: Authed, id: string): ServiceEntryRow {
  // An entry of another tenant looks the same as one that does not exist.
  const e = db.serviceEntries.find((x) => x.id === id.toLowerCase() && x.tenantId === a.user.tenantId);
  if (!e) throw fail(404, 'Entry not found.', 'not-found');
  // This check precedes the state checks, so someone without the right to edit gets 403 even for a
  // void entry.
  if (a.user.role !== 'tenant_admin' && e.performedBy !== a.user.id)
    throw fail(403, 'Only the office or whoever made it may change this entry.', 'forbidden');
  if (e.voided) throw fail(409, 'This entry is void.', 'entry-voided');
  if (e.source === 'visit') throw fail(409, 'This entry stands for a signed visit.', 'entry-of-visit');
  return e;
}

/**
 * An empty list gives null, meaning no count was made, rather than a 0 that would claim nothing
 * was caught. Counts of 2 and 3 give 5.
 */
const total = (catches: SpeciesCatchRow[]) => (catches.length ? catches.reduce((s, c) => s + c.count, 0) : null);

/** What the sensors reported, and the office's corrections. */
export const detectionRoutes: Route = (app) => {
  // An infested month at one site: `count` pest findings of its sensors spread over the last
  // 29 days, so a read of 500 comes back full with a cursor.
  if (app.testControls)
    app.post('/__test/detections-crowd', async (req) => {
      const db = req.ctx.db;
      const b = body(req);
      const sensors = db.devices.filter((d) => d.siteId === b.siteId && d.kind === 'sensor');
      // Fractions are cut off, so 2.9 becomes 2; anything but a number becomes 0 and is refused
      // below.
      const count = typeof b.count === 'number' ? Math.trunc(b.count) : 0;
      if (sensors.length === 0 || count < 1 || count > 2000)
        throw fail(400, 'A site with sensors and a count of 1 to 2000 are needed.', 'invalid-request');
      const now = Date.now();
      for (let i = 0; i < count; i++) {
        const d = sensors[i % sensors.length]!;
        // Steps of 7 hours wrap at 29 days, which is 696 hours: row 99 lies 693 hours back and row
        // 100 wraps to 4. As 7 and 696 share no factor, times repeat only from row 696 on.
        // Repeated calls add further rows.
        db.detections.push({
          id: randomUUID(),
          tenantId: d.tenantId,
          deviceId: d.id,
          siteId: d.siteId!,
          detectedAt: new Date(now - ((i * 3_600_000 * 7) % (29 * 86_400_000))).toISOString(),
          status: 4,
          statusCurrent: 4,
          correctedAt: null,
        });
      }
      return { count };
    });

  app.get('/v1/detections', async (req) => detectionPage(req, req.ctx.staff(req).tenantId, null));

  app.get('/v1/portal/detections', async (req) => {
    const { tenantId, sites } = portalCaller(req);
    return detectionPage(req, tenantId, sites);
  });

  app.post<{ Params: IdParams }>('/v1/detections/:id/corrections', async (req, reply) => {
    const db = req.ctx.db;
    const a = req.ctx.admin(req);
    const d = db.detections.find((x) => x.id === req.params.id.toLowerCase() && x.tenantId === a.tenantId);
    if (!d) throw fail(404, 'Detection not found.', 'not-found');
    const b = body(req);
    const code = b.newStatus;
    // The bound comes from the list of names, so a code can be chosen only if it has a name.
    if (typeof code !== 'number' || !Number.isInteger(code) || code < 0 || code >= STATUS_NAMES.length)
      throw fail(400, 'newStatus must be a status code', 'invalid-request');
    const rationale = requiredText(b.rationale, 'reason', 500);
    const at = new Date().toISOString();
    // The old status has to be read before the row is changed below. Correcting 4 to 0 and then 0
    // to 2 thus leaves two linked records, while the reported status remains 4.
    const correction = {
      id: randomUUID(),
      tenantId: a.tenantId,
      detectionId: d.id,
      fromStatus: d.statusCurrent,
      newStatus: code,
      rationale,
      by: a.user.id,
      at,
    };
    db.detectionCorrections.push(correction);
    d.statusCurrent = code;
    d.correctedAt = at;
    return reply.code(201).send(correction);
  });
};

/** The service log of the sites: read by staff and clients, written by staff. */
export const serviceEntryRoutes: Route = (app) => {
  app.get('/v1/service-entries', async (req) => entryPage(req, req.ctx.staff(req).tenantId, null));

  app.get('/v1/portal/service-entries', async (req) => {
    const { tenantId, sites } = portalCaller(req);
    return entryPage(req, tenantId, sites);
  });

  app.post('/v1/service-entries', async (req, reply) => {
    const db = req.ctx.db;
    const a = req.ctx.staff(req);
    const b = body(req);
    // Anything but text becomes null, matches no site and ends in the same refusal as an unknown
    // id.
    const siteId = typeof b.siteId === 'string' ? b.siteId.toLowerCase() : null;
    const site = db.sites.find((s) => s.id === siteId && s.tenantId === a.tenantId);
    if (!site) throw fail(400, 'Choose one of your sites.', 'invalid-site');
    // A missing or null source counts as manual. The value "visit" is refused, so entries of
    // signed visits cannot be made through this route.
    const source = b.source ?? 'manual';
    if (source !== 'manual' && source !== 'scan') throw fail(400, 'source must be manual or scan', 'invalid-request');
    const fields = entryFields(db, a.tenantId, site.id, b);
    // The shared check leaves kind optional for the sake of edits, so a create has to insist on it
    // here.
    if (fields.kind === undefined) throw fail(400, 'Give the kind of service.', 'invalid-request');
    const scan = source === 'scan' ? scannedDevice(db, a.tenantId, site.id, b.scanned) : null;
    const deviceIds = fields.deviceIds ?? [];
    // The scanned device goes first in the list unless the caller already named it, so it appears
    // once either way.
    if (scan && !deviceIds.includes(scan.device.id)) deviceIds.unshift(scan.device.id);
    const catchesBySpecies = fields.catchesBySpecies ?? [];
    const now = new Date().toISOString();
    // A total sent by the caller wins, even null; only when the key is missing is it summed from
    // the species rows. A time sent along with a scan is ignored.
    const entry: ServiceEntryRow = {
      id: randomUUID(),
      tenantId: a.tenantId,
      siteId: site.id,
      kind: fields.kind,
      // A scan is recorded at the point, so its time is when it reached us.
      performedAt: scan ? now : performedAt(b.performedAt),
      performedBy: a.user.id,
      actions: fields.actions ?? [],
      catches: fields.catches !== undefined ? fields.catches : total(catchesBySpecies),
      notes: fields.notes ?? '',
      deviceIds,
      catchesBySpecies,
      source,
      visitId: null,
      scanned: scan?.scanned ?? null,
      voided: false,
      voidReason: null,
      createdAt: now,
    };
    db.serviceEntries.push(entry);
    return reply.code(201).send(entryJson(db, entry));
  });

  app.patch<{ Params: IdParams }>('/v1/service-entries/:id', async (req) => {
    const db = req.ctx.db;
    const a = req.ctx.staff(req);
    const e = editable(db, a, req.params.id);
    const b = body(req);
    const known = ['kind', 'performedAt', 'actions', 'catches', 'notes', 'deviceIds', 'catchesBySpecies'];
    // The first key outside the list refuses the whole edit, so a caller learns that, say, siteId
    // was not applied.
    const unknown = Object.keys(b).find((k) => !known.includes(k));
    if (unknown !== undefined) throw fail(400, `${unknown} cannot be changed here`, 'invalid-request');
    // Devices are checked against the site the entry already has, since an edit cannot move it.
    const change = entryFields(db, a.tenantId, e.siteId, b);
    if (b.performedAt !== undefined) {
      if (e.source === 'scan') throw fail(409, 'The time of a scan at the point stays as recorded.', 'time-locked');
      change.performedAt = performedAt(b.performedAt);
    }
    // The merge comes last, after each check has had its chance to throw, so an edit applies as a
    // whole or not at all.
    Object.assign(e, change);
    return entryJson(db, e);
  });

  app.post<{ Params: IdParams }>('/v1/service-entries/:id/void', async (req) => {
    const db = req.ctx.db;
    const e = editable(db, req.ctx.staff(req), req.params.id);
    // The reason is checked before the flag is set, so a blank one leaves the entry open to
    // changes. Once void, editable refuses both a further edit and a second voiding.
    e.voidReason = requiredText(body(req).reason, 'reason', 500);
    e.voided = true;
    return entryJson(db, e);
  });
};
