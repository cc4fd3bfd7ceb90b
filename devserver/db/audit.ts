// The documents an inspector asks for: the company's and each site's.

export interface AuditDocumentRow {
  tenantId: string;
  id: string;
  /** null: a document of the whole company. */
  siteId: string | null;
  userId: string | null;
  kind: string;
  title: string;
  /** YYYY-MM-DD, or null for a document without expiry. */
  validUntil: string | null;
  visibleToClient: boolean;
  archived: boolean;
  contentType: string;
  fileName: string;
  bytes: Buffer;
  createdAt: string;
}
