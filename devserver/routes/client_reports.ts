// Client reports: what a client reports in the portal, and how the office answers, classifies
// and plans a visit from it.
import { portalCaller } from '../lib/portal_sites';
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { fail, type Ctx, type Route } from '../context';
import type { ClientReportRow, ReportTriageRow, VisitKind } from '../db';
import { UUID, body, param, query } from '../http';
import { oneOf, pictureOf, sendPicture, siteFor, textField, userName, writeInput } from '../lib/follow_up';

const CATEGORIES = ['pest_sighting', 'device_problem', 'visit_request', 'other'] as const;
/**
 * A report starts as "open" and may become "acknowledged", "visit_planned" or "closed". Only the
 * visit route sets "visit_planned", and "closed" is final.
 */
const STATUSES = ['open', 'acknowledged', 'visit_planned', 'closed'] as const;
const PRIORITIES = ['high', 'normal', 'low'] as const;
const VISIT_KINDS: VisitKind[] = ['routine', 'follow_up', 'emergency', 'installation'];

/**
 * Who the JSON is for: it decides whether the triage is shown and which of the two unread flags is
 * reported.
 */
type Side = 'staff' | 'client';

/**
 * Joins the names from other tables at read time. A site, client, device or user that is not found
 * gives null instead of failing the request. A device without a label is shown by its code.
 */
function reportJson(ctx: Ctx, r: ClientReportRow, side: Side) {
  const site = ctx.db.sites.find((s) => s.id === r.siteId);
  const client = site ? ctx.db.clients.find((c) => c.id === site.clientAccountId) : undefined;
  const device = r.deviceId === null ? undefined : ctx.db.devices.find((d) => d.id === r.deviceId);
  const t = r.triage;
  return {
    id: r.id,
    siteId: r.siteId,
    siteName: site?.name ?? null,
    clientName: client?.name ?? null,
    deviceId: r.deviceId,
    deviceName: device ? (device.label ?? device.code) : null,
    category: r.category,
    description: r.description,
    status: r.status,
    reply: r.reply,
    visitId: r.visitId,
    createdByEmail: ctx.db.users.find((u) => u.id === r.createdByUserId)?.email ?? null,
    hasPhoto: r.photo !== null,
    createdAt: r.createdAt,
    acknowledgedAt: r.acknowledgedAt,
    closedAt: r.closedAt,
    // The staff's note is for the technician: the client sees no triage.
    triage:
      t === null || side === 'client'
        ? null
        : {
            category: t.category,
            priority: t.priority,
            staffNote: t.staffNote,
            by: userName(ctx, t.byUserId),
            at: t.at,
          },
    handledByName: userName(ctx, r.handledByUserId),
    acceptedByName: userName(ctx, r.acceptedByUserId),
    closeReason: r.closeReason,
    unread: side === 'staff' ? r.unreadByStaff : r.unreadByClient,
  };
}

/**
 * createdAt is written by toISOString, whose fixed-width UTC form sorts as text in time order; b
 * before a puts the newest first.
 */
const newestFirst = (a: ClientReportRow, b: ClientReportRow) => b.createdAt.localeCompare(a.createdAt);

/** A client's reports of one day, at most: past it the portal asks to call instead. */
export const DAILY_REPORT_LIMIT = 10;

/**
 * The status narrows only the items; open and unread are counted over all rows passed in. For one
 * open, one acknowledged and one closed report, "active" lists two while open stays 1. The sort
 * works on the array that filter creates, so the caller's rows keep their order.
 */
function listJson(ctx: Ctx, tenantId: string, rows: ClientReportRow[], side: Side, status: string | undefined) {
  // "active" is every report still to handle.
  if (status !== undefined && status !== 'active') oneOf(status, STATUSES, 'status');
  // Merely reported to the caller: existing reports are listed even when the feature is off. An
  // unknown tenant counts as off.
  const enabled = ctx.db.tenants.find((t) => t.id === tenantId)?.flags.clientReports ?? false;
  return {
    enabled,
    items: rows
      .filter((r) => status === undefined || r.status === status || (status === 'active' && r.status !== 'closed'))
      .sort(newestFirst)
      .map((r) => reportJson(ctx, r, side)),
    open: rows.filter((r) => r.status === 'open').length,
    unread: rows.filter((r) => (side === 'staff' ? r.unreadByStaff : r.unreadByClient)).length,
  };
}

