/*
 * Loads two builds: the served one must reach the login page without an uncaught error, and the
 * one set to plain http must stop at its message.
 */
import { INSECURE_API_BASE, INSECURE_PORT } from '../playwright.config';
import { expect, test } from './fixtures';

test('the app served by the stand-in loads', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('a build pointed at plain http shows only its message and sends nothing', async ({ page, standIn }) => {
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  await page.goto(`http://127.0.0.1:${INSECURE_PORT}/`);
  const refusal = `This build points at ${INSECURE_API_BASE}. A release build needs an https:// API address.`;
  await expect(page.getByTestId('bare-text')).toHaveText(refusal);
  await expect(page.locator('body')).toHaveText(refusal);
  expect(requests.filter((u) => !u.startsWith(`http://127.0.0.1:${INSECURE_PORT}/`))).toEqual([]);
  expect(await standIn.log()).toEqual([]);
});
