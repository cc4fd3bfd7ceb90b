import { useCallback, useMemo, useRef, useState } from 'react';

/** The screen's actions that must not run twice at once, each under a key of the caller's. */
export interface Busy {
  /** Whether the action under `key` runs; without a key, whether any runs. */
  isBusy(key?: string): boolean;
  /**
   * Runs `action` unless one under the same key still runs; then nothing is started and the
   * result is undefined. The key counts as busy from this call until the action has settled.
   */
  run<T>(key: string, action: () => Promise<T>): Promise<T | undefined>;
}

/**
 * Guards a screen's buttons against fast taps: the second tap of a double tap comes before the
 * screen has drawn the button disabled, so the guard is taken at once, not on the next render.
 */
export function useBusy(): Busy {
  const running = useRef(new Set<string>());
  const [shown, setShown] = useState<ReadonlySet<string>>(() => new Set());

  const run = useCallback(async <T>(key: string, action: () => Promise<T>): Promise<T | undefined> => {
    if (running.current.has(key)) return undefined;
    running.current.add(key);
    setShown(new Set(running.current));
    try {
      return await action();
    } finally {
      running.current.delete(key);
      setShown(new Set(running.current));
    }
  }, []);

  return useMemo(
    () => ({
      isBusy: (key?: string) => (key === undefined ? shown.size > 0 : shown.has(key)),
      run,
    }),
    [shown, run],
  );
}
