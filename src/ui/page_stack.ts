import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';

/** True while a full-screen page pushed on top covers the page that reads it. */
export const CoveredContext = createContext(false);

/**
 * A function that pushes a full-screen page over this one; its promise settles when that page
 * has been closed and this one shows again, and never when this one went away meanwhile.
 */
export function usePushPage(): (path: string) => Promise<void> {
  const navigate = useNavigate();
  const covered = useContext(CoveredContext);
  const waiting = useRef<(() => void)[]>([]);
  useEffect(() => {
    if (covered) return;
    const closed = waiting.current;
    waiting.current = [];
    for (const settle of closed) settle();
  }, [covered]);
  return useCallback(
    (path: string) =>
      new Promise<void>((settle) => {
        waiting.current.push(settle);
        void navigate(path);
      }),
    [navigate],
  );
}
