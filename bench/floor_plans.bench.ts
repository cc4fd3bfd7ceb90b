import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { viteBuild } from './build';
import { launch, median, serveDir, type Row } from './harness';

const LIMIT_MS = 20_000;
const STEPS = 6;
/** The plan page's view; the yardstick with the pins of before; the yardstick with today's pins. */
const MODES = ['view', 'whole', 'whole-new'] as const;
type Mode = (typeof MODES)[number];

async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

/** Milliseconds to the first settled frame with every pin, and the median of a few wheel zoom steps. */
async function drawRun(page: Page, url: string, n: number): Promise<{ first: number; zoom: number }> {
  const start = Date.now();
  await page.goto(url, { waitUntil: 'commit', timeout: LIMIT_MS });
  await page.waitForFunction((count) => document.querySelectorAll('[data-pin]').length === count, n, {
    timeout: LIMIT_MS,
  });
  await settled(page);
  const first = Date.now() - start;
  const viewer = page.locator('[data-plan-viewer]');
  const box = (await viewer.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const steps: number[] = [];
  for (let i = 0; i < STEPS; i++) {
    const before = await viewer.getAttribute('data-scale');
    const t = Date.now();
    // In and out again below the labels' threshold (up to 1.57): what changes is the zoom alone.
    await page.mouse.wheel(0, i < STEPS / 2 ? -30 : 30);
    await page.waitForFunction(
      (s) => document.querySelector('[data-plan-viewer]')?.getAttribute('data-scale') !== s,
      before,
      { timeout: LIMIT_MS },
    );
    await settled(page);
    steps.push(Date.now() - t);
  }
  return { first, zoom: median(steps) };
}

/**
 * A floor plan with its pins in Chromium at phone size: first settled frame and one wheel zoom
 * step of the plan page's view, against a view that re-renders with all its pins at every step.
 * The yardstick draws the pins as they were drawn before they became one element each
 * (bench/floor_plans/yardstick_pin.tsx), so its figures stay put; a third line measures it with
 * today's pins.
 */
export async function floorPlansBench(): Promise<Row[]> {
  const built = await viteBuild('floor-plans', {
    root: resolve(import.meta.dirname, 'floor_plans'),
    plugins: [react()],
    define: { __API_BASE__: JSON.stringify('https://bench.invalid') },
  });
  const { url, server } = await serveDir(built.dir);
  const rows: Row[] = [];
  const browser = await launch();
  try {
    for (const n of [200, 2000]) {
      const runs: Record<Mode, { first: number; zoom: number }[]> = { view: [], whole: [], 'whole-new': [] };
      for (let i = 0; i < 3; i++)
        for (const mode of MODES) {
          const context = await browser.newContext({ viewport: { width: 412, height: 700 } });
          const page = await context.newPage();
          runs[mode].push(await drawRun(page, `${url}/index.html?n=${n}&mode=${mode}`, n));
          await context.close();
        }
      const m = (xs: { first: number; zoom: number }[], k: 'first' | 'zoom') => median(xs.map((x) => x[k]));
      const label = n.toLocaleString('en');
      rows.push(
        {
          name: `plan with ${label} pins, first settled frame (baseline: whole view re-rendered)`,
          value: m(runs.view, 'first'),
          unit: 'ms',
          baseline: m(runs.whole, 'first'),
        },
        {
          name: `plan with ${label} pins, one zoom step (baseline: whole view re-rendered)`,
          value: m(runs.view, 'zoom'),
          unit: 'ms',
          baseline: m(runs.whole, 'zoom'),
        },
        {
          // What the one box that follows the zoom gains alone, the pins being the same.
          name: `plan with ${label} pins, one zoom step (baseline: whole view re-rendered, today's pins)`,
          value: m(runs.view, 'zoom'),
          unit: 'ms',
          baseline: m(runs['whole-new'], 'zoom'),
        },
      );
    }
  } finally {
    server.close();
  }
  return rows;
}
