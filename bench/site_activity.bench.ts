/*
 * Builds the activity card's page, serves it and times its drawing in Chromium, five runs with
 * findings and five without. The number of findings travels in the query string, and the same flag
 * tells drawRun which element to wait for. The two medians make one row, so the ratio shows what
 * the chart adds.
 */
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { viteBuild } from './build';
import { launch, median, serveDir, type Row } from './harness';

const LIMIT_MS = 20_000;

async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

/**
 * Nothing is caught here: a wait that runs out rejects and ends the whole suite, so no row is
 * built from a partial set of runs.
 */
async function drawRun(page: Page, url: string, withChart: boolean): Promise<number> {
  const start = Date.now();
  await page.goto(url, { waitUntil: 'commit', timeout: LIMIT_MS });
  await page.waitForSelector(withChart ? '.recharts-bar-rectangle' : '[data-key="site-activity"]', {
    timeout: LIMIT_MS,
    state: 'attached',
  });
  await settled(page);
  return Date.now() - start;
}

/** The site activity card in Chromium: 500 findings with the chart, against the key figures alone. */
export async function siteActivityBench(): Promise<Row[]> {
  const built = await viteBuild('site-activity', {
    root: resolve(import.meta.dirname, 'site_activity'),
    plugins: [react()],
    define: { __API_BASE__: JSON.stringify('https://bench.invalid') },
  });
  const { url, server } = await serveDir(built.dir);
  const browser = await launch();
  const runs = { card: [] as number[], kpis: [] as number[] };
  try {
    // The modes take turns within each round, so a slow spell of the machine falls on both and not
    // on one figure.
    for (let i = 0; i < 5; i++)
      for (const mode of ['card', 'kpis'] as const) {
        const context = await browser.newContext({ viewport: { width: 412, height: 700 } });
        const page = await context.newPage();
        runs[mode].push(await drawRun(page, `${url}/index.html?n=${mode === 'card' ? 500 : 0}`, mode === 'card'));
        await context.close();
      }
  } finally {
    server.close();
  }
  return [
    {
      name: 'activity card, 500 findings, first settled frame (baseline: the key figures alone)',
      value: median(runs.card),
      unit: 'ms',
      baseline: median(runs.kpis),
    },
  ];
}
