/*
 * Builds a page once with Vite, serves it over HTTP and opens it in Chromium with the pin count
 * and drawing mode in the query string. Each load goes through drawRun, which gives two times, and
 * their medians become rows with the plain mode as baseline. After that, pure functions are timed
 * in this process on generated points, with no page involved.
 */
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { project } from '../src/ui/map/mercator';
import { CLUSTER_CELL, gridClusters } from '../src/features/sites/site_map_rules';
import { viteBuild } from './build';
import { launch, median, serveDir, type Row } from './harness';

// Over this a map is taken as unusable; a run that passes it is stopped and reported as over it.
const LIMIT_MS = 20_000;

/**
 * The first callback runs ahead of a paint and the second in a later frame, so changes already
 * made to the DOM have had a frame to be drawn in.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

/** Milliseconds to the first settled frame and to one zoom step, or the limit when passed. */
async function drawRun(page: Page, url: string): Promise<{ first: number; zoom: number }> {
  const start = Date.now();
  try {
    // With 'commit' goto returns once the reply starts to load, so the waits below, not the load
    // event, decide when the map counts as drawn.
    await page.goto(url, { waitUntil: 'commit', timeout: LIMIT_MS });
    await page.waitForSelector('[data-map][data-zoom]', { timeout: LIMIT_MS, state: 'attached' });
    await page.waitForFunction(() => document.querySelector('.cv-map-marker') !== null, null, { timeout: LIMIT_MS });
    await settled(page);
  } catch {
    // Whatever throws above ends as the limit for both figures, so the caller still has numbers to
    // take a median of.
    return { first: LIMIT_MS, zoom: LIMIT_MS };
  }
  const first = Date.now() - start;
  const map = page.locator('[data-map]');
  // Read before the wheel turns, because the wait below looks for any value other than this one.
  const before = await map.getAttribute('data-zoom');
  const box = await map.boundingBox();
  if (box === null) return { first, zoom: LIMIT_MS };
  const t = Date.now();
  try {
    // The wheel acts on what lies under the pointer, so the pointer goes to the middle of the map
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -120);
    await page.waitForFunction((z) => document.querySelector('[data-map]')?.getAttribute('data-zoom') !== z, before, {
      timeout: LIMIT_MS,
    });
    await settled(page);
  } catch {
    return { first, zoom: LIMIT_MS };
  }
  return { first, zoom: Math.min(LIMIT_MS, Date.now() - t) };
}

/**
 * Site pins on the overview map in Chromium: clustered as drawn, against the same pins as plain
 * markers in the same run; and the grid grouping of 100,000 pins against a bare projection loop.
 */
export async function mapsBench(): Promise<Row[]> {
  const built = await viteBuild('maps', {
    root: resolve(import.meta.dirname, 'maps'),
    plugins: [react()],
    define: { __API_BASE__: JSON.stringify('https://bench.invalid'), __TILE_BASE__: JSON.stringify('/tiles') },
  });
  const { url, server } = await serveDir(built.dir);
  const rows: Row[] = [];
  const browser = await launch();
  try {
    for (const n of [10_000, 100_000]) {
      const runs = { cluster: [] as { first: number; zoom: number }[], plain: [] as { first: number; zoom: number }[] };
      for (let i = 0; i < 3; i++)
        for (const mode of ['cluster', 'plain'] as const) {
          // A new context per run starts with an empty cache, so no load gains from the files of
          // the one before.
          const context = await browser.newContext({ viewport: { width: 412, height: 700 } });
          const page = await context.newPage();
          runs[mode].push(await drawRun(page, `${url}/index.html?n=${n}&mode=${mode}`));
          await context.close();
          // One plain run over the limit says enough.
          if (mode === 'plain' && runs.plain.at(-1)?.first === LIMIT_MS) break;
        }
      const m = (xs: { first: number; zoom: number }[], k: 'first' | 'zoom') => median(xs.map((x) => x[k]));
      const label = n.toLocaleString('en');
      rows.push(
        {
          name: `${label} site pins, first settled frame (clustered; baseline plain markers, ${LIMIT_MS} = over the limit)`,
          value: m(runs.cluster, 'first'),
          unit: 'ms',
          baseline: m(runs.plain, 'first'),
        },
        {
          name: `${label} site pins, one zoom step (clustered; baseline plain markers)`,
          value: m(runs.cluster, 'zoom'),
          unit: 'ms',
          baseline: m(runs.plain, 'zoom'),
        },
      );
    }
  } finally {
    server.close();
  }

  // Fractional parts spread the points over latitudes 49.5 to 54.5 and longitudes 14.5 to 23.5,
  // the same on every run: i = 1 gives 49.5 + 0.618 × 5 = 52.59 and 14.5 + 0.754 × 9 = 21.286.
  const points = Array.from({ length: 100_000 }, (_, i) => ({
    latitude: 49.5 + ((i * 0.618) % 1) * 5,
    longitude: 14.5 + ((i * 0.754) % 1) * 9,
  }));
  const time = (run: () => void) => {
    const xs: number[] = [];
    for (let i = 0; i < 7; i++) {
      const t = performance.now();
      run();
      xs.push(performance.now() - t);
    }
    return median(xs);
  };
  // Both timed loops add their results here and the check after them reads the sum, so the engine
  // can't drop the work as unused.
  let sink = 0;
  const bare = time(() => {
    for (const p of points) {
      const q = project(p, 10);
      sink += Math.floor(q.x / CLUSTER_CELL) + Math.floor(q.y / CLUSTER_CELL);
    }
  });
  const grouped = time(() => {
    sink += gridClusters(points, (p) => project(p, 10)).length;
  });
  if (sink === -1) console.log(sink);
  rows.push({
    name: 'gridClusters, 100,000 pins at zoom 10 (baseline: bare projection loop)',
    value: grouped,
    unit: 'ms',
    baseline: bare,
  });
  return rows;
}
