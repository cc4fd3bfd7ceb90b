// @vitest-environment node
import { Invitation, StaffUser } from './staff';
import { StubApi } from './testing/stub_api';

const user = (extra: object = {}) => ({
  id: 'u1',
  email: 'j.doe@sanitas.test',
  role: 'technician',
  status: 'active',
  ...extra,
});

describe('a staff user as read', () => {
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
    expect(u.invitation).toEqual(new Invitation('https://x/invite/t', new Date('2026-06-01T10:00:00Z'), 'skipped'));
    expect(() => StaffUser.fromJson(user({ role: undefined }))).toThrow(/role/);
    expect(() => Invitation.fromJson({ link: 'l', expiresAt: 'soon' })).toThrow(/expiresAt/);
  });
});

describe('staff endpoints', () => {
  it('write to their own path families', async () => {
    const api = new StubApi((r) => (r.path === '/v1/users' ? user() : r.method === 'GET' ? {} : null));
    await api.createStaff('a@b.test', 'Ann', 'technician');
    await api.setStaffLicence('u 1', { authority: 'PSSE', category: null, expiresOn: null, number: 'N-1' });
    expect(await api.operatorLicence()).toBe('');
    await api.setOperatorLicence('');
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
    await expect(new StubApi(() => user()).staff()).rejects.toThrow(/list/);
    await expect(api.updateStaff('', { status: 'disabled' })).rejects.toThrow('not a usable path segment');
  });
});
