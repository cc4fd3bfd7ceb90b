// The portal logins of a client: the sites each may see, and the invitation it joins by.

/**
 * One portal login, from its invitation on. Its user row (role "client") exists
 * once the invitation was accepted; the two share the e-mail address.
 */
export interface ClientLoginRow {
  id: string;
  tenantId: string;
  clientId: string;
  email: string;
  /** Empty: every site of the client, also those added later. */
  siteIds: string[];
  /** The token of its open invitation, or null once accepted or withdrawn. */
  invitationToken: string | null;
  invitationExpiresAt: string | null;
  emailed: 'sent' | 'skipped';
  /** Switched off before it was accepted. */
  disabled: boolean;
}
