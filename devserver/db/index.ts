// The data model of the stand-in: one in-memory database, a list of rows per table.
import type {
  InvitationRow,
  OperatorLicenceRow,
  PasswordRow,
  SignupRow,
  StaffInviteRow,
  StaffLicenceRow,
  TenantRow,
  UserRow,
} from './account';
import type { AuditDocumentRow } from './audit';
import type { ChecklistRunRow, ChecklistTemplateRow } from './checklists';
import type { ClientLoginRow } from './client_users';
import type { ApprovalLinkRow, ClosureRow, PhotoRow, SignaturePolicyRow, SyncReportRow } from './closure';
import type { DetectionCorrectionRow, DetectionRow, ServiceEntryRow } from './detections';
import type { AlertRow, DeviceRow, DiscoveredRow, GatewayRow, SensorCommandRow, TagBatchRow } from './devices';
import type { FloorPlanRow, FloorRow, PlanPositionRow } from './floors';
import type { ClientReportRow, RecommendationRow } from './followup';
import type {
  FormDefaultRow,
  FormDefinitionRow,
  FormFactsRow,
  FormProfileRow,
  FormRecordRow,
  FormRuleRow,
} from './forms';
import type { NotificationRow, NotifyPrefRow } from './notifications';
import type { BatchRow, PestSpeciesRow, ProductRow, StockMovementRow } from './products';
import type { ClientRow, SiteRow, SiteTermsRow, ZoneRow } from './sites';
import type { LiveTrackingRow, PositionRow, TrackRow } from './tracks';
import type { CatchRecordRow } from './trends';
import type { VisitDocumentRow, VisitRow, VisitTaskRow, VisitTransitionRow } from './visits';
import type { CostRatesRow } from '../routes/costs';
import type { OperatorWorld } from '../seed/operator';
import type { CrmState } from '../seed/operator_crm';
import type { MailBoxData } from '../seed/operator_mail';

export type * from './account';
export type * from './audit';
export type * from './checklists';
export type * from './client_users';
export type * from './closure';
export type * from './detections';
export type * from './devices';
export type * from './floors';
export type * from './followup';
export type * from './forms';
export type * from './notifications';
export type * from './products';
export type * from './sites';
export type * from './tracks';
export type * from './trends';
export type * from './visits';
export type * from './operator';

export interface Db {
  // account
  tenants: TenantRow[];
  users: UserRow[];
  invitations: InvitationRow[];
  signups: SignupRow[];
  staffLicences: StaffLicenceRow[];
  staffInvites: StaffInviteRow[];
  operatorLicences: OperatorLicenceRow[];
  passwords: PasswordRow[];
  // devices
  devices: DeviceRow[];
  gateways: GatewayRow[];
  discoveredGateways: DiscoveredRow[];
  alerts: AlertRow[];
  tagBatches: TagBatchRow[];
  sensorCommands: SensorCommandRow[];
  // notifications
  notifications: NotificationRow[];
  notifyPrefs: NotifyPrefRow[];
  // tracks
  tracks: TrackRow[];
  positions: PositionRow[];
  liveTracking: LiveTrackingRow[];
  // sites
  clients: ClientRow[];
  sites: SiteRow[];
  zones: ZoneRow[];
  siteTerms: SiteTermsRow[];
  clientLogins: ClientLoginRow[];
  // floors and plans
  floors: FloorRow[];
  floorPlans: FloorPlanRow[];
  planPositions: PlanPositionRow[];
  // detections and the service log
  detections: DetectionRow[];
  detectionCorrections: DetectionCorrectionRow[];
  serviceEntries: ServiceEntryRow[];
  // visits
  visits: VisitRow[];
  visitTasks: VisitTaskRow[];
  visitTransitions: VisitTransitionRow[];
  visitDocuments: VisitDocumentRow[];
  // checklists
  checklistTemplates: ChecklistTemplateRow[];
  checklistRuns: ChecklistRunRow[];
  // products and stock
  products: ProductRow[];
  batches: BatchRow[];
  stockMovements: StockMovementRow[];
  pestSpecies: PestSpeciesRow[];
  // evidence and closure
  signaturePolicies: SignaturePolicyRow[];
  photos: PhotoRow[];
  closures: ClosureRow[];
  approvalLinks: ApprovalLinkRow[];
  syncReports: SyncReportRow[];
  // client follow-up
  clientReports: ClientReportRow[];
  recommendations: RecommendationRow[];
  catchRecords: CatchRecordRow[];
  // audit folder
  auditDocuments: AuditDocumentRow[];
  // company forms
  formDefinitions: FormDefinitionRow[];
  formRecords: FormRecordRow[];
  formRules: FormRuleRow[];
  formDefaults: FormDefaultRow[];
  formFacts: FormFactsRow[];
  formProfiles: FormProfileRow[];
  // costs: each company's rates, made on first use
  costRates: CostRatesRow[];
  // the platform operator's console, seeded on its first use
  operatorWorld: OperatorWorld | null;
  crm: CrmState | null;
  mail: MailBoxData[] | null;
  // faults a test asked for
  testFaults: TestFaultsRow;
}

/** What a test control asked the next requests to meet; empty after a reset. */
export interface TestFaultsRow {
  mailPageSize: number | null;
  /** Invitations are made without sending their e-mail. */
  mailOff: boolean;
  staleSignatures: number;
  commandRefusal: { status: number; error: string; times: number } | null;
}
