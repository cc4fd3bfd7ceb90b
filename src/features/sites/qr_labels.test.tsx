/*
 * Runs `runSiteLabels` from its confirmation dialog to its closing message. It is a plain
 * function, not a component, so `run` mounts the dialog and snack hosts it speaks through, answers
 * the dialog and waits for the end. The fake api logs its calls in order, and the recording
 * printer keeps the PDF built from real fonts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { SiteLabels, TagBatch } from '../../api/devices';
import { ApiException } from '../../api/errors';
import type { Api } from '../../api/index';
import { RecordingPrint } from '../../platform/testing/print';
import { DialogHost } from '../../ui/dialog_host';
import { clearSnacks, SnackHost } from '../../ui/snack_host';
import { runAction, type Actions } from '../../ui/use_actions';
import { labelJobName, runSiteLabels } from './qr_labels';

const fonts = join(process.cwd(), 'src/assets/fonts');
const theme = () =>
  Promise.resolve({
    regular: readFileSync(join(fonts, 'Figtree-400.ttf')),
    bold: readFileSync(join(fonts, 'Figtree-700.ttf')),
  });

/**
 * `mounted` stays true, so the run is not cut short after the dialog. The actions ignore the key
 * and never report busy.
 */
const view = { mounted: true };
const actions: Actions = { run: (_k, fn, o) => runAction(view, fn, o), isBusy: () => false, view };

function fakeApi(reply: unknown, opts: { assignFails?: boolean } = {}) {
  const calls: string[] = [];
  const api = {
    assignSiteLabels: (id: string) => {
      calls.push(`assign ${id}`);
      return opts.assignFails
        ? Promise.reject(new ApiException(403, 'Only an administrator may do this.'))
        : Promise.resolve(SiteLabels.fromJson(reply));
    },
    tagBatch: (id: string) => {
      calls.push(`batch ${id}`);
      return Promise.resolve(TagBatch.fromJson({ id, codes: [{ code: 'A1', payload: 'https://x/q/A1' }] }));
    },
  } as unknown as Api;
  return { api, calls };
}

async function run(reply: unknown, opts: { assignFails?: boolean; printFails?: boolean; cancel?: boolean } = {}) {
  render(
    <>
      <DialogHost />
      <SnackHost />
    </>,
  );
  const { api, calls } = fakeApi(reply, opts);
  const print = new RecordingPrint();
  if (opts.printFails) print.failure = new Error('The print dialog did not open.');
  let done!: Promise<void>;
  // The run cannot finish before the click below, so its promise is kept in `done` and not
  // returned to `act`, which would wait for it.
  act(
    () =>
      void (done = runSiteLabels(
        api,
        actions,
        { id: 's1', name: 'Hala A' },
        { print: () => Promise.resolve(print), theme },
      )),
  );
  fireEvent.click(await screen.findByRole('button', { name: opts.cancel ? 'Cancel' : 'Assign and print' }));
  await act(() => done);
  // `snack` is a function because the message may reach the page after the run has ended; tests
  // poll it.
  return { calls, print, snack: () => document.querySelector('.MuiSnackbar-root')?.textContent ?? null };
}

afterEach(() => act(() => clearSnacks()));

const assigned = [
  { code: 'A1', label: 'Trap 1', zone: 'Kitchen' },
  { code: 'A2', label: '', zone: '' },
];

describe('runSiteLabels', () => {
  it('prints the assigned codes as "corvane-qr-<site>" and then tells how many points are left', async () => {
    const r = await run({ batchId: 'b1', assigned, remaining: 7 });
    expect(r.calls).toEqual(['assign s1', 'batch b1']);
    expect(r.print.jobs.map((j) => [j.name, j.format])).toEqual([['corvane-qr-Hala A', 'A4']]);
    const doc = await PDFDocument.load(r.print.jobs[0]!.bytes);
    expect([doc.getPageCount(), doc.getTitle()]).toEqual([1, 'Hala A']);
    await waitFor(() => expect(r.snack()).toBe('7 points still have no label - run it again for the next sheet.'));
  });

  // Columns: case, server reply, options, expected job names, expected snack (null for none). A
  // reply with codes but no batch id is treated like an empty one, as there is no batch to fetch
  // for printing. After a failed print, the 2 remaining points are not mentioned, because that
  // message needs a finished print.
  it.each([
    [
      'nothing assigned',
      { batchId: 'b1', assigned: [], remaining: 0 },
      {},
      [],
      'Every control point of this site already has a code.',
    ],
    [
      'codes without a batch',
      { assigned, remaining: 3 },
      {},
      [],
      'Every control point of this site already has a code.',
    ],
    ['all printed', { batchId: 'b1', assigned, remaining: 0 }, {}, ['corvane-qr-Hala A'], null],
    ['a refused assignment', {}, { assignFails: true }, [], 'Could not save: Only an administrator may do this.'],
    [
      'a print that fails',
      { batchId: 'b1', assigned, remaining: 2 },
      { printFails: true },
      [],
      'Could not print: The print dialog did not open.',
    ],
    ['cancelled', {}, { cancel: true }, [], null],
  ] as const)('%s', async (_, reply, opts, jobs, snack) => {
    const r = await run(reply, opts);
    expect(r.print.jobs.map((j) => j.name)).toEqual(jobs);
    await waitFor(() => expect(r.snack()).toBe(snack));
    // Only the cancelled case has this option. Cancelling must leave the server untouched, so not
    // even the assignment may have been called.
    if ('cancel' in opts) expect(r.calls).toEqual([]);
  });

  it('cleans the job name of what a file name cannot hold', () => {
    // The slash becomes an underscore, while the space is kept.
    expect(labelJobName('Hala A/B')).toBe('corvane-qr-Hala A_B');
  });
});
