// @vitest-environment node
// The transport against the real stand-in server, over plain http on a random port.
import type { FastifyInstance } from 'fastify';
import { buildServer, listenOnLoopback } from '../../devserver/app';
import { DEMO_PASSWORD } from '../../devserver/seed';
import { MemoryStore } from '../offline/store';
import { Api, ApiException, OfflineException } from './api';
import { TimeLimitError } from './http_client';

/**
 * Assigned anew in beforeEach, so a test starts with its own server, log and cache; log and replay
 * counts below rely on that.
 */
let app: FastifyInstance;
let base: string;
let api: Api;

/**
 * One line of the server's own request log. A request answered by an injected fault carries the
 * fault's kind, such as 'status', while one that reached its handler has null there.
 */
interface Entry {
  path: string;
  status: number | null;
  idempotencyKey: string | null;
  fault: string | null;
  replayed: boolean;
}

beforeEach(async () => {
  ({ app } = await buildServer({ testControls: true }));
  // The test routes are added before listenOnLoopback, because Fastify refuses new routes once the
  // server has started.
  app.post('/v1/test/echo', async (req) => {
    const a = req.ctx.require(req);
    // The call in progress is not in the log as a 200 yet, hence the + 1. Calls ended by a 503
    // fault do not count: after 503, 200, 503 the next handled call returns n = 2.
    return { n: req.ctx.log.filter((e) => e.path === '/v1/test/echo' && e.status === 200).length + 1, user: a.user.id };
  });
  app.get('/v1/test/read', async (req) => ({ user: req.ctx.require(req).user.id, items: [1, 2] }));
  app.post('/v1/test/upload', async (req) => {
    req.ctx.require(req);
    const got: Record<string, unknown> = {};
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // The file has to be read inside the loop, since the multipart iterator does not move on
        // past a file part that nobody consumes.
        const bytes = await part.toBuffer();
        // Spreading gives a plain array, so the reply holds [7, 8] and not the object form a
        // Buffer takes in JSON.
        got[part.fieldname] = { filename: part.filename, type: part.mimetype, bytes: [...bytes] };
      } else got[part.fieldname] = part.value;
    }
    return { got, queuePending: req.headers['x-queue-pending'] ?? null };
  });
  base = await listenOnLoopback(app);
  // The limits of 400 ms are short enough for the timeout test to run quickly; the ms values of
  // its faults are chosen against them.
  api = new Api(new MemoryStore(), { base, limits: { headMs: 400, bodyMs: 400 } });
});

afterEach(async () => {
  // Faults are cleared through the server itself, so this has to come before the close.
  await control('DELETE', '/__test/fault');
  await app.close();
});

/**
 * Goes through plain fetch and not the Api, so steering the server touches neither the token nor
 * the online state under test. Without a body no JSON content type is sent, because Fastify
 * rejects an empty body that claims to be JSON.
 */
async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}
const fault = (f: Record<string, unknown>) => control('POST', '/__test/fault', f);
const log = async () => ((await control('GET', '/__test/log')) as { entries: Entry[] }).entries;

async function signIn(email = 'piotr@sanitas.test') {
  const reply = (await api._send('POST', '/v1/auth/login', { body: { email, password: DEMO_PASSWORD } })) as {
    token: string;
  };
  // The login reply only returns the token; requests are signed in once it is set on the Api here.
  api.token = reply.token;
}

