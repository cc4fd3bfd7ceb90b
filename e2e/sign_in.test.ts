import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, test } from './fixtures';

/**
 * Has letters among its digits, so upper-casing it gives a different string; the last link check
 * relies on that.
 */
const UUID = '0b6f3c1e-5d2a-4c8e-9f10-2a7b3c4d5e60';

/**
 * Returns right after the click without waiting for an outcome, so it serves refused attempts as
 * well as good ones. The caller has to assert what comes next before navigating away.
 */
async function signIn(page: Page, email: string, password = DEMO_PASSWORD) {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

const pageName = (page: Page) => page.locator('[data-page]').first();

test('a label link opened signed out is resumed after a technician signs in', async ({ page }) => {
  await page.goto('/q/ABC-12');
  await expect(page).toHaveURL(/\/login\?next=%2Fq%2FABC-12$/);
  await signIn(page, 'piotr@sanitas.test');
  await expect(page).toHaveURL(/\/q\/ABC-12$/);
  await expect(pageName(page)).toHaveAttribute('data-page', 'ScanScreen');
});

// The init script runs before the page's own scripts. It wraps both history methods to record each
// address moved to, and a mutation observer adds 'sign-in' or 'ring' when what is drawn differs
// from the last entry.
test('a phone nobody signed in on draws the sign-in page first, never the waiting page before it', async ({ page }) => {
  // What the page showed and where it moved, from its very start.
  await page.addInitScript({
    content: `(() => {
      const seen = (window.__seen = []);
      for (const k of ['pushState', 'replaceState']) {
        const move = history[k].bind(history);
        history[k] = (state, title, url) => (url != null && seen.push(String(url)), move(state, title, url));
      }
      new MutationObserver(() => {
        const drawn = document.querySelector('#login-email') ? 'sign-in' : document.querySelector('#root [role=progressbar]') ? 'ring' : null;
        if (drawn !== null && seen[seen.length - 1] !== drawn) seen.push(drawn);
      }).observe(document, { childList: true, subtree: true, attributes: true });
    })()`,
  });
  await page.goto('/');
  await expect(page.getByLabel('E-mail')).toBeVisible();
  // Exact equality is the point: a waiting ring drawn first would put 'ring' ahead of '/login',
  // and an extra redirect would add another address.
  expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual(['/login', 'sign-in']);
});

test('each role lands where it belongs', async ({ page }) => {
  for (const [email, path, name] of [
    ['facility@hotel-wisla.test', '/', 'HomeScreen'],
    ['ops@corvane.test', '/operator', 'OperatorHomeScreen'],
    ['admin@nordkontrol.test', '/setup', 'SetupScreen'],
  ] as const) {
    // localStorage belongs to an origin, so a page of the app has to be open before it can be
    // cleared. The second goto then starts the app afresh without the previous role's session. All
    // three roles ask for the label link, yet each is expected on its own page instead.
    await page.context().clearCookies();
    await page.goto('/q/ABC-12');
    await page.evaluate(() => localStorage.clear());
    await page.goto('/q/ABC-12');
    await signIn(page, email);
    // Escapes the first slash, which is enough because each path has just one: '/operator' becomes
    // a pattern for addresses ending in /operator.
    await expect(page).toHaveURL(new RegExp(`${path.replace('/', '\\/')}$`));
    await expect(pageName(page)).toHaveAttribute('data-page', name);
  }
});

test('a stored session restores on the waiting page and continues to the asked location', async ({ page, standIn }) => {
  await page.goto('/');
  await signIn(page, 'anna@sanitas.test');
  await expect(pageName(page)).toHaveAttribute('data-page', 'HomeScreen');
  // Hold the company load so the waiting page can be seen.
  await standIn.fault({ kind: 'hold', path: '/v1/tenants/me', ms: 1500, times: 1 });
  // A full page load, so the session has to come back from storage. The hold was planted after the
  // home screen appeared, so that loads made while signing in do not use up its single turn.
  await page.goto('/devices?filter=offline');
  await expect(page).toHaveURL(/\/starting\?next=%2Fdevices%3Ffilter%3Doffline$/);
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page).toHaveURL(/\/devices\?filter=offline$/);
  await expect(page.locator('[data-filter="offline"]')).toHaveAttribute('aria-pressed', 'true');
});

