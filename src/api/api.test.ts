// @vitest-environment node
import { localIso } from '../offline/local_time';
import { MemoryStore } from '../offline/store';
import { SyncOp } from '../offline/sync';
import { jwt } from './testing/scripted_wire';
import { Api, ApiException, ArgumentError, OfflineException } from './api';
import { TimeLimitError } from './http_client';

const BASE = 'https://api.test';
/**
 * Kept in lower case on purpose of the matching: the upper-case form is not recognised as a visit
 * in the queue count test.
 */
const VISIT = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * The two tokens differ in the user but share the tenant, so their cache accounts are u-1@t-1 and
 * u-2@t-1.
 */
const T1 = jwt({ sub: 'u-1', tenantId: 't-1' });
const T2 = jwt({ sub: 'u-2', tenantId: 't-1' });

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}
/**
 * An Error stands for a failed transport, not for a refusal; a refusal is a Response with its
 * status. A promise lets a test delay the answer or withhold it.
 */
type Reply = Response | Error | Promise<Response>;

/** A fetch that records what it is given and answers from a script. */
class Wire {
  sent: Sent[] = [];
  private script: ((s: Sent, signal: AbortSignal) => Reply)[] = [];
  /**
   * Answers once the script is used up, so tests that care only about the request need not script
   * a reply.
   */
  fallback: (s: Sent, signal: AbortSignal) => Reply = () => json(200, { ok: true });

  /**
   * Queues replies in order. The name makes a Wire look like a promise to the language, so do not
   * await one or return it bare from an async function: this method would be called with the
   * resolver functions.
   */
  then(...replies: (Reply | ((s: Sent, signal: AbortSignal) => Reply))[]): this {
    for (const r of replies) this.script.push(typeof r === 'function' ? r : () => r);
    return this;
  }

  /**
   * An arrow field rather than a method, because setup passes it on detached from its Wire.
   */
  fetch = (url: string, init: RequestInit): Promise<Response> => {
    const s: Sent = {
      url,
      method: init.method!,
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body,
    };
    // Recorded before the reply is chosen, so requests that fail or hang are counted too.
    this.sent.push(s);
    const r = (this.script.shift() ?? this.fallback)(s, init.signal!);
    // Rejects the way fetch does when no connection can be made.
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
  };
}

function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  // Undefined gives a response without a body, whereas null would be sent as the JSON text null.
  return new Response(body === undefined ? null : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json', ...headers },
  });
}
/**
 * Allows a null body, since a Response of status 204 cannot be built with one.
 */
const raw = (status: number, body: string | null, headers: Record<string, string> = {}) =>
  new Response(body, { status, headers });

/** A queued write of user u-1 (the subject of T1). */
function ownOp(id: string, visitId: string | null, path: string): SyncOp {
  // The write belongs to u-1, so it counts as the user's own only while T1 is signed in.
  return new SyncOp({ id, kind: 'json', method: 'POST', path, label: 'x', visitId, userId: 'u-1' });
}

/**
 * Leaving the token out signs in u-1; an explicit null gives an Api with nobody signed in.
 */
function setup(token: string | null = T1) {
  const wire = new Wire();
  const store = new MemoryStore();
  const api = new Api(store, { base: BASE, fetch: wire.fetch });
  const queue = api.sync;
  api.token = token;
  const unauthorized = vi.fn();
  api.onUnauthorized = unauthorized;
  return { api, wire, queue, store, unauthorized };
}

async function failure(p: Promise<unknown>): Promise<unknown> {
  // Both handlers go into one then call: the error thrown on success must not reach the second
  // handler, or an unexpected success would be returned as if it were the failure.
  return p.then(
    (v) => {
      throw new Error(`expected a failure, got ${JSON.stringify(v)}`);
    },
    (e: unknown) => e,
  );
}

// Several tests install fake timers; left in place, they would stall later tests that wait on real
// ones.
afterEach(() => vi.useRealTimers());

