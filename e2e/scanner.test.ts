/*
 * Covers the scan screen at phone size: labels opened by link or typed code, and sensors held to a
 * simulated NFC reader. Besides what the page shows, the tests compare the lookups that reached
 * the server, taken from its log by `resolves`. Those comparisons cover the whole log of a test,
 * so an added scan changes the later expectations.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

interface Logged {
  method: string;
  path: string;
  query: Record<string, string>;
  status: number | null;
}

/**
 * Returns just the query of each lookup, in order, so a test sees whether a `code` or a `devEui`
 * was asked for and with what value.
 */
const resolves = async (standIn: { log(): Promise<unknown[]> }) =>
  ((await standIn.log()) as Logged[]).filter((e) => e.path === '/v1/scan/resolve').map((e) => e.query);

const status = (page: Page) => page.locator('[data-scan-status]');

async function typeCode(page: Page, code: string) {
  await page.getByRole('button', { name: 'Type the code' }).click();
  await page.getByLabel('Code printed under the QR').fill(code);
  await page.getByRole('button', { name: 'Continue' }).click();
}

/**
 * Runs in the page, so the EUI is passed as an argument. The page must already have the simulated
 * reader on `window`.
 */
const tap = (page: Page, devEui: string) => page.evaluate((eui) => window.corvaneNfc!.tap({ devEui: eui }), devEui);

// Playwright insists that the first argument is a destructuring pattern, hence the empty braces
// for a hook that uses no fixture.
test.beforeEach(({}, testInfo) => test.skip(testInfo.project.name !== 'phone', 'walked at phone size'));

test('labels: a link resolves once to its point, an unplaced label, a label of another company, a typed link', async ({
  page,
  standIn,
}) => {
  await signIn(page, 'anna@sanitas.test');
  await page.goto('/q/Q-000003');
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText('Control point')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Record a check' })).toBeVisible();
  // Opening the link must cost one lookup, not one for the route and another for the sheet.
  expect(await resolves(standIn)).toEqual([{ code: 'Q-000003' }]);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  // Camera denied (no camera here): the placeholder, while typing still works.
  await expect(page.getByText('The camera is not available')).toBeVisible();
  await typeCode(page, 'Q-000005');
  await expect(page.getByText('Label not placed yet')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Existing device' })).toBeVisible();
  await page.keyboard.press('Escape');

  await typeCode(page, 'QX-000001');
  await expect(page.getByText(/was not issued to your company/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'New point' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Close' }).click();

  // A typed link goes to the server whole; its point comes from the code in it.
  const link = 'https://app.corvane.example/q/Q-000003';
  await typeCode(page, link);
  await expect(page.getByRole('dialog').getByRole('button', { name: 'Record a check' })).toBeVisible();
  expect((await resolves(standIn)).at(-1)).toEqual({ code: link });
  await page.keyboard.press('Escape');

  await typeCode(page, 'a/b');
  await expect(status(page)).toHaveText('This QR does not hold a code.');
  // Four lookups so far: the opened link, the unplaced label, the foreign label and the typed
  // link. The text with a slash is turned down on the phone and adds none.
  expect(await resolves(standIn)).toHaveLength(4);

  // Offline, a label resolved before still opens its sheet.
  await page.context().setOffline(true);
  await typeCode(page, 'Q-000003');
  await expect(page.getByRole('dialog').getByRole('button', { name: 'Record a check' })).toBeVisible();
  await page.context().setOffline(false);
});

test('a check recorded from the point sheet ends with the next scan', async ({ page }) => {
  await signIn(page, 'anna@sanitas.test');
  await page.goto('/q/Q-000003');
  await page.getByRole('button', { name: 'Record a check' }).click();
  await expect(page.getByRole('heading', { name: 'Record a check' })).toBeVisible();
  await page.getByRole('button', { name: 'Bait replaced' }).click();
  await page.getByRole('button', { name: 'Save check' }).click();
  await expect(page.getByText('Check saved. Scan the next point.')).toBeVisible();
  // `exact` keeps other headings that merely contain the word from matching.
  await expect(page.getByRole('heading', { name: 'Scan', exact: true })).toBeVisible();
});

test('sensors: a company sensor opens its sheet once, a sensor not handed out is not ours', async ({
  page,
  standIn,
}) => {
  await signIn(page, 'anna@sanitas.test');
  await page.goto('/scan');
  await expect(status(page)).toHaveText('Scan a QR code or hold the phone to a sensor');
  await tap(page, '70B3D57ED0000001');
  await expect(page.getByRole('dialog').getByText('Sensor', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  // Lets the first lookup finish, so the second tap meets an idle screen and its silence is not
  // due to a scan still in progress.
  await expect(page.locator('[data-busy]')).toHaveCount(0);
  await tap(page, '70B3D57ED0000001');
  // Checking for no dialog passes at once, so a short wait gives a wrongly opened one time to
  // appear. The log then confirms that the repeated tap asked nothing.
  await page.waitForTimeout(300);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await resolves(standIn)).toEqual([{ devEui: '70B3D57ED0000001' }]);

  // A different EUI right after the repeated one is still handled, and it ends in a message
  // without a dialog.
  await tap(page, '70B3D57EDF000001');
  await expect(status(page)).toHaveText("Not your company's sensor");
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
