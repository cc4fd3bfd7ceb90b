import { tr, type TextKey } from '../core/l10n/l10n';
import { apiErrorText } from './error_text';
import { showSnack } from './snack_host';
import type { ViewContext } from './view_context';

export interface ActionOptions {
  /** The words before the error's own; "Could not save" unless given. */
  failure?: TextKey;
  /** Takes the failure in place of the snack bar (only while the view is shown). */
  onError?: (error: unknown) => void;
}

/** A failure in the save rules' words: "Could not save: " and the reason, or `failure` before it. */
export function failureText(error: unknown, failure: TextKey = 'Could not save'): string {
  return `${tr(failure)}: ${apiErrorText(error)}`;
}

/**
 * Runs one command of a view. A failure is worded by the save rules and shown while the view is
 * shown (or handed to `onError`); it is never passed on. The answer, or undefined when the action
 * failed or the view has gone meanwhile.
 */
export async function runAction<T>(
  view: ViewContext,
  action: () => Promise<T>,
  options: ActionOptions = {},
): Promise<T | undefined> {
  try {
    const result = await action();
    return view.mounted ? result : undefined;
  } catch (e) {
    if (!view.mounted) return undefined;
    if (options.onError !== undefined) options.onError(e);
    else showSnack(failureText(e, options.failure));
    return undefined;
  }
}
