import type { Page } from '@playwright/test';
import { LEAD_IDS } from '../devserver/seed/operator_crm';
import { MAIL_UIDS } from '../devserver/seed/operator_mail';
import { DEMO_PASSWORD, expect, test } from './fixtures';

const OPS = 'ops@corvane.test';
/**
 * Used to count, hold and rewrite list requests of the sales mailbox. Folder, page and search text
 * travel in the query, so this one path covers them all, but not the Support mailbox.
 */
const MESSAGES = '/v1/operator/mail/mailboxes/sales/messages';

async function openMail(page: Page) {
  await page.goto('/login');
  await page.getByLabel('E-mail').fill(OPS);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The sign-in must have landed before the next goto, which would otherwise break it off and open
  // the mail page without a session.
  await page.waitForURL(/\/operator$/);
  await page.goto('/operator/mail');
  await expect(page.locator(`[data-mail-row="${MAIL_UIDS.hostile}"]`)).toBeVisible();
}

const row = (page: Page, uid: number) => page.locator(`[data-mail-row="${uid}"]`);
/**
 * A skip inside a running test ends it at that point, so this has to be called before any other
 * step.
 */
const desktopOnly = (name: string) => test.skip(name !== 'desktop', 'widths are set on the desktop');

test('the panes follow the width: one below 960 px, then the list at 0.42 of the room up to 560 px', async ({
  page,
}, testInfo) => {
  await openMail(page);
  if (testInfo.project.name === 'phone') {
    // On a phone the open message replaces the list altogether, so the list must be gone from the
    // page, not just covered, until Back is pressed.
    await row(page, MAIL_UIDS.lead).click();
    await expect(page.locator('[data-mail-list]')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back to the list' }).click();
    await expect(row(page, MAIL_UIDS.lead)).toBeVisible();
    await openTheLead(page);
    return;
  }
  const listWidth = () => page.locator('[data-mail-list]').evaluate((e) => e.getBoundingClientRect().width);
  await page.setViewportSize({ width: 959, height: 800 });
  await expect(page.locator('[data-mail-reader]')).toHaveCount(0);
  await page.setViewportSize({ width: 960, height: 800 });
  await expect(page.locator('[data-mail-reader]')).toBeVisible();
  // At 960 px the list gets 960 × 0.42 = 403.2 px. One pixel less and the reader is not there at
  // all.
  expect(await listWidth()).toBeCloseTo(403.2, 1);
  await page.setViewportSize({ width: 1400, height: 800 });
  // 1400 × 0.42 would be 588 px, so the cap of 560 applies. The width is polled because the layout
  // may settle a moment after the resize.
  await expect.poll(listWidth).toBeCloseTo(560, 1);
  await expect(page.getByText('Choose a message to read it.')).toBeVisible();
  await openTheLead(page);
});

/** A message the server ties to a lead leads to its page. */
async function openTheLead(page: Page) {
  await row(page, MAIL_UIDS.lead).click();
  await page.getByRole('button', { name: 'Open the lead' }).click();
  await page.waitForURL(`**/operator/crm/${LEAD_IDS.deratex}`);
  await expect(page.getByRole('heading', { name: 'Deratex Sp. z o.o.' })).toBeVisible();
}

test('pages through 120 messages, and a quick search asks once, from the first page', async ({ page }) => {
  await openMail(page);
  const pager = page.locator('[data-mail-pager]');
  // 120 messages in pages of 50 make 1–50, 51–100 and a short last page of 101–120. Newer is
  // locked on the first and Older on the last.
  await expect(pager).toContainText('1–50 of 120');
  await expect(pager.getByRole('button', { name: 'Newer' })).toBeDisabled();
  await pager.getByRole('button', { name: 'Older' }).click();
  await expect(pager).toContainText('51–100 of 120');
  await pager.getByRole('button', { name: 'Older' }).click();
  await expect(pager).toContainText('101–120 of 120');
  await expect(pager.getByRole('button', { name: 'Older' })).toBeDisabled();

  // The listener is added after the paging, so those requests stay out of the count. Paging first
  // also leaves the list on its third page, which makes the later check for page 0 mean something.
  const asked: URL[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === MESSAGES) asked.push(url);
  });
  // Keys arrive 60 ms apart. A search on every key would ask for "Q", "Qu" and "Que"; just the
  // last may be sent.
  await page.getByLabel('Search mail').pressSequentially('Que', { delay: 60 });
  await expect(pager).toContainText('1–50 of 115');
  // The rows can be right before a stray second request leaves, so the test waits a little longer
  // before it counts.
  await page.waitForTimeout(600);
  expect(asked.map((u) => [u.searchParams.get('q'), u.searchParams.get('page')])).toEqual([['Que', '0']]);
  await page.getByLabel('Search mail').fill('no such words');
  await expect(page.getByText('Nothing matches.')).toBeVisible();
});

