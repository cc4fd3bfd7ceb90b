// The spreadsheet import: the preview card drawing a report that lists 10,000 row errors against
// one listing 100 (in Chromium, the report answered by the benchmark), and the stand-in's preview
// of a 10,000-row workbook against a 100-row one.
import './api_base';
import type { Page } from 'playwright-core';
import { buildServer } from '../devserver/app';
import { planImport } from '../devserver/lib/import_plan';
import { xlsxOf } from '../devserver/lib/spreadsheet';
import { IDS } from '../devserver/seed';
import { phoneContext, median, type Row } from './harness';
import { signIn, standIn } from './stand_in';

/**
 * Two independent measurements run one after the other. The first uploads a tiny file in the
 * browser and answers the preview request with a ready-made report, so only the page's work grows
 * with the row count. The second skips the browser and HTTP and hands workbook bytes straight to
 * the planner of a server it builds for itself. Both report the median for the large size with the
 * small size as baseline.
 */
const LONG = 10_000;
const SHORT = 100;
const ADMIN = 'office@sanitas.test';

/**
 * The error list and the counts grow with `rows`, while the sample stays at 5. Row numbers start
 * at 2, leaving 1 for the header line: with 100 rows the errors run from 2 to 101.
 */
function reportJson(rows: number) {
  return {
    sheets: ['Import'],
    headers: ['Client name', 'Site name', 'E-mail'],
    mapping: { clientName: 0, siteName: 1, clientEmail: 2 },
    rowCount: rows,
    summary: { clients: { created: rows, existing: 0 }, sites: { created: rows, existing: 0 } },
    errors: Array.from({ length: rows }, (_, i) => ({
      row: i + 2,
      field: 'clientEmail',
      code: 'email_invalid',
      value: `bad-${i}`,
    })),
    errorCount: rows,
    sample: Array.from({ length: 5 }, (_, i) => ({
      row: i + 2,
      values: { clientName: `Klient ${i}`, siteName: `Obiekt ${i}` },
      client: 'created',
      site: 'created',
    })),
  };
}

/** From handing over the file until the card shows the report of `rows` rows. */
async function drawPreview(page: Page, rows: number): Promise<number> {
  // Serialised before the clock starts, so building the large reply isn't counted.
  const body = JSON.stringify(reportJson(rows));
  await page.route('**/v1/imports/preview', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  // The wait for the chooser is set up before the click that opens it, or the event could be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-page="ImportScreen"] main button').first().click();
  const c = await chooser;
  const start = Date.now();
  // The content has no bearing on the report, which the route above supplies; both sizes upload
  // the same bytes.
  await c.setFiles({ name: `rows-${rows}.csv`, mimeType: 'text/csv', buffer: Buffer.from('Client name\nx\n') });
  // Matching on the row count keeps a card left from the previous call from ending the wait at
  // once. This works because the caller alternates the sizes; two calls in a row with the same
  // size could match the old card.
  await page.locator(`[data-import-preview][data-rows="${rows}"] [data-row-line]`).first().waitFor({ timeout: 60_000 });
  const took = Date.now() - start;
  await page.unrouteAll();
  return took;
}

async function previewCard(): Promise<Row> {
  const { origin } = await standIn();
  const context = await phoneContext();
  try {
    const page = await context.newPage();
    await signIn(page, origin, ADMIN);
    await page.goto(`${origin}/import`);
    await page.locator('[data-page="ImportScreen"] main button').first().waitFor();
    const long: number[] = [];
    const short: number[] = [];
    for (let i = 0; i < 5; i++) {
      long.push(await drawPreview(page, LONG));
      short.push(await drawPreview(page, SHORT));
    }
    return {
      name: `import preview card, ${LONG} errors listed`,
      value: median(long),
      unit: 'ms',
      baseline: median(short),
    };
  } finally {
    await context.close();
  }
}

async function workbook(rows: number): Promise<Buffer> {
  // Names repeat by remainder: row 650 gives Klient 50, Obiekt 250 and Strefa 6. As 400 is a
  // multiple of 200, a site name always falls under the same client. The large workbook thus holds
  // 200 clients and 400 sites, the small one 100 of each.
  const data: string[][] = [['Client name', 'Client code', 'Site name', 'Zone', 'Point no.', 'Point type', 'QR code']];
  for (let i = 0; i < rows; i++)
    data.push([
      `Klient ${i % 200}`,
      `K${i % 200}`,
      `Obiekt ${i % 400}`,
      `Strefa ${i % 7}`,
      String(i),
      'glue_board',
      '',
    ]);
  return xlsxOf([{ name: 'Import', rows: data }]);
}

async function standInPreview(): Promise<Row> {
  const { app, ctx } = await buildServer({});
  try {
    const time = async (bytes: Buffer) => {
      const runs: number[] = [];
      for (let i = 0; i < 3; i++) {
        const start = performance.now();
        await planImport(ctx, IDS.tenant, { bytes, fileName: 'import.xlsx' });
        runs.push(performance.now() - start);
      }
      return median(runs);
    };
    // Both workbooks are built before any timing, so the figures cover planning from the bytes and
    // not writing the xlsx.
    const [long, short] = [await workbook(LONG), await workbook(SHORT)];
    return {
      name: `stand-in import preview, ${LONG}-row xlsx`,
      value: await time(long),
      unit: 'ms',
      baseline: await time(short),
    };
  } finally {
    await app.close();
  }
}

export async function importBench(): Promise<Row[]> {
  // The awaits run in order, so the browser context is closed before the planner is timed and the
  // two don't compete for the processor.
  return [await previewCard(), await standInPreview()];
}
