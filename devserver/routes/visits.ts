/*
 * Serves visits from planning to report: the agenda, moves between states, tasks, checklists,
 * costs, scope and the printed page, all over the rows in `ctx.db`. A handler settles who is
 * calling, finds the visit within that caller's company, checks input and state, and then changes
 * the rows in place. Moves follow `GRAPH`, narrowed by `allowedFor`, and `closingAs` decides
 * whether a requested close is final or waits for the client. The resulting state governs the
 * rest: completing a task needs a state in `WORK`, and edits to tasks and scope stop once it is in
 * `ENDED`.
 */
import { randomUUID } from 'node:crypto';
import { portalCaller } from '../lib/portal_sites';
import { fail, type Authed, type Ctx, type Route } from '../context';
import type { Db, VisitKind, VisitRow, VisitTaskRow } from '../db';
import {
  EMAIL,
  UUID,
  body,
  header,
  isStaffRole,
  limitOf,
  pageAfter,
  query,
  sendHtmlFile,
  type IdParams,
  TEXT_LIMITS,
  withinLimit,
} from '../http';
import { taskPriority, taskReason } from '../seed/visits';
import { checklistDone, dayStarted, openVisitRun, runJson } from './checklists';
import { visitCostJson } from './costs';
import { closureOf, outstanding, policyFor } from '../lib/closure_record';
import { findVisit } from '../lib/visit_access';
import { escapeHtml } from '../lib/printable';

/**
 * The type is gone at run time, so this list is what a posted kind is checked against.
 */
const KINDS: VisitKind[] = ['routine', 'installation', 'follow_up', 'emergency'];
/**
 * An unknown word as a target gets a 400. A known state that cannot be reached, such as
 * `SCHEDULED`, passes this list and is turned down later with a 409.
 */
export const VISIT_STATES = [
  'SCHEDULED',
  'EN_ROUTE',
  'ON_SITE',
  'IN_PROGRESS',
  'ON_HOLD_GATEWAY_OFFLINE',
  'MANUAL_MODE',
  'AWAITING_SIGNATURE',
  'ON_HOLD_NO_SIGNATURE',
  'AWAITING_APPROVAL',
  'CLOSED',
  'CLOSED_INTERIM',
  'NOT_COMPLETED',
  'RESCHEDULED',
  'NOT_COMPLETED_NOT_RESCHEDULED',
];
/** No more work and no more moves. */
const FINAL = new Set(['CLOSED', 'CLOSED_INTERIM', 'NOT_COMPLETED', 'RESCHEDULED', 'NOT_COMPLETED_NOT_RESCHEDULED']);
/** Not open any more: the final states and the one that waits for the client. */
export const ENDED = new Set([...FINAL, 'AWAITING_APPROVAL']);
/**
 * Tasks can be completed in these states only.
 */
const WORK = new Set(['IN_PROGRESS', 'MANUAL_MODE']);
/**
 * Waiting for approval already stamps `closedAt`, and the office's final close stamps it again
 * with the later time. Visits that were rescheduled or not completed get no stamp.
 */
const STAMPS_CLOSE = new Set(['CLOSED', 'CLOSED_INTERIM', 'AWAITING_APPROVAL']);

/** The fixed graph of moves; a few of them depend on a checklist or the role (see `allowedFor`). */
const GRAPH: Record<string, string[]> = {
  SCHEDULED: ['EN_ROUTE', 'RESCHEDULED', 'NOT_COMPLETED_NOT_RESCHEDULED'],
  EN_ROUTE: ['ON_SITE', 'NOT_COMPLETED', 'RESCHEDULED'],
  ON_SITE: ['IN_PROGRESS', 'NOT_COMPLETED', 'RESCHEDULED'],
  IN_PROGRESS: ['AWAITING_SIGNATURE', 'ON_HOLD_GATEWAY_OFFLINE', 'NOT_COMPLETED'],
  ON_HOLD_GATEWAY_OFFLINE: ['IN_PROGRESS', 'MANUAL_MODE', 'NOT_COMPLETED'],
  MANUAL_MODE: ['AWAITING_SIGNATURE', 'NOT_COMPLETED'],
  AWAITING_SIGNATURE: ['CLOSED', 'CLOSED_INTERIM', 'ON_HOLD_NO_SIGNATURE'],
  ON_HOLD_NO_SIGNATURE: ['AWAITING_SIGNATURE', 'CLOSED', 'NOT_COMPLETED'],
  AWAITING_APPROVAL: ['CLOSED'],
};

