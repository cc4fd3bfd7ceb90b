import type { APIRequestContext, Page } from '@playwright/test';
import { BUSY_OVERDUE_VISIT, HOME_IDS } from '../devserver/seed';
import { DEMO_PASSWORD, expect, signIn, test, type StandIn } from './fixtures';

const tiles = (page: Page) => page.locator('[data-kpi-grid] [data-kpi-tile]');

/** How many key figures stand in the first row. */
async function firstRow(page: Page): Promise<number> {
  // This measures once and does not wait, so the page must already have its final layout when it
  // is called. Rounding keeps fractions of a pixel from splitting one row into two.
  const tops = await tiles(page).evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
  // Tiles sharing the first tile's top edge are in its row: tops of 120, 120, 260, 260 give 2.
  // With no tiles the result is 0.
  return tops.filter((t) => t === tops[0]).length;
}

/** The company's modules, switched by its administrator through the stand-in. */
async function setModules(request: APIRequestContext, standIn: StandIn, modules: string[]) {
  const headers = { 'x-test-sandbox': standIn.sandbox };
  // This login is separate from the one in the page: its token only authorises the request below
  // and leaves the browser signed out.
  const login = await request.post('/v1/auth/login', {
    headers,
    data: { email: 'office@sanitas.test', password: DEMO_PASSWORD },
  });
  const { token } = (await login.json()) as { token: string };
  // The list sent is the whole set of modules, not an addition: a test that sends only
  // client_portal then expects the sensor overview to be gone.
  const put = await request.put('/v1/settings/modules', {
    headers: { ...headers, authorization: `Bearer ${token}` },
    data: { modules },
  });
  // Stops the test here if the switch was refused, rather than at some later and less telling
  // check of the page.
  expect(put.status()).toBe(200);
}

test('an office with more to attend to than one page: 50 tiles, "Show all 51", and 2 or 4 columns about 900 px', async ({
  page,
}, testInfo) => {
  await signIn(page, 'office@ratel.test');
  await expect(page.locator('[data-device-tile]')).toHaveCount(50);
  // The counter gives the full number, 51, while the tiles above stop at 50; the button's label
  // has to agree with the counter.
  await expect(page.locator('[data-attention-count]')).toHaveText('51');
  await expect(page.getByRole('button', { name: 'Show all 51' })).toBeVisible();
  await expect(page.getByText(/^Updated just now · refreshes every minute$/)).toBeVisible();
  if (testInfo.project.name === 'desktop') {
    // 900 is the last width with two columns and 901 the first with four. The attribute is awaited
    // after each resize because firstRow would otherwise measure the old layout.
    await page.setViewportSize({ width: 900, height: 800 });
    await expect(page.locator('[data-kpi-grid]')).toHaveAttribute('data-kpi-grid', '2');
    expect(await firstRow(page)).toBe(2);
    await page.setViewportSize({ width: 901, height: 800 });
    await expect(page.locator('[data-kpi-grid]')).toHaveAttribute('data-kpi-grid', '4');
    expect(await firstRow(page)).toBe(4);
  } else {
    expect(await firstRow(page)).toBe(2);
  }
  await page.getByRole('button', { name: 'Show all 51' }).click();
  await expect(page).toHaveURL(/\/devices\?filter=attention$/);
});

test('a quiet company is all clear, with the line about sensors that never reported', async ({ page }) => {
  await signIn(page, 'office@cisza.test');
  // Waiting for this text first gives the checks for absence below their meaning: a count of 0
  // also holds on a page that has not loaded yet.
  await expect(page.getByText('All clear')).toBeVisible();
  await expect(page.getByText(/3 devices have not reported yet \(not installed or out of range\)\./)).toBeVisible();
  await expect(page.locator('[data-device-tile]')).toHaveCount(0);
  // Dismissed by this company, and no portal cards without the module.
  await expect(page.locator('[data-onboarding-card]')).toHaveCount(0);
  await expect(page.locator('[data-home-reports]')).toHaveCount(0);
});

test('a technician of the same company sees neither the first steps nor the office board', async ({ page }) => {
  await signIn(page, 'tech@ratel.test');
  await expect(page.locator('[data-kpi-grid]')).toBeVisible();
  await expect(page.locator('[data-device-tile]')).toHaveCount(50);
  await expect(page.locator('[data-onboarding-card]')).toHaveCount(0);
  await expect(page.locator('[data-office-board]')).toHaveCount(0);
});

