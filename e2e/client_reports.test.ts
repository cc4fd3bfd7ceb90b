import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { solidPng } from '../devserver/lib/png';
import { portfolioSiteId, REPORT_IDS } from '../devserver/seed';
import { DEMO_PASSWORD, expect, signIn, test, type StandIn } from './fixtures';

interface Logged {
  method: string;
  path: string;
  status: number | null;
  idempotencyKey: string | null;
  contentType: string | null;
}
/**
 * The cast goes through unknown because the fixture's own entry type does not match Logged.
 */
const logged = async (standIn: StandIn) => (await standIn.log()) as unknown as Logged[];

const sheet = (page: Page) => page.locator('[data-report-sheet]');

async function signOut(page: Page) {
  await page.locator('[data-tour-anchor="account"] button').click();
  await page.getByRole('menuitem', { name: 'Sign out', exact: true }).click();
  // Waits for the login page, so that the next signIn does not start while the sign-out is under
  // way.
  await expect(page).toHaveURL(/\/login/);
}

test('a client reports a problem with a photo under one key; staff answer, plan a visit and close it', async ({
  page,
  standIn,
}) => {
  // One long walk with two users and a failed send, so it gets a limit of its own.
  test.setTimeout(90_000);
  await signIn(page, 'facility@hotel-wisla.test');
  await page.goto('/requests');
  await page.getByRole('button', { name: 'Report a problem' }).click();
  const form = page.locator('[data-report-form]');
  // Sent empty on purpose. Either message will do, so the order in which the form checks its
  // fields stays open.
  await form.getByRole('button', { name: 'Send' }).click();
  await expect(form.getByRole('alert')).toHaveText(/^(Choose the site|Choose what happened)$/);
  await form.getByRole('combobox', { name: 'Site' }).click();
  await page.getByRole('option').first().click();
  await form.locator('[data-report-category="pest_sighting"]').click();
  await form.getByLabel('Description').fill('A rat by the bins, this morning');
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Take a photo' }).click();
  await (await chooser).setFiles({ name: 'rat.png', mimeType: 'image/png', buffer: solidPng(64, 48, [60, 60, 60]) });
  await expect(form.locator('[data-report-form-photo]')).toBeVisible();
  // Fails the first POST only, so the same form can be sent again without filling anything in.
  await standIn.fault({ kind: 'status', path: '/v1/portal/reports', method: 'POST', status: 503, times: 1 });
  await form.getByRole('button', { name: 'Send' }).click();
  await expect(form.getByRole('alert')).toBeVisible();
  await form.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Sent. Your service company has been told.')).toBeVisible();
  const sent = (await logged(standIn)).filter((e) => e.method === 'POST' && e.path === '/v1/portal/reports');
  expect(sent.map((e) => e.status)).toEqual([503, 201]);
  // The same key on both attempts marks them as one report, so a server that had stored the first
  // could recognise the second as a repeat. A new key for each press would lose that.
  expect(sent[0]!.idempotencyKey).toBe(sent[1]!.idempotencyKey);
  expect(sent[1]!.contentType).toMatch(/^multipart\/form-data/);
  // One tile, although "Send" went out twice.
  await expect(page.locator('[data-report-tile]', { hasText: 'A rat by the bins' })).toHaveCount(1);

  await signOut(page);
  await signIn(page, 'anna@sanitas.test');
  await page.goto('/requests');
  // The seeded reports account for 2 new ones, as the badge test shows; the one just sent makes 3.
  await expect(page.locator('[data-report-filter="active"]')).toHaveText('To handle · 3 new');
  await page.locator('[data-report-tile]', { hasText: 'A rat by the bins' }).click();
  await expect(sheet(page)).toHaveAttribute('data-report-status', 'open');
  // The pattern takes only /v1/client-reports/ with one more segment, so the list and deeper paths
  // are left out. Opening the sheet must read the report once, not again on each redraw.
  const reads = (await logged(standIn)).filter(
    (e) => e.method === 'GET' && /^\/v1\/client-reports\/[^/]+$/.test(e.path),
  );
  expect(reads).toHaveLength(1);
  await sheet(page).getByLabel('Answer to the client').fill('We come today');
  await sheet(page).getByRole('button', { name: 'Send the answer' }).click();
  await expect(page.getByText('Answer sent. The client sees it under Requests.')).toBeVisible();
  // Answering is enough to move the report from open to acknowledged; no separate press is needed.
  await expect(sheet(page)).toHaveAttribute('data-report-status', 'acknowledged');
  await expect(sheet(page).getByText('Sent - the client sees this answer.')).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Plan a visit' }).click();
  // Goes through the named dialog, because the sheet has a "Plan a visit" button too, which the
  // name "Plan" would also match.
  await page.getByRole('dialog', { name: 'Plan a visit' }).getByRole('button', { name: 'Plan' }).click();
  await expect(page.getByText('Visit planned.', { exact: true })).toBeVisible();
  await expect(sheet(page)).toHaveAttribute('data-report-status', 'visit_planned');
  await expect(sheet(page).getByRole('button', { name: 'Plan a visit' })).toHaveCount(0);
  await sheet(page).getByRole('button', { name: 'Open the visit' }).click();
  await expect(page).toHaveURL(/\/visits\//);
  // The planned visit carries a task with the report's words, and pressing it opens the report's
  // sheet again.
  await page.locator('[data-task]', { hasText: 'rat' }).first().click();
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Close' }).click();
  await expect(sheet(page)).toHaveAttribute('data-report-status', 'closed');
  await expect(sheet(page).getByLabel('Answer to the client')).toHaveCount(0);
  // The message has to leave by itself; the longer limit leaves time for that before the sheet is
  // dismissed.
  await expect(page.getByText('Report closed.')).toBeHidden({ timeout: 15_000 });
  await sheet(page).getByRole('button', { name: 'Done' }).click();
  await expect(sheet(page)).toHaveCount(0);
});

test('the requests badge follows what the office still has to handle', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, 'anna@sanitas.test');
  await page.goto('/requests');
  const badge = page
    .locator('[data-sidebar]')
    .getByRole('button', { name: /Requests/ })
    .locator('[data-badge]');
  // Filter and badge must agree before and after: marking one of the 2 as received takes both down
  // to 1 without a reload.
  await expect(page.locator('[data-report-filter="active"]')).toHaveText('To handle · 2 new');
  await expect(badge).toHaveAttribute('data-badge', '2');
  await page.locator(`[data-report-tile="${REPORT_IDS.open}"]`).click();
  await sheet(page).getByRole('button', { name: 'Received, no answer yet' }).click();
  await expect(page.getByText('Marked as received.')).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('[data-report-filter="active"]')).toHaveText('To handle · 1 new');
  await expect(badge).toHaveAttribute('data-badge', '1');
  await page.locator('[data-report-filter="closed"]').click();
  await expect(page.locator('[data-report-tile]')).toHaveCount(2);
});

