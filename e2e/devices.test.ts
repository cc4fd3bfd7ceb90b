import type { Page } from '@playwright/test';
import { FLOOR_IDS, SITE_IDS } from '../devserver/seed';
import { expect, signIn, test, type StandIn } from './fixtures';

/**
 * Pads the number to the last twelve digits of the id: dev(4) ends in 000000000004.
 */
const dev = (n: number) => `de000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/** "Lobby 4": a connected, started sensor of the hotel, placed on its ground floor. */
const LOBBY = dev(4);
/** Placed on the ground floor's first plan, which was replaced since. */
const KITCHEN_40 = dev(40);
/** A passive point of the bakery. */
const POINT = dev(3);

/**
 * log() is typed without the body, so its entries are cast to this shape.
 */
interface Logged {
  method: string;
  path: string;
  status: number | null;
  body: unknown;
}
/**
 * Gives every device PATCH since the test began, refused ones included. A test that wants only its
 * latest save has to slice off the earlier ones.
 */
const patches = async (standIn: StandIn) =>
  ((await standIn.log()) as unknown as Logged[]).filter(
    (e) => e.method === 'PATCH' && e.path.startsWith('/v1/devices/'),
  );

/**
 * Reads the number in brackets that ends a chip's label, so a label ending in "(12)" gives 12. It
 * reads once and does not retry, so wait until the list has settled before calling it.
 */
const count = async (page: Page, selector: string) => {
  const label = (await page.locator(selector).textContent()) ?? '';
  return Number(/\((\d+)\)$/.exec(label)?.[1]);
};
const tiles = (page: Page) => page.locator('[data-device-tile]');
/**
 * pushState changes the address without firing popstate, so the event is sent by hand to make the
 * app follow. No document is loaded, which keeps the state the app holds in memory; page.goto
 * would start it afresh.
 */
const openPage = (page: Page, path: string) =>
  page.evaluate((p) => {
    history.pushState(null, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);

test('a technician finds sensors from the home tile, opens one, edits it and sees it everywhere', async ({
  page,
  standIn,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'walked at phone size');
  test.setTimeout(90_000);
  await signIn(page, 'anna@sanitas.test');
  await page.locator('[data-kpi-grid] [data-kpi-tile="offline"]').click();
  await expect(page).toHaveURL(/\/devices\?filter=offline$/);
  const list = page.locator('[data-page="DevicesScreen"]');
  await expect(list.locator('[data-filter="offline"]')).toHaveAttribute('aria-pressed', 'true');
  // all() does not wait for elements. Without this line the loop below could run over an empty
  // list and check nothing.
  await expect(tiles(page).first()).toBeVisible();
  for (const status of await tiles(page).locator('[data-key="status"]').all())
    await expect(status).toContainText('Not connected');

  // Kind chips count every device; status chips count within the kind.
  const all = await count(page, '[data-kind="all"]');
  const sensors = await count(page, '[data-kind="sensors"]');
  const points = await count(page, '[data-kind="points"]');
  expect(sensors + points).toBe(all);
  // No kind is chosen yet, so the status chip for all devices covers the same set as the kind
  // chip.
  expect(await count(page, '[data-filter="all"]')).toBe(all);
  await list.locator('[data-kind="sensors"]').click();
  // This check retries until the status chips have been recounted for sensors, which makes the
  // single read after it dependable. The kind chip has to keep its old total.
  await expect(list.locator('[data-filter="all"]')).toHaveText(new RegExp(`\\(${sensors}\\)$`));
  expect(await count(page, '[data-kind="all"]')).toBe(all);
  // Thousands or not, only the rows near the screen are in the page.
  await list.locator('[data-filter="all"]').click();
  // The upper limit shows that rows far from the screen are left out, the lower one that the list
  // is not simply empty.
  expect(await tiles(page).count()).toBeLessThan(40);
  expect(await tiles(page).count()).toBeGreaterThan(3);

  // Spaces around the words and the case of the letters must not matter: this has to find "Lobby".
  await page.getByLabel('Search by name, site or device ID').fill('  lOBBY ');
  await expect(tiles(page).first()).toContainText('Lobby');
  for (const title of await tiles(page).locator('[data-key="title"]').allTextContents())
    expect(title.toUpperCase()).toContain('LOBBY');
  await expect(page.getByText(/device(s)?$/).first()).toBeVisible();
  await expect(page.getByText(/^Online \d+ of \d+$/)).toBeVisible();

  // The sensor's page.
  await page.locator(`[data-device-tile="${LOBBY}"]`).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${LOBBY}$`));
  const device = page.locator('[data-page="DeviceDetailScreen"]');
  await expect(device.getByRole('heading', { name: 'Lobby 4' })).toBeVisible();
  await expect(device.locator('[data-status-chip]').first()).toBeVisible();
  await expect(device.locator('[data-key="device-info"]')).toContainText('S-0004');
  await expect(device.locator('[data-key="device-info"]')).toContainText('Connected');
  await expect(device.locator('[data-key="sensor-commands"]')).toBeVisible();
  await expect(device.locator('[data-key="not-started"]')).toHaveCount(0);
  const plan = device.locator('[data-key="plan-link"]');
  // The pattern ends right after the floor's name, so a "to check" note behind it would fail.
  await expect(plan).toHaveText(/Floor plan\s*Parter$/);

  // Rename it and move it to another site: only what changed is sent, with its trap type.
  const before = (await patches(standIn)).length;
  // The number of earlier saves was taken just before, so that only what this dialog sends is
  // compared below.
  await device.getByRole('button', { name: 'Edit' }).click();
  const dialog = page.getByRole('dialog', { name: 'Edit device' });
  await dialog.getByLabel('Name (e.g. BS2 · Kitchen pipe entry)').fill('Lobby entrance');
  await dialog.locator('[data-key="site-field"]').click();
  const picker = page.getByRole('dialog', { name: 'Choose a site' });
  await picker.getByText('Hotel Wisła – kuchnia i magazyn').click();
  await expect(dialog.locator('[data-key="site-field"]')).toContainText('Hotel Wisła – kuchnia i magazyn');
  await dialog.getByRole('button', { name: 'Save' }).click();
  // The dialog closes once the save went through, so the log read further down already holds the
  // PATCH.
  await expect(dialog).toBeHidden();
  await expect(device.getByRole('heading', { name: 'Lobby entrance' })).toBeVisible();
  await expect(device.locator('[data-key="device-info"]')).toContainText('Hotel Wisła – kuchnia i magazyn');
  const sent = (await patches(standIn)).slice(before);
  expect(sent.map((e) => [e.path, e.status])).toEqual([[`/v1/devices/${LOBBY}`, 204]]);
  // Sorted, because the order of keys in the body does not matter. The exact list fails as soon as
  // an unchanged field other than the model is sent along.
  expect(Object.keys(sent[0]!.body as object).sort()).toEqual(['label', 'model', 'siteId']);
  expect(sent[0]!.body).toMatchObject({ label: 'Lobby entrance', siteId: SITE_IDS.annex });

  await device.getByRole('button', { name: 'Back', exact: true }).click();
  // Searching by the new name shows that the list has taken over the change, not just the device's
  // own page.
  await page.getByLabel('Search by name, site or device ID').fill('entrance');
  await expect(page.locator(`[data-device-tile="${LOBBY}"] [data-key="title"]`)).toHaveText('Lobby entrance');
});

