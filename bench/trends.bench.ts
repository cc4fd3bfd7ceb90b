/*
 * Times two things: drawing the trend page in Chromium, and grouping visits for the office board
 * in this process. The page is built and served once, then loaded with the bucket count and view
 * in its query, and drawRun turns each load into milliseconds. Both parts report medians into the
 * same list of rows. The bare import stands first so that it is evaluated before the app modules
 * below it.
 */
import './api_base';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { Visit } from '../src/api/visits';
import { buildBoard } from '../src/features/followup/office_board_rules';
import { viteBuild } from './build';
import { launch, median, serveDir, type Row } from './harness';

const LIMIT_MS = 30_000;

type View = 'both' | 'chart' | 'table';

/** Milliseconds to a settled frame with the bars and the table's last row drawn, or the limit. */
async function drawRun(page: Page, url: string, view: View): Promise<number> {
  // The clock starts before navigation, so the figure includes loading the page and its scripts as
  // well as drawing.
  const start = Date.now();
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: LIMIT_MS });
    await page.waitForFunction(
      (v) =>
        (v === 'table' || document.querySelector('.recharts-bar-rectangle') !== null) &&
        (v === 'chart' || document.querySelector('[data-trend-row="_total"]') !== null),
      view,
      { timeout: LIMIT_MS },
    );
    // The second callback runs one frame after the first, so the frame holding the found elements
    // has had its turn to be drawn.
    await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
  } catch {
    // Any failure in the block counts as the limit, not only a timeout. With three runs a size,
    // one such run does not decide the median, but two do.
    return LIMIT_MS;
  }
  return Date.now() - start;
}

function visits(n: number): Visit[] {
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  const people = ['Adam', 'Beata', 'Celina', 'Darek', 'Ewa', 'Filip', 'Gosia', 'Henryk'];
  const states = ['SCHEDULED', 'IN_PROGRESS', 'CLOSED', 'EN_ROUTE'];
  // Times run in half-hour steps from 12 hours before today's midnight to 11.5 hours after it: i =
  // 30 gives 03:00 today on a day without a clock change. Every ninth visit has no time, and crews
  // hold one to three people.
  return Array.from({ length: n }, (_, i) =>
    Visit.fromJson({
      id: `v${i}`,
      siteId: 's',
      kind: 'routine',
      state: states[i % states.length],
      scheduledFor: i % 9 === 0 ? null : new Date(today.getTime() + ((i % 48) - 24) * 1800_000).toISOString(),
      crew: Array.from({ length: 1 + (i % 3) }, (_, k) => ({
        userId: `u${k}`,
        lead: k === 0,
        name: people[(i + k) % people.length],
      })),
    }),
  );
}

/**
 * Five unmeasured calls come first, so that compiling the code weighs less on the samples.
 */
function timed(rounds: number, run: () => void): number {
  for (let i = 0; i < 5; i++) run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    run();
    times.push(performance.now() - t);
  }
  return median(times);
}

/**
 * The trend views in Chromium over five years of daily buckets against half a year of weeks, and
 * the office board's grouping of 2,000 visits against one plain pass over them.
 */
export async function trendsBench(): Promise<Row[]> {
  const rows: Row[] = [];
  const built = await viteBuild('trends', {
    root: resolve(import.meta.dirname, 'trends'),
    plugins: [react()],
    define: { __API_BASE__: JSON.stringify('https://bench.invalid') },
  });
  const { url, server } = await serveDir(built.dir);
  const browser = await launch();
  try {
    for (const view of ['both', 'chart', 'table'] as const) {
      const runs = { big: [] as number[], small: [] as number[] };
      // Small and big loads alternate, so a slow spell of the machine is likely to touch both
      // sides.
      for (let i = 0; i < 3; i++)
        for (const [k, n] of [
          ['small', 26],
          ['big', 1826],
        ] as const) {
          // A new context for each load starts with empty storage and cache, so no run gains from
          // the one before.
          const context = await browser.newContext({ viewport: { width: 412, height: 800 } });
          runs[k].push(await drawRun(await context.newPage(), `${url}/index.html?n=${n}&s=9&view=${view}`, view));
          await context.close();
        }
      const what = view === 'both' ? 'chart + table' : view;
      rows.push({
        name: `trend ${what}, 1,826 buckets × 9 series (baseline 26 buckets; ${LIMIT_MS} = over)`,
        value: median(runs.big),
        unit: 'ms',
        baseline: median(runs.small),
      });
    }
  } finally {
    server.close();
  }

  const list = visits(2000);
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  rows.push({
    name: 'office board of 2,000 visits (baseline one grouping pass)',
    value: timed(50, () => buildBoard(list, midnight, 'Unassigned')),
    unit: 'ms',
    baseline: timed(50, () => {
      // A visit goes into the column of each crew member, so 2,000 visits with crews of one, two
      // and three in turn make 3,999 entries.
      const m = new Map<string, Visit[]>();
      for (const v of list)
        for (const c of v.crew) {
          const column = m.get(c.name);
          if (column === undefined) m.set(c.name, [v]);
          else column.push(v);
        }
    }),
  });
  return rows;
}
