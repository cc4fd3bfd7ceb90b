// Several tabs of one browser profile share the offline store. Each saves under one lock and
// merges with what is stored, so nothing one tab queued is lost when another saves.

/** The lock under which the queue, the office list, the id map and the signature markers are read and saved. */
export const OFFLINE_LOCK = 'corvane-offline-state';
/** Only one tab sends the queue at a time. */
export const FLUSH_LOCK = 'corvane-flush';
/** Where a tab says that it saved a key: {"key": …}. */
export const OFFLINE_CHANNEL = 'corvane-offline';

export interface SavedMessage {
  key: string;
}

export function savedKeyOf(message: unknown): string | null {
  const key = (message as Partial<SavedMessage> | null)?.key;
  return typeof key === 'string' ? key : null;
}

/**
 * What this tab did to a keyed collection since the store last took it in: entries it
 * added, removed or changed. Each mark has a number, so a save settles only the marks
 * made before it built its text.
 */
export class LocalEdits {
  private seq = 0;
  private readonly added = new Map<string, number>();
  private readonly removed = new Map<string, number>();
  private readonly changed = new Map<string, number>();

  add(id: string): void {
    this.removed.delete(id);
    this.added.set(id, ++this.seq);
  }

  /** A removal stays marked until a save without the entry has been written. */
  remove(id: string): void {
    this.added.delete(id);
    this.changed.delete(id);
    this.removed.set(id, ++this.seq);
  }

  change(id: string): void {
    this.changed.set(id, ++this.seq);
  }

  /** Taken out again before any save held it: as if it had never been made. */
  forget(id: string): void {
    this.added.delete(id);
    this.changed.delete(id);
  }

  isAdded(id: string): boolean {
    return this.added.has(id);
  }

  isRemoved(id: string): boolean {
    return this.removed.has(id);
  }

  isChanged(id: string): boolean {
    return this.changed.has(id) || this.added.has(id);
  }

  /** The point a save is taken at. */
  mark(): number {
    return this.seq;
  }

  /** The save taken at `upTo` was written: its marks are in the store now. */
  settle(upTo: number): void {
    for (const m of [this.added, this.removed, this.changed]) for (const [id, n] of m) if (n <= upTo) m.delete(id);
  }
}

/**
 * This tab's list after another tab saved `stored`: stored order, this tab's own entries where it
 * changed them, without what it removed, then what it added and the store does not hold yet.
 * An entry it had and did not add, which the store no longer holds, was taken out elsewhere.
 * `adopt` brings an entry of this tab up to the stored one and gives what to keep; with `ownWins`
 * false it is asked for entries this tab changed too.
 */
export function mergeById<T>(
  stored: readonly T[],
  mine: readonly T[],
  edits: LocalEdits,
  idOf: (item: T) => string,
  adopt: (own: T, theirs: T) => T,
  ownWins = true,
): T[] {
  const own = new Map(mine.map((m) => [idOf(m), m]));
  const out: T[] = [];
  const taken = new Set<string>();
  for (const s of stored) {
    const id = idOf(s);
    if (edits.isRemoved(id) || taken.has(id)) continue;
    taken.add(id);
    const m = own.get(id);
    out.push(m === undefined ? s : ownWins && edits.isChanged(id) ? m : adopt(m, s));
  }
  for (const m of mine) {
    const id = idOf(m);
    if (!taken.has(id) && edits.isAdded(id)) {
      taken.add(id);
      out.push(m);
    }
  }
  return out;
}
