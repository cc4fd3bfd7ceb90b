import { PL } from '../src/core/l10n/l10n_pl';
import { expect, signIn, test } from './fixtures';

/**
 * Gives the section ids in document order, so comparing with a list checks order as well as
 * presence. evaluateAll does not wait, so callers first wait for something on the page to be
 * visible.
 */
const sections = (page: import('@playwright/test').Page) =>
  page.locator('[data-settings-section]').evaluateAll((els) => els.map((e) => e.getAttribute('data-settings-section')));

test('the office changes the company signature default through the dialog, with one company-wide write', async ({
  page,
  standIn,
}) => {
  // Marta reads Polish; her company has the client portal and a form pack.
  await signIn(page, 'office@sanitas.test');
  await page.goto('/settings');
  await expect(page.locator('[data-company-policy]')).toBeVisible();
  expect(await sections(page)).toEqual([
    'modules',
    'contract',
    'requests',
    'region',
    'reports',
    'forms',
    'position',
    'tracks',
    'trapTypes',
    'species',
    'qr',
    'signatures',
  ]);
  for (const card of [
    '[data-service-terms="company"]',
    '[data-auto-intervention]',
    '[data-document-template]',
    '[data-form-profile]',
    '[data-trap-type]',
    '[data-species]',
  ])
    await expect(page.locator(card).first()).toBeVisible();
  await expect(page.locator('[data-client-reports-setting]')).toBeVisible();
  await expect(page.locator('[data-settings-section="qr"] [data-key="qr-labels"]')).toBeVisible();
  await expect(page.locator('[data-visit-report-email]')).toBeVisible();

  const policy = page.locator('[data-company-policy]');
  await expect(policy).toHaveAttribute('data-company-policy', 'dual');
  await expect(policy).toContainText(PL['Technician and client']);
  await expect(page.locator('[data-policy-note]')).toContainText(
    `${PL['Applies to every site except those with their own rule']}: `,
  );
  await policy.getByRole('button', { name: PL.Change }).click();
  const dialog = page.locator('[data-dialog="signature-policy"]');
  await expect(dialog.locator('[data-policy="inherit"]')).toHaveCount(0);
  await dialog.locator('[data-policy="technician_only"]').click();
  await dialog.getByRole('button', { name: PL.Save }).click();
  await expect(policy).toHaveAttribute('data-company-policy', 'technician_only');
  await expect(policy).toContainText(PL['Technician only']);
  // The log is read once, without retrying, which is why the new value on the page is awaited
  // first. Reads are filtered out; a second write, or one to a longer path under the same prefix,
  // would break the equality.
  const writes = (await standIn.log()).filter((e) => e.method !== 'GET' && e.path.startsWith('/v1/signature-policies'));
  expect(writes.map((e) => [e.method, e.path, (e as unknown as { body: unknown }).body])).toEqual([
    ['PUT', '/v1/signature-policies', { policy: 'technician_only' }],
  ]);
});

test("the office's visit-report e-mail switch shows the server's answer", async ({ page, standIn }) => {
  await signIn(page, 'office@sanitas.test');
  await page.goto('/settings');
  const toggle = page.getByRole('switch', { name: PL['E-mail the visit report to the client'] });
  // isChecked reads the state once, so the switch must be ready before its starting value is
  // taken.
  await expect(toggle).toBeEnabled();
  const was = await toggle.isChecked();
  await toggle.click();
  await expect(toggle).toBeChecked({ checked: !was });
  // A server that keeps its old value: the switch shows the answer, not the tap.
  await standIn.fault({
    kind: 'status',
    status: 200,
    method: 'PUT',
    path: '/v1/settings/visit-report-email',
    times: 1,
    body: JSON.stringify({ enabled: !was }),
  });
  // If the switch began off, the first click left it on. This click asks for off, the planted
  // answer says on, and the switch must end on. The fault covers a single PUT.
  await toggle.click();
  await expect(toggle).toBeChecked({ checked: !was });
});

test('a company without the client portal has no requests section and, without a form pack, no forms section', async ({
  page,
}) => {
  await signIn(page, 'office@cisza.test');
  await page.goto('/settings');
  await expect(page.locator('[data-settings-section="modules"]')).toBeVisible();
  const shown = await sections(page);
  expect([shown.includes('requests'), shown.includes('forms')]).toEqual([false, false]);
});

test('a technician cannot open the settings', async ({ page }) => {
  await signIn(page, 'anna@sanitas.test');
  await page.goto('/settings');
  // The pattern is tied to the end of the address: /settings does not end in a slash, so this
  // passes once the page has moved to the root.
  await expect(page).toHaveURL(/\/$/);
});
