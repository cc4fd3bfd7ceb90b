import { ApiException, OfflineException } from '../api/errors';
import { tr, type TextKey } from '../core/l10n/l10n';
import { refusalMessage } from './refusals';

/** The words a user reads for any failure. */
export function apiErrorText(error: unknown): string {
  if (error instanceof OfflineException) return tr('No connection');
  if (error instanceof ApiException) {
    const known = refusalMessage(error.statusCode, error.error);
    return known !== null ? tr(known) : error.message;
  }
  // The store's own words for a full disk are the browser's; the user reads ours.
  if (isQuotaError(error)) return tr('There is no room left on the phone');
  // Never an exception's type name: the message alone when there is one.
  if (error instanceof Error) return error.message !== '' ? error.message : String(error);
  return String(error);
}

/**
 * The failure's own words: a refusal's message as the server wrote it, not the refusal table's
 * wording; any other failure as `apiErrorText` words it.
 */
export function ownErrorText(error: unknown): string {
  if (error instanceof ApiException && error.message !== '') return error.message;
  return apiErrorText(error);
}

function isQuotaError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'QuotaExceededError';
}

/** The words of a failed command: "Could not save" (or `failure`), a colon and the reason. */
export function failureLine(reason: string, failure: TextKey = 'Could not save'): string {
  return `${tr(failure)}: ${reason}`;
}

/** `failureLine` with the reason the save rules give for `error`. */
export function saveFailureText(error: unknown, failure?: TextKey): string {
  return failureLine(apiErrorText(error), failure);
}
