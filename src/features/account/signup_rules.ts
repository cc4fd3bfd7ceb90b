// The wording and links of the sign-up and e-mail confirmation pages.
import { ApiException } from '../../api/errors';
import { tr } from '../../core/l10n/l10n';
import { apiErrorText } from '../../ui/error_text';

/**
 * The app path of a confirmation link: what follows its last "/#/signup/verify/", else its last
 * "/signup/verify/" (a link that opens the page itself), else the whole link.
 */
export function verifyPathOf(link: string): string {
  for (const mark of ['/#/signup/verify/', '/signup/verify/']) {
    const at = link.lastIndexOf(mark);
    if (at >= 0) return `/signup/verify/${link.slice(at + mark.length)}`;
  }
  return `/signup/verify/${link}`;
}

/** The text under the sign-up form for a refused or failed application. */
export function signupErrorText(e: unknown): string {
  if (e instanceof ApiException)
    return e.statusCode === 409 ? tr('This e-mail already has an account or an application waiting.') : e.message;
  return apiErrorText(e);
}

/** The wording of a failed confirmation: a field error keeps the form, a problem ends it. */
export function verifyFailure(e: unknown): { fieldError: string } | { problem: string } {
  if (e instanceof ApiException) {
    if (e.statusCode === 400) return { fieldError: e.message };
    if (e.statusCode === 404 || e.statusCode === 410) return { problem: tr('This link is no longer valid.') };
    return { problem: e.message };
  }
  return { problem: apiErrorText(e) };
}
