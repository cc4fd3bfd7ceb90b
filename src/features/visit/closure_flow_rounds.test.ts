// @vitest-environment node
import { Closure, ClosureNotReady } from '../../api/closure';
import { ApiException, OfflineException } from '../../api/errors';
import type { Api } from '../../api/index';
import { TransitionResult } from '../../api/visit_states';
import { SignaturePending } from '../../offline/signature_pending';
import { MemoryStore } from '../../offline/store';
import { SyncOp, SyncQueue } from '../../offline/sync';
import * as dialogs from './closure_dialogs';
import {
  closeFlow,
  closeWithoutApprovalFlow,
  resendApprovalLinkFlow,
  sendSignature,
  signFlow,
  signTechnicianNow,
} from './closure_flow';
import * as signDialog from './sign_dialog';
import { apiErrorText } from '../../ui/save_with';
import * as snacks from '../../ui/snack_host';

vi.mock('./closure_dialogs', () => ({
  askApproverEmail: vi.fn(),
  askCloseReason: vi.fn(),
  askResendEmail: vi.fn(),
  showSignatureFirstDialog: vi.fn(),
  showCrewPendingDialog: vi.fn(() => Promise.resolve(true)),
}));
vi.mock('./sign_dialog', () => ({ showSignDialog: vi.fn() }));
vi.mock('../../ui/snack_host', () => ({ showSnack: vi.fn() }));
// A fixed evidence object lets the sendSignature tests compare the last argument of the sign
// request exactly.
vi.mock('../../core/signing_evidence', () => ({ signingEvidence: () => Promise.resolve({ deviceId: 'dev-1' }) }));

const V = 'visit-1';
const mounted = { mounted: true };
/**
 * The code goes in as the fourth argument and also ends the message. That is why a code with no
 * text of its own surfaces as "refused boom" in the snack expectations.
 */
const refusal = (code: string, status = 422) => new ApiException(status, `refused ${code}`, null, code);

/**
 * Builds the record through Closure.fromJson, so the flows get a real Closure with its own logic.
 * The extra fields are spread last and replace the defaults; without them both roles are still
 * outstanding and the hash is "hash-1", the value the sign request must carry.
 */
const closureOf = (extra: Record<string, unknown> = {}) =>
  Closure.fromJson({
    id: 'c-1',
    contentHash: 'hash-1',
    content: {},
    outstandingRoles: ['technician', 'client'],
    signatures: [],
    ...extra,
  });
/**
 * The outstanding roles and the signatures are written by hand, and nothing here derives one from
 * the other. Change them together, or the fixture describes a record that contradicts itself.
 */
const techSigned = closureOf({
  outstandingRoles: ['client'],
  signatures: [{ role: 'technician', signerName: 'A', signedAt: '2026-06-10T10:05:00Z' }],
});
const clientSigned = closureOf({
  outstandingRoles: [],
  signatures: [
    { role: 'technician', signerName: 'A', signedAt: '2026-06-10T10:05:00Z' },
    { role: 'client', signerName: 'B', signedAt: '2026-06-10T10:06:00Z' },
  ],
});

/**
 * Keeps the spies next to the Api made of them, so a test can count calls without casting. The
 * queue and the pending markers are real objects, and tests read their state after a flow has run.
 */
interface Fake {
  api: Api;
  sync: SyncQueue;
  pending: SignaturePending;
  sign: ReturnType<typeof vi.fn>;
  transition: ReturnType<typeof vi.fn>;
  closure: ReturnType<typeof vi.fn>;
  openClosure: ReturnType<typeof vi.fn>;
}

/**
 * Each option is a function run once per request, which lets a script give a different answer in
 * every round. A scripted error is thrown out of the spy itself, before any promise exists; an
 * async caller that awaits the call meets it just like a rejection.
 */