/** Whether a move must wait until a checklist is complete. */
function checklistBlock(db: Db, v: VisitRow, userId: string, to: string): boolean {
  // It is the caller's own day that counts, not that of the crew's lead, so two people can get
  // different answers for the same visit.
  if (v.state === 'SCHEDULED' && to === 'EN_ROUTE') return !dayStarted(db, v.tenantId, userId);
  // Other kinds of visit start work without a survey.
  if (v.state === 'ON_SITE' && to === 'IN_PROGRESS' && v.kind === 'installation')
    return !checklistDone(db, v.id, 'survey');
  return false;
}

/** The moves the caller may make now. */
export function allowedFor(db: Db, v: VisitRow, a: Authed): string[] {
  if (FINAL.has(v.state)) return [];
  // Closing without the client's approval is the office's call.
  if (v.state === 'AWAITING_APPROVAL' && a.user.role !== 'tenant_admin') return [];
  // The order of the graph is kept, so the usual next step comes first in the list.
  return (GRAPH[v.state] ?? []).filter((to) => !checklistBlock(db, v, a.user.id, to));
}

/**
 * Stored ids are matched in lowercase, so a request may use capitals. A visit of another company
 * gives the same 404 as an unknown id and does not reveal that it exists.
 */
export function visitOf(ctx: Ctx, tenantId: string, id: string): VisitRow {
  const v = ctx.db.visits.find((x) => x.id === id.toLowerCase() && x.tenantId === tenantId);
  if (!v) throw fail(404, 'Visit not found.', 'not-found');
  return v;
}

/**
 * An unknown user gives an empty name, so one missing person does not break the whole answer.
 */
const nameOf = (db: Db, userId: string) => db.users.find((u) => u.id === userId)?.fullName ?? '';

/**
 * Joins the row with its site, client and crew names at the time of the call, so a renamed site
 * shows at once. Missing rows turn into nulls and do not raise an error.
 */
export function visitJson(db: Db, v: VisitRow) {
  const site = db.sites.find((s) => s.id === v.siteId);
  const client = site ? db.clients.find((c) => c.id === site.clientAccountId) : undefined;
  // Falls back to the first member when nobody is marked as lead. An empty crew leaves this
  // undefined, and the assignee fields become null.
  const lead = v.crew.find((c) => c.lead) ?? v.crew[0];
  return {
    id: v.id,
    siteId: v.siteId,
    kind: v.kind,
    state: v.state,
    scheduledFor: v.scheduledFor,
    assignedUserId: lead?.userId ?? null,
    startedAt: v.startedAt,
    closedAt: v.closedAt,
    siteName: site?.name ?? null,
    siteAddress: site?.address ?? null,
    clientName: client?.name ?? null,
    assigneeName: lead ? nameOf(db, lead.userId) : null,
    crew: v.crew.map((c) => ({ userId: c.userId, lead: c.lead, name: nameOf(db, c.userId) })),
    targetPest: v.targetPest,
    areaTreated: v.areaTreated,
  };
}

function taskJson(db: Db, t: VisitTaskRow) {
  // A recommendation's task shows where the recommendation stands now, not when the visit was planned.
  const rec = t.recommendationId === null ? null : db.recommendations.find((r) => r.id === t.recommendationId);
  // If the task has no recommendation, or its row cannot be found, the status stored on the task
  // is used.
  return {
    id: t.id,
    visitId: t.visitId,
    kind: t.kind,
    label: t.label,
    reason: t.reason,
    state: t.state,
    deviceId: t.deviceId,
    deviceCode: t.deviceCode,
    zoneId: t.zoneId,
    outcome: t.outcome,
    assignedUserId: t.assignedUserId,
    clientReportId: t.clientReportId,
    recommendationId: t.recommendationId,
    recommendationStatus: rec?.status ?? t.recommendationStatus,
    priority: t.priority,
  };
}

/**
 * Returns milliseconds. A value that is missing or not a string becomes NaN and is refused, so
 * callers can compare the result without a further check.
 */
function instant(v: unknown, key: string): number {
  const t = typeof v === 'string' ? Date.parse(v) : NaN;
  if (Number.isNaN(t)) throw fail(400, `${key} must be an ISO-8601 time`, 'invalid-request');
  return t;
}

