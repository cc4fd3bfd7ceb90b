/*
 * Starts the demo with a real `npm start` and uses it as a visitor would: the page answers, its
 * service worker becomes active and a sign-in reaches the home page. A port is picked first and
 * handed over in PORT, and the same port is polled before the visit and again after the kill, when
 * it has to fall silent.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { DEMO_PASSWORD, expect, test } from './fixtures';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

/**
 * A refused connection makes fetch throw, which counts as "no", so this can be polled before the
 * server is up and after it is gone.
 */
async function answers(port: number): Promise<boolean> {
  try {
    return (await fetch(`http://127.0.0.1:${port}/`)).ok;
  } catch {
    return false;
  }
}

test('npm start serves the demo over http on localhost, with its service worker, and stops when npm is killed', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'one build of the demo is enough');
  test.setTimeout(180_000);
  const port = await freePort();
  // A group of its own, so that whatever is left can be ended at the close.
  const npm = spawn('npm', ['start'], { env: { ...process.env, PORT: String(port) }, stdio: 'ignore', detached: true });
  try {
    await expect.poll(() => answers(port), { timeout: 150_000, intervals: [1000] }).toBe(true);
    await page.goto(`http://localhost:${port}/login`);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active !== null)).toBe(true);
    await page.getByLabel('E-mail').fill('anna@sanitas.test');
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.locator('[data-page="HomeScreen"]')).toBeVisible();

    // The hardest end: npm gets no chance to pass anything on, and its script shell lives on.
    npm.kill('SIGKILL');
    // Once npm has exited there is no further 'exit' event, and waiting for one would hang until
    // the test times out.
    if (npm.exitCode === null && npm.signalCode === null) await once(npm, 'exit');
    await expect.poll(() => answers(port), { timeout: 10_000 }).toBe(false);
  } finally {
    try {
      // A negative pid addresses the whole process group, which exists because of `detached`.
      process.kill(-npm.pid!, 'SIGKILL');
    } catch {
      // Nothing was left.
    }
  }
});
