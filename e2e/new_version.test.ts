import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, test, type StandIn } from './fixtures';

/** The harness writes the server answered, each as the "n" of its body. */
async function arrived(standIn: StandIn): Promise<string[]> {
  return (await standIn.log())
    .filter((e) => e.path.startsWith('/v1/test/') && e.status === 200 && !e.replayed)
    .map((e) => ((e as { body?: { n?: string } }).body ?? {}).n ?? '?');
}

/** Another build's worker installs beside the running one and waits, as after a deploy. */
const deployNewVersion = (page: Page) =>
  page.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js?next-build');
  });

test('a new version waiting in the worker is offered with "Reload", and the waiting changes survive it', async ({
  page,
  standIn,
}) => {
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
  expect(new URL(page.url()).pathname).toBe('/__queue');
  expect(new URL(page.url()).pathname).toBe('/__queue');

  // The change queued before the reload is still there, and goes once the server answers.
  await expect(page.locator('[data-waiting-banner]').first()).toHaveText(/\(1\)$/);
  await standIn.clearFaults();
  await page.reload();
  await expect.poll(() => arrived(standIn), { timeout: 10_000 }).toEqual(['kept']);
});