describe('decoding replies', () => {
  // A successful reply that is empty or not JSON gives null rather than an error, so a caller
  // cannot tell the two apart.
  it.each([
    ['204', raw(204, null), null],
    ['empty 200', raw(200, ''), null],
    ['JSON list', json(200, [1, 'a']), [1, 'a']],
    ['JSON text', json(200, 'hi'), 'hi'],
    ['not JSON', raw(200, '<p>ok</p>', { 'content-type': 'text/html' }), null],
  ])('%s', async (_name, reply, want) => {
    const { api, wire } = setup();
    wire.then(reply);
    expect(await api._send('POST', '/v1/x', { body: {} })).toEqual(want);
  });

  // The message comes from message, then reason, then the status: a null message with reason 'R'
  // gives 'R', and neither gives 'HTTP 422'. Numbers become text. The body is kept only when it is
  // a JSON object, so the list in the last row leaves it null.
  it.each([
    ['HTML 502', raw(502, '<html>Bad gateway</html>', { 'content-type': 'text/html' }), 502, 'HTTP 502', null, false],
    ['reason only', json(409, { reason: 'Visit is closed' }), 409, 'Visit is closed', null, true],
    ['message wins', json(409, { message: 'M', reason: 'R', error: 'visit-closed' }), 409, 'M', 'visit-closed', true],
    ['null message', json(400, { message: null, reason: 'R' }), 400, 'R', null, true],
    ['neither', json(422, { error: 7 }), 422, 'HTTP 422', '7', true],
    ['number message', json(400, { message: 42 }), 400, '42', null, true],
    ['JSON list', json(500, ['x']), 500, 'HTTP 500', null, false],
  ])('%s', async (_name, reply, status, message, error, hasBody) => {
    const { api, wire } = setup();
    wire.then(reply);
    const e = (await failure(api._send('GET', '/v1/x'))) as ApiException;
    expect(e).toBeInstanceOf(ApiException);
    // The text form of the error is the bare message, with no class name before it, so it can be
    // shown as it is.
    expect([e.statusCode, e.message, e.error, String(e)]).toEqual([status, message, error, message]);
    expect(e.body !== null).toBe(hasBody);
  });

  // Only a whole number of seconds is accepted. A fraction, a negative number and the date form of
  // the header all give null.
  it.each([
    ['120', 120],
    [' 3 ', 3],
    ['1.5', null],
    ['-2', null],
    ['Wed, 21 Oct 2015 07:28:00 GMT', null],
  ])('reads retry-after %j in whole seconds', async (header, want) => {
    const { api, wire } = setup();
    wire.then(json(503, { message: 'busy' }, { 'retry-after': header }));
    expect(((await failure(api._send('GET', '/v1/x'))) as ApiException).retryAfter).toBe(want);
  });
});

