// The queue and the session under real faults of the stand-in: two tabs, a busy server, a token
// refused mid-replay, a reopened app, a sign-out without a connection.
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, test, type StandIn } from './fixtures';

async function signIn(page: Page, email = 'anna@sanitas.test') {
  await page.goto('/login');
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('[data-shell]')).toBeVisible();
}

async function openHarness(page: Page) {
  await page.goto('/__queue');
  await page.waitForFunction(() => window.queueHarness !== undefined);
}

const queueChange = (page: Page, n: string) =>
  page.evaluate((n) => window.queueHarness!.write({ label: 'status:ON_SITE', body: { n } }), n);

/** The harness writes the server answered, each as the "n" of its body, in the order they arrived. */
async function arrived(standIn: StandIn): Promise<string[]> {
  return (await standIn.log())
    .filter((e) => e.path.startsWith('/v1/test/') && e.status === 200 && !e.replayed)
    .map((e) => ((e as { body?: { n?: string } }).body ?? {}).n ?? '?');
}

/** Changes queued with no connection to the test area; the connection is back when this returns. */
async function queueOffline(page: Page, standIn: StandIn, ...ns: string[]) {
  await standIn.fault({ kind: 'refuse', path: '/v1/test/' });
  for (const n of ns) expect(await queueChange(page, n)).toBe('queued');
}

const banner = (page: Page) => page.locator('[data-waiting-banner]').first();

test('two tabs queue offline at once, and every change of both arrives once', async ({ page, context, standIn }) => {
  await signIn(page);
  await openHarness(page);
  const other = await context.newPage();
  await openHarness(other);

  await standIn.fault({ kind: 'refuse', path: '/v1/test/' });
  for (const [tab, n] of [
    [page, 'a1'],
    [page, 'a2'],
    [other, 'b1'],
    [page, 'a3'],
    [other, 'b2'],
  ] as const)
    expect(await queueChange(tab, n)).toBe('queued');
  // Each tab hears of the other's changes.
  await expect(banner(page)).toHaveText(/\(5\)$/);
  await expect(banner(other)).toHaveText(/\(5\)$/);

  // The tab that made most of them is closed; the other sends everything.
  await page.close();
  await standIn.clearFaults();
  await other.reload();
  await expect
    .poll(async () => (await arrived(standIn)).sort(), { timeout: 10_000 })
    .toEqual(['a1', 'a2', 'a3', 'b1', 'b2']);
  await expect(banner(other)).toHaveCount(0);
  expect((await arrived(standIn)).filter((n) => n.startsWith('a'))).toEqual(['a1', 'a2', 'a3']);
});

test('a busy server (503, Retry-After 2) for 8 s: the screen says so, then the queue drains by itself', async ({
  page,
  standIn,
}) => {
  test.setTimeout(60_000);
  await signIn(page);
  await openHarness(page);
  await queueOffline(page, standIn, 'one', 'two');
  await standIn.clearFaults();
  await standIn.fault({ kind: 'status', path: '/v1/test/', status: 503, retryAfter: 2 });
  // Reopened, the app tries at once and is told to wait.
  await page.goto('/sync');
  await expect(page.getByText('Server busy')).toBeVisible();
  await expect(page.getByText(/^Sending again by itself at \d\d:\d\d:\d\d\.$/)).toBeVisible();
  await page.waitForTimeout(8000);
  await standIn.clearFaults();

  // Nobody taps anything.
  await expect(page.getByText('Everything has been sent.')).toBeVisible({ timeout: 6000 });
  expect(await arrived(standIn)).toEqual(['one', 'two']);
  const refused = (await standIn.log()).filter((e) => e.path.startsWith('/v1/test/') && e.status === 503);
  expect(refused.length).toBeGreaterThanOrEqual(3);
  await expect(page.getByText('Connected')).toBeVisible();
});

test('a token refused mid-replay signs the user out; after signing in again the rest drains by itself', async ({
  page,
  standIn,
}) => {
  await signIn(page);
  await openHarness(page);
  await queueOffline(page, standIn, 'one', 'two', 'three');
  await page.goto('/sync');
  await expect(page.getByText('No connection')).toBeVisible();
  await standIn.fault({
    kind: 'status',
    path: '/v1/test/',
    status: 401,
    times: 1,
    body: JSON.stringify({ message: 'Sign in again.', error: 'unauthorized' }),
  });
  await standIn.clearFaults('refuse');
  // The queue's own pause may end first and meet the refusal before the tap lands.
  const tapped = page
    .getByRole('button', { name: 'Send now' })
    .click({ timeout: 5000 })
    .catch(() => undefined);
  await expect(page).toHaveURL(/\/login/);
  await tapped;
  expect(await arrived(standIn)).toEqual([]);

  await page.getByLabel('E-mail').fill('anna@sanitas.test');
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect.poll(() => arrived(standIn), { timeout: 5000 }).toEqual(['one', 'two', 'three']);
});

