import type { Page } from '@playwright/test';
import { PL } from '../src/core/l10n/l10n_pl';
import { expect, signIn, test } from './fixtures';

// The office reads Polish.
const T = PL;

const ADMIN = 'office@sanitas.test';
const TECH = 'piotr@sanitas.test';
const CLIENT = 'facility@hotel-wisla.test';

const dialog = (page: Page) => page.getByRole('dialog');

test('an administrator creates a client, a site with a zone, and finds it on the client page and the sites page', async ({
  page,
}) => {
  const stamp = Date.now().toString(36).toUpperCase();
  const clientName = `Łąka ${stamp} Sp. z o.o.`;
  const siteName = `Hala ${stamp}`;
  await signIn(page, ADMIN);
  await page.goto('/clients');
  await page.getByRole('button', { name: T['New client'] }).click();
  await dialog(page).getByLabel(T['Name']).fill(clientName);
  await expect(dialog(page).getByLabel(T['Code'])).toHaveValue(`LAKA-${stamp}-SP-Z-O-O`);
  await dialog(page).getByRole('button', { name: T['Create'] }).click();
  await expect(page.locator('[data-page="ClientDetailScreen"] h1')).toHaveText(clientName);
  await expect(page.getByText(T['No sites yet'])).toBeVisible();

  await page.getByRole('button', { name: T['New site'] }).click();
  await dialog(page).getByLabel(T['Site name']).fill(siteName);
  await dialog(page).getByLabel(T['Address']).fill('ul. Polna 1, Kraków');
  await expect(dialog(page).getByLabel(T['First zone'])).toHaveValue(T['Whole site']);
  await dialog(page).getByRole('button', { name: T['Create'] }).click();
  const sitePage = page.locator('[data-page="SiteDetailScreen"]');
  await expect(sitePage.locator('h1')).toHaveText(siteName);
  await expect(sitePage.getByText('ul. Polna 1, Kraków')).toBeVisible();
  await expect(sitePage.getByText(`${T.Zones} (1)`)).toBeVisible();
  await expect(sitePage.getByText(T['Whole site'])).toBeVisible();
  await expect(sitePage.getByText(T['No sensors at this site yet'])).toBeVisible();

  await sitePage.getByRole('button', { name: T['Back'] }).click();
  await expect(page.locator('[data-page="ClientDetailScreen"]').getByText(siteName)).toBeVisible();
  await expect(page.getByText(`${T.Sites} (1)`)).toBeVisible();

  await page.goto('/sites');
  const sites = page.locator('[data-page="SitesScreen"]');
  await sites.getByRole('textbox', { name: T['Search by name, code or address'] }).fill(stamp);
  await expect(sites.locator('[data-key^="site-row-"]')).toHaveCount(1);
  await expect(sites.locator('[data-key^="site-row-"]')).toContainText(siteName);
  await expect(sites.locator('[data-key^="site-row-"]')).toContainText(clientName);
});
