import type { Browser, Page, TestInfo } from '@playwright/test';
import { expect, signIn, test, type StandIn } from './fixtures';

const PASSWORD = 'new-company-pw';

/**
 * Counts confirmations that reached the server. The test uses it to show that a password mistake
 * is stopped in the page (0) and that the corrected form is sent once (1).
 */
const verifyPosts = async (standIn: StandIn) =>
  (await standIn.log()).filter((e) => e.method === 'POST' && e.path.startsWith('/v1/signup/verify/')).length;

/**
 * Stops at the click, since the two calls expect different results: the inbox page the first time,
 * an alert when the address is used again.
 */
async function register(page: Page, email: string) {
  await page.goto('/signup');
  await page.getByLabel('Company name').fill('Nowa DDD');
  await page.getByLabel('Your full name').fill('Anna Nowak');
  await page.getByLabel('E-mail').fill(email);
  await page.getByRole('button', { name: 'Register' }).click();
}

test('a new company signs up, confirms its e-mail, signs in and answers the set-up questions', async ({
  page,
  standIn,
}) => {
  test.skip(test.info().project.name !== 'phone', 'the phone-size flow');
  const email = 'anna@nowa-ddd.test';
  await register(page, email);
  await expect(page.getByRole('heading', { name: 'Check your inbox' })).toBeVisible();
  await page.getByRole('button', { name: 'Mail is off here: open the confirmation link' }).click();
  await expect(page).toHaveURL(/\/signup\/verify\/[A-Za-z0-9_-]{16,}$/);

  const confirm = page.getByRole('button', { name: 'Confirm e-mail' });
  // Pressed with both password fields still empty. The words looked for next are also the field's
  // label, hence last().
  await confirm.click();
  await expect(page.getByText('Choose a password', { exact: true }).last()).toBeVisible();
  await page.getByLabel('Choose a password').fill(PASSWORD);
  await page.getByLabel('Repeat the password').fill(`${PASSWORD}x`);
  await confirm.click();
  await expect(page.getByText('The two passwords differ.')).toBeVisible();
  // Two clicks have been made by now, one with empty fields and one with differing passwords, and
  // neither may have sent anything. The message is awaited first because the log is read once.
  expect(await verifyPosts(standIn)).toBe(0);

  await page.getByLabel('Repeat the password').fill(PASSWORD);
  await confirm.click();
  await expect(page.getByRole('heading', { name: 'E-mail confirmed' })).toBeVisible();
  await expect(page.getByText(/The application for Nowa DDD is with our team now/)).toBeVisible();
  expect(await verifyPosts(standIn)).toBe(1);
  // Nobody is signed in: the app's own pages still lead to sign-in.
  await page.goto('/');
  await expect(page).toHaveURL(/\/login/);
  // Approval has to come before the sign-in below, which is expected to lead to the set-up
  // questions.
  await standIn.approveSignup(email);

  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/setup$/);
  const save = page.getByRole('button', { name: 'Save and continue' });
  await page.getByRole('button', { name: '3–10' }).click();
  await page.getByRole('button', { name: 'Shops and restaurants' }).click();
  // Two questions are answered at this point; saving opens up only after the third.
  await expect(save).toBeDisabled();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('You will have')).toBeVisible();
  await expect(page.locator('[data-module-on="true"]')).toHaveCount(3);
  await save.click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.locator('[data-page="HomeScreen"]')).toBeVisible();

  // The same address again is an application already waiting.
  await page.evaluate(() => localStorage.clear());
  // Storage and cookies both go, so the second registration starts as a stranger rather than as
  // the company just signed in.
  await page.context().clearCookies();
  await register(page, email);
  await expect(page.getByRole('alert')).toHaveText('This e-mail already has an account or an application waiting.');
});

async function otherPhone(browser: Browser, info: TestInfo, standIn: StandIn) {
  const { baseURL, ignoreHTTPSErrors, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale } =
    info.project.use;
  return browser.newContext({
    baseURL,
    ignoreHTTPSErrors,
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    locale,
    extraHTTPHeaders: { 'x-test-sandbox': standIn.sandbox },
  });
}

test('an invited technician accepts the link once and is signed in at once', async ({
  page,
  context,
  browser,
  standIn,
}, info) => {
  test.skip(info.project.name !== 'phone', 'the phone-size flow');
  // The copy button writes to the clipboard and the test reads it back, so both permissions are
  // granted up front.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, 'office@ratel.test');
  await page.goto('/users');
  await page.getByRole('button', { name: 'New user' }).click();
  const form = page.getByRole('dialog', { name: 'New user' });
  await form.getByLabel('E-mail').fill('nowy.technik@ratel.test');
  await form.getByRole('button', { name: 'Create / invite' }).click();
  const dialog = page.getByRole('dialog', { name: 'Invitation ready' });
  await expect(dialog).toContainText('We sent the invitation to nowy.technik@ratel.test.');
  await dialog.getByRole('button', { name: 'Copy link' }).click();
  await expect(page.getByText('Link copied')).toBeVisible();
  await expect(dialog).toBeVisible();
  const link = (await dialog.locator('[data-invitation-link]').textContent())!;
  // The dialog's text and the clipboard must agree, which lets the rest of the test use either as
  // the link.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toBeHidden();

  const phone = await otherPhone(browser, info, standIn);
  const invited = await phone.newPage();
  await invited.goto(link);
  await expect(invited).toHaveURL(/\/invite\/inv_[0-9a-f]+$/);
  await expect(invited.getByRole('heading', { name: 'Ratel Ochrona invites you to Corvane' })).toBeVisible();
  await expect(invited.getByLabel('Full name')).toHaveValue('');
  await invited.getByLabel('Choose a password').fill('technik-pw-1');
  await invited.getByLabel('Repeat the password').fill('technik-pw-1');
  // The wait starts before the click, otherwise a quick request could pass unseen.
  const accepted = invited.waitForRequest((r) => r.url().endsWith('/accept'));
  await invited.getByRole('button', { name: 'Set password and sign in' }).click();
  // The name was left blank, and the exact comparison shows that it is left out of the request
  // rather than sent as an empty string.
  expect((await accepted).postDataJSON()).toEqual({ password: 'technik-pw-1' });
  await expect(invited).toHaveURL(/\/$/);
  await expect(invited.locator('[data-page="HomeScreen"]')).toBeVisible();

  // A third context, so the session the technician just gained plays no part in how the used link
  // is shown.
  const later = await (await otherPhone(browser, info, standIn)).newPage();
  await later.goto(link);
  await expect(later.getByText(/This invitation link has already been used/)).toBeVisible();
  await expect(later.getByLabel('Choose a password')).toHaveCount(0);
  // These contexts were made by hand, so they are closed by hand; the second is reached through
  // its page.
  await phone.close();
  await later.context().close();
});

test('a module switch stays where it was when the change cannot be saved', async ({ page, context }) => {
  test.skip(test.info().project.name !== 'phone', 'the phone-size flow');
  await signIn(page, 'office@ratel.test');
  await page.goto('/settings');
  const sensors = page.getByRole('switch', { name: 'Sensors and alerts' });
  await expect(sensors).toBeChecked();
  await context.setOffline(true);
  await sensors.click();
  await expect(page.getByText('Could not save: No connection')).toBeVisible();
  // Checked after the error is on screen, when the failed save has been dealt with. The same click
  // then works once the connection is back, so the failure has not left the switch stuck.
  await expect(sensors).toBeChecked();
  await context.setOffline(false);
  await sensors.click();
  await expect(sensors).not.toBeChecked();
});
