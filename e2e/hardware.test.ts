import type { Page } from '@playwright/test';
import { NFC_EUIS } from '../devserver/seed';
import { expect, signIn, test, type StandIn } from './fixtures';

interface Logged {
  method: string;
  path: string;
  status: number | null;
  body: unknown;
}
/**
 * Matches the end of the path, so "/activate" finds the call for any device, and the caller can
 * then check which device it was. The log's order is kept.
 */
const logged = async (standIn: StandIn, method: string, end: string) =>
  ((await standIn.log()) as unknown as Logged[]).filter((e) => e.method === method && e.path.endsWith(end));

/** The provisioned sensor that was never started. */
const TO_START_ID = 'de000000-0000-4000-8000-000000009006';
/**
 * Written with colons and small letters, as a person may type it. The page has to resolve it to
 * the seed's sensor, whose DevEUI the first test expects in the dialog's title.
 */
const TYPED = '70:b3:d5:7e:de:00:00:06';

/**
 * Moves inside the loaded app. `page.goto` would load a new document and lose what a test has set
 * on the simulated reader.
 */
const openPage = (page: Page, path: string) =>
  page.evaluate((p) => {
    history.pushState(null, '', p);
    // `pushState` alone fires no event, so the router would not notice the new address without
    // this one.
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);

// Playwright requires the first argument to be a destructuring pattern, even when no fixture is
// used.
test.beforeEach(({}, testInfo) => test.skip(testInfo.project.name !== 'phone', 'walked at phone size'));

test('a typed DevEUI starts the sensor over NFC, and its page takes the place of this one', async ({
  page,
  standIn,
}) => {
  await signIn(page, 'anna@sanitas.test');
  await openPage(page, '/devices/add');
  const screen = page.locator('[data-page="AddDeviceScreen"]');
  await expect(screen.getByRole('button', { name: 'Tap the sensor with your phone' })).toBeVisible();
  await screen.getByLabel('DevEUI').fill(TYPED);
  await screen.getByRole('button', { name: 'Continue' }).click();
  const details = page.getByRole('dialog', { name: `Start sensor ${NFC_EUIS.toStart}` });
  await details.getByRole('button', { name: 'Save' }).click();
  const send = page.locator('[data-key="send-dialog"]');
  // Saving opens the reader with some delay. The tap is held back until it is open, so that there
  // is a reader to receive it.
  await expect.poll(() => page.evaluate(() => window.corvaneNfc!.reader.open)).toBe(true);
  await page.evaluate((eui) => window.corvaneNfc!.tap({ devEui: eui }), NFC_EUIS.toStart);
  await expect(send).toContainText('Sensor started.');
  // Comparing the whole list proves that there was exactly one activation, for this sensor, and
  // that it succeeded.
  expect((await logged(standIn, 'POST', '/activate')).map((e) => [e.path, e.status])).toEqual([
    [`/v1/devices/${TO_START_ID}/activate`, 200],
  ]);
  await send.getByRole('button', { name: 'Done' }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${TO_START_ID}$`));
  await expect(page.locator('[data-page="DeviceDetailScreen"] [data-key="not-started"]')).toContainText('Starting');
  // The add page is gone from the way back.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/devices\/add$/);
});

test('without NFC the start is explained; a read that fails says so', async ({ page, standIn }) => {
  await signIn(page, 'anna@sanitas.test');
  // Set before the page opens; the counter survives because `openPage` does not reload the
  // document.
  await page.evaluate(() => window.corvaneNfc!.reader.failStarts++);
  await openPage(page, '/devices/add');
  const screen = page.locator('[data-page="AddDeviceScreen"]');
  await screen.getByRole('button', { name: 'Tap the sensor with your phone' }).click();
  await expect(screen.locator('[data-key="add-message"]')).toHaveText(/^Could not read the sensor: /);

  await page.evaluate(() => window.corvaneNfc!.setAvailability('unsupported'));
  // Leaving and opening the page again makes it start under the changed availability.
  await page.goBack();
  await openPage(page, '/devices/add');
  await expect(screen.locator('[data-key="nfc-off"]')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Tap the sensor with your phone' })).toHaveCount(0);
  await screen.getByLabel('DevEUI').fill(TYPED);
  // Enter is the second way to submit the DevEUI; the first test uses the Continue button.
  await screen.getByLabel('DevEUI').press('Enter');
  await page
    .getByRole('dialog', { name: /^Start sensor / })
    .getByRole('button', { name: 'Save' })
    .click();
  await expect(page.getByRole('dialog', { name: 'Saved' })).toContainText('To switch the sensor on');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${TO_START_ID}$`));
  // Even without NFC the start is sent to the server, and only once.
  expect(await logged(standIn, 'POST', '/activate')).toHaveLength(1);
});

