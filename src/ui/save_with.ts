// What a screen needs to save and to word a failure, apart from the form dialogs and pickers
// of admin_forms: a page that only saves does not fetch those with its first frame.
import { ApiException, OfflineException } from '../api/errors';
import { tr } from '../core/l10n/l10n';
import { refusalMessage } from './refusals';
import { showSnack } from './snack_host';
import type { ViewContext } from './view_context';

export { useViewContext, type ViewContext } from './view_context';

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

function isQuotaError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'QuotaExceededError';
}

/**
 * Runs one write of a screen. A failure shows "Could not save: …" while the screen is still
 * shown and gives false; it is never passed on.
 */
export async function saveWith(context: ViewContext, action: () => Promise<unknown>): Promise<boolean> {
  const done = await saveResult(context, async () => {
    await action();
    return true;
  });
  return done === true;
}

/** `saveWith` for a write whose answer the screen needs: the answer, or undefined when it failed. */
export async function saveResult<T>(context: ViewContext, action: () => Promise<T>): Promise<T | undefined> {
  try {
    return await action();
  } catch (e) {
    if (context.mounted) showSnack(`${tr('Could not save')}: ${apiErrorText(e)}`);
    return undefined;
  }
}
