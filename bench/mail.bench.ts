// The operator's mail list with a page of 500 rows against one of 50 (the baseline): the folder
// picked until its page is drawn, and a row opened until the message shows beside the list.
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD } from '../devserver/seed';
import { crowdMail, setMailPageSize } from '../devserver/routes/operator_mail';
import { launch, median, type Row } from './harness';
import { standIn } from './stand_in';

const LONG = 500;
const SHORT = 50;
const FOLDER = 'Partners';

interface Times {
  folder: number;
  open: number;
}

async function walk(page: Page, origin: string, n: number, total: number): Promise<Times> {
  // Loading the screen anew and waiting for its first rows keeps the page load out of both times.
  await page.goto(`${origin}/operator/mail`);
  await page.locator('[data-mail-row]').first().waitFor({ timeout: 60_000 });
  await page.getByLabel('Folder').click();
  let start = Date.now();
  await page.getByRole('option', { name: FOLDER }).click();
  // The pager text tells the new page from the one shown before: with a total of 2000 it waits for
  // "1–500 of 2000" or "1–50 of 2000".
  await page.locator('[data-mail-pager]', { hasText: `1–${n} of ${total}` }).waitFor({ timeout: 60_000 });
  const folder = Date.now() - start;
  // The index counts from 0, so 500 rows give 499. Scrolling comes before the clock restarts,
  // leaving just the click and the message in the second time.
  const last = page.locator('[data-mail-row]').nth(n - 1);
  await last.scrollIntoViewIfNeeded();
  start = Date.now();
  await last.click();
  await page.locator('[data-mail-message]').waitFor({ timeout: 60_000 });
  return { folder, open: Date.now() - start };
}

export async function mailBench(): Promise<Row[]> {
  const { origin, ctx } = await standIn();
  const total = crowdMail(ctx.db, 'sales', FOLDER, 2000);
  const browser = await launch();
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    serviceWorkers: 'block',
    viewport: { width: 1280, height: 800 },
  });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/login`);
    await page.locator('#login-email').fill('ops@corvane.test');
    await page.locator('#login-password').fill(DEMO_PASSWORD);
    await page.locator('form button[type="submit"]').click();
    await page.waitForURL(/\/operator$/, { timeout: 30_000 });
    const runs = { long: [] as Times[], short: [] as Times[] };
    for (let i = 0; i < 5; i++) {
      // Must come before the walk, which loads the screen and then expects a pager of exactly this
      // size.
      setMailPageSize(ctx.db, LONG);
      runs.long.push(await walk(page, origin, LONG, total));
      setMailPageSize(ctx.db, SHORT);
      runs.short.push(await walk(page, origin, SHORT, total));
    }
    const m = (xs: Times[], k: keyof Times) => median(xs.map((x) => x[k]));
    const row = (what: string, k: keyof Times): Row => ({
      name: `mail list, ${LONG} rows: ${what}`,
      value: m(runs.long, k),
      unit: 'ms',
      baseline: m(runs.short, k),
    });
    return [row('pick the folder', 'folder'), row('open the last row', 'open')];
  } finally {
    // Runs even when a walk throws, so the database isn't left with pages of 500.
    setMailPageSize(ctx.db, SHORT);
    await context.close();
  }
}
