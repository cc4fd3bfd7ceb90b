// What the evidence routes need to know of a visit, in one place.
import type { FastifyRequest } from 'fastify';
import { fail, type Ctx } from '../context';
import { ENDED } from '../routes/visits';
import type { VisitRow } from '../db';

export interface EvidenceVisit {
  id: string;
  tenantId: string;
  siteId: string;
  clientAccountId: string | null;
  kind: string;
  state: string;
  completedAt: string | null;
  /** The users the visit is assigned to. */
  crew: string[];
}

export interface EvidenceTask {
  id: string;
  label: string;
  state: string;
  outcome: string;
}

function view(ctx: Ctx, v: VisitRow): EvidenceVisit {
  return {
    id: v.id,
    tenantId: v.tenantId,
    siteId: v.siteId,
    clientAccountId: ctx.db.sites.find((s) => s.id === v.siteId)?.clientAccountId ?? null,
    kind: v.kind,
    state: v.state,
    completedAt: v.closedAt,
    crew: v.crew.map((c) => c.userId),
  };
}

export function findVisit(ctx: Ctx, tenantId: string | null, id: string): EvidenceVisit | null {
  const v = ctx.db.visits.find((x) => x.id === id.toLowerCase() && x.tenantId === tenantId);
  return v ? view(ctx, v) : null;
}

/** A visit of the caller's company, for staff of the company; 404 when there is none. */
export function staffVisit(req: FastifyRequest, id: string): { visit: EvidenceVisit; userId: string; name: string } {
  const a = req.ctx.staff(req);
  const visit = findVisit(req.ctx, a.tenantId, id);
  if (!visit) throw fail(404, 'Visit not found.', 'not-found');
  return { visit, userId: a.user.id, name: a.user.fullName };
}

/** A visit that takes no more work: closed, given up, or waiting for the client. */
export const visitEnded = (v: EvidenceVisit) => ENDED.has(v.state);

/** A visit that nothing changes any more, not even the client's approval. */
export const visitFinal = (v: EvidenceVisit) => ENDED.has(v.state) && v.state !== 'AWAITING_APPROVAL';

export function visitTasks(ctx: Ctx, visitId: string): EvidenceTask[] {
  return ctx.db.visitTasks
    .filter((t) => t.visitId === visitId)
    .map((t) => ({ id: t.id, label: t.label, state: t.state, outcome: t.outcome }));
}

/** The client's approval ends the visit. */
export function closeVisit(ctx: Ctx, visitId: string, at: string, userId: string): void {
  const v = ctx.db.visits.find((x) => x.id === visitId);
  if (!v || v.state === 'CLOSED') return;
  ctx.db.visitTransitions.push({
    visitId: v.id,
    tenantId: v.tenantId,
    from: v.state,
    to: 'CLOSED',
    userId,
    at,
    reason: 'approved by the client',
    position: null,
    approverEmail: null,
    queuedAt: null,
  });
  v.state = 'CLOSED';
  v.closedAt ??= at;
}