function fakeApi(o: { closure?: () => Closure | null; sign?: () => unknown; transition?: () => unknown } = {}): Fake {
  // The queue and the markers get separate stores, so neither can see the other's entries. The
  // user "me" is the same one that refusedClose and the marker checks name.
  const sync = new SyncQueue(new MemoryStore(), { currentUser: () => 'me' });
  const pending = new SignaturePending(new MemoryStore());
  const closure = vi.fn(() => Promise.resolve(o.closure ? o.closure() : closureOf()));
  const sign = vi.fn(() => Promise.resolve(o.sign ? o.sign() : closureOf()));
  const transition = vi.fn(() => Promise.resolve(o.transition ? o.transition() : new TransitionResult('CLOSED')));
  const openClosure = vi.fn(() => Promise.resolve(closureOf()));
  // The double cast hides that just these members exist. A flow that reaches for another one finds
  // undefined, so a test needing more must add it, as the office flows do.
  const api = {
    sync,
    signaturePending: pending,
    closure,
    sign,
    transition,
    openClosure,
    crewPendingSync: vi.fn(() => Promise.resolve([])),
  } as unknown as Api;
  return { api, sync, pending, sign, transition, closure, openClosure };
}

/** Answers from a script, one per call; the last one repeats. */
function script<T>(...answers: T[]) {
  // The counter lives in the returned function, so one script serves one test; sharing it would
  // start the second test in the middle. With answers a and b, calls one to four give a, b, b, b,
  // because the index stops at the last entry. An Error is thrown, anything else is returned.
  let i = 0;
  return () => {
    const a = answers[Math.min(i++, answers.length - 1)]!;
    if (a instanceof Error) throw a;
    return a;
  };
}

/**
 * The first argument of every snack in order of appearance, so comparing with a whole list also
 * proves that no further message was shown.
 */
const said = () => vi.mocked(snacks.showSnack).mock.calls.map((c) => c[0]);
const drawn = { name: 'Anna Nowak', png: new Uint8Array([1, 2, 3]) };

// mockReset drops the recorded calls and also the answers, so each default has to be set again
// right after it. Without the reset, a test that cancels the dialog would leave that answer to the
// next one.
beforeEach(() => {
  vi.mocked(snacks.showSnack).mockReset();
  vi.mocked(signDialog.showSignDialog).mockReset().mockResolvedValue(drawn);
  vi.mocked(dialogs.askApproverEmail).mockReset().mockResolvedValue('');
  vi.mocked(dialogs.showSignatureFirstDialog).mockReset().mockResolvedValue(true);
});

describe('signFlow', () => {
  it.each([
    ['technician', 'Anna'],
    ['client', ''],
  ])('offers the name to the %s: "%s"; a cancelled dialog sends nothing', async (role, offered) => {
    // A null from the dialog means the signer backed out. It replaces the drawn signature that
    // beforeEach has set.
    vi.mocked(signDialog.showSignDialog).mockResolvedValue(null);
    const f = fakeApi();
    expect(await signFlow(mounted, f.api, closureOf(), 'Anna', role, V)).toBe('cancelled');
    expect(signDialog.showSignDialog).toHaveBeenCalledWith(expect.any(Closure), role, offered);
    expect(f.sign).not.toHaveBeenCalled();
  });
});

