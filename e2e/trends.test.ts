/*
 * Follows the trends page from its entry points to its exports, and the office board from its
 * columns to the route and a visit. Requests and downloads are awaited by promises made before the
 * click that causes them. Charts are read through data attributes, which tell the grouping, the
 * number of buckets and the bar width, and in one place through the drawn bars. Most tests are
 * tied to one screen size by a skip on the project name.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { SITE_IDS, VISIT_IDS } from '../devserver/seed';
import { expect, signIn, test } from './fixtures';

const phoneOnly = (name: string) => test.skip(name !== 'phone', 'walked at phone size');

/** The types of the blobs the page makes: a file handed over, never a page opened from one. */
async function watchBlobs(page: Page) {
  // The script runs in each new document before the page's own code, so it has to be added before
  // the first navigation. The list starts empty again with every full load, while moves inside the
  // app keep it.
  await page.addInitScript(() => {
    const made: string[] = [];
    (window as unknown as { blobTypes: string[] }).blobTypes = made;
    const original = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (o: Blob | MediaSource) => {
      // A MediaSource has no type to note and is passed straight on.
      if (o instanceof Blob) made.push(o.type);
      return original(o);
    };
  });
  return () => page.evaluate(() => (window as unknown as { blobTypes: string[] }).blobTypes);
}

/**
 * Call it before the click and await it after; a request that has already gone out is not caught.
 * The portal's address does not match, as it has another segment after the version.
 */
const trendRequest = (page: Page, part: string) =>
  page.waitForRequest((r) => r.url().includes('/v1/trends/catches?') && r.url().includes(part));

test('from a site page: six months by week, by zone, then the spreadsheet and the printable page as files', async ({
  page,
}, testInfo) => {
  phoneOnly(testInfo.project.name);
  const blobs = await watchBlobs(page);
  await signIn(page, 'anna@sanitas.test');
  await page.goto(`/sites/${SITE_IDS.hotel}`);
  const first = trendRequest(page, `siteId=${SITE_IDS.hotel}`);
  await page.getByRole('button', { name: 'Catch trends' }).click();
  await first;
  await expect(page).toHaveURL(new RegExp(`/trends\\?siteId=${SITE_IDS.hotel}$`));
  // One level above the page element, so that buttons placed beside it are found as well.
  const trends = page.locator('[data-page="TrendsScreen"]').locator('..');
  await expect(page.getByRole('combobox', { name: 'Site' })).not.toHaveText('All sites');
  await expect(page.locator('[data-trend="month:species"]')).toBeVisible();
  const chart = page.locator('[data-trend-chart]');
  // The wide bars of the monthly view; the weekly view below has more buckets and narrows them to
  // 8.
  await expect(chart).toHaveAttribute('data-bar-width', '18');

  // The chosen chip loads again too.
  const again = trendRequest(page, 'granularity=month');
  await page.getByRole('button', { name: '6 months' }).click();
  await again;
  await page.getByRole('button', { name: 'By week' }).click();
  await expect(page.locator('[data-trend="week:species"]')).toBeVisible();
  const buckets = Number(await chart.getAttribute('data-trend-chart'));
  // Half a year is 26 weeks; a range that starts or ends inside a week can touch more.
  expect(buckets).toBeGreaterThanOrEqual(26);
  await expect(chart).toHaveAttribute('data-bar-width', '8');
  await expect(chart).toHaveAttribute('data-label-step', '3');
  // One label for every third bucket, beginning with the first: 26 or 27 buckets give 9 labels, 28
  // give 10.
  await expect(chart.locator('[data-bucket-label]')).toHaveCount(Math.ceil(buckets / 3));
  await expect(chart.locator('.recharts-bar-rectangle path').first()).toBeVisible();
  // The bars move to their new shape in a short animation, longer on a busy machine.
  const widths = () =>
    chart
      .locator('.recharts-bar-rectangle path')
      .evaluateAll((els) => [...new Set(els.map((e) => Math.round(e.getBoundingClientRect().width)))]);
  // The set holds each distinct rounded width once, so a single 8 means that the bars all have the
  // same, final width.
  await expect.poll(widths).toEqual([8]);

  await page.getByRole('button', { name: 'Zone', exact: true }).click();
  await expect(page.locator('[data-trend="week:zone"]')).toBeVisible();
  await expect(page.locator('[data-trend-table] th').first()).toHaveText('Zone');

  const sheet = page.waitForEvent('download');
  await trends.getByRole('button', { name: 'Excel' }).click();
  const xlsx = await sheet;
  // The date in the name is the first day of some month; which month depends on the day of the
  // run.
  expect(xlsx.suggestedFilename()).toMatch(/^trendy-odlowow-\d{4}-\d\d-01\.xlsx$/);
  // An xlsx file is a zip archive, and those begin with the letters PK.
  expect((await readFile(await xlsx.path())).subarray(0, 2).toString()).toBe('PK');
  const printable = page.waitForEvent('download');
  await trends.getByRole('button', { name: 'Print' }).click();
  const html = await printable;
  expect(html.suggestedFilename()).toBe('trendy-odlowow.html');
  expect(await readFile(await html.path(), 'utf8')).toContain('Most active points');
  // The pictures a page shows (the site page's floor plans) are blobs too; only the files count here.
  expect((await blobs()).filter((type) => !type.startsWith('image/'))).toEqual([
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    'text/html',
  ]);
  // The page was handed over, not opened: the app stays where it was.
  await expect(page).toHaveURL(/\/trends\?siteId=/);
  // A printable page opened in a new tab would count as a second page here.
  expect(page.context().pages()).toHaveLength(1);
});

