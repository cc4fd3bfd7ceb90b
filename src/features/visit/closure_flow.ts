// Why a visit's closure record cannot be frozen now, and the flow that freezes it. A record frozen
// while changes of the visit still wait on the phone would miss them, and signatures are given online only.
import type { Closure } from '../../api/closure';
import { ClosureNotReady } from '../../api/closure_not_ready';
import { ApiException, OfflineException } from '../../api/errors';
import type { PositionMap, TransitionResult } from '../../api/visit_states';
import type { Api } from '../../api/index';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { appDate } from '../../core/region';
import { signingEvidence } from '../../core/signing_evidence';
import type { ViewContext } from '../../ui/save_with';
import { failureLine, saveFailureText } from '../../ui/error_text';
import { showSnack } from '../../ui/snack_host';
import {
  askApproverEmail,
  askCloseReason,
  askResendEmail,
  showCrewPendingDialog,
  showSignatureFirstDialog,
} from './closure_dialogs';
import { showSignDialog } from './sign_dialog';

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
export function sayIfShown(view: ViewContext, text: string): void {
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
    sayIfShown(view, tr(recordBlockerTexts[blocker]));
    return null;
  }
  try {
    if (!(await confirmCrewSynced(view, api, visitId))) return null;
    return await api.openClosure(visitId);
  } catch (e) {
    // The queue may have filled up while the warning was open.
    if (e instanceof ClosureNotReady)
      sayIfShown(view, tr(recordBlockerTexts[e.reason === 'photos' ? 'photos' : 'queued']));
    else sayIfShown(view, saveFailureText(e));
    return null;
  }
}

/** How one signature attempt ended. */
export type SignOutcome = 'signed' | 'cancelled' | 'stale' | 'failed';

const userOf = (api: Api): string | null => api.sync.currentUser?.() ?? null;

/** The ending of an action whose record had no hash to sign: the caller reloads the page. */
export function sayRecordNotReady(view: ViewContext, e: unknown): boolean {
  if (!(e instanceof ClosureNotReady) || e.reason !== 'no-record') return false;
  sayIfShown(view, failureLine(tr('The visit record could not be read. The page is loaded again.')));
  return true;
}

/** Signs one role against the record shown; a record without a hash is passed on as `ClosureNotReady`. */
export async function signFlow(
  view: ViewContext,
  api: Api,
  closure: Closure,
  signerName: string | null,
  role: string,
  visitId: string,
): Promise<SignOutcome> {
  const offered = role === 'technician' ? (signerName ?? '') : '';
  const result = await showSignDialog(closure, role, offered);
  if (result === null || !view.mounted) return 'cancelled';
  return sendSignature(view, api, closure, result.png, role, result.name, visitId);
}

const SIGN_REFUSALS: Readonly<Record<string, readonly [TextKey, SignOutcome]>> = Object.freeze({
  'stale-signature': ['The record changed since it was shown. It is shown again: look at it and sign again.', 'stale'],
  'closure-completed': ['This closure is already completed', 'failed'],
  'signature-not-online': ['A signature is given only online. Sign again with a connection.', 'failed'],
});

/** Sends one signature; every refusal and want of a connection ends in its message. */
export async function sendSignature(
  view: ViewContext,
  api: Api,
  closure: Closure,
  png: Uint8Array,
  role: string,
  signerName: string,
  visitId: string,
): Promise<SignOutcome> {
  try {
    const evidence = await signingEvidence();
    await api.sign(visitId, png, closure.contentHash, role, signerName, evidence);
    return 'signed';
  } catch (e) {
    if (e instanceof OfflineException) {
      if (role === 'technician') await api.signaturePending.mark(visitId, userOf(api)).catch(() => undefined);
      sayIfShown(
        view,
        tr('No connection. A signature is given only online and nothing was kept: technician signature pending.'),
      );
      return 'failed';
    }
    if (!(e instanceof ApiException)) throw e;
    if (!view.mounted) return 'failed';
    const known = e.error !== null && Object.hasOwn(SIGN_REFUSALS, e.error) ? SIGN_REFUSALS[e.error] : undefined;
    if (known === undefined) {
      sayIfShown(view, saveFailureText(e));
      return 'failed';
    }
    sayIfShown(view, tr(known[0]));
    return known[1];
  }
}

const SIGN_ROUNDS = 3;

/**
 * The technician's owed signature, freezing the record first when there is none; true when the
 * record holds it at the end. The user's refused close is held out of the queue meanwhile (the record
 * cannot be frozen while it waits) and put back unless the signature was given.
 */
export async function signTechnicianNow(
  view: ViewContext,
  api: Api,
  signerName: string | null,
  visitId: string,
): Promise<boolean> {
  const held = api.sync.refusedCloseFor(visitId);
  const at = held === null ? -1 : api.sync.queue.indexOf(held);
  if (held !== null) await api.sync.discard(held);
  let signed = false;
  try {
    signed = await signRounds(view, api, signerName, visitId);
    return signed;
  } finally {
    if (held !== null && !signed) await api.sync.putBack(held, at);
  }
}

