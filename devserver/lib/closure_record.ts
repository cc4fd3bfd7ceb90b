// The closure record of a visit: its frozen content, the hash a signature names, and who still signs.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { fail, type Ctx } from '../context';
import type { ApprovalLinkRow, ClosureRow } from '../db';
import { IDS } from '../seed/account';
import { VISIT_IDS } from '../seed/visits';
import { solidPng } from './png';
import { findVisit, visitEnded, visitTasks, type EvidenceVisit } from './visit_access';

const LINK_DAYS = 14;
/** The approval link of the demo café, printed by nobody: open /approve/<token> to try the page. */
export const DEMO_APPROVAL_TOKEN = 'demo-approval-cafe-2026';
/** The links of the demo client's two waiting visits (32 characters, like the ones the stand-in makes). */
export const DEMO_CLIENT_TOKENS = {
  hotel: 'apprvHotelWisla0000000000000001x',
  annex: 'apprvAnnexWisla0000000000000002x',
} as const;

export const POLICIES = ['dual', 'technician_only', 'optional'] as const;

const REQUIRED: Record<string, string[]> & { dual: string[] } = {
  dual: ['technician', 'client'],
  technician_only: ['technician'],
  optional: [],
};

/** The site's own policy, else the company's, else "dual". */
export function policyFor(ctx: Ctx, tenantId: string, siteId: string): { policy: string; source: string } {
  const rows = ctx.db.signaturePolicies.filter((p) => p.tenantId === tenantId);
  const site = rows.find((p) => p.siteId === siteId);
  if (site) return { policy: site.policy, source: 'site' };
  const company = rows.find((p) => p.siteId === null);
  if (company) return { policy: company.policy, source: 'company' };
  return { policy: 'dual', source: 'default' };
}

