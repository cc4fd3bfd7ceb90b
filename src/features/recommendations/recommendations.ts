// Recommendations live apart from the rest of the follow-up, because the visit page, which the
// follow-up's approvals build on, shows them too.
// The rules every recommendation view shares: value sets and labels, who may make which move,
// the default deadline, the form's check, what a visit lists, the task hint and the colours.
import { ApiException } from '../../api/errors';
import type { Recommendation, RecommendationList } from '../../api/client_reports';
import type { Level } from '../../core/level';
import type { TextKey } from '../../core/l10n/l10n';
import { localIsoDay } from '../../core/local_dates';
import { appDate } from '../../core/region';
import { LevelStyle } from '../../ui/level';
import { tones, type ColorValue } from '../../ui/theme';

export type RecommendationStatus = 'open' | 'done_by_client' | 'resolved' | 'cancelled';
export type RecommendationCategory = 'hygiene' | 'proofing' | 'storage' | 'procedure' | 'other';
export type RecommendationPriority = 'high' | 'normal' | 'low';

export const REC_STATUS_LABELS: Readonly<Record<RecommendationStatus, TextKey>> = {
  open: 'To do',
  done_by_client: 'Done - to confirm',
  resolved: 'Confirmed',
  cancelled: 'Cancelled',
};

export const REC_CATEGORIES: readonly RecommendationCategory[] = [
  'hygiene',
  'proofing',
  'storage',
  'procedure',
  'other',
];
export const REC_CATEGORY_LABELS: Readonly<Record<RecommendationCategory, TextKey>> = {
  hygiene: 'Hygiene and cleaning',
  proofing: 'Proofing (gaps, doors, nets)',
  storage: 'Storage and layout',
  procedure: 'Procedures and staff',
  other: 'Other',
};

export const REC_PRIORITIES: readonly RecommendationPriority[] = ['high', 'normal', 'low'];
export const REC_PRIORITY_LABELS: Readonly<Record<RecommendationPriority, TextKey>> = {
  high: 'High - within a week',
  normal: 'Normal - within a month',
  low: 'Low - within a quarter',
};
const PRIORITY_DAYS: Readonly<Record<string, number>> = { high: 7, normal: 30, low: 90 };

const has = <K extends string>(table: Readonly<Record<K, unknown>>, key: string): key is K =>
  Object.prototype.hasOwnProperty.call(table, key);

/** A status's label, or null when the value is unknown (then it is shown as it is). */
export function recStatusLabel(status: string): TextKey | null {
  return has(REC_STATUS_LABELS, status) ? REC_STATUS_LABELS[status] : null;
}

export function recCategoryLabel(category: string): TextKey | null {
  return has(REC_CATEGORY_LABELS, category) ? REC_CATEGORY_LABELS[category] : null;
}

export const recIsActive = (status: string) => status === 'open' || status === 'done_by_client';

export function recClientCanMarkDone(status: string): boolean {
  return status === 'open';
}

export interface RecStaffActions {
  canCancel: boolean;
  canConfirm: boolean;
  canSendBack: boolean;
}

export function recStaffActions(status: string): RecStaffActions {
  const active = recIsActive(status);
  return { canCancel: active, canConfirm: active, canSendBack: status === 'done_by_client' };
}

/** The calendar day `days` after (or before) `date`'s local day, at local midnight. */
export function addLocalDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

export function recDefaultDue(priority: string, today: Date): Date {
  return addLocalDays(today, (Object.hasOwn(PRIORITY_DAYS, priority) ? PRIORITY_DAYS[priority] : undefined) ?? 30);
}

export const REC_TITLE_MAX = 200;

export function recFormProblem(category: string | null, siteId: string | null, title: string): TextKey | null {
  if (siteId === null || siteId === '') return 'Choose the site';
  if (category === null || category === '') return 'Choose a category';
  const t = title.trim();
  if (t === '') return 'Give it a title';
  if (t.length > REC_TITLE_MAX) return 'The title is too long';
  return null;
}

export function recShownAtVisit(status: string, resolvedAt: Date | null, now: Date): boolean {
  if (recIsActive(status)) return true;
  if (resolvedAt === null) return false;
  return addLocalDays(resolvedAt, 0).getTime() >= addLocalDays(now, -180).getTime();
}

export function recTaskHint(status: string | null, priority: number | null): TextKey {
  switch (status) {
    case 'done_by_client':
      return 'The client says it is done - confirm on site';
    case 'open':
      return 'Check whether it has been done';
    case 'resolved':
      return 'Already confirmed';
    case 'cancelled':
      return 'Cancelled by the company';
    default:
      return (priority ?? 99) <= 25 ? 'The client says it is done - confirm on site' : 'Check whether it has been done';
  }
}

export function recDay(date: Date): string {
  return appDate('d MMM y').format(date);
}

export function recLevel(r: Pick<Recommendation, 'overdue' | 'status'>): Level {
  if (r.overdue) return 'activity';
  if (r.status === 'done_by_client') return 'service';
  if (r.status === 'open') return 'offline';
  return 'ok';
}

export type RecIconKind = 'cleaning' | 'door' | 'storage' | 'rules' | 'bulb';

const CATEGORY_ICONS: Readonly<Record<RecommendationCategory, RecIconKind>> = {
  hygiene: 'cleaning',
  proofing: 'door',
  storage: 'storage',
  procedure: 'rules',
  other: 'bulb',
};

export function recCategoryIcon(category: string): RecIconKind {
  return has(CATEGORY_ICONS, category) ? CATEGORY_ICONS[category] : 'bulb';
}

export function recIconColor(level: Level): ColorValue {
  return level === 'offline' ? tones.primary : LevelStyle.color(level);
}

/** The four counts of a list reply, kept beside its items. */
export interface RecCounts {
  open: number;
  overdue: number;
  unread: number;
  waiting: number;
}

export function recCounts(list: RecommendationList): RecCounts {
  return { open: list.open, overdue: list.overdue, unread: list.unread, waiting: list.waiting };
}

/** The badge of the recommendations entry: what is new for a client, what waits for staff. */
export function recBadge(counts: RecCounts, client: boolean): number {
  return client ? counts.unread : counts.waiting;
}

/**
 * Whether a failed keyed create must keep its idempotency key: without an answer, on a server
 * fault or while the first request still runs, the record may exist, so a retry carries the key.
 */
export function recKeepsKey(error: unknown): boolean {
  if (!(error instanceof ApiException)) return true;
  return error.statusCode >= 500 || error.error === 'request-in-progress';
}

/** What the new-recommendation form holds when it sends. */
export interface RecDraft {
  siteId: string;
  zoneId: string | null;
  visitId: string | null;
  category: string;
  priority: string;
  title: string;
  description: string;
  /** The day the user picked; without one the server sets the deadline. */
  due: Date | null;
}

/** The create request's body: optional entries only when they have a value. */
export function recFormBody(d: RecDraft): Record<string, string> {
  const body: Record<string, string> = { siteId: d.siteId };
  if (d.zoneId !== null) body.zoneId = d.zoneId;
  if (d.visitId !== null) body.visitId = d.visitId;
  body.category = d.category;
  body.priority = d.priority;
  body.title = d.title.trim();
  body.description = d.description.trim();
  if (d.due !== null) body.dueOn = localIsoDay(d.due);
  return body;
}
