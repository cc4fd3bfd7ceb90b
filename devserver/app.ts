import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { Ctx, HttpError, fail, sendError, type Fault, type LogEntry, type StoredReply } from './context';
import { body, header, pathOf, query } from './http';
import { greyPng } from './lib/png';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { pickEncoding, staticFiles } from './static';
import { loadRoutes } from './routes';
import { closureTestControls } from './routes/closure';

export interface ServerOptions {
  https?: { key: string; cert: string };
  /** The built app to serve beside the API (SPA fallback to index.html). */
  staticDir?: string;
  /** The `/__test/` controls, the test area and the sandboxes: only when a test runner starts the stand-in. */
  testControls?: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The data this request sees: the default world, or its test sandbox's. */
    ctx: Ctx;
    logEntry?: LogEntry;
    replayKey?: string;
    /** A stored answer of the same key waits for the body to be compared. */
    replayStored?: StoredReply;
    /** Applied, then answered by a cut connection. */
    cutAfterApply?: boolean;
  }
  interface FastifyInstance {
    /** Whether the test controls are on; route areas that exist only for tests read it. */
    testControls: boolean;
  }
}

/** Browser tests run in parallel, each in a world of its own, chosen by this header. */
export const SANDBOX_HEADER = 'x-test-sandbox';

const isApi = (path: string) => path.startsWith('/v1/');

const notFound = (reply: FastifyReply) => sendError(reply, fail(404, 'Not found', 'not-found'));

