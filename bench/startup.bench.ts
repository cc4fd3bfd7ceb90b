import { join } from 'node:path';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { appBuild, baselineBuild, root } from './build';
import { coldStarts, serveDir, type Row } from './harness';
import type { Seed } from './seed/seed';

// The first page of a phone nobody signed in on; the yardstick shows its page at once.
const SIGN_IN = '#login-email';

/** The seeding page, built beside the app so that it shares the app's origin and its store. */
async function addSeeder(appDir: string): Promise<void> {
  await build({
    root,
    configFile: false,
    logLevel: 'error',
    base: '/__seed/',
    define: { __API_BASE__: JSON.stringify('https://localhost') },
    build: {
      outDir: join(appDir, '__seed'),
      emptyOutDir: true,
      rolldownOptions: { input: join(root, 'bench/seed/seed.html') },
    },
  });
}

const seeded = (site: string, seed: Seed) => async (page: Page) => {
  await page.goto(`${site}/__seed/bench/seed/seed.html`);
  await page.waitForFunction(() => typeof window.seed === 'function');
  await page.evaluate((s) => window.seed(s), seed);
};

export async function startupBench(): Promise<Row[]> {
  const [app, base] = await Promise.all([appBuild(), baselineBuild()]);
  await addSeeder(app.dir);
  const site = await serveDir(app.dir);
  const yardstick = await serveDir(base.dir);
  const at = (seed: Seed) => ({ url: site.url + '/', ready: SIGN_IN, prepare: seeded(site.url, seed) });
  try {
    const [bare, empty, full, old] = await coldStarts([
      { url: yardstick.url + '/', ready: '#root > *' },
      at({ reads: 0, writes: 0, index: true }),
      at({ reads: 1000, writes: 50, index: true }),
      at({ reads: 1000, writes: 50, index: false }),
    ]);
    if (!bare || !empty || !full || !old) throw new Error('a cold start was not measured');
    return [
      {
        name: 'cold start to sign-in, CPU 4x slower (median of 7)',
        value: empty.waited,
        unit: 'ms',
        baseline: bare.waited,
      },
      // By the page's clock: the wait's own lag, longer while the page works on after showing, left out.
      { name: 'the same, until the page shows it', value: empty.shown, unit: 'ms', baseline: bare.shown },
      {
        name: 'the same, OPFS 1,000 reads + 50 writes (vs empty)',
        value: full.waited,
        unit: 'ms',
        baseline: empty.waited,
      },
      {
        name: 'the same, reads kept without time index (vs empty)',
        value: old.waited,
        unit: 'ms',
        baseline: empty.waited,
      },
    ];
  } finally {
    site.server.close();
    yardstick.server.close();
  }
}
