/*
 * Serves the closure of a visit, from making its record through signatures to the client's
 * approval. A record is made by a staff request or by the visit's move to awaiting approval, and
 * stays in one row that the routes look up again on each request. Signing and approving both
 * require the caller to send back the content hash it was shown, so consent is tied to exact
 * content. The client may answer from the portal or through a mailed token, and both ways end in
 * the same approval and reservation code. Two hooks work beside the routes: one notes unsent
 * changes per crew member, the other reacts to visit transitions.
 */
import type { FastifyRequest } from 'fastify';
import { portalCaller, portalSiteIds } from '../lib/portal_sites';
import { fail, type Ctx, type Route } from '../context';
import type { ApprovalLinkRow, ClosureRow, VisitTransitionRow } from '../db';
import {
  EMAIL,
  LINK_TOKEN,
  body,
  header,
  isStaffRole,
  optionalText,
  pathOf,
  type IdParams,
  TEXT_LIMITS,
  withinLimit,
} from '../http';
import {
  amendWaitingRecord,
  approvalJson,
  approvalLinks,
  closureJson,
  closureOf,
  closures,
  freeze,
  issueApprovalLink,
  refreshClosure,
  sha256,
} from '../lib/closure_record';
import { looksLike, readForm } from '../lib/multipart_form';
import { closeVisit, findVisit, staffVisit, visitEnded, visitFinal, type EvidenceVisit } from '../lib/visit_access';

/**
 * The id must be followed by a slash or the end of the URL. Because the pattern is anchored at the
 * start, portal paths such as /v1/portal/visits/... do not match. It ignores case, so the hooks
 * lower-case the captured id before comparing it with stored ones.
 */
const VISIT_PATH = /^\/v1\/visits\/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})(\/|$)/i;

/**
 * A visit on a site outside the caller's own gets the same 404 as an unknown id, so the answer
 * does not reveal that the visit exists.
 */
function portalVisit(req: FastifyRequest, id: string): { visit: EvidenceVisit; name: string; userId: string } {
  const a = portalCaller(req);
  const visit = findVisit(req.ctx, a.tenantId, id);
  if (!visit || !a.sites.has(visit.siteId)) throw fail(404, 'Visit not found.', 'not-found');
  return { visit, name: a.user.fullName, userId: a.user.id };
}

/**
 * For routes that act on an existing record: its absence is a 409, a matter of order, while the
 * routes that merely read answer 404.
 */
function record(ctx: Ctx, visit: EvidenceVisit): ClosureRow {
  const c = closureOf(ctx, visit);
  if (!c) throw fail(409, 'The closure record of this visit has not been made yet.', 'closure-missing');
  return c;
}

/**
 * Both sides are needed: the visit may be final by its own state, or the record may already carry
 * an outcome. Signatures, new links and approvals all stop once either holds.
 */
const completed = (visit: EvidenceVisit, c: ClosureRow) =>
  visitFinal(visit) || c.approvalState === 'approved' || c.approvalState === 'closed_without_approval';

/**
 * Reports with a count of 0 stay stored but are filtered out here, so a phone that has sent
 * everything drops off this list with its next report.
 */
function crewPending(ctx: Ctx, visit: EvidenceVisit) {
  return ctx.db.syncReports
    .filter((r) => r.tenantId === visit.tenantId && r.visitId === visit.id && r.pending > 0)
    .map((r) => ({
      userId: r.userId,
      name: ctx.db.users.find((u) => u.id === r.userId)?.fullName ?? '',
      pending: r.pending,
      reportedAt: r.reportedAt,
    }));
}

/** Only a record that waits for the client may be shown to it, approved or answered with reservations. */
function awaiting(visit: EvidenceVisit, c: ClosureRow): void {
  // Tested before the general case, because completed() is also true for an approved record and
  // would hide this more exact error code.
  if (c.approvalState === 'approved') throw fail(409, 'This closure is already approved.', 'closure-already-approved');
  if (completed(visit, c) || c.approvalState !== 'awaiting')
    throw fail(409, "This visit no longer awaits the client's approval.", 'not-awaiting-approval');
}

const RESERVATIONS_MAX = 5;

/**
 * Length is measured after trimming, and the limit counts portal and link reservations together:
 * with five stored, a sixth is refused whichever way it comes. The approval state is left alone,
 * so the client can still approve afterwards.
 */