test('sign-in failures say what went wrong', async ({ page, standIn }) => {
  await page.goto('/login');
  await signIn(page, 'piotr@sanitas.test', 'wrong-password');
  await expect(page.getByRole('alert')).toHaveText('Wrong e-mail or password.');
  // One turn only, so the next attempt is free to meet the next planted answer. Each expected text
  // differs from the one before, so a leftover alert cannot satisfy the following check.
  await standIn.fault({ kind: 'status', path: '/v1/auth/login', status: 429, times: 1 });
  await signIn(page, 'piotr@sanitas.test');
  await expect(page.getByRole('alert')).toHaveText('Too many attempts. Wait a few minutes and try again.');
  await standIn.fault({
    kind: 'status',
    path: '/v1/auth/login',
    status: 403,
    times: 1,
    body: JSON.stringify({ message: 'Konto firmy jest zawieszone', error: 'suspended' }),
  });
  await signIn(page, 'piotr@sanitas.test');
  // The page's own English sentence is expected here, not the Polish message carried in the
  // answer's body.
  await expect(page.getByRole('alert')).toHaveText("Your company's account is suspended. Contact Corvane.");
  // Browsers retry once on a reset connection, so refuse more than once.
  await standIn.fault({ kind: 'refuse', path: '/v1/auth/login' });
  await signIn(page, 'piotr@sanitas.test');
  await expect(page.getByRole('alert')).toHaveText('Cannot sign in: No connection');
  await expect(page.getByLabel('E-mail')).toHaveValue('piotr@sanitas.test');
});

test('switching the language keeps what was typed', async ({ page }) => {
  await page.goto('/login');
  await page.getByLabel('E-mail').fill('anna@sanitas.test');
  await page.getByRole('button', { name: 'Polski' }).click();
  await expect(page.getByRole('heading', { name: 'Zaloguj się' })).toBeVisible();
  await expect(page.getByLabel('E-mail')).toHaveValue('anna@sanitas.test');
  await expect(page.getByRole('button', { name: 'Polski' })).toBeDisabled();
});

test('record ids and local placeholders in links', async ({ page }) => {
  await page.goto('/login');
  await signIn(page, 'anna@sanitas.test');
  await expect(pageName(page)).toHaveAttribute('data-page', 'HomeScreen');
  // A visit link refuses an id with the local- prefix, while a checklist link accepts the same
  // form.
  await page.goto(`/visits/local-${UUID}`);
  await expect(page.getByText('This link is not valid.')).toBeVisible();
  await page.goto(`/checklists/local-${UUID}`);
  await expect(pageName(page)).toHaveAttribute('data-page', 'ChecklistScreen');
  await page.goto(`/visits/${UUID.toUpperCase()}`);
  await expect(pageName(page)).toHaveAttribute('data-page', 'VisitScreen');
  // The link carried the id in capitals; the screen must hold it in lower case.
  await expect(pageName(page)).toHaveAttribute('data-id', UUID);
});

test('switching the look rebuilds the page at the same location', async ({ page }) => {
  await page.goto('/login');
  await signIn(page, 'anna@sanitas.test');
  await expect(pageName(page)).toHaveAttribute('data-page', 'HomeScreen');
  await page.goto('/devices?filter=offline');
  await expect(page.locator('[data-filter="offline"]')).toHaveAttribute('aria-pressed', 'true');
  const before = await page.locator('[data-look]').first().getAttribute('data-look');
  await page.getByRole('button', { name: 'anna@sanitas.test' }).click();
  await page.locator('[data-value="theme:website"]').click();
  await expect(page.locator('[data-look]').first()).toHaveAttribute('data-look', 'website');
  // Without this the test would prove nothing if the page had started in the website look.
  expect(before).not.toBe('website');
  await expect(page).toHaveURL(/\/devices\?filter=offline$/);
  await expect(page.locator('[data-filter="offline"]')).toHaveAttribute('aria-pressed', 'true');
});
