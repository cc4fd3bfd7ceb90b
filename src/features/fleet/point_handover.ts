// The hand-over of a point's check between the flow that opens it and the check page, and the
// words of a point's labels: shared by the scanner, the NFC commands and the point check.
import type { Device } from '../../api/devices';
import { isTextKey, t } from '../../core/l10n/l10n';
import type { ScanIdentity } from './control_points';

/** A label of a table of English labels in the current language; anything else as it is. */
export function labelText(english: string): string {
  return isTextKey(english) ? t(english) : english;
}

/** What the caller of a check hands to its page. */
export interface CheckHandover {
  readonly device: Device;
  readonly scanned: ScanIdentity | null;
}

interface Held extends CheckHandover {
  settle: (saved: boolean) => void;
  /** Pages that show this hand-over now. */
  holders: number;
}

const handovers = new Map<string, Held>();
let nextHandover = 1;

/** Parks the device and scan for the check page; `saved` settles once the page has ended. */
export function handOverCheck(device: Device, scanned: ScanIdentity | null): { key: string; saved: Promise<boolean> } {
  const key = `check-${nextHandover++}`;
  const saved = new Promise<boolean>((resolve) => {
    handovers.set(key, {
      device,
      scanned,
      holders: 0,
      settle: (ok) => {
        if (!handovers.delete(key)) return;
        resolve(ok);
      },
    });
  });
  return { key, saved };
}

/** The hand-over a page was opened with; null when it has ended (a reload, a later visit of the entry). */
export function checkHandover(key: unknown): CheckHandover | null {
  return typeof key === 'string' ? (handovers.get(key) ?? null) : null;
}

/** A page shows the hand-over; the returned function is called when it stops showing it. */
export function holdCheck(key: unknown): () => void {
  const held = typeof key === 'string' ? handovers.get(key) : undefined;
  if (held === undefined) return () => undefined;
  held.holders++;
  return () => {
    held.holders--;
    // A page shown again at once (a remount of the same entry) keeps the check open.
    setTimeout(() => {
      if (held.holders === 0) held.settle(false);
    }, 0);
  };
}

/** The page saved the check: its caller hears yes. */
export function checkSaved(key: unknown): void {
  if (typeof key === 'string') handovers.get(key)?.settle(true);
}
