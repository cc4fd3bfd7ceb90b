/*
 * Checks how a frozen closure record is turned into what a signer reads. recordRows flattens the
 * JSON into rows with a depth, recordValue words a single fact, and ClosureRecordView is rendered
 * to see both on the page together with the hash. One sample record feeds the row tests and the
 * first view test; the value tests use a table of their own. The cases concentrate on input that
 * must pass through unchanged: impossible dates, near-hashes, unknown words and markup.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { RecordingClipboard } from '../../platform/testing/doubles';
import { ClipboardContext } from '../../ui/services';
import { recordRows, recordValue } from './closure_record';
import { ClosureRecordView } from './closure_record_view';

// The expected clock times are Warsaw times: 07:30 UTC reads 08:30 in January, but 09:30 on 29
// March 2026, the day summer time begins.
process.env.TZ = 'Europe/Warsaw';

/**
 * 32 times two characters gives the 64 hex digits that recordValue shortens. The variants with 63
 * and 65 digits must stay whole.
 */
const HASH = 'ab'.repeat(32);

/** Keys in the order a server might send them: nested values first, ids at every depth. */
const RECORD = {
  photos: [
    { id: 'p1', sha256: HASH, caption: 'Kitchen' },
    { id: 'p2', caption: null },
    { id: 'p3', caption: 'Store', deviceId: 'd-1' },
  ],
  id: 'r-1',
  visitId: 'v-1',
  visitKind: 'follow_up',
  startedAt: '2026-03-29T07:30:00Z',
  deep: { a: { b: { c: { d: { e: { hidden: 'never shown' } } } } } },
  ID: 'kept',
  quantity: 2.5,
  applied: true,
};

describe('recordRows', () => {
  const rows = recordRows(RECORD);

  it('drops "id" and keys ending in "Id" at every depth, and puts facts before nested values', () => {
    // The sample puts photos first, yet it comes after "applied" here: one pass writes the plain
    // facts, a second the nested values, and each keeps key order.
    expect(rows.filter((r) => r.depth === 0).map((r) => r.label)).toEqual([
      'visitKind',
      'startedAt',
      'ID',
      'quantity',
      'applied',
      'photos',
      'deep',
    ]);
    expect(rows.some((r) => r.label === 'id' || r.label.endsWith('Id'))).toBe(false);
    expect(rows.some((r) => r.value === 'd-1' || r.value === 'p1')).toBe(false);
  });

  it('numbers list items, counts lists, writes null as a dash and stops opening at depth 5', () => {
    const photos = rows.slice(rows.findIndex((r) => r.label === 'photos'));
    // Seven rows reach the third photo's heading: the list, then 1 + 2, 1 + 1 and 1. The ids are
    // dropped without leaving a row.
    expect(photos.slice(0, 7)).toEqual([
      { depth: 0, label: 'photos', count: 3 },
      { depth: 1, label: '1.' },
      { depth: 2, label: 'sha256', value: HASH },
      { depth: 2, label: 'caption', value: 'Kitchen' },
      { depth: 1, label: '2.' },
      { depth: 2, label: 'caption', value: '—' },
      { depth: 1, label: '3.' },
    ]);
    expect(rows.find((r) => r.label === 'quantity')?.value).toBe('2.5');
    const deep = rows.slice(rows.findIndex((r) => r.label === 'deep'));
    // "e" is met at depth 5, where 5 < 5 fails, so its heading is written but its content is never
    // opened.
    expect(deep.map((r) => [r.depth, r.label])).toEqual([
      [0, 'deep'],
      [1, 'a'],
      [2, 'b'],
      [3, 'c'],
      [4, 'd'],
      [5, 'e'],
    ]);
    expect(recordRows([1, 'x'])).toEqual([
      { depth: 0, label: '1.', value: '1' },
      { depth: 0, label: '2.', value: 'x' },
    ]);
    // A bare text is neither list nor object, so it yields no rows.
    expect(recordRows('text')).toEqual([]);
  });
});

describe('recordValue', () => {
  // Dates are checked against the calendar before formatting: 30 February would roll over to 2
  // March, the month no longer matches, and the text stays as sent. 29 February 2028 exists and is
  // formatted. A date without a time does not match the pattern at all.
  it.each([
    ['visitKind', 'follow_up', 'Follow-up'],
    ['visitKind', 'unheard_of', 'unheard_of'],
    ['recordKind', 'interim_installation', 'Installation phase'],
    ['startedAt', '2026-03-29T07:30:00Z', '29 Mar 2026, 09:30'],
    ['startedAt', '2026-01-15T07:30:00+00:00', '15 Jan 2026, 08:30'],
    ['startedAt', '2026-03-29', '2026-03-29'],
    ['startedAt', '2026-13-45T99:00', '2026-13-45T99:00'],
    ['startedAt', '2026-02-30T10:00:00Z', '2026-02-30T10:00:00Z'],
    ['startedAt', '2028-02-29T10:00:00Z', '29 Feb 2028, 11:00'],
    ['startedAt', '2026-04-31T10:00:00+02:00', '2026-04-31T10:00:00+02:00'],
    ['sha256', HASH, `${HASH.slice(0, 12)}…`],
    ['sha256', HASH.toUpperCase(), `${HASH.toUpperCase().slice(0, 12)}…`],
    ['sha256', HASH.slice(1), HASH.slice(1)],
    ['sha256', `${HASH}a`, `${HASH}a`],
    ['applied', 'true', 'yes'],
    ['applied', 'false', 'no'],
    ['caption', '<b>Kitchen</b>', '<b>Kitchen</b>'],
  ])('%s %s → %s', (key, value, shown) => {
    expect(recordValue(key, value)).toBe(shown);
  });
});

describe('ClosureRecordView', () => {
  function show(content: Record<string, unknown>, canonicalVersion: number | null = 3) {
    const clipboard = new RecordingClipboard();
    render(
      <ClipboardContext.Provider value={clipboard}>
        <ClosureRecordView content={content} contentHash={HASH} canonicalVersion={canonicalVersion} initiallyExpanded />
      </ClipboardContext.Provider>,
    );
    return clipboard;
  }

  it('shows the labelled facts as text, the whole hash, the canonical form, and copies the whole hash', () => {
    const clipboard = show({ ...RECORD, caption: '<img src=x onerror=alert(1)>' });
    expect(screen.getByText('Photographs (3)')).toBeInTheDocument();
    for (const n of ['1.', '2.', '3.']) expect(screen.getByText(n)).toBeInTheDocument();
    expect(screen.getByText('Kind of visit').nextSibling).toHaveTextContent('Follow-up');
    expect(screen.getByText('Photo hash').nextSibling).toHaveTextContent(`${HASH.slice(0, 12)}…`);
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
    // The caption holds markup, so finding its text while no img element exists proves it was
    // never parsed as HTML.
    expect(document.querySelector('[data-closure-record] img')).toBeNull();
    expect(screen.queryByText('never shown')).toBeNull();
    expect(document.querySelector('[data-key="record-hash"]')).toHaveTextContent(HASH);
    expect(screen.getByText('Canonical form: v3')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    expect(clipboard.copied).toEqual([HASH]);
  });

  it('says so when the record states nothing, and still shows its hash', () => {
    // The only key is an id, which recordRows drops, so the view has no rows to show. A null
    // version must also leave out the canonical form line.
    show({ id: 'r-1' }, null);
    expect(screen.getByText('The record states no further facts.')).toBeInTheDocument();
    expect(document.querySelector('[data-key="record-hash"]')).toHaveTextContent(HASH);
    expect(screen.queryByText(/Canonical form/)).toBeNull();
  });
});
