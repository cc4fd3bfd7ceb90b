// What the approval panel shows and how a failure of the server moves it, kept apart from the views.
import { ApiException } from '../../api/errors';
import type { ApprovalItem, ApprovalReceipt, ApprovalRecord } from '../../api/closure';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { appDate } from '../../core/region';
import { kindLabels } from '../visit/visit_labels';

export const STALE_NOTICE: TextKey =
  'The record changed since you opened it. It is shown again: look at it before approving.';
export const NOT_AWAITING: TextKey = "This visit no longer awaits the client's approval";
export const ALREADY_APPROVED: TextKey = 'This closure is already approved';

export interface PanelFacts {
  record: ApprovalRecord | null;
  failure: unknown;
  linkInvalid: boolean;
  receipt: ApprovalReceipt | null;
  doneText: TextKey | null;
}

export type Shown = 'link-invalid' | 'done' | 'loading' | 'failed' | 'record';

/** The first state that applies wins: a final state hides the record, a failure hides nothing shown. */
export function shownState(p: PanelFacts): Shown {
  if (p.linkInvalid) return 'link-invalid';
  if (p.receipt !== null || p.doneText !== null) return 'done';
  if (p.record === null) return p.failure === null ? 'loading' : 'failed';
  return 'record';
}

const code = (e: unknown) => (e instanceof ApiException ? e.error : null);
const status = (e: unknown) => (e instanceof ApiException ? e.statusCode : null);

export type LoadOutcome = { linkInvalid: true } | { doneText: TextKey } | { failure: unknown };

export function loadFailure(e: unknown): LoadOutcome {
  if (status(e) === 404) return { linkInvalid: true };
  if (code(e) === 'not-awaiting-approval') return { doneText: NOT_AWAITING };
  // Opened again after the approval: that is where the panel ended, not a load to try again.
  if (code(e) === 'closure-already-approved') return { doneText: ALREADY_APPROVED };
  return { failure: e };
}

export type ApproveOutcome = 'stale' | { doneText: TextKey } | { linkInvalid: true } | 'say';

/** The server's code is read before the status: a stale hash may come with any status. */
export function approveFailure(e: unknown): ApproveOutcome {
  if (!(e instanceof ApiException)) return 'say';
  switch (e.error) {
    case 'approval-hash-stale':
      return 'stale';
    case 'closure-already-approved':
      return { doneText: ALREADY_APPROVED };
    case 'not-awaiting-approval':
      return { doneText: NOT_AWAITING };
  }
  return e.statusCode === 404 ? { linkInvalid: true } : 'say';
}

export function reserveFailure(e: unknown): { linkInvalid: true } | 'say' {
  return status(e) === 404 ? { linkInvalid: true } : 'say';
}

/** Both buttons share one rule: nothing runs twice, and a link approval needs a name. */
export function actionsEnabled(busy: boolean, asksName: boolean, name: string): boolean {
  return !busy && (!asksName || name.trim() !== '');
}

/** A kind the table lacks is shown as the server sent it. */
export function visitKindText(kind: string): string {
  const key = kindLabels[kind];
  return key !== undefined ? tr(key) : kind;
}

export const approvalTime = (d: Date) => appDate('d MMM yyyy, HH:mm').format(d);

export function itemSubtitle(item: ApprovalItem): string {
  const parts = item.visitKind !== '' ? [visitKindText(item.visitKind)] : [];
  if (item.completedAt !== null) parts.push(approvalTime(item.completedAt));
  return parts.join(' · ');
}
