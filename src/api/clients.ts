import { Api } from './api';
import { pathSegment } from './helpers';
import { textOrNull, intOrNull } from './values';
import { Reader, asList } from './read';
import { Invitation } from './staff';

/** One customer of the company; it owns sites. */
export class ClientAccount {
  constructor(
    readonly id: string,
    readonly code: string,
    readonly name: string,
    /** "active" or "archived". */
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
      textOrNull(r.raw('segment')),
      textOrNull(r.raw('taxId')),
      textOrNull(r.raw('contactName')),
      textOrNull(r.raw('email')),
      textOrNull(r.raw('phone')),
      textOrNull(r.raw('address')),
      textOrNull(r.raw('notes')),
      intOrNull(r.raw('siteCount')) ?? 0,
    );
  }
}

/** One page of a cursor-paged list. */
export class ClientsPage<T> {
  constructor(
    readonly items: readonly T[],
    /** The cursor of the next page; null on the last. */
    readonly nextAfter: string | null,
  ) {}

  static fromJson<T>(json: unknown, item: (json: unknown) => T, what = 'Page'): ClientsPage<T> {
    const r = new Reader(json, what);
    return new ClientsPage(Object.freeze(r.list('items', item)), r.optText('nextAfter'));
  }
}

/** A login of the client portal; with no site ids it sees every site of its account. */
export class ClientUser {
  constructor(
    /** The link, when the server made one. */
    readonly invitation: Invitation | null,
    readonly id: string,
    readonly email: string,
    /** "active", "invited" or "disabled". */
    readonly status: string,
    readonly siteIds: readonly string[],
  ) {}

  static fromJson(json: unknown): ClientUser {
    const r = new Reader(json, 'ClientUser');
    const invitation = r.optObject('invitation');
    return new ClientUser(
      invitation === null ? null : Invitation.fromJson(invitation),
      r.text('id'),
      r.text('email'),
      r.text('status'),
      Object.freeze(r.optTexts('siteIds')),
    );
  }
}

export interface ClientsQuery {
  query?: string;
  status?: string;
  after?: string | null;
}

declare module './api' {
  interface Api {
    /** One page of 50 client accounts matching the query; page on with `nextAfter`. */
    clients(options?: ClientsQuery): Promise<ClientsPage<ClientAccount>>;
    client(id: string): Promise<ClientAccount>;
    createClient(code: string, name: string): Promise<ClientAccount>;
    /** Sends the change as it is, e.g. {"status": "archived"} or the edited fields. */
    updateClient(id: string, change: Readonly<Record<string, unknown>>): Promise<ClientAccount>;
    clientUsers(accountId: string): Promise<ClientUser[]>;
    /** No site ids: the user sees every site of the account. */
    createClientUser(accountId: string, email: string, siteIds: readonly string[]): Promise<ClientUser>;
    /** One of {"status"}, {"password"} or {"siteIds"}, sent as it is. */
    updateClientUser(userId: string, change: Readonly<Record<string, unknown>>): Promise<ClientUser>;
    reinviteClientUser(userId: string): Promise<Invitation>;
  }
}

const accountPath = (id: string) => `/v1/client-accounts/${pathSegment(id)}`;
const userPath = (id: string) => `/v1/client-users/${pathSegment(id)}`;

Api.prototype.clients = async function (this: Api, options: ClientsQuery = {}): Promise<ClientsPage<ClientAccount>> {
  const { query = '', status = 'active', after = null } = options;
  const q: Record<string, string> = { q: query, status, limit: '50' };
  if (after !== null) q.after = after;
  const reply = await this._send('GET', '/v1/client-accounts/search', { query: q });
  return ClientsPage.fromJson(reply, ClientAccount.fromJson, 'clients');
};

Api.prototype.client = async function (this: Api, id) {
  return ClientAccount.fromJson(await this._send('GET', accountPath(id)));
};

Api.prototype.createClient = async function (this: Api, code, name) {
  return ClientAccount.fromJson(await this._sendKeyed('/v1/client-accounts', { code, name }));
};

Api.prototype.updateClient = async function (this: Api, id, change) {
  return ClientAccount.fromJson(await this._send('PATCH', accountPath(id), { body: change }));
};

Api.prototype.clientUsers = async function (this: Api, accountId) {
  const reply = await this._send('GET', `${accountPath(accountId)}/users`, {
    // An invitation link is a credential: the phone's copy of the list keeps none.
    cacheAs: (decoded) =>
      Array.isArray(decoded)
        ? decoded.map((u: unknown) =>
            typeof u === 'object' && u !== null && 'invitation' in u ? { ...u, invitation: null } : u,
          )
        : decoded,
  });
  return asList(reply, 'ClientUsers', ClientUser.fromJson);
};

Api.prototype.createClientUser = async function (this: Api, accountId, email, siteIds) {
  const body = { email, siteIds: [...siteIds] };
  return ClientUser.fromJson(await this._sendKeyed(`${accountPath(accountId)}/users`, body));
};

Api.prototype.updateClientUser = async function (this: Api, userId, change) {
  return ClientUser.fromJson(await this._send('PATCH', userPath(userId), { body: change }));
};

Api.prototype.reinviteClientUser = async function (this: Api, userId) {
  return Invitation.fromJson(await this._sendKeyed(`${userPath(userId)}/invitation`, null));
};
