// The staff page's rules, apart from its views.
import type { StaffLicence, StaffUser } from '../../api/staff';
import type { TextKey } from '../../core/l10n/l10n';

export type UserAction = 'reinvite' | 'edit' | 'password' | 'licence' | 'disable' | 'enable';

/** What the user dialog gives: the e-mail and name trimmed. */
export interface UserInput {
  email: string;
  fullName: string;
  role: string;
}

/** Any role the app does not know counts as a technician here. */
export const roleLabel = (role: string): TextKey => (role === 'tenant_admin' ? 'Administrator' : 'Technician');

/**
 * The signed-in person: by the token's user id, else by the e-mail ignoring case (a server
 * may write either in another case).
 */
export function isOwnAccount(user: StaffUser, userId: string | null, email: string | null): boolean {
  if (userId !== null && userId === user.id) return true;
  return email !== null && email !== '' && email.toLowerCase() === user.email.toLowerCase();
}

/** A card's menu, in order; nobody disables or enables their own account here. */
export function userActions(user: StaffUser, own: boolean): UserAction[] {
  const list: UserAction[] = user.invited
    ? ['reinvite', 'edit', 'licence', 'disable']
    : ['edit', 'password', 'licence', user.disabled ? 'enable' : 'disable'];
  return own ? list.filter((a) => a !== 'disable' && a !== 'enable') : list;
}

/** Only what the dialog changed; null when nothing did. */
export function staffChanges(user: StaffUser, input: UserInput): Record<string, string> | null {
  const change: Record<string, string> = {};
  if (input.fullName !== user.fullName) change.fullName = input.fullName;
  if (input.role !== user.role) change.role = input.role;
  return Object.keys(change).length === 0 ? null : change;
}

/** The licence dialog's texts as sent: trimmed, an empty date as none. */
export function licenceOf(fields: { number: string; authority: string; category: string; expiresOn: string }): StaffLicence {
  const expires = fields.expiresOn.trim();
  return {
    number: fields.number.trim(),
    authority: fields.authority.trim(),
    category: fields.category.trim(),
    expiresOn: expires === '' ? null : expires,
  };
}
