// Cursor listings, read to their end or to a cap that is reported, never a silently short list.

/** One page of a cursor listing: its items and the cursor of the next page, null after the last. */
export interface ListingPage<T> {
  readonly items: readonly T[];
  readonly next: string | null;
}

/** A listing that did not end properly: a cursor came back again, empty, or past the page cap. */
export class ListingError<T = unknown> extends Error {
  constructor(
    message: string,
    /** What was read before the listing was given up. */
    readonly partial: readonly T[],
    /** Whether it was the cap that ended the reading (the server still had pages). */
    readonly capped: boolean,
  ) {
    super(message);
    this.name = 'ListingError';
  }
}

export interface PagesOptions {
  /**
   * The most pages read; a cursor after the last one is a `ListingError` with `capped`. Without
   * one the listing is read to its end (a repeated or empty cursor still stops it).
   */
  readonly cap?: number;
  /** Names the listing in the error's message, e.g. "device list". */
  readonly what: string;
}

/** Reads every page of a listing, one after another, from the first (cursor null). */
export async function pages<T>(
  read: (cursor: string | null) => Promise<ListingPage<T>>,
  { cap = Infinity, what }: PagesOptions,
): Promise<T[]> {
  const out: T[] = [];
  const seen = new Set<string>();
  let cursor: string | null = null;
  for (let page = 1; ; page++) {
    const { items, next } = await read(cursor);
    out.push(...items);
    if (next === null) return out;
    if (next.trim() === '') throw new ListingError(`The ${what} came back with an empty cursor.`, out, false);
    if (seen.has(next)) throw new ListingError(`The ${what} repeated a page.`, out, false);
    if (page >= cap) throw new ListingError(`The ${what} goes on past ${cap} pages.`, out, true);
    seen.add(next);
    cursor = next;
  }
}

/** What a listing read before its cap, with `capped` saying there was more. */
export interface UpToCap<T> {
  readonly items: readonly T[];
  readonly capped: boolean;
}

/** The reading's list, or what was read before its page cap; any other failure stays a failure. */
export async function upToCap<T>(reading: Promise<readonly T[]>): Promise<UpToCap<T>> {
  try {
    return { items: await reading, capped: false };
  } catch (e) {
    if (e instanceof ListingError && e.capped) return { items: e.partial as readonly T[], capped: true };
    throw e;
  }
}
