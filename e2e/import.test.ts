import type { Page } from '@playwright/test';
import { xlsxOf } from '../devserver/lib/spreadsheet';
import { expect, signIn, test, type StandIn } from './fixtures';

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const ADMIN = 'office@ratel.test';

/**
 * Two points at one site of one client, so the preview counts 2 rows but 1 new client. Columns are
 * numbered from 0 in the mapping: client name is 0 and point type 5. The empty last entry ends the
 * text with a line break.
 */
const CSV = [
  'Client name;Client code;Site name;Zone;Point no.;Point type',
  'Piekarnia Kłos;PKL;Piekarnia Kłos – hala;Hala;1;glue_board',
  'Piekarnia Kłos;PKL;Piekarnia Kłos – hala;Hala;2;snap_trap',
  '',
].join('\n');

type Upload = { name: string; mimeType: string; buffer: Buffer };
const csv = (text: string, name = 'clients.csv'): Upload => ({ name, mimeType: 'text/csv', buffer: Buffer.from(text) });

type Logged = { fields: Record<string, string>; files: { field: string; filename: string; mimetype: string }[] };

/** The parts of the newest upload to `path` as the stand-in read them: each field, then each file. */
async function lastUpload(standIn: StandIn, path: string) {
  const entries = (await standIn.log()) as unknown as { method: string; path: string; body: Logged | null }[];
  // The log keeps earlier uploads of the same test, so the last match is the one just made.
  const body = entries.filter((e) => e.method === 'POST' && e.path === path).at(-1)?.body;
  if (!body) throw new Error(`no upload to ${path}`);
  // Fields have no filename and files have an empty value, so one list can hold both and a test
  // can compare names in order, for example mapping, sheet, file.
  return [
    ...Object.entries(body.fields).map(([name, value]) => ({ name, value, filename: undefined, type: undefined })),
    ...body.files.map((f) => ({ name: f.field, value: '', filename: f.filename, type: f.mimetype })),
  ];
}

/** Runs `step` and gives the parts of the preview it started, once answered. */
async function preview(page: Page, standIn: StandIn, step: () => Promise<unknown>) {
  // The wait is set up before the step runs, since an answer arriving sooner would be missed. An
  // error status counts as an answer too. The path is compared whole, so a commit to /v1/imports
  // does not match.
  const answered = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/v1/imports/preview',
  );
  await step();
  await answered;
  return lastUpload(standIn, '/v1/imports/preview');
}

async function choose(page: Page, standIn: StandIn, file: Upload) {
  return preview(page, standIn, async () => {
    // Listening starts before the click, as the chooser event fires only once. The pattern below
    // fits the button's label both before and after a first file.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /^Choose (a|another) file/ }).click();
    const c = await chooser;
    expect(await c.element().getAttribute('accept')).toBe('.xlsx,.csv,.txt');
    await c.setFiles(file);
  });
}