/**
 * A move without a position is fine and is stored with null. One that is sent must be usable, or
 * the whole move is refused.
 */
function position(v: unknown): VisitTransitionPosition | null {
  if (v === undefined || v === null) return null;
  const p = v as Record<string, unknown>;
  const num = (x: unknown) => typeof x === 'number' && Number.isFinite(x);
  if (typeof v !== 'object' || !num(p.latitude) || !num(p.longitude) || Math.abs(p.latitude as number) > 90)
    throw fail(400, 'position must hold latitude and longitude', 'invalid-request');
  // Accuracy is optional: when it is not a finite number it is stored as null, and the position
  // still counts.
  return {
    latitude: p.latitude as number,
    longitude: p.longitude as number,
    accuracyM: num(p.accuracyM) ? (p.accuracyM as number) : null,
  };
}
type VisitTransitionPosition = { latitude: number; longitude: number; accuracyM: number | null };

/** The crew of a new visit: staff of the company, each once, the first leading. */
function crewOf(db: Db, tenantId: string, raw: unknown) {
  // An empty list is refused too, so a planned visit has at least one person and therefore a lead.
  if (!Array.isArray(raw) || raw.length === 0 || !raw.every((x) => typeof x === 'string'))
    throw fail(400, 'assignedUserIds must be a list of user ids', 'invalid-request');
  // A set keeps the first appearance of each id, so `[b, a, b]` becomes `[b, a]` and `b` still
  // leads.
  const ids = [...new Set(raw)];
  for (const id of ids) {
    const u = db.users.find((x) => x.id === id && x.tenantId === tenantId && x.active);
    if (!u || !isStaffRole(u.role))
      throw fail(400, 'Every crew member must be active staff of the company.', 'invalid-crew');
  }
  return ids;
}

/** What a visit at a site would have to do, given the crew that goes. */
function planFor(db: Db, tenantId: string, siteId: string, crew: string[]) {
  // Retired devices are left out before numbering, so the `n` passed to `taskReason` counts active
  // devices of this site only.
  const devices = db.devices.filter((d) => d.tenantId === tenantId && d.siteId === siteId && d.lifecycle === 'active');
  const items: { deviceId: string; zoneId: string | null; reason: string; assignedUserId: string | null }[] = [];
  // Counts urgent tasks only, so that they go round the crew evenly. With a crew of `[a, b]` and
  // three urgent devices the tasks go to a, b, a, and devices with other reasons in between use up
  // no turn.
  let k = 0;
  for (const [n, d] of devices.entries()) {
    const reason = taskReason(d, db.alerts, n);
    // No reason means nothing to do at this device on the visit, so it gets no task.
    if (reason === null) continue;
    const urgent = reason === 'detection' || reason === 'alert';
    // Tasks that are not urgent are left to nobody in particular and can be handed over later.
    const assignedUserId = urgent ? (crew[k++ % crew.length] ?? null) : null;
    items.push({ deviceId: d.id, zoneId: d.zoneId, reason, assignedUserId });
  }
  return items;
}

/**
 * An id of another company, or a value that is no string at all, simply finds nothing and gives a
 * 404. The archived case has a code of its own because clients of the API tell it apart.
 */
function siteOf(db: Db, tenantId: string, raw: unknown) {
  const site = db.sites.find((s) => s.id === raw && s.tenantId === tenantId);
  if (!site) throw fail(404, 'Site not found.', 'not-found');
  if (site.status === 'archived') throw fail(409, 'This site is archived.', 'site_archived');
  return site;
}

/**
 * Builds the page from the rows as they are at this moment. Names, addresses, labels and outcomes
 * go through `escapeHtml`; a new text column needs the same. The states are written directly
 * because the routes here take them from fixed words.
 */
function reportHtml(db: Db, v: VisitRow): string {
  const j = visitJson(db, v);
  const tasks = db.visitTasks.filter((t) => t.visitId === v.id);
  const rows = tasks
    .map((t) => `<tr><td>${escapeHtml(t.label)}</td><td>${t.state}</td><td>${escapeHtml(t.outcome)}</td></tr>`)
    .join('');
  return (
    `<!doctype html><html><head><meta charset="utf-8"><title>Visit report</title></head><body>` +
    `<h1>${escapeHtml(j.siteName ?? '')}</h1><p>${escapeHtml(j.clientName ?? '')}</p>` +
    `<p>${escapeHtml(j.siteAddress ?? '')}</p><p>State: ${v.state}</p>` +
    `<p>Crew: ${escapeHtml(j.crew.map((c) => c.name).join(', '))}</p>` +
    `<table><tr><th>Task</th><th>State</th><th>Outcome</th></tr>${rows}</table></body></html>`
  );
}

