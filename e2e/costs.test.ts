import type { APIRequestContext, Page, Request } from '@playwright/test';
import type { TextKey } from '../src/core/l10n/l10n';
import { PL } from '../src/core/l10n/l10n_pl';
import { expect, signIn, test, type StandIn } from './fixtures';

/** The office administrator reads the app in Polish. */
const pl = (en: TextKey) => PL[en];
const ADMIN = 'office@sanitas.test';
/** The pinned month, a December before the demo's own visits, with the seeded ones. */
const MONTH = '2025-12';

/**
 * The request fixture carries the same sandbox header as the page, so the seeded visits land in
 * this test's own world. A failed seed stops here instead of showing up later as missing rows.
 */
async function seedMonth(request: APIRequestContext) {
  const r = await request.post('/__test/costs/month', { data: { tenant: 'sanitas', month: MONTH } });
  expect(r.ok()).toBe(true);
  return (await r.json()) as { visitIds: string[] };
}

/** The `from`/`to` of every report the stand-in was asked for, in order. */
async function reportBounds(standIn: StandIn) {
  const entries = (await standIn.log()) as unknown as { path: string; query: Record<string, string> }[];
  return entries.filter((e) => e.path === '/v1/costs/visits').map((e) => [e.query.from, e.query.to]);
}

/**
 * Returns the array at once and keeps filling it as requests go out, so call it before the first
 * save and read it at the end. Bodies are noted when sent, whether or not the server accepts them.
 */
function watchPuts(page: Page, path: RegExp): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'PUT' && path.test(new URL(r.url()).pathname)) bodies.push(r.postDataJSON());
  });
  return bodies;
}

const monthLabel = (page: Page) => page.locator('[data-month]');

test('the month moves across the year, a late report never replaces the month shown, and the CSV is the month', async ({
  page,
  request,
  standIn,
}, testInfo) => {
  await seedMonth(request);
  await signIn(page, ADMIN);
  // Set before /costs is loaded, so the page opens on December 2025 whatever the real date is.
  await page.clock.setSystemTime(new Date('2025-12-10T12:00:00+01:00'));
  // The November report waits until it is let go.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/v1/costs/visits?*', async (route) => {
    // November starts at Polish midnight, an hour ahead of UTC, which is 23:00 on 31 October in
    // UTC. Other months pass straight through.
    if (new URL(route.request().url()).searchParams.get('from') === '2025-10-31T23:00:00.000Z') await held;
    // A request the page has dropped meanwhile can no longer be continued, and that error must not
    // fail the test.
    await route.continue().catch(() => {});
  });

  await page.goto('/costs');
  await expect(monthLabel(page)).toHaveText('grudzień 2025');
  await expect(page.locator('[data-cost-row]')).toHaveCount(40);
  const clients = page.locator('[data-client-total]');
  await expect(clients).toHaveCount(5);
  // Keeps digits and the comma, then makes the comma a point: "1 234,50 zł" becomes 1234.5.
  const sums = await clients.evaluateAll((els) =>
    els.map((e) => Number((e.lastElementChild?.textContent ?? '').replace(/[^\d,]/g, '').replace(',', '.'))),
  );
  // Sorts a copy, because sort works in place and would leave the array compared with itself.
  // Clients run from the largest total down.
  expect([...sums].sort((a, b) => b - a)).toEqual(sums);
  await expect(clients.filter({ hasText: 'Hotel Nadrzeczny' })).toHaveCount(1);
  await expect(page.locator('[data-cost-note]')).toBeVisible();
  await expect(page.locator('[data-cost-row]').filter({ hasText: '(skorygowano)' })).toHaveCount(1);
  await expect(page.locator('[data-cost-row]').filter({ hasText: '€' })).toHaveCount(1);

  if (testInfo.project.name === 'desktop') {
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: pl('Pesticide use this month (CSV)') }).click();
    expect((await download).suggestedFilename()).toBe(`pesticide-use-${MONTH}.csv`);
  }

  await page.getByRole('button', { name: pl('Next month') }).click();
  await expect(monthLabel(page)).toHaveText('styczeń 2026');
  await expect(page.getByText(pl('No closed visits this month'))).toBeVisible();
  // Only the last report is compared, as December's was asked for before it.
  expect((await reportBounds(standIn)).at(-1)).toEqual(['2025-12-31T23:00:00.000Z', '2026-01-31T23:00:00.000Z']);

  // Back past December to November, whose report is held, then on to October.
  await page.getByRole('button', { name: pl('Previous month') }).click();
  await expect(page.locator('[data-cost-row]')).toHaveCount(40);
  await page.getByRole('button', { name: pl('Previous month') }).click();
  await expect(monthLabel(page)).toHaveText('listopad 2025');
  await page.getByRole('button', { name: pl('Previous month') }).click();
  await expect(monthLabel(page)).toHaveText('październik 2025');
  await expect(page.getByText(pl('No closed visits this month'))).toBeVisible();
  // Back to December while both November reports are still held.
  await page.getByRole('button', { name: pl('Next month') }).click();
  await page.getByRole('button', { name: pl('Next month') }).click();
  await expect(monthLabel(page)).toHaveText('grudzień 2025');
  // One promise holds both November requests, so both go on now, with December on screen.
  release();
  await expect(page.locator('[data-cost-row]')).toHaveCount(40);
  // Nothing signals that a late answer was ignored, so it gets time to arrive. Without the pause
  // the checks below could pass before it came.
  await page.waitForTimeout(300);
  await expect(monthLabel(page)).toHaveText('grudzień 2025');
  await expect(page.locator('[data-cost-row]')).toHaveCount(40);

  await page.locator('[data-cost-row]').first().click();
  await expect(page).toHaveURL(/\/visits\/[0-9a-f-]{36}$/);
});

