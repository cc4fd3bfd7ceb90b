// The technician's day: visits, their crew, tasks, state changes and reports.

export type VisitKind = 'routine' | 'installation' | 'follow_up' | 'emergency';

export interface CrewRow {
  userId: string;
  lead: boolean;
}

export interface VisitRow {
  id: string;
  tenantId: string;
  siteId: string;
  kind: VisitKind;
  state: string;
  /** UTC ISO-8601; null for a visit still waiting for its day. */
  scheduledFor: string | null;
  startedAt: string | null;
  closedAt: string | null;
  /** The first member leads. */
  crew: CrewRow[];
  targetPest: string;
  areaTreated: string;
  /** The office's correction of the travel distance. */
  travelKm: number | null;
  scope: Record<string, string>;
}

export interface VisitTaskRow {
  id: string;
  tenantId: string;
  visitId: string;
  kind: string;
  label: string;
  reason: string;
  state: 'PENDING' | 'DONE' | 'SKIPPED';
  deviceId: string | null;
  deviceCode: string | null;
  zoneId: string | null;
  outcome: string;
  assignedUserId: string | null;
  clientReportId: string | null;
  recommendationId: string | null;
  recommendationStatus: string | null;
  priority: number;
  completedBy: string | null;
  completedAt: string | null;
}

/** Every state change the server carried out, in order. */
export interface VisitTransitionRow {
  visitId: string;
  tenantId: string;
  from: string;
  to: string;
  userId: string;
  at: string;
  reason: string;
  position: { latitude: number; longitude: number; accuracyM: number | null } | null;
  approverEmail: string | null;
  /** When the phone made the change, for a change that waited on the phone. */
  queuedAt: string | null;
}

export interface VisitDocumentRow {
  id: string;
  tenantId: string;
  visitId: string;
  html: string;
  createdAt: string;
}
