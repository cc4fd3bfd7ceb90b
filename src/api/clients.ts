import { Api } from './api';
import { _blank, _int } from './helpers';
import { Reader } from './read';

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
    const r = new Reader(json, 'ClientAccount');
    return new ClientAccount(
      r.text('id'),
      r.text('code'),
      r.text('name'),
      r.textOr('status', 'active'),
      _blank(r.raw('segment')),
      _blank(r.raw('taxId')),
      _blank(r.raw('contactName')),
      _blank(r.raw('email')),
      _blank(r.raw('phone')),
      _blank(r.raw('address')),
      _blank(r.raw('notes')),
      _int(r.raw('siteCount')) ?? 0,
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
    const r = new Reader(json, what);
    return new Page(r.list('items', item), r.optText('nextAfter'));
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
