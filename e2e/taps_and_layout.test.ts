/*
 * Checks three places where touch and layout go wrong in the app: a doubled tap, a long word in a
 * card, and a floating button over the page end. The tests sign in through the real login form.
 * The two about tasks then open the same visit and work on its first pending task, and the last
 * one compares positions on the today page. Requests are counted from the log that standIn keeps,
 * layout from measured boxes.
 */
import type { Page } from '@playwright/test';
import { VISIT_IDS } from '../devserver/seed';
import { DEMO_PASSWORD, expect, test } from './fixtures';

/** Anna reads the app in English and works on the bakery visit that is in progress. */
async function signIn(page: Page) {
  await page.goto('/login');
  await page.getByLabel('E-mail').fill('anna@sanitas.test');
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('[data-page="HomeScreen"]')).toBeVisible();
  // The tests load a new address right after this, so the session has to be in storage first; the
  // visible home page does not prove that.
  await page.waitForFunction(() => localStorage.getItem('corvane.pref.role') !== null);
}

const BAKERY = VISIT_IDS.bakeryInProgress;

async function firstPendingTask(page: Page) {
  await page.goto(`/visits/${BAKERY}`);
  // The id is read once and the row is found by it. A locator on the PENDING state would slip to
  // the next task as soon as this one is done or skipped.
  const id = (await page.locator('[data-task][data-task-state="PENDING"]').first().getAttribute('data-task'))!;
  return { id, row: page.locator(`[data-task="${id}"]`) };
}

test('a double tap on "Done" sends one completion', async ({ page, standIn }) => {
  await signIn(page);
  const { id, row } = await firstPendingTask(page);
  // A slow connection: the first completion is still under way when the second tap lands.
  await standIn.fault({ kind: 'hold', method: 'POST', path: `/v1/tasks/${id}/complete`, times: 1, ms: 1500 });
  await row.getByRole('button', { name: 'Done', exact: true }).dblclick();
  await expect(row).toHaveAttribute('data-task-state', 'DONE');
  const completions = (await standIn.log()).filter((e) => e.method === 'POST' && e.path === `/v1/tasks/${id}/complete`);
  expect(completions).toHaveLength(1);
});

test('a skip reason too short is refused in the dialog; a long one without spaces wraps inside its card', async ({
  page,
}) => {
  await signIn(page);
  const { row } = await firstPendingTask(page);
  await row.getByRole('button', { name: 'Skip' }).click();
  const dialog = page.getByRole('dialog');
  // Two characters, one below the limit of three that the message names.
  await dialog.getByLabel('Reason').fill('no');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog.getByText('Too short (at least 3 characters).')).toBeVisible();
  // 27 characters ten times over: 270 without a single space to break at.
  const reason = 'Noaccess:thecellarislocked;'.repeat(10);
  await dialog.getByLabel('Reason').fill(reason);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(row).toHaveAttribute('data-task-state', 'SKIPPED');

  const body = page.locator('[data-page-body]');
  expect(await body.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
  // On the ancestor axis position 1 is the nearest match, so this is the innermost card around the
  // row.
  const card = (await row.locator('xpath=ancestor::*[@data-app-card][1]').boundingBox())!;
  const text = (await row.getByText(reason).boundingBox())!;
  expect(text.x + text.width).toBeLessThanOrEqual(card.x + card.width);
});

test('the scan button leaves the end of a scrolled page free', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the scan button floats on narrow layouts only');
  await page.setViewportSize({ width: 412, height: 600 });
  await signIn(page);
  await page.goto('/today');
  await expect(page.locator('[data-visit-card]').first()).toBeVisible();
  const body = page.locator('[data-shell-page] [data-page-body]');
  // Without something to scroll, the next step would do nothing and the comparison below would
  // prove little.
  await expect.poll(() => body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const last = (await body.locator('[data-page-column] > *').last().boundingBox())!;
  const scan = (await page.getByRole('button', { name: 'Scan' }).boundingBox())!;
  expect(last.y + last.height).toBeLessThanOrEqual(scan.y);
});
