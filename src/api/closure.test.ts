// @vitest-environment node
import { SyncOp } from '../offline/sync';
import { ApiException, OfflineException } from './api';
import { ApprovalReceipt, Closure, ClosureNotReady, signatureDrawingPath } from './closure';
import { down, failure, json, wiredApi } from './testing/scripted_wire';

const V = '0f8fad5b-d9cb-469f-a165-70867728950e';
const CLOSURE = `/v1/visits/${V}/closure`;
/**
 * The client's signature is still outstanding here, so a record built from this is unsatisfied
 * unless a test empties `outstandingRoles`.
 */
const record = { id: 'c-1', contentHash: 'h1', outstandingRoles: ['client'] };

const EVIDENCE = { geolocation: 'geo:52.229700,21.012200;u=8', deviceId: 'dev-1' };

/**
 * The label decides the reason for a refusal, and the user is part of the id, so operations with
 * different labels or users stay distinct.
 */
const queued = (label: string, userId = 'u-1') =>
  new SyncOp({ id: `${label}-${userId}`, kind: 'json', method: 'POST', path: '/v1/x', label, visitId: V, userId });

describe('the closure record', () => {
  it('reads defaults, signatures and the approval', () => {
    // The policy, the approval state and the version are left out, and `content` has the wrong
    // type. The expected values below are therefore the defaults, {} for the content among them.
    const c = Closure.fromJson({
      ...record,
      signatures: [
        { role: 'technician', signerName: 'Piotr', signedAt: '2026-05-04T10:00:00Z', drawingSha256: 'ab' },
        { role: 'client', signedAt: '2026-05-04T10:01:00Z', drawingSha256: null },
      ],
      content: 'x',
      approval: { via: 'link', approvedAt: 'soon', approverRole: 7 },
      closedWithoutApproval: { reason: 'client away', at: '2026-05-04T11:00:00Z' },
    });
    expect([c.effectivePolicy, c.approvalState, c.canonicalVersion, c.content, c.satisfied]).toEqual([
      'dual',
      'none',
      null,
      {},
      false,
    ]);
    // `drawn` follows `drawingSha256`: 'ab' gives true and null gives false. A missing signer name
    // reads as an empty text.
    expect(c.signatures.map((s) => [s.role, s.name, s.drawn])).toEqual([
      ['technician', 'Piotr', true],
      ['client', '', false],
    ]);
    // The client counts as signed although `outstandingRoles` still lists that role, so the answer
    // comes from the signatures and not from the outstanding roles.
    expect([c.signedBy('client'), c.signedBy('office')]).toEqual([true, false]);
    // An unreadable time such as 'soon' becomes null and keeps the rest of the approval readable.
    expect([c.approval?.via, c.approval?.approvedAt, c.closedWithoutApproval?.byName]).toEqual(['link', null, '']);
    // Signatures are read strictly: one entry that is no object refuses the record, and so does a
    // missing hash.
    expect(() => Closure.fromJson({ ...record, signatures: ['x'] })).toThrow(TypeError);
    expect(() => Closure.fromJson({ id: 'c' })).toThrow(/contentHash/);
  });

  // All three count as "no record yet". The placeholder arrives with status 200 and is told apart
  // only by its id 'local'.
  it.each([
    ['a 404', () => json(404, { message: 'Not found', error: 'not-found' })],
    ['a placeholder', () => json(200, { ...record, id: 'local' })],
    ['no connection and nothing cached', () => down()],
  ])('is null for %s', async (_name, answer) => {
    const t = wiredApi({ answer });
    expect(await t.api.closure(V)).toBeNull();
  });

  // The first call fills the cache. A lost connection then falls back to that copy, but a 403 is
  // raised even though the copy exists, so a refusal is never hidden behind old data.
  it('offline, is the cached record; another refusal is raised', async () => {
    const t = wiredApi();
    t.next(json(200, record));
    await t.api.closure(V);
    t.next(down(), json(403, { message: 'No', error: 'forbidden' }));
    expect((await t.api.closure(V))?.contentHash).toBe('h1');
    expect(await failure(t.api.closure(V))).toMatchObject({ statusCode: 403 });
  });

  // Escaping the slashes keeps the role within one segment, so its '..' can't climb to another
  // path.
  it('names the drawing of a role as path segments', () => {
    expect(signatureDrawingPath(V, 'client/../x')).toBe(`${CLOSURE}/signatures/client%2F..%2Fx/drawing`);
  });
});

