// Why a visit's closure record cannot be frozen now, and the flow that freezes it. A record frozen
// while changes of the visit still wait on the phone would miss them, and signatures are given online only.
import { ClosureNotReady, type Closure } from '../../api/closure';
import { OfflineException } from '../../api/errors';
import type { Api } from '../../api/index';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { apiErrorText, type ViewContext } from '../../ui/admin_forms';
import { showSnack } from '../../ui/snack_host';
import { showCrewPendingDialog } from './closure_dialogs';

/** What the rule reads of the send queue. */
export interface QueueView {
  readonly online: boolean;
  photosWaitingFor(visitId: string): boolean;
  hasPendingFor(visitId: string): boolean;
}

export type RecordBlocker = 'offline' | 'photos' | 'queued';

export const recordBlockerTexts: Readonly<Record<RecordBlocker, TextKey>> = Object.freeze({
  offline:
    'Signatures are given only online, against the record the server has opened. Sign when the phone has a connection; your next visit is not blocked.',
  photos:
    'Photos of this visit are still waiting to be sent. The record is opened once they have arrived, so that it states them.',
  queued: 'Changes of this visit are still waiting to be sent. The record is opened once they have arrived.',
});

/** The first reason that holds, or null when the record may be opened now. Reads only. */
export function recordBlocker(queue: QueueView, visitId: string): RecordBlocker | null {
  if (queue.online !== true) return 'offline';
  if (queue.photosWaitingFor(visitId)) return 'photos';
  if (queue.hasPendingFor(visitId)) return 'queued';
  return null;
}

/** The one message of a closure flow; nothing once the view that started it has gone. */
export function _say(view: ViewContext, text: string): void {
  if (view.mounted) showSnack(text);
}

/**
 * Asks whether to go on when crew members' phones still hold changes of the visit. A failed check
 * is skipped, except for want of a connection, which the caller reports.
 */
export async function confirmCrewSynced(view: ViewContext, api: Api, visitId: string): Promise<boolean> {
  let crew;
  try {
    crew = await api.crewPendingSync(visitId);
  } catch (e) {
    if (e instanceof OfflineException) throw e;
    return true;
  }
  if (crew.length === 0) return true;
  if (!view.mounted) return false;
  return showCrewPendingDialog(crew);
}

/** Freezes the visit's record for signing; null when something blocks it, the user waits, or it failed. */
export async function openRecordFlow(view: ViewContext, api: Api, visitId: string): Promise<Closure | null> {
  const blocker = recordBlocker(api.sync, visitId);
  if (blocker !== null) {
    _say(view, tr(recordBlockerTexts[blocker]));
    return null;
  }
  try {
    if (!(await confirmCrewSynced(view, api, visitId))) return null;
    return await api.openClosure(visitId);
  } catch (e) {
    // The queue may have filled up while the warning was open.
    if (e instanceof ClosureNotReady) _say(view, tr(recordBlockerTexts[e.reason === 'photos' ? 'photos' : 'queued']));
    else _say(view, `${tr('Could not save')}: ${apiErrorText(e)}`);
    return null;
  }
}

/** How one signature attempt ended. */
export type SignOutcome = 'signed' | 'cancelled' | 'stale' | 'failed';

// Signing and the office's approval actions are still to come: until then they end as cancelled.

/** Signs one role against the record shown. */
export function signFlow(
  _view: ViewContext,
  _api: Api,
  _closure: Closure,
  _signerName: string,
  _role: string,
  _visitId: string,
): Promise<SignOutcome> {
  return Promise.resolve('cancelled');
}

/** The technician's owed signature, freezing the record first when there is none. */
export function signTechnicianNow(
  _view: ViewContext,
  _api: Api,
  _signerName: string,
  _visitId: string,
): Promise<SignOutcome> {
  return Promise.resolve('cancelled');
}

/** Mails the client a new approval link; true when it was sent. */
export function resendApprovalLinkFlow(_view: ViewContext, _api: Api, _visitId: string): Promise<boolean> {
  return Promise.resolve(false);
}

/** The office closes a visit the client has not approved; true when it was closed. */
export function closeWithoutApprovalFlow(_view: ViewContext, _api: Api, _visitId: string): Promise<boolean> {
  return Promise.resolve(false);
}
