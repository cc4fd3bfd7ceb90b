/*
 * Signs in and saves full-page pictures of the Today page and three visits, checking nothing about
 * how they look; the project name in each path keeps one project from overwriting another's.
 */
import { VISIT_IDS } from '../devserver/seed';
import { DEMO_PASSWORD, test } from './fixtures';

test('shots', async ({ page }, info) => {
  const p = info.project.name;
  await page.goto('/login');
  await page.getByLabel('E-mail').fill('anna@sanitas.test');
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Leaving too early could cut off the sign-in, so the next page waits until the login address is
  // gone.
  await page.waitForURL((u) => !u.pathname.startsWith('/login'));
  await page.goto('/today');
  // The notice is optional: after 20 s without it the picture is taken anyway.
  await page.getByText('Today is saved on this phone', { exact: false }).waitFor({ timeout: 20000 }).catch(() => undefined);
  await page.waitForTimeout(500);
  await page.screenshot({ path: `/tmp/shots/${p}-today.png`, fullPage: true });
  await page.goto(`/visits/${VISIT_IDS.bakeryInProgress}`);
  await page.locator('[data-steps]').waitFor();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `/tmp/shots/${p}-visit.png`, fullPage: true });
  await page.goto(`/visits/${VISIT_IDS.grandHotelToday}`);
  await page.locator('[data-steps]').waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `/tmp/shots/${p}-visit2.png`, fullPage: true });
  await page.goto(`/visits/${VISIT_IDS.installationToday}`);
  await page.locator('[data-steps]').waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `/tmp/shots/${p}-visit3.png`, fullPage: true });
});