describe('freezing the record', () => {
  // A waiting 'photo' or 'photo:change' gives 'photos', other changes give 'queued'. In the first
  // row the photo stands behind a task completion and still decides the reason, so the order in
  // the queue doesn't matter.
  it.each([
    ['a photo among other changes', ['task:done', 'photo'], 'photos'],
    ['a visibility change', ['photo:change'], 'photos'],
    ['a task completion only', ['task:done'], 'queued'],
    ['a photo deletion', ['photo:delete'], 'queued'],
  ])('is refused while %s waits', async (_name, labels, reason) => {
    const t = wiredApi();
    for (const l of labels) await t.api.sync.enqueue(queued(l));
    const e = await failure(t.api.openClosure(V));
    expect(e).toBeInstanceOf(ClosureNotReady);
    expect(String(e)).toBe(`closure not ready: ${reason}`);
    // The refusal comes before any request, so nothing is frozen on the server while changes wait
    // on the phone.
    expect(t.sent).toEqual([]);
  });

  // What counts is the visit of the waiting change, not the user who queued it.
  it('is refused while another user’s change of the visit waits', async () => {
    const t = wiredApi();
    await t.api.sync.enqueue(queued('task:done', 'u-2'));
    expect(await failure(t.api.openClosure(V))).toMatchObject({ reason: 'queued' });
  });

  it('posts without a body and reads the frozen record', async () => {
    const t = wiredApi();
    t.next(json(201, record));
    expect((await t.api.openClosure(V)).id).toBe('c-1');
    expect([t.sent[0]!.method, t.sent[0]!.path, t.sent[0]!.body]).toEqual(['POST', CLOSURE, null]);
  });
});

