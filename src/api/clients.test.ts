// @vitest-environment node
import { Api, type SendOptions } from './api';
import './clients';
import { ClientAccount, ClientUser } from './clients';
import { OfflineException } from './errors';
import { down, failure, json, wiredApi } from './testing/scripted_wire';

// Assigning `_send` on the instance cuts off everything below it, so both tests see only how
// `clients()` builds its query and how it parses a decoded reply.
describe('Api.clients', () => {
  it('always sends "q", the status and 50 a page, and "after" only when given', async () => {
    const api = new Api();
    const queries: unknown[] = [];
    // The stub answers with decoded JSON and notes the query object before it is turned into a
    // URL, so the values stay plain strings such as '50'.
    api._send = (_m: string, path: string, opts: SendOptions = {}) => {
      queries.push([path, opts.query]);
      return Promise.resolve({ items: [{ id: 'c1', code: 'HWI', name: 'Hotel' }], nextAfter: 'c1' });
    };
    // With no options the query falls back to '' and the status to 'active', and a null `after`
    // adds no key at all.
    const page = await api.clients();
    await api.clients({ query: 'piek', status: 'archived', after: 'c1' });
    expect(queries).toEqual([
      ['/v1/client-accounts/search', { q: '', status: 'active', limit: '50' }],
      ['/v1/client-accounts/search', { q: 'piek', status: 'archived', limit: '50', after: 'c1' }],
    ]);
    expect(page.items.map((c) => c.name)).toEqual(['Hotel']);
    expect(page.nextAfter).toBe('c1');
  });

  it('reads lenient counts and blank texts, and refuses a broken page whole', async () => {
    const base = { id: 'c1', code: 'HWI', name: 'Hotel' };
    // The count '7' passes through `intOrNull` and becomes 7, while an email of blanks only passes
    // through `textOrNull` and becomes null.
    expect(ClientAccount.fromJson({ ...base, siteCount: '7', email: '  ' })).toMatchObject({
      siteCount: 7,
      email: null,
    });
    // A text that is no number gives null from `intOrNull`, which `?? 0` turns into 0 instead of
    // failing the account.
    expect(ClientAccount.fromJson({ ...base, siteCount: 'seven' }).siteCount).toBe(0);
    const api = new Api();
    // The second item has no code and no name. `fromJson` throws on it while the list is read, so
    // the valid first item is not handed out either.
    api._send = () => Promise.resolve({ items: [base, { id: 'c2' }] });
    await expect(api.clients()).rejects.toThrow(TypeError);
  });
});

describe('client account records', () => {
  // These three fields are the ones an account can't do without, as the rows below build on them
  // alone.
  const base = { id: 'c1', code: 'HWI', name: 'Hotel' };

  // `toMatchObject` compares just the keys a row names, so each row states only the fields it is
  // about.
  it.each([
    [
      'a bare account as active with nothing set',
      {},
      { status: 'active', archived: false, segment: null, siteCount: 0 },
    ],
    ['an archived one', { status: 'archived' }, { archived: true }],
    ['a null status as active', { status: null }, { status: 'active' }],
    ['trimmed texts, a number as text', { notes: '  Gate B  ', taxId: 5260001 }, { notes: 'Gate B', taxId: '5260001' }],
    ['a fractional site count truncated', { siteCount: 3.8 }, { siteCount: 3 }],
  ])('reads %s', (_what, extra, expected) => {
    expect(ClientAccount.fromJson({ ...base, ...extra })).toMatchObject(expected);
  });

  // Optional texts take a number as text (a taxId of 5260001 reads as '5260001'), but the required
  // ones refuse it. A null status falls back to 'active', yet a status of 1 is refused. Each
  // pattern also holds the message to naming the field.
  it.each([
    ['no code', { code: undefined }, /"code"/],
    ['a name that is a number', { name: 7 }, /"name"/],
    ['a status that is a number', { status: 1 }, /"status"/],
  ])('refuses %s', (_what, extra, key) => {
    expect(() => ClientAccount.fromJson({ ...base, ...extra })).toThrow(key);
  });

  const user = { id: 'cu1', email: 'anna@hotel.test', status: 'invited' };
  // An empty list means every site of the account, so a missing and a null `siteIds` must both
  // read as [] and not as an error.
  it.each([
    ['without site ids: every site', user, { siteIds: [], invitation: null }],
    ['with null site ids and invitation', { ...user, siteIds: null, invitation: null }, { siteIds: [] }],
    ['its sites in reply order', { ...user, siteIds: ['s2', 's1'] }, { siteIds: ['s2', 's1'] }],
  ])('reads a client user %s', (_what, json, expected) => {
    expect(ClientUser.fromJson(json)).toMatchObject(expected);
  });

  // A user's status has no default, unlike an account's. One wrong site id refuses the whole user:
  // dropping it could leave an empty list, which would widen the access to every site.
  it.each([
    ['no status', { ...user, status: undefined }, /"status"/],
    ['a site id that is a number', { ...user, siteIds: ['s1', 2] }, /"siteIds"/],
    ['an invitation without its link', { ...user, invitation: { expiresAt: '2026-06-01T10:00:00Z' } }, /"link"/],
    ['an invitation that is text', { ...user, invitation: 'https://x' }, /"invitation"/],
  ])('refuses a client user with %s', (_what, json, key) => {
    expect(() => ClientUser.fromJson(json)).toThrow(key);
  });
});

