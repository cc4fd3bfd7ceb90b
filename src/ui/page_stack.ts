import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { useLatest } from './view_helpers';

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

/** The records a page may change while pages below it show them. */
export type RecordKind = 'device' | 'site' | 'recommendation' | 'report';

type ChangeListener = (kind: RecordKind, id: string) => void;
const changeListeners = new Set<ChangeListener>();

/**
 * Says that this page changed a record, so the pages below it that show the record read it again;
 * said after the server took the change.
 */
export function announceChange(kind: RecordKind, id: string): void {
  for (const l of [...changeListeners]) l(kind, id);
}

/** Runs `onChange` when a page announces a change of the record `id` of `kind` (null: of any of them). */
export function useRecordChanged(kind: RecordKind, id: string | null, onChange: () => void): void {
  const latest = useLatest(onChange);
  useEffect(() => {
    const listener: ChangeListener = (k, i) => {
      if (k === kind && (id === null || i === id)) latest();
    };
    changeListeners.add(listener);
    return () => void changeListeners.delete(listener);
  }, [kind, id, latest]);
}