test('opening an unseen message un-bolds it; marking it unread closes it and bolds it again', async ({
  page,
}, testInfo) => {
  await openMail(page);
  const hostile = row(page, MAIL_UIDS.hostile);
  await expect(hostile).toHaveAttribute('data-unseen', 'true');
  await hostile.click();
  const message = page.locator(`[data-mail-message="${MAIL_UIDS.hostile}"]`);
  await expect(message).toBeVisible();
  // On a phone the row can be looked at only from the list, and Mark as unread only from the open
  // message. Hence the step back here and the second opening below.
  if (testInfo.project.name === 'phone') await page.getByRole('button', { name: 'Back to the list' }).click();
  await expect(hostile).toHaveAttribute('data-unseen', 'false');
  if (testInfo.project.name === 'phone') await hostile.click();
  await message.getByRole('button', { name: 'Mark as unread' }).click();
  // Marking as unread must close the message by itself; on a phone that also brings the list back
  // without pressing Back.
  await expect(message).toHaveCount(0);
  await expect(hostile).toHaveAttribute('data-unseen', 'true');
  await expect(hostile.locator('[data-mail-subject]')).toHaveCSS('font-weight', '700');
});

test('a hostile mail shows as text, and its attachments download under safe names', async ({ page }) => {
  // A script that ran from the mail would call alert. With a listener in place Playwright leaves
  // the dialog to it, so each one is counted and dismissed, or the page would hang. The count is
  // checked at the very end, after the attachments too.
  let dialogs = 0;
  page.on('dialog', (d) => {
    dialogs++;
    void d.dismiss();
  });
  await openMail(page);
  // toHaveText reads the text of the element. Had the name been parsed as markup it would read
  // just "Mallory", so seeing the tags proves they were written as text.
  await expect(row(page, MAIL_UIDS.hostile).locator('[data-mail-name]')).toHaveText('<b>Mallory</b>');
  await row(page, MAIL_UIDS.hostile).click();
  const text = page.locator('[data-mail-text]');
  await expect(text).toContainText('<img src=x onerror=alert(1)><script>alert(2)</script>');
  // The text check alone would not notice an extra element beside the text, so the message must
  // also hold no image, script or link.
  await expect(page.locator('[data-mail-message] img, [data-mail-message] script, [data-mail-message] a')).toHaveCount(
    0,
  );
  await expect(page.getByRole('heading', { name: '<img src=x onerror=alert(1)>' })).toBeVisible();

  // A fresh load gets back to the list at both sizes, where a phone would otherwise still show the
  // open message.
  await page.goto('/operator/mail');
  await row(page, MAIL_UIDS.htmlOnly).click();
  await expect(page.locator('[data-mail-text]')).toHaveText('(this message has no text)');

  await page.goto('/operator/mail');
  await row(page, MAIL_UIDS.attachments).click();
  const names: string[] = [];
  // Listed under the names they are saved as.
  for (const label of ['_.._x.html', 'agnp.exe', 'attachment']) {
    // The download is awaited before the click that starts it. The saved name is compared as well
    // as the button's label, since the two could differ.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: `Download ${label}`, exact: true }).click();
    names.push((await download).suggestedFilename());
  }
  expect(names).toEqual(['_.._x.html', 'agnp.exe', 'attachment']);
  expect(dialogs).toBe(0);
});