describe('signing', () => {
  // The order of the checks is fixed here: an empty hash is reported as 'no-record' although the
  // phone is offline too, and only a call with a hash gets as far as the offline error.
  it('is refused without a hash even offline, and offline before any request', async () => {
    const t = wiredApi();
    t.api.sync.setOnline(false);
    expect(await failure(t.api.sign(V, null, '', 'technician', 'Piotr', EVIDENCE))).toMatchObject({
      reason: 'no-record',
    });
    const e = await failure(t.api.sign(V, null, 'h1', 'technician', 'Piotr', EVIDENCE));
    expect(e).toBeInstanceOf(OfflineException);
    expect(String(e)).toBe('offline: a signature is given online only (APP-SGN-07)');
    // The signature is neither sent nor queued for later, so the signer has to give it again once
    // online.
    expect([t.sent, t.api.sync.queue]).toEqual([[], []]);
  });

  // The marker is set beforehand so that its removal can be seen. The reply has no outstanding
  // roles left, which makes the record satisfied.
  it('without a drawing posts JSON fields, then the evidence; the technician’s marker is cleared', async () => {
    const t = wiredApi();
    await t.api.signaturePending.mark(V, 'u-1');
    t.next(json(200, { ...record, outstandingRoles: [] }));
    expect((await t.api.sign(V, null, 'h1', 'technician', 'Piotr', EVIDENCE)).satisfied).toBe(true);
    const s = t.sent[0]!;
    expect(s.path).toBe(`${CLOSURE}/signatures`);
    // Comparing entries instead of the object also checks the order of the fields, which `toEqual`
    // on an object would ignore.
    expect(Object.entries(s.body as object)).toEqual([
      ['role', 'technician'],
      ['signerName', 'Piotr'],
      ['signedHash', 'h1'],
      ['geolocation', 'geo:52.229700,21.012200;u=8'],
      ['deviceId', 'dev-1'],
    ]);
    expect(s.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(t.api.signaturePending.has(V, 'u-1')).toBe(false);
  });

  // The marker set here must survive, because a client's signature says nothing about the
  // technician's.
  it('with a drawing posts the fields and the picture as a form; a refusal is raised, never repeated', async () => {
    const t = wiredApi();
    await t.api.signaturePending.mark(V, 'u-1');
    t.next(json(200, record));
    // Two bytes are enough for a picture, as the checks below look at the part's name, file name
    // and type and not at its content.
    await t.api.sign(V, new Uint8Array([0x89, 0x50]), 'h1', 'client', 'Jan', EVIDENCE);
    const form = [...(t.sent[0]!.body as FormData).entries()];
    expect(form.slice(0, 3)).toEqual([
      ['role', 'client'],
      ['signerName', 'Jan'],
      ['signedHash', 'h1'],
    ]);
    // The drawing comes last: three fields at 0 to 2, two evidence entries at 3 and 4, then the
    // file at 5.
    const file = form[5] as [string, File];
    expect([file[0], file[1].name, file[1].type]).toEqual(['drawing', 'signature.png', 'image/png']);
    expect(t.api.signaturePending.has(V, 'u-1')).toBe(true);

    t.next(json(503, { message: 'Busy', error: null }));
    expect(await failure(t.api.sign(V, null, 'h1', 'client', 'Jan', EVIDENCE))).toBeInstanceOf(ApiException);
    // One request for the drawing and one for the refused call. A repeat after the 503 would make
    // it three.
    expect(t.sent).toHaveLength(2);
  });
});

describe('approvals', () => {
  // Only the address in the request is trimmed. The first reply names no `sentTo`, so the result
  // keeps the spaces of the argument; the second names one, which wins over the 'x' passed in, and
  // its unreadable expiry becomes null.
  it('resends the link to the trimmed address; without "sentTo" gives back the address as passed', async () => {
    const t = wiredApi();
    t.next(json(200, { expiresAt: '2026-05-18T10:00:00Z' }), json(200, { sentTo: 'a@b.pl', expiresAt: 'x' }));
    const first = await t.api.resendApprovalLink(V, ' jan@hotel.pl ');
    expect([first.sentTo, first.expiresAt?.toISOString()]).toEqual([' jan@hotel.pl ', '2026-05-18T10:00:00.000Z']);
    expect(t.sent[0]!.body).toEqual({ email: 'jan@hotel.pl' });
    expect(await t.api.resendApprovalLink(V, 'x')).toEqual({ sentTo: 'a@b.pl', expiresAt: null });
  });

  // A receipt is read leniently, so an approval that went through isn't reported as failed over a
  // bad time. The number 5 as a name becomes the text '5'.
  it('reads receipts with a missing or unreadable time as no time', () => {
    expect(ApprovalReceipt.fromJson({}).approvedAt).toBeNull();
    expect(ApprovalReceipt.fromJson({ approvedAt: 'yesterday', approverName: 5 })).toEqual(
      new ApprovalReceipt('5', null),
    );
  });

  // The token in the path stands in for a login, so no request may carry an authorization header.
  // Only the two POSTs have an idempotency key, as the GET changes nothing.
  it('by link: no token, no cache and no queue; the approval and a reservation carry keys', async () => {
    const t = wiredApi();
    // Letters, digits, '_' and '-' need no escaping in a URL, so the expected paths can hold the
    // token as it is.
    const token = 'Ab3_-Ab3_-Ab3_-Ab3_';
    t.next(
      json(200, { visitId: V, contentHash: 'h1', siteName: 'Hotel', completedAt: '2026-05-04T10:00:00Z' }),
      json(200, { state: 'CLOSED', approverName: 'Jan' }),
      json(201, {}),
    );
    expect((await t.api.approvalByLink(token)).siteName).toBe('Hotel');
    expect((await t.api.approveByLink(token, 'h1', 'Jan')).approverName).toBe('Jan');
    await t.api.reserveByLink(token, 'Jan', 'Trap 3 missing');
    expect(
      t.sent.map((s) => [s.method, s.path, s.body, s.headers.authorization, 'idempotency-key' in s.headers]),
    ).toEqual([
      ['GET', `/v1/approvals/${token}`, null, undefined, false],
      ['POST', `/v1/approvals/${token}`, { approvedHash: 'h1', name: 'Jan' }, undefined, true],
      ['POST', `/v1/approvals/${token}/reservations`, { name: 'Jan', text: 'Trap 3 missing' }, undefined, true],
    ]);
    // Nothing read through a link may stay in the phone's store, not even the approval that was
    // fetched.
    expect(await t.api.store.keys('cache:')).toEqual([]);
  });

  it('in the portal: lists, reads and approves under the portal paths', async () => {
    const t = wiredApi();
    t.api.portal = true;
    // The list comes wrapped in `items`, and its entry has no site name, which reads as ''. The
    // version 2.7 is cut to 2.
    t.next(
      json(200, { items: [{ visitId: V, contentHash: 'h1' }] }),
      json(200, { contentHash: 'h1', canonicalVersion: 2.7 }),
      json(200, { approvedAt: '2026-05-04T12:00:00Z' }),
      json(201, {}),
    );
    expect((await t.api.portalApprovals()).map((a) => [a.visitId, a.siteName])).toEqual([[V, '']]);
    expect((await t.api.portalApproval(V)).canonicalVersion).toBe(2);
    await t.api.portalApprove(V, 'h1');
    await t.api.portalReserve(V, 'Not done');
    // A portal approval sends the hash alone and a reservation only its text, while the link
    // variants above also send a name.
    expect(t.sent.map((s) => [s.method, s.path, s.body])).toEqual([
      ['GET', '/v1/portal/approvals', null],
      ['GET', `/v1/portal/visits/${V}/approval`, null],
      ['POST', `/v1/portal/visits/${V}/approval`, { approvedHash: 'h1' }],
      ['POST', `/v1/portal/visits/${V}/reservations`, { text: 'Not done' }],
    ]);
    // As with links, portal reads leave no cached copy behind.
    expect(await t.api.store.keys('cache:')).toEqual([]);
  });
});
