import { useCallback, useMemo, useRef, useState } from 'react';
import type { TextKey } from '../core/l10n/l10n';
import { showSnack } from './snack_host';
import { useViewContext, type ViewContext } from './view_context';

export interface ActionOptions {
  /** The words before the error's own; "Could not save" unless given. */
  failure?: TextKey;
  /** Takes the failure in place of the snack bar (only while the view is shown). */
  onError?: (error: unknown) => void;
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
    // The refusal table comes with the first failure, so no page's first load carries it.
    else void import('./error_text').then((m) => showSnack(m.saveFailureText(e, options.failure)));
    return undefined;
  }
}

/**
 * What `run` answers when an action under the same key still runs: nothing was started, so the
 * caller neither closes its dialog nor says it saved.
 */
export const NOT_STARTED: unique symbol = Symbol('not started');
export type NotStarted = typeof NOT_STARTED;

/** Whether `run` started its action and that action ended with an answer. */
export const ran = <T>(answer: T | undefined | NotStarted): answer is T =>
  answer !== undefined && answer !== NOT_STARTED;

/** A view's commands, each under a key of its own. */
export interface Actions {
  /**
   * Runs `action` unless one under the same key still runs: then nothing starts and the answer is
   * `NOT_STARTED`. The key is taken at once, so the second tap of a double tap, which comes before
   * the button is drawn disabled, does nothing. A key names what the action changes
   * (`save:${rate.id}`), so two different inputs never meet under one.
   */
  run<T>(key: string, action: () => Promise<T>, options?: ActionOptions): Promise<T | undefined | NotStarted>;
  /** Whether the action under `key` runs; without a key, whether any runs. */
  isBusy(key?: string): boolean;
  /** Whether the view is still shown: work that goes on after an action checks it. */
  readonly view: ViewContext;
}

export function useActions(): Actions {
  const view = useViewContext();
  const running = useRef(new Set<string>());
  const [shown, setShown] = useState<ReadonlySet<string>>(() => new Set());

  const run = useCallback(
    async <T>(key: string, action: () => Promise<T>, options?: ActionOptions): Promise<T | undefined | NotStarted> => {
      if (running.current.has(key)) return NOT_STARTED;
      running.current.add(key);
      setShown(new Set(running.current));
      try {
        return await runAction(view, action, options);
      } finally {
        running.current.delete(key);
        if (view.mounted) setShown(new Set(running.current));
      }
    },
    [view],
  );

  return useMemo(
    () => ({
      isBusy: (key?: string) => (key === undefined ? shown.size > 0 : shown.has(key)),
      run,
      view,
    }),
    [shown, run, view],
  );
}
