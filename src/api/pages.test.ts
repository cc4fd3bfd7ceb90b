/*
 * Checks how a cursor listing is read to its end and how it is given up. A scripted listing hands
 * out pages by cursor and records what was asked for, so the tests see both the items and the path
 * taken. The second group feeds upToCap ready-made promises, without any reading, to separate the
 * cap from other failures.
 */
import { ListingError, pages, upToCap, type ListingPage } from './pages';

/** A listing served from `book`: the page after cursor c is book[c]. */
function listing(book: Record<string, ListingPage<number>>) {
  const asked: (string | null)[] = [];
  const read = (cursor: string | null) => {
    asked.push(cursor);
    // The first request has a null cursor, which maps to the key 'first'. A cursor missing from
    // the book resolves to undefined.
    return Promise.resolve(book[cursor ?? 'first']!);
  };
  return { asked, read };
}

describe('pages', () => {
  it('follows the cursors to the end', async () => {
    const { asked, read } = listing({ first: { items: [1, 2], next: 'b' }, b: { items: [3], next: null } });
    expect(await pages(read, { cap: 5, what: 'test list' })).toEqual([1, 2, 3]);
    expect(asked).toEqual([null, 'b']);
  });

  // With cap 2, page 2 still names 'c', so the cap ends it. In the second case page 2 names 'b'
  // again, far below cap 9. The single space counts as empty because the cursor is trimmed.
  it.each<[string, Record<string, ListingPage<number>>, number, string, boolean]>([
    ['at the cap', { first: { items: [1], next: 'b' }, b: { items: [2], next: 'c' } }, 2, 'goes on past 2 pages', true],
    [
      'a repeated cursor',
      { first: { items: [1], next: 'b' }, b: { items: [2], next: 'b' } },
      9,
      'repeated a page',
      false,
    ],
    ['an empty cursor', { first: { items: [1], next: ' ' } }, 9, 'empty cursor', false],
  ])('refuses a listing that does not end properly (%s), with what it read', async (_w, book, cap, message, capped) => {
    // The catch turns the rejection into a value; had pages resolved, error would be an array and
    // the next check would fail.
    const error: unknown = await pages(listing(book).read, { cap, what: 'test list' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ListingError);
    const listingError = error as ListingError<number>;
    expect(listingError.message).toContain(message);
    expect(listingError.capped).toBe(capped);
    // Holds because a page's items are added before its cursor is judged.
    expect(listingError.partial.length).toBeGreaterThan(0);
  });
});

describe('upToCap', () => {
  it('answers what was read before the cap, and keeps every other failure a failure', async () => {
    const capped = new ListingError('past the cap', [1, 2], true);
    const repeated = new ListingError('repeated', [1], false);
    expect(await upToCap(Promise.resolve([1, 2, 3]))).toEqual({ items: [1, 2, 3], capped: false });
    expect(await upToCap(Promise.reject(capped))).toEqual({ items: [1, 2], capped: true });
    // Checked with toBe: the same error object must come through, not a wrapped one.
    await expect(upToCap(Promise.reject(repeated))).rejects.toBe(repeated);
    await expect(upToCap(Promise.reject(new TypeError('bad')))).rejects.toThrow(TypeError);
  });
});