test('a client picks only among its own sites and asks the portal', async ({ page }, testInfo) => {
  phoneOnly(testInfo.project.name);
  await signIn(page, 'facility@hotel-wisla.test');
  const portal = page.waitForRequest((r) => r.url().includes('/v1/portal/trends/catches?'));
  await page.goto('/trends');
  // With no site chosen the parameter is left out altogether, which is what "All sites" stands for
  // in the list below.
  expect((await portal).url()).not.toContain('siteId=');
  await expect(page.locator('[data-trend]')).toBeVisible();
  await page.getByRole('combobox', { name: 'Site' }).click();
  // An array asks for exactly these three options in this order. The patterns fix just the start
  // of the two site names.
  await expect(page.getByRole('option')).toHaveText(['All sites', /^Hotel Wisła/, /^Hotel Wisła/]);
});

test('offline, a new choice says it could not load and the exports stay off', async ({ page, context }, testInfo) => {
  phoneOnly(testInfo.project.name);
  await signIn(page, 'anna@sanitas.test');
  await page.goto('/trends');
  await expect(page.locator('[data-trend]')).toBeVisible();
  // Seen enabled first, so that the disabled state further down is known to come from the failed
  // load.
  await expect(page.getByRole('button', { name: 'Excel' })).toBeEnabled();
  await context.setOffline(true);
  // A period not loaded so far, so the page has to ask the server and fails.
  await page.getByRole('button', { name: '12 months' }).click();
  await expect(page.getByText('Could not load')).toBeVisible();
  await expect(page.getByText('No connection')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Excel' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Print' })).toBeDisabled();
});

test('the trends page at desktop size', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'once at desktop size');
  await signIn(page, 'anna@sanitas.test');
  await page.goto('/trends');
  await expect(page.locator('[data-trend]')).toBeVisible();
  await expect(page.locator('[data-trend-kpis]')).toHaveAttribute('data-trend-kpis', '4');
  await expect(page.locator('[data-trend-chart] .recharts-bar-rectangle').first()).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Site' })).toHaveText('All sites');
  await page.locator('[data-top-point]').first().click();
  // The id in the address is 36 characters long: 32 hexadecimal digits and four hyphens.
  await expect(page).toHaveURL(/\/devices\/[0-9a-f-]{36}$/);
});

test('the office board: the unassigned first, a visit without a time overdue, "seen" times, and the route of all', async ({
  page,
}) => {
  await signIn(page, 'office@sanitas.test');
  const board = page.locator('[data-office-board]');
  const columns = board.locator('[data-board-column]');
  // This line waits for the board to be drawn. The list read next is taken at once, without
  // waiting, and could come back empty.
  await expect(columns.first()).toHaveAttribute('data-board-column', 'Nieprzypisane');
  expect(await columns.evaluateAll((els) => els.map((e) => e.getAttribute('data-board-column')))).toEqual([
    'Nieprzypisane',
    'Anna Wiśniewska',
    'Marta Kowalczyk',
    'Piotr Nowak',
  ]);
  // The count must be at least 1 but is not fixed, since [1-9] rules out a zero.
  await expect(board.locator('[data-board-chip="overdue"]')).toHaveText(/^Po terminie: [1-9]\d*$/);
  await expect(board.locator('[data-board-chip="today"]')).toHaveText(/^Dziś: [1-9]\d*$/);
  const marta = board.locator('[data-board-column="Marta Kowalczyk"]');
  await expect(marta.locator('[data-board-line]')).toContainText(/widziano \d\d:\d\d$/);
  await expect(board.locator('[data-board-column="Nieprzypisane"] [data-board-line]')).not.toContainText('widziano');
  const noTime = marta.locator(`[data-board-visit="${VISIT_IDS.officeNoTime}"]`);
  await expect(noTime).toHaveAttribute('data-overdue', 'true');
  // The text has to end in a dash and the status, with no clock time in front of the status.
  await expect(noTime).toContainText(/^.+- · Zaplanowana$/);
  await board.getByRole('button', { name: 'Trasa' }).click();
  await expect(page).toHaveURL(/\/route\?who=all$/);
  await page.goBack();
  // Locators look the element up afresh on use, so the board found before the detour to the route
  // works again after going back.
  await board.locator(`[data-board-visit="${VISIT_IDS.unassignedToday}"]`).click();
  await expect(page).toHaveURL(new RegExp(`/visits/${VISIT_IDS.unassignedToday}$`));
});
