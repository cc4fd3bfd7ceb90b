// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildServer, listenOnLoopback } from './app';
import { fail, type Ctx } from './context';
import { DEMO_PASSWORD } from './seed';

let app: FastifyInstance;
/**
 * The world of requests without a sandbox header; a test reads it directly to see when a held
 * request has parked itself.
 */
let ctx: Ctx;
/** What `/v1/test/answer` answers, and how often it was reached. */
let answer = 200;
let calls = 0;

// Every test gets a new server and so an empty log, replay store and fault list. `answer` and
// `calls` are not reset here, so a test that relies on them sets them itself. The routes must be
// added before the first inject, because Fastify takes no new routes once it is ready.
beforeEach(async () => {
  ({ app, ctx } = await buildServer({ testControls: true }));
  app.post('/v1/test/echo', async (req) => {
    const a = req.ctx.require(req);
    // The entry of the current request is already in the log when the handler runs, so the first
    // call answers 1. Replays are left out of the count.
    return { n: req.ctx.log.filter((e) => e.path === '/v1/test/echo' && !e.replayed).length, user: a.user.id };
  });
  app.post('/v1/test/echo-too', async () => ({ ok: true }));
  app.post('/v1/test/answer', async () => {
    // Counted before the throw, so that failed attempts show up as well.
    calls++;
    if (answer >= 300) throw fail(answer, `Answer ${answer}`, 'test');
    return { calls };
  });
  app.get('/v1/test/admin-only', async (req) => ({ ok: req.ctx.admin(req).tenantId }));
});
afterEach(() => app.close());

async function login(email: string, password = DEMO_PASSWORD) {
  return app.inject({ method: 'POST', url: '/v1/auth/login', payload: { email, password } });
}

async function tokenOf(email: string): Promise<string> {
  return (await login(email)).json<{ token: string }>().token;
}

