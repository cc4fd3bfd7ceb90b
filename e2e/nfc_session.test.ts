import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, test } from './fixtures';

async function signIn(page: Page, email: string) {
  await page.goto('/login');
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('[data-shell]')).toBeVisible();
}

/** The app goes to the background or comes back, as the Page Visibility API tells it. */
async function setVisible(page: Page, visible: boolean) {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** Holds a sensor's tag to the simulated reader through the window hook; true when a session took it. */
const tapHook = (page: Page, devEui: string) => page.evaluate((eui) => window.corvaneNfc!.tap({ devEui: eui }), devEui);
const sessions = (page: Page) => page.evaluate(() => window.corvaneNfc!.reader.sessions.length);

/** Pushes the full page and waits until the router has laid it over the harness page. */
async function cover(page: Page) {
  await page.getByRole('button', { name: 'Open a full page' }).click();
  await expect(page).toHaveURL(/\/sync$/);
  await expect(page.locator('[data-covered]')).toHaveCount(1);
}

async function uncover(page: Page) {
  await page.goBack();
  await expect(page).toHaveURL(/\/__harness\/nfc$/);
  await expect(page.locator('[data-covered]')).toHaveCount(0);
}

const FIRST = '70B3D57ED0000001';
const SECOND = '70B3D57ED0000002';

test('NFC runs while the page is visible: taps, availability, a covering page, the background, a dialog', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'walked at phone size');
  await signIn(page, 'anna@sanitas.test');
  await page.goto('/__harness/nfc');
  const state = page.locator('[data-key="nfc-state"]');
  const taps = page.locator('[data-key="nfc-taps"] li');
  await expect(state).toHaveText('on');

  // The control lists the stand-in's sensors and taps one.
  await page.getByRole('button', { name: `Tap S-0001 · ${FIRST}` }).click();
  await expect(taps).toHaveText([FIRST]);

  // Switched off, then no NFC, then on again: each return to the foreground checks afresh.
  const choose = async (option: string) => {
    await page.getByRole('combobox', { name: 'NFC' }).click();
    await page.getByRole('option', { name: option, exact: true }).click();
    await setVisible(page, false);
    await setVisible(page, true);
  };
  await choose('Off');
  await expect(state).toHaveText('off');
  await choose('No NFC');
  await expect(state).toHaveText('none');
  await choose('On');
  await expect(state).toHaveText('on');

  // In the background the phone gives no taps; back in front the session is open again.
  await setVisible(page, false);
  expect(await tapHook(page, SECOND)).toBe(false);
  const before = await sessions(page);
  await setVisible(page, true);
  await expect.poll(() => sessions(page)).toBe(before + 1);
  expect(await tapHook(page, SECOND)).toBe(true);
  await expect(taps).toHaveText([FIRST, SECOND]);

  // A full page pushed over it closes the watch; going back opens it with a fresh check.
  await cover(page);
  await expect.poll(() => page.evaluate(() => window.corvaneNfc!.reader.open)).toBe(false);
  expect(await tapHook(page, FIRST)).toBe(false);
  await page.evaluate(() => window.corvaneNfc!.setAvailability('disabled'));
  await uncover(page);
  await expect(state).toHaveText('off');
  await page.evaluate(() => window.corvaneNfc!.setAvailability('enabled'));
  await cover(page);
  await uncover(page);
  await expect(state).toHaveText('on');
  await expect(taps).toHaveText([FIRST, SECOND]);

  // A dialog over it does not pause it.
  const opened = await sessions(page);
  await page.getByRole('button', { name: 'Open a dialog' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  expect(await tapHook(page, FIRST)).toBe(true);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(taps).toHaveText([FIRST, SECOND, FIRST]);
  expect(await sessions(page)).toBe(opened);
});