describe('building requests', () => {
  it('sends JSON with the token, the query in map order and the given headers', async () => {
    const { api, wire } = setup();
    await api._send('GET', '/v1/sites', { query: { z: 'a b', a: 'ż&=' } });
    await api._send('PATCH', '/v1/sites/s1', { body: { name: 'Ł' }, headers: { 'X-Extra': '1' } });
    await api._send('POST', '/v1/x', { body: 'raw', headers: { 'Content-Type': 'text/plain' } });
    const [get, patch, post] = wire.sent;
    // Parameters keep the order of the object, z before a, and are form-encoded: the blank becomes
    // a plus and ż its two UTF-8 bytes.
    expect(get!.url).toBe(`${BASE}/v1/sites?z=a+b&a=%C5%BC%26%3D`);
    // An exact comparison, so an extra header fails the test. A read carries the content type
    // without a charset, and names are in lower case whatever the caller wrote.
    expect(get!.headers).toEqual({ 'content-type': 'application/json', authorization: `Bearer ${T1}` });
    expect(get!.body).toBeNull();
    expect(patch!.headers).toMatchObject({ 'content-type': 'application/json; charset=utf-8', 'x-extra': '1' });
    expect(patch!.body).toBe('{"name":"Ł"}');
    // The caller's content type replaces the default but still gets the charset.
    expect(post!.headers['content-type']).toBe('text/plain; charset=utf-8');
    // A string body is encoded as JSON like any other value, hence the quotes inside the text.
    expect(post!.body).toBe('"raw"');
  });

  it('sends anonymous requests without the token and without waiting for the session', async () => {
    const { api, wire } = setup();
    // Never settles, so a request that waited for the session would hang this test.
    api.sessionReady = new Promise(() => undefined);
    await api._send('POST', '/v1/auth/signup', { anonymous: true, body: {} });
    expect(wire.sent[0]!.headers.authorization).toBeUndefined();
  });

  it('holds token-needing requests until the session is ready, then uses the token it brought', async () => {
    const { api, wire } = setup(null);
    let ready!: () => void;
    api.sessionReady = new Promise((r) => (ready = r));
    const pending = api._send('GET', '/v1/me');
    await Promise.resolve();
    expect(wire.sent).toHaveLength(0);
    // The token has to be in place before the wait ends, because the held request takes it up
    // right afterwards.
    api.token = T2;
    ready();
    await pending;
    expect(wire.sent[0]!.headers.authorization).toBe(`Bearer ${T2}`);
  });

  it('counts the own queued writes of the visit or task on writes only', async () => {
    const { api, wire, queue } = setup();
    await queue.enqueue(ownOp('o1', VISIT, `/v1/visits/${VISIT}/transition`));
    // Belongs to the visit by its visitId and to the task by its path, so it can be found from
    // either side.
    await queue.enqueue(ownOp('o2', VISIT, '/v1/tasks/t-7/complete'));
    await api._send('POST', `/v1/visits/${VISIT}/transition`, { body: {} });
    await api._send('POST', '/v1/tasks/t-7/complete', { body: {} });
    await api._send('POST', '/v1/tasks/t-8/complete', { body: {} });
    await api._send('POST', `/v1/visits/${VISIT}/photos`, { headers: { 'x-queue-pending': '9' } });
    await api._send('POST', '/v1/sites', { body: {} });
    await api._send('GET', `/v1/visits/${VISIT}/tasks`, { query: { v: '1' } });
    await api._send('POST', `/v1/visits/${VISIT}/x`, { anonymous: true });
    // Visit and task t-7 both give 2, since the task leads to its visit and so to both writes.
    // Task t-8 is unknown to the queue and gives 0. The caller's own 9 is kept. A site, a read and
    // an anonymous request get no header.
    expect(wire.sent.map((s) => s.headers['x-queue-pending'])).toEqual([
      '2',
      '2',
      '0',
      '9',
      undefined,
      undefined,
      undefined,
    ]);
    // The write now being sent is not waiting any more, so it is left out: two queued minus one
    // gives 1.
    expect(api.queuePendingFor(`/v1/visits/${VISIT}/x`, { sending: queue.mine[0] })).toBe(1);
    // Null means the path names no visit or task at all, which differs from a count of 0.
    expect(api.queuePendingFor(`/v1/visits/${VISIT.toUpperCase()}/x`)).toBeNull();
  });

  // The check has to look at the resolved address: '/v1/../admin' begins with /v1/ but leads to
  // /admin, and URL parsing treats %2e%2e as dots too.
  it.each([
    ['not under /v1/', '/v2/x'],
    ['no leading slash', 'v1/x'],
    ['another host', 'https://evil.example/v1/x'],
    ['a scheme-relative host', '//evil.example/v1/x'],
    ['dot segments out of /v1/', '/v1/../admin'],
    ['encoded dot segments', '/v1/%2e%2e/admin'],
  ])('refuses %s before sending anything', async (_name, path) => {
    const { api, wire } = setup();
    // Every way of sending is tried, down to _do, which gets a finished URL and so must check for
    // itself.
    const attempts = [
      api._send('GET', path),
      api._sendKeyed(path, {}),
      api._sendMultipart(path, {}, 'file', new Uint8Array(1), 'a.jpg', 'image/jpeg'),
      api._getBytes(path),
      api._sendText(path),
      api._do({ method: 'GET', url: path.startsWith('/') ? BASE + path : path, path, headers: {}, body: null }),
    ];
    for (const a of attempts) expect(await failure(a)).toBeInstanceOf(ArgumentError);
    expect(wire.sent).toHaveLength(0);
  });

  it('accepts a base address with a path and keeps requests inside it', async () => {
    const wire = new Wire();
    const api = new Api(new MemoryStore(), { base: 'http://127.0.0.1:9/api/', fetch: wire.fetch });
    await api._send('GET', '/v1/x');
    // The slash ending the base and the one starting the path are joined into one.
    expect(wire.sent[0]!.url).toBe('http://127.0.0.1:9/api/v1/x');
    // Two steps up from /v1/ would leave /api/ as well, so the base path is part of the check.
    expect(await failure(api._send('GET', '/v1/../../other'))).toBeInstanceOf(ArgumentError);
  });
});