test('the first steps show 3 / 11 to the administrator and stay dismissed across a reload', async ({
  page,
  standIn,
}) => {
  await signIn(page, 'office@ratel.test');
  const card = page.locator('[data-onboarding-card]');
  await expect(card.getByText('First steps')).toBeVisible();
  await expect(card.getByText('3 / 11')).toBeVisible();
  // The bar carries the unrounded percentage, about 27.27, so the expected text is computed by the
  // same division instead of being typed in.
  await expect(card.getByRole('progressbar')).toHaveAttribute('aria-valuenow', String((3 / 11) * 100));
  await expect(page.locator('[data-office-board]')).toBeVisible();
  await card.getByRole('button', { name: 'Close' }).click();
  await expect(card).toHaveCount(0);
  await page.reload();
  // The grid shows that the page has come back after the reload; without this wait the card would
  // be absent simply because nothing was drawn.
  await expect(page.locator('[data-kpi-grid]')).toBeVisible();
  await expect(card).toHaveCount(0);
  // The log spans the reload as well, so one entry proves that closing the card saved once and
  // that loading again sent nothing more.
  const puts = (await standIn.log()).filter((e) => e.method === 'PUT' && e.path === '/v1/settings/onboarding');
  expect(puts).toHaveLength(1);
});

test('a client sees the portal cards; without the sensors module no overview, two quick links', async ({
  page,
  request,
  standIn,
}) => {
  // Must come before signing in, so that the home page loads with the changed modules.
  await setModules(request, standIn, ['client_portal']);
  await signIn(page, 'facility@hotel-wisla.test');
  await expect(page.locator('[data-report-problem]')).toBeVisible();
  await expect(page.locator('[data-home-reports]')).toBeVisible();
  await expect(page.locator('[data-home-recommendations]')).toBeVisible();
  // A list of texts checks number and order too: exactly these two buttons, Sites first.
  await expect(page.locator('[data-quick-links]').getByRole('button')).toHaveText(['Sites', 'Control points']);
  await expect(page.locator('[data-kpi-grid]')).toHaveCount(0);
  await expect(page.locator('[data-onboarding-card]')).toHaveCount(0);
});

test('the bell opens the inbox: more on "Load more", an unknown event by its key, an overdue visit to its site', async ({
  page,
  standIn,
}) => {
  await signIn(page, 'office@ratel.test');
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  const rows = page.locator('[data-inbox-item]');
  // The 64 notifications come as 30, 30 and 4, and the button goes away with the last, short page.
  await expect(rows).toHaveCount(30);
  await page.getByRole('button', { name: 'Load more' }).click();
  await expect(rows).toHaveCount(60);
  await page.getByRole('button', { name: 'Load more' }).click();
  await expect(rows).toHaveCount(64);
  await expect(page.getByRole('button', { name: 'Load more' })).toHaveCount(0);
  await expect(page.getByText('door_left_open').first()).toBeVisible();

  const overdue = page.locator(`[data-inbox-item="${BUSY_OVERDUE_VISIT}"]`);
  // Checked before the click, or the read state found at the end could have been there from the
  // start.
  await expect(overdue).toHaveAttribute('data-read', 'false');
  await expect(overdue).toContainText('Visit overdue');
  await expect(overdue).toContainText(/deadline \d{1,2} \w{3}, \d\d:\d\d/);
  await overdue.click();
  await expect(page).toHaveURL(new RegExp(`/sites/${HOME_IDS.busySite}$`));
  const log = await standIn.log();
  // One entry with 204 means that opening the row marked it read with a single request.
  expect(log.filter((e) => e.path === '/v1/notifications/read').map((e) => e.status)).toEqual([204]);
  await page.goBack();
  await expect(page.locator(`[data-inbox-item="${BUSY_OVERDUE_VISIT}"]`)).toHaveAttribute('data-read', 'true');
});

test('one preference switch sends one request, and moves with the answer', async ({ page, standIn }) => {
  await signIn(page, 'office@ratel.test');
  await page.goto('/notifications/settings');
  const email = page.getByRole('switch', { name: 'Visit overdue: E-mail' });
  await expect(email).not.toBeChecked();
  await email.click();
  await expect(email).toBeChecked();
  // Compares the whole list of statuses, so a second request fails the test just as an error
  // answer would.
  const puts = (await standIn.log()).filter((e) => e.method === 'PUT' && e.path === '/v1/notification-preferences');
  expect(puts.map((e) => e.status)).toEqual([200]);
});

