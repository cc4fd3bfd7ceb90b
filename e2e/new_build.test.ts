import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

// The code files are answered here, not by the service worker, so that one can go missing.
test.use({ serviceWorkers: 'block' });

const PAGE_CODE = /\/assets\/notification_settings_screen-[^/]*\.js$/;

/** Answers the page's code file 404 the first `missing` times (every time for Infinity), as a server without it does. */
async function codeGone(page: Page, missing: number): Promise<{ asked: () => number; loads: () => number }> {
  let asked = 0;
  let loads = 0;
  page.on('load', () => loads++);
  await page.route(PAGE_CODE, (route) =>
    ++asked <= missing ? route.fulfill({ status: 404, body: 'Not found' }) : route.continue(),
  );
  return { asked: () => asked, loads: () => loads };
}

test('a page whose code went with the old build loads the new version once, at the same address', async ({ page }) => {
  await signIn(page, 'anna@sanitas.test');
  const code = await codeGone(page, 1);
  await page.goto('/notifications/settings');
  await expect(page.getByRole('heading', { name: 'Notification settings' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/notifications/settings');
  expect(code.asked()).toBe(2);
  expect(code.loads()).toBe(2);
});

test('a code file missing for good reloads once, and "Try again" does not start a loop', async ({ page }) => {
  await signIn(page, 'anna@sanitas.test');
  const code = await codeGone(page, Infinity);
  await page.goto('/notifications/settings');
  await expect(page.getByText('Could not load this page')).toBeVisible();
  await expect.poll(() => code.loads()).toBe(2);
  await expect(page.getByText('Could not load this page')).toBeVisible();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect.poll(() => code.asked()).toBe(3);
  await expect(page.getByText('Could not load this page')).toBeVisible();
  // Long enough for a reload that is not to have begun.
  await page.waitForTimeout(1500);
  expect(code.loads()).toBe(2);
  expect(new URL(page.url()).pathname).toBe('/notifications/settings');
});