export async function buildServer(
  opts: ServerOptions = {},
): Promise<{ app: FastifyInstance; ctx: Ctx; staticReady: Promise<void> }> {
  const ctx = new Ctx();
  const sandboxes = new Map<string, Ctx>();
  const testControls = opts.testControls ?? false;
  const bodyLimit = 25 * 1024 * 1024;
  // One instance type for both transports; the routes never touch the raw server.
  // A path the router cannot decode is still a page of the app: its own router says the link is not valid.
  const frameworkErrors = (_err: Error, req: FastifyRequest, reply: FastifyReply): void => {
    if (isApi(req.url) || req.url.startsWith('/__test/')) void sendError(reply, fail(400, 'Bad path', 'bad-path'));
    else void serveStatic(req, reply);
  };
  // Over TLS it speaks HTTP/2, as a production host does (HTTP/1.1 for clients without it). The
  // test controls keep HTTP/1.1: a fault that cuts a request's connection must cut only that request.
  const app = (opts.https && !testControls
    ? Fastify({
        http2: true,
        https: { ...opts.https, allowHTTP1: true },
        bodyLimit,
        frameworkErrors: frameworkErrors as never,
      })
    : opts.https
      ? Fastify({ https: opts.https, bodyLimit, frameworkErrors })
      : Fastify({ bodyLimit, frameworkErrors })) as unknown as FastifyInstance;
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 5 } });
  app.decorate('testControls', testControls);

  // The client marks every request as JSON, bodiless ones (sign-out, some POSTs) too.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    void json(req, text, done);
  });

  // Error replies are always {"message", "error"}.
  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof HttpError) return sendError(reply, err);
    // The multipart reader stops a file over the limit; the phone names that refusal by its code.
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      return reply.code(413).send({ message: 'The file is larger than 20 MB.', error: 'file-too-large' });
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    const message = err instanceof Error ? err.message : 'Bad request';
    return reply.code(status).send({ message: status >= 500 ? 'Server error' : message, error: null });
  });
  app.setNotFoundHandler((req, reply) => {
    if (isApi(req.url) || req.url.startsWith('/__test/')) return notFound(reply);
    return serveStatic(req, reply);
  });

  app.decorateRequest('ctx', null as unknown as Ctx);
  app.addHook('onRequest', async (req, reply) => {
    req.ctx = ctx;
    const sandbox = header(req, SANDBOX_HEADER);
    if (testControls && sandbox) {
      let own = sandboxes.get(sandbox);
      if (!own) sandboxes.set(sandbox, (own = new Ctx(ctx.signer)));
      req.ctx = own;
    }
    await handle(req, reply, req.ctx);
  });

  async function handle(req: FastifyRequest, reply: FastifyReply, ctx: Ctx) {
    const path = pathOf(req.url);
    if (!isApi(path)) return;
    const entry: LogEntry = {
      seq: ctx.nextSeq(),
      at: new Date().toISOString(),
      method: req.method,
      path,
      query: withoutSecrets({ ...(req.query as Record<string, string>) }) as Record<string, string>,
      userId: ctx.authed(req)?.user.id ?? null,
      authorization: header(req, 'authorization') !== null,
      idempotencyKey: header(req, 'idempotency-key'),
      queuePending: header(req, 'x-queue-pending'),
      queuedAt: header(req, 'x-queued-at'),
      contentType: header(req, 'content-type'),
      body: null,
      status: null,
      replayed: false,
      fault: null,
    };
    req.logEntry = entry;
    ctx.log.push(entry);

    const fault = takeFault(ctx, req.method, path);
    if (fault) entry.fault = fault.kind;
    if (fault?.kind === 'refuse') {
      reply.hijack();
      req.raw.socket.destroy();
      return reply;
    }
    if (fault?.kind === 'trickle') {
      reply.hijack();
      const body = Buffer.from(fault.body ?? JSON.stringify({ ok: true }));
      req.raw.socket.on('error', () => undefined);
      reply.raw.writeHead(fault.status, { 'content-type': fault.contentType, 'content-length': String(body.length) });
      entry.status = fault.status;
      let i = 0;
      const timer = setInterval(() => {
        if (reply.raw.destroyed || i >= body.length) {
          clearInterval(timer);
          if (!reply.raw.destroyed) reply.raw.end();
          return;
        }
        reply.raw.write(body.subarray(i, i + 1));
        i++;
      }, fault.ms ?? 1000);
      return reply;
    }
    if (fault?.kind === 'status') {
      if (fault.retryAfter !== null) reply.header('retry-after', fault.retryAfter);
      reply.code(fault.status).header('content-type', fault.contentType);
      return reply.send(fault.body ?? JSON.stringify({ message: `Injected ${fault.status}`, error: 'injected' }));
    }

    // A repeated idempotency key is answered with the stored answer once its body is known to be the
    // same (preHandler); the write is not applied again.
    const key = entry.idempotencyKey;
    if (key && req.method !== 'GET') {
      const replayKey = `${entry.userId ?? '-'}|${key}`;
      const stored = ctx.replays.get(replayKey);
      if (stored) {
        req.replayStored = stored;
      } else if (ctx.inFlight.has(replayKey)) {
        return reply
          .code(409)
          .send({ message: 'This request is still being processed.', error: 'request-in-progress' });
      } else {
        // Before any hold: a repeat while this one waits is told that it is in progress.
        ctx.inFlight.add(replayKey);
        req.replayKey = replayKey;
      }
    }

    if (fault?.kind === 'cut') req.cutAfterApply = true;
    if (fault?.kind === 'hold') {
      await new Promise<void>((wake) => {
        const timer = fault.ms === null ? null : setTimeout(wake, fault.ms);
        ctx.releaseHeld.push(() => {
          if (timer) clearTimeout(timer);
          wake();
        });
      });
      if (req.raw.destroyed) {
        if (req.replayKey) ctx.inFlight.delete(req.replayKey);
        return reply;
      }
    }
  }

  app.addHook('preHandler', async (req, reply) => {
    if (req.logEntry && !req.isMultipart()) req.logEntry.body = withoutSecrets(req.body ?? null);
    const stored = req.replayStored;
    if (stored) {
      // The same key for another request would look like success to a client that reuses keys.
      if (stored.request !== requestPrint(req)) {
        return reply.code(422).send({
          message: 'This idempotency key was used for another request.',
          error: 'idempotency-key-reused',
        });
      }
      if (req.logEntry) req.logEntry.replayed = true;
      reply.code(stored.status).headers(stored.headers).header('idempotent-replay', 'true');
      return reply.send(stored.payload);
    }
  });

  app.addHook('onSend', async (req, reply, payload) => {
    if (req.replayKey) {
      req.ctx.inFlight.delete(req.replayKey);
      if (isDefinite(reply.statusCode)) {
        req.ctx.replays.set(req.replayKey, {
          request: requestPrint(req),
          status: reply.statusCode,
          headers: { 'content-type': String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8') },
          payload: typeof payload === 'string' ? payload : '',
        });
      }
    }
    // After the replay store has kept the answer: the server applied the write, the client never hears of it.
    if (req.cutAfterApply) req.raw.socket.destroy();
    return payload;
  });

  // JSON answers travel compressed, as from any production server; small ones are not worth it.
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' || payload.length < 1024 || reply.hasHeader('content-encoding')) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    const encoding = pickEncoding(req.headers['accept-encoding']);
    if (encoding === null) return payload;
    reply.header('content-encoding', encoding).header('vary', 'accept-encoding').removeHeader('content-length');
    return encoding === 'br'
      ? brotliCompressSync(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
      : gzipSync(payload, { level: 6 });
  });

  app.addHook('onResponse', async (req, reply) => {
    if (req.logEntry && req.logEntry.status === null) req.logEntry.status = reply.statusCode;
    if (req.replayKey) req.ctx.inFlight.delete(req.replayKey);
  });

  if (testControls) {
    registerTestControls(app);
    closureTestControls(app);
  }
  registerTiles(app);
  for (const route of await loadRoutes()) route(app);

  const serveApp = opts.staticDir ? staticFiles(opts.staticDir) : null;
  function serveStatic(req: FastifyRequest, reply: FastifyReply) {
    return serveApp ? serveApp(req, reply) : notFound(reply);
  }

  /** Settles once the built app's files are compressed (at once without a build to serve). */
  const staticReady = serveApp?.ready ?? Promise.resolve();
  return { app, ctx, staticReady };
}