describe('no connection', () => {
  it('turns a transport failure into OfflineException and tells the queue', async () => {
    const { api, wire, queue } = setup();
    const changes: boolean[] = [];
    // Notes the queue's state at each change it announces.
    queue.addListener(() => changes.push(queue.online));
    wire.then(new TypeError('fetch failed'), json(500, {}));
    const e = await failure(api._send('POST', '/v1/x', { body: {} }));
    expect(e).toBeInstanceOf(OfflineException);
    expect(String(e)).toBe('offline: fetch failed');
    await failure(api._send('POST', '/v1/x'));
    // The 500 is a failure for the caller but still an answer, so it brings the queue back online.
    expect(changes).toEqual([false, true]);
  });

  it('gives the head 25 s and then the body 25 s more', async () => {
    vi.useFakeTimers();
    const { api, wire } = setup();
    const hanging = () => new Promise<Response>(() => undefined);
    let feed!: ReadableStreamDefaultController<Uint8Array>;
    // The stream's start runs while the Response is being built, so feed is set as soon as the
    // head is there. The third request replaces it, which is fine because the second is finished
    // by then.
    const slowBody = () => new Response(new ReadableStream<Uint8Array>({ start: (c) => void (feed = c) }));
    wire.then(
      hanging,
      // Head at 20 s, body 24 s later: each within its own limit.
      () => new Promise<Response>((r) => setTimeout(() => r(slowBody()), 20_000)),
      slowBody,
    );

    // The handler is attached before the clock moves, so the coming rejection is never unhandled.
    const head = failure(api._send('GET', '/v1/a'));
    await vi.advanceTimersByTimeAsync(24_999);
    let settled = false;
    void head.then(() => (settled = true));
    // Moves no time but lets pending promise callbacks run, so that a request settled too early
    // would show.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const e = (await head) as OfflineException;
    expect(e).toBeInstanceOf(OfflineException);
    expect(e.cause).toBeInstanceOf(TimeLimitError);

    const slow = api._send('GET', '/v1/b');
    // The total of 44 s is beyond 25, yet the request succeeds: the arrival of the head starts a
    // new limit for the body.
    await vi.advanceTimersByTimeAsync(20_000 + 24_000);
    feed.enqueue(new TextEncoder().encode('{"ok":1}'));
    feed.close();
    expect(await slow).toEqual({ ok: 1 });

    const stuck = failure(api._send('GET', '/v1/c'));
    await vi.advanceTimersByTimeAsync(25_000);
    // The head came at once and the body never ended. The cause tells a limit that ran out from a
    // broken connection, though both are an OfflineException.
    expect(((await stuck) as OfflineException).cause).toBeInstanceOf(TimeLimitError);
  });

  it('aborts the request when a limit runs out', async () => {
    vi.useFakeTimers();
    const { api, wire } = setup();
    let signal!: AbortSignal;
    // Rejecting the caller's promise does not stop a fetch, so the test keeps the signal to see
    // that the request itself is ended.
    wire.then((_s, sig) => {
      signal = sig;
      return new Promise<Response>(() => undefined);
    });
    const p = failure(api._send('GET', '/v1/a'));
    await vi.advanceTimersByTimeAsync(25_000);
    await p;
    expect(signal.aborted).toBe(true);
  });
});

