/*
 * Checks the lookups of several features with keys that plain objects inherit, such as
 * "constructor", and then with keys the tables really hold. The first group proves that each
 * function falls back, the second that the guard does not hide real entries.
 */
import { describe, expect, it } from 'vitest';
import { money } from '../../api/values';
import { offlineNext } from '../../api/visit_states';
import { alertLabel, _where, ownedSubtitle } from '../fleet/hardware_rules';
import { recDefaultDue } from '../recommendations/recommendations';
import { inviteRoleLabel } from './invite_rules';

// A server's string may be any name an object inherits; a label table must not answer for it.
describe('label tables looked up by a server value', () => {
  // Months count from zero, so this is 10 March 2026; the default due date expected below, 9
  // April, lies 30 days later.
  const today = new Date(2026, 2, 10);
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'])('%s', (value) => {
    expect(inviteRoleLabel(value)).toBe('');
    // Either layout passes: the unknown currency before 12.50, or after it with a point or a
    // comma.
    expect(money(1250, value)).toMatch(new RegExp(`^${value}12\\.50$|^12[.,]50 ${value}$`));
    expect(offlineNext(value)).toEqual([]);
    expect(recDefaultDue(value, today)).toEqual(new Date(2026, 3, 9));
    expect(_where(value)).toBe('');
    // Here the fallback is the raw value, not an empty string.
    expect(alertLabel(value)).toBe(value);
    expect(ownedSubtitle({ state: value, lastHeardAt: null, locationSource: value })).toMatch(/^Not heard yet · /);
  });

  it('still finds what the tables hold', () => {
    expect(inviteRoleLabel('technician')).toBe('Technician');
    expect(money(1250, 'EUR')).toBe('€12.50');
    expect(offlineNext('EN_ROUTE')).toEqual(['ON_SITE']);
    expect(alertLabel('device_silent')).toBe('Device not reporting');
  });
});