async function failure(p: Promise<unknown>): Promise<unknown> {
  // Both handlers go into one then: the error thrown on success is not caught by the second
  // handler, so an unexpected success fails the test instead of being returned as the failure.
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

describe('transport against the stand-in', () => {
  it('signs in, and only a 401 of the session in use calls the hook', async () => {
    const hook = vi.fn();
    api.onUnauthorized = hook;
    const wrong = (await failure(
      api._send('POST', '/v1/auth/login', { body: { email: 'piotr@sanitas.test', password: 'nope' } }),
    )) as ApiException;
    expect([wrong.statusCode, wrong.message, wrong.error]).toEqual([
      401,
      'Wrong e-mail or password.',
      'invalid-credentials',
    ]);

    await signIn();
    expect(await api._send('GET', '/v1/test/read')).toMatchObject({ items: [1, 2] });
    // The session ends on the server; the phone still holds the token.
    await fetch(`${base}/v1/auth/logout`, { method: 'POST', headers: { authorization: `Bearer ${api.token}` } });
    // A 401 on logout leaves the hook uncalled, as did the wrong password above. The read after it
    // gets its 401 with the same dead token and calls the hook once.
    expect(((await failure(api._send('POST', '/v1/auth/logout'))) as ApiException).statusCode).toBe(401);
    expect(hook).not.toHaveBeenCalled();
    expect(((await failure(api._send('GET', '/v1/test/read'))) as ApiException).statusCode).toBe(401);
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('without a connection answers a cached read and refuses the rest', async () => {
    await signIn();
    // The reply is cached under path and query together: day=1 can be answered offline later,
    // while the same path without a query has nothing stored and fails.
    const online = await api._send('GET', '/v1/test/read', { query: { day: '1' } });
    await fault({ kind: 'refuse', path: '/v1/test/' });
    expect(await api._send('GET', '/v1/test/read', { query: { day: '1' } })).toEqual(online);
    expect(api.sync.online).toBe(false);
    expect(await failure(api._send('GET', '/v1/test/read'))).toBeInstanceOf(OfflineException);
    expect(await failure(api._sendKeyed('/v1/test/echo', {}))).toBeInstanceOf(OfflineException);
    await control('DELETE', '/__test/fault');
    // One answered request is enough to set the online state back to true.
    await api._send('GET', '/v1/test/read');
    expect(api.sync.online).toBe(true);
  });

  it('gives up on a head that never comes and on a body that trickles past its limit', async () => {
    await signIn();
    // With times: 1 the fault is used up by one request, so the next one meets a working server.
    await fault({ kind: 'hold', path: '/v1/test/read', times: 1 });
    const started = Date.now();
    const held = (await failure(api._send('GET', '/v1/test/read'))) as OfflineException;
    expect(held).toBeInstanceOf(OfflineException);
    expect(held.cause).toBeInstanceOf(TimeLimitError);
    // A loose bound: the head limit is 400 ms, and the rest is room for a slow machine.
    expect(Date.now() - started).toBeLessThan(5_000);

    // Two bytes in ~100 ms fit the body limit; forty do not.
    await fault({ kind: 'trickle', path: '/v1/test/read', times: 1, body: '{}', ms: 50 });
    expect(await api._send('GET', '/v1/test/read')).toEqual({});
    // The JSON is 40 bytes long: 8 before the padding, 30 of it and 2 after. At 50 ms a byte that
    // takes about 2000 ms against a limit of 400.
    await fault({
      kind: 'trickle',
      path: '/v1/test/read',
      times: 1,
      body: JSON.stringify({ pad: 'x'.repeat(30) }),
      ms: 50,
    });
    // The extra query keeps this read apart from the one just answered, whose cached {} could
    // otherwise stand in for the failure.
    const trickled = (await failure(api._send('GET', '/v1/test/read', { query: { other: '1' } }))) as OfflineException;
    expect(trickled.cause).toBeInstanceOf(TimeLimitError);
  });

  it('reads an HTML error page as a bare status', async () => {
    await signIn();
    await fault({
      kind: 'status',
      path: '/v1/test/read',
      status: 502,
      body: '<html>Bad gateway</html>',
      contentType: 'text/html',
    });
    // A body that is not JSON gives no message, so the exception falls back to the status, with
    // error and body null.
    const e = (await failure(api._send('GET', '/v1/test/read'))) as ApiException;
    expect([e.statusCode, e.message, e.error, e.body]).toEqual([502, 'HTTP 502', null, null]);
  });

  it('repeats a keyed write answered 503 with the same key, which the server then applies once', async () => {
    await signIn();
    await fault({ kind: 'status', path: '/v1/test/echo', method: 'POST', status: 503, retryAfter: 0, times: 1 });
    expect(await api._sendKeyed('/v1/test/echo', { a: 1 })).toMatchObject({ n: 1 });
    // No retryAfter this time, so the client's own pause of about a second applies; the bound of
    // 950 ms allows for timer inaccuracy. The first write was told 0.
    await fault({ kind: 'status', path: '/v1/test/echo', method: 'POST', status: 503, times: 1 });
    const started = Date.now();
    expect(await api._sendKeyed('/v1/test/echo', { a: 2 })).toMatchObject({ n: 2 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(950);

    const echo = (await log()).filter((e) => e.path === '/v1/test/echo');
    expect(echo.map((e) => [e.status, e.fault])).toEqual([
      [503, 'status'],
      [200, null],
      [503, 'status'],
      [200, null],
    ]);
    // The key belongs to the write, not to the attempt: entries 0 and 1 share one, 2 and 3 share
    // another.
    expect(echo[1]!.idempotencyKey).toBe(echo[0]!.idempotencyKey);
    expect(echo[3]!.idempotencyKey).toBe(echo[2]!.idempotencyKey);
    expect(echo[2]!.idempotencyKey).not.toBe(echo[0]!.idempotencyKey);

    // The server kept the answer under that key: sending it once more changes nothing.
    const again = await fetch(`${base}/v1/test/echo`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${api.token}`,
        'idempotency-key': echo[0]!.idempotencyKey!,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ a: 1 }),
    });
    // The log already holds two 200s, so running the handler again would give n = 3. The 1 shows
    // that the stored answer came back.
    expect(await again.json()).toMatchObject({ n: 1 });
    expect(again.headers.get('idempotent-replay')).toBe('true');
  });

  it('uploads a file part and reads bytes and text', async () => {
    await signIn();
    const reply = await api._sendMultipart(
      '/v1/test/upload',
      { note: 'kuchnia' },
      'file',
      new Uint8Array([7, 8]),
      'a.jpg',
      'image/jpeg',
    );
    expect(reply).toEqual({
      got: { note: 'kuchnia', file: { filename: 'a.jpg', type: 'image/jpeg', bytes: [7, 8] } },
      queuePending: null,
    });
    // No route has this path. A failed byte read still decodes the server's JSON error into
    // message and code.
    const e = (await failure(api._getBytes('/v1/test/none'))) as ApiException;
    expect([e.statusCode, e.message, e.error]).toEqual([404, 'Not found', 'not-found']);
    expect(new TextDecoder().decode(await api._getBytes('/v1/test/read'))).toContain('"items":[1,2]');
    expect(await api._sendText('/v1/test/read')).toContain('"items":[1,2]');
  });
});
