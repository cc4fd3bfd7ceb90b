// The rules of the client page's portal accounts, apart from the views.
import type { ClientUser } from '../../api/clients';
import type { SiteRecord } from '../../api/sites';
import { tr, type TextKey } from '../../core/l10n/l10n';

/** What the account dialog answers: the e-mail, and no site ids for every site of the client. */
export interface AccountInput {
  readonly email: string;
  readonly siteIds: readonly string[];
}

/** The row's line of sites: the chosen ones in the client's order, unknown ids left out. */
export function userScope(user: ClientUser, sites: readonly SiteRecord[]): string {
  if (user.siteIds.length === 0) return tr('All sites of the client');
  const chosen = new Set(user.siteIds);
  return sites
    .filter((s) => chosen.has(s.id))
    .map((s) => s.name)
    .join(', ');
}

export function userSubtitle(user: ClientUser, sites: readonly SiteRecord[]): string {
  if (user.status === 'disabled') return tr('Disabled');
  const scope = userScope(user, sites);
  return user.status === 'invited' ? `${scope} · ${tr('invitation sent, not accepted yet')}` : scope;
}

export type UserAction = 'reinvite' | 'sites' | 'password' | 'toggle';

/** The row menu's entries in their order. */
export function userMenu(user: ClientUser): { action: UserAction; label: TextKey }[] {
  const entries: { action: UserAction; label: TextKey }[] = [];
  if (user.status === 'invited') entries.push({ action: 'reinvite', label: 'Send the invitation again' });
  entries.push({ action: 'sites', label: 'Change sites' });
  if (user.status !== 'invited') entries.push({ action: 'password', label: 'Set new password' });
  entries.push({ action: 'toggle', label: user.status === 'disabled' ? 'Enable account' : 'Disable account' });
  return entries;
}

/**
 * The dialog's answer, or null while it cannot close: a new account needs an e-mail, chosen sites
 * need at least one. Ids of sites not offered (archived ones) stay in `chosen` and are sent again.
 */
export function accountResult(
  user: ClientUser | null,
  email: string,
  allSites: boolean,
  chosen: readonly string[],
): AccountInput | null {
  const typed = email.trim();
  if (user === null && typed === '') return null;
  if (!allSites && chosen.length === 0) return null;
  return { email: user === null ? typed : user.email, siteIds: allSites ? [] : [...chosen] };
}
