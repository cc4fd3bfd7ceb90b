// The built app, served as a production host would: compressed, hashed files kept by the browser
// for a year, and the page and the service worker always asked for again.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { pathOf } from './http';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

// Fonts and images are compressed already.
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.wasm']);

/** Vite writes only content-hashed names under /assets/; the workbox runtime is hashed too. */
export function isHashed(path: string): boolean {
  return path.startsWith('/assets/') || /^\/workbox-[0-9a-f]{8}\.js$/.test(path);
}

export const YEAR = 'public, max-age=31536000, immutable';
export const NEVER = 'no-cache';

type Encoding = 'br' | 'gzip' | null;

/** The best encoding the request accepts: brotli, then gzip. */
export function pickEncoding(accept: string | undefined): Encoding {
  const offered = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)).find(Boolean);
    offered.set(name ?? '', q ? Number(q[1]) : 1);
  }
  const ok = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  return ok('br') ? 'br' : ok('gzip') ? 'gzip' : null;
}

/** Serves files of `dir` with an SPA fallback to index.html. */
export function staticFiles(dir: string) {
  const root = resolve(dir);
  // Compressed once per file version; the build does not change under a running server.
  const packed = new Map<string, Buffer>();

  function body(file: string, encoding: Encoding): Buffer {
    const raw = readFileSync(file);
    if (encoding === null) return raw;
    const key = `${encoding}:${file}:${statSync(file).mtimeMs}`;
    let out = packed.get(key);
    if (!out) {
      out =
        encoding === 'br'
          ? brotliCompressSync(raw, {
              params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
            })
          : gzipSync(raw, { level: 9 });
      packed.set(key, out);
    }
    return out;
  }

  // As a host compresses at deploy: every text file once, in the background, so that no first
  // request of a file waits for it (it would pass for the app's own slowness in a measurement).
  const ready = (async () => {
    const files = readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && TEXT.has(extname(entry.name)))
      .map((entry) => join(entry.parentPath, entry.name));
    for (const file of files)
      for (const encoding of ['br', 'gzip'] as const) {
        await new Promise((next) => setImmediate(next));
        body(file, encoding);
      }
  })().catch(() => undefined);

  const serve = function serve(req: FastifyRequest, reply: FastifyReply) {
    // A link that cannot be decoded gets the app, which shows its invalid-link page.
    let path: string | null;
    try {
      path = decodeURIComponent(pathOf(req.url));
    } catch {
      path = null;
    }
    const file = path === null ? root : normalize(join(root, path));
    const inside = file === root || file.startsWith(root + sep);
    const found = inside && existsSync(file) && statSync(file).isFile();
    // A missing chunk is a 404, never the page: a script that gets HTML fails in a confusing way.
    if (!found && path !== null && isHashed(path))
      return reply.code(404).send({ message: 'Not found', error: 'not-found' });
    const target = found ? file : join(root, 'index.html');
    if (!existsSync(target)) return reply.code(404).send({ message: 'Not found', error: 'not-found' });
    const ext = extname(target);
    const encoding = TEXT.has(ext) ? pickEncoding(req.headers['accept-encoding']) : null;
    securityHeaders(reply, root)
      .header('content-type', MIME[ext] ?? 'application/octet-stream')
      .header('cache-control', found && path !== null && isHashed(path) ? YEAR : NEVER)
      .header('vary', 'accept-encoding');
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(body(target, encoding));
  };
  return Object.assign(serve, { ready });
}

/**
 * Sent with every file of the app: the policy its page carries, with what only a header can
 * say, and no guessing of types.
 */
function securityHeaders(reply: FastifyReply, root: string): FastifyReply {
  const policy = pagePolicy(root);
  if (policy !== null) reply.header('content-security-policy', `${policy}; frame-ancestors 'none'`);
  return reply.header('x-content-type-options', 'nosniff');
}

// The page's policy, read again only when the page itself changes.
const policies = new Map<string, { mtime: number; policy: string | null }>();

function pagePolicy(root: string): string | null {
  const page = join(root, 'index.html');
  if (!existsSync(page)) return null;
  const mtime = statSync(page).mtimeMs;
  const known = policies.get(page);
  if (known?.mtime === mtime) return known.policy;
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(readFileSync(page, 'utf8'));
  const policy =
    meta?.[1] === undefined
      ? null
      : meta[1].replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&');
  policies.set(page, { mtime, policy });
  return policy;
}