test('offline, the home page opens from the read cache and the inbox says there is no connection', async ({
  page,
  context,
}, testInfo) => {
  await signIn(page, 'office@ratel.test');
  await expect(page.locator('[data-device-tile]')).toHaveCount(50);
  // The reload below happens without a network, so a service worker must already control the page
  // to answer it. It installs in the background, hence the long limit.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 20_000 });
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('[data-device-tile]')).toHaveCount(50);
  await expect(page.locator('[data-onboarding-card]').getByText('3 / 11')).toBeVisible();
  // The age of the data stands in a different element on desktop than on the phone.
  if (testInfo.project.name === 'desktop') await expect(page.locator('[data-freshness]')).toBeVisible();
  else await expect(page.locator('[data-updated]')).toBeVisible();
  // The inbox was not opened while online in this test, so there is no kept page to fall back on.
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await expect(page.getByText('Could not load')).toBeVisible();
  await expect(page.getByText('No connection')).toBeVisible();
});

test('a new company installs its default checklists from the first steps, and the step stays ticked', async ({
  page,
  request,
  standIn,
}) => {
  const headers = { 'x-test-sandbox': standIn.sandbox };
  const email = 'jan@nowa-firma.test';
  const signup = await request.post('/v1/signup', {
    headers,
    data: { companyName: 'Nowa Firma', fullName: 'Jan Nowy', email, language: 'en' },
  });
  // The link's last part is the token: a link ending in /signup/verify/abc gives abc.
  const { devVerifyLink } = (await signup.json()) as { devVerifyLink: string };
  // Verifying also sets the password, which the login below and the sign-in in the page both use.
  await request.post(`/v1/signup/verify/${devVerifyLink.split('/signup/verify/').pop()}`, {
    headers,
    data: { password: DEMO_PASSWORD },
  });
  await standIn.approveSignup(email);
  const login = await request.post('/v1/auth/login', { headers, data: { email, password: DEMO_PASSWORD } });
  const { token } = (await login.json()) as { token: string };
  await request.post('/v1/settings/setup', {
    headers: { ...headers, authorization: `Bearer ${token}` },
    data: { teamSize: '1-2', clientTypes: ['retail'], sensors: true },
  });

  await signIn(page, email);
  // A new user is shown around first.
  await page.locator('[data-tour-card]').getByRole('button', { name: 'Skip' }).click();
  // The locator is resolved anew at each check, so it still finds the step after the reload.
  const step = page.locator('[data-onboarding-card] [data-step="checklists"]');
  await expect(step).toHaveAttribute('data-done', 'false');
  await step.getByRole('button').click();
  await expect(step).toHaveAttribute('data-done', 'true');
  await expect(page.locator('[data-onboarding-card]').getByText('1 / 11')).toBeVisible();
  await page.reload();
  await expect(step).toHaveAttribute('data-done', 'true');
  // A single 200 shows that the tick after the reload comes from saved state and not from a second
  // install.
  const installs = (await standIn.log()).filter((e) => e.path === '/v1/checklist-templates/defaults');
  expect(installs.map((e) => e.status)).toEqual([200]);
});

test('offline, the inbox shows the page kept on the phone and says that it is', async ({ page, context }) => {
  await signIn(page, 'office@ratel.test');
  await page.getByRole('button', { name: /^Notifications/ }).click();
  // Everything is looked up inside the inbox's own page, because the home page can stay in the
  // document and has a data-updated line of its own.
  const inbox = page.locator('[data-page="NotificationsScreen"]');
  const rows = inbox.locator('[data-inbox-item]');
  const line = inbox.locator('[data-updated]');
  await expect(rows.first()).toBeVisible();
  // Counting does not wait, hence the check for a visible first row before it. The number is then
  // compared with the offline list.
  const count = await rows.count();
  await expect(line).toHaveCount(0);
  await page.goBack();
  await expect(page.locator('[data-page="HomeScreen"]')).toBeAttached();
  // Cut only after the inbox has loaded and been left, and without a reload, so opening it again
  // has to use what was kept.
  await context.setOffline(true);
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await expect(rows).toHaveCount(count);
  await expect(line).toHaveText('No connection · Updated just now');
});
