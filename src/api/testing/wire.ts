import { MemoryStore, type OfflineStore } from '../../offline/store';
import { Api } from '../index';
import { BASE as TEST_BASE, jwt } from './scripted_wire';

export { BASE as TEST_BASE } from './scripted_wire';

export const testToken = (claims: object = { sub: 'u-1', tenantId: 't-1' }): string => jwt(claims);

export interface WireRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

/** A reply body (status 200), a `Response` for anything else, or a thrown error for a failed request. */
export type Handler = (req: WireRequest) => unknown;

/**
 * A signed-in staff `Api` over a scripted server: every request is recorded, and while
 * `link.down` is set every request fails as without a connection.
 */
export function wiredApi(handler: Handler, store: OfflineStore = new MemoryStore()) {
  const sent: WireRequest[] = [];
  const link = { down: false };
  const fetch = async (url: string, init: RequestInit): Promise<Response> => {
    await Promise.resolve();
    const u = new URL(url);
    const raw = init.body;
    const req: WireRequest = {
      method: init.method ?? 'GET',
      path: u.pathname,
      query: Object.fromEntries(u.searchParams),
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof raw === 'string' ? (JSON.parse(raw) as unknown) : null,
    };
    sent.push(req);
    if (link.down) throw new TypeError('fetch failed');
    const reply = handler(req);
    if (reply instanceof Response) return reply;
    return reply === undefined
      ? new Response(null, { status: 204 })
      : new Response(JSON.stringify(reply), { status: 200, headers: { 'content-type': 'application/json' } });
  };
  const api = new Api(store, { base: TEST_BASE, fetch });
  api.token = testToken();
  return { api, sent, link };
}

export const jsonReply = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