test('a reply goes to the Reply-To with the subject kept; a box without Sent says no copy was kept', async ({
  page,
}, testInfo) => {
  await openMail(page);
  await row(page, MAIL_UIDS.replyTo).click();
  await page.locator('[data-mail-message]').getByRole('button', { name: 'Reply' }).click();
  const dialog = page.getByRole('dialog', { name: 'Reply' });
  // The quoted line below names ewa@ as the sender, so bookings@ here can come only from the
  // Reply-To.
  await expect(dialog.getByLabel('To', { exact: true })).toHaveValue('bookings@hotel-wisla.test');
  await expect(dialog.getByLabel('Subject')).toHaveValue('Re: Pricing');
  const text = dialog.getByLabel('Message');
  await expect(text).toHaveValue(
    /^\n\nOn .*, Ewa Lis <ewa@hotel-wisla.test> wrote:\n> Thank you.\n> We would like a demo.$/,
  );
  // The text starts with two line breaks and the cursor stands at 0, so an answer is typed above
  // the quote.
  expect(await text.evaluate((e: HTMLTextAreaElement) => e.selectionStart)).toBe(0);
  const sent = page.waitForRequest((r) => r.url().endsWith('/send'));
  await dialog.getByRole('button', { name: 'Send' }).click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  // The reply must name the message it answers twice: by its message id, and by the folder and uid
  // it is stored under.
  expect(body).toMatchObject({
    from: 'sales@corvane.test',
    to: 'bookings@hotel-wisla.test',
    inReplyTo: `<m${MAIL_UIDS.replyTo}@mail.corvane.test>`,
    answers: { folder: 'INBOX', uid: MAIL_UIDS.replyTo },
  });
  await expect(page.getByText('E-mail sent.', { exact: true })).toBeVisible();

  if (testInfo.project.name === 'phone') await page.getByRole('button', { name: 'Back to the list' }).click();
  await page.getByLabel('Mailbox').click();
  await page.getByRole('option', { name: 'Support' }).click();
  await expect(page.locator('[data-mail-row="1"]')).toBeVisible();
  await page.getByRole('button', { name: 'New e-mail' }).click();
  const compose = page.getByRole('dialog', { name: 'New e-mail' });
  await compose.getByLabel('To', { exact: true }).fill('x@nowhere.invalid');
  await compose.getByRole('button', { name: 'Send' }).click();
  // A refused address keeps the dialog open with the reason. The next address goes into the same
  // form, and only the accepted send closes it.
  await expect(compose.locator('[data-compose-error]')).toHaveText(
    'Not sent: The mail server refused x@nowhere.invalid.',
  );
  await compose.getByLabel('To', { exact: true }).fill('anna@sanitas.test');
  await compose.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('E-mail sent, but no copy was put in Sent.')).toBeVisible();
  await expect(compose).toHaveCount(0);
});

test('a folder picked while a reload is held never shows the rows of the folder before', async ({
  page,
  standIn,
}, testInfo) => {
  desktopOnly(testInfo.project.name);
  await openMail(page);
  // The hold catches one request, the one Refresh sends. The request for Sent uses the same path
  // but comes second, so it passes and its rows show first.
  await standIn.fault({ kind: 'hold', path: MESSAGES, method: 'GET', times: 1 });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.getByLabel('Folder').click();
  await page.getByRole('option', { name: 'Sent' }).click();
  await expect(row(page, 2001)).toBeVisible();
  // Letting go of the held answer makes the old folder's rows arrive after the new ones. The half
  // second gives them time to do harm if they were not dropped.
  await standIn.clearFaults();
  await page.waitForTimeout(500);
  await expect(row(page, 2001)).toBeVisible();
  await expect(row(page, MAIL_UIDS.hostile)).toHaveCount(0);
  // In the Sent folder a row names its recipient.
  await expect(row(page, 2001).locator('[data-mail-name]')).toHaveText('Jan Mazur');
});

test('a pull on the rows reloads them, and a page that names its folder otherwise is still shown', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'a pull is a touch');
  // Set up before openMail so that the first load is renamed too. Replies name this folder INBOX,
  // while the list now answers "Inbox"; if such a page were thrown away, openMail would never see
  // its row.
  await page.route(`**${MESSAGES}?*`, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...((await response.json()) as object), folder: 'Inbox' } });
  });
  await openMail(page);
  // Counting begins after the first load, so the single request expected below can come only from
  // the pull.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === MESSAGES) asked.push(r.url());
  });
  const rows = (await page.locator('[data-mail-scroll]').boundingBox())!;
  const x = rows.x + rows.width / 2;
  const y = rows.y + 20;
  // Playwright's own touchscreen offers a tap but no drag, so the touch events go through a
  // Chromium debugging session.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  // Twelve moves of 20 px drag the finger 240 px down from a point near the top of the list. The
  // id stays 1 so that they count as one finger.
  for (let i = 1; i <= 12; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20, id: 1 }] });
  // An empty list of points means that no finger is left on the screen, which ends the pull.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => asked.length).toBe(1);
  await expect(row(page, MAIL_UIDS.hostile)).toBeVisible();
});