/**
 * Staff routes leave own as null and reach every report of the tenant. Portal routes pass the
 * caller's sites, and a report outside them gives the same 404 as an unknown id, so its existence
 * is not revealed.
 */
function reportOf(ctx: Ctx, tenantId: string, id: string, own: Set<string> | null = null): ClientReportRow {
  const r = ctx.db.clientReports.find((x) => x.id === id.toLowerCase() && x.tenantId === tenantId);
  if (!r || (own !== null && !own.has(r.siteId))) throw fail(404, 'Report not found.', 'not-found');
  return r;
}

function triageOf(v: unknown, userId: string): ReportTriageRow {
  // typeof is "object" for null and for arrays too, so both need their own test before the fields
  // are read.
  if (v === null || typeof v !== 'object' || Array.isArray(v))
    throw fail(400, 'The triage must be an object.', 'invalid-request');
  const t = v as Record<string, unknown>;
  // Builds a complete new triage each time: who and when are stamped here, and a note that is left
  // out becomes an empty string instead of keeping the earlier one.
  return {
    category: oneOf(t.category, CATEGORIES, 'triage category'),
    priority: oneOf(t.priority, PRIORITIES, 'priority'),
    staffNote: textField(t.staffNote, 'note') ?? '',
    byUserId: userId,
    at: new Date().toISOString(),
  };
}

/**
 * Keeps the order of the input, which matters because the visit route makes the first person the
 * lead. One id that is unknown, inactive, of another tenant or of another role rejects the whole
 * list.
 */
function staffIds(ctx: Ctx, tenantId: string, raw: unknown): string[] {
  if (!Array.isArray(raw) || raw.some((x) => typeof x !== 'string'))
    throw fail(400, 'assignedUserIds must be a list of user ids.', 'invalid-request');
  return (raw as string[]).map((id) => {
    const u = ctx.db.users.find((x) => x.id === id.toLowerCase() && x.tenantId === tenantId && x.active);
    if (!u || (u.role !== 'technician' && u.role !== 'tenant_admin'))
      throw fail(400, 'Assign staff of the company only.', 'invalid-request');
    return u.id;
  });
}