test('gateways: owned states, a claim without a site, a refused "Not mine"', async ({ page, standIn }) => {
  await signIn(page, 'anna@sanitas.test');
  await openPage(page, '/gateways');
  const screen = page.locator('[data-page="GatewaysScreen"]');
  // Finds the subtitle of an owned gateway by its code. Discovered gateways carry
  // `data-discovered` instead, so the two lists cannot be confused.
  const owned = (code: string) => screen.locator(`[data-gateway="${code}"] [data-key="subtitle"]`);
  await expect(owned('GW-HOTEL')).toHaveText(/^Online · /);
  await expect(owned('GW-BAKERY')).toHaveText(/^Offline · /);
  await expect(owned('GW-STORE')).toHaveText(/^Offline · possible power loss · /);
  await expect(owned('GW-YARD')).toHaveText(/^Not heard yet · last heard never/);
  await expect(screen.locator('[data-discovered="A840411F00000003"]')).toContainText(
    'Registered by another organisation.',
  );
  // A gateway held by another organisation is listed with its reason but offers no action.
  await expect(screen.locator('[data-discovered="A840411F00000003"]').getByRole('button')).toHaveCount(0);

  const unnamed = screen.locator('[data-discovered="A840411F00000004"]');
  await unnamed.getByRole('button', { name: 'Claim' }).click();
  const dialog = page.getByRole('dialog', { name: 'Claim A840411F00000004' });
  await expect(dialog.getByRole('combobox')).toHaveText('No site yet');
  await dialog.getByRole('button', { name: 'Claim' }).click();
  await expect(unnamed).toHaveCount(0);
  await expect(screen.locator('[data-gateway="GW-0004"]')).toBeVisible();
  // The empty body shows that "No site yet" sends no site at all, rather than an empty or null
  // one.
  expect((await logged(standIn, 'POST', '/claim')).map((e) => [e.status, e.body])).toEqual([[204, {}]]);

  const community = screen.locator('[data-discovered="A840411F00000002"]');
  // The fault is planted before the click and applies to one request only, so it meets exactly
  // this dismissal.
  await standIn.fault({
    kind: 'status',
    method: 'POST',
    path: '/v1/gateways/discovered/A840411F00000002/dismiss',
    status: 409,
    body: JSON.stringify({ message: 'The gateway is being claimed.', error: 'busy' }),
    contentType: 'application/json',
    times: 1,
  });
  await community.getByRole('button', { name: 'Not mine' }).click();
  await expect(page.getByText(/^Could not save: /)).toBeVisible();
  // After a refusal the gateway has to stay in the list, since the server has not dismissed it.
  await expect(community).toBeVisible();
});

test('alerts: kinds, devices affected, a device alert opens its page; a client has no gateways page', async ({
  page,
}) => {
  await signIn(page, 'anna@sanitas.test');
  await openPage(page, '/alerts');
  const screen = page.locator('[data-page="AlertsScreen"]');
  await expect(screen.getByRole('heading', { name: '4 open alerts' })).toBeVisible();
  await expect(screen.getByText('Gateway lost power')).toBeVisible();
  await expect(screen.getByText(/· 3 devices affected$/)).toBeVisible();
  const silent = screen.locator('[data-alert="a1e00000-0000-4000-8000-000000000003"]');
  await expect(silent).toContainText('Device not reporting');
  await expect(silent).toContainText('S-0007');
  await silent.click();
  await expect(page).toHaveURL(/\/devices\/de000000-0000-4000-8000-000000000007$/);
  // The alert names S-0007, and the page it opens has to show the same device.
  await expect(page.locator('[data-page="DeviceDetailScreen"]').getByRole('heading', { name: 'S-0007' })).toBeVisible();

  await page.locator('[data-page="DeviceDetailScreen"]').getByRole('button', { name: 'Back', exact: true }).click();
  await page.locator('[data-tour-anchor="account"] button').click();
  await page.getByRole('menuitem', { name: 'Sign out', exact: true }).click();
  await signIn(page, 'facility@hotel-wisla.test');
  await page.goto('/gateways');
  // Waiting for the home page comes first: a count of zero gateway pages would also hold while the
  // document is still blank.
  await expect(page.locator('[data-page="HomeScreen"]')).toBeVisible();
  await expect(page.locator('[data-page="GatewaysScreen"]')).toHaveCount(0);
});

test('the gateways page at 390 px passes the accessibility check, its scrolled body reachable by keyboard', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, 'anna@sanitas.test');
  await openPage(page, '/gateways');
  // The accessibility check runs after the test body, so both lists have to be on the page before
  // the body ends.
  await expect(page.locator('[data-gateway="GW-HOTEL"]')).toBeVisible();
  await expect(page.locator('[data-discovered]').first()).toBeVisible();
});