test('the floor-plan row opens the plan with the device, and says when its place wants a look', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'walked at phone size');
  await signIn(page, 'anna@sanitas.test');
  await openPage(page, `/devices/${KITCHEN_40}`);
  const plan = page.locator('[data-key="plan-link"]');
  await expect(plan).toHaveText(/Parter · to check$/);
  await plan.getByRole('button').click();
  // The address names the site, the floor and the device, and the question mark is escaped to be
  // matched literally.
  await expect(page).toHaveURL(
    new RegExp(`/sites/${SITE_IDS.hotel}/plans/${FLOOR_IDS.hotelGround}\\?device=${KITCHEN_40}$`),
  );
});

test('a device placed again on the plan reads so on its page after Back, without a reload', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'walked at phone size');
  await signIn(page, 'anna@sanitas.test');
  await openPage(page, `/devices/${KITCHEN_40}`);
  const plan = page.locator('[data-key="plan-link"]');
  await expect(plan).toHaveText(/Parter · to check$/);
  // A mark on window is lost when the document loads again. Reading it at the end proves that the
  // new place appeared without a reload.
  await page.evaluate(() => ((window as { unreloaded?: boolean }).unreloaded = true));
  await plan.getByRole('button').click();
  const screen = page.locator('[data-page="FloorPlanScreen"]');
  await screen.locator('[data-pin][data-selected]').click();
  await page.getByRole('button', { name: 'Move on the plan' }).click();
  // An open dialog would catch the click meant for the plan.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(screen.locator('[data-banner]')).toBeVisible();
  const box = (await screen.locator('[data-plan-box]').boundingBox())!;
  const put = page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().endsWith('/plan-position'));
  // The mouse takes page coordinates, so the share of the plan is added to the box's corner. A box
  // of 400 by 300 at (0, 100) is clicked at (388, 115).
  await page.mouse.click(box.x + box.width * 0.97, box.y + box.height * 0.05);
  // Going back before the server has answered could show the device page with the old place.
  expect((await put).ok()).toBe(true);
  await screen.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${KITCHEN_40}$`));
  await expect(plan).toHaveText(/Floor plan\s*Parter$/);
  expect(await page.evaluate(() => (window as { unreloaded?: boolean }).unreloaded)).toBe(true);
});

test('a refused save keeps the dialog and what was typed, and says why', async ({ page, standIn }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'walked at phone size');
  await signIn(page, 'anna@sanitas.test');
  await openPage(page, `/devices/${POINT}`);
  const point = page.locator('[data-page="DeviceDetailScreen"]');
  await expect(point.locator('[data-key="point-info"]')).toContainText('Control point');
  await expect(point.getByRole('button', { name: 'Record a check' })).toBeVisible();
  await point.getByRole('button', { name: 'Edit' }).click();
  const dialog = page.getByRole('dialog', { name: 'Edit point' });
  // A passive point can move, never lose its site.
  await expect(dialog.getByRole('button', { name: 'No site' })).toHaveCount(0);
  await dialog.getByLabel('Name (e.g. BS2 · Kitchen pipe entry)').fill('Back door trap');
  // The fault is used up by one request: the first save gets this 400, and the second, with the
  // same text still in the field, reaches the server.
  await standIn.fault({
    kind: 'status',
    method: 'PATCH',
    path: `/v1/devices/${POINT}`,
    status: 400,
    body: JSON.stringify({ message: 'Choose one of your sites.', error: 'invalid-site' }),
    contentType: 'application/json',
    times: 1,
  });
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText(/^Could not save: /)).toBeVisible();
  await expect(dialog.getByLabel('Name (e.g. BS2 · Kitchen pipe entry)')).toHaveValue('Back door trap');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
  await expect(point.getByRole('heading', { name: 'Back door trap' })).toBeVisible();
  // Both tries are in the log, in order, and no third one was sent.
  expect((await patches(standIn)).map((e) => e.status)).toEqual([400, 204]);
});

test('a client sees the list and the pages without actions, edit, commands or QR code', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'walked at phone size');
  await signIn(page, 'facility@hotel-wisla.test');
  await openPage(page, '/devices');
  // The checks for absent buttons would pass on a page that has not been drawn yet, so a visible
  // tile comes first. The device page below waits for its information card for the same reason.
  await expect(tiles(page).first()).toBeVisible();
  await expect(page.locator('[data-key="device-actions"]')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add point' })).toHaveCount(0);
  await page.getByLabel('Search by name, site or device ID').fill('S-0004');
  await page.locator(`[data-device-tile="${LOBBY}"]`).click();
  const device = page.locator('[data-page="DeviceDetailScreen"]');
  await expect(device.locator('[data-key="device-info"]')).toContainText('S-0004');
  await expect(device.getByRole('button', { name: 'Edit' })).toHaveCount(0);
  await expect(device.locator('[data-key="sensor-commands"]')).toHaveCount(0);
  await expect(device.getByRole('heading', { name: 'QR code' })).toHaveCount(0);
  await expect(device.locator('[data-key="plan-link"]')).toBeVisible();
  // The parts of other features the page draws: the report button, the site's service history, the map.
  await expect(device.locator('[data-report-problem]')).toBeVisible();
  await expect(device.locator('[data-service-log]').getByRole('heading', { name: 'Service history' })).toBeVisible();
  await expect(device.locator('[data-key="device-location"] .leaflet-container')).toBeVisible();
});

test('the information card and the events stand side by side above 800 px', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'a desktop layout');
  await signIn(page, 'anna@sanitas.test');
  // 801 is the first width with two columns and 800 the last without. The second resize happens on
  // the open page, so the layout has to follow without a reload.
  await page.setViewportSize({ width: 801, height: 900 });
  await openPage(page, `/devices/${LOBBY}`);
  const device = page.locator('[data-page="DeviceDetailScreen"]');
  await expect(device.locator('[data-layout="side-by-side"]')).toBeVisible();
  // The heading belongs to the stacked layout only.
  await expect(device.getByRole('heading', { name: 'Recent events' })).toHaveCount(0);
  await page.setViewportSize({ width: 800, height: 900 });
  await expect(device.locator('[data-layout="stacked"]')).toBeVisible();
  await expect(device.getByRole('heading', { name: 'Recent events' })).toBeVisible();
});

test("the scanner's History opens the point's page", async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'walked at phone size');
  await signIn(page, 'anna@sanitas.test');
  await page.goto('/q/Q-000003');
  await page.getByRole('dialog').getByRole('button', { name: 'History' }).click();
  // The address is checked only up to the common start of the ids; the heading below tells which
  // point it is.
  await expect(page).toHaveURL(/\/devices\/de000000-/);
  const point = page.locator('[data-page="DeviceDetailScreen"]');
  await expect(point.getByRole('heading', { name: 'P-0003' })).toBeVisible();
  await expect(point.locator('[data-key="point-info"]')).toContainText('Control point');
});