describe('a 401', () => {
  // The last column is the number of onUnauthorized calls. The sign-in and sign-out rows carry the
  // token like any request, so the path decides there; the last row is spared by its anonymous
  // option.
  it.each([
    ['an ordinary request', '/v1/visits', {}, 1],
    ['the sign-in', '/v1/auth/login', {}, 0],
    ['the sign-out', '/v1/auth/logout', {}, 0],
    ['the sign-out everywhere', '/v1/auth/logout-all', {}, 0],
    ['an anonymous request', '/v1/invitations/x', { anonymous: true }, 0],
  ])('of %s', async (_name, path, opts, calls) => {
    const { api, wire, unauthorized } = setup();
    wire.then(json(401, { message: 'Sign in again.', error: 'unauthorized' }));
    const e = (await failure(api._send('POST', path, opts))) as ApiException;
    expect(e.statusCode).toBe(401);
    expect(unauthorized).toHaveBeenCalledTimes(calls);
  });

  it('with no token signs nobody out', async () => {
    const { api, wire, unauthorized } = setup(null);
    wire.then(json(401, {}));
    await failure(api._send('GET', '/v1/x'));
    expect(unauthorized).not.toHaveBeenCalled();
  });

  it.each([
    ['another user signed in meanwhile', T2],
    ['the user signed out meanwhile', null],
  ])('of an earlier token is ignored when %s', async (_name, now) => {
    const { api, wire, unauthorized } = setup();
    let answer!: (r: Response) => void;
    wire.then(() => new Promise<Response>((r) => (answer = r)));
    const p = failure(api._send('GET', '/v1/x'));
    // Waits until the request has left with T1; changing the token sooner would send the new one
    // and test something else.
    await vi.waitFor(() => expect(wire.sent).toHaveLength(1));
    api.token = now;
    answer(json(401, {}));
    expect(((await p) as ApiException).statusCode).toBe(401);
    // A 401 speaks for the token it was sent with, and that is no longer the current one.
    // Reporting it would sign out the wrong user.
    expect(unauthorized).not.toHaveBeenCalled();
  });

  it('still reaches the caller when the hook fails', async () => {
    const { api, wire } = setup();
    // The hook's own error must not take the place of the server's refusal.
    api.onUnauthorized = () => {
      throw new Error('hook broke');
    };
    wire.then(json(401, {}));
    expect(((await failure(api._send('GET', '/v1/x'))) as ApiException).statusCode).toBe(401);
  });
});

