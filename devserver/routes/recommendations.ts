// Recommendations: the company's advice to a client for one site, its conversation of notes,
// the client's "done" and the office's confirmation.
import { portalCaller } from '../lib/portal_sites';
import { randomUUID } from 'node:crypto';
import { fail, type Ctx, type Route } from '../context';
import type { RecommendationRow } from '../db';
import { DAY, body, param, query } from '../http';
import {
  companyToday,
  oneOf,
  pictureOf,
  sendPicture,
  siteFor,
  textField,
  userName,
  writeInput,
} from '../lib/follow_up';

const CATEGORIES = ['hygiene', 'proofing', 'storage', 'procedure', 'other'] as const;
const PRIORITIES = ['high', 'normal', 'low'] as const;
/**
 * Counted from the company's today, and used only when a new recommendation comes without a due
 * day.
 */
const PRIORITY_DAYS: Readonly<Record<(typeof PRIORITIES)[number], number>> = { high: 7, normal: 30, low: 90 };

/** The calendar day `days` after a "yyyy-MM-dd" day. */
function addDays(day: string, days: number): string {
  // Parsing, stepping and printing all use UTC, so no clock change can shift the day. setUTCDate
  // carries over month and year ends: "2024-12-28" plus 7 days gives "2025-01-04".
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

const STATUSES = ['open', 'done_by_client', 'resolved', 'cancelled'] as const;
/** What the office may set; "done_by_client" is the client's to give. */
const STAFF_STATUSES = ['open', 'resolved', 'cancelled'] as const;

/**
 * The side an answer is for; it decides which unread flag is read. Notes use other words for the
 * same split: staff notes are stored with side "company", not "staff".
 */
type Side = 'staff' | 'client';

/**
 * Work marked done by the client still counts as active, because the office has yet to confirm it.
 */
const isActive = (r: RecommendationRow) => r.status === 'open' || r.status === 'done_by_client';
/**
 * The comparison is strict, so something due today is not overdue. Plain text comparison works
 * because days written yyyy-MM-dd sort by date. Once the client reports it done, it is no longer
 * overdue.
 */
const isOverdue = (r: RecommendationRow, today: string) => r.status === 'open' && r.dueOn < today;

/**
 * Names are looked up afresh for each answer, and a site, client, zone or device that is not found
 * gives null. Pictures appear only as yes or no; the photo routes send them.
 */
function recJson(ctx: Ctx, r: RecommendationRow, side: Side) {
  const site = ctx.db.sites.find((s) => s.id === r.siteId);
  const client = site ? ctx.db.clients.find((c) => c.id === site.clientAccountId) : undefined;
  const zone = r.zoneId === null ? undefined : ctx.db.zones.find((z) => z.id === r.zoneId);
  const device = r.deviceId === null ? undefined : ctx.db.devices.find((d) => d.id === r.deviceId);
  return {
    id: r.id,
    siteId: r.siteId,
    siteName: site?.name ?? null,
    clientName: client?.name ?? null,
    zoneId: r.zoneId,
    zoneName: zone?.name ?? null,
    deviceId: r.deviceId,
    deviceName: device ? (device.label ?? device.code) : null,
    visitId: r.visitId,
    category: r.category,
    priority: r.priority,
    dueOn: r.dueOn,
    overdue: isOverdue(r, companyToday(ctx, r.tenantId)),
    title: r.title,
    description: r.description,
    status: r.status,
    hasPhoto: r.photo !== null,
    hasDonePhoto: r.donePhoto !== null,
    createdByName: userName(ctx, r.createdByUserId),
    createdAt: r.createdAt,
    clientDoneAt: r.clientDoneAt,
    resolvedAt: r.resolvedAt,
    unread: side === 'staff' ? r.unreadByStaff : r.unreadByClient,
    notes: r.notes.map((n) => ({ createdAt: n.at, authorName: userName(ctx, n.userId), body: n.body, side: n.side })),
  };
}

/** The list filters: a status, or "active" (open or done) and "overdue". */
const FILTERS = [...STATUSES, 'active', 'overdue'] as const;

/** The office's moves: from each status, where it may go. */
const STAFF_MOVES: Readonly<Record<string, readonly string[]>> = {
  open: ['resolved', 'cancelled'],
  done_by_client: ['resolved', 'open', 'cancelled'],
};

/** Resolved and cancelled are final: no move and no note any more. */
function refuseClosed(r: { status: string }): void {
  // STAFF_MOVES has no entry for these same two statuses. A new final status would have to be
  // added here and left out there.
  if (r.status === 'resolved' || r.status === 'cancelled')
    throw fail(409, 'This recommendation is closed.', 'recommendation-closed');
}

function listJson(ctx: Ctx, tenantId: string, rows: RecommendationRow[], side: Side, status: string | undefined) {
  // The result is dropped: the call only checks the filter against the list of known ones.
  if (status !== undefined) oneOf(status, FILTERS, 'status');
  const today = companyToday(ctx, tenantId);
  // "active" and "overdue" are worked out from the row, while any other filter is compared with
  // the stored status.
  const kept = (r: RecommendationRow) =>
    status === undefined ||
    (status === 'active' ? isActive(r) : status === 'overdue' ? isOverdue(r, today) : r.status === status);
  // Active rows come first, then the earliest due day. The four counters use all rows passed in
  // and not the filtered ones: with two open and one resolved, the filter "resolved" lists one
  // item but "open" still says 2.
  return {
    items: rows
      .filter(kept)
      .sort((a, b) => Number(isActive(b)) - Number(isActive(a)) || a.dueOn.localeCompare(b.dueOn))
      .map((r) => recJson(ctx, r, side)),
    open: rows.filter((r) => r.status === 'open').length,
    overdue: rows.filter((r) => isOverdue(r, today)).length,
    unread: rows.filter((r) => (side === 'staff' ? r.unreadByStaff : r.unreadByClient)).length,
    waiting: rows.filter((r) => r.status === 'done_by_client').length,
  };
}

/**
 * Staff leave own as null and reach the whole company. Portal routes pass the client's sites, and
 * a recommendation for another site then gives the same 404 as an unknown id. The id is
 * lower-cased because randomUUID writes ids in lower case.
 */
function recOf(ctx: Ctx, tenantId: string, id: string, own: Set<string> | null = null): RecommendationRow {
  const r = ctx.db.recommendations.find((x) => x.id === id.toLowerCase() && x.tenantId === tenantId);
  if (!r || (own !== null && !own.has(r.siteId))) throw fail(404, 'Recommendation not found.', 'not-found');
  return r;
}

/**
 * Turns a missing note into an error for the routes where the note is the whole point; PATCH and
 * "done" call textField directly, since theirs is optional.
 */
function noteText(v: unknown): string {
  const t = textField(v, 'note');
  if (t === null) throw fail(400, 'Write the note.', 'invalid-request');
  return t;
}

export const recommendationRoutes: Route = (app) => {
  app.get('/v1/recommendations', async (req) => {
    const ctx = req.ctx;
    const { tenantId } = ctx.staff(req);
    const q = query(req);
    const site = q.siteId === undefined ? null : siteFor(ctx, tenantId, q.siteId);
    // Without a siteId the list covers all sites of the company.
    const rows = ctx.db.recommendations.filter((r) => r.tenantId === tenantId && (!site || r.siteId === site.id));
    return listJson(ctx, tenantId, rows, 'staff', q.status);
  });

  app.get('/v1/recommendations/:id', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    const r = recOf(req.ctx, tenantId, param(req, 'id'));
    // Reading has a side effect: opening one recommendation clears the staff's flag, while the
    // list leaves it set. The row has one flag for all staff, so the first reader clears it for
    // everyone.
    r.unreadByStaff = false;
    return recJson(req.ctx, r, 'staff');
  });

  app.post('/v1/recommendations', async (req, reply) => {
    const ctx = req.ctx;
    const a = ctx.staff(req);
    const { fields: f, file } = await writeInput(req);
    const site = siteFor(ctx, a.tenantId, f.siteId);
    const zoneId = textField(f.zoneId, 'zone', 64)?.toLowerCase() ?? null;
    // Zone, point and visit are each optional, but one that is given must belong to the chosen
    // site, so a recommendation cannot mix places.
    if (zoneId !== null && !ctx.db.zones.some((z) => z.id === zoneId && z.siteId === site.id))
      throw fail(400, 'This zone is not on the site.', 'invalid-request');
    const deviceId = textField(f.deviceId, 'point', 64)?.toLowerCase() ?? null;
    if (deviceId !== null && !ctx.db.devices.some((d) => d.id === deviceId && d.siteId === site.id))
      throw fail(400, 'This point is not on the site.', 'invalid-request');
    const visitId = textField(f.visitId, 'visit', 64)?.toLowerCase() ?? null;
    if (visitId !== null && !ctx.db.visits.some((v) => v.id === visitId && v.siteId === site.id))
      throw fail(400, 'This visit is not at the site.', 'invalid-request');
    const title = textField(f.title, 'title', 200);
    if (title === null) throw fail(400, 'Give the title.', 'invalid-request');
    // An empty priority counts as left out. The priority is settled before the due day, which may
    // depend on it: "high" on 2024-05-28 gives 2024-06-04.
    const priority =
      f.priority === undefined || f.priority === '' ? 'normal' : oneOf(f.priority, PRIORITIES, 'priority');
    // Without a day the deadline follows the priority.
    const dueOn = textField(f.dueOn, 'due date', 10) ?? addDays(companyToday(ctx, a.tenantId), PRIORITY_DAYS[priority]);
    // The pattern checks how the day is written. Overdue and sorting compare these texts directly,
    // so another format would break both.
    if (!DAY.test(dueOn)) throw fail(400, 'dueOn must be a day, YYYY-MM-DD.', 'invalid-request');
    // The category has no default, unlike the priority. The row starts unread for the client and
    // read for the staff, who wrote it.
    const row: RecommendationRow = {
      tenantId: a.tenantId,
      id: randomUUID(),
      siteId: site.id,
      zoneId,
      deviceId,
      visitId,
      category: oneOf(f.category, CATEGORIES, 'category'),
      priority,
      dueOn,
      title,
      description: textField(f.description, 'description') ?? '',
      status: 'open',
      photo: pictureOf(file),
      donePhoto: null,
      createdByUserId: a.user.id,
      createdAt: new Date().toISOString(),
      clientDoneAt: null,
      resolvedAt: null,
      notes: [],
      unreadByStaff: false,
      unreadByClient: true,
    };
    ctx.db.recommendations.push(row);
    return reply.code(201).send(recJson(ctx, row, 'staff'));
  });

  app.patch('/v1/recommendations/:id', async (req) => {
    const ctx = req.ctx;
    const a = ctx.staff(req);
    const r = recOf(ctx, a.tenantId, param(req, 'id'));
    const b = body(req);
    // This settles whether the office may set the status at all; whether it can be reached from
    // the present one is checked further down.
    const status = b.status === undefined ? undefined : oneOf(b.status, STAFF_STATUSES, 'status');
    const note = textField(b.note, 'note');
    const now = new Date().toISOString();
    // A note alone on a final one is refused as closed; a move from it as not allowed.
    if (status === undefined && note !== null) refuseClosed(r);
    // A status without an entry in STAFF_MOVES allows no move, which makes resolved and cancelled
    // final. Setting the status it already has is refused too, as "open" does not list "open".
    if (status !== undefined && !(STAFF_MOVES[r.status] ?? []).includes(status))
      throw fail(409, 'This change of status is not allowed.', 'status-not-allowed');
    // The checks are over by here, so a refused request changes neither status nor notes.
    if (status !== undefined) {
      r.status = status;
      // Any move other than to "resolved" sets this back to null.
      r.resolvedAt = status === 'resolved' ? now : null;
      r.unreadByClient = true;
    }
    // A note sent together with a closing status is still added, as the closed check above
    // concerns notes sent alone.
    if (note !== null) {
      r.notes.push({ at: now, userId: a.user.id, body: note, side: 'company' });
      r.unreadByClient = true;
    }
    return recJson(ctx, r, 'staff');
  });

  app.post('/v1/recommendations/:id/notes', async (req) => {
    const ctx = req.ctx;
    const a = ctx.staff(req);
    const r = recOf(ctx, a.tenantId, param(req, 'id'));
    // Comes before the note is read, so a closed recommendation answers 409 even when the note is
    // empty.
    refuseClosed(r);
    r.notes.push({ at: new Date().toISOString(), userId: a.user.id, body: noteText(body(req).body), side: 'company' });
    r.unreadByClient = true;
    return recJson(ctx, r, 'staff');
  });

  app.get('/v1/recommendations/:id/photo/:which/report', async (req, reply) => {
    const { tenantId } = req.ctx.staff(req);
    const r = recOf(req.ctx, tenantId, param(req, 'id'));
    return sendPicture(reply, photoOf(r, param(req, 'which')));
  });

  // The portal: only the recommendations of the client's own sites.
  app.get('/v1/portal/recommendations', async (req) => {
    const c = portalCaller(req);
    // The rows are cut down to the client's sites before listJson, so its counters cover only what
    // this client may see.
    const rows = req.ctx.db.recommendations.filter((r) => r.tenantId === c.tenantId && c.sites.has(r.siteId));
    return listJson(req.ctx, c.tenantId, rows, 'client', query(req).status);
  });

  app.get('/v1/portal/recommendations/:id', async (req) => {
    const c = portalCaller(req);
    const r = recOf(req.ctx, c.tenantId, param(req, 'id'), c.sites);
    // Mirrors the staff route: opening it clears the client's flag and leaves the staff's alone.
    r.unreadByClient = false;
    return recJson(req.ctx, r, 'client');
  });

  app.post('/v1/portal/recommendations/:id/done', async (req) => {
    const ctx = req.ctx;
    const c = portalCaller(req);
    const r = recOf(ctx, c.tenantId, param(req, 'id'), c.sites);
    const { fields, file } = await writeInput(req);
    // The status is checked after the form has been awaited, and nothing is awaited from here
    // until it changes. Of two "done" requests at once, the second finds "done_by_client" and is
    // refused.
    refuseClosed(r);
    // Closed ones are already turned away, so this meets a recommendation that the client has
    // marked done and the office has not yet answered.
    if (r.status !== 'open') throw fail(409, 'This recommendation is not open.', 'recommendation-not-open');
    const note = textField(fields.note, 'note');
    const now = new Date().toISOString();
    // When the office has reopened it and the client reports it done again without a picture, the
    // earlier picture stays.
    r.donePhoto = pictureOf(file) ?? r.donePhoto;
    r.status = 'done_by_client';
    r.clientDoneAt = now;
    if (note !== null) r.notes.push({ at: now, userId: c.user.id, body: note, side: 'client' });
    // Only the staff's flag is raised, since the client caused the change.
    r.unreadByStaff = true;
    return recJson(ctx, r, 'client');
  });

  app.post('/v1/portal/recommendations/:id/notes', async (req) => {
    const ctx = req.ctx;
    const c = portalCaller(req);
    const r = recOf(ctx, c.tenantId, param(req, 'id'), c.sites);
    refuseClosed(r);
    r.notes.push({ at: new Date().toISOString(), userId: c.user.id, body: noteText(body(req).body), side: 'client' });
    r.unreadByStaff = true;
    return recJson(ctx, r, 'client');
  });

  app.get('/v1/portal/recommendations/:id/photo/:which/report', async (req, reply) => {
    const c = portalCaller(req);
    const r = recOf(req.ctx, c.tenantId, param(req, 'id'), c.sites);
    return sendPicture(reply, photoOf(r, param(req, 'which')));
  });
};

/**
 * Serves both the staff and the portal route, which check access through recOf first. The result
 * is null when the recommendation has no such picture; any name but "raised" or "done" gives 404.
 */
function photoOf(r: RecommendationRow, which: string) {
  if (which === 'raised') return r.photo;
  if (which === 'done') return r.donePhoto;
  throw fail(404, 'No picture.', 'not-found');
}
