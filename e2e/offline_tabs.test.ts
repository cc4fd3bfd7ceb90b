/*
 * Signs in online, waits until the service worker controls the page and the role is stored, then
 * cuts the connection and opens the same visit in a new tab five times. The first tab stays open
 * throughout as the opener.
 */
import { VISIT_IDS } from '../devserver/seed';
import { DEMO_PASSWORD, expect, test } from './fixtures';

test('a visit link opened offline in a new tab opens the visit, five times over', async ({ page, context }) => {
  test.setTimeout(120_000);
  await page.goto('/login');
  await page.getByLabel('E-mail').fill('anna@sanitas.test');
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('[data-shell]')).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 20_000 });
  await page.waitForFunction(() => localStorage.getItem('corvane.pref.role') !== null);
  await context.setOffline(true);
  // The wait for the new tab starts together with window.open, so its 'page' event cannot be
  // missed.
  for (let run = 1; run <= 5; run++) {
    // Opened from the first tab, as a tapped link does.
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      page.evaluate((to) => void window.open(to, '_blank'), `/visits/${VISIT_IDS.grandHotelToday}`),
    ]);
    await expect(tab.locator('[data-page="VisitScreen"]').first(), `run ${run}`).toBeVisible();
    await expect(tab.getByText('Could not load this page')).toHaveCount(0);
    await tab.close();
  }
});
