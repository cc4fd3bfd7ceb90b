import { MemoryStore, type OfflineStore } from '../../offline/store';
import { Api } from '../index';

export const BASE = 'https://api.test';

/** A token whose claims the phone reads (it never checks the signature); claims may hold any letters. */
export function jwt(payload: unknown): string {
  const b64 = (text: string) => {
    let bin = '';
    for (const b of new TextEncoder().encode(text)) bin += String.fromCharCode(b);
    return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  };
  return `${b64('{"alg":"HS256"}')}.${b64(JSON.stringify(payload))}.sig`;
}

export interface WireRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  path: string;
  headers: Record<string, string>;
  /** JSON decoded; a form as it was sent. */
  body: unknown;
}

export type Answer = Response | Error;

export const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json', ...headers } });
export const bytesReply = (status: number, bytes: Uint8Array) =>
  new Response(bytes as Uint8Array<ArrayBuffer>, { status });
export const down = () => new TypeError('fetch failed');

/** A fetch that records each request and answers by a function of it, or from a script of answers. */
export function wire(answer: (r: WireRequest) => Answer = () => json(200, { ok: true })) {
  const sent: WireRequest[] = [];
  const script: ((r: WireRequest) => Answer)[] = [];
  const link = { down: false };
  const fetch = (url: string, init: RequestInit): Promise<Response> => {
    const u = new URL(url);
    const body = init.body;
    const r: WireRequest = {
      method: init.method ?? 'GET',
      url: u.pathname + u.search,
      path: u.pathname,
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof body === 'string' ? (JSON.parse(body) as unknown) : body,
    };
    sent.push(r);
    const a = link.down ? down() : (script.shift() ?? answer)(r);
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  };
  const next = (...answers: (Answer | ((r: WireRequest) => Answer))[]) => {
    for (const a of answers) script.push(typeof a === 'function' ? a : () => a);
  };
  return { sent, fetch, next, link };
}

/** An `Api` on a scripted wire, signed in as the given user of tenant "t-1". */
export function wiredApi(
  opts: { user?: string | null; store?: OfflineStore; answer?: (r: WireRequest) => Answer } = {},
) {
  const w = wire(opts.answer);
  const store = opts.store ?? new MemoryStore();
  const api = new Api(store, { base: BASE, fetch: w.fetch });
  const user = opts.user === undefined ? 'u-1' : opts.user;
  api.token = user === null ? null : jwt({ sub: user, tenantId: 't-1' });
  return { api, store, ...w };
}

export async function failure(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    (v) => {
      throw new Error(`expected a failure, got ${JSON.stringify(v)}`);
    },
    (e: unknown) => e,
  );
}