describe('sendSignature', () => {
  it.each<[string, unknown, string, string | null]>([
    ['accepted', null, 'signed', null],
    [
      'stale-signature',
      refusal('stale-signature'),
      'stale',
      'The record changed since it was shown. It is shown again: look at it and sign again.',
    ],
    ['closure-completed', refusal('closure-completed'), 'failed', 'This closure is already completed'],
    [
      'signature-not-online',
      refusal('signature-not-online'),
      'failed',
      'A signature is given only online. Sign again with a connection.',
    ],
    ['any other code', refusal('boom'), 'failed', 'Could not save: refused boom'],
  ])('%s', async (_name, error, outcome, text) => {
    // With undefined the fake falls back to its default closure, which is the accepted case. Any
    // other row throws its error on the one request made.
    const f = fakeApi({ sign: error === null ? undefined : script(error) });
    expect(await sendSignature(mounted, f.api, closureOf(), drawn.png, 'client', 'Anna', V)).toBe(outcome);
    expect(said()).toEqual(text === null ? [] : [text]);
    // Checked for refusals too: the request must carry the hash of the closure handed in, so a
    // signature is tied to the record that was on the screen.
    expect(f.sign).toHaveBeenCalledWith(V, drawn.png, 'hash-1', 'client', 'Anna', { deviceId: 'dev-1' });
  });

  it.each([
    ['technician', true],
    ['client', false],
  ])('offline, the %s attempt marks the visit: %s', async (role, marked) => {
    const f = fakeApi({ sign: script(new OfflineException('down')) });
    expect(await sendSignature(mounted, f.api, closureOf(), drawn.png, role, 'Anna', V)).toBe('failed');
    // Only the technician's failed attempt leaves a marker for this visit and user. The client's
    // attempt fails with the same snack but leaves nothing behind.
    expect(f.pending.has(V, 'me')).toBe(marked);
    expect(said()).toEqual([
      'No connection. A signature is given only online and nothing was kept: technician signature pending.',
    ]);
  });

  it('says nothing once the page has gone, and passes other errors on', async () => {
    // The same refusal gives "stale" on a mounted page, as the table above shows. With the page
    // gone the outcome is plain "failed", so no caller is told to show the record again.
    const gone = fakeApi({ sign: script(refusal('stale-signature')) });
    expect(await sendSignature({ mounted: false }, gone.api, closureOf(), drawn.png, 'client', 'A', V)).toBe('failed');
    expect(said()).toEqual([]);
    // A ClosureNotReady is not turned into an outcome: it rejects, and the caller has to handle
    // it. The closeFlow test on a record without a hash shows where it ends up.
    const odd = fakeApi({ sign: script(new ClosureNotReady('no-record')) });
    await expect(sendSignature(mounted, odd.api, closureOf(), drawn.png, 'client', 'A', V)).rejects.toThrow(
      ClosureNotReady,
    );
  });
});

/**
 * A close the server has already turned down, still sitting in the queue as a conflict. The tests
 * below look it up by visit with refusedCloseFor, so the visit, user, label and status belong
 * together.
 */
function refusedClose(id = 'op-close') {
  return new SyncOp({
    id,
    kind: 'json',
    method: 'POST',
    path: `/v1/visits/${V}/transition`,
    label: 'status:CLOSED',
    visitId: V,
    body: { to: 'CLOSED' },
    status: 'conflict',
    error: 'transition-rejected',
    userId: 'me',
  });
}

