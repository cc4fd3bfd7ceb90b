// How a page pushed over others says which record it changed, so the pages below read it again.
import { useEffect } from 'react';
import { useLatest } from './view_helpers';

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
