/*
 * Drives the office account through two jobs, giving a client's people access to their sites and
 * printing sheets of QR codes, then checks that a technician gets no sheets. Each step is checked
 * twice where possible: in the text on screen, looked up through T because this account reads
 * Polish, and in the request body or the printed PDF behind it. Counts start from the seeded data,
 * so a change to the seed moves the expected numbers. Printing is observed from inside the page,
 * through a list of jobs or a replaced frame print.
 */
import type { Page } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import { IDS, SITE_IDS } from '../devserver/seed';
import { PL } from '../src/core/l10n/l10n_pl';
import { parseScannedCode } from '../src/features/fleet/control_points';
import { readLabelSheet } from '../src/features/sites/testing/read_label_sheet';
import { expect, signIn, test } from './fixtures';

// The office reads Polish.
const T = PL;
const ADMIN = 'office@sanitas.test';
/**
 * A string name matches any part of the dialog's title, ignoring case, so a title may hold more
 * than the text given.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

test.describe.configure({ timeout: 90_000 });

test('an administrator makes a portal account for one site, copies its link, then lets it see every site', async ({
  page,
  context,
  request,
}) => {
  // The clipboard is read back later from inside the page, which the browser refuses without this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // A server that sends no mail: the link is the administrator's to pass on.
  expect((await request.post('/__test/mail', { data: { on: false } })).ok()).toBe(true);
  await signIn(page, ADMIN);
  await page.goto(`/clients/${IDS.client1}`);
  const section = page.locator('[data-key="client-users"]');
  const row = (email: string) => section.locator(`[data-client-user="${email}"]`);
  // Three accounts are the starting point; the same heading must read 4 after the invitation, so
  // exactly one was added.
  await expect(section.getByRole('heading', { name: `${T['Client accounts']} (3)` })).toBeVisible();
  await expect(row('recepcja@hotel-wisla.test')).toContainText(T.Disabled);

  await section.getByRole('button', { name: T['New account'] }).click();
  const form = dialog(page, T['New client account']);
  // The spaces around the address are deliberate: the posted body below must hold it without them.
  await form.getByLabel(T['E-mail']).fill(' portal.e2e@hotel-wisla.test ');
  await form.getByText(T['Only selected sites'], { exact: true }).click();
  await form.getByText('Hotel Wisła – kuchnia i magazyn', { exact: true }).click();
  // The wait is set up before the click and awaited after it, since a request sent in between
  // would otherwise be missed.
  const created = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith(`/v1/client-accounts/${IDS.client1}/users`),
  );
  await form.getByRole('button', { name: T['Create / invite'] }).click();
  expect((await created).postDataJSON()).toEqual({ email: 'portal.e2e@hotel-wisla.test', siteIds: [SITE_IDS.annex] });

  const invitation = dialog(page, T['Invitation ready']);
  await expect(invitation).toContainText(
    `${T['E-mail is not configured, so send this link yourself to']} portal.e2e@hotel-wisla.test:`,
  );
  const link = (await invitation.locator('[data-invitation-link]').textContent())!;
  expect(link).toMatch(/\/invite\/[\w-]{16,}$/);
  await invitation.getByRole('button', { name: T['Copy link'] }).click();
  await expect(page.getByText(T['Link copied'])).toBeVisible();
  // The message alone proves little, so the clipboard itself must hold the very link the dialog
  // showed.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  await invitation.getByRole('button', { name: T.Done }).click();
  await expect(row('portal.e2e@hotel-wisla.test')).toContainText(
    `Hotel Wisła – kuchnia i magazyn · ${T['invitation sent, not accepted yet']}`,
  );
  await expect(section.getByRole('heading', { name: `${T['Client accounts']} (4)` })).toBeVisible();
  // The list read again carries no link.
  expect(await page.content()).not.toContain(link);

  await row('portal.e2e@hotel-wisla.test')
    .getByRole('button', { name: /: portal\.e2e@/ })
    .click();
  // Given a list, toHaveText checks number and order too, so a fourth entry or a swapped pair
  // fails.
  await expect(page.getByRole('menuitem')).toHaveText([
    T['Send the invitation again'],
    T['Change sites'],
    T['Disable account'],
  ]);
  await page.getByRole('menuitem', { name: T['Change sites'] }).click();
  const sitesForm = dialog(page, T['Sites this account sees']);
  await sitesForm.getByText(T['All sites of the client'], { exact: true }).click();
  const patched = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().includes('/v1/client-users/'));
  await sitesForm.getByRole('button', { name: T.Save }).click();
  // An empty list means every site of the client, not none, as the row's text confirms next.
  // Creating the account sent one id for one site.
  expect((await patched).postDataJSON()).toEqual({ siteIds: [] });
  await expect(row('portal.e2e@hotel-wisla.test')).toContainText(
    `${T['All sites of the client']} · ${T['invitation sent, not accepted yet']}`,
  );
});

test('an administrator prints a sheet of 24 new codes and a sheet again', async ({ page }) => {
  await signIn(page, ADMIN);
  // The sheets are the company's: on the settings page, and on each site page for the office.
  await page.goto(`/sites/${SITE_IDS.warehouse}`);
  await expect(page.locator('[data-page="SiteDetailScreen"] [data-key="qr-labels"]')).toBeVisible();
  await page.goto('/settings');
  const card = page.locator('[data-settings-section="qr"]');
  const rows = card.locator('[data-batch]');
  // Waiting for both seeded sheets first makes the later count of 3 mean one new sheet, not a list
  // still loading.
  await expect(rows).toHaveCount(2);

  await card.getByRole('button', { name: T['Generate sheet'] }).click();
  const count = dialog(page, T['New sheet of QR labels']);
  await expect(count.getByLabel(T['How many codes (1-200)'])).toHaveValue('24');
  // The response is caught rather than the request because its codes are the reference for the
  // PDF; its request() still gives the header and body of the same exchange.
  const made = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/v1/tag-batches'));
  await count.getByRole('button', { name: T.Generate }).click();
  const reply = await made;
  expect(reply.request().headers()['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  expect(reply.request().postDataJSON()).toEqual({ count: 24 });
  const codes = ((await reply.json()) as { codes: { code: string }[] }).codes.map((c) => c.code);
  expect(codes).toHaveLength(24);
  await expect(rows).toHaveCount(3);
  // The new sheet comes first in the list, which is why the reprint below takes the last row for
  // the oldest.
  await expect(rows.first()).toContainText(`${T.Placed} 0 / 24`);

  // Reads the print jobs the page has gathered so far. Before the first print the list may not
  // exist and counts as empty, so polling can start early. The bytes cross out of the page as
  // plain numbers and become a Uint8Array again below.
  const jobs = async () =>
    page.evaluate(
      () =>
        (
          window as unknown as { __corvanePrints?: { jobs: { name: string; bytes: Uint8Array }[] } }
        ).__corvanePrints?.jobs.map((j) => ({ name: j.name, bytes: Array.from(j.bytes) })) ?? [],
    );
  await expect.poll(async () => (await jobs()).length).toBe(1);
  const [job] = await jobs();
  expect(job!.name).toMatch(/^corvane-qr-\d{8}-\d{4}$/);
  const pdf = new Uint8Array(job!.bytes);
  expect((await PDFDocument.load(pdf)).getPageCount()).toBe(1);
  // Order counts: the labels read back from the PDF must give the server's codes in the sequence
  // it sent them.
  expect(readLabelSheet(pdf).map(parseScannedCode)).toEqual(codes);

  // The oldest sheet printed again, fetched with its codes.
  const fetched = page.waitForRequest((r) => r.method() === 'GET' && /\/v1\/tag-batches\/[^/]+$/.test(r.url()));
  await rows
    .last()
    .getByRole('button', { name: new RegExp(`^${T.Reprint}`) })
    .click();
  await fetched;
  // Jobs add up within the page, so the reprint makes the total 2.
  await expect.poll(async () => (await jobs()).length).toBe(2);
  await expect(card.getByRole('button', { name: T['Generate sheet'] })).toBeEnabled();
});

test('"Reprint" opens the browser print dialog over the sheet in a frame the page policy allows', async ({ page }) => {
  // An init script runs in every new document before the page's own scripts, so the replacements
  // are in place before the app first looks at them.
  await page.addInitScript(() => {
    const w = window as unknown as { __corvaneBrowserPrint: boolean; __framePrints: string[] };
    w.__corvaneBrowserPrint = true;
    w.__framePrints = [];
    // The browser's PDF viewer and its print dialog are stood in for; the frame is the page's own.
    Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => true });
    // The browser's own getter is kept because the replacement must call it; reading contentWindow
    // there instead would call itself without end.
    const frameWindow = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      get(this: HTMLIFrameElement) {
        const inner = frameWindow.get!.call(this) as Window | null;
        // Only a frame of the page's own origin takes the stand-in: a refused frame is an error page.
        try {
          // Reading the location of a frame from another origin throws, hence the try. For a blob
          // frame, print records the first five characters of its address, "blob:".
          if (inner !== null && inner.location.protocol === 'blob:')
            inner.print = () => w.__framePrints.push(this.src.slice(0, 5));
        } catch {
          // A frame of another origin keeps the browser's own print, which the page cannot call.
        }
        return inner;
      },
    });
    // Policy violations are passed out through the console, where the listener below collects them
    // for the final check.
    document.addEventListener('securitypolicyviolation', (e) => console.error(`policy refused ${e.effectiveDirective}`));
  });
  const refused: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('policy refused')) refused.push(m.text());
  });
  const downloads: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  await signIn(page, ADMIN);
  await page.goto('/settings');
  const card = page.locator('[data-settings-section="qr"]');
  await card
    .locator('[data-batch]')
    .last()
    .getByRole('button', { name: new RegExp(`^${T.Reprint}`) })
    .click();
  // Exactly one entry is expected, so printing twice would fail as surely as not printing.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __framePrints: string[] }).__framePrints)).toEqual([
    'blob:',
  ]);
  await expect(card.getByRole('button', { name: T['Generate sheet'] })).toBeEnabled();
  expect(refused).toEqual([]);
  expect(downloads).toEqual([]);
});

test('a technician sees no label sheets on a site page', async ({ page }) => {
  await signIn(page, 'anna@sanitas.test');
  await page.goto(`/sites/${SITE_IDS.warehouse}`);
  const site = page.locator('[data-page="SiteDetailScreen"]');
  // Waiting for the page's content comes first, because the two counts of 0 below would also hold
  // on a page that has not loaded.
  await expect(site.getByText('About the site')).toBeVisible();
  await expect(site.locator('[data-key="qr-labels"]')).toHaveCount(0);
  await expect(site.getByRole('button', { name: 'Generate sheet' })).toHaveCount(0);
});
