// Client reports live apart from the rest of the follow-up, because the home, site, device and
// visit pages show them too.
// The rules every client-report view shares: value sets with labels and levels, the staff's
// moves of a status, the form's check and when a send keeps its key.
import type { ClientReport } from '../../api/client_reports';
import { Level } from '../../core/level';
import type { TextKey } from '../../core/l10n/l10n';
import { recKeepsKey } from '../recommendations/recommendations';

export type ReportCategory = 'pest_sighting' | 'device_problem' | 'visit_request' | 'other';
export type ReportStatus = 'open' | 'acknowledged' | 'visit_planned' | 'closed';
export type TriagePriority = 'high' | 'normal' | 'low';

export const REPORT_CATEGORIES: readonly ReportCategory[] = [
  'pest_sighting',
  'device_problem',
  'visit_request',
  'other',
];
export const REPORT_CATEGORY_LABELS: Readonly<Record<ReportCategory, TextKey>> = {
  pest_sighting: 'I saw a pest',
  device_problem: 'A trap is damaged or missing',
  visit_request: 'Please visit us',
  other: 'Something else',
};

const STATUS_LABELS: Readonly<Record<ReportStatus | 'resolved', TextKey>> = {
  open: 'Sent',
  acknowledged: 'Received',
  visit_planned: 'Visit planned',
  closed: 'Closed',
  resolved: 'Resolved at the visit',
};
const STATUS_LEVELS: Readonly<Record<ReportStatus, Level>> = {
  open: Level.activity,
  acknowledged: Level.service,
  visit_planned: Level.service,
  closed: Level.ok,
};

export const TRIAGE_PRIORITIES: readonly TriagePriority[] = ['high', 'normal', 'low'];
export const TRIAGE_PRIORITY_LABELS: Readonly<Record<TriagePriority, TextKey>> = {
  high: 'High priority',
  normal: 'Normal priority',
  low: 'Low priority',
};

export type PlanKind = 'follow_up' | 'emergency' | 'routine';
export const PLAN_KINDS: readonly PlanKind[] = ['follow_up', 'emergency', 'routine'];
export const PLAN_KIND_LABELS: Readonly<Record<PlanKind, TextKey>> = {
  follow_up: 'Follow-up visit',
  emergency: 'Emergency call-out',
  routine: 'Routine visit',
};

const has = <K extends string>(table: Readonly<Record<K, unknown>>, key: string): key is K =>
  Object.prototype.hasOwnProperty.call(table, key);

/** The category's label, or null for a value the app does not know (shown as it is). */
export const reportCategoryLabel = (c: string): TextKey | null =>
  has(REPORT_CATEGORY_LABELS, c) ? REPORT_CATEGORY_LABELS[c] : null;

/** The label of a report's status, by its display key; null for an unknown status. */
export const reportStatusLabel = (r: Pick<ClientReport, 'statusKey'>): TextKey | null =>
  has(STATUS_LABELS, r.statusKey) ? STATUS_LABELS[r.statusKey] : null;

/** The level of a status; an unknown one counts as settled. */
export const reportLevel = (status: string): Level => (has(STATUS_LEVELS, status) ? STATUS_LEVELS[status] : Level.ok);

export type ReportIconKind = 'rodent' | 'wrench' | 'calendar' | 'bubble';
const ICONS: Readonly<Record<ReportCategory, ReportIconKind>> = {
  pest_sighting: 'rodent',
  device_problem: 'wrench',
  visit_request: 'calendar',
  other: 'bubble',
};
export const reportCategoryIcon = (c: string): ReportIconKind => (has(ICONS, c) ? ICONS[c] : 'bubble');

/** The priority a classification starts from when the report has none yet. */
export const defaultPriority = (category: string): TriagePriority => (category === 'pest_sighting' ? 'high' : 'normal');

export interface StaffActions {
  canAcknowledge: boolean;
  canClose: boolean;
  canPlanVisit: boolean;
  canReply: boolean;
}

export function staffActions(status: string): StaffActions {
  const closed = status === 'closed';
  return {
    canAcknowledge: status === 'open',
    canClose: !closed,
    canPlanVisit: status === 'open' || status === 'acknowledged',
    canReply: !closed,
  };
}

export const REPORT_DESCRIPTION_MAX = 2000;

/** The first thing the report form lacks, or null when it can be sent. */
export function reportFormProblem(category: string | null, description: string, siteId: string | null): TextKey | null {
  if (siteId === null || siteId === '') return 'Choose the site';
  if (category === null) return 'Choose what happened';
  const text = description.trim();
  if (text === '') return 'Describe the problem';
  if (text.length > REPORT_DESCRIPTION_MAX) return 'The description is too long';
  return null;
}

/** Whether a failed send may have reached the server, so that a retry must carry the same key. */
export const reportKeepsKey = recKeepsKey;

/**
 * The answer as typed, trimmed, when it differs from the stored one; null when it does not
 * (nothing to send).
 */
export function changedAnswer(typed: string, stored: string): string | null {
  const t = typed.trim();
  return t === stored ? null : t;
}
