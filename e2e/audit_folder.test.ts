/*
 * Takes the audit folder through a browser as the office, which may change it, and as a client,
 * who may only read it. The office test follows one site: it checks the period sent with each
 * folder read, adds a document, hides and withdraws it, and downloads a register and the ZIP.
 * Expected labels come from the Polish table, since that user reads Polish. The period start is
 * computed separately in the page and compared with the query and the file name.
 */
import type { Page, Request } from '@playwright/test';
import { tinyPdf } from '../devserver/seed/audit';
import { PL } from '../src/core/l10n/l10n_pl';
import { expect, signIn, test } from './fixtures';

/** The day a period of `months` starts on when it ends today, in the page's own time zone. */
const periodStart = (page: Page, months: number) =>
  page.evaluate((m) => {
    const now = new Date();
    // One day after the same date m months back, so that both ends count: on 15 March, 3 months
    // start on 16 December. Date carries overflow along: on 31 May of a common year it gets 32
    // February, which becomes 4 March.
    const d = new Date(now.getFullYear(), now.getMonth() - m, now.getDate() + 1);
    // Built from the local parts, as toISOString would give the UTC day, which can differ around
    // midnight. getMonth counts from 0, hence the + 1.
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, months);

const isFolderRead = (r: Request) => new URL(r.url()).pathname === '/v1/audit-folder' && r.method() === 'GET';

test('the office reads a folder, uploads, hides and withdraws a document and takes the registers and the ZIP', async ({
  page,
  standIn,
}) => {
  // Marta reads Polish.
  await signIn(page, 'office@sanitas.test');
  // Both waits are set up before goto; afterwards the traffic could already have passed.
  const sites = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/sites');
  const first = page.waitForRequest(isFolderRead);
  await page.goto('/audit');
  const active = (await (await sites).json()) as { items: { id: string; name: string }[] };
  const firstSite = active.items[0]!;
  const q = new URL((await first).url()).searchParams;
  // With nothing chosen, the page reads the first listed site over 12 months.
  expect([q.get('siteId'), q.get('from')]).toEqual([firstSite.id, await periodStart(page, 12)]);
  await expect(page.locator('[data-period-line]')).toBeVisible();
  await expect(page.locator('[data-period="12"]')).toHaveAttribute('aria-pressed', 'true');

  const three = page.waitForRequest(isFolderRead);
  await page.locator('[data-period="3"]').click();
  expect(new URL((await three).url()).searchParams.get('from')).toBe(await periodStart(page, 3));
  await expect(page.locator('[data-period="3"]')).toHaveAttribute('aria-pressed', 'true');

  // A PDF as a contract: the kind moves it to the site.
  await page.getByRole('button', { name: PL['Add a document'] }).click();
  const dialog = page.getByRole('dialog');
  // "Upload" before a file says what is missing, and sends nothing.
  await dialog.getByRole('button', { name: PL.Upload }).click();
  await expect(dialog.getByRole('alert')).toHaveText(PL['Choose a PDF, JPEG or PNG file']);
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: PL['Choose a file (PDF, JPEG, PNG)'] }).click();
  await (await chooser).setFiles({ name: 'Umowa ramowa.pdf', mimeType: 'application/pdf', buffer: tinyPdf('Umowa') });
  // The title is proposed from the file name without its extension.
  await expect(dialog.getByLabel(PL.Title)).toHaveValue('Umowa ramowa');
  await dialog.getByRole('combobox', { name: PL['What it is'] }).click();
  await page.getByRole('option', { name: PL.Contracts }).click();
  await expect(dialog.getByText(`${PL['For this site']}: ${firstSite.name}`)).toBeVisible();
  await dialog.getByRole('button', { name: PL.Upload }).click();
  await expect(dialog).toHaveCount(0);
  const row = page.locator('[data-document]', { hasText: 'Umowa ramowa' });
  await expect(row).toContainText(PL.Contracts);

  await row.getByRole('button', { name: `${PL.More}: Umowa ramowa` }).click();
  await page.getByRole('menuitem', { name: PL['Hide from the client'] }).click();
  await expect(row).toContainText(PL['hidden from the client']);
  await row.getByRole('button', { name: `${PL.More}: Umowa ramowa` }).click();
  // Withdrawn at once: no question comes first.
  await page.getByRole('menuitem', { name: PL.Withdraw }).click();
  await expect(row).toHaveCount(0);

  // The refused "Upload" without a file left no trace here. Hiding and withdrawing are both a
  // PATCH, so a withdrawal deletes nothing by DELETE.
  const writes = (await standIn.log()).filter((e) => e.method !== 'GET' && e.path.startsWith('/v1/audit-documents'));
  expect(writes.map((e) => [e.method, e.status])).toEqual([
    ['POST', 201],
    ['PATCH', 200],
    ['PATCH', 200],
  ]);

  const register = page.waitForEvent('download');
  await page.getByRole('button', { name: PL['Service log'] }).click();
  expect((await register).suggestedFilename()).toBe('service_log.html');
  const zip = page.waitForEvent('download');
  await page.getByRole('button', { name: PL['Download the whole folder (ZIP)'] }).click();
  // The ZIP follows the period chosen last, 3 months, and not the 12 the page opened with.
  const from = await periodStart(page, 3);
  expect((await zip).suggestedFilename()).toBe(`teczka-audytowa-${firstSite.name}-${from}.zip`);
});

test('a client opens its portal site without menus or upload', async ({ page }) => {
  await signIn(page, 'facility@hotel-wisla.test');
  await page.goto('/audit');
  await expect(page.locator('[data-period-line]')).toBeVisible();
  await expect(page.locator('[data-document]').first()).toBeVisible();
  // Checked once a document is visible, since zero buttons on an empty page would prove nothing.
  await expect(page.getByRole('button', { name: 'Add a document' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^More: / })).toHaveCount(0);
});
