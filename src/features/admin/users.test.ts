// @vitest-environment node
import { StaffUser } from '../../api/staff';
import { isOwnAccount, licenceOf, staffChanges, userActions } from './users';

/**
 * `extra` is spread last, so a test overrides just the fields it is about. The capitals in the
 * e-mail matter: they make the own-account rows below prove that case is ignored.
 */
const staff = (extra: object = {}) =>
  StaffUser.fromJson({ id: 'u1', email: 'Jan@Sanitas.test', fullName: 'Jan Kowal', role: 'technician', status: 'active', ...extra });

describe('staff page rules', () => {
  // An unknown status gets the same menu as an active one. Being one's own card removes only the
  // disable or enable entry.
  it.each([
    ['active', false, ['edit', 'password', 'licence', 'disable']],
    ['invited', false, ['reinvite', 'edit', 'licence', 'disable']],
    ['disabled', false, ['edit', 'password', 'licence', 'enable']],
    ['something-new', false, ['edit', 'password', 'licence', 'disable']],
    ['active', true, ['edit', 'password', 'licence']],
    ['disabled', true, ['edit', 'password', 'licence']],
  ])('a user %s (own card: %s) offers %j', (status, own, list) => {
    expect(userActions(staff({ status }), own)).toEqual(list);
  });

  // The third row shows that a different user id does not settle the matter: the e-mail is still
  // compared. An empty e-mail never matches.
  it.each([
    ['u1', null, true],
    [null, 'jan@sanitas.test', true],
    ['u2', 'JAN@SANITAS.TEST', true],
    ['u2', 'anna@sanitas.test', false],
    [null, '', false],
    [null, null, false],
  ])('token user %j, e-mail %j: own account %s', (id, email, own) => {
    expect(isOwnAccount(staff(), id, email)).toBe(own);
  });

  // The input's e-mail 'x' differs from the stored one in each row, yet it is never part of the
  // change. An emptied name counts as a change and is sent as ''.
  it.each([
    [{ fullName: 'Jan Kowal', role: 'technician' }, null],
    [{ fullName: 'Jan Nowak', role: 'technician' }, { fullName: 'Jan Nowak' }],
    [{ fullName: 'Jan Kowal', role: 'tenant_admin' }, { role: 'tenant_admin' }],
    [{ fullName: '', role: 'tenant_admin' }, { fullName: '', role: 'tenant_admin' }],
  ])('edited to %j sends %j', (input, change) => {
    expect(staffChanges(staff(), { email: 'x', ...input })).toEqual(change);
  });

  it('sends the licence trimmed, an empty number as empty text and an empty date as none', () => {
    expect(licenceOf({ number: '  ', authority: ' PSSE ', category: 'B', expiresOn: ' ' })).toEqual({
      number: '',
      authority: 'PSSE',
      category: 'B',
      expiresOn: null,
    });
    // Only the trailing space goes; the date text itself is passed on as it is.
    expect(licenceOf({ number: 'N-1', authority: '', category: '', expiresOn: '2027-03-31 ' }).expiresOn).toBe(
      '2027-03-31',
    );
  });
});