test('the switch of reports from clients: the office turns it off, and the client keeps its list', async ({
  page,
  request,
  standIn,
}) => {
  // Another company than the hotel's, so switching reports off here leaves the hotel's client
  // untouched; that company is switched separately below.
  await signIn(page, 'office@ratel.test');
  await page.goto('/settings');
  const toggle = page.getByRole('switch', { name: 'Clients can report a problem' });
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  // Reloaded to show that the server kept the setting and not just the page.
  await page.reload();
  await expect(toggle).not.toBeChecked();
  await signOut(page);

  // The hotel's company switches it off through the server.
  const headers = { 'x-test-sandbox': standIn.sandbox };
  const login = await request.post('/v1/auth/login', {
    headers,
    data: { email: 'office@sanitas.test', password: DEMO_PASSWORD },
  });
  const { token } = (await login.json()) as { token: string };
  // Needs the office's own token, since settings are an administrator's write.
  const put = await request.put('/v1/settings/client-reports', {
    headers: { ...headers, authorization: `Bearer ${token}` },
    data: { enabled: false },
  });
  expect(put.status()).toBe(200);
  await signIn(page, 'facility@hotel-wisla.test');
  await page.goto('/requests');
  await expect(
    page.getByText('Your service company has switched problem reports off. The reports you sent stay here.'),
  ).toBeVisible();
  // Only the button goes; the tile checked next shows that earlier reports stay readable.
  await expect(page.getByRole('button', { name: 'Report a problem' })).toHaveCount(0);
  await expect(page.locator('[data-report-tile]').first()).toBeVisible();
});

