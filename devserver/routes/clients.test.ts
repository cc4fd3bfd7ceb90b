// @vitest-environment node
// Client accounts and their portal logins through the real transport, over http.
import { Api } from '../../src/api/index';
import { MemoryStore } from '../../src/offline/store';
import { signedInApi, code, status } from '../testing/signed_in_api';
import { CLIENT2_ID, CLIENT_LOGIN_IDS, IDS, SITE_IDS } from '../seed';
import { routeSuite } from '../testing/route_suite';

const suite = routeSuite({ loopback: true });

/**
 * Signs in over http against the server of this suite. The password is passed only where a case
 * has set one itself; otherwise the helper's default is used.
 */
const as = (email: string, password?: string) => signedInApi(suite.base, email, password);
const ADMIN = 'office@sanitas.test';
const TECH = 'piotr@sanitas.test';
const CLIENT = 'facility@hotel-wisla.test';

/**
 * Whatever follows the last slash, so a link ending in /invite/inv_ab12 gives inv_ab12.
 */
const tokenOf = (link: string) => link.slice(link.lastIndexOf('/') + 1);

/**
 * Joins as the invited person would: a new Api with its own empty store and an anonymous request,
 * so no admin session plays a part. The password set here is the one a case must use to sign in as
 * that person afterwards.
 */
async function accept(link: string) {
  const api = new Api(new MemoryStore(), { base: suite.base });
  await api._send('POST', `/v1/invitations/${tokenOf(link)}/accept`, {
    body: { password: 'a-new-pass-1', fullName: 'Kierownik' },
    anonymous: true,
  });
}

describe('client accounts of the stand-in', () => {
  it('reads one client, creates one with a free code, and changes its details', async () => {
    const admin = await as(ADMIN);
    const hotel = await admin.client(IDS.client1);
    expect([hotel.code, hotel.siteCount, hotel.archived]).toEqual(['HWI', 2, false]);
    const made = await admin.createClient(' NEW ', ' Nowy Klient ');
    expect([made.code, made.name, made.status, made.email]).toEqual(['NEW', 'Nowy Klient', 'active', null]);
    // Differs from the seeded HWI only in case, which still counts as the same code.
    expect(await code(admin.createClient('hwi', 'Another hotel'))).toBe('code-taken');
    // Three outcomes of a text field in one request: the address is trimmed, a phone of blanks
    // becomes null, and the notes are kept as they are.
    const changed = await admin.updateClient(made.id, { email: ' biuro@nowy.test ', phone: '  ', notes: 'Brama B' });
    expect([changed.email, changed.phone, changed.notes]).toEqual(['biuro@nowy.test', null, 'Brama B']);
    expect((await admin.updateClient(made.id, { status: 'archived' })).archived).toBe(true);
    expect((await admin.clients({ query: 'Nowy', status: 'archived' })).items.map((c) => c.id)).toEqual([made.id]);
    // Each body fails for its own reason: a malformed address, a blank name, a status outside the
    // two known ones, and a key that is not open to change.
    for (const bad of [{ email: 'nope' }, { name: ' ' }, { status: 'gone' }, { siteCount: 3 }])
      expect(await status(admin.updateClient(made.id, bad))).toBe(400);
  });

  it('lets staff read clients, only the office change them, and nobody another company’s', async () => {
    const tech = await as(TECH);
    expect((await tech.client(IDS.client1)).name).toBe('Hotel Wisła Sp. z o.o.');
    expect(await code(tech.createClient('T1', 'Tech client'))).toBe('forbidden');
    expect(await code(tech.updateClient(IDS.client1, { name: 'X' }))).toBe('forbidden');
    expect(await code(tech.clientUsers(IDS.client1))).toBe('forbidden');
    // An admin of another company gets not-found, not forbidden, so the answer does not tell that
    // the client exists.
    expect(await code((await as('admin@nordkontrol.test')).client(IDS.client1))).toBe('not-found');
    const client = await as(CLIENT);
    client.portal = false;
    expect(await code(client.client(IDS.client1))).toBe('forbidden');
  });
});

