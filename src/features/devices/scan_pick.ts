// The scanner in pick mode: one page pushed over the caller that hands back the raw text of the
// first code it reads. The page is reached by a path, so the waiting caller is kept here by key.

interface Waiting {
  holders: number;
  settle: (text: string | null) => void;
}

const waiting = new Map<string, Waiting>();
let next = 1;

/** Pushes the scanner in pick mode; the raw text of the first code it read, or null when it was closed. */
export function scanOneCode(navigate: (path: string, opts?: { state?: unknown }) => void): Promise<string | null> {
  const key = `pick-${next++}`;
  const result = new Promise<string | null>((resolve) => {
    waiting.set(key, {
      holders: 0,
      settle: (text) => {
        if (waiting.delete(key)) resolve(text);
      },
    });
  });
  navigate('/scan', { state: { pick: key } });
  return result;
}

/** The pick key a scanner page was opened with; null for a normal scanner. */
export function pickKeyOf(state: unknown): string | null {
  if (typeof state !== 'object' || state === null) return null;
  const key = (state as { pick?: unknown }).pick;
  return typeof key === 'string' ? key : null;
}

/** The page shows the pick; the returned function is called when it stops showing it. */
export function holdPick(key: string): () => void {
  const held = waiting.get(key);
  if (held === undefined) return () => undefined;
  held.holders++;
  return () => {
    held.holders--;
    // A page shown again at once (a remount of the same entry) keeps the pick open.
    setTimeout(() => {
      if (held.holders === 0) held.settle(null);
    }, 0);
  };
}

/** The page read a code. */
export function finishPick(key: string, text: string): void {
  waiting.get(key)?.settle(text);
}
