/*
 * Walks the product catalogue as the office administrator: a product is created, edited into a
 * second version, given a batch, issued to two technicians and withdrawn, then the list's filter
 * for withdrawn products is tried. The first test is one chain, each step building on the product
 * or batch the one before it left. Request bodies are gathered in the background from the start
 * and compared along the way with what the forms were given.
 */
import type { Page, Request } from '@playwright/test';
import type { TextKey } from '../src/core/l10n/l10n';
import { PL } from '../src/core/l10n/l10n_pl';
import { expect, signIn, test } from './fixtures';

/** The office administrator reads the app in Polish. */
const pl = (en: TextKey) => PL[en];
const ADMIN = 'office@sanitas.test';

/**
 * Returns an array that goes on filling as matching requests leave the page, in the order sent. It
 * sees nothing sent before the call, so call it before the action. The pattern is tested on the
 * path alone, without the query.
 */
function watch(page: Page, method: string, path: RegExp): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === method && path.test(new URL(r.url()).pathname)) bodies.push(r.postDataJSON());
  });
  return bodies;
}

test('the office makes a product, a new version and a batch, issues it to technicians and withdraws it', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the phone-size flow');
  const created = watch(page, 'POST', /^\/v1\/products$/);
  const edited = watch(page, 'PUT', /^\/v1\/products\/[^/]+$/);
  const issued = watch(page, 'POST', /^\/v1\/stock\/movements$/);
  await signIn(page, ADMIN);
  await page.goto('/products');
  await expect(page.locator('[data-product]').first()).toBeVisible();

  await page.getByRole('button', { name: pl('New product') }).click();
  const form = page.getByRole('dialog', { name: pl('New product') });
  await form.getByLabel(pl('Code')).fill(' TST-1 ');
  await form.getByLabel(pl('Name'), { exact: true }).fill('Testox Blok');
  await form.getByLabel(pl('Active ingredient')).fill('bromadiolon 0,005%');
  // Splitting at the commas gives five pieces, three of them empty; dropping those and trimming
  // the rest leaves "gloves" and "mask FFP2".
  await form.getByLabel(pl('Required PPE (comma-separated)')).fill(', gloves ,, mask FFP2,');
  await form.getByRole('button', { name: pl('Save') }).click();

  const detail = page.locator('[data-page="ProductDetailScreen"]');
  await expect(detail.getByRole('heading', { name: 'Testox Blok' })).toBeVisible();
  // The outer array demands a single POST, while objectContaining lets the body hold further
  // fields. Unit and risk level were never filled in, so these are the form's defaults.
  expect(created).toEqual([
    expect.objectContaining({ code: 'TST-1', quantityUnit: 'g', riskLevel: 'medium', requiredPpe: ['gloves', 'mask FFP2'] }),
  ]);
  await expect(detail.getByText(`${pl('Version')}1`)).toBeVisible();

  await detail.getByRole('button', { name: pl('Edit') }).click();
  const version = page.getByRole('dialog', { name: pl('Edit product (new version)') });
  await expect(version.getByLabel(pl('Code'))).toHaveCount(0);
  await version.getByLabel(pl('Name'), { exact: true }).fill('Testox Blok Plus');
  await version.getByRole('button', { name: pl('Save') }).click();
  await expect(detail.getByRole('heading', { name: 'Testox Blok Plus' })).toBeVisible();
  await expect(detail.getByText(`${pl('Version')}2`)).toBeVisible();
  // An edit must not carry the code or the unit: neither key may be in the body, even with an
  // empty value.
  expect(Object.keys(edited[0] as object)).not.toContain('code');
  expect(Object.keys(edited[0] as object)).not.toContain('quantityUnit');

  await detail.getByRole('button', { name: pl('New batch') }).click();
  const batchForm = page.getByRole('dialog', { name: pl('New batch') });
  await batchForm.getByLabel(pl('Batch (lot) number')).fill('L-2026-01');
  await batchForm.getByRole('button', { name: pl('Add') }).click();
  const batch = detail.locator('[data-batch="L-2026-01"]');
  await expect(batch).toBeVisible();

  // The first technician is preselected; "2,5" goes as 2.5.
  await batch.getByRole('button', { name: new RegExp(`^${pl('Issue')}`) }).click();
  // The dialog for the second issue has the same title, so the variable is simply set again once
  // that one is opened.
  let issue = page.getByRole('dialog', { name: `${pl('Issue to a technician')} · L-2026-01` });
  await expect(issue.getByRole('combobox', { name: pl('Technician') })).toHaveText('Piotr Nowak');
  await issue.getByLabel(new RegExp(`^${pl('Quantity')}`)).fill('2,5');
  await issue.getByRole('button', { name: pl('Issue'), exact: true }).click();
  await expect(batch.locator('[data-batch-line]')).toContainText(`${pl('with technicians')}: 2.50 g`);

  // A second technician's stock adds to the first one's.
  await batch.getByRole('button', { name: new RegExp(`^${pl('Issue')}`) }).click();
  issue = page.getByRole('dialog', { name: `${pl('Issue to a technician')} · L-2026-01` });
  await issue.getByRole('combobox', { name: pl('Technician') }).click();
  await page.getByRole('option', { name: 'Anna Wiśniewska' }).click();
  await issue.getByLabel(new RegExp(`^${pl('Quantity')}`)).fill('1');
  await issue.getByRole('button', { name: pl('Issue'), exact: true }).click();
  // The batch line totals both technicians: 2.5 + 1 = 3.50 g, with nothing used yet.
  await expect(batch.locator('[data-batch-line]')).toHaveText(
    `${pl('with technicians')}: 3.50 g · ${pl('used')}: 0 g`,
  );
  expect(issued.map((b) => (b as { quantity: number }).quantity)).toEqual([2.5, 1]);

  await detail.getByRole('button', { name: pl('Withdraw product') }).click();
  await expect(detail.getByRole('button', { name: pl('Restore product') })).toBeVisible();
  await expect(detail.getByRole('button', { name: pl('New batch') })).toHaveCount(0);
  // Withdrawing the product takes the buttons off its existing batches too, so nothing more can be
  // issued from this page.
  await expect(batch.getByRole('button')).toHaveCount(0);
});

test('the catalogue shows withdrawn products only when asked', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the phone-size flow');
  await signIn(page, ADMIN);
  await page.goto('/products');
  const withdrawn = page.locator('[data-product]').filter({ hasText: pl('Withdrawn') });
  // A product must be visible before none withdrawn is counted, or an empty list still loading
  // would pass.
  await expect(page.locator('[data-product]').first()).toBeVisible();
  await expect(withdrawn).toHaveCount(0);
  await page.getByRole('button', { name: pl('Withdrawn'), exact: true }).click();
  await expect(withdrawn).toHaveCount(1);
  // The same button works as a switch: a second press hides the withdrawn product again.
  await page.getByRole('button', { name: pl('Withdrawn'), exact: true }).click();
  await expect(withdrawn).toHaveCount(0);
});