describe('signTechnicianNow', () => {
  // Each row: what the sign request answers per round, whether the dialog is left, the answer, the dialogs shown.
  it.each<[string, unknown[], boolean, boolean, number]>([
    ['signed in the first round', [closureOf()], false, true, 1],
    [
      'stale, stale, then signed',
      [refusal('stale-signature'), refusal('stale-signature'), closureOf()],
      false,
      true,
      3,
    ],
    ['stale in all three rounds', [refusal('stale-signature')], false, false, 3],
    ['refused otherwise', [refusal('closure-completed')], false, false, 1],
    ['offline', [new OfflineException('down')], false, false, 1],
    ['the dialog is cancelled', [closureOf()], true, false, 1],
  ])('%s', async (_name, answers, cancel, expected, dialogsShown) => {
    // A single answer repeats, so one stale refusal is enough to fill all three rounds. Two stale
    // refusals followed by a closure open the dialog three times and end in true.
    const f = fakeApi({ sign: script(...answers) });
    if (cancel) vi.mocked(signDialog.showSignDialog).mockResolvedValue(null);
    expect(await signTechnicianNow(mounted, f.api, 'Anna', V)).toBe(expected);
    expect(signDialog.showSignDialog).toHaveBeenCalledTimes(dialogsShown);
  });

  it('finds a signature given elsewhere: clears the marker, no dialog', async () => {
    const f = fakeApi({ closure: () => techSigned });
    // The marker is set first, so that finding it absent afterwards proves it was removed and not
    // merely never written.
    await f.pending.mark(V, 'me');
    expect(await signTechnicianNow(mounted, f.api, 'Anna', V)).toBe(true);
    expect(f.pending.has(V, 'me')).toBe(false);
    expect(signDialog.showSignDialog).not.toHaveBeenCalled();
  });

  it('freezes the record when there is none, with the refused close held out of the queue', async () => {
    const f = fakeApi({ closure: () => null });
    await f.sync.enqueue(refusedClose());
    expect(await signTechnicianNow(mounted, f.api, 'Anna', V)).toBe(true);
    expect(f.openClosure).toHaveBeenCalledTimes(1);
    // After a successful signature the refused close is not put back. Both the lookup and the raw
    // queue are checked, so a leftover under another status would show as well.
    expect(f.sync.refusedCloseFor(V)).toBeNull();
    expect(f.sync.queue).toEqual([]);
  });

  it.each<[string, () => void, Partial<Parameters<typeof fakeApi>[0]>]>([
    ['cancelled', () => vi.mocked(signDialog.showSignDialog).mockResolvedValue(null), {}],
    ['failed', () => undefined, { sign: script(refusal('boom')) }],
    ['stale three times', () => undefined, { sign: script(refusal('stale-signature')) }],
    ['a record without a hash', () => undefined, { sign: script(new ClosureNotReady('no-record')) }],
  ])('puts the refused close back as it was when %s', async (_name, arrange, answers) => {
    const f = fakeApi(answers);
    arrange();
    // An operation of another visit placed ahead of the close. It makes the queue order visible:
    // the restored close must stand behind it again, under its old id.
    const before = new SyncOp({
      id: 'op-before',
      kind: 'json',
      method: 'POST',
      path: '/x',
      label: 'task',
      visitId: 'v-2',
      userId: 'me',
    });
    await f.sync.enqueue(before);
    await f.sync.enqueue(refusedClose());
    // Spied on only after both enqueues, so a flush they might cause is not counted. Restoring the
    // close must not start sending the queue.
    const flush = vi.spyOn(f.sync, 'flush');
    // The row with ClosureNotReady rejects. Swallowing that here lets the checks on the restored
    // queue run for it too.
    await signTechnicianNow(mounted, f.api, 'Anna', V).catch(() => undefined);
    const back = f.sync.refusedCloseFor(V);
    expect(back?.id).toBe('op-close');
    expect(back?.status).toBe('conflict');
    expect(f.sync.queue.map((o) => o.id)).toEqual(['op-before', 'op-close']);
    expect(flush).not.toHaveBeenCalled();
  });
});