export const clientReportRoutes: Route = (app) => {
  app.get('/v1/client-reports', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    const rows = req.ctx.db.clientReports.filter((r) => r.tenantId === tenantId);
    return listJson(req.ctx, tenantId, rows, 'staff', query(req).status);
  });

  app.get('/v1/client-reports/:id', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    const r = reportOf(req.ctx, tenantId, param(req, 'id'));
    // Opening a report marks it read for the staff; the list does not. The flag is cleared before
    // the JSON is built, so this response already says it is read.
    r.unreadByStaff = false;
    return reportJson(req.ctx, r, 'staff');
  });

  app.patch('/v1/client-reports/:id', async (req) => {
    const ctx = req.ctx;
    const a = ctx.staff(req);
    const r = reportOf(ctx, a.tenantId, param(req, 'id'));
    const b = body(req);
    // One timestamp for the whole request, so closing an open report gives it equal acknowledgedAt
    // and closedAt.
    const now = new Date().toISOString();
    // Checked whole before anything changes.
    const status = b.status === undefined ? undefined : oneOf(b.status, STATUSES, 'status');
    // This status needs a visit row and a visitId, which only the visit route creates.
    if (status === 'visit_planned') throw fail(400, 'Plan the visit to set this status.', 'invalid-request');
    if (r.status === 'closed') throw fail(409, 'This report is closed.', 'report-closed');
    // The office only receives an open report or closes one; nothing goes back to "open".
    if (
      status !== undefined &&
      status !== r.status &&
      (status === 'open' || (status === 'acknowledged' && r.status !== 'open'))
    )
      throw fail(409, 'This report was handled meanwhile.', 'status-not-allowed');
    // undefined means that the reply was not sent and stays as it is, while an empty one is stored
    // as an empty string.
    const reply = b.reply === undefined ? undefined : (textField(b.reply, 'reply') ?? '');
    const triage = b.triage === undefined ? undefined : triageOf(b.triage, a.user.id);
    // Sending the same text again does not mark the report unread for the client.
    if (reply !== undefined && reply !== r.reply) {
      r.reply = reply;
      r.unreadByClient = true;
    }
    // Leaves unreadByClient alone, since the client is never shown the triage.
    if (triage !== undefined) r.triage = triage;
    if (status !== undefined && status !== r.status) {
      r.status = status;
      r.unreadByClient = true;
      if (status === 'closed') {
        r.closedAt = now;
        // Reads the reply after the update above, so one sent together with the closing counts:
        // status "closed" with the reply "Done" gives "answered", and with no reply at all it
        // gives "closed".
        r.closeReason = r.reply === '' ? 'closed' : 'answered';
      } else {
        r.closedAt = null;
        r.closeReason = null;
      }
    }
    // Closing an open report directly also counts as receiving it. The first time is kept on later
    // changes.
    if (r.status !== 'open') r.acknowledgedAt ??= now;
    r.handledByUserId = a.user.id;
    return reportJson(ctx, r, 'staff');
  });

  app.post('/v1/client-reports/:id/visit', async (req) => {
    const ctx = req.ctx;
    // Any staff member plans a visit for now; only an administrator chooses who goes.
    const a = ctx.staff(req);
    const r = reportOf(ctx, a.tenantId, param(req, 'id'));
    const b = body(req);
    // The mere presence of the field is refused, so a technician must leave it out; even an empty
    // list gives 403.
    if (b.assignedUserIds !== undefined && a.user.role !== 'tenant_admin')
      throw fail(403, 'Only an administrator assigns people to a visit.', 'forbidden');
    if (r.status === 'closed') throw fail(409, 'This report is closed.', 'report-closed');
    // visitId is not reset by any route here, so a report gets at most one visit.
    if (r.visitId !== null) throw fail(409, 'A visit is already planned for this report.', 'visit-already-planned');
    const kind = oneOf(b.kind, VISIT_KINDS, 'visit kind');
    const triage = triageOf(b.triage, a.user.id);
    // Anything but a string becomes NaN, so the one check below covers both a missing and an
    // unreadable time.
    const when = typeof b.scheduledFor === 'string' ? Date.parse(b.scheduledFor) : NaN;
    if (Number.isNaN(when)) throw fail(400, 'scheduledFor must be an ISO-8601 time.', 'invalid-request');
    // The first person becomes the lead of the visit, the assignee of its task and the one shown
    // as having accepted the report. Without a list the crew is empty and the latter two are null.
    const crew = b.assignedUserIds === undefined ? [] : staffIds(ctx, a.tenantId, b.assignedUserIds);
    // Every check on the input is above this point, so a refused request leaves neither a visit
    // nor a task behind.
    const visitId = randomUUID();
    ctx.db.visits.push({
      id: visitId,
      tenantId: a.tenantId,
      siteId: r.siteId,
      kind,
      state: 'SCHEDULED',
      scheduledFor: new Date(when).toISOString(),
      startedAt: null,
      closedAt: null,
      crew: crew.map((userId, i) => ({ userId, lead: i === 0 })),
      targetPest: '',
      areaTreated: '',
      travelKm: null,
      scope: {},
    });
    const device = r.deviceId === null ? undefined : ctx.db.devices.find((d) => d.id === r.deviceId);
    // The task carries the report into the visit: its label is the first 120 characters of the
    // description, and clientReportId points back to the report. Priority becomes a number where
    // lower is more urgent: high 1, normal 2, low 3. A report without a device leaves the device
    // and zone fields null.
    ctx.db.visitTasks.push({
      id: randomUUID(),
      tenantId: a.tenantId,
      visitId,
      kind: 'manual',
      label: r.description.slice(0, 120),
      reason: 'client_report',
      state: 'PENDING',
      deviceId: device?.id ?? null,
      deviceCode: device?.code ?? null,
      zoneId: device?.zoneId ?? null,
      outcome: '',
      assignedUserId: crew[0] ?? null,
      clientReportId: r.id,
      recommendationId: null,
      recommendationStatus: null,
      priority: triage.priority === 'high' ? 1 : triage.priority === 'normal' ? 2 : 3,
      completedBy: null,
      completedAt: null,
    });
    const now = new Date().toISOString();
    // Updates the stored row itself, and satisfies makes the compiler check the field names and
    // types. An earlier acknowledgedAt is kept.
    Object.assign(r, {
      status: 'visit_planned',
      visitId,
      triage,
      acknowledgedAt: r.acknowledgedAt ?? now,
      handledByUserId: a.user.id,
      acceptedByUserId: crew[0] ?? null,
      unreadByClient: true,
    } satisfies Partial<ClientReportRow>);
    return reportJson(ctx, r, 'staff');
  });

  app.get('/v1/client-reports/:id/photo/report', async (req, reply) => {
    const { tenantId } = req.ctx.staff(req);
    return sendPicture(reply, reportOf(req.ctx, tenantId, param(req, 'id')).photo);
  });

  // The portal: a client sees and reports only for its own sites.
  app.get('/v1/portal/reports', async (req) => {
    const c = portalCaller(req);
    // Both conditions are needed: the tenant alone would also show the reports of the company's
    // other clients.
    const rows = req.ctx.db.clientReports.filter((r) => r.tenantId === c.tenantId && c.sites.has(r.siteId));
    return listJson(req.ctx, c.tenantId, rows, 'client', query(req).status);
  });

  app.get('/v1/portal/reports/:id', async (req) => {
    const c = portalCaller(req);
    const r = reportOf(req.ctx, c.tenantId, param(req, 'id'), c.sites);
    r.unreadByClient = false;
    return reportJson(req.ctx, r, 'client');
  });

  app.post('/v1/portal/reports', async (req, reply) => {
    const ctx = req.ctx;
    const c = portalCaller(req);
    // Only sending new reports depends on this flag; the portal's reading routes do not check it.
    if (!ctx.db.tenants.find((t) => t.id === c.tenantId)?.flags.clientReports)
      throw fail(403, 'Your service company has switched problem reports off.', 'client-reports-disabled');
    // A sliding window of 24 hours, not a calendar day: ten reports sent at 15:00 block the user
    // until after 15:00 the next day. It counts per user, across all of the user's sites.
    const since = Date.now() - 86_400_000;
    const today = ctx.db.clientReports.filter(
      (r) => r.createdByUserId === c.user.id && Date.parse(r.createdAt) >= since,
    );
    if (today.length >= DAILY_REPORT_LIMIT)
      throw fail(
        429,
        'Too many reports today. Try again tomorrow or call your service company.',
        'client-report-limit',
      );
    // Read only after the flag and the limit have passed, so a refused caller's input is not
    // processed.
    const { fields, file } = await writeInput(req);
    const site = siteFor(ctx, c.tenantId, fields.siteId, c.sites);
    if (site.status !== 'active') throw fail(409, 'This site is archived.', 'site_archived');
    const deviceId = textField(fields.deviceId, 'device', 64);
    // The point must belong to the chosen site, not just exist. null means the report names no
    // point, which is allowed.
    const device =
      deviceId === null ? null : ctx.db.devices.find((d) => d.id === deviceId.toLowerCase() && d.siteId === site.id);
    if (deviceId !== null && (!UUID.test(deviceId) || !device))
      throw fail(400, 'This point is not on the site.', 'invalid-request');
    const description = textField(fields.description, 'description');
    if (description === null) throw fail(400, 'Describe the problem.', 'invalid-request');
    // The category and the photo are still checked while the row is built. The push comes after,
    // so an error there stores nothing. The client wrote the report, so it starts unread for the
    // staff only.
    const row: ClientReportRow = {
      tenantId: c.tenantId,
      id: randomUUID(),
      siteId: site.id,
      deviceId: device?.id ?? null,
      category: oneOf(fields.category, CATEGORIES, 'category'),
      description,
      status: 'open',
      reply: '',
      visitId: null,
      createdByUserId: c.user.id,
      createdAt: new Date().toISOString(),
      acknowledgedAt: null,
      closedAt: null,
      triage: null,
      handledByUserId: null,
      acceptedByUserId: null,
      closeReason: null,
      photo: pictureOf(file),
      unreadByStaff: true,
      unreadByClient: false,
    };
    ctx.db.clientReports.push(row);
    return reply.code(201).send(reportJson(ctx, row, 'client'));
  });

  app.get('/v1/portal/reports/:id/photo/report', async (req: FastifyRequest, reply) => {
    const c = portalCaller(req);
    // Passing the caller's sites keeps photos under the same limit as the reports they belong to.
    return sendPicture(reply, reportOf(req.ctx, c.tenantId, param(req, 'id'), c.sites).photo);
  });
};