describe('the read cache in the transport', () => {
  it('keeps a good read and answers it, of any age, when the server cannot be reached', async () => {
    const { api, wire, store } = setup();
    wire.then(json(200, { n: 1 }), new TypeError('fetch failed'), new TypeError('fetch failed'));
    expect(await api._send('GET', '/v1/sites', { query: { b: '2', a: '1' } })).toEqual({ n: 1 });
    // The same parameters in another order find the same entry, so the cache key does not depend
    // on their order.
    expect(await api._send('GET', '/v1/sites', { query: { a: '1', b: '2' } })).toEqual({ n: 1 });
    expect(await failure(api._send('GET', '/v1/other'))).toBeInstanceOf(OfflineException);

    const weekOld = new Date(Date.now() - 7 * 86_400_000);
    // Written straight to the store to fake its age. This fixes the stored form: the key holds
    // user, tenant and path, the value a local time and the body.
    await store.write('cache:u-1@t-1|/v1/old', JSON.stringify({ at: localIso(weekOld), body: ['kept'] }));
    wire.then(new TypeError('fetch failed'));
    expect(await api._send('GET', '/v1/old')).toEqual(['kept']);
  });

  it.each([
    ['signed out', null, false, '/v1/sites', {}],
    ['portal', T1, true, '/v1/portal/sites', {}],
    ['operator', T1, false, '/v1/operator/tenants', {}],
    ['sign-in', T1, false, '/v1/auth/login', {}],
    ['NFC key', T1, false, '/v1/devices/nfc-key', {}],
    ['anonymous', T1, false, '/v1/sites', { anonymous: true }],
  ])('never caches a read when %s', async (_name, token, portal, path, opts) => {
    // The portal flag is set before the first read, since it decides whether that read may be
    // stored.
    const { api, wire, store } = setup(token);
    api.portal = portal;
    wire.then(json(200, { n: 1 }), new TypeError('fetch failed'));
    await api._send('GET', path, opts);
    // The second read fails although the first succeeded, which shows that nothing was kept to
    // answer from.
    expect(await failure(api._send('GET', path, opts))).toBeInstanceOf(OfflineException);
    expect(await store.keys('cache:')).toEqual([]);
  });

  it('neither stores nor falls back to the cache for a refusal or a write', async () => {
    const { api, wire, store } = setup();
    wire.then(json(200, { n: 1 }), json(404, { message: 'gone' }), new TypeError('fetch failed'));
    await api._send('GET', '/v1/sites/s1');
    // A refusal is the server's current word, so the older good copy must not hide it.
    expect(((await failure(api._send('GET', '/v1/sites/s1'))) as ApiException).statusCode).toBe(404);
    expect(await failure(api._send('POST', '/v1/sites/s1'))).toBeInstanceOf(OfflineException);
    // The entry of the first read survives both the 404 and the failed write.
    expect(await store.keys('cache:')).toEqual(['cache:u-1@t-1|/v1/sites/s1']);
  });

  it('gives the server reply even when the cache cannot be written', async () => {
    const { api, wire, store } = setup();
    // Caching is an extra: a store that rejects must not turn a good reply into a failure.
    store.write = () => Promise.reject(new Error('disk full'));
    wire.then(json(200, { n: 1 }));
    expect(await api._send('GET', '/v1/sites')).toEqual({ n: 1 });
  });

  it('hands out cached bodies frozen', async () => {
    const { api, wire } = setup();
    wire.then(json(200, { items: [{ a: 1 }] }), new TypeError('fetch failed'));
    await api._send('GET', '/v1/sites');
    const cached = (await api._send('GET', '/v1/sites')) as { items: { a: number }[] };
    // Modules run in strict mode, where assigning to a frozen object throws. The object sits
    // inside a list, so the freezing goes all the way down.
    expect(() => (cached.items[0]!.a = 2)).toThrow(TypeError);
    expect(((await api.cache.get('/v1/sites'))!.body as typeof cached).items[0]!.a).toBe(1);
  });

  describe('while own writes wait in the queue', () => {
    const own = () => ownOp('o1', VISIT, `/v1/visits/${VISIT}/transition`);

    // The last column says whether the cache is to answer. The agenda and checklists count as
    // touched by an own write even though their paths name no visit; other reads do so only when
    // they name the visit of that write.
    it.each([
      ['the visit itself', `/v1/visits/${VISIT}`, null, true],
      ['a path below the visit', `/v1/visits/${VISIT}/tasks`, null, true],
      ['another visit', '/v1/visits/11111111-2222-4333-8444-555555555555', null, false],
      ['a query naming the visit', '/v1/stock/movements', { visitId: VISIT }, true],
      ['a query naming another visit', '/v1/stock/movements', { visitId: 'v-2' }, false],
      ['the agenda', '/v1/visits/agenda', { date: '2024-05-01' }, true],
      ['a checklist', '/v1/checklists/start-of-day', null, true],
      ['anything else', '/v1/sites', null, false],
    ])('%s', async (_name, path, query, local) => {
      const { api, queue } = setup();
      // With nothing queued the server is asked for every one of these paths.
      expect(api._servedLocally(path, query)).toBe(false);
      await queue.enqueue(own());
      expect(api._servedLocally(path, query)).toBe(local);
      // The queued write is still there but belongs to u-1, so it has no effect on the reads of
      // u-2.
      api.token = T2;
      expect(api._servedLocally(path, query)).toBe(false);
    });

    it('answers from the cache without asking the server, and does not store the answer again', async () => {
      const { api, wire, queue, store } = setup();
      const path = `/v1/visits/${VISIT}`;
      wire.then(json(200, { state: 'PLANNED' }));
      await api._send('GET', path);
      // Changes the cached copy the way a local write would, so STARTED can only come from the
      // cache and PLANNED only from the first reply.
      await api.cache.updateWhere(path, () => ({ state: 'STARTED' }));
      await queue.enqueue(own());
      // Watched only from here on, because the read and the queueing above write to the store
      // themselves.
      const writes = vi.spyOn(store, 'write');
      expect(await api._send('GET', path)).toEqual({ state: 'STARTED' });
      expect(wire.sent).toHaveLength(1);
      expect(writes).not.toHaveBeenCalled();
      // Nothing cached yet: the server is asked after all.
      wire.then(json(200, { state: 'X' }));
      expect(await api._send('GET', `/v1/visits/${VISIT}/photos`)).toEqual({ state: 'X' });
    });
  });
});

