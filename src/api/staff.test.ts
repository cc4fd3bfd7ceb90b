// @vitest-environment node
import { Invitation, StaffUser } from './staff';
import { down, json, wiredApi } from './testing/scripted_wire';
import { StubApi } from './testing/stub_api';

/**
 * The smallest user that can be read; `extra` comes last, so a row can replace a field or blank it
 * with undefined.
 */
const user = (extra: object = {}) => ({
  id: 'u1',
  email: 'j.doe@sanitas.test',
  role: 'technician',
  status: 'active',
  ...extra,
});

describe('a staff user as read', () => {
  // Initials take the first two pieces, so "anna maria kowalska" gives AM, not AK. A name of three
  // spaces is not empty, so it is used instead of the e-mail, has no pieces and gives "?". Without
  // an "@" the whole e-mail is split: "no-at-sign" gives NA.
  it.each([
    ['anna maria kowalska', 'j.doe@sanitas.test', 'AM', 'anna maria kowalska'],
    ['', 'j.doe@sanitas.test', 'JD', 'j.doe@sanitas.test'],
    [null, 'piotr_nowak-x@sanitas.test', 'PN', 'piotr_nowak-x@sanitas.test'],
    ['   ', 'j.doe@sanitas.test', '?', '   '],
    ['', 'no-at-sign', 'NA', 'no-at-sign'],
    ['', '...@x', '?', '...@x'],
    ['łukasz żak', 'l@x', 'ŁŻ', 'łukasz żak'],
  ])('full name %j and e-mail %j: initials %j, label %j', (fullName, email, initials, label) => {
    const u = StaffUser.fromJson(user({ fullName, email }));
    expect([u.initials, u.label]).toEqual([initials, label]);
  });

  it('reads missing licence fields as empty, and its invitation with its defaults', () => {
    const u = StaffUser.fromJson(
      user({
        status: 'invited',
        licenceNumber: null,
        invitation: { link: 'https://x/invite/t', expiresAt: '2026-06-01T10:00:00Z' },
      }),
    );
    expect([u.licenceNumber, u.licenceAuthority, u.licenceExpiresOn, u.invited, u.disabled]).toEqual([
      '',
      '',
      null,
      true,
      false,
    ]);
    // The reply says nothing about mailing, so `email` takes its default "skipped".
    expect(u.invitation).toEqual(new Invitation('https://x/invite/t', new Date('2026-06-01T10:00:00Z'), 'skipped'));
    expect(() => StaffUser.fromJson(user({ role: undefined }))).toThrow(/role/);
    expect(() => Invitation.fromJson({ link: 'l', expiresAt: 'soon' })).toThrow(/expiresAt/);
  });
});

describe('staff endpoints', () => {
  it('write to their own path families', async () => {
    // Creating gets a user, a GET an empty object and the licence writes null. The empty object is
    // what makes the operator licence read as "".
    const api = new StubApi((r) => (r.path === '/v1/users' ? user() : r.method === 'GET' ? {} : null));
    await api.createStaff('a@b.test', 'Ann', 'technician');
    await api.setStaffLicence('u 1', { authority: 'PSSE', category: null, expiresOn: null, number: 'N-1' });
    expect(await api.operatorLicence()).toBe('');
    await api.setOperatorLicence('');
    // The space in "u 1" must arrive encoded in the path, and null licence fields are sent, not
    // left out.
    expect(api.sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/v1/users', { email: 'a@b.test', role: 'technician', fullName: 'Ann' }],
      [
        'PUT',
        '/v1/auth/users/u%201/licence',
        { licenceNumber: 'N-1', licenceAuthority: 'PSSE', licenceCategory: null, licenceExpiresOn: null },
      ],
      ['GET', '/v1/tenants/me/licence', undefined],
      ['PUT', '/v1/tenants/me/licence', { operatorLicenceNumber: '' }],
    ]);
    // A single user where the list belongs is refused.
    await expect(new StubApi(() => user()).staff()).rejects.toThrow(/list/);
    // An empty id would turn the path into that of the whole list, so it is rejected.
    await expect(api.updateStaff('', { status: 'disabled' })).rejects.toThrow('not a usable path segment');
  });
});

describe('the staff list', () => {
  it('keeps no invitation link, neither in what it gives nor in the read cache it falls back on', async () => {
    const invited = user({ id: 'u2', status: 'invited', invitation: { link: 'https://x/invite/secret', expiresAt: '2026-06-01T10:00:00Z' } });
    const t = wiredApi({ answer: () => json(200, [user(), invited]) });
    const online = await t.api.staff();
    // The second user still counts as invited, since that comes from `status` and not from the
    // removed invitation.
    expect(online.map((u) => [u.id, u.invited, u.invitation])).toEqual([
      ['u1', false, null],
      ['u2', true, null],
    ]);
    // Gives a cache write still under way a turn to finish before the cache is read.
    await new Promise((r) => setTimeout(r, 0));
    // Looks at the stored body itself, as the list returned by `staff` would hide a link left in
    // the cache.
    expect(JSON.stringify((await t.api.cache.get('/v1/users'))?.body)).not.toContain('secret');
    // With the next request failing, the list has to come from the read cache.
    t.next(down());
    expect((await t.api.staff()).map((u) => [u.id, u.invitation])).toEqual([
      ['u1', null],
      ['u2', null],
    ]);
  });
});
