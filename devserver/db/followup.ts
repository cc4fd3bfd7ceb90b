// What clients tell the company and what it advises them: client reports and recommendations.

/** A picture kept with a report or a recommendation. */
export interface PictureRow {
  contentType: string;
  bytes: Buffer;
}

export interface ReportTriageRow {
  category: string;
  priority: 'high' | 'normal' | 'low';
  staffNote: string;
  byUserId: string | null;
  at: string;
}

export interface ClientReportRow {
  tenantId: string;
  id: string;
  siteId: string;
  deviceId: string | null;
  category: 'pest_sighting' | 'device_problem' | 'visit_request' | 'other';
  description: string;
  status: 'open' | 'acknowledged' | 'visit_planned' | 'closed';
  reply: string;
  visitId: string | null;
  createdByUserId: string;
  createdAt: string;
  acknowledgedAt: string | null;
  closedAt: string | null;
  triage: ReportTriageRow | null;
  handledByUserId: string | null;
  acceptedByUserId: string | null;
  /** "task_done" when the visit's task for it was done. */
  closeReason: string | null;
  photo: PictureRow | null;
  /** Unread for the office since the client wrote; for the client since the office answered. */
  unreadByStaff: boolean;
  unreadByClient: boolean;
}

export interface RecommendationNoteRow {
  at: string;
  userId: string;
  body: string;
  side: 'client' | 'company';
}

export interface RecommendationRow {
  tenantId: string;
  id: string;
  siteId: string;
  zoneId: string | null;
  deviceId: string | null;
  visitId: string | null;
  category: 'hygiene' | 'proofing' | 'storage' | 'procedure' | 'other';
  priority: 'high' | 'normal' | 'low';
  /** YYYY-MM-DD. */
  dueOn: string;
  title: string;
  description: string;
  status: 'open' | 'done_by_client' | 'resolved' | 'cancelled';
  photo: PictureRow | null;
  donePhoto: PictureRow | null;
  createdByUserId: string;
  createdAt: string;
  clientDoneAt: string | null;
  resolvedAt: string | null;
  notes: RecommendationNoteRow[];
  unreadByStaff: boolean;
  unreadByClient: boolean;
}
