import { useCallback, useEffect, useRef } from 'react';

/** A stable function that always calls the newest `fn`: callbacks made earlier see the current state. */
export function useLatest<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const ref = useRef(fn);
  useEffect(() => {
    ref.current = fn;
  });
  return useCallback((...args: A) => ref.current(...args), []);
}