/**
 * Whether an answer is final for its idempotency key. A server fault, a time-out (408) and a
 * throttle (429) say nothing of the write: a retry with the same key must reach the handler again.
 */
export const isDefinite = (status: number) => status < 500 && status !== 408 && status !== 429;

/** What makes two requests the same request for one idempotency key: method, path and body. */
function requestPrint(req: FastifyRequest): string {
  const path = pathOf(req.url);
  // An upload's parts are read by its handler; its method and path must match all the same.
  const b = req.isMultipart() ? 'multipart' : canonical(req.body ?? null);
  return `${req.method} ${path} ${b}`;
}

function canonical(v: unknown, depth = 0): string {
  if (v === null || typeof v !== 'object' || depth > 32) return JSON.stringify(v ?? null);
  if (Array.isArray(v)) return `[${v.map((e) => canonical(e, depth + 1)).join(',')}]`;
  const o = v as Record<string, unknown>;
  return `{${Object.keys(o)
    .sort()
    .map((k) => `${JSON.stringify(k)}:${canonical(o[k], depth + 1)}`)
    .join(',')}}`;
}

const SECRET = /password|passcode|token|secret|authori[sz]ation/i;

/** The request log never holds a password or a token: fields named like one are replaced. */
export function withoutSecrets(v: unknown, depth = 0): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (depth > 32) return '[deep]';
  if (Array.isArray(v)) return v.map((e) => withoutSecrets(e, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, e] of Object.entries(v as Record<string, unknown>))
    out[k] = SECRET.test(k) ? '[hidden]' : withoutSecrets(e, depth + 1);
  return out;
}

function takeFault(ctx: Ctx, method: string, path: string): Fault | null {
  const f = ctx.faults.find((x) => path.startsWith(x.path) && (x.method === null || x.method === method));
  if (f === undefined) return null;
  if (f.times !== null) {
    f.times--;
    if (f.times <= 0) ctx.faults.splice(ctx.faults.indexOf(f), 1);
  }
  return f;
}

function registerTestControls(app: FastifyInstance) {
  app.post('/__test/reset', async (req) => {
    req.ctx.reset();
    return { ok: true };
  });
  app.get('/__test/log', async (req) => {
    const since = Number(query(req).since ?? 0);
    return { entries: req.ctx.log.filter((e) => e.seq > since) };
  });
  app.delete('/__test/log', async (req) => {
    req.ctx.log = [];
    return { ok: true };
  });
  app.post('/__test/fault', async (req) => {
    const ctx = req.ctx;
    const b = body(req) as Partial<Fault> & { times?: number | null };
    const kinds = ['refuse', 'hold', 'trickle', 'status', 'cut'];
    if (!b.kind || !kinds.includes(b.kind)) throw new HttpError(400, `kind must be one of ${kinds.join(', ')}`);
    ctx.faults.push({
      kind: b.kind,
      path: b.path ?? '/v1/',
      method: b.method ?? null,
      times: b.times ?? null,
      status: b.status ?? (b.kind === 'trickle' ? 200 : 503),
      retryAfter: b.retryAfter === undefined || b.retryAfter === null ? null : String(b.retryAfter),
      body: b.body ?? null,
      contentType: b.contentType ?? 'application/json; charset=utf-8',
      ms: b.ms ?? null,
    });
    return { ok: true, faults: ctx.faults.length };
  });
  // "?kind=refuse" takes out the faults of that kind only, so that the next ones take over at once.
  app.delete('/__test/fault', async (req) => {
    const kind = query(req).kind;
    if (kind === undefined) req.ctx.clearFaults();
    else req.ctx.faults = req.ctx.faults.filter((f) => f.kind !== kind);
    return { ok: true };
  });
}

let blankTile: Buffer | null = null;

/** A plain 256×256 light tile, so maps work without a public tile server. */
const tile = () => (blankTile ??= greyPng(256, 0xee));

function registerTiles(app: FastifyInstance) {
  app.get('/tiles/:z/:x/:y', async (_req, reply) => reply.header('content-type', 'image/png').send(tile()));
}

/** Starts a built stand-in on a free loopback port over plain http, for tests; gives its base address. */
export async function listenOnLoopback(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the stand-in has no port');
  return `http://127.0.0.1:${address.port}`;
}
