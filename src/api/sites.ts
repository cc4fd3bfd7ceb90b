import { Api } from './api';
import { _blank } from './helpers';

function fail(what: string, key: string, expected: string): never {
  throw new TypeError(`${what}: "${key}" must be ${expected}`);
}

function asObject(json: unknown, what: string): Record<string, unknown> {
  if (json === null || typeof json !== 'object' || Array.isArray(json))
    throw new TypeError(`${what}: expected an object`);
  return json as Record<string, unknown>;
}

function reqText(o: Record<string, unknown>, key: string, what: string): string {
  const v = o[key];
  if (typeof v !== 'string') fail(what, key, 'text');
  return v;
}

function optText(o: Record<string, unknown>, key: string, what: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(what, key, 'text');
  return v;
}

function optReal(o: Record<string, unknown>, key: string, what: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') fail(what, key, 'a number');
  return v;
}

/** One site of a client. */
export class SiteRecord {
  constructor(
    readonly district: string | null,
    readonly latitude: number | null,
    readonly longitude: number | null,
    readonly id: string,
    readonly clientAccountId: string,
    readonly code: string,
    readonly name: string,
    readonly status: string,
    readonly clientName: string | null,
    readonly address: string | null,
  ) {}

  get archived(): boolean {
    return this.status === 'archived';
  }

  static fromJson(json: unknown): SiteRecord {
    const w = 'SiteRecord';
    const o = asObject(json, w);
    optText(o, 'lifecycleState', w);
    const account =
      o.clientAccountId === undefined || o.clientAccountId === null
        ? reqText(o, 'client_account_id', w)
        : reqText(o, 'clientAccountId', w);
    return new SiteRecord(
      _blank(o.rejon),
      optReal(o, 'latitude', w),
      optReal(o, 'longitude', w),
      reqText(o, 'id', w),
      account,
      reqText(o, 'code', w),
      reqText(o, 'name', w),
      optText(o, 'status', w) ?? 'active',
      _blank(o.clientName),
      _blank(o.address),
    );
  }
}

export interface SitesQuery {
  query?: string;
  status?: string;
  clientAccountId?: string | null;
  maxPages?: number;
}

declare module './api' {
  interface Api {
    /** The company's sites, 100 a page, following the cursor for at most `maxPages` pages. */
    sites(options?: SitesQuery): Promise<SiteRecord[]>;
  }
}

Api.prototype.sites = async function (this: Api, options: SitesQuery = {}): Promise<SiteRecord[]> {
  const { query = '', status = 'all', clientAccountId = null, maxPages = 10 } = options;
  const out: SiteRecord[] = [];
  let after: string | null = null;
  let pages = 0;
  for (;;) {
    const q: Record<string, string> = { limit: '100', status };
    if (query !== '') q.q = query;
    if (clientAccountId !== null) q.clientAccountId = clientAccountId;
    if (after !== null) q.after = after;
    const reply = asObject(await this._send('GET', '/v1/sites', { query: q }), 'sites');
    const items = reply.items;
    if (!Array.isArray(items)) fail('sites', 'items', 'a list');
    out.push(...items.map((item) => SiteRecord.fromJson(item)));
    after = optText(reply, 'nextAfter', 'sites');
    if (after === null) break;
    pages++;
    if (pages >= maxPages) break;
  }
  return out;
};
