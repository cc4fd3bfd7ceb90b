/*
 * These tests walk the app in a real browser: opening a visit and coming back, signing out, a
 * malformed link, what a role's first load requests, and the content security policy. They begin
 * at the login page, and most go through the local `signIn`, whose waits have to end before a test
 * may load another address. What the server was asked is read from the log of `standIn`, while the
 * page itself is checked through roles, labels and data attributes. The last test turns the
 * accessibility check on itself by expecting to fail.
 */
import type { Page } from '@playwright/test';
import { VISIT_IDS } from '../devserver/seed';
import type { TextKey } from '../src/core/l10n/l10n';
import { PL } from '../src/core/l10n/l10n_pl';
import { DEMO_PASSWORD, expect, test } from './fixtures';

/** The office reads the app in Polish. */
const pl = (en: TextKey) => PL[en];

/**
 * The login page has to be open already, because the helper fills in the form without navigating.
 * `landing` is the selector that proves the sign-in worked: the shell by default, or a page's own
 * marker where the caller passes one.
 */
async function signIn(page: Page, email: string, landing = '[data-shell]') {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator(landing)).toBeVisible();
  // The role is stored last: only then may the app load anew signed in.
  await page.waitForFunction(() => localStorage.getItem('corvane.pref.role') !== null);
}

test('a visit opened from My day goes back to the same day, with everyone, and the fleet runs on', async ({
  page,
  standIn,
}) => {
  await page.goto('/login');
  await signIn(page, 'office@sanitas.test');
  await page.goto('/today');
  await page.getByRole('button', { name: pl('Everyone') }).click();
  // Both choices move the screen away from its opening state, so the checks after Back can tell a
  // kept page from one built anew.
  await page.getByRole('button', { name: pl('Next day') }).click();
  const card = page.locator(`[data-visit-card="${VISIT_IDS.estateTomorrow}"]`);
  await expect(card).toBeVisible();
  // The heading is kept as text to compare after Back. That it differs from "Today" shows that the
  // day really moved.
  const heading = await page.getByRole('heading', { level: 2 }).first().textContent();
  expect(heading).not.toBe(pl('Today'));
  // Counts the device searches logged so far, so a later rise means that the fleet was loaded
  // again.
  const fleetLoads = async () => (await standIn.log()).filter((e) => e.path === '/v1/devices/search').length;
  // The fleet pages through the devices, and the sign-in page's own load may still be ending: count once it is quiet.
  let before = 0;
  await expect
    .poll(
      async () => {
        const n = await fleetLoads();
        // Quiet means two equal counts in a row, taken about a second apart. Counts of 0, 2, 3, 3
        // give false, false, false, true. Without `n > 0` the very first poll could pass at 0,
        // before the fleet had asked for anything, since `before` also starts at 0.
        const quiet = n > 0 && n === before;
        before = n;
        return quiet;
      },
      { intervals: [1000] },
    )
    .toBe(true);

  await card.click();
  await expect(page).toHaveURL(new RegExp(`/visits/${VISIT_IDS.estateTomorrow}$`));
  await expect(page.locator('[data-page="VisitScreen"]')).toBeVisible();
  await expect(page.locator('[data-shell]')).toBeHidden();
  await page.getByRole('button', { name: pl('Back') }).click();

  await expect(page).toHaveURL(/\/today$/);
  await expect(card).toBeVisible();
  await expect(page.getByRole('heading', { level: 2, name: heading! })).toBeVisible();
  await expect(page.getByRole('button', { name: pl('Everyone') })).toHaveAttribute('aria-pressed', 'true');
  // `before` still holds the quiet count, so equality shows that opening the visit and going back
  // caused no further device search.
  expect(await fleetLoads()).toBe(before);
});

test('back on a page opened from a link stays in the app', async ({ page }) => {
  const visit = `/visits/${VISIT_IDS.grandHotelToday}`;
  await page.goto('/login');
  await signIn(page, 'anna@sanitas.test');
  // A new tab: the session kept on the phone is restored first, then the page.
  const tab = await page.context().newPage();
  // Pages of one browser context share local storage, so this tab finds the session. Its own
  // history holds no earlier page of the app, so Back has to lead to /today by itself.
  await tab.goto(visit);
  await expect(tab.locator('[data-page="VisitScreen"]')).toBeVisible();
  await tab.getByRole('button', { name: 'Back' }).click();
  await expect(tab).toHaveURL(/\/today$/);
  await expect(tab.locator('[data-page="MyDayScreen"]')).toBeVisible();
});