/** Visits, the agenda, state changes and tasks. */
/**
 * How a close ends by the site's policy: null while the record lacks the technician's signature
 * (unless no signature is asked), awaiting approval while the client's is still needed.
 */
function closingAs(ctx: Ctx, v: VisitRow): 'CLOSED' | 'AWAITING_APPROVAL' | null {
  const { policy } = policyFor(ctx, v.tenantId, v.siteId);
  // Decided before any record is looked up, so under this policy a visit can close without one.
  if (policy === 'optional') return 'CLOSED';
  const visit = findVisit(ctx, v.tenantId, v.id);
  const c = visit ? closureOf(ctx, visit) : null;
  // No closure record counts the same as a record the technician has not signed: the close is
  // refused.
  if (!visit || !c?.signatures.some((s) => s.role === 'technician')) return null;
  return outstanding(ctx, visit, c).includes('client') ? 'AWAITING_APPROVAL' : 'CLOSED';
}

/**
 * Gives null when the site, the client or the client's address is missing, and the move is then
 * stored without an approver.
 */
function clientEmail(ctx: Ctx, v: VisitRow): string | null {
  const site = ctx.db.sites.find((s) => s.id === v.siteId);
  const client = site ? ctx.db.clients.find((c) => c.id === site.clientAccountId) : undefined;
  return client?.email ?? null;
}

/**
 * Visits without a time sort before all others. Two of them subtract to NaN, which is falsy, so
 * the agenda's comparison falls through to the id and the order stays fixed.
 */
const at = (v: VisitRow) => (v.scheduledFor === null ? -Infinity : Date.parse(v.scheduledFor));

