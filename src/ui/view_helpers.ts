import { useCallback, useEffect, useRef } from 'react';

/** A stable function that always calls the newest `fn`: callbacks made earlier see the current state. */
export function useLatest<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const ref = useRef(fn);
  useEffect(() => {
    ref.current = fn;
  });
  return useCallback((...args: A) => ref.current(...args), []);
}

/** The text form of a failure: the transport's own for its errors, the message for any other. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
