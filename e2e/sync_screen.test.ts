import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, test } from './fixtures';

async function signInToHarness(page: Page) {
  await page.goto('/login');
  await page.getByLabel('E-mail').fill('anna@sanitas.test');
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Seeing the shell means that the sign-in is complete; moving on sooner could cut it off.
  await expect(page.locator('[data-shell]')).toBeVisible();
  await page.goto('/__queue');
  await page.waitForFunction(() => window.queueHarness !== undefined);
}

const OTHER_VISIT = 'e3000000-0000-4000-8000-0000000000e3';

/**
 * The function runs inside the page and cannot see the test's variables, so they are handed over
 * as one array, the single argument that evaluate takes. The result is the harness's own answer,
 * such as "queued".
 */
const queueChange = (page: Page, label: string, body: unknown = null, visitId?: string) =>
  page.evaluate(([label, body, visitId]) => window.queueHarness!.write({ label, body, visitId }), [
    label,
    body,
    visitId,
  ] as const);

const chip = (page: Page) => page.locator('[data-sync-chip]');
const rows = (page: Page) => page.locator('[data-sync-op]');

test('a change made offline is counted, listed and sent when the connection returns', async ({
  page,
  standIn,
}, testInfo) => {
  const narrow = testInfo.project.name === 'phone';
  await signInToHarness(page);
  await standIn.fault({ kind: 'refuse', path: '/v1/' });
  expect(await queueChange(page, 'status:ON_SITE')).toBe('queued');

  await expect(chip(page)).toHaveText(narrow ? '1' : 'Offline · waiting: 1');
  await expect(page.locator('[data-waiting-banner]').first()).toHaveText(
    'Changes not sent yet. Do not end the day before they are sent (1)',
  );
  await page.locator('[data-waiting-banner]').first().click();
  await expect(page).toHaveURL(/\/sync$/);
  await expect(page.getByRole('heading', { name: 'Changes to send' })).toBeVisible();
  await expect(page.getByText('No connection')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Waiting (1)' })).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Visit status: On site');

  // A try that finds no connection leaves it waiting; it never reached the server, so it is not counted.
  const tries = (await standIn.log()).filter((e) => e.path.startsWith('/v1/test/')).length;
  await page.getByRole('button', { name: 'Send now' }).click();
  await expect
    .poll(async () => (await standIn.log()).filter((e) => e.path.startsWith('/v1/test/')).length)
    .toBeGreaterThan(tries);
  // The log has grown, so a try has been made and the missing count is not just a page that has
  // yet to react.
  await expect(rows(page).first()).not.toContainText('attempts');

  // The hold is set while connections are still refused. The first request to get through then
  // stays open for 3 seconds, long enough for the sending state to be seen.
  await standIn.fault({ kind: 'hold', path: '/v1/test/', ms: 3000, times: 1 });
  await standIn.clearFaults('refuse');
  // A slow run can pass the queue's own pause before the tap: then its try is the one held.
  const sendNow = page.getByRole('button', { name: 'Send now' });
  await expect
    .poll(async () => {
      // The state is read before each tap, so a send that the queue began by itself counts too.
      if ((await rows(page).first().getAttribute('data-sync-op')) === 'sending') return true;
      // The button can become disabled between the look and the tap. The short timeout and the
      // swallowed error leave it to the next round to see the sending state.
      await sendNow.click({ timeout: 500 }).catch(() => undefined);
      return false;
    })
    .toBe(true);
  await expect(sendNow).toBeDisabled();
  await expect(rows(page).first()).toHaveAttribute('data-sync-op', 'sending');
  await expect(page.getByText('Everything has been sent.')).toBeVisible();
  await expect(page.getByText('Connected')).toBeVisible();
  await expect(page.getByText(/^Last sent: /)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Send now' })).toBeDisabled();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/__queue$/);
  await expect(page.locator('[data-waiting-banner]')).toHaveCount(0);
  await expect(chip(page)).toHaveAttribute('data-sync-chip', 'none');
  // After all the failed tries the change may have been accepted only once.
  const sent = (await standIn.log()).filter((e) => e.path.endsWith('/status') && e.status === 200);
  expect(sent).toHaveLength(1);
});

test('a refused change can be sent again or dropped; a refused product use goes to the office', async ({
  page,
  standIn,
}, testInfo) => {
  const narrow = testInfo.project.name === 'phone';
  await signInToHarness(page);
  await standIn.fault({ kind: 'refuse', path: '/v1/test/' });
  expect(await queueChange(page, 'status:ON_SITE')).toBe('queued');
  // Another visit, so the refusal above does not hold it back.
  expect(await queueChange(page, 'product', { quantity: '2.5 l', applicationMethod: 'spray' }, OTHER_VISIT)).toBe(
    'queued',
  );
  // A fresh start sends at once: it finds no connection yet.
  await page.goto('/sync');
  await expect(page.getByText('No connection')).toBeVisible();
  // Both faults match the same path and serve one request each, so they stand in the order of the
  // queue: the status change meets the first, the product use the second. Once used up, they no
  // longer stop "Send again".
  await standIn.fault({
    kind: 'status',
    status: 409,
    path: '/v1/test/',
    times: 1,
    body: JSON.stringify({ message: 'Visit closed', error: 'visit-closed' }),
  });
  await standIn.fault({
    kind: 'status',
    status: 409,
    path: '/v1/test/',
    times: 1,
    body: JSON.stringify({ message: 'Record issued', error: 'closure-record-issued' }),
  });
  await standIn.clearFaults('refuse');
  await page.getByRole('button', { name: 'Send now' }).click();

  const own = rows(page).first();
  // The text shown follows the error code and not the message "Visit closed". The task refused
  // further down has no code in its reply, and there the server's message is shown.
  await expect(own).toContainText('Refused: The visit is already closed');
  await expect(page.getByRole('heading', { name: 'For the office (1)' })).toBeVisible();
  const office = rows(page).nth(1);
  await expect(office).toContainText('Product used');
  await expect(office).toContainText('2.5 l spray');

  await page.getByRole('button', { name: 'Back' }).click();
  await page.goto('/__queue');
  // The chip counts both refusals. The banner below says 1, since it leaves out the one meant for
  // the office.
  await expect(chip(page)).toHaveText(narrow ? '2' : 'Conflicts: 2');
  await expect(page.locator('[data-waiting-banner]').first()).toHaveText(
    'The server refused a change. Open it to send it again or drop it (1)',
  );

  await chip(page).click();
  await expect(page).toHaveURL(/\/sync$/);
  await page.getByRole('button', { name: 'Send again' }).click();
  await expect(page.getByRole('heading', { name: 'Waiting (0)' })).toBeVisible();

  await page.getByRole('button', { name: 'Office informed' }).click();
  // Cancelling comes first, to show that the entry stays until the question is confirmed.
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('heading', { name: 'For the office (1)' })).toBeVisible();
  await page.getByRole('button', { name: 'Office informed' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Office informed' }).click();
  await expect(page.getByRole('heading', { name: /For the office/ })).toHaveCount(0);

  // Refused once more, then dropped.
  await page.getByRole('button', { name: 'Back' }).click();
  // Going back leads to the harness page again, and writing has to wait until its harness is set
  // up.
  await page.waitForFunction(() => window.queueHarness !== undefined);
  await standIn.fault({ kind: 'refuse', path: '/v1/test/' });
  expect(await queueChange(page, 'task:DONE')).toBe('queued');
  await page.goto('/sync');
  await expect(page.getByText('No connection')).toBeVisible();
  await standIn.fault({ kind: 'status', status: 422, path: '/v1/test/', times: 1, body: '{"message":"No such task"}' });
  await standIn.clearFaults('refuse');
  await page.getByRole('button', { name: 'Send now' }).click();
  await expect(rows(page).first()).toContainText('Task done');
  await expect(rows(page).first()).toContainText('Refused: No such task');
  await page.getByRole('button', { name: 'Drop this change' }).click();
  await expect(page.getByRole('dialog')).toContainText('It is removed from this phone and never reaches the server.');
  await page.getByRole('dialog').getByRole('button', { name: 'Drop' }).click();
  await expect(page.getByText('Everything has been sent.')).toBeVisible();
  const sent = (await standIn.log()).filter((e) => e.status === 200 && e.path.startsWith('/v1/test/'));
  // Of the three changes only the status was accepted, on its second sending. The product use and
  // the dropped task must not appear with a 200.
  expect(sent.map((e) => e.path)).toEqual([expect.stringMatching(/\/status$/)]);
});