test('the sites portfolio sorts its table, lists on a phone, and every report downloads as a CSV', async ({
  page,
}, testInfo) => {
  test.setTimeout(60_000);
  await signIn(page, 'office@kontra.test');
  await page.goto('/reports');
  // Outside the desktop project the same 12 sites come as a list without a table, so the sorting
  // and the downloads below do not apply.
  if (testInfo.project.name !== 'desktop') {
    await expect(page.locator('[data-portfolio-table]')).toHaveCount(0);
    await expect(page.locator('[data-portfolio-row]')).toHaveCount(12);
    await expect(page.locator('[data-kpi-grid]')).toHaveAttribute('data-kpi-grid', '2');
    return;
  }
  await expect(page.locator('[data-kpi-grid]')).toHaveAttribute('data-kpi-grid', '4');
  // A function and not a value, because the rows are read anew after each press.
  const names = () => page.locator('[data-portfolio-row] td:first-child').allTextContents();
  await expect(page.locator('[data-portfolio-row]')).toHaveCount(12);
  const site = page.getByRole('button', { name: 'Site', exact: true });
  await site.click();
  const az = await names();
  // Sorted as a copy, because sort works in place and would change az itself, leaving nothing to
  // compare. Letter case is ignored, as in the table.
  expect(az).toEqual([...az].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1)));
  await site.click();
  expect(await names()).toEqual([...az].reverse());
  await page.getByRole('button', { name: /^vs previous/ }).click();
  const trends = await page.locator('[data-portfolio-row] [data-trend]').allTextContents();
  // Sites without a figure before ("new", "–") come after every site that has one.
  const firstNoFigure = trends.findIndex((t) => t === 'new' || t === '–');
  // Above 0 says two things: findIndex found a site without a figure (else -1), and the first row
  // has one (else 0). The check after it then covers a real boundary.
  expect(firstNoFigure).toBeGreaterThan(0);
  expect(trends.slice(firstNoFigure).every((t) => t === 'new' || t === '–')).toBe(true);

  const row = page.locator(`[data-portfolio-row="${portfolioSiteId(1)}"]`);
  const download = page.waitForEvent('download');
  await row.getByRole('button', { name: 'Download report' }).click();
  // Choosing the period starts the download, so the wait was set up before.
  await page.getByRole('dialog', { name: 'Report for Sklep Centrum' }).getByText('Last 30 days').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^quellor_sklep-centrum_\d{4}-\d{2}-\d{2}_\d{4}-\d{2}-\d{2}\.csv$/);
  const bytes = readFileSync(await file.path());
  // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // CR and LF: the last line is ended like the others.
  expect([...bytes.subarray(-2)]).toEqual([0x0d, 0x0a]);
  const text = bytes.toString('utf8');
  // A cell that begins with "=" gets an apostrophe in front, so that a spreadsheet shows =1+1 as
  // text and does not compute 2.
  expect(text).toMatch(/\r\n'=1\+1;/);
  // The value a;b"c is put in quotes because it holds the separator, and its inner quote is
  // doubled.
  expect(text).toContain('\r\n"a;b""c";');

  await row.click();
  await expect(page).toHaveURL(new RegExp(`/sites/${portfolioSiteId(1)}$`));
  const again = page.waitForEvent('download');
  // The reports screen stays below the site page with its own buttons.
  await page
    .getByRole('main')
    .filter({ has: page.getByRole('heading', { level: 1, name: 'Sklep Centrum' }) })
    .getByRole('button', { name: 'Download report' })
    .click();
  await page.getByRole('dialog', { name: 'Report for Sklep Centrum' }).getByText('Last 7 days').click();
  const week = await again;
  const [, from, to] = /_(\d{4}-\d{2}-\d{2})_(\d{4}-\d{2}-\d{2})\.csv$/.exec(week.suggestedFilename())!;
  // Seven days with both ends counted lie 6 apart, as from the 1st to the 7th. Date.parse reads a
  // bare date as UTC, so a change of clocks cannot make the quotient uneven.
  expect((Date.parse(to!) - Date.parse(from!)) / 86_400_000).toBe(6);
});
