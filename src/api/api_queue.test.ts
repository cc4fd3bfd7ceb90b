// @vitest-environment node
// Writes that may wait on the phone: the choice between sending and queuing, the replay, the cache patches.
import { MemoryStore } from '../offline/store';
import { SyncOp, type SyncOpInit } from '../offline/sync';
import { FailingStore } from '../offline/testing/failing_store';
import { jwt } from './testing/scripted_wire';
import { Api, ApiException, NoAuthorError, OfflineException, transientRefusal } from './api';

/**
 * Drives an Api whose fetch is a script and whose store is held in memory, so a test decides what
 * the connection does and then reads what was sent, queued and stored. The shared setup signs in
 * the subject u-1, whom the operation helper also names as author, so an enqueued operation
 * belongs to the signed-in user unless a test overrides it. Answers are used up in the order of
 * the requests and must be scripted before the call that needs them. Sending starts from a direct
 * write, a flush, sendNow or a timer, and the recorded headers show which attempt was a replay.
 */
const BASE = 'https://api.test';
const V = '0f8fad5b-d9cb-469f-a165-70867728950e';
const W = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

const T1 = jwt({ sub: 'u-1', tenantId: 't-1' });

interface Sent {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}
type Answer = Response | Error;

/** A fetch that records each request and answers from a script, then with {"ok": true}. */
function wire() {
  const sent: Sent[] = [];
  const script: ((s: Sent) => Answer)[] = [];
  // An object rather than a plain boolean, because callers receive it by destructuring and must
  // change the same value that fetch reads.
  const link = { down: false };
  const fetch = async (url: string, init: RequestInit): Promise<Response> => {
    const body = init.body;
    // Text bodies are parsed so that tests compare values and not JSON spelling. Anything else,
    // such as the FormData of an upload, is kept as it was passed.
    const s: Sent = {
      method: init.method!,
      path: new URL(url).pathname,
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof body === 'string' ? JSON.parse(body) : body,
    };
    // Recorded before the outcome is decided, so a failed attempt counts in the sent list too. A
    // write that fails once and is replayed once leaves two entries.
    sent.push(s);
    // Checked before the script is touched: while the link is down no scripted answer is used up.
    if (link.down) throw down();
    // One script entry per request. The fallback builds a new Response each time, because a
    // Response body can be read once.
    const a = (script.shift() ?? (() => json(200, { ok: true })))(s);
    if (a instanceof Error) throw a;
    return a;
  };
  // A function is kept as it is and sees the request it answers; a ready Response or Error is
  // wrapped, so the script holds functions throughout.
  const answer = (...answers: (Answer | ((s: Sent) => Answer))[]) => {
    for (const a of answers) script.push(typeof a === 'function' ? a : () => a);
  };
  return { sent, fetch, answer, link };
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * fetch rejects with a TypeError when the network fails, so this is what the code under test meets
 * without a connection.
 */
const down = () => new TypeError('fetch failed');

/**
 * Takes the store as a parameter so that a test can seed it, or pass one that fails, before the
 * Api exists. The patched list keeps the ids handed to onQueued, which ties the cache patch to the
 * queued operation.
 */
function setup(store = new MemoryStore()) {
  const w = wire();
  const api = new Api(store, { base: BASE, fetch: w.fetch });
  api.token = T1;
  const patched: string[] = [];
  const onQueued = vi.fn(async (id: string) => {
    patched.push(id);
  });
  return { api, store, ...w, onQueued, patched };
}

/**
 * The overrides are spread last and win over the defaults; the id has no default, since the tests
 * recognise operations by it.
 */
const op = (init: Partial<SyncOpInit> & { id: string }) =>
  new SyncOp({ kind: 'json', method: 'POST', path: '/v1/x', label: 'test', userId: 'u-1', ...init });

/**
 * Turns an expected rejection into a value. Both handlers go to one then call, so the error thrown
 * for an unexpected success is not caught by the second handler and fails the test.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    (v) => {
      throw new Error(`expected a failure, got ${JSON.stringify(v)}`);
    },
    (e: unknown) => e,
  );
}

// Restores the clock even after a failed test; otherwise fake timers would stay installed for the
// tests that follow.
afterEach(() => vi.useRealTimers());

describe('a write that may be made offline', () => {
  it('goes straight out while nothing of the user waits, keyed by its operation id', async () => {
    const t = setup();
    t.answer(json(201, { id: 'srv-1' }));
    const reply = await t.api._write('POST', `/v1/visits/${V}/tasks`, 'task:add', t.onQueued, {
      body: { title: 'Check traps' },
      id: 'op-1',
      localId: 'local-op-1',
      visitId: V,
    });
    expect(reply).toEqual({ id: 'srv-1' });
    // The pending count is 0 because nothing else of this visit waits. The operation id doubles as
    // the idempotency key.
    expect(t.sent[0]!.headers).toMatchObject({ 'idempotency-key': 'op-1', 'x-queue-pending': '0' });
    expect(t.sent[0]!.body).toEqual({ title: 'Check traps' });
    expect(t.api.sync.isEmpty).toBe(true);
    expect(t.onQueued).not.toHaveBeenCalled();
  });

  it('without a connection is queued under the id it was sent with, and waits for the timer', async () => {
    // Installed before the Api is made, so that the timers it sets and the creation time of the
    // operation both follow the test's clock.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-05-01T06:15:30.123Z'));
    const t = setup();
    await t.api.loadOffline();
    t.answer(down());
    const reply = await t.api._write('POST', `/v1/visits/${V}/transition`, 'status:STARTED', t.onQueued, {
      body: { to: 'STARTED' },
      visitId: V,
    });
    expect(reply).toBeNull();
    const queued = t.api.sync.queue[0]!;
    expect(queued).toMatchObject({ kind: 'json', label: 'status:STARTED', visitId: V, userId: 'u-1', localId: null });
    // The failed direct send may have reached the server, so the queued copy must carry the same
    // key for the server to recognise it.
    expect(queued.id).toBe(t.sent[0]!.headers['idempotency-key']);
    expect(t.patched).toEqual([queued.id]);
    // Brackets the retry delay: after 29 s the direct attempt is still the single request, and one
    // more second, 30 s in all, brings the replay.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(t.sent).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1_000);
    // The timer merely starts the replay. Its chain of promises can outlast the advance, hence the
    // wait for an empty queue.
    await vi.waitFor(() => expect(t.api.sync.isEmpty).toBe(true));
    expect(t.sent).toHaveLength(2);
    // The queued-at time is that of the write, 06:15:30.123, not of the replay half a minute
    // later. The operation being sent does not count itself, so 0 are pending.
    expect(t.sent[1]!.headers).toMatchObject({
      'idempotency-key': queued.id,
      'x-queued-at': '2024-05-01T06:15:30.123Z',
      'x-queue-pending': '0',
    });
    expect(t.sent[1]!.body).toEqual({ to: 'STARTED' });
    expect(t.api.sync.isEmpty).toBe(true);
    t.api.sync.dispose();
  });

  it('is queued behind a refused write of the user and flushed at once, past the refused visit', async () => {
    const t = setup();
    // A refused operation still occupies the queue. That alone sends the next write of the user
    // through the queue, although the connection works and the visit is another one.
    await t.api.sync.enqueue(op({ id: 'refused', visitId: V, status: 'conflict', error: 'visit-closed|Closed' }));
    const reply = await t.api._write('PATCH', `/v1/visits/${W}/photos/p1`, 'photo:change', t.onQueued, {
      body: { caption: 'north wall' },
      visitId: W,
    });
    expect(reply).toBeNull();
    expect(t.onQueued).toHaveBeenCalledTimes(1);
    await t.api.sync.flush();
    // A single request shows both that no direct send was tried first and that the refused
    // operation was not sent again.
    expect(t.sent.map((s) => [s.method, s.path])).toEqual([['PATCH', `/v1/visits/${W}/photos/p1`]]);
    // This header tells a replay from a direct send, which carries none.
    expect(t.sent[0]!.headers['x-queued-at']).toBeDefined();
    expect(t.api.sync.queue.map((o) => o.id)).toEqual(['refused']);
  });

  it('passes a refusal of the direct send to the caller and queues nothing', async () => {
    const t = setup();
    // A 409 is an answer, not a lost connection, so it goes to the caller as an exception and the
    // queue is not used. The error field of the body becomes the code of the exception.
    t.answer(json(409, { message: 'Visit is closed', error: 'visit-closed' }));
    const e = await failure(t.api._write('POST', `/v1/visits/${V}/transition`, 'status:CLOSED', t.onQueued));
    expect(e).toBeInstanceOf(ApiException);
    expect([(e as ApiException).statusCode, (e as ApiException).error]).toEqual([409, 'visit-closed']);
    expect(t.api.sync.isEmpty).toBe(true);
    expect(t.onQueued).not.toHaveBeenCalled();
  });

  // The author of a queued write is the subject of the token. A token lacking it is treated like
  // no token, even though it names a tenant.
  it.each([
    ['nobody signed in', null],
    ['a token without a subject', jwt({ tenantId: 't-1' })],
  ])('is never queued without an author: %s', async (_name, token) => {
    const t = setup();
    t.api.token = token;
    // One failure for each of the two writes: both are tried directly first, and the offline error
    // that ended the try is kept as the cause.
    t.answer(down(), down());
    const json = await failure(t.api._write('POST', `/v1/visits/${V}/transition`, 'status:STARTED', t.onQueued));
    const file = await failure(
      t.api._writeFile(
        `/v1/visits/${V}/photos`,
        { bytes: new Uint8Array([1]), contentType: 'image/jpeg', fields: {}, filename: 'a.jpg' },
        t.onQueued,
        V,
      ),
    );
    for (const e of [json, file]) {
      expect(e).toBeInstanceOf(NoAuthorError);
      expect((e as NoAuthorError).cause).toBeInstanceOf(OfflineException);
    }
    expect(t.api.sync.isEmpty).toBe(true);
    // The file must not stay in the store when its operation was not queued, as nothing would
    // refer to it.
    expect(t.store.blobs.size).toBe(0);
    expect(t.onQueued).not.toHaveBeenCalled();
  });

  it('counts as saved when the cache patch fails, and fails when the queue cannot be written', async () => {
    const store = new FailingStore();
    const t = setup(store);
    t.answer(down());
    // Rejects after the operation has been saved. The write is already secured by then, so the
    // caller gets null, the result for a queued write, and not the error of the patch.
    const patch = vi.fn(() => Promise.reject(new TypeError('cached reply is no list')));
    expect(await t.api._write('POST', `/v1/visits/${V}/transition`, 'status:STARTED', patch)).toBeNull();
    expect(patch).toHaveBeenCalledTimes(1);
    expect(t.api.sync.queue).toHaveLength(1);

    // The first write is still waiting, so the second goes to the queue without a direct try.
    // Saving fails, the caller hears of it, and the cache is left unpatched because the change was
    // not kept.
    store.failWrite.add('queue');
    const e = await failure(t.api._write('POST', `/v1/visits/${V}/transition`, 'status:CLOSED', t.onQueued));
    expect(String(e)).toContain('cannot write queue');
    expect(t.onQueued).not.toHaveBeenCalled();
  });
});

describe('an upload that may be made offline', () => {
  const photo = {
    bytes: new Uint8Array([9, 8, 7]),
    contentType: 'image/jpeg',
    fields: { caption: 'bait' },
    filename: 'p.jpg',
  };

  it('is kept with its file when the connection fails, and replayed as the same upload', async () => {
    const t = setup();
    t.answer(down());
    expect(await t.api._writeFile(`/v1/visits/${V}/photos`, photo, t.onQueued, V)).toBeNull();
    const queued = t.api.sync.queue[0]!;
    expect(queued).toMatchObject({
      kind: 'multipart',
      method: 'POST',
      label: 'photo',
      fields: { caption: 'bait' },
      fileField: 'file',
      filename: 'p.jpg',
      contentType: 'image/jpeg',
      body: null,
      localId: null,
    });
    expect(t.sent[0]!.headers['idempotency-key']).toBe(queued.id);
    expect(t.patched).toEqual([queued.id]);
    // The bytes are stored apart from the operation, under its id, so the replay can find them.
    expect(await t.api.sync.blob(queued.id)).toEqual(photo.bytes);

    await t.api.sync.flush();
    const form = t.sent[1]!.body as FormData;
    const file = form.get('file') as File;
    // Caption, name, type and bytes are compared one by one, since the form is built anew from the
    // stored operation and its blob.
    expect([form.get('caption'), file.name, file.type, [...new Uint8Array(await file.arrayBuffer())]]).toEqual([
      'bait',
      'p.jpg',
      'image/jpeg',
      [9, 8, 7],
    ]);
    expect(t.sent[1]!.headers).toMatchObject({ 'idempotency-key': queued.id, 'x-queue-pending': '0' });
    expect(t.api.sync.isEmpty).toBe(true);
    // Delivery removes the file as well as the operation.
    expect(t.store.blobs.size).toBe(0);
  });

  it('whose file is gone, or of a kind no longer sent, is refused on replay with 410', async () => {
    const t = setup();
    // Enqueued without a blob, which stands for a file lost since. The two operations use
    // different visits, so the refusal of the first does not hold back the second.
    await t.api.sync.enqueue(op({ id: 'gone', kind: 'multipart', visitId: V, fileField: 'file' }));
    await t.api.sync.enqueue(op({ id: 'old', kind: 'closureSign', visitId: W }));
    await t.api.sync.flush();
    expect(t.sent).toHaveLength(0);
    // Both refusals arise on the phone, with no request made. They have a message but no code, so
    // the stored text has no part before a bar.
    expect(t.api.sync.queue.map((o) => [o.id, o.status, o.error])).toEqual([
      ['gone', 'conflict', 'the file of this change is no longer on the phone'],
      ['old', 'conflict', 'this change can no longer be sent'],
    ]);
  });
});

describe('the replay', () => {
  it('names the queued writes still waiting for the visit, not the one being sent', async () => {
    const t = setup();
    t.link.down = true;
    const write = (path: string, visitId: string | null) => t.api._write('POST', path, 'x', t.onQueued, { visitId });
    await write(`/v1/visits/${V}/transition`, V);
    await write('/v1/tasks/t-7/complete', V);
    await write('/v1/sites/s-1/notes', null);
    // Same visit but another author: it adds nothing to the counts below and is not among the
    // replays.
    await t.api.sync.enqueue(op({ id: 'theirs', visitId: V, userId: 'u-2', path: `/v1/visits/${V}/x` }));
    // Two operations carry this visit, the transition and the task completion. The site note has
    // no visit and the last one has another author.
    expect(t.api.queuePendingFor(`/v1/visits/${V}/x`)).toBe(2);
    // The address names no visit, yet a queued write for the same task belongs to this one, so its
    // count of 2 applies. Task t-8 matches no queued write and gives 0.
    expect(t.api.queuePendingFor('/v1/tasks/t-7/complete')).toBe(2);
    expect(t.api.queuePendingFor('/v1/tasks/t-8/complete')).toBe(0);
    // With an operation given as being sent, its visit decides instead of the address, and it is
    // left out of its own count: 2 less 1 is 1.
    expect(t.api.queuePendingFor('/v1/tasks/t-8/x', { sending: t.api.sync.queue[0] })).toBe(1);

    await t.api.sync.flush();
    t.link.down = false;
    await t.api.sync.sendNow();
    const replays = t.sent.slice(-3);
    // The transition goes first with one write of its visit behind it, then the completion with
    // none. The note belongs to no visit, so it carries no header at all rather than 0.
    expect(replays.map((s) => [s.path, s.headers['x-queue-pending']])).toEqual([
      [`/v1/visits/${V}/transition`, '1'],
      ['/v1/tasks/t-7/complete', '0'],
      ['/v1/sites/s-1/notes', undefined],
    ]);
    await t.api._send('GET', `/v1/visits/${V}`);
    expect(t.sent.at(-1)!.headers['x-queue-pending']).toBeUndefined();
  });

  it.each([
    ['an object with a text id', { id: 'srv-9', title: 'x' }, 'srv-9'],
    ['an object with a numeric id', { id: 9 }, null],
    ['a list', [{ id: 'srv-9' }], null],
    ['no body', null, null],
  ])('takes the created id from %s', async (_name, body, want) => {
    const t = setup();
    // The Response constructor refuses a body for status 204, even an empty text, so this case
    // cannot go through the json helper.
    t.answer(body === null ? new Response(null, { status: 204 }) : json(200, body));
    // The queue uses the returned id to replace a local placeholder, so anything but a text id on
    // a single object counts as no id.
    expect(await t.api._sendOp(op({ id: 'o1' }))).toBe(want);
  });

  // With a code the text is code, bar, message; without one it is the message alone. A lost
  // connection shows the message of its cause, and other errors fall back to their usual text
  // form.
  it.each([
    [
      'a refusal with a code',
      new ApiException(409, 'Visit is closed', null, 'visit-closed'),
      'visit-closed|Visit is closed',
    ],
    [
      'a refusal without a code',
      new ApiException(410, 'this change can no longer be sent'),
      'this change can no longer be sent',
    ],
    ['no connection', new OfflineException(new Error('fetch failed')), 'offline: fetch failed'],
    ['anything else', new TypeError('bad'), 'TypeError: bad'],
  ])('describes %s', (_name, e, want) => {
    expect(setup().api._describe(e)).toBe(want);
  });

  it('files a write refused for an issued closure record for the office', async () => {
    const t = setup();
    t.answer(json(409, { message: 'The record is issued', error: 'closure-record-issued' }));
    // Two writes of one visit. A plain conflict would hold the second back, but this code moves
    // the first to the office list, and the second is sent and gets the default answer.
    await t.api.sync.enqueue(op({ id: 'late', visitId: V }));
    await t.api.sync.enqueue(op({ id: 'next', visitId: V }));
    await t.api.sync.flush();
    expect(t.api.sync.office.map((o) => [o.id, o.error])).toEqual([
      ['late', 'closure-record-issued|The record is issued'],
    ]);
    expect(t.api.sync.isEmpty).toBe(true);
  });
});

describe('cache patches', () => {
  const A = { id: 'a', done: false };
  const B = { id: 'b', done: false };
  const isA = (i: Record<string, unknown>) => i.id === 'a';

  // Each row gives the cached body, the change and the body expected afterwards. Lists and pages
  // with items are changed; entries that are no objects keep their place, and bodies of another
  // shape come back unchanged without an error.
  it.each<[string, unknown, (api: Api) => Promise<void>, unknown]>([
    [
      'patch a list',
      [A, 3, B],
      (api) => api._patchList('/v1/l', isA, (i) => ({ ...i, done: true })),
      [{ ...A, done: true }, 3, B],
    ],
    [
      'patch a page, keeping its other keys',
      { items: [A, B], nextCursor: 'c' },
      (api) => api._patchList('/v1/l', isA, (i) => ({ ...i, done: true })),
      { items: [{ ...A, done: true }, B], nextCursor: 'c' },
    ],
    [
      'patch an object without items',
      { id: 'a' },
      (api) =>
        api._patchList(
          '/v1/l',
          () => true,
          () => ({}),
        ),
      { id: 'a' },
    ],
    [
      'append to a page',
      { items: [A], nextCursor: 'c' },
      (api) => api._appendToList('/v1/l', B),
      { items: [A, B], nextCursor: 'c' },
    ],
    ['append to a list', [A], (api) => api._appendToList('/v1/l', B), [A, B]],
    ['append to an object without items', { id: 'a' }, (api) => api._appendToList('/v1/l', B), { id: 'a' }],
    ['append to a text', 'hello', (api) => api._appendToList('/v1/l', B), 'hello'],
    ['remove from a page', { items: [A, 'a', B] }, (api) => api._removeFromList('/v1/l', isA), { items: ['a', B] }],
    ['remove from a list', [A, B], (api) => api._removeFromList('/v1/l', isA), [B]],
    ['remove from a number', 7, (api) => api._removeFromList('/v1/l', isA), 7],
  ])('%s', async (_name, body, change, want) => {
    const { api } = setup();
    // Cached with a query while the changes name the bare path, so each row also shows that pages
    // of a list are reached by its prefix.
    await api.cache.put('/v1/l?page=2', body);
    await change(api);
    expect((await api.cache.get('/v1/l?page=2'))?.body).toEqual(want);
  });

  it('patches every well-formed reply under the prefix and then reports the one it could not', async () => {
    const { api } = setup();
    await api.cache.put('/v1/l', [A]);
    // Items that are no list make the patch fail, unlike the plain text below, which is skipped.
    // Another well-formed reply is stored after it, so stopping at the first failure would show.
    await api.cache.put('/v1/l/odd', { items: 'not a list' });
    await api.cache.put('/v1/l/text', 'hello');
    await api.cache.put('/v1/l?x=1', { items: [A] });
    const e = await failure(api._patchList('/v1/l', isA, () => ({ id: 'a', done: true })));
    expect(e).toBeInstanceOf(TypeError);
    expect((await api.cache.get('/v1/l'))?.body).toEqual([{ id: 'a', done: true }]);
    expect((await api.cache.get('/v1/l?x=1'))?.body).toEqual({ items: [{ id: 'a', done: true }] });
    expect((await api.cache.get('/v1/l/odd'))?.body).toEqual({ items: 'not a list' });
  });
});

describe('the start-up load', () => {
  const closure = (visitId: string) => `/v1/visits/${visitId}/closure`;
  // The saved form of an operation, for seeding the queue text as an earlier run would have left
  // it.
  const stored = (init: Partial<SyncOpInit> & { id: string }) => op(init).toJson();

  it('withdraws queued signatures into signature markers and forgets their cached closure everywhere', async () => {
    const store = new MemoryStore();
    // Seeded before the Api is made. The first signature has a visit and becomes a marker; the
    // last has none, so it is withdrawn without one; the ordinary write stays.
    store.texts.set(
      'queue',
      JSON.stringify([
        stored({ id: 's1', kind: 'closureSign', visitId: V, userId: 'u-7' }),
        stored({ id: 'keep', visitId: V }),
        stored({ id: 's2', kind: 'closureSign', visitId: null }),
      ]),
    );
    const t = setup(store);
    await t.api.cache.put(closure(V), { signed: false });
    await t.api.cache.put(closure(W), { signed: false });
    // The same closure is cached again under another user, because the withdrawal must forget it
    // for each account that cached it and not just for the one signed in.
    t.api.token = jwt({ sub: 'u-7', tenantId: 't-1' });
    await t.api.cache.put(closure(V), { signed: false });
    await t.api.loadOffline();
    t.api.sync.dispose();

    expect(t.api.sync.queue.map((o) => o.id)).toEqual(['keep']);
    expect([...t.api.signaturePending.markers.entries()].map(([v, m]) => [v, m.userId])).toEqual([[V, 'u-7']]);
    // The address is the second part of a cache key. One key is left, the closure of the visit
    // without a queued signature.
    expect((await store.keys('cache:')).map((k) => k.split('|')[1])).toEqual([closure(W)]);
    // A second call finds nothing to withdraw, so repeating it does no harm.
    expect(await t.api.withdrawQueuedSignatures()).toBe(0);
  });

  it('marks the signatures even when the withdrawn ones cannot be cleaned up', async () => {
    const store = new FailingStore();
    store.texts.set('queue', JSON.stringify([stored({ id: 's1', kind: 'closureSign', visitId: V })]));
    store.failBlobRemoval = true;
    const { api } = setup(store);
    // Loads the queue alone, leaving the withdrawal to the explicit call below, whose rejection
    // the test needs to see.
    await api.sync.load();
    api.sync.dispose();
    expect(String(await failure(api.withdrawQueuedSignatures()))).toContain('cannot remove blob');
    // The marker and the shortened queue are both in place although the call rejects. Without the
    // marker the visit would look as if no signature had been given.
    expect(api.signaturePending.has(V, 'u-1')).toBe(true);
    expect(JSON.parse(store.texts.get('queue')!)).toEqual([]);
  });
});

describe('refusals that are no verdict on a queued write', () => {
  // A result means the write stays pending and may be sent again; null means this function sees no
  // passing refusal. For a 409 the code decides: a request in progress is temporary, a closed
  // visit is not. Retry-After comes in seconds and leaves in milliseconds, so 2 becomes 2000.
  it.each([
    [
      '503 with Retry-After 2 (seconds)',
      new ApiException(503, 'busy', null, null, 2),
      { signIn: false, retryAfterMs: 2000 },
    ],
    ['429 without Retry-After', new ApiException(429, 'slow down'), { signIn: false, retryAfterMs: null }],
    ['a refused token', new ApiException(401, 'sign in'), { signIn: true, retryAfterMs: null }],
    [
      'the same key still in progress',
      new ApiException(409, 'x', null, 'request-in-progress'),
      { signIn: false, retryAfterMs: null },
    ],
    ['another 409', new ApiException(409, 'x', null, 'visit-closed'), null],
    ['a 422', new ApiException(422, 'no'), null],
    ['no connection', new OfflineException(new Error('down')), null],
  ])('%s', (_, e, want) => {
    expect(transientRefusal(e)).toEqual(want);
  });

  it("holds the queue for the seconds of the server's Retry-After, then sends by itself", async () => {
    vi.useFakeTimers();
    const t = setup();
    await t.api.sync.enqueue(op({ id: 'a' }));
    t.answer(
      new Response(JSON.stringify({ message: 'busy' }), {
        status: 503,
        headers: { 'content-type': 'application/json', 'retry-after': '3' },
      }),
    );
    await t.api.sync.flush();
    expect(t.sent).toHaveLength(1);
    // Retry-After 3 means 3000 ms. At 2990 nothing more has been sent; 20 ms later, at 3010, the
    // queue has sent by itself and is empty.
    await vi.advanceTimersByTimeAsync(2990);
    expect(t.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20);
    expect([t.sent.length, t.api.sync.isEmpty]).toEqual([2, true]);
  });
});
