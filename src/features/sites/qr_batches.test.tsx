/*
 * Checks how a sheet's count is read, how a batch is named and captioned, and how the card lists,
 * generates and reprints sheets. The card tests render it through `show` with a partial api and a
 * recording printer, drive the dialog through `generate`, then read the recorded jobs and the
 * snack text. Label PDFs are really built, using font files read from disk.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { TagBatch } from '../../api/devices';
import { ApiException } from '../../api/errors';
import type { Api } from '../../api/index';
import { FakeSession } from '../../core/testing/fake_session';
import { RecordingPrint } from '../../platform/testing/print';
import { clearSnacks } from '../../ui/snack_host';
import { renderScreen } from '../testing/harness';
import { batchJobName, batchSheet, QrLabelsCard, sheetCount } from './qr_labels';

const fonts = join(process.cwd(), 'src/assets/fonts');
/**
 * Takes the place of `labelSheetTheme`, which fetches the fonts by address. The path starts at the
 * working directory, so the tests must run from the folder that holds `src`.
 */
const theme = () =>
  Promise.resolve({
    regular: readFileSync(join(fonts, 'Figtree-400.ttf')),
    bold: readFileSync(join(fonts, 'Figtree-700.ttf')),
  });

// Snacks are shown through a module-level call, so they are cleared here to keep one test's
// message out of the next.
afterEach(() => act(() => clearSnacks()));

describe('the count of a new sheet', () => {
  // Blank text fails the digits check and counts as 0, which is below the range and gives null.
  // '007' passes it, and `Number` drops the leading zeros.
  it.each([
    ['24', 24],
    ['1', 1],
    ['200', 200],
    ['0', null],
    ['201', null],
    ['', null],
    ['007', 7],
  ])('%j reads as %j', (text, n) => expect(sheetCount(text)).toBe(n));
});

describe('a batch on paper', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('names the job by the local time it was made, not the UTC one', () => {
    process.env.TZ = 'Europe/Warsaw';
    // 23:59 on New Year's Eve in Warsaw is still 22:59 in UTC.
    const batch = TagBatch.fromJson({ id: 'b', createdAt: '2026-12-31T22:59:00Z', codes: [] });
    // The name is formatted in the process's zone, set just above; a UTC name would end in 2259.
    expect(batchJobName(batch.createdAt)).toBe('corvane-qr-20261231-2359');
  });

  it('captions bound codes with the point and its zone, and leaves unbound codes bare', () => {
    // Four cases: a point with a zone, with an empty zone, with no zone, and a code bound to no
    // point.
    const batch = TagBatch.fromJson({
      id: 'b',
      codes: [
        { code: 'Q1', payload: 'https://x/q/Q1', deviceName: 'Bait 3', zone: 'Hall A' },
        { code: 'Q2', deviceName: 'Bait 4', zone: '' },
        { code: 'Q3', deviceName: 'Bait 5' },
        { code: 'Q4' },
      ],
    });
    const { codes, captions } = batchSheet(batch);
    // A code that came without a payload gets itself as payload. `batchSheet` only copies the
    // field, so the fallback is already made when `TagBatch.fromJson` reads the batch.
    expect(codes).toEqual([
      { code: 'Q1', payload: 'https://x/q/Q1' },
      { code: 'Q2', payload: 'Q2' },
      { code: 'Q3', payload: 'Q3' },
      { code: 'Q4', payload: 'Q4' },
    ]);
    // Spreading the map keeps insertion order, so this also checks that captions follow the
    // batch's order. Q4 has no entry at all, rather than an empty caption.
    expect([...captions]).toEqual([
      ['Q1', 'Bait 3 · Hall A'],
      ['Q2', 'Bait 4'],
      ['Q3', 'Bait 5'],
    ]);
  });
});

const codes = (n: number) => Array.from({ length: n }, (_, i) => ({ code: `N-${i}` }));