describe('portal logins of a client', () => {
  it('lists the hotel’s logins with their scope and state, and no invitation link', async () => {
    const users = await (await as(ADMIN)).clientUsers(IDS.client1);
    // The order is part of the expectation: a later case reads the kitchen login by its index 1.
    // The invited login has no invitation here either, since the list route blanks it for every
    // row.
    expect(users.map((u) => [u.email, u.status, u.siteIds, u.invitation !== null])).toEqual([
      ['facility@hotel-wisla.test', 'active', [], false],
      ['kuchnia@hotel-wisla.test', 'invited', [SITE_IDS.annex], false],
      ['recepcja@hotel-wisla.test', 'disabled', [], false],
    ]);
    expect(users[0]!.id).toBe(CLIENT_LOGIN_IDS.facility);
  });

  it('invites a login limited to one site, which after joining sees that site only', async () => {
    const admin = await as(ADMIN);
    // Typed with blanks and capitals; the login is stored trimmed and in lower case.
    const made = await admin.createClientUser(IDS.client1, ' Magazyn@Hotel-Wisla.test ', [SITE_IDS.annex]);
    expect([made.email, made.status, made.siteIds, made.invitation?.email]).toEqual([
      'magazyn@hotel-wisla.test',
      'invited',
      [SITE_IDS.annex],
      'sent',
    ]);
    // Twelve random bytes written as hex make the 24 digits after the prefix.
    expect(made.invitation!.link).toMatch(/\/invite\/inv_[0-9a-f]{24}$/);
    await accept(made.invitation!.link);
    // Nobody edits the login to make it active: its status is worked out from the user row that
    // accepting created.
    const joined = (await admin.clientUsers(IDS.client1)).find((u) => u.id === made.id)!;
    expect([joined.status, joined.invitation]).toEqual(['active', null]);
    expect(await code(admin.reinviteClientUser(made.id))).toBe('already-joined');

    const manager = await as('magazyn@hotel-wisla.test', 'a-new-pass-1');
    expect((await manager.siteFloors(SITE_IDS.annex)).length).toBe(2);
    expect(await code(manager.siteFloors(SITE_IDS.hotel))).toBe('not-found');
    // All sites again: the hotel's main building shows too.
    await admin.updateClientUser(made.id, { siteIds: [] });
    // The same signed-in manager, without a new login, now reaches the main building, so the scope
    // is not fixed at sign-in.
    expect((await manager.siteFloors(SITE_IDS.hotel)).length).toBe(3);
  });

  it('refuses a taken address, a site of another client, and an archived client', async () => {
    const admin = await as(ADMIN);
    // The first address belongs to a staff user, the next to a client login that has not joined
    // yet. Both count as taken.
    expect(await code(admin.createClientUser(IDS.client1, 'piotr@sanitas.test', []))).toBe('email-taken');
    expect(await code(admin.createClientUser(IDS.client1, 'kuchnia@hotel-wisla.test', []))).toBe('email-taken');
    // The bakery is a real site but belongs to another client, so existence alone is not enough.
    expect(await code(admin.createClientUser(IDS.client1, 'x@hotel.test', [SITE_IDS.bakery]))).toBe('invalid-site');
    expect(await code(admin.createClientUser(IDS.client1, 'not an address', []))).toBe('email-invalid');
    await admin.updateClient(CLIENT2_ID, { status: 'archived' });
    expect(await code(admin.createClientUser(CLIENT2_ID, 'x@zlotyklos.test', []))).toBe('client-archived');
  });

  it('sends an invitation again: the old link stops working, the new one joins', async () => {
    const admin = await as(ADMIN);
    // The token is copied out before the reinvite, because that call overwrites it on this same
    // row.
    const [old] = suite.ctx.db.clientLogins
      .filter((l) => l.id === CLIENT_LOGIN_IDS.kitchen)
      .map((l) => l.invitationToken);
    const again = await admin.reinviteClientUser(CLIENT_LOGIN_IDS.kitchen);
    expect(tokenOf(again.link)).not.toBe(old);
    // Invitations last seven days; asking for more than six leaves room for the time the test
    // takes.
    expect(again.expiresAt.getTime()).toBeGreaterThan(Date.now() + 6 * 86_400_000);
    const anonymous = new Api(new MemoryStore(), { base: suite.base });
    expect(await code(anonymous._send('GET', `/v1/invitations/${old}`, { anonymous: true }))).toBe('invalid-token');
    await accept(again.link);
    expect((await admin.clientUsers(IDS.client1))[1]!.status).toBe('active');
  });

  it('switches logins off and on, and sets a password only for one that joined', async () => {
    const admin = await as(ADMIN);
    // There is no user row before the invitation is accepted, so there is nothing a password could
    // belong to.
    expect(await code(admin.updateClientUser(CLIENT_LOGIN_IDS.kitchen, { password: 'long-enough-1' }))).toBe(
      'invitation-pending',
    );
    const off = await admin.updateClientUser(CLIENT_LOGIN_IDS.kitchen, { status: 'disabled' });
    expect([off.status, off.invitation]).toEqual(['disabled', null]);
    expect(await code(admin.reinviteClientUser(CLIENT_LOGIN_IDS.kitchen))).toBe('account-disabled');
    const on = await admin.updateClientUser(CLIENT_LOGIN_IDS.kitchen, { status: 'active' });
    // Switching on again does not bring the old link back: the login is invited but has no open
    // invitation until the reinvite below.
    expect([on.status, on.invitation]).toEqual(['invited', null]);
    expect((await admin.reinviteClientUser(CLIENT_LOGIN_IDS.kitchen)).email).toBe('sent');

    expect(await code(admin.updateClientUser(CLIENT_LOGIN_IDS.facility, { password: 'short' }))).toBe('weak-password');
    await admin.updateClientUser(CLIENT_LOGIN_IDS.facility, { password: 'hotel-pass-2026' });
    const client = await as(CLIENT, 'hotel-pass-2026');
    // The client signed in before this change, and the next request of that session must be
    // refused with 401.
    await admin.updateClientUser(CLIENT_LOGIN_IDS.facility, { status: 'disabled' });
    expect(await status(client.siteFloors(SITE_IDS.hotel))).toBe(401);
    // Only status, password and siteIds are accepted, so a role cannot be raised through this
    // route.
    expect(await status(admin.updateClientUser(CLIENT_LOGIN_IDS.facility, { role: 'tenant_admin' }))).toBe(400);
  });
});
