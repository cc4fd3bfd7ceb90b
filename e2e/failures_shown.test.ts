import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, signIn, test } from './fixtures';

// A read that failed says so; it never reads as an empty list, a page that does not exist or a raw error.

test.beforeEach(({}, testInfo) =>
  test.skip(testInfo.project.name !== 'phone', 'the wording is the same at every size'),
);

test('a first start whose gateway read fails says it could not load, not "No gateways yet"', async ({
  page,
  standIn,
}) => {
  // Set before sign-in, so no earlier read can have succeeded and left gateways to show.
  await standIn.fault({ kind: 'status', path: '/v1/gateways', method: 'GET', status: 500 });
  await signIn(page, 'anna@sanitas.test');
  await page.goto('/gateways');
  await expect(page.getByText('Could not load')).toBeVisible();
  // Checked after the failure message is visible, when the read has ended and an empty list could
  // have been drawn.
  await expect(page.getByText('No gateways yet')).toHaveCount(0);
  await standIn.clearFaults();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.locator('[data-gateway]').first()).toBeVisible();
});

test('a form catalogue that cannot be read keeps the administrator on the forms page, told why', async ({
  page,
  standIn,
}) => {
  await standIn.fault({ kind: 'status', path: '/v1/forms/catalogue', method: 'GET', status: 500 });
  await signIn(page, 'office@sanitas.test');
  await page.goto('/forms');
  await expect(page).toHaveURL(/\/forms$/);
  await expect(page.locator('[data-page="FormsScreen"]').getByText('Nie udało się wczytać')).toBeVisible();
  await standIn.clearFaults();
  await page.getByRole('button', { name: 'Spróbuj ponownie' }).click();
  await expect(page.locator('[data-page="FormsScreen"]').getByText('Nie udało się wczytać')).toHaveCount(0);
});

/**
 * The shared signIn waits for the home screen, but an operator lands on /operator, so this account
 * needs its own steps.
 */
async function signInOperator(page: Page) {
  await page.goto('/login');
  await page.getByLabel('E-mail').fill('ops@corvane.test');
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/operator$/);
}

test("the provisioning page without a connection says so in words, not the browser's, and reads again on demand", async ({
  page,
  standIn,
}) => {
  await signInOperator(page);
  // Refuses the connection instead of answering with an error status, which is why the message
  // speaks of no connection.
  await standIn.fault({ kind: 'refuse', path: '/v1/operator/provisioning/settings' });
  await page.goto('/operator/provision');
  const failed = page.locator('[data-settings-error]');
  await expect(failed.getByRole('alert')).toHaveText('Could not load settings: No connection');
  await expect(page.locator('[data-plan]')).toHaveCount(0);
  await standIn.clearFaults();
  await failed.getByRole('button', { name: 'Try again' }).click();
  await expect(page.locator('[data-plan="EU_863_870_TTN"] input')).toBeChecked();
  await expect(failed).toHaveCount(0);
});
