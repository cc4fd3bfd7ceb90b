import { SITE_IDS } from '../devserver/seed';
import { PL } from '../src/core/l10n/l10n_pl';
import { expect, signIn, test } from './fixtures';

// The bakery has a rule of its own ("technician_only"); the company's is "dual".
const SITE = SITE_IDS.bakery;

test('the office changes a site to the company default and back to a rule of its own', async ({ page, standIn }) => {
  // Marta reads Polish.
  await signIn(page, 'office@sanitas.test');
  await page.goto(`/sites/${SITE}`);
  const row = page.locator('[data-key="site-signature-policy"]');
  await expect(row).toHaveText(`${PL.Signatures}${PL['Technician only']} · ${PL['this site']}`);

  await row.click();
  const dialog = page.locator('[data-dialog="signature-policy"]');
  await expect(dialog.locator('[data-policy="technician_only"] input')).toBeChecked();
  await dialog.getByText(`${PL['Company default']}: ${PL['Technician and client']}`).click();
  await dialog.getByRole('button', { name: PL.Save }).click();
  await expect(row).toHaveText(`${PL.Signatures}${PL['Technician and client']} · ${PL['company default']}`);

  await row.click();
  await expect(dialog.locator('[data-policy="inherit"] input')).toBeChecked();
  await dialog.locator('[data-policy="optional"]').click();
  await dialog.getByRole('button', { name: PL.Save }).click();
  await expect(row).toHaveText(`${PL.Signatures}${PL['No signature required']} · ${PL['this site']}`);

  // The list fixes number and order of the writes: returning to the default deletes the site's
  // entry, while setting a rule is a PUT whose path does not carry the site.
  const writes = (await standIn.log()).filter((e) => e.method !== 'GET' && e.path.startsWith('/v1/signature-policies'));
  expect(writes.map((e) => [e.method, e.path, e.status])).toEqual([
    ['DELETE', `/v1/signature-policies/sites/${SITE}`, 204],
    ['PUT', '/v1/signature-policies', 204],
  ]);
});

test('a technician sees the site policy but cannot change it', async ({ page }) => {
  await signIn(page, 'anna@sanitas.test');
  await page.goto(`/sites/${SITE}`);
  await expect(page.getByText('Technician only · this site')).toBeVisible();
  // A count of zero also holds on a page that is still empty, so the policy text is awaited first.
  await expect(page.locator('[data-key="site-signature-policy"]')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Technician only/ })).toHaveCount(0);
  await page.getByText('Technician only · this site').click();
  await expect(page.locator('[data-dialog="signature-policy"]')).toHaveCount(0);
});