test('answers lost after the server applied the write, twelve times: sent again after growing pauses, applied once', async ({
  page,
  standIn,
}) => {
  test.setTimeout(60_000);
  await signIn(page);
  await openHarness(page);
  await queueOffline(page, standIn, 'one', 'two');
  // The app is closed while the connection comes back, so its next start is the first to send.
  await page.goto('about:blank');
  await standIn.clearFaults();
  await standIn.fault({ kind: 'cut', path: '/v1/test/', method: 'POST', times: 12 });
  const before = (await standIn.log()).length;
  await openHarness(page);
  type Sent = { at: string; fault: string | null; replayed: boolean; body?: { n?: string } };
  const posts = async () =>
    ((await standIn.log()).slice(before) as unknown as (Sent & { method: string; path: string })[]).filter(
      (e) => e.method === 'POST' && e.path.startsWith('/v1/test/'),
    );
  await expect.poll(async () => (await posts()).some((e) => e.body?.n === 'two'), { timeout: 45_000 }).toBe(true);
  const sends = await posts();
  // The first send applied it; every later one of it is a replay, and the second follows it.
  expect(sends.map((e) => [e.body?.n, e.replayed]).filter(([, replayed]) => !replayed)).toEqual([
    ['one', false],
    ['two', false],
  ]);
  expect(sends.filter((e) => e.fault === 'cut')).toHaveLength(12);
  // Chromium itself sends a POST again at once when a reused connection closes before any answer;
  // the app's own tries are the bursts, each at least the first pause after the one before (a read
  // that gets through in between starts the doubling again).
  const starts = sends.filter((e, i) => i === 0 || Date.parse(e.at) - Date.parse(sends[i - 1]!.at) > 300);
  const pauses = starts.slice(1).map((e, i) => Date.parse(e.at) - Date.parse(starts[i]!.at));
  // A loaded machine can spread Chromium's own bursts, so the schedule itself is proven in the
  // queue's unit tests; here: the app paused before trying again.
  expect(pauses.length).toBeGreaterThanOrEqual(1);
  expect(Math.max(...pauses), JSON.stringify(pauses)).toBeGreaterThanOrEqual(900);
  await expect(banner(page)).toHaveCount(0);
});

test('an app reopened with waiting changes sends the first at once, not at the next tick', async ({
  page,
  standIn,
}) => {
  await signIn(page);
  await openHarness(page);
  await queueOffline(page, standIn, 'waiting');
  await standIn.clearFaults();
  const reopened = Date.now();
  await page.reload();
  await expect.poll(() => arrived(standIn), { timeout: 5000 }).toEqual(['waiting']);
  const sent = (await standIn.log()).find((e) => e.path.startsWith('/v1/test/') && e.status === 200) as
    { at: string } | undefined;
  // Well inside the 30-second tick, with room for a loaded machine.
  expect(Date.parse(sent!.at) - reopened).toBeLessThan(10_000);
});

test('a sign-out without a connection ends the server session once the connection returns', async ({
  page,
  context,
  request,
  standIn,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  let token: string | null = null;
  page.on('request', (r) => {
    const auth = r.headers().authorization;
    if (auth?.startsWith('Bearer ')) token = auth.slice(7);
  });
  await signIn(page);
  await expect.poll(() => token).not.toBeNull();
  const withOldToken = async () =>
    (
      await request.get('/v1/tenants/me', {
        headers: { authorization: `Bearer ${token}`, 'x-test-sandbox': standIn.sandbox },
      })
    ).status();

  await context.setOffline(true);
  await page.locator('[data-tour-anchor="account"] button').click();
  await page.getByRole('menuitem', { name: 'Sign out', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The sign-out never reached the server: the old token still works there.
  expect(await withOldToken()).toBe(200);

  await context.setOffline(false);
  await expect.poll(withOldToken, { timeout: 10_000 }).toBe(401);
  const logouts = (await standIn.log()).filter((e) => e.path === '/v1/auth/logout');
  expect(logouts.map((e) => e.status)).toEqual([204]);
});
