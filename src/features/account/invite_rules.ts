// The wording of the page an invitation link opens.
import { ApiException } from '../../api/errors';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { apiErrorText } from '../../ui/error_text';

const ROLE_LABELS: Readonly<Record<string, TextKey>> = {
  tenant_admin: 'Administrator',
  technician: 'Technician',
  client: 'Client',
};

/** The label of an invited role; empty for a role the app does not know. */
export function inviteRoleLabel(role: string): string {
  const key = Object.hasOwn(ROLE_LABELS, role) ? ROLE_LABELS[role] : undefined;
  return key === undefined ? '' : tr(key);
}

/** The text for a failed load or acceptance of an invitation. */
export function explainInviteFailure(e: unknown): string {
  if (e instanceof ApiException) {
    if (e.statusCode === 404 || e.statusCode === 410)
      return tr(
        'This invitation link has already been used, was replaced by a newer one, or has expired. Ask your administrator to send it again.',
      );
    return e.message;
  }
  return apiErrorText(e);
}
