import { useCallback, useMemo, useRef, useState } from 'react';
// Through save_with, which the first page loads anyway: the hook itself comes with the screens.
import { failureText, runAction, type ActionOptions } from './save_with';
import { useViewContext, type ViewContext } from './view_context';

export { failureText, runAction, type ActionOptions };

/** A view's commands, each under a key of its own. */
export interface Actions {
  /**
   * Runs `action` unless one under the same key still runs (then nothing starts and the answer is
   * undefined). The key is taken at once, so the second tap of a double tap, which comes before
   * the button is drawn disabled, does nothing.
   */
  run<T>(key: string, action: () => Promise<T>, options?: ActionOptions): Promise<T | undefined>;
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
    async <T>(key: string, action: () => Promise<T>, options?: ActionOptions): Promise<T | undefined> => {
      if (running.current.has(key)) return undefined;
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