function addReservations(c: ClosureRow, via: string, name: string, text: unknown): void {
  if (typeof text !== 'string' || text.trim() === '' || text.trim().length > 2000)
    throw fail(400, 'Describe your reservations in at most 2000 characters.', 'text-invalid');
  if (c.reservations.length >= RESERVATIONS_MAX)
    throw fail(409, 'No more reservations can be sent for this visit.', 'reservations-limit');
  c.reservations.push({ via, name, text: text.trim(), at: new Date().toISOString() });
}

function approverName(v: unknown): string {
  if (typeof v !== 'string' || v.trim() === '') throw fail(400, 'Give your name.', 'name-required');
  return withinLimit(v.trim(), 'name', TEXT_LIMITS.name);
}

/** The client's approval: the record as shown must be the record as it is. */
function approve(
  ctx: Ctx,
  visit: EvidenceVisit,
  c: ClosureRow,
  by: { via: string; name: string; userId: string | null },
  hash: unknown,
) {
  const { via, name } = by;
  awaiting(visit, c);
  // The type test comes first because the value is raw request input. A hash from an earlier
  // showing differs from the current one and gets a 409, after which the client has to load the
  // record again.
  if (typeof hash !== 'string' || hash !== c.contentHash)
    throw fail(409, 'The record changed since it was shown. Look at it again.', 'approval-hash-stale');
  // One timestamp serves the approval, the closing of the visit and the receipt, and the link
  // route copies it into usedAt, so these times agree exactly.
  const at = new Date().toISOString();
  c.approval = { via, approverName: name, approverRole: 'client', approvedHash: hash, approvedAt: at };
  c.approvalState = 'approved';
  // Someone approving by link has no account, so the visit is closed with an empty user id in that
  // case.
  closeVisit(ctx, visit.id, at, by.userId ?? '');
  return { state: 'CLOSED', approverName: name, approvedAt: at, approvedHash: hash };
}

/**
 * Turns a token into its link, visit and record without any session; the tenant comes from the
 * link row itself. Text that does not have the form of a token is not even looked up, and a link
 * still works at the exact millisecond of its expiry.
 */
function linkOf(ctx: Ctx, token: string): { link: ApprovalLinkRow; visit: EvidenceVisit; c: ClosureRow } {
  // Unknown, used, replaced or expired: the holder learns no more than that.
  const gone = () => fail(404, 'This link is no longer valid.', 'approval-link-not-found');
  const link = LINK_TOKEN.test(token) ? approvalLinks(ctx).find((l) => l.token === token) : undefined;
  if (!link || link.usedAt !== null || Date.parse(link.expiresAt) < Date.now()) throw gone();
  const visit = findVisit(ctx, link.tenantId, link.visitId);
  const c = visit ? closureOf(ctx, visit) : null;
  if (!visit || !c) throw gone();
  return { link, visit, c };
}

// Test control: the next n signatures are answered as if the record had changed since it was shown.
function staleFault(ctx: Ctx): boolean {
  // Each call that returns true uses up one of the ordered failures, so call it once per signature
  // attempt.
  const f = ctx.db.testFaults;
  if (f.staleSignatures <= 0) return false;
  f.staleSignatures--;
  return true;
}