test('rates open as money, clear to not set, and a price asks its unit', async ({ page, request }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'walked at phone size');
  await seedMonth(request);
  await signIn(page, ADMIN);
  const puts = watchPuts(page, /^\/v1\/settings\/costs$/);
  await page.goto('/settings/costs');
  const travel = page.locator('[data-rate="travel"]');
  const dialog = page.getByRole('dialog');
  const field = dialog.getByRole('textbox');

  await travel.click();
  await field.fill('12,5');
  await dialog.getByRole('button', { name: pl('Save') }).click();
  await expect(travel).toContainText('12,50');
  await travel.click();
  await expect(field).toHaveValue('12.50');
  await field.fill('');
  await dialog.getByRole('button', { name: pl('Save') }).click();
  await expect(travel).toContainText(pl('not set'));

  await travel.click();
  // A negative rate closes the dialog and sends nothing, which the exact list of bodies at the end
  // proves.
  await field.fill('-3');
  await dialog.getByRole('button', { name: pl('Save') }).click();
  await expect(dialog).toHaveCount(0);

  const product = page.locator('[data-rate^="product:"]').first();
  await expect(product).toContainText('/ kg');
  const productId = ((await product.getAttribute('data-rate')) ?? '').slice('product:'.length);
  await product.click();
  await expect(field).toHaveValue('3.50');
  await field.fill('4,2');
  await dialog.getByRole('button', { name: pl('Save') }).click();
  // A new price leads to a second dialog, told apart by its title. Price and unit then go out
  // together in one PUT.
  const unit = page.getByRole('dialog', { name: pl('Price per which unit? (as recorded in use, e.g. kg, g, l, szt)') });
  await expect(unit.getByRole('textbox')).toHaveValue('kg');
  await unit.getByRole('button', { name: pl('Save') }).click();
  await expect(product).toContainText('4,20');

  // Fixes the order and number of saves too: 12,5 became 1250, the emptied field null and 4,2
  // became 420.
  expect(puts).toEqual([
    { kmRateMinor: 1250 },
    { kmRateMinor: null },
    { products: [{ productId, unitPriceMinor: 420, priceUnit: 'kg' }] },
  ]);
});

test('in a mile region a closed visit takes its distance in miles and sends kilometres', async ({
  page,
  request,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'walked at phone size');
  const { visitIds } = await seedMonth(request);
  await page.route('**/v1/settings/region', async (route) => {
    // Only reads are altered, and only in their unit. The route is set before sign-in, so the
    // first read of the region already says miles.
    if (route.request().method() !== 'GET') return route.continue();
    const reply = await route.fetch();
    await route.fulfill({ response: reply, json: { ...(await reply.json()), distanceUnit: 'mi' } });
  });
  await signIn(page, ADMIN);
  const puts = watchPuts(page, /\/travel-km$/);
  // The seeded visit whose distance the office corrected to 12.44 km.
  await page.goto(`/visits/${visitIds[5]}`);
  const card = page.locator('[data-visit-cost]');
  // 12.44 km / 1.609344 is about 7.73, drawn with one decimal as 7.7.
  await expect(card.locator('[data-cost-line]')).toContainText('7.7 mi (skorygowano)');

  const dialog = page.getByRole('dialog', { name: pl('Distance to this visit (miles)') });
  await card.getByRole('button', { name: pl('Correct the distance') }).click();
  await expect(dialog.getByRole('textbox')).toHaveValue('7.7');
  await dialog.getByRole('textbox').fill('10');
  await dialog.getByRole('button', { name: pl('Save') }).click();
  await expect(card.locator('[data-cost-line]')).toContainText('10.0 mi (skorygowano)');

  // A negative distance goes as typed; the server's refusal is shown and the dialog keeps it.
  await card.getByRole('button', { name: pl('Correct the distance') }).click();
  await dialog.getByRole('textbox').fill('-3');
  await dialog.getByRole('button', { name: pl('Save') }).click();
  await expect(page.getByText(new RegExp(`^${pl('Could not save')}:`))).toBeVisible();
  await expect(dialog.getByRole('textbox')).toHaveValue('-3');
  await dialog.getByRole('button', { name: pl('Cancel') }).click();
  await expect(card.locator('[data-cost-line]')).toContainText('10.0 mi (skorygowano)');
  // 10 miles are 16.09344 km. The refused save is listed as well, and its -3 is multiplied here so
  // that the expected number carries the same floating-point rounding.
  expect(puts).toEqual([{ km: 16.09344 }, { km: -3 * 1.609344 }]);
});