describe('closeFlow', () => {
  const invalid = refusal('approver-email-invalid');
  const rejected = refusal('transition-rejected');
  // Each row: the closure the caller knows, the transition answers, what it answers, e-mail dialogs, sends.
  it.each<[string, Closure | null, unknown[], string | null, number, number]>([
    ['client signed: sent at once', clientSigned, [new TransitionResult('CLOSED')], 'CLOSED', 0, 1],
    [
      'client still to sign: asked once',
      techSigned,
      [new TransitionResult('AWAITING_APPROVAL')],
      'AWAITING_APPROVAL',
      1,
      1,
    ],
    ['no record known: asked', null, [new TransitionResult('CLOSED')], 'CLOSED', 1, 1],
    [
      'address refused three times, then taken',
      clientSigned,
      [invalid, invalid, invalid, new TransitionResult('CLOSED')],
      'CLOSED',
      3,
      4,
    ],
    ['address refused four times', techSigned, [invalid], null, 4, 4],
    ['rejected after the technician signed', techSigned, [rejected], null, 1, 1],
    ['rejected, signed, then closed', closureOf(), [rejected, new TransitionResult('CLOSED')], 'CLOSED', 2, 2],
    ['another refusal', clientSigned, [refusal('boom')], null, 0, 1],
    ['no connection', clientSigned, [new OfflineException('down')], null, 0, 1],
  ])('%s', async (_name, closure, answers, expected, asked, sent) => {
    // A fetch during the flow finds the technician's signature already present, whatever record
    // the row starts from. The unsigned row can therefore get past its rejection without a new
    // drawing.
    const f = fakeApi({ transition: script(...answers), closure: () => techSigned });
    const result = await closeFlow(mounted, f.api, closure, 'Anna', V);
    expect(result?.state ?? null).toBe(expected);
    // The two counts differ when the client has already signed, because the first send needs no
    // address: send, then three times ask and send, makes 3 dialogs and 4 sends. With the client
    // still to sign, a dialog precedes every send, so four refusals make 4 and 4.
    expect(dialogs.askApproverEmail).toHaveBeenCalledTimes(asked);
    expect(f.transition).toHaveBeenCalledTimes(sent);
  });

  it('says why after the fourth refused address, and prefills the typed one each time', async () => {
    vi.mocked(dialogs.askApproverEmail).mockResolvedValue('nope');
    const f = fakeApi({ transition: script(refusal('approver-email-invalid')) });
    expect(await closeFlow(mounted, f.api, techSigned, 'Anna', V)).toBeNull();
    expect(vi.mocked(dialogs.askApproverEmail).mock.calls).toEqual([
      ['', null],
      ['nope', 'This is not an e-mail address'],
      ['nope', 'This is not an e-mail address'],
      ['nope', 'This is not an e-mail address'],
    ]);
    expect(said()).toEqual(['Could not save: This is not an e-mail address']);
  });

  it('a signature given in the last round ends with the refusal of the close, not of the earlier address', async () => {
    vi.mocked(dialogs.askApproverEmail).mockResolvedValue('nope');
    vi.mocked(dialogs.showSignatureFirstDialog).mockResolvedValue(true);
    const invalid = refusal('approver-email-invalid');
    // The rejection arrives in the fourth and last round, so the signature that follows it has no
    // send left to use. The snack must then name this latest refusal.
    const f = fakeApi({
      transition: script(invalid, invalid, invalid, refusal('transition-rejected')),
      closure: () => techSigned,
    });
    expect(await closeFlow(mounted, f.api, closureOf(), 'Anna', V)).toBeNull();
    expect(f.transition).toHaveBeenCalledTimes(4);
    expect(said()).toEqual([`Could not save: ${apiErrorText(refusal('transition-rejected'))}`]);
  });

  it('"Later" marks the signature owed; a queued close without the signature does too, with its message', async () => {
    vi.mocked(dialogs.showSignatureFirstDialog).mockResolvedValue(false);
    const later = fakeApi({ transition: script(refusal('transition-rejected')) });
    expect(await closeFlow(mounted, later.api, closureOf(), 'Anna', V)).toBeNull();
    expect(later.pending.has(V, 'me')).toBe(true);

    // A queued move has no answer from the server, so nothing could reject it for a missing
    // signature. With no record known either, the flow itself marks the signature as owed.
    const queued = fakeApi({ transition: script(TransitionResult.queuedMove) });
    const position = vi.fn(() => Promise.resolve({ latitude: 52, longitude: 21, accuracyM: 5 }));
    expect((await closeFlow(mounted, queued.api, null, 'Anna', V, { position }))?.queued).toBe(true);
    expect(queued.pending.has(V, 'me')).toBe(true);
    expect(queued.transition).toHaveBeenCalledWith(
      V,
      'CLOSED',
      { latitude: 52, longitude: 21, accuracyM: 5 },
      { approverEmail: '' },
    );
    expect(said()).toEqual(['Saved on the phone. Technician signature pending: sign when the phone is online.']);
  });

  it('a record without a hash ends with the message meant for a reload', async () => {
    // The close is rejected, the user agrees to sign, and the sign request throws ClosureNotReady.
    // closeFlow has to turn that into a snack and null instead of rejecting.
    const f = fakeApi({
      transition: script(refusal('transition-rejected')),
      sign: script(new ClosureNotReady('no-record')),
    });
    expect(await closeFlow(mounted, f.api, closureOf(), 'Anna', V)).toBeNull();
    expect(said()).toEqual(['Could not save: The visit record could not be read. The page is loaded again.']);
  });
});