describe('client accounts and their users on the wire', () => {
  const account = { id: 'c1', code: 'HWI', name: 'Hotel' };
  const user = { id: 'cu1', email: 'anna@hotel.test', status: 'active' };
  // The last path segment of this link is the text the cache test searches for, so the two must
  // change together.
  const link = { link: 'https://app.test/invite/abcdefghijklmnop', expiresAt: '2026-06-01T10:00:00Z', email: 'sent' };

  // The caller still gets the link, because `cacheAs` changes only what is stored: it copies each
  // user with `invitation` set to null.
  it('keeps no invitation link in the phone\'s copy of a user list, whatever the server sent', async () => {
    const t = wiredApi();
    t.next(json(200, [{ ...user, status: 'invited', invitation: link }]));
    expect((await t.api.clientUsers('c1'))[0]!.invitation?.link).toBe(link.link);
    // Turning the whole stored body into text finds the link at any depth, not only under
    // `invitation`.
    const kept = JSON.stringify((await t.api.cache.get('/v1/client-accounts/c1/users'))?.body);
    // Shows that the list was stored at all, so that the missing link below means something.
    expect(kept).toContain('anna@hotel.test');
    expect(kept).not.toContain('abcdefghijklmnop');
  });

  // The replies are used up in the order of the calls below, so a new call needs its reply at the
  // same position.
  it('sends each request as given and reads its reply', async () => {
    const t = wiredApi();
    t.next(
      json(200, { items: [account] }),
      json(200, account),
      json(201, account),
      json(200, { ...account, status: 'archived' }),
      json(200, [user, { ...user, id: 'cu2', siteIds: ['s1'] }]),
      json(201, { ...user, status: 'invited', invitation: link }),
      json(200, { ...user, status: 'disabled' }),
      json(201, link),
    );
    const page = await t.api.clients();
    expect([page.items.length, page.nextAfter]).toEqual([1, null]);
    // The slash in the id must leave as %2F, or the request would address a different path.
    expect((await t.api.client('c/1')).code).toBe('HWI');
    await t.api.createClient('HWI', 'Hotel');
    expect((await t.api.updateClient('c1', { status: 'archived' })).archived).toBe(true);
    expect((await t.api.clientUsers('c1')).map((u) => u.siteIds)).toEqual([[], ['s1']]);
    expect((await t.api.createClientUser('c1', 'anna@hotel.test', [])).invitation?.email).toBe('sent');
    expect((await t.api.updateClientUser('cu1', { status: 'disabled' })).status).toBe('disabled');
    // The reply here is the invitation itself, not a user that contains one.
    expect((await t.api.reinviteClientUser('cu1')).link).toBe(link.link);
    expect(t.sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', '/v1/client-accounts/search?q=&status=active&limit=50', null],
      ['GET', '/v1/client-accounts/c%2F1', null],
      ['POST', '/v1/client-accounts', { code: 'HWI', name: 'Hotel' }],
      ['PATCH', '/v1/client-accounts/c1', { status: 'archived' }],
      ['GET', '/v1/client-accounts/c1/users', null],
      ['POST', '/v1/client-accounts/c1/users', { email: 'anna@hotel.test', siteIds: [] }],
      ['PATCH', '/v1/client-users/cu1', { status: 'disabled' }],
      ['POST', '/v1/client-users/cu1/invitation', null],
    ]);
  });

  // One reply and two failures are scripted. The second search for 'hot' gets the first one's page
  // with its cursor, while 'hotel' has no stored reply of its own and fails.
  it('answers a search from the reply of the same query when offline, and no other', async () => {
    const t = wiredApi();
    t.next(json(200, { items: [account], nextAfter: 'c1' }), down(), down());
    await t.api.clients({ query: 'hot' });
    expect((await t.api.clients({ query: 'hot' })).nextAfter).toBe('c1');
    expect(await failure(t.api.clients({ query: 'hotel' }))).toBeInstanceOf(OfflineException);
  });

  // `cacheAs` passes a reply that is no list through unchanged, so refusing it is left to
  // `asList`. In the second reply one user without email and status fails the list as a whole.
  it('refuses a users reply that is not a list, or one broken user', async () => {
    const t = wiredApi();
    t.next(json(200, { items: [user] }), json(200, [user, { id: 'cu2' }]));
    expect(await failure(t.api.clientUsers('c1'))).toBeInstanceOf(TypeError);
    expect(await failure(t.api.clientUsers('c1'))).toBeInstanceOf(TypeError);
  });
});