function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (v !== null && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    return `{${Object.keys(o)
      .sort()
      .filter((k) => o[k] !== undefined)
      .map((k) => `${JSON.stringify(k)}:${canonical(o[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

export const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

/** What is signed: the visit's tasks, the products used on it and its photos, as they are now. */
export function contentOf(ctx: Ctx, visit: EvidenceVisit): Record<string, unknown> {
  const moves = ctx.db.stockMovements.filter((m) => m.tenantId === visit.tenantId && m.visitId === visit.id);
  const reversed = new Set(moves.map((m) => m.reversesId).filter((id) => id !== null));
  const products = moves
    .filter((m) => m.kind === 'apply' && !reversed.has(m.id))
    .map((m) => {
      const batch = ctx.db.batches.find((b) => b.id === m.batchId);
      const product = ctx.db.products.find((p) => p.id === batch?.productId);
      const current = product?.versions.at(-1);
      return {
        movementId: m.id,
        productName: current?.name ?? '',
        batchCode: batch?.code ?? '',
        quantity: m.quantity,
        quantityUnit: current?.quantityUnit ?? 'unit',
        deviceId: m.deviceId,
      };
    });
  const photos = ctx.db.photos
    .filter((p) => p.tenantId === visit.tenantId && p.visitId === visit.id)
    .map((p) => ({ id: p.id, caption: p.caption }));
  // The server's record keys, which the app labels; the site stands beside the record, not in it.
  return {
    visitId: visit.id,
    recordKind: 'visit',
    visitKind: visit.kind,
    checklists: visitTasks(ctx, visit.id).map((t) => ({ id: t.id, kind: t.label, state: t.state })),
    products,
    photos,
  };
}

const seeded = new WeakSet<object>();

/** The closure records, with the demo day's made on first use (their content comes from the visits). */
export function closures(ctx: Ctx): ClosureRow[] {
  if (!seeded.has(ctx.db)) {
    seeded.add(ctx.db);
    seedDemoClosures(ctx);
  }
  return ctx.db.closures;
}

export function approvalLinks(ctx: Ctx): ApprovalLinkRow[] {
  closures(ctx);
  return ctx.db.approvalLinks;
}

function seedDemoClosures(ctx: Ctx): void {
  const sign = (c: ClosureRow, role: string, signerName: string, at: string, drawing: Buffer | null = null) =>
    c.signatures.push({
      role,
      signerName,
      signedAt: at,
      signedHash: c.contentHash,
      drawing,
      drawingSha256: drawing === null ? null : sha256(drawing),
      geolocation: null,
      deviceId: null,
      byUserId: IDS.tech1,
    });
  const of = (id: string) => {
    const visit = findVisit(ctx, IDS.tenant, id);
    return visit ? { visit, row: freeze(ctx, visit).row } : null;
  };
  of(VISIT_IDS.hospitalYesterday);
  const cafe = of(VISIT_IDS.cafeAwaitingApproval);
  if (cafe) {
    sign(cafe.row, 'technician', 'Piotr Nowak', cafe.visit.completedAt ?? new Date().toISOString());
    issueApprovalLink(ctx, cafe.visit, cafe.row, 'kawiarnia@example.test', DEMO_APPROVAL_TOKEN);
  }
  for (const [id, token] of [
    [VISIT_IDS.hotelAwaitingApproval, DEMO_CLIENT_TOKENS.hotel],
    [VISIT_IDS.annexAwaitingApproval, DEMO_CLIENT_TOKENS.annex],
  ] as const) {
    const waiting = of(id);
    if (!waiting) continue;
    sign(waiting.row, 'technician', 'Anna Wiśniewska', waiting.visit.completedAt ?? new Date().toISOString());
    issueApprovalLink(ctx, waiting.visit, waiting.row, 'facility@hotel-wisla.test', token);
  }
  const annex = of(VISIT_IDS.annexClosedYesterday);
  if (annex) {
    const at = annex.visit.completedAt ?? new Date().toISOString();
    sign(annex.row, 'technician', 'Anna Wiśniewska', at);
    sign(annex.row, 'client', 'Jan Zieliński', at);
  }
  const signed = of(VISIT_IDS.signingTechnicianSigned);
  if (signed)
    sign(signed.row, 'technician', 'Anna Wiśniewska', new Date(Date.now() - 6 * 86_400_000).toISOString(), INK_PNG);
  const without = of(VISIT_IDS.closedWithoutApproval);
  if (without) {
    const at = without.visit.completedAt ?? new Date().toISOString();
    sign(without.row, 'technician', 'Anna Wiśniewska', at);
    without.row.approvalState = 'closed_without_approval';
    without.row.closedWithoutApproval = {
      at,
      byName: 'Marta Kowalczyk',
      reason: 'The client did not answer for two weeks',
    };
  }
}

/** A small navy block standing in for a drawn signature. */
const INK_PNG = solidPng(24, 9, [0x14, 0x12, 0x4b]);

/** A new link replaces the visit's older one; the mail itself is not sent by the stand-in. */
export function issueApprovalLink(
  ctx: Ctx,
  visit: EvidenceVisit,
  c: ClosureRow,
  email: string,
  token = randomBytes(24).toString('base64url'),
): ApprovalLinkRow {
  ctx.db.approvalLinks = ctx.db.approvalLinks.filter((l) => l.visitId !== visit.id);
  const link: ApprovalLinkRow = {
    tenantId: visit.tenantId,
    token,
    visitId: visit.id,
    email,
    expiresAt: new Date(Date.now() + LINK_DAYS * 86_400_000).toISOString(),
    usedAt: null,
  };
  ctx.db.approvalLinks.push(link);
  c.approvalState = 'awaiting';
  return link;
}

export function closureOf(ctx: Ctx, visit: EvidenceVisit): ClosureRow | null {
  return closures(ctx).find((c) => c.tenantId === visit.tenantId && c.visitId === visit.id) ?? null;
}

/** Signed or decided: the content may no longer change. */
export const isIssued = (c: ClosureRow) =>
  c.signatures.length > 0 || c.approvalState === 'approved' || c.approvalState === 'closed_without_approval';

/** An unsigned record follows the visit: any change gives it a new hash, so an older one no longer signs. */
export function refreshClosure(ctx: Ctx, visit: EvidenceVisit): void {
  const c = closureOf(ctx, visit);
  if (!c || isIssued(c)) return;
  const content = contentOf(ctx, visit);
  const hash = sha256(canonical(content));
  if (hash === c.contentHash) return;
  c.content = content;
  c.contentHash = hash;
  c.canonicalVersion += 1;
}

export function freeze(ctx: Ctx, visit: EvidenceVisit): { row: ClosureRow; created: boolean } {
  const existing = ctx.db.closures.find((c) => c.tenantId === visit.tenantId && c.visitId === visit.id);
  if (existing) {
    refreshClosure(ctx, visit);
    return { row: existing, created: false };
  }
  const content = contentOf(ctx, visit);
  const row: ClosureRow = {
    tenantId: visit.tenantId,
    id: randomUUID(),
    visitId: visit.id,
    content,
    contentHash: sha256(canonical(content)),
    canonicalVersion: 1,
    frozenAt: new Date().toISOString(),
    signatures: [],
    approvalState: 'none',
    approval: null,
    closedWithoutApproval: null,
    reservations: [],
  };
  ctx.db.closures.push(row);
  return { row, created: true };
}

/** Evidence may be added until the record is issued. */
export function guardEvidence(ctx: Ctx, visit: EvidenceVisit): void {
  const c = closureOf(ctx, visit);
  if (c && isIssued(c))
    throw fail(409, 'The closure record of this visit was already issued.', 'closure-record-issued');
  if (visitEnded(visit)) throw fail(409, 'The visit is already closed.', 'visit-closed');
}

export function outstanding(ctx: Ctx, visit: EvidenceVisit, c: ClosureRow): string[] {
  const signed = new Set(c.signatures.map((s) => s.role));
  if (c.approval !== null) signed.add('client');
  const { policy } = policyFor(ctx, visit.tenantId, visit.siteId);
  return (REQUIRED[policy] ?? REQUIRED.dual).filter((r) => !signed.has(r));
}

export function closureJson(ctx: Ctx, visit: EvidenceVisit, c: ClosureRow) {
  return {
    id: c.id,
    visitId: c.visitId,
    contentHash: c.contentHash,
    canonicalVersion: c.canonicalVersion,
    content: c.content,
    frozenAt: c.frozenAt,
    outstandingRoles: outstanding(ctx, visit, c),
    signatures: c.signatures.map((s) => ({
      role: s.role,
      signerName: s.signerName,
      signedAt: s.signedAt,
      drawingSha256: s.drawingSha256,
    })),
    effectivePolicy: policyFor(ctx, visit.tenantId, visit.siteId).policy,
    approvalState: c.approvalState,
    approval: c.approval,
    closedWithoutApproval: c.closedWithoutApproval,
  };
}

/** The record as the client is shown it for approval. */
export function approvalJson(ctx: Ctx, visit: EvidenceVisit, c: ClosureRow) {
  return {
    visitId: visit.id,
    content: c.content,
    contentHash: c.contentHash,
    canonicalVersion: c.canonicalVersion,
    siteName: ctx.db.sites.find((s) => s.id === visit.siteId)?.name ?? '',
    companyName: ctx.db.tenants.find((t) => t.id === visit.tenantId)?.name ?? '',
    visitKind: visit.kind,
    completedAt: visit.completedAt,
  };
}

/** The office's correction of a record that still waits for the client: its hash moves, as after a re-issue. */
export function amendWaitingRecord(c: ClosureRow, note: string): void {
  c.content = { ...c.content, officeCorrection: note };
  c.contentHash = sha256(canonical(c.content));
  c.canonicalVersion += 1;
}