describe('the office flows', () => {
  it.each<[string, unknown[], boolean, number, string[]]>([
    ['closed', [null], true, 1, ["Closed without the client's approval"]],
    ['reason asked again', [refusal('reason-required'), null], true, 2, ["Closed without the client's approval"]],
    ['forbidden', [refusal('forbidden', 403)], false, 1, ['Could not save: refused forbidden']],
  ])('close without approval: %s', async (_name, answers, expected, asked, texts) => {
    vi.mocked(dialogs.askCloseReason).mockReset().mockResolvedValue('left early');
    const f = fakeApi();
    const next = script(...answers);
    // The script is called only for its throw; a null answer falls through to the closed result.
    // The method is added here because fakeApi does not provide it.
    (f.api as unknown as { closeWithoutApproval: unknown }).closeWithoutApproval = vi.fn(() => {
      next();
      return Promise.resolve(new TransitionResult('CLOSED'));
    });
    expect(await closeWithoutApprovalFlow(mounted, f.api, V)).toBe(expected);
    expect(dialogs.askCloseReason).toHaveBeenCalledTimes(asked);
    // The second dialog must come back with the reason already typed and the text explaining why
    // it is asked again.
    if (asked === 2) expect(vi.mocked(dialogs.askCloseReason).mock.calls[1]).toEqual(['left early', 'Give the reason']);
    expect(said()).toEqual(texts);
  });

  it.each<[string, unknown[], boolean, number, string[]]>([
    [
      'sent, with its expiry',
      [{ sentTo: 'a@b.pl', expiresAt: new Date(2026, 5, 10, 14, 5) }],
      true,
      1,
      ['Approval link sent to a@b.pl · valid until 10 Jun, 14:05'],
    ],
    ['sent, no expiry', [{ sentTo: 'a@b.pl', expiresAt: null }], true, 1, ['Approval link sent to a@b.pl']],
    [
      'email-invalid, then sent',
      [refusal('email-invalid'), { sentTo: '', expiresAt: null }],
      true,
      2,
      ['Approval link sent to x@y.pl'],
    ],
    [
      'a 400 counts the same',
      [refusal('other', 400), { sentTo: 'x@y.pl', expiresAt: null }],
      true,
      2,
      ['Approval link sent to x@y.pl'],
    ],
    ['forbidden', [refusal('forbidden', 403)], false, 1, ['Could not save: refused forbidden']],
  ])('resend: %s', async (_name, answers, expected, asked, texts) => {
    vi.mocked(dialogs.askResendEmail).mockReset().mockResolvedValue('x@y.pl');
    const f = fakeApi();
    const next = script(...answers);
    // Running the script inside then turns a scripted error into a real rejection, as a network
    // call would give. Status 400 leads to a second question whatever its code, while 403 ends
    // after the first.
    (f.api as unknown as { resendApprovalLink: unknown }).resendApprovalLink = vi.fn(() =>
      Promise.resolve().then(next),
    );
    expect(await resendApprovalLinkFlow(mounted, f.api, V)).toBe(expected);
    expect(dialogs.askResendEmail).toHaveBeenCalledTimes(asked);
    expect(said()).toEqual(texts);
  });
});
