import { createContext, useContext, useEffect, useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';

/** What a dialog gets from the host: whether it is shown, and how to close it with its result. */
export interface DialogControl<R> {
  readonly open: boolean;
  /**
   * Closes the dialog; the first call decides the result, null meaning none. A dismissal (null)
   * while the dialog holds itself open (`useHoldOpen`) does nothing.
   */
  readonly close: (result: R | null) => void;
}

interface Entry {
  id: number;
  open: boolean;
  render: (control: DialogControl<never>) => ReactNode;
  close: (result: unknown) => void;
  /** Closes with no result even while held: sign-out, a host gone. */
  end: () => void;
  /** Holds dismissals off until the returned release is called. */
  hold: () => () => void;
}

const EntryContext = createContext<Entry | null>(null);

// Closed dialogs stay a moment so their exit transition can play.
const LINGER_MS = 1000;

let entries: readonly Entry[] = [];
let nextId = 1;
let hosts = 0;
const listeners = new Set<() => void>();

function publish(next: readonly Entry[]) {
  entries = next;
  for (const l of [...listeners]) l();
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

/**
 * Shows a dialog through the one host at the root and gives its result: what it was closed with,
 * or null when it was dismissed. `show...Dialog` functions are built on this.
 */
export function openDialog<R>(render: (control: DialogControl<R>) => ReactNode): Promise<R | null> {
  return new Promise<R | null>((resolve) => {
    const id = nextId++;
    let settled = false;
    let holds = 0;
    const settle = (result: unknown) => {
      if (settled) return;
      settled = true;
      resolve(result as R | null);
      publish(entries.map((e) => (e.id === id ? { ...e, open: false } : e)));
      setTimeout(() => publish(entries.filter((e) => e.id !== id)), LINGER_MS);
    };
    const entry: Entry = {
      id,
      open: true,
      render: render as Entry['render'],
      close: (result) => {
        if (result === null && holds > 0) return;
        settle(result);
      },
      end: () => settle(null),
      hold: () => {
        holds++;
        let released = false;
        return () => {
          if (!released) holds--;
          released = true;
        };
      },
    };
    publish([...entries, entry]);
  });
}

/** Closes every open dialog with no result (sign-out, tests). */
export function closeAllDialogs(): void {
  for (const e of entries) e.end();
}

/**
 * Keeps the dialog this is drawn in open against Cancel, Escape and a tap outside while `busy`:
 * a save under way decides how the dialog closes, so its answer is never dropped.
 */
export function useHoldOpen(busy: boolean): void {
  const entry = useContext(EntryContext);
  useLayoutEffect(() => (busy && entry !== null ? entry.hold() : undefined), [busy, entry]);
}

/** The one place dialogs are drawn; mount it once near the root. */
export function DialogHost() {
  const shown = useSyncExternalStore(subscribe, () => entries);
  useEffect(() => {
    hosts++;
    return () => {
      hosts--;
      // A dialog whose host is gone can never be answered, and the next host must not mount it again.
      if (hosts === 0) {
        closeAllDialogs();
        publish([]);
      }
    };
  }, []);
  return (
    <>
      {shown.map((e) => (
        <EntryContext.Provider key={e.id} value={e}>
          {e.render({ open: e.open, close: e.close })}
        </EntryContext.Provider>
      ))}
    </>
  );
}