test('the operator and an administrator kept on the set-up can sign out', async ({ page }) => {
  for (const [email, path, name] of [
    ['ops@corvane.test', '/operator', 'OperatorHomeScreen'],
    ['admin@nordkontrol.test', '/setup', 'SetupScreen'],
  ] as const) {
    // Each round ends signed out on the login page, so the second account starts from the same
    // state as the first.
    await page.goto('/login');
    // The page's own marker is awaited here instead of the default shell selector.
    await signIn(page, email, `[data-page="${name}"]`);
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await page.getByRole('button', { name: 'Your account' }).click();
    await expect(page.getByRole('menuitem', { name: email })).toBeDisabled();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  }
});

test('a malformed link gets the invalid-link page', async ({ page }) => {
  await page.goto('/login');
  await signIn(page, 'anna@sanitas.test');
  // The last escape, "%A", has one hex digit where two are needed, so decoding the path throws a
  // URIError. The server still has to answer with the HTML page, so that the app can show its own
  // message.
  const reply = await page.goto('/visits/%E0%A4%A');
  expect(reply!.headers()['content-type']).toContain('text/html');
  await expect(page.getByText('This link is not valid.')).toBeVisible();
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(page.locator('[data-page="HomeScreen"]')).toBeVisible();
});

for (const email of ['facility@hotel-wisla.test', 'anna@sanitas.test', 'office@sanitas.test']) {
  test(`signing in as ${email} asks nothing that the role may not ask`, async ({ page, standIn }) => {
    await page.goto('/login');
    await signIn(page, email);
    // The shell's first refresh of the fleet has been answered.
    await expect
      .poll(async () => (await standIn.log()).some((e) => e.path.endsWith('/devices/search') && e.status !== null))
      .toBe(true);
    // A refusal is a 4xx; the seed keeps one gateway whose state read fails on the server's side.
    const refused = (await standIn.log()).filter((e) => e.status !== null && e.status >= 400 && e.status < 500);
    // Mapped to text such as "403 GET /v1/devices", so a failing comparison names the refused
    // requests instead of printing whole log entries.
    expect(refused.map((e) => `${e.status} ${e.method} ${e.path}`)).toEqual([]);
  });
}

test('the app runs under its content security policy', async ({ page }) => {
  const refused: string[] = [];
  // The listener is attached before the first navigation; messages from the login page's own load
  // would be missed otherwise.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  // An init script runs in every new document before the page's own scripts, so early violations
  // are heard too. It writes them to the console, from where the listener above collects them.
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`Content Security Policy: ${e.effectiveDirective} refused ${e.blockedURI}`),
    ),
  );
  const reply = await page.goto('/login');
  const headers = reply!.headers();
  // Taken from the loaded page, so the expected `connect-src` follows whatever host and port the
  // server runs on.
  const origin = new URL(page.url()).origin;
  for (const directive of ["script-src 'self'", `connect-src 'self' ${origin}`, "img-src 'self' blob: data:", 'frame-src blob:;'])
    expect(headers['content-security-policy']).toContain(directive);
  // Browsers ignore `frame-ancestors` in a policy given by a meta tag, so the header has to carry
  // it. The pattern also requires it to be the last directive.
  expect(headers['content-security-policy']).toMatch(/; frame-ancestors 'none'$/);
  expect(headers['x-content-type-options']).toBe('nosniff');

  await signIn(page, 'anna@sanitas.test');
  await page.goto('/today');
  await expect(page.locator(`[data-visit-card="${VISIT_IDS.grandHotelToday}"]`)).toBeVisible();
  await page.goto(`/visits/${VISIT_IDS.grandHotelToday}`);
  await expect(page.locator('[data-status-chip]').first()).toBeVisible();
  await page.goto('/sync');
  await expect(page.getByRole('heading', { name: 'Changes to send' })).toBeVisible();
  await page.goto('/__gallery?look=apple');
  await expect(page.locator('[data-look="apple"]')).toBeVisible();
  // This has to come before the script below, which adds refusals on purpose.
  expect(refused).toEqual([]);

  // The policy is in force: a script written into the page does not run.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'document.body.dataset.ran = "yes"';
    document.body.append(script);
  });
  // Refused by both: the page's policy and the header's.
  await expect.poll(() => refused.filter((t) => t.includes('script-src')).length).toBeGreaterThanOrEqual(2);
  // Checked after the refusals have arrived, so a missing attribute means the script was blocked,
  // not that it had yet to run.
  await expect(page.locator('body')).not.toHaveAttribute('data-ran');
});

test('a page with a serious accessibility fault fails its test', async ({ page }) => {
  // The check runs after the test body, for every test; here it has to find the button without a name.
  test.fail();
  await page.goto('/login');
  // Nothing in this body fails by itself. If the later check overlooked the empty button, the test
  // would pass, and `test.fail()` would report that pass as an error.
  await page.evaluate(() => document.body.append(document.createElement('button')));
});
