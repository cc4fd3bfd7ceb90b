import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, test, type StandIn } from './fixtures';

/** The harness writes the server answered, each as the "n" of its body. */
async function arrived(standIn: StandIn): Promise<string[]> {
  return (await standIn.log())
    .filter((e) => e.path.startsWith('/v1/test/') && e.status === 200 && !e.replayed)
    .map((e) => ((e as { body?: { n?: string } }).body ?? {}).n ?? '?');
}

/** Notes in the page when the app itself has registered its worker (it does so lazily). */
const watchAppRegistration = (page: Page) =>
  page.addInitScript(() => {
    const proto = ServiceWorkerContainer.prototype;
    const register = proto.register.bind(navigator.serviceWorker);
    proto.register = (...args) => {
      const done = register(...args);
      if (String(args[0]).endsWith('/sw.js')) (window as { appRegistered?: unknown }).appRegistered = done;
      return done;
    };
  });

/**
 * Another build's worker installs beside the running one and waits, as after a deploy. Only after
 * the app's own registration: a later one would install the running build again over it.
 */
const deployNewVersion = (page: Page) =>
  page.evaluate(async () => {
    while (!(window as { appRegistered?: unknown }).appRegistered) await new Promise((r) => setTimeout(r, 50));
    await (window as { appRegistered?: Promise<unknown> }).appRegistered;
    await navigator.serviceWorker.register('/sw.js?next-build');
  });

test('a new version waiting in the worker is offered with "Reload", and the waiting changes survive it', async ({
  page,
  standIn,
}) => {
  // Two worker installs and two reloads: under a full run's load this takes longer than most tests.
  test.slow();
  await watchAppRegistration(page);
  await page.goto('/login');
  await page.getByLabel('E-mail').fill('anna@sanitas.test');
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('[data-shell]')).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 20_000 });

  await page.goto('/__queue');
  await page.waitForFunction(() => window.queueHarness !== undefined);
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 20_000 });
  await standIn.fault({ kind: 'refuse', path: '/v1/test/' });
  expect(await page.evaluate(() => window.queueHarness!.write({ label: 'status:ON_SITE', body: { n: 'kept' } }))).toBe(
    'queued',
  );

  await deployNewVersion(page);
  const offer = page.getByText('A new version is ready');
  await expect(offer).toBeVisible({ timeout: 20_000 });
  // Nothing reloads by itself: the page stays until the user takes the new version.
  const loads: string[] = [];
  page.on('load', () => loads.push(page.url()));
  await page.waitForTimeout(1000);
  expect(loads).toEqual([]);

  await page.getByRole('button', { name: 'Reload' }).click();
  await expect.poll(() => loads.length, { timeout: 10_000 }).toBe(1);
  // The start passes through its waiting page while the session is restored, then comes back.
  await expect(page).toHaveURL(/\/__queue$/);

  // The change queued before the reload is still there, and goes once the server answers.
  await expect(page.locator('[data-waiting-banner]').first()).toHaveText(/\(1\)$/);
  await standIn.clearFaults();
  await page.reload();
  await expect.poll(() => arrived(standIn), { timeout: 10_000 }).toEqual(['kept']);
});
