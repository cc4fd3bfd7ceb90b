import type { Page } from '@playwright/test';
import { DEMO_CLIENT_TOKENS } from '../devserver/lib/closure_record';
import { VISIT_IDS } from '../devserver/seed';
import { expect, signIn, test } from './fixtures';

interface Logged {
  method: string;
  path: string;
  status: number | null;
  userId: string | null;
  authorization: boolean;
}

/**
 * Matches by prefix, so calls below the link's path count as well as those to the path itself.
 */
const linkCalls = async (standIn: { log(): Promise<unknown[]> }, token: string) =>
  ((await standIn.log()) as Logged[]).filter((e) => e.path.startsWith(`/v1/approvals/${token}`));

/**
 * Exact, so that a button whose name merely contains "Approve" is not pressed.
 */
const approve = (page: Page) => page.getByRole('button', { name: 'Approve', exact: true });

const phoneOnly = (name: string) => test.skip(name !== 'phone', 'walked at phone size');

test('signed out, a link approves only the record on the screen: a corrected record is shown again first', async ({
  page,
  request,
  standIn,
}, testInfo) => {
  phoneOnly(testInfo.project.name);
  const hotel = DEMO_CLIENT_TOKENS.hotel;
  await page.goto(`/approve/${hotel}`);
  const hash = page.locator('[data-key="record-hash"]');
  await expect(hash).toHaveText(/^[0-9a-f]{64}$/);
  const rows = page.locator('[data-record-rows]');
  // 'Checklists (' stops at the bracket, so the count after it may change.
  for (const label of ['Record', 'Kind of visit', 'Checklists (', 'State']) await expect(rows).toContainText(label);
  // Raw field names must not reach the client in place of labels. The match is case-sensitive:
  // "Label" would not trip it.
  for (const key of ['siteName', 'tasks', 'label', 'outcome']) await expect(rows).not.toContainText(key);
  // Opening the page costs a single read, sent without a token.
  expect((await linkCalls(standIn, hotel)).map((e) => [e.method, e.authorization])).toEqual([['GET', false]]);
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(approve(page)).toBeDisabled();
  // The blanks around the name are deliberate: the approval line further down must begin with the
  // trimmed name.
  await page.getByLabel('Your full name').fill('  Jan Zieliński ');

  // Changes the record behind the open page, so the hash on the screen is now out of date.
  const amended = await request.post(`/__test/closures/${VISIT_IDS.hotelAwaitingApproval}/amend`, {
    headers: { 'x-test-sandbox': standIn.sandbox },
  });
  const newHash = ((await amended.json()) as { contentHash: string }).contentHash;
  // This press must approve nothing. The page shows the corrected record with its new hash, and
  // only a second press, made with that record in view, counts.
  await approve(page).click();
  await expect(page.locator('[data-key="approval-notice"]')).toContainText('The record changed since you opened it');
  await expect(hash).toHaveText(newHash);
  await expect(page.locator('[data-key="approval-done"]')).toHaveCount(0);

  await approve(page).click();
  await expect(page.locator('[data-key="approval-done"]')).toHaveText('Thank you. The record is approved.');
  await expect(page.getByText(/^Jan Zieliński · \d{1,2} \w{3} \d{4}, \d\d:\d\d$/)).toBeVisible();
  // The 409 is the press on the outdated record, the 200 the one on the corrected record.
  const posts = (await linkCalls(standIn, hotel)).filter((e) => e.method === 'POST');
  expect(posts.map((e) => [e.status, e.authorization])).toEqual([
    [409, false],
    [200, false],
  ]);
});

test('signed in as a technician, a link goes without the bearer token and its 401 signs nobody out', async ({
  page,
  standIn,
}, testInfo) => {
  phoneOnly(testInfo.project.name);
  await signIn(page, 'anna@sanitas.test');
  const annex = DEMO_CLIENT_TOKENS.annex;
  await page.goto(`/approve/${annex}`);
  await expect(page.locator('[data-key="record-hash"]')).toBeVisible();
  await expect(page.getByText('deep_clean').first()).toBeVisible();
  // Planted once the page has read the record. As it works a single time, an earlier fault would
  // have been used up by the GET instead of the POST.
  await standIn.fault({ kind: 'status', path: `/v1/approvals/${annex}`, status: 401, times: 1 });
  await page.getByLabel('Your full name').fill('Jan');
  await approve(page).click();
  await expect(page.getByText(/^Could not save: /)).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/approve/${annex}$`));
  const calls = await linkCalls(standIn, annex);
  expect(calls.map((e) => [e.method, e.status, e.authorization])).toEqual([
    ['GET', 200, false],
    ['POST', 401, false],
  ]);
  // The technician's session must have outlived the 401: the home screen appears, not the login
  // page.
  await page.goto('/');
  await expect(page.locator('[data-page="HomeScreen"]')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test('the portal client approves from the list without a name; offline nothing loads', async ({
  page,
  context,
}, testInfo) => {
  phoneOnly(testInfo.project.name);
  await signIn(page, 'facility@hotel-wisla.test');
  await page.goto('/approvals');
  const annexRow = page.locator(`[data-approval-item="${VISIT_IDS.annexAwaitingApproval}"]`);
  const hotelRow = page.locator(`[data-approval-item="${VISIT_IDS.hotelAwaitingApproval}"]`);
  await expect(annexRow).toContainText('deep_clean');
  await expect(hotelRow).toContainText('Routine service');

  // Without a connection the record and the list cannot be read: a client's reads are never cached.
  await context.setOffline(true);
  await annexRow.click();
  await expect(page.getByText('Could not load')).toBeVisible();
  await expect(page.getByText('No connection')).toBeVisible();
  // The list stayed mounted below the record page, so coming back shows it as it was.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(annexRow).toBeVisible();
  // Back online before the reload, which needs the server.
  await context.setOffline(false);

  await page.reload();
  await hotelRow.click();
  await expect(page).toHaveURL(new RegExp(`/approvals/${VISIT_IDS.hotelAwaitingApproval}$`));
  await expect(page.locator('[data-key="record-hash"]')).toBeVisible();
  // Signed in, the client is not asked for a name; the field belongs to the link page.
  await expect(page.getByLabel('Your full name')).toHaveCount(0);
  await approve(page).click();
  await expect(page.locator('[data-key="approval-done"]')).toHaveText('Thank you. The record is approved.');
  // Opened again, the page ends where the approval left it, with nothing to try again.
  await page.reload();
  // Another text than right after the press: the page now reports a state it read, not an action
  // it took.
  await expect(page.locator('[data-key="approval-done"]')).toHaveText('This closure is already approved');
  await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  // Waits for the other row first, so that the missing hotel row is not just a list still loading.
  await expect(annexRow).toBeVisible();
  await expect(hotelRow).toHaveCount(0);
});

test('the record page at desktop size', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'layout at desktop size');
  await page.goto(`/approve/${DEMO_CLIENT_TOKENS.annex}`);
  await expect(page.locator('[data-key="record-hash"]')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Approve', exact: true })).toBeVisible();
  const column = await page.locator('[data-page-column]').boundingBox();
  expect(column!.width).toBeLessThanOrEqual(1200);
  const button = await approve(page).boundingBox();
  expect(Math.round(button!.height)).toBe(48);
  // The button spans the whole column. Both widths are rounded, as layout can leave fractions of a
  // pixel.
  expect(Math.round(button!.width)).toBe(Math.round(column!.width));
});