describe('keyed writes', () => {
  // The wait follows the header up to a cap: 2 gives 2 s and 120 is cut to 5 s. Without a header
  // it is 1 s.
  it.each([
    ['retry-after 120', '120', 5_000],
    ['retry-after 2', '2', 2_000],
    ['no retry-after', null, 1_000],
  ])('repeat a 503 once with the same key: %s', async (_name, header, waitMs) => {
    vi.useFakeTimers();
    const { api, wire } = setup();
    wire.then(json(503, { message: 'busy' }, header ? { 'retry-after': header } : {}), json(201, { id: 'n1' }));
    const p = api._sendKeyed('/v1/sites', { name: 'A' });
    // One millisecond short of the wait, so the next step pins the exact moment of the repeat.
    await vi.advanceTimersByTimeAsync(waitMs - 1);
    expect(wire.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toEqual({ id: 'n1' });
    const [a, b] = wire.sent;
    expect(a!.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(b!.headers['idempotency-key']).toBe(a!.headers['idempotency-key']);
    expect([b!.method, b!.body]).toEqual(['POST', '{"name":"A"}']);
  });

  it('pass a second 503 and any other refusal to the caller', async () => {
    vi.useFakeTimers();
    const { api, wire } = setup();
    // The first call takes both 503 replies, the second the 409 and the third the 201, which makes
    // four requests in all.
    wire.then(json(503, {}), json(503, { message: 'still busy' }), json(409, { message: 'dup' }), json(201, {}));
    const p = failure(api._sendKeyed('/v1/sites', {}));
    // No retry-after was given, so one second brings the repeat; a second 503 is not repeated
    // again.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(((await p) as ApiException).message).toBe('still busy');
    expect(((await failure(api._sendKeyed('/v1/sites', {}))) as ApiException).statusCode).toBe(409);
    await api._sendKeyed('/v1/sites', {});
    const keys = wire.sent.map((r) => r.headers['idempotency-key']);
    // The server may have applied the first; the refusal applied nothing, so its key is spent.
    expect([keys[2], keys[3] === keys[0]]).toEqual([keys[0], false]);
  });

  it('carry the key of an attempt that may have been applied into a retry of the same input only', async () => {
    const { api, wire } = setup();
    const down = new TypeError('fetch failed');
    // One reply for each send below. A lost connection is not repeated by the method itself, so
    // sends and requests match one to one.
    wire.then(
      down,
      json(201, {}),
      down,
      json(201, {}),
      json(201, {}),
      json(409, { message: 'busy', error: 'request-in-progress' }),
      json(201, {}),
    );
    // Turns a failure into a value, so the sends can follow each other without a try around each.
    const send = (body: unknown) => api._sendKeyed('/v1/stock/movements', body).catch(() => 'failed');
    expect(await send({ quantity: 10 })).toBe('failed');
    await send({ quantity: 10 });
    expect(await send({ quantity: 5 })).toBe('failed');
    await send({ quantity: 6 });
    await send({ quantity: 6 });
    expect(await send({ quantity: 7 })).toBe('failed');
    await send({ quantity: 7 });
    const keys = wire.sent.map((r) => r.headers['idempotency-key']);
    expect(keys.every((k) => /^[0-9a-f-]{36}$/.test(k ?? ''))).toBe(true);
    expect(keys[1]).toBe(keys[0]);
    // Five different keys: the failed 10 shares its key with its repeat, 5 and 6 differ as input,
    // the second 6 follows a success and so is a new write, and 7 starts afresh.
    expect(new Set([keys[1], keys[2], keys[3], keys[4], keys[5]]).size).toBe(5);
    // With request-in-progress the first attempt may still be applied, so unlike an ordinary 409
    // it keeps its key for the next try.
    expect(keys[6]).toBe(keys[5]);
  });
});

describe('uploads and raw reads', () => {
  it('uploads one file part with the fields, the token and the queue count', async () => {
    const { api, wire } = setup();
    wire.then(json(201, { id: 'p1' }));
    const bytes = new Uint8Array([1, 2, 3]);
    const reply = await api._sendMultipart(
      `/v1/visits/${VISIT}/photos`,
      { note: 'kitchen' },
      'file',
      bytes,
      'a.jpg',
      'image/jpeg',
      {
        headers: { 'Idempotency-Key': 'k1' },
      },
    );
    expect(reply).toEqual({ id: 'p1' });
    const s = wire.sent[0]!;
    // No content type appears, because fetch has to write it itself with the boundary of the form;
    // setting one here would make the parts unreadable. The count is 0, not absent, since the path
    // names a visit.
    expect(s.headers).toEqual({ authorization: `Bearer ${T1}`, 'idempotency-key': 'k1', 'x-queue-pending': '0' });
    const form = s.body as FormData;
    expect(form.get('note')).toBe('kitchen');
    const file = form.get('file') as File;
    expect([file.name, file.type, [...new Uint8Array(await file.arrayBuffer())]]).toEqual([
      'a.jpg',
      'image/jpeg',
      [1, 2, 3],
    ]);
  });

  it('reads bytes and text, uncached and without a content type', async () => {
    const { api, wire, store } = setup();
    wire.then(raw(200, 'PNG'), raw(200, '<h1>Raport żółty</h1>'));
    // The numbers are the character codes of P, N and G: the bytes come through undecoded.
    expect([...(await api._getBytes('/v1/files/f1?size=s'))]).toEqual([80, 78, 71]);
    expect(await api._sendText('/v1/visits/x/report')).toBe('<h1>Raport żółty</h1>');
    // A query already written into the path is kept as it stands.
    expect(wire.sent[0]!.url).toBe(`${BASE}/v1/files/f1?size=s`);
    expect(wire.sent[0]!.headers).toEqual({ authorization: `Bearer ${T1}` });
    expect(await store.keys('cache:')).toEqual([]);
  });

  // These reads refuse more tersely than _send: a reason is not used as the message, so the second
  // row gives 'HTTP 404', and the body and retry-after are left null.
  it.each([
    ['bytes, JSON refusal', 'bytes', json(403, { message: 'No', error: 'forbidden' }), 'No', 'forbidden'],
    ['bytes, reason only', 'bytes', json(404, { reason: 'R' }), 'HTTP 404', null],
    ['bytes, HTML', 'bytes', raw(500, '<b>x</b>'), 'HTTP 500', null],
    // The code is kept for text too, so a report's refusal can be matched.
    ['text, JSON refusal', 'text', json(403, { message: 'No', error: 'forbidden' }), 'No', 'forbidden'],
    ['text, HTML', 'text', raw(502, '<b>x</b>'), 'HTTP 502', null],
  ])('refuses %s', async (_name, kind, reply, message, error) => {
    const { api, wire } = setup();
    wire.then(reply);
    const e = (await failure(kind === 'bytes' ? api._getBytes('/v1/f') : api._sendText('/v1/f'))) as ApiException;
    expect([e.message, e.error, e.body, e.retryAfter]).toEqual([message, error, null, null]);
  });
});

describe('the reads of an account', () => {
  it('adopting keeps the reads of the same or of no earlier account, and clears another one', async () => {
    const { api, store } = setup();
    const images = vi.fn();
    api.onForgetImages = images;
    await api.cache.put('/v1/a', 1);
    await store.write('prefetchAt', 'x');
    // No account is on record yet, so the existing entry is kept and u-1@t-1 is noted as its
    // owner.
    await api.adoptAccount();
    expect(await store.read('cacheAccount')).toBe('u-1@t-1');
    await api.adoptAccount();
    expect((await api.cache.get('/v1/a'))?.body).toBe(1);

    api.token = T2;
    // Stored for the new user before the account is adopted.
    await api.cache.put('/v1/b', 2);
    await api.adoptAccount();
    expect(images).toHaveBeenCalledTimes(1);
    // The change of account clears every cached read, even the one u-2 has just stored, so
    // adopting belongs before the first reads of a new user.
    expect(await store.keys('cache:')).toEqual([]);
    expect(await store.read('prefetchAt')).toBeNull();
    expect(await store.read('cacheAccount')).toBe('u-2@t-1');
  });

  it('adopting with nobody signed in changes nothing; forgetting drops the marker too', async () => {
    const { api, store } = setup(null);
    await store.write('cacheAccount', 'u-9@t');
    await api.adoptAccount();
    // The marker outlasts the signed-out state, so the next sign-in can still be compared with the
    // earlier account.
    expect(await store.read('cacheAccount')).toBe('u-9@t');
    await api.forgetReads();
    expect(await store.read('cacheAccount')).toBeNull();
  });
});