async function pickOption(page: Page, label: string, option: string) {
  // Without the exact match, "Point type" would also find "Point type when the row gives none",
  // and the click would fail on two matches.
  await page.getByRole('combobox', { name: label, exact: true }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * The exact name keeps "Import another file" out.
 */
const importButton = (page: Page) => page.getByRole('button', { name: 'Import', exact: true });

test('a CSV is previewed, a column corrected, imported once, and the page starts again', async ({ page, standIn }) => {
  await signIn(page, ADMIN);
  await page.goto('/import');
  await expect(page.getByRole('heading', { name: 'Import from Excel' })).toBeVisible();

  const first = await choose(page, standIn, csv(CSV));
  // The first preview sends the file alone: no mapping exists until the server has proposed one.
  expect(first.map((p) => [p.name, p.filename, p.type])).toEqual([['file', 'clients.csv', 'text/csv']]);
  await expect(page.getByText('2 rows read')).toBeVisible();
  await expect(page.getByText('Clients: 1 new, 0 existing')).toBeVisible();
  await expect(page.getByText('No errors. The import adds what is new and changes nothing that exists.')).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Client code' })).toHaveText('B: Client code');
  // A one-sheet file has no sheet to choose.
  await expect(page.getByRole('combobox', { name: 'Sheet' })).toHaveCount(0);
  await expect(importButton(page)).toBeEnabled();

  // Choosing the type column again sends the whole mapping as JSON text.
  const second = await preview(page, standIn, () => pickOption(page, 'Point type', '— not in the file —'));
  expect(second.map((p) => p.name)).toEqual(['mapping', 'sheet', 'file']);
  // Each field maps to a column number from 0, or to null when it is not in the file. "B: Client
  // code" above is therefore 1 here.
  const mapping = JSON.parse(second[0]!.value) as Record<string, number | null>;
  expect(mapping).toMatchObject({ clientName: 0, clientCode: 1, siteName: 2, pointType: null });
  // With the column unmapped and no default, the rows have no type, so the report has errors and
  // Import is blocked until a default is picked.
  await expect(page.getByText(/No point type - choose a default type/).first()).toBeVisible();
  await expect(importButton(page)).toBeDisabled();

  const third = await preview(page, standIn, () => pickOption(page, 'Point type when the row gives none', 'Snap trap'));
  // The option's label is translated to its key on the way: "Snap trap" is sent as snap_trap.
  expect(third.find((p) => p.name === 'defaultPointType')?.value).toBe('snap_trap');
  await expect(importButton(page)).toBeEnabled();

  const commit = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/v1/imports');
  await importButton(page).click();
  expect((await commit).headers()['idempotency-key']).toMatch(/.{8,}/);
  await expect(page.getByRole('heading', { name: 'Imported' })).toBeVisible();
  // Label and number are separate elements with no space between their texts, so the parent reads
  // "New control points2".
  await expect(page.locator('[data-import-done]').locator('..')).toContainText('New control points2');
  expect((await standIn.log()).filter((e) => e.method === 'POST' && e.path === '/v1/imports')).toHaveLength(1);

  await page.getByRole('button', { name: 'Import another file' }).click();
  await expect(page.getByRole('button', { name: 'Choose a file (.xlsx, .csv)' })).toBeVisible();
  await expect(page.getByText('2. Columns')).toHaveCount(0);
});

test('a commit without changes carries what the preview recognised; Import shows the preview running', async ({
  page,
  standIn,
}) => {
  await signIn(page, ADMIN);
  await page.goto('/import');
  await choose(page, standIn, csv(CSV));
  await expect(importButton(page)).toBeEnabled();
  await importButton(page).click();
  await expect(page.getByRole('heading', { name: 'Imported' })).toBeVisible();
  // Read only after "Imported" is shown, when the commit is sure to be in the log.
  const parts = await lastUpload(standIn, '/v1/imports');
  expect(parts.map((p) => p.name)).toEqual(['mapping', 'sheet', 'file']);
  // Nothing was corrected by hand, so these numbers are the preview's own, with the type column
  // found at 5.
  expect(JSON.parse(parts[0]!.value)).toMatchObject({ clientName: 0, clientCode: 1, siteName: 2, pointType: 5 });
  expect(parts[1]!.value).toBe('0');

  await page.getByRole('button', { name: 'Import another file' }).click();
  await choose(page, standIn, csv(CSV));
  await standIn.fault({ kind: 'hold', path: '/v1/imports/preview', times: 1 });
  // Called directly and not through the preview helper, which would wait for an answer that is
  // held back until the faults are cleared.
  await pickOption(page, 'Point type when the row gives none', 'Glue board');
  await expect(importButton(page).getByRole('progressbar')).toBeVisible();
  await expect(importButton(page)).toBeDisabled();
  await standIn.clearFaults();
  await expect(importButton(page)).toBeEnabled();
  await expect(importButton(page).getByRole('progressbar')).toHaveCount(0);
});

test('a second sheet is read afresh, and a report of many errors is listed in part and cannot be imported', async ({
  page,
  standIn,
}) => {
  await signIn(page, ADMIN);
  await page.goto('/import');
  // The first sheet has no usable columns, so a correct result can only come from reading the
  // second.
  const book = await xlsxOf([
    { name: 'Notes', rows: [['nothing here']] },
    {
      name: 'Clients',
      rows: [
        ['Client name', 'Site name'],
        ['Apteka Pod Orłem', 'Apteka – Rynek'],
      ],
    },
  ]);
  await choose(page, standIn, { name: 'Book.xlsx', mimeType: XLSX, buffer: book });
  await expect(page.getByRole('combobox', { name: 'Sheet' })).toHaveText('Notes');
  const parts = await preview(page, standIn, () => pickOption(page, 'Sheet', 'Clients'));
  // Sheets are numbered from 0, so "Clients" is 1. No mapping goes along, because column numbers
  // chosen for one sheet mean nothing in another.
  expect(parts.map((p) => [p.name, p.value])).toEqual([
    ['sheet', '1'],
    ['file', ''],
  ]);
  expect(parts[1]!.type).toBe(XLSX);
  await expect(page.getByRole('combobox', { name: 'Site name' })).toHaveText('B: Site name');
  await expect(importButton(page)).toBeEnabled();

  // 120 rows with a broken e-mail: the server lists 50.
  const rows = Array.from({ length: 120 }, (_, i) => `Klient ${i};K${i};Obiekt ${i};not-an-address`);
  await choose(page, standIn, csv(['Client name;Client code;Site name;E-mail', ...rows].join('\n'), 'bad.csv'));
  await expect(page.getByText(/^120 rows have errors/)).toBeVisible();
  await expect(page.locator('[data-row-line]')).toHaveCount(50);
  // The header is row 1 of the file, so the first data row is reported as row 2. Of the 120 errors
  // 50 are listed, which leaves the 70 named below.
  await expect(page.locator('[data-row-line]').first()).toHaveText('Row 2 · E-mail — Not an e-mail address („not-an-address”)');
  await expect(page.getByText('and 70 more')).toBeVisible();
  await expect(importButton(page)).toBeDisabled();
});

test('a failed preview keeps Import disabled, and an old workbook is named as such', async ({ page, standIn }) => {
  await signIn(page, ADMIN);
  await page.goto('/import');
  await choose(page, standIn, csv(CSV));
  await expect(importButton(page)).toBeEnabled();

  await standIn.fault({ kind: 'status', path: '/v1/imports/preview', status: 503, times: 1, body: { message: 'Busy' } });
  // Only the wait matters here. The helper throws if the log has no body for the failed upload,
  // and that is let go because the parts are not used.
  await preview(page, standIn, () => pickOption(page, 'Point type when the row gives none', 'Glue board')).catch(
    () => null,
  );
  await expect(page.locator('[data-import-error]')).toBeVisible();
  // The report shown is of the choice before; it is not imported.
  await expect(page.getByText('2 rows read')).toBeVisible();
  await expect(importButton(page)).toBeDisabled();

  // The name and type claim .xlsx, so the message expected below can only come from looking at the
  // content.
  const old = Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(504)]);
  await choose(page, standIn, { name: 'clients.xlsx', mimeType: XLSX, buffer: old });
  await expect(page.locator('[data-import-error]')).toHaveText(
    'Save the file as .xlsx or CSV - the old .xls format cannot be read',
  );
  // The columns of the earlier, good preview must not stay on the page beside the error of a
  // different file.
  await expect(page.getByText('2. Columns')).toHaveCount(0);
});
