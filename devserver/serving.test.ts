// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:http2';
import { get as httpsGet } from 'node:https';
import { buildServer, listenOnLoopback } from './app';
import { localhostCert } from './cert';

// As the build writes it: quotes escaped.
const PAGE =
  '<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="script-src &#39;self&#39;">' +
  '</head><body><div id="root"></div></body></html>';

let app: FastifyInstance;
let dir: string;

// Each test gets its own directory and server, because one of them rewrites `index.html` and the
// next must not see that page.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'corvane-app-'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'app.js'), 'console.log(1)');
  ({ app } = await buildServer({ staticDir: dir }));
});
afterEach(async () => {
  // The server goes first, so nothing is still reading the directory when it is removed.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('serving the app', () => {
  it('answers a path it cannot decode with the app, whose router shows the link as not valid', async () => {
    // `decodeURIComponent` throws on all three: a cut-off sequence, a bare percent sign and digits
    // that are not hex. The static handler then takes the root as its file, which is a directory,
    // and falls back to `index.html`. The `url` given to `expect` names the failing case.
    for (const url of ['/visits/%E0%A4%A', '/%', '/sites/%zz?x=1']) {
      const res = await app.inject({ method: 'GET', url });
      expect([res.statusCode, res.headers['content-type'], res.body], url).toEqual([
        200,
        'text/html; charset=utf-8',
        PAGE,
      ]);
    }
    // Under `/v1` the same broken escape is an error in JSON, so an API client never gets a page
    // where it expects data.
    const api = await app.inject({ method: 'GET', url: '/v1/visits/%E0%A4%A' });
    expect([api.statusCode, api.json()]).toEqual([400, { message: 'Bad path', error: 'bad-path' }]);
  });

  it("sends the page's own policy, with what only a header can say, and no type guessing", async () => {
    // One address for the page, one that falls back to it and one real file: the policy is read
    // from `index.html` whichever file is sent. `&#39;self&#39;` in the meta tag has to arrive as
    // `'self'`, and `frame-ancestors` is added because browsers ignore it in a meta tag.
    for (const url of ['/', '/today', '/app.js']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.headers['content-security-policy'], url).toBe("script-src 'self'; frame-ancestors 'none'");
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
    }
    // Rewriting the page gives it a new modification time, so the running server drops the policy
    // it had kept. Without a meta tag there is no policy header, while `nosniff` stays.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>no policy</title>');
    const bare = await app.inject({ method: 'GET', url: '/' });
    expect(bare.headers['content-security-policy']).toBeUndefined();
    expect(bare.headers['x-content-type-options']).toBe('nosniff');
    // The API's replies are no part of the app.
    expect(
      (await app.inject({ method: 'GET', url: '/v1/nothing' })).headers['content-security-policy'],
    ).toBeUndefined();
  });
});

describe('the transport', () => {
  // Starts a second server beside the one from `beforeEach`, on the port it was given. The caller
  // has to close `tls`, hence the `finally` in both tests.
  const over = async (testControls: boolean) => {
    const { app: tls } = await buildServer({ https: await localhostCert(), testControls });
    const port = new URL(await listenOnLoopback(tls)).port;
    return { tls, origin: `https://localhost:${port}` };
  };

  it('speaks HTTP/2 over TLS, and HTTP/1.1 to a client without it', async () => {
    const { tls, origin } = await over(false);
    try {
      const session = connect(origin, { rejectUnauthorized: false });
      // Even a 404 proves the point: the status can only come back if a whole request and reply
      // crossed the HTTP/2 session.
      const status = await new Promise((resolve, reject) => {
        const req = session.request({ ':path': '/v1/nothing' });
        req.on('response', (h) => resolve(h[':status']));
        req.on('error', reject);
        req.end();
      });
      // Ended before the assertion, so a failing `expect` leaves no open session for `tls.close()`
      // to wait on.
      session.destroy();
      expect(status).toBe(404);
      // Node's `https` client speaks HTTP/1.1 only, so the server has to fall back. `agent: false`
      // gives the request a connection of its own, and `resume()` drains the body so that it can
      // end.
      const plain = await new Promise<string | undefined>((resolve, reject) =>
        httpsGet(`${origin}/v1/nothing`, { rejectUnauthorized: false, agent: false }, (res) => {
          res.resume();
          resolve(res.httpVersion);
        }).on('error', reject),
      );
      expect(plain).toBe('1.1');
    } finally {
      await tls.close();
    }
  });

  it('keeps HTTP/1.1 for the test controls, whose faults cut one connection', async () => {
    const { tls, origin } = await over(true);
    try {
      const session = connect(origin, { rejectUnauthorized: false });
      // An HTTP/2 client needs the server to agree to `h2` during the TLS handshake. If it does
      // not, `error` fires and gives true; a session that opens gives false. The first of the two
      // settles the promise.
      const failed = await new Promise((resolve) => {
        session.on('error', () => resolve(true));
        session.on('connect', () => resolve(false));
      });
      session.destroy();
      expect(failed).toBe(true);
    } finally {
      await tls.close();
    }
  });
});
