import { Api } from './api';
import { _blank, _int } from './helpers';

function asObject(json: unknown, what: string): Record<string, unknown> {
  if (json === null || typeof json !== 'object' || Array.isArray(json))
    throw new TypeError(`${what}: expected an object`);
  return json as Record<string, unknown>;
}

function reqText(o: Record<string, unknown>, key: string, what: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new TypeError(`${what}: "${key}" must be text`);
  return v;
}

function optText(o: Record<string, unknown>, key: string, what: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${what}: "${key}" must be text`);
  return v;
}

/** One customer of the company; it owns sites. */
export class ClientAccount {
  constructor(
    readonly id: string,
    readonly code: string,
    readonly name: string,
    readonly status: string,
    readonly segment: string | null,
    readonly taxId: string | null,
    readonly contactName: string | null,
    readonly email: string | null,
    readonly phone: string | null,
    readonly address: string | null,
    readonly notes: string | null,
    readonly siteCount: number,
  ) {}

  get archived(): boolean {
    return this.status === 'archived';
  }

  static fromJson(json: unknown): ClientAccount {
    const w = 'ClientAccount';
    const o = asObject(json, w);
    return new ClientAccount(
      reqText(o, 'id', w),
      reqText(o, 'code', w),
      reqText(o, 'name', w),
      optText(o, 'status', w) ?? 'active',
      _blank(o.segment),
      _blank(o.taxId),
      _blank(o.contactName),
      _blank(o.email),
      _blank(o.phone),
      _blank(o.address),
      _blank(o.notes),
      _int(o.siteCount) ?? 0,
    );
  }
}

/** One page of a cursor-paged list. */
export class Page<T> {
  constructor(
    readonly items: readonly T[],
    /** The cursor of the next page; null on the last. */
    readonly nextAfter: string | null,
  ) {}

  static fromJson<T>(json: unknown, item: (json: unknown) => T, what = 'Page'): Page<T> {
    const o = asObject(json, what);
    if (!Array.isArray(o.items)) throw new TypeError(`${what}: "items" must be a list`);
    return new Page(o.items.map(item), optText(o, 'nextAfter', what));
  }
}

export interface ClientsQuery {
  query?: string;
  status?: string;
  after?: string | null;
}

declare module './api' {
  interface Api {
    /** One page of 50 client accounts matching the query. */
    clients(options?: ClientsQuery): Promise<Page<ClientAccount>>;
  }
}

Api.prototype.clients = async function (this: Api, options: ClientsQuery = {}): Promise<Page<ClientAccount>> {
  const { query = '', status = 'active', after = null } = options;
  const q: Record<string, string> = { q: query, status, limit: '50' };
  if (after !== null) q.after = after;
  const reply = await this._send('GET', '/v1/client-accounts/search', { query: q });
  return Page.fromJson(reply, (j) => ClientAccount.fromJson(j), 'clients');
};