async function signRounds(view: ViewContext, api: Api, signerName: string | null, visitId: string): Promise<boolean> {
  for (let round = 0; round < SIGN_ROUNDS && view.mounted; round++) {
    let closure = await api.closure(visitId);
    if (!view.mounted) return false;
    if (closure === null) {
      closure = await openRecordFlow(view, api, visitId);
      if (closure === null || !view.mounted) return false;
    }
    if (closure.signedBy('technician')) {
      await api.signaturePending.clear(visitId).catch(() => undefined);
      return true;
    }
    const outcome = await signFlow(view, api, closure, signerName, 'technician', visitId);
    if (outcome === 'signed') return true;
    if (outcome !== 'stale') return false;
  }
  return false;
}

export interface CloseOptions {
  /** The phone's position for the close; a re-sent close has none. */
  position?: () => Promise<PositionMap | null>;
}

const CLOSE_ROUNDS = 4;

/** Closes the visit, asking for the approver's address and the technician's signature as the server needs; null when not closed. */
export async function closeFlow(
  view: ViewContext,
  api: Api,
  closure: Closure | null,
  signerName: string | null,
  visitId: string,
  opts: CloseOptions = {},
): Promise<TransitionResult | null> {
  let current = closure;
  let email = '';
  let fieldError: TextKey | null = null;
  let lastRefusal: unknown = null;
  for (let round = 0; round < CLOSE_ROUNDS; round++) {
    const needed = fieldError !== null || current === null || current.outstandingRoles.includes('client');
    if (!view.mounted) return null;
    if (needed) {
      const typed = await askApproverEmail(email, fieldError);
      if (typed === null || !view.mounted) return null;
      email = typed;
    }
    let result: TransitionResult;
    try {
      const position = opts.position ? await opts.position().catch(() => null) : null;
      result = await api.transition(visitId, 'CLOSED', position, { approverEmail: email });
    } catch (e) {
      if (!(e instanceof ApiException)) {
        sayIfShown(view, saveFailureText(e));
        return null;
      }
      if (!view.mounted) return null;
      if (e.error === 'approver-email-invalid') {
        fieldError = 'This is not an e-mail address';
        lastRefusal = e;
        continue;
      }
      if (e.error === 'transition-rejected' && !(current?.signedBy('technician') ?? false)) {
        if (!(await showSignatureFirstDialog())) {
          await api.signaturePending.mark(visitId, userOf(api)).catch(() => undefined);
          return null;
        }
        try {
          if (!(await signTechnicianNow(view, api, signerName, visitId)) || !view.mounted) return null;
          current = await api.closure(visitId);
        } catch (e2) {
          if (!sayRecordNotReady(view, e2)) sayIfShown(view, saveFailureText(e2));
          return null;
        }
        fieldError = null;
        lastRefusal = e;
        continue;
      }
      sayIfShown(view, saveFailureText(e));
      return null;
    }
    if (!view.mounted) return result;
    if (result.queued) {
      if (!(current?.signedBy('technician') ?? false)) {
        await api.signaturePending.mark(visitId, userOf(api)).catch(() => undefined);
        sayIfShown(view, tr('Saved on the phone. Technician signature pending: sign when the phone is online.'));
      }
    } else if (result.awaitingApproval) {
      sayIfShown(view, tr("Closed. It now awaits the client's approval."));
    }
    return result;
  }
  // Rounds used up (the address refused, or a signature given on the last one): said once, not left silent.
  if (lastRefusal !== null) sayIfShown(view, saveFailureText(lastRefusal));
  return null;
}

/** The office closes a visit the client has not approved; true when it was closed. */
export async function closeWithoutApprovalFlow(view: ViewContext, api: Api, visitId: string): Promise<boolean> {
  let reason = '';
  let fieldError: TextKey | null = null;
  for (;;) {
    if (!view.mounted) return false;
    const typed = await askCloseReason(reason, fieldError);
    if (typed === null) return false;
    reason = typed;
    try {
      await api.closeWithoutApproval(visitId, reason);
      sayIfShown(view, tr("Closed without the client's approval"));
      return true;
    } catch (e) {
      if (e instanceof ApiException && !view.mounted) return false;
      if (e instanceof ApiException && e.error === 'reason-required') {
        fieldError = 'Give the reason';
        continue;
      }
      sayIfShown(view, saveFailureText(e));
      return false;
    }
  }
}

/** Mails the client a new approval link; true when it was sent. */
export async function resendApprovalLinkFlow(view: ViewContext, api: Api, visitId: string): Promise<boolean> {
  let email = '';
  let fieldError: TextKey | null = null;
  for (;;) {
    if (!view.mounted) return false;
    const typed = await askResendEmail(email, fieldError);
    if (typed === null) return false;
    email = typed;
    try {
      const sent = await api.resendApprovalLink(visitId, email);
      const to = sent.sentTo !== '' ? sent.sentTo : email;
      const until =
        sent.expiresAt === null ? '' : ` · ${tr('valid until')} ${appDate('d MMM, HH:mm').format(sent.expiresAt)}`;
      sayIfShown(view, `${tr('Approval link sent to')} ${to}${until}`);
      return true;
    } catch (e) {
      if (e instanceof ApiException && !view.mounted) return false;
      if (e instanceof ApiException && (e.error === 'email-invalid' || e.statusCode === 400)) {
        fieldError = 'This is not an e-mail address';
        continue;
      }
      sayIfShown(view, saveFailureText(e));
      return false;
    }
  }
}
