// "/devices" in Chromium over a growing fleet: the first rows, a status chip, a search, and how many
// rows the page holds; the app's virtualised list against every tile in the page (the baseline).
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { viteBuild } from './build';
import { launch, median, serveDir, type Row } from './harness';

const LIMIT_MS = 30_000;

/**
 * The second callback runs a frame after the first, so the browser has had a chance to paint the
 * pending change before the clock is read.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

/** Waits until the section title no longer reads `before`, then for a settled frame. */
async function changed(page: Page, before: string | null): Promise<void> {
  // The title is the only sign of a finished filter: a chip or search that left its text the same
  // would run into the time limit.
  await page.waitForFunction((b) => document.querySelector('[data-section-title]')?.textContent !== b, before, {
    timeout: LIMIT_MS,
  });
  await settled(page);
}

/**
 * Three durations in milliseconds, and the number of tiles in the page right after the first draw.
 */
interface Run {
  first: number;
  chip: number;
  search: number;
  rows: number;
}

async function run(page: Page, url: string): Promise<Run> {
  const start = Date.now();
  await page.goto(url, { waitUntil: 'commit', timeout: LIMIT_MS });
  await page.waitForSelector('[data-device-tile]', { timeout: LIMIT_MS });
  await settled(page);
  const first = Date.now() - start;
  // Counted after the first figure is taken and before any filter, so counting costs nothing in
  // the timings and the number describes the unfiltered list.
  const rows = await page.locator('[data-device-tile]').count();
  const title = () => page.locator('[data-section-title]').first().textContent();

  // Read before the clock starts, so the round trip to the page is not part of the chip's time.
  let before = await title();
  let t = Date.now();
  await page.locator('[data-filter="attention"]').click();
  await changed(page, before);
  const chip = Date.now() - t;

  // The chip stays on, so the search narrows the attention list and must be compared with that
  // list's title, not the first one.
  before = await title();
  t = Date.now();
  // Fill puts the whole text in at once, so this times one filter pass rather than one for each
  // key.
  await page.getByLabel('Search by name, site or device ID').fill('trap 99');
  await changed(page, before);
  const search = Date.now() - t;
  return { first, chip, search, rows };
}

export async function devicesBench(): Promise<Row[]> {
  const built = await viteBuild('devices', {
    root: resolve(import.meta.dirname, 'devices'),
    plugins: [react()],
    define: {
      __API_BASE__: JSON.stringify('https://bench.invalid'),
      __TILE_BASE__: JSON.stringify('/tiles'),
      __E2E_HARNESS__: 'false',
    },
  });
  const { url, server } = await serveDir(built.dir);
  const rows: Row[] = [];
  const browser = await launch();
  try {
    for (const n of [1_000, 10_000]) {
      // The two modes take turns within each round, so a machine that slows down during the run
      // affects both alike.
      const runs = { list: [] as Run[], all: [] as Run[] };
      for (let i = 0; i < 3; i++)
        for (const mode of ['list', 'all'] as const) {
          // A new context for each run starts without the HTTP cache or page state of the run
          // before.
          const context = await browser.newContext({ viewport: { width: 412, height: 800 } });
          const page = await context.newPage();
          runs[mode].push(await run(page, `${url}/index.html?n=${n}&mode=${mode}`));
          await context.close();
        }
      // Each figure gets its own median, so the values reported for one mode can come from
      // different runs.
      const m = (xs: Run[], k: keyof Run) => median(xs.map((x) => x[k]));
      const label = `/devices, ${n.toLocaleString('en')} devices`;
      rows.push(
        {
          name: `${label}: first rows (baseline: every tile)`,
          value: m(runs.list, 'first'),
          baseline: m(runs.all, 'first'),
          unit: 'ms',
        },
        {
          name: `${label}: a status chip (baseline: every tile)`,
          value: m(runs.list, 'chip'),
          baseline: m(runs.all, 'chip'),
          unit: 'ms',
        },
        {
          name: `${label}: a search (baseline: every tile)`,
          value: m(runs.list, 'search'),
          baseline: m(runs.all, 'search'),
          unit: 'ms',
        },
        {
          name: `${label}: rows in the page (baseline: every tile)`,
          value: m(runs.list, 'rows'),
          baseline: m(runs.all, 'rows'),
          unit: 'rows',
        },
      );
    }
  } finally {
    server.close();
  }
  return rows;
}