describe('stand-in server', () => {
  it('signs in with the reply the client reads, and refuses a wrong password', async () => {
    const ok = await login('  Piotr@Sanitas.test ');
    expect(ok.statusCode).toBe(200);
    const body = ok.json();
    expect(body.user).toMatchObject({ email: 'piotr@sanitas.test', role: 'technician' });
    // The middle part of the token is base64url JSON; it is read here without checking the
    // signature.
    const claims = JSON.parse(Buffer.from(body.token.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({ sub: body.user.id, tenantId: expect.any(String) });
    const operator = JSON.parse(
      Buffer.from((await tokenOf('ops@corvane.test')).split('.')[1]!, 'base64url').toString(),
    );
    // issueToken leaves the claim out for a user without a company, so it is absent rather than
    // null.
    expect(operator.tenantId).toBeUndefined();
    const bad = await login('piotr@sanitas.test', 'nope');
    expect(bad.statusCode).toBe(401);
    expect(bad.json()).toEqual({ message: 'Wrong e-mail or password.', error: 'invalid-credentials' });
  });

  it('checks the bearer token, its session and the role', async () => {
    expect((await app.inject({ method: 'GET', url: '/v1/test/admin-only' })).statusCode).toBe(401);
    const tech = await tokenOf('piotr@sanitas.test');
    // Only the tail changes, so the claims still name a real user and a live session; the
    // signature check alone has to refuse it.
    const forged = tech.slice(0, -2) + 'xx';
    const get = (t: string) =>
      app.inject({ method: 'GET', url: '/v1/test/admin-only', headers: { authorization: `Bearer ${t}` } });
    expect((await get(forged)).statusCode).toBe(401);
    // A known caller with the wrong role gets 403, while a caller that `authed` cannot identify
    // gets 401.
    expect((await get(tech)).statusCode).toBe(403);
    const admin = await tokenOf('office@sanitas.test');
    expect((await get(admin)).statusCode).toBe(200);
    await app.inject({ method: 'POST', url: '/v1/auth/logout', headers: { authorization: `Bearer ${admin}` } });
    // The token is still correctly signed; it fails because sign-out ended the session it names.
    expect((await get(admin)).statusCode).toBe(401);
  });

  it('compresses JSON answers of some size for a client that accepts it, and nothing else', async () => {
    // The rows come to about 4,500 characters of JSON, above the 1,024 from which answers are
    // compressed; the small answer has 11.
    app.get('/v1/test/big', async () => ({ rows: Array.from({ length: 200 }, (_, i) => ({ i, name: 'row' })) }));
    app.get('/v1/test/small', async () => ({ ok: true }));
    const get = (url: string, accept?: string) =>
      app.inject({ method: 'GET', url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
    const gz = await get('/v1/test/big', 'gzip');
    expect([gz.headers['content-encoding'], gz.headers.vary]).toEqual(['gzip', 'accept-encoding']);
    expect(JSON.parse(gunzipSync(gz.rawPayload).toString()).rows).toHaveLength(200);
    // With both encodings on offer Brotli must win: decompressing a gzip body as Brotli would
    // throw.
    const br = await get('/v1/test/big', 'gzip, br');
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString()).rows).toHaveLength(200);
    for (const [url, accept] of [
      ['/v1/test/big', undefined],
      ['/v1/test/big', 'identity'],
      ['/v1/test/small', 'br'],
    ]) {
      const plain = await get(url!, accept);
      expect(plain.headers['content-encoding'], `${url} ${accept}`).toBeUndefined();
      expect(plain.json(), `${url} ${accept}`).toBeTruthy();
    }
  });

  it('applies a write once per idempotency key and replays the stored answer', async () => {
    const t = await tokenOf('piotr@sanitas.test');
    const send = (key: string) =>
      app.inject({
        method: 'POST',
        url: '/v1/test/echo',
        headers: { authorization: `Bearer ${t}`, 'idempotency-key': key },
        payload: {},
      });
    const first = await send('k1');
    const again = await send('k1');
    const other = await send('k2');
    // The replay returns the stored payload, so it repeats n = 1. At k2 the log holds three echo
    // entries, one of them replayed, which gives 2.
    expect([first.json().n, again.json().n, other.json().n]).toEqual([1, 1, 2]);
    expect(again.headers['idempotent-replay']).toBe('true');
    const log = (await app.inject({ method: 'GET', url: '/__test/log' })).json().entries;
    expect(
      log.filter((e: { path: string }) => e.path === '/v1/test/echo').map((e: { replayed: boolean }) => e.replayed),
    ).toEqual([false, true, false]);
    // An entry records only whether an authorization header was present, not its value.
    expect(JSON.stringify(log)).not.toContain(t);
  });

  it('keeps only definite answers under their key: a retry after a server fault or a throttle reaches the handler again', async () => {
    const t = await tokenOf('piotr@sanitas.test');
    const send = (key: string) =>
      app.inject({
        method: 'POST',
        url: '/v1/test/answer',
        headers: { authorization: `Bearer ${t}`, 'idempotency-key': key },
        payload: {},
      });
    // The second column tells whether the answer is stored under its key. A stored one leaves the
    // handler at one call; otherwise the retry makes it two.
    for (const [status, kept] of [
      [200, true],
      [400, true],
      [404, true],
      [409, true],
      [422, true],
      [408, false],
      [429, false],
      [500, false],
      [503, false],
    ] as const) {
      answer = status;
      calls = 0;
      // A key per status, so that an answer kept for one row cannot be replayed in the next.
      const key = `k-${status}`;
      expect((await send(key)).statusCode, `${status}`).toBe(status);
      const again = await send(key);
      expect([again.headers['idempotent-replay'] === 'true', calls], `${status}`).toEqual([kept, kept ? 1 : 2]);
    }
  });

  it('refuses a repeated key for another method, path or body, and tells a repeat during a hold that it is in progress', async () => {
    const t = await tokenOf('piotr@sanitas.test');
    const send = (key: string, payload: unknown, url = '/v1/test/echo') =>
      app.inject({
        method: 'POST',
        url,
        headers: { authorization: `Bearer ${t}`, 'idempotency-key': key },
        payload: payload as object,
      });
    expect((await send('k1', { a: 1, b: [2] })).json().n).toBe(1);
    // The same body in another key order is the same request.
    const same = await send('k1', { b: [2], a: 1 });
    expect([same.statusCode, same.headers['idempotent-replay']]).toEqual([200, 'true']);
    // The first case changes the body, the second only the path; an undefined url falls back to
    // the default of `send`. The refusal leaves the stored answer of k1 in place, so both cases
    // meet it.
    for (const [payload, url] of [
      [{ a: 2, b: [2] }, undefined],
      [{ a: 1, b: [2] }, '/v1/test/echo-too'],
    ] as const) {
      const reused = await send('k1', payload, url);
      expect([reused.statusCode, reused.json().error]).toEqual([422, 'idempotency-key-reused']);
    }

    // Without `ms` the hold lasts until the faults are cleared. With `times: 1` the first request
    // uses it up, so the repeat is not held too.
    await app.inject({
      method: 'POST',
      url: '/__test/fault',
      payload: { kind: 'hold', path: '/v1/test/echo', times: 1 },
    });
    // Not awaited here: it settles only after the fault is cleared below, so awaiting it now would
    // hang the test.
    const held = send('k2', {});
    // The key is marked as in flight before the waker is pushed, so one waker means that the
    // repeat will find the key taken.
    await vi.waitFor(() => expect(ctx.releaseHeld.length).toBe(1));
    const during = await send('k2', {});
    expect([during.statusCode, during.json().error]).toEqual([409, 'request-in-progress']);
    // The fault itself is already used up; the delete matters because clearing also wakes the held
    // requests.
    await app.inject({ method: 'DELETE', url: '/__test/fault' });
    const first = await held;
    const after = await send('k2', {});
    // Compared with the first answer, not with a fixed number: the refused 422 and 409 requests to
    // this path are counted in n too.
    expect([after.headers['idempotent-replay'], after.json().n]).toEqual(['true', first.json().n]);
  });

  it('applies a write and then cuts the connection, on any write route', async () => {
    // A real socket is needed, since the fault destroys the connection and fetch has to see it
    // fail.
    const base = await listenOnLoopback(app);
    const t = await tokenOf('piotr@sanitas.test');
    await app.inject({
      method: 'POST',
      url: '/__test/fault',
      payload: { kind: 'cut', path: '/v1/test/echo', times: 1 },
    });
    const post = () =>
      fetch(`${base}/v1/test/echo`, {
        method: 'POST',
        headers: { authorization: `Bearer ${t}`, 'idempotency-key': 'k-cut', 'content-type': 'application/json' },
        body: '{}',
      });
    await expect(post()).rejects.toThrow();
    const again = await post();
    // The answer was stored before the socket was destroyed, so the retry gets n = 1 from the
    // store and the handler does not run twice.
    expect([again.headers.get('idempotent-replay'), ((await again.json()) as { n: number }).n]).toEqual(['true', 1]);
  });

  it('keeps no password or token in the request log', async () => {
    await login('piotr@sanitas.test');
    // The token sits one level down, to show that nested fields are hidden as well.
    await app.inject({ method: 'POST', url: '/v1/auth/login', payload: { email: 'x@y.z', nested: { token: 'abc' } } });
    const log = JSON.stringify((await app.inject({ method: 'GET', url: '/__test/log' })).json().entries);
    expect(log).not.toContain(DEMO_PASSWORD);
    expect(log).not.toContain('abc');
    expect(log).toContain('"password":"[hidden]"');
  });

  it('has no test controls unless the test runner asks for them', async () => {
    // A second server, which `afterEach` does not know of; hence the close in `finally`.
    const { app: plain } = await buildServer();
    try {
      for (const url of ['/__test/log', '/v1/test/applied'])
        expect((await plain.inject({ method: 'GET', url })).statusCode).toBe(404);
      // With the controls off the sandbox header is ignored and the sign-in runs in the default
      // world.
      const sandboxed = await plain.inject({
        method: 'POST',
        url: '/v1/auth/login',
        headers: { 'x-test-sandbox': 's' },
        payload: { email: 'piotr@sanitas.test', password: DEMO_PASSWORD },
      });
      expect(sandboxed.statusCode).toBe(200);
    } finally {
      await plain.close();
    }
  });

  it('answers injected statuses for a count, then normally', async () => {
    await app.inject({
      method: 'POST',
      url: '/__test/fault',
      payload: { kind: 'status', path: '/v1/auth/login', status: 503, retryAfter: 3, times: 1 },
    });
    const faulted = await login('piotr@sanitas.test');
    expect(faulted.statusCode).toBe(503);
    expect(faulted.headers['retry-after']).toBe('3');
    expect((await login('piotr@sanitas.test')).statusCode).toBe(200);
    // Without `path` and `times` this fault hits every `/v1/` request until it is cleared. The
    // reset below still gets through, because faults apply to `/v1/` paths only.
    await app.inject({
      method: 'POST',
      url: '/__test/fault',
      payload: { kind: 'status', status: 502, body: '<html>bad gateway</html>', contentType: 'text/html' },
    });
    const html = await login('piotr@sanitas.test');
    expect([html.statusCode, html.body]).toEqual([502, '<html>bad gateway</html>']);
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await login('piotr@sanitas.test')).statusCode).toBe(200);
  });

  it('keeps each test sandbox apart from the others', async () => {
    // Shadows the outer helper in order to send the sandbox header.
    const login = (sandbox: string) =>
      app.inject({
        method: 'POST',
        url: '/v1/auth/login',
        headers: { 'x-test-sandbox': sandbox },
        payload: { email: 'piotr@sanitas.test', password: DEMO_PASSWORD },
      });
    await login('a');
    await login('a');
    await login('b');
    const count = async (sandbox?: string) =>
      (
        await app.inject({ method: 'GET', url: '/__test/log', headers: sandbox ? { 'x-test-sandbox': sandbox } : {} })
      ).json().entries.length;
    // Sandboxed sign-ins leave the default log at 0, and reading a log adds no entry to it.
    expect([await count('a'), await count('b'), await count()]).toEqual([2, 1, 0]);
  });

  it('serves blank tiles and answers unknown API paths as JSON errors', async () => {
    const t = await app.inject({ method: 'GET', url: '/tiles/3/4/2.png' });
    expect(t.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by these three letters.
    expect(t.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    const missing = await app.inject({ method: 'GET', url: '/v1/nothing-here' });
    expect([missing.statusCode, missing.json().error]).toEqual([404, 'not-found']);
  });
});
