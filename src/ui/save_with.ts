// What a screen needs to save and to word a failure, apart from the form dialogs and pickers
// of admin_forms: a page that only saves does not fetch those with its first frame.
import { runAction } from './use_actions';
import type { ViewContext } from './view_context';

export { apiErrorText } from './error_text';
export { useViewContext, type ViewContext } from './view_context';

/**
 * Runs one write of a screen. A failure shows "Could not save: …" while the screen is still
 * shown and gives false; it is never passed on.
 */
export async function saveWith(context: ViewContext, action: () => Promise<unknown>): Promise<boolean> {
  const done = await runAction(context, async () => {
    await action();
    return true;
  });
  return done === true;
}

/** `saveWith` for a write whose answer the screen needs: the answer, or undefined when it failed. */
export function saveResult<T>(context: ViewContext, action: () => Promise<T>): Promise<T | undefined> {
  return runAction(context, action);
}
