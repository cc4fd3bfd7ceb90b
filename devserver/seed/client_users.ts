// Demo portal logins of the clients: the hotel's facility manager who sees every site, a kitchen
// manager invited for one site, and an invitation that was switched off.
import type { ClientLoginRow, Db, InvitationRow } from '../db';
import { IDS } from './account';
import { CLIENT2_ID, SITE_IDS } from './devices';

/**
 * Creates portal logins and the invitations that belong to two of them. A pending login and its
 * invitation are separate rows joined by the token, and they also repeat the same client and
 * email, so the three values must be changed on both sides. The other two logins have no token and
 * no invitation row.
 */
export const CLIENT_LOGIN_IDS = {
  facility: IDS.clientUser,
  kitchen: 'a1000000-0000-4000-8000-000000000201',
  retired: 'a1000000-0000-4000-8000-000000000202',
  bakery: 'a1000000-0000-4000-8000-000000000203',
} as const;

export function seedClientUsers(now: Date): Pick<Db, 'clientLogins' | 'invitations'> {
  const inDays = (d: number) => new Date(now.getTime() + d * 86_400_000).toISOString();
  // An empty siteIds list puts no site restriction on the login; the kitchen manager's row names
  // one site instead. The extra fields are spread last and win over the defaults.
  const login = (id: string, clientId: string, email: string, extra: Partial<ClientLoginRow>): ClientLoginRow => ({
    id,
    tenantId: IDS.tenant,
    clientId,
    email,
    siteIds: [],
    invitationToken: null,
    invitationExpiresAt: null,
    emailed: 'sent',
    disabled: false,
    ...extra,
  });
  // The row has no expiry of its own; that date is kept on the login as invitationExpiresAt.
  const invitation = (token: string, clientId: string, email: string): InvitationRow => ({
    token,
    tenantId: IDS.tenant,
    email,
    role: 'client',
    fullName: '',
    clientId,
    used: false,
  });
  // Held in a constant because the login and the invitation must carry the identical token.
  const kitchen = 'inv_client_4c1d8e2a9b3f7065';
  const bakery = 'inv_client_9e7b2d4f6a1c3058';
  return {
    clientLogins: [
      login(CLIENT_LOGIN_IDS.facility, IDS.client1, 'facility@hotel-wisla.test', {}),
      login(CLIENT_LOGIN_IDS.kitchen, IDS.client1, 'kuchnia@hotel-wisla.test', {
        siteIds: [SITE_IDS.annex],
        invitationToken: kitchen,
        invitationExpiresAt: inDays(5),
      }),
      login(CLIENT_LOGIN_IDS.retired, IDS.client1, 'recepcja@hotel-wisla.test', { disabled: true, emailed: 'skipped' }),
      login(CLIENT_LOGIN_IDS.bakery, CLIENT2_ID, 'biuro@zlotyklos.test', {
        invitationToken: bakery,
        invitationExpiresAt: inDays(6),
      }),
    ],
    invitations: [
      invitation(kitchen, IDS.client1, 'kuchnia@hotel-wisla.test'),
      invitation(bakery, CLIENT2_ID, 'biuro@zlotyklos.test'),
    ],
  };
}