/**
 * Give only the api methods the test reaches; the cast hides the rest from the type checker. Pass
 * a printer when it must be prepared beforehand, otherwise use the returned one to read its jobs.
 */
function show(api: Partial<Record<keyof Api, unknown>>, print = new RecordingPrint()) {
  renderScreen(
    '/',
    { '/': <QrLabelsCard printing={{ print: () => Promise.resolve(print), theme }} /> },
    {
      session: new FakeSession(api as unknown as Api),
    },
  );
  return print;
}

const snack = () => document.querySelector('.MuiSnackbar-root')?.textContent ?? null;

/**
 * Replaces the prefilled 24 and submits, without waiting for the write or the print. The dialog is
 * returned so that a caller can go on with it when the count is refused.
 */
async function generate(count: string) {
  fireEvent.click(await screen.findByRole('button', { name: 'Generate sheet' }));
  const dialog = await screen.findByRole('dialog');
  fireEvent.change(within(dialog).getByLabelText('How many codes (1-200)'), { target: { value: count } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Generate' }));
  return dialog;
}

describe('QrLabelsCard', () => {
  it('lists sheets newest first, a missing placed count as 0', async () => {
    show({
      // The older sheet comes first in the reply, so the expected order can only come from the
      // card's own sorting.
      tagBatches: () =>
        Promise.resolve([
          TagBatch.fromJson({ id: 'old', createdAt: '2026-01-02T10:00:00Z', count: 24, assignedCount: 5 }),
          TagBatch.fromJson({ id: 'new', createdAt: '2026-03-02T10:00:00Z', count: 6 }),
        ]),
    });
    await screen.findByText('Placed 0 / 6');
    const rows = [...document.querySelectorAll('[data-batch]')].map((r) => r.getAttribute('data-batch'));
    expect(rows).toEqual(['new', 'old']);
    expect(screen.getByText('Placed 5 / 24')).toBeTruthy();
  });

  it('makes a sheet of 30, lists it and prints two pages, keeping "Generate sheet" off meanwhile', async () => {
    // The time has no zone suffix and is taken as local, so the job name ends in 0809 wherever the
    // test runs.
    const made = TagBatch.fromJson({ id: 'b30', createdAt: '2026-05-04T08:09:00', count: 30, codes: codes(30) });
    // The first load finds nothing, the reload after creation finds the new sheet; later loads
    // would repeat it.
    const lists: TagBatch[][] = [[], [made]];
    const asked: number[] = [];
    let release!: () => void;
    const print = new RecordingPrint();
    const held = print.print.bind(print);
    // Holds the print until `release` is called, so the busy state can be looked at. `release` is
    // set only once the card has reached the printer, which is why the test waits for it before
    // going on.
    print.print = async (job) => {
      await new Promise<void>((r) => (release = r));
      return held(job);
    };
    show(
      {
        tagBatches: () => Promise.resolve(lists.shift() ?? [made]),
        createTagBatch: (n: number) => {
          asked.push(n);
          return Promise.resolve(made);
        },
      },
      print,
    );
    expect(await screen.findByText('No sheets printed yet.')).toBeTruthy();
    await generate('30');
    // The row appears while the print is still held, because the card reloads its list before
    // printing.
    await screen.findByText('Placed 0 / 30');
    await waitFor(() => expect(release).toBeDefined());
    expect(screen.getByRole('button', { name: 'Generate sheet' }).hasAttribute('disabled')).toBe(true);
    // Generating and reprinting run under the same 'sheet' key, so either one disables both
    // buttons.
    expect(screen.getByRole('button', { name: /^Reprint/ }).hasAttribute('disabled')).toBe(true);
    act(() => release());
    await waitFor(() => expect(print.jobs).toHaveLength(1));
    expect(asked).toEqual([30]);
    expect(print.jobs[0]!.name).toBe('corvane-qr-20260504-0809');
    // A page holds 24 labels, so 30 codes fill one page and put 6 on a second.
    expect((await PDFDocument.load(print.jobs[0]!.bytes)).getPageCount()).toBe(2);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Generate sheet' }).hasAttribute('disabled')).toBe(false),
    );
  });

  it('keeps the dialog open for a count out of range', async () => {
    let made = 0;
    show({ tagBatches: () => Promise.resolve([]), createTagBatch: () => Promise.resolve(made++) });
    const dialog = await generate('201');
    // `sheetCount` gives null for 201, and the dialog closes on submit only with a number.
    expect(dialog.isConnected).toBe(true);
    fireEvent.change(within(dialog).getByLabelText('How many codes (1-200)'), { target: { value: '12a34' } });
    // The field strips non-digits first and then cuts to three characters: '12a34' becomes '1234',
    // then '123'.
    expect(within(dialog).getByLabelText<HTMLInputElement>('How many codes (1-200)').value).toBe('123');
    expect(made).toBe(0);
  });

  // The last column counts list loads after the first. A refused creation returns before the
  // reload, giving 0; a print fails only after it, giving 1.
  it.each([
    ['a refused sheet is not printed', { refuse: true }, 'Could not save: Only an administrator may do this.', 0],
    ['a failed print keeps the sheet', { printFails: true }, 'Could not print: The print dialog did not open.', 1],
  ])('%s', async (_, opts: { refuse?: boolean; printFails?: boolean }, text, loadsAfter) => {
    const made = TagBatch.fromJson({ id: 'b', count: 1, codes: codes(1) });
    let loads = 0;
    const print = new RecordingPrint();
    if (opts.printFails === true) print.failure = new Error('The print dialog did not open.');
    show(
      {
        tagBatches: () => Promise.resolve(loads++ === 0 ? [] : [made]),
        createTagBatch: () =>
          opts.refuse === true
            ? Promise.reject(new ApiException(403, 'Only an administrator may do this.'))
            : Promise.resolve(made),
      },
      print,
    );
    await screen.findByText('No sheets printed yet.');
    await generate('1');
    await waitFor(() => expect(snack()).toBe(text));
    expect(loads - 1).toBe(loadsAfter);
    expect(print.jobs).toEqual([]);
  });

  it('reprints a sheet fetched by its id, and says when the fetch fails', async () => {
    // The listed sheet carries no codes. Reprinting has to fetch the batch by id to get them.
    const listed = TagBatch.fromJson({ id: 'b1', count: 2 });
    const fetched: string[] = [];
    // Read at each call, so the same rendered card can go from a working fetch to a failing one.
    let fail: Error | null = null;
    const print = show({
      tagBatches: () => Promise.resolve([listed]),
      tagBatch: (id: string) => {
        fetched.push(id);
        return fail !== null ? Promise.reject(fail) : Promise.resolve(TagBatch.fromJson({ id, codes: codes(2) }));
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: /^Reprint/ }));
    await waitFor(() => expect(print.jobs).toHaveLength(1));
    expect(fetched).toEqual(['b1']);
    // The button must be enabled again before the next click, since a disabled button ignores it.
    await waitFor(() => expect(screen.getByRole('button', { name: /^Reprint/ }).hasAttribute('disabled')).toBe(false));
    fail = new Error('No connection.');
    fireEvent.click(screen.getByRole('button', { name: /^Reprint/ }));
    await waitFor(() => expect(snack()).toBe('Could not print: No connection.'));
    // A refusal in the server's own words, not the refusal table's.
    await waitFor(() => expect(screen.getByRole('button', { name: /^Reprint/ }).hasAttribute('disabled')).toBe(false));
    fail = new ApiException(503, 'The label store is being moved.');
    act(() => clearSnacks());
    fireEvent.click(screen.getByRole('button', { name: /^Reprint/ }));
    await waitFor(() => expect(snack()).toBe('Could not print: The label store is being moved.'));
    expect(print.jobs).toHaveLength(1);
  });
});