export const closureRoutes: Route = (app) => {
  if (app.testControls)
    app.post('/v1/test/stale-signatures', async (req) => {
      const times = body(req).times;
      // Fractions are cut, so 2.7 orders two failures. A missing, non-numeric, zero or negative
      // value orders one. The new number replaces what was left of an earlier order.
      req.ctx.db.testFaults.staleSignatures = typeof times === 'number' && times > 0 ? Math.trunc(times) : 1;
      return { ok: true };
    });

  // A phone says with every write on a visit how many more of its changes wait; the office sees who still holds some.
  app.addHook('preHandler', async (req) => {
    // Runs before the route handler, so the count is already stored when a closure request looks
    // at the crew. A missing or malformed header, or a caller who is not staff, is passed over
    // without an error: this hook merely takes notes, and the route decides on access.
    const pending = header(req, 'x-queue-pending');
    const visitId = VISIT_PATH.exec(req.url)?.[1]?.toLowerCase();
    if (pending === null || !/^\d+$/.test(pending) || !visitId) return;
    const a = req.ctx.authed(req);
    if (!a?.user.tenantId || !isStaffRole(a.user.role)) return;
    const reports = req.ctx.db.syncReports;
    // One row is kept per visit and user. A later report replaces the earlier one instead of
    // adding to it, so going from 3 to 1 waiting changes leaves 1, not 4.
    const i = reports.findIndex((r) => r.visitId === visitId && r.userId === a.user.id);
    const row = {
      tenantId: a.user.tenantId,
      visitId,
      userId: a.user.id,
      pending: Number(pending),
      reportedAt: new Date().toISOString(),
    };
    if (i >= 0) reports[i] = row;
    else reports.push(row);
  });

  // The visit's moves that concern the record: closed awaiting the client's approval (the link is mailed),
  // or closed by the office without it.
  const handled = new WeakSet<VisitTransitionRow>();
  // Runs after the reply has gone out, and only successful POSTs to a transition path get through.
  // An error here can therefore no longer change what the caller was told.
  app.addHook('onResponse', async (req, reply) => {
    const visitId = VISIT_PATH.exec(req.url)?.[1]?.toLowerCase();
    if (req.method !== 'POST' || reply.statusCode >= 300 || !visitId || !pathOf(req.url).endsWith('/transition'))
      return;
    // The newest transition of the visit is taken as the one this request made. A repeated request
    // that adds no transition finds the same row again, and the handled set keeps it from issuing
    // a second link.
    const move = req.ctx.db.visitTransitions.findLast((t) => t.visitId === visitId);
    if (!move || handled.has(move)) return;
    handled.add(move);
    const visit = findVisit(req.ctx, move.tenantId, visitId);
    if (!visit) return;
    if (move.to === 'AWAITING_APPROVAL') {
      // Staff may have made the record before this move. It is then reused, so signatures already
      // on it are kept.
      const c = closureOf(req.ctx, visit) ?? freeze(req.ctx, visit).row;
      // A client without a contact address approves in the portal.
      if (move.approverEmail !== null) issueApprovalLink(req.ctx, visit, c, move.approverEmail);
      else c.approvalState = 'awaiting';
    } else if (move.from === 'AWAITING_APPROVAL' && move.to === 'CLOSED') {
      const c = closureOf(req.ctx, visit);
      if (!c) return;
      c.approvalState = 'closed_without_approval';
      const byName = req.ctx.db.users.find((u) => u.id === move.userId)?.fullName ?? '';
      c.closedWithoutApproval = { at: move.at, byName, reason: move.reason };
    }
  });

  app.get<{ Params: IdParams }>('/v1/visits/:id/closure', async (req) => {
    const { visit } = staffVisit(req, req.params.id);
    const c = closureOf(req.ctx, visit);
    if (!c) throw fail(404, 'This visit has no closure record yet.', 'not-found');
    // Refreshing comes before the answer is built, so the hash shown is the one a signature is
    // compared with. The row was fetched earlier, which counts on the refresh changing it in
    // place.
    refreshClosure(req.ctx, visit);
    return closureJson(req.ctx, visit, c);
  });

  app.post<{ Params: IdParams }>('/v1/visits/:id/closure', async (req, reply) => {
    const { visit, userId } = staffVisit(req, req.params.id);
    const existing = closureOf(req.ctx, visit);
    // An ended visit is refused only when it has no record. With one, the request goes on and can
    // be repeated.
    if (!existing && visitEnded(visit)) throw fail(409, 'This visit is already closed.', 'closure-completed');
    // The caller's own backlog is judged by this request's header: "0" or no header passes, "3" is
    // refused. That is why the caller's stored report is left out of the crew check below, which
    // names the others still holding changes.
    const mine = header(req, 'x-queue-pending');
    if (mine !== null && /^[1-9]\d*$/.test(mine))
      throw fail(409, 'Changes of this visit are still waiting on your phone.', 'sync-pending');
    const others = crewPending(req.ctx, visit).filter((p) => p.userId !== userId);
    if (others.length > 0)
      throw fail(409, 'Changes of this visit are still waiting on a crew member’s phone.', 'crew-pending-sync', {
        crewPendingSync: others,
      });
    const { row, created } = freeze(req.ctx, visit);
    return reply.code(created ? 201 : 200).send(closureJson(req.ctx, visit, row));
  });

  app.get<{ Params: IdParams }>('/v1/visits/:id/progress', async (req) => {
    const { visit } = staffVisit(req, req.params.id);
    return { crewPendingSync: crewPending(req.ctx, visit) };
  });

  app.post<{ Params: IdParams }>('/v1/visits/:id/closure/signatures', async (req) => {
    const { visit, userId, name } = staffVisit(req, req.params.id);
    // A signature must answer to the record as it is now, so a request marked as having waited in
    // a queue is refused before its body is read.
    if (header(req, 'x-queued-at') !== null)
      throw fail(409, 'A signature is given online only.', 'signature-not-online');
    let fields: Record<string, unknown>;
    let drawing: Buffer | null = null;
    // A drawing can come only with a multipart form; a plain body carries the same fields without
    // one. Both the declared type and the bytes themselves must say PNG.
    if (req.isMultipart()) {
      const form = await readForm(req);
      fields = form.fields;
      const file = form.files.find((f) => f.field === 'drawing');
      if (file) {
        if (file.mimetype !== 'image/png' || !looksLike('image/png', file.bytes))
          throw fail(400, 'The drawing is a PNG picture.', 'invalid-drawing');
        drawing = file.bytes;
      }
    } else fields = body(req);
    const c = record(req.ctx, visit);
    if (completed(visit, c)) throw fail(409, 'This visit is already closed.', 'closure-completed');
    const role = fields.role;
    if (role !== 'technician' && role !== 'client')
      throw fail(400, 'The role is technician or client.', 'invalid-role');
    // One signature per role, so a record holds at most two: technician and client. A second
    // attempt is refused, not taken as a replacement.
    if (c.signatures.some((s) => s.role === role)) throw fail(409, 'This role has signed already.', 'already-signed');
    refreshClosure(req.ctx, visit);
    // The order matters twice. The refresh above must run first, or a signer could match an
    // outdated hash. The test fault stands on the left, so it is used up even when the hash is
    // wrong as well, while requests refused earlier leave it untouched.
    if (staleFault(req.ctx) || fields.signedHash !== c.contentHash)
      throw fail(409, 'The record changed since it was shown. Show it again and sign anew.', 'stale-signature');
    const given =
      typeof fields.signerName === 'string'
        ? withinLimit(fields.signerName.trim(), 'signerName', TEXT_LIMITS.name)
        : '';
    if (role === 'client' && given === '') throw fail(400, 'Give the name of who signs.', 'signer-name-required');
    // A technician who gives no name signs under the account's name; a client's name was required
    // above. byUserId is the signed-in staff member in both cases, so for a client it tells who
    // took the signature, not who signed.
    c.signatures.push({
      role,
      signerName: given || name,
      signedAt: new Date().toISOString(),
      signedHash: c.contentHash,
      drawing,
      drawingSha256: drawing === null ? null : sha256(drawing),
      geolocation: optionalText(fields.geolocation, 'geolocation'),
      deviceId: optionalText(fields.deviceId, 'device id'),
      byUserId: userId,
    });
    return closureJson(req.ctx, visit, c);
  });

  app.get<{ Params: IdParams & { role: string } }>(
    '/v1/visits/:id/closure/signatures/:role/drawing',
    async (req, reply) => {
      const a = req.ctx.require(req, 'tenant_admin', 'technician', 'client');
      const visit = findVisit(req.ctx, a.user.tenantId, req.params.id);
      // Staff roles reach visits across their tenant, a client only those on its own sites. Both
      // refusals read the same.
      if (!visit || (a.user.role === 'client' && !portalSiteIds(req.ctx, a.user).has(visit.siteId)))
        throw fail(404, 'Visit not found.', 'not-found');
      const s = closureOf(req.ctx, visit)?.signatures.find((x) => x.role === req.params.role);
      if (!s?.drawing) throw fail(404, 'No drawn signature.', 'not-found');
      return reply.header('content-type', 'image/png').send(s.drawing);
    },
  );

  app.post<{ Params: IdParams }>('/v1/visits/:id/approval-link', async (req) => {
    // Narrower than the staff check that follows: a technician can work on the closure but cannot
    // send the link.
    req.ctx.require(req, 'tenant_admin');
    const { visit } = staffVisit(req, req.params.id);
    const email = typeof body(req).email === 'string' ? (body(req).email as string).trim() : '';
    if (!EMAIL.test(email) || email.length > 254) throw fail(400, 'This e-mail address is not valid.', 'email-invalid');
    const c = record(req.ctx, visit);
    if (completed(visit, c)) throw fail(409, 'This visit is already closed.', 'closure-completed');
    const link = issueApprovalLink(req.ctx, visit, c, email);
    return { sentTo: email, expiresAt: link.expiresAt };
  });

  // ---- the client portal ----

  app.get('/v1/portal/approvals', async (req) => {
    const a = portalCaller(req);
    // Starts from the waiting records and joins their visits, dropping records whose visit is gone
    // or lies on another site. That filter is what makes the non-null marks below hold.
    const items = closures(req.ctx)
      .filter((c) => c.tenantId === a.tenantId && c.approvalState === 'awaiting')
      .map((c) => ({ c, visit: findVisit(req.ctx, c.tenantId, c.visitId) }))
      .filter(({ visit }) => visit !== null && a.sites.has(visit.siteId))
      .map(({ c, visit }) => ({
        visitId: visit!.id,
        siteName: req.ctx.db.sites.find((s) => s.id === visit!.siteId)?.name ?? '',
        visitKind: visit!.kind,
        completedAt: visit!.completedAt,
        contentHash: c.contentHash,
      }));
    return { items };
  });

  app.get<{ Params: IdParams }>('/v1/portal/visits/:id/approval', async (req) => {
    const { visit } = portalVisit(req, req.params.id);
    const c = closureOf(req.ctx, visit);
    if (!c) throw fail(404, 'This visit has no closure record yet.', 'not-found');
    awaiting(visit, c);
    return approvalJson(req.ctx, visit, c);
  });

  app.post<{ Params: IdParams }>('/v1/portal/visits/:id/approval', async (req) => {
    const { visit, name, userId } = portalVisit(req, req.params.id);
    const c = record(req.ctx, visit);
    // No waiting check is needed here, because approve() makes it before comparing the hash.
    return approve(req.ctx, visit, c, { via: 'portal', name, userId }, body(req).approvedHash);
  });

  app.post<{ Params: IdParams }>('/v1/portal/visits/:id/reservations', async (req, reply) => {
    const { visit, name } = portalVisit(req, req.params.id);
    const c = record(req.ctx, visit);
    awaiting(visit, c);
    addReservations(c, 'portal', name, body(req).text);
    return reply.code(201).send({ ok: true });
  });

  // ---- by the e-mailed link, without signing in ----

  app.get<{ Params: { token: string } }>('/v1/approvals/:token', async (req) => {
    const { visit, c } = linkOf(req.ctx, req.params.token);
    awaiting(visit, c);
    return approvalJson(req.ctx, visit, c);
  });

  app.post<{ Params: { token: string } }>('/v1/approvals/:token', async (req) => {
    const { link, visit, c } = linkOf(req.ctx, req.params.token);
    const name = approverName(body(req).name);
    const receipt = approve(req.ctx, visit, c, { via: 'link', name, userId: null }, body(req).approvedHash);
    // Marked used only after the approval went through. A missing name or a stale hash throws
    // earlier and leaves the link working for another try; once marked, linkOf answers 404 for it.
    link.usedAt = receipt.approvedAt;
    return receipt;
  });

  app.post<{ Params: { token: string } }>('/v1/approvals/:token/reservations', async (req, reply) => {
    const { visit, c } = linkOf(req.ctx, req.params.token);
    awaiting(visit, c);
    // Sending reservations does not use up the link, so its holder can still approve later with
    // the same one.
    addReservations(c, 'link', approverName(body(req).name), body(req).text);
    return reply.code(201).send({ ok: true });
  });
};

/** For browser tests: the office corrects a waiting record, so a hash shown before no longer approves. */
export const closureTestControls: Route = (app) => {
  app.post<{ Params: IdParams }>('/__test/closures/:id/amend', async (req) => {
    const c = closures(req.ctx).find((r) => r.visitId === req.params.id);
    if (!c || c.approvalState !== 'awaiting')
      throw fail(404, 'No record waits for approval on this visit.', 'not-found');
    // The hash is read after the change, so the answer carries the value that the next approval
    // has to send.
    amendWaitingRecord(c, typeof body(req).note === 'string' ? (body(req).note as string) : 'Corrected by the office');
    return { contentHash: c.contentHash };
  });
};
