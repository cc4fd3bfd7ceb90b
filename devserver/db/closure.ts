// The evidence of a visit and its closure: signature policies, photos, closure records, approval links and
// what the crew's phones still hold.

export interface SignaturePolicyRow {
  tenantId: string;
  /** null: the company's default. */
  siteId: string | null;
  policy: string;
}

export interface PhotoRow {
  tenantId: string;
  id: string;
  visitId: string;
  taskId: string | null;
  caption: string;
  visibility: 'shared' | 'internal';
  createdAt: string;
  takenAt: string | null;
  authorUserId: string;
  contentType: string;
  bytes: Buffer;
}

export interface SignatureRow {
  role: string;
  signerName: string;
  signedAt: string;
  signedHash: string;
  drawing: Buffer | null;
  drawingSha256: string | null;
  geolocation: string | null;
  deviceId: string | null;
  byUserId: string;
}

export interface ClosureRow {
  tenantId: string;
  id: string;
  visitId: string;
  content: Record<string, unknown>;
  contentHash: string;
  canonicalVersion: number;
  frozenAt: string;
  signatures: SignatureRow[];
  approvalState: 'none' | 'awaiting' | 'approved' | 'closed_without_approval';
  approval: {
    via: string;
    approverName: string;
    approverRole: string;
    approvedHash: string;
    approvedAt: string;
  } | null;
  closedWithoutApproval: { at: string; byName: string; reason: string } | null;
  reservations: { via: string; name: string; text: string; at: string }[];
}

export interface ApprovalLinkRow {
  tenantId: string;
  token: string;
  visitId: string;
  email: string;
  expiresAt: string;
  usedAt: string | null;
}

/** What a crew member's phone last said it still holds for a visit. */
export interface SyncReportRow {
  tenantId: string;
  visitId: string;
  userId: string;
  pending: number;
  reportedAt: string;
}