export const visitRoutes: Route = (app) => {
  app.get('/v1/visits/agenda', async (req) => {
    const ctx = req.ctx;
    const a = ctx.staff(req);
    const q = query(req);
    const assignee = q.assignee ?? 'me';
    if (assignee !== 'me' && assignee !== 'all' && !UUID.test(assignee))
      throw fail(400, 'assignee must be "me", "all" or a user id', 'invalid-request');
    // Ids are compared in lowercase. For `all` this value is never used, because the crew check is
    // skipped.
    const who = assignee === 'me' ? a.user.id : assignee.toLowerCase();
    const from = instant(q.from, 'from');
    const to = instant(q.to, 'to');
    const open = q.open === 'true';
    const items = ctx.db.visits
      .filter((v) => {
        if (v.tenantId !== a.tenantId) return false;
        if (assignee !== 'all' && !v.crew.some((c) => c.userId === who)) return false;
        const t = v.scheduledFor === null ? null : Date.parse(v.scheduledFor);
        // The start belongs to the window and the end does not, so a visit planned exactly at `to`
        // shows in the next window and not in both. Inside the window finished visits are listed
        // too.
        if (t !== null && t >= from && t < to) return true;
        // Earlier visits that were never finished, and those without a time, come along on the day.
        return open && (t === null || t < from) && !ENDED.has(v.state);
      })
      // Those without a time first, as the oldest debt.
      .sort((x, y) => at(x) - at(y) || x.id.localeCompare(y.id));
    return { items: items.map((v) => visitJson(ctx.db, v)) };
  });

  app.post('/v1/visits/plan-preview', async (req) => {
    const ctx = req.ctx;
    const { tenantId } = ctx.admin(req);
    const b = body(req);
    const site = siteOf(ctx.db, tenantId, b.siteId);
    // Nothing is stored. The crew matters even here, because it decides who gets the urgent tasks.
    return { items: planFor(ctx.db, tenantId, site.id, crewOf(ctx.db, tenantId, b.assignedUserIds)) };
  });

  // All checks come before the first `push`, so a refused plan leaves neither a visit nor stray
  // tasks behind.
  app.post('/v1/visits', async (req, reply) => {
    const ctx = req.ctx;
    const { tenantId } = ctx.admin(req);
    const b = body(req);
    const site = siteOf(ctx.db, tenantId, b.siteId);
    if (!KINDS.includes(b.kind as VisitKind))
      throw fail(400, `kind must be one of ${KINDS.join(', ')}`, 'invalid-request');
    // Any offset is turned into UTC: a time ending in `T10:00:00+02:00` is stored as
    // `T08:00:00.000Z`.
    const when = new Date(instant(b.scheduledFor, 'scheduledFor')).toISOString();
    const crew = crewOf(ctx.db, tenantId, b.assignedUserIds);
    const v: VisitRow = {
      id: randomUUID(),
      tenantId,
      siteId: site.id,
      kind: b.kind as VisitKind,
      state: 'SCHEDULED',
      scheduledFor: when,
      startedAt: null,
      closedAt: null,
      crew: crew.map((userId, i) => ({ userId, lead: i === 0 })),
      targetPest: '',
      areaTreated: '',
      travelKm: null,
      scope: {},
    };
    ctx.db.visits.push(v);
    // Runs the same function as the preview, so the office gets the device tasks it was shown as
    // long as the devices and alerts have not changed.
    for (const item of planFor(ctx.db, tenantId, site.id, crew)) {
      // The ids were taken from this same table a moment ago with no `await` in between, so the
      // lookup cannot miss.
      const d = ctx.db.devices.find((x) => x.id === item.deviceId)!;
      ctx.db.visitTasks.push({
        id: randomUUID(),
        tenantId,
        visitId: v.id,
        kind: 'device',
        label: `${d.zoneName ?? 'Point'}: ${d.label ?? d.code}`,
        reason: item.reason,
        state: 'PENDING',
        deviceId: d.id,
        deviceCode: d.code,
        zoneId: d.zoneId,
        outcome: '',
        assignedUserId: item.assignedUserId,
        clientReportId: null,
        recommendationId: null,
        recommendationStatus: null,
        priority: taskPriority(item.reason),
        completedBy: null,
        completedAt: null,
      });
    }
    // What the client was asked to change and has not settled yet is looked at on the visit.
    for (const r of ctx.db.recommendations) {
      // Recommendations already settled are skipped. One marked as done by the client still
      // counts, since someone has to look at it on site.
      if (r.tenantId !== tenantId || r.siteId !== site.id || !['open', 'done_by_client'].includes(r.status)) continue;
      ctx.db.visitTasks.push({
        id: randomUUID(),
        tenantId,
        visitId: v.id,
        kind: 'manual',
        label: r.title,
        reason: 'recommendation',
        state: 'PENDING',
        deviceId: null,
        deviceCode: null,
        zoneId: r.zoneId,
        outcome: '',
        assignedUserId: null,
        clientReportId: null,
        recommendationId: r.id,
        recommendationStatus: r.status,
        priority: taskPriority('recommendation'),
        completedBy: null,
        completedAt: null,
      });
    }
    return reply.code(201).send(visitJson(ctx.db, v));
  });

  app.get<{ Params: IdParams }>('/v1/visits/:id', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    return visitJson(req.ctx.db, visitOf(req.ctx, tenantId, req.params.id));
  });

  app.get<{ Params: IdParams }>('/v1/visits/:id/allowed-transitions', async (req) => {
    const a = req.ctx.staff(req);
    // The answer depends on the caller's role and checklist as well as on the visit, so it must
    // not be reused for another person.
    return { allowed: allowedFor(req.ctx.db, visitOf(req.ctx, a.tenantId, req.params.id), a) };
  });

  app.post<{ Params: IdParams }>('/v1/visits/:id/transition', async (req) => {
    const ctx = req.ctx;
    const a = ctx.staff(req);
    const v = visitOf(ctx, a.tenantId, req.params.id);
    const b = body(req);
    const to = b.to;
    if (typeof to !== 'string' || !VISIT_STATES.includes(to))
      throw fail(400, 'to must be a visit state', 'invalid-request');
    // Anything but a string counts as no reason. Spaces alone are trimmed away and count as none
    // too.
    const reason = typeof b.reason === 'string' ? withinLimit(b.reason.trim(), 'reason', TEXT_LIMITS.line) : '';
    const pos = position(b.position);
    // The order of the checks from here on decides which code the caller gets, because one request
    // can break several rules at once. A finished visit is named first, whatever the target.
    if (FINAL.has(v.state)) throw fail(409, 'The visit is already closed.', 'visit-closed');
    // Needed ahead of `allowedFor`, which gives this caller an empty list and would lead to a
    // plain 409 instead of the 403.
    if (v.state === 'AWAITING_APPROVAL' && to === 'CLOSED' && a.user.role !== 'tenant_admin')
      throw fail(403, 'Only the office closes a visit without the client’s approval.', 'forbidden');
    // Also has to come before `allowedFor`. That function drops blocked moves, so the caller would
    // hear that the move does not exist instead of that a checklist is open.
    if ((GRAPH[v.state] ?? []).includes(to) && checklistBlock(ctx.db, v, a.user.id, to))
      throw fail(409, 'The checklist is not complete.', 'checklist-incomplete');
    if (!allowedFor(ctx.db, v, a).includes(to))
      throw fail(409, `A visit in ${v.state} cannot move to ${to}.`, 'transition-rejected');
    // Only the office gets this far in that state, and its reason is the one record of why the
    // client was passed over.
    if (v.state === 'AWAITING_APPROVAL' && reason === '')
      throw fail(400, 'Say why the visit is closed without the client’s approval.', 'reason-required');
    let next = to;
    let approverEmail: string | null = null;
    // A visit that already waits for approval is left out; otherwise the office's close would be
    // judged by the signatures again and could land back in the same state.
    if (to === 'CLOSED' && v.state !== 'AWAITING_APPROVAL') {
      const given = b.approverEmail !== undefined && b.approverEmail !== null;
      const email = typeof b.approverEmail === 'string' ? b.approverEmail.trim() : '';
      // Null counts as not given. The address is checked even when the policy turns out not to
      // need it.
      if (given && !EMAIL.test(email)) throw fail(400, 'This e-mail address is not valid.', 'approver-email-invalid');
      const close = closingAs(ctx, v);
      if (close === null) throw fail(409, 'The technician has not signed the visit record.', 'transition-rejected');
      // The client approves by the mailed link, sent to the client's contact when no address is given;
      // until then the visit waits.
      if (close === 'AWAITING_APPROVAL') approverEmail = given ? email : clientEmail(ctx, v);
      // From here on `next` may differ from `to`, so the history, the time stamps and the answer
      // must all use `next`.
      next = close;
    }
    const now = new Date().toISOString();
    // Written before the visit changes, because `from` reads the old state. Every refusal lies
    // above this point, so the history holds successful moves only.
    ctx.db.visitTransitions.push({
      visitId: v.id,
      tenantId: v.tenantId,
      from: v.state,
      to: next,
      userId: a.user.id,
      at: now,
      reason,
      position: pos,
      approverEmail,
      queuedAt: header(req, 'x-queued-at'),
    });
    v.state = next;
    // Work can begin more than once, for instance after a gateway hold. The first start is kept.
    if (next === 'IN_PROGRESS' && v.startedAt === null) v.startedAt = now;
    if (STAMPS_CLOSE.has(next)) v.closedAt = now;
    return { state: next, visit: visitJson(ctx.db, v) };
  });

  app.get<{ Params: IdParams }>('/v1/visits/:id/tasks', async (req) => {
    const ctx = req.ctx;
    const { tenantId } = ctx.staff(req);
    const v = visitOf(ctx, tenantId, req.params.id);
    const q = query(req);
    const rows = ctx.db.visitTasks.filter((t) => t.visitId === v.id);
    const { items, next } = pageAfter(rows, q.after, limitOf(req, 200));
    return { items: items.map((t) => taskJson(ctx.db, t)), nextCursor: next };
  });

  app.post<{ Params: IdParams }>('/v1/visits/:id/tasks', async (req, reply) => {
    const ctx = req.ctx;
    const a = ctx.staff(req);
    const v = visitOf(ctx, a.tenantId, req.params.id);
    const b = body(req);
    const label = typeof b.label === 'string' ? withinLimit(b.label.trim(), 'label', TEXT_LIMITS.name) : '';
    if (label === '') throw fail(400, 'A task needs a label.', 'invalid-request');
    // A task may be created for nobody, and a missing field means the same as null.
    const assigned = b.assignedUserId ?? null;
    if (assigned !== null && !v.crew.some((c) => c.userId === assigned))
      throw fail(400, 'A task can only go to a member of the crew.', 'not-in-crew');
    if (ENDED.has(v.state)) throw fail(409, 'The visit is already closed.', 'visit-closed');
    const t: VisitTaskRow = {
      id: randomUUID(),
      tenantId: a.tenantId,
      visitId: v.id,
      kind: 'manual',
      label,
      reason: 'manual',
      state: 'PENDING',
      deviceId: null,
      deviceCode: null,
      zoneId: null,
      outcome: '',
      assignedUserId: assigned as string | null,
      clientReportId: null,
      recommendationId: null,
      recommendationStatus: null,
      priority: taskPriority('manual'),
      completedBy: null,
      completedAt: null,
    };
    ctx.db.visitTasks.push(t);
    return reply.code(201).send(taskJson(ctx.db, t));
  });

  app.patch<{ Params: { id: string; taskId: string } }>('/v1/visits/:id/tasks/:taskId', async (req) => {
    const ctx = req.ctx;
    const a = ctx.admin(req);
    const v = visitOf(ctx, a.tenantId, req.params.id);
    const t = ctx.db.visitTasks.find((x) => x.id === req.params.taskId && x.visitId === v.id);
    if (!t) throw fail(404, 'Task not found.', 'not-found');
    const assigned = body(req).assignedUserId;
    // Null takes the task away from its assignee, but leaving the field out is an error, so an
    // empty request cannot unassign by accident.
    if (assigned !== null && (typeof assigned !== 'string' || !v.crew.some((c) => c.userId === assigned)))
      throw fail(400, 'A task can only go to a member of the crew.', 'not-in-crew');
    if (ENDED.has(v.state)) throw fail(409, 'The visit is already closed.', 'visit-closed');
    t.assignedUserId = assigned;
    return taskJson(ctx.db, t);
  });

  app.post<{ Params: IdParams }>('/v1/tasks/:id/complete', async (req) => {
    const ctx = req.ctx;
    const a = ctx.staff(req);
    // The url names no visit, so the task is searched within the company and leads to its visit
    // through `visitId`.
    const t = ctx.db.visitTasks.find((x) => x.id === req.params.id && x.tenantId === a.tenantId);
    if (!t) throw fail(404, 'Task not found.', 'not-found');
    const b = body(req);
    if (b.state !== 'DONE' && b.state !== 'SKIPPED')
      throw fail(400, 'state must be DONE or SKIPPED', 'invalid-request');
    const outcome = typeof b.outcome === 'string' ? withinLimit(b.outcome.trim(), 'outcome', TEXT_LIMITS.line) : '';
    const v = visitOf(ctx, a.tenantId, t.visitId);
    // Checked before `WORK`, which would also refuse an ended visit but with the code for one that
    // is merely not in progress.
    if (ENDED.has(v.state)) throw fail(409, 'The visit is already closed.', 'visit-closed');
    if (!WORK.has(v.state))
      throw fail(409, 'The visit is no longer in progress; it was changed in the office.', 'visit-not-in-progress');
    // The task's present state plays no part, so a later call replaces the outcome, the person and
    // the time.
    t.state = b.state;
    t.outcome = outcome;
    t.completedBy = a.user.id;
    t.completedAt = new Date().toISOString();
    return taskJson(ctx.db, t);
  });

  app.post<{ Params: IdParams }>('/v1/visits/:id/checklists', async (req, reply) => {
    const ctx = req.ctx;
    const a = ctx.staff(req);
    const v = visitOf(ctx, a.tenantId, req.params.id);
    const kind = body(req).kind;
    if (typeof kind !== 'string' || kind.trim() === '') throw fail(400, 'kind is required', 'invalid-request');
    if (ENDED.has(v.state)) throw fail(409, 'The visit is already closed.', 'visit-closed');
    const { run, created } = openVisitRun(ctx, a.tenantId, a.user.id, v.id, kind);
    // The status tells a newly opened run (201) from one that was already there (200).
    return reply.code(created ? 201 : 200).send(runJson(run));
  });

  app.get<{ Params: IdParams }>('/v1/visits/:id/cost', async (req) => {
    const { tenantId } = req.ctx.admin(req);
    return visitCostJson(req.ctx.db, visitOf(req.ctx, tenantId, req.params.id));
  });

  app.put<{ Params: IdParams }>('/v1/visits/:id/travel-km', async (req, reply) => {
    const { tenantId } = req.ctx.admin(req);
    const v = visitOf(req.ctx, tenantId, req.params.id);
    const km = body(req).km;
    // Null removes the figure entered by hand. The state is not asked about, so the distance of a
    // closed visit can still be set, as the cost test does.
    if (km !== null && (typeof km !== 'number' || !Number.isFinite(km) || km < 0 || km > 10_000))
      throw fail(400, 'km must be a distance in kilometres, or null', 'invalid-request');
    v.travelKm = km;
    return reply.code(204).send();
  });

  app.post<{ Params: IdParams }>('/v1/visits/:id/report', async (req, reply) => {
    const ctx = req.ctx;
    const { tenantId } = ctx.staff(req);
    const v = visitOf(ctx, tenantId, req.params.id);
    // Stores the finished page and not a reference to the visit, so the document keeps what it
    // said on the day it was made, whatever changes later. The answer leaves out the page, which
    // is fetched by its id.
    const doc = {
      id: randomUUID(),
      tenantId,
      visitId: v.id,
      html: reportHtml(ctx.db, v),
      createdAt: new Date().toISOString(),
    };
    ctx.db.visitDocuments.push(doc);
    return reply.code(201).send({ id: doc.id, visitId: v.id, createdAt: doc.createdAt });
  });

  app.get<{ Params: IdParams }>('/v1/documents/:id/html', async (req, reply) => {
    const { tenantId } = req.ctx.staff(req);
    const doc = req.ctx.db.visitDocuments.find((d) => d.id === req.params.id && d.tenantId === tenantId);
    if (!doc) throw fail(404, 'Document not found.', 'not-found');
    return sendHtmlFile(reply, doc.html, `visit-report-${doc.id}.html`);
  });

  app.get<{ Params: IdParams }>('/v1/portal/visits/:id/report', async (req, reply) => {
    const ctx = req.ctx;
    // The page is built afresh on each request and not taken from the stored documents, so a
    // client sees the current state. A visit at another site and one that is not finished get the
    // same 404 as an unknown id.
    const { tenantId, sites } = portalCaller(req);
    const v = ctx.db.visits.find((x) => x.id === req.params.id.toLowerCase() && x.tenantId === tenantId);
    // A client sees the reports of the finished visits at its own sites only.
    if (!v || !sites.has(v.siteId) || !['CLOSED', 'AWAITING_APPROVAL'].includes(v.state))
      throw fail(404, 'Visit not found.', 'not-found');
    return sendHtmlFile(reply, reportHtml(ctx.db, v), `visit-report-${v.id}.html`);
  });

  app.get<{ Params: IdParams }>('/v1/visits/:id/service-scope', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    const v = visitOf(req.ctx, tenantId, req.params.id);
    // The spread copies the map, so the answer does not share its object with the stored row.
    return { locked: ENDED.has(v.state), scope: { ...v.scope } };
  });

  app.put<{ Params: IdParams }>('/v1/visits/:id/service-scope', async (req, reply) => {
    const { tenantId } = req.ctx.staff(req);
    const v = visitOf(req.ctx, tenantId, req.params.id);
    const b = req.body;
    // Null and arrays are ruled out by name because `typeof` calls both of them objects. An empty
    // map passes, since `every` holds when there are no values.
    if (
      b === null ||
      typeof b !== 'object' ||
      Array.isArray(b) ||
      !Object.values(b).every((x) => typeof x === 'string')
    )
      throw fail(400, 'The scope is a map of texts.', 'invalid-request');
    if (ENDED.has(v.state)) throw fail(409, 'The scope of a closed visit cannot change.', 'scope-locked');
    // Replaces the whole map: a key left out of the request is gone afterwards, and `{}` clears
    // the scope.
    v.scope = { ...(b as Record<string, string>) };
    return reply.code(204).send();
  });

  app.put<{ Params: IdParams }>('/v1/visits/:id/scope', async (req, reply) => {
    const { tenantId } = req.ctx.staff(req);
    const v = visitOf(req.ctx, tenantId, req.params.id);
    const b = body(req);
    // Both texts must be sent each time. An empty one is accepted and blanks the field.
    if (typeof b.targetPest !== 'string' || typeof b.areaTreated !== 'string')
      throw fail(400, 'targetPest and areaTreated are texts', 'invalid-request');
    if (ENDED.has(v.state)) throw fail(409, 'The visit is already closed.', 'visit-closed');
    v.targetPest = withinLimit(b.targetPest.trim(), 'targetPest', TEXT_LIMITS.line);
    v.areaTreated = withinLimit(b.areaTreated.trim(), 'areaTreated', TEXT_LIMITS.line);
    return reply.code(204).send();
  });
};
