// The operator dashboard with a large platform: 300 companies (the server's limit) against 10
// (the baseline), both as the reading of the reply and as a new filter drawn in Chromium.
import './api_base';
import type { Page } from 'playwright-core';
import { OperatorOverview } from '../src/api/operator_companies';
import { launch, longestTask, median, watchLongTasks, type Row } from './harness';
import { signIn, standIn } from './stand_in';

const LONG = 300;
const SHORT = 10;
/** Companies on the platform behind the first `LONG` of the reply. */
const PLATFORM = 5000;
const OPS = 'ops@corvane.test';

function overviewJson(n: number, platform = n) {
  return {
    totals: { companies: platform, suspended: 3, attention: 12, uncounted: 1, sensors: n * 40, gateways: n * 2 },
    queue: { applications: 2, demoRequests: 3, crmDue: 1 },
    companies: Array.from({ length: n }, (_, i) => ({
      id: `ab000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      code: `firma-${i}`,
      name: `Firma ${i}`,
      status: i % 11 === 4 ? 'suspended' : 'active',
      stage: ['lead', 'trial', 'customer', 'paused'][i % 4],
      users: 1 + (i % 9),
      lastSignInAt: new Date(Date.UTC(2026, 10, 1 + (i % 28), 9)).toISOString(),
      equipment:
        i % 17 === 0
          ? null
          : { sensors: 10 + i, silentSensors: i % 4, gateways: 2, offlineGateways: i % 2, passivePoints: 20 },
      health: i % 5 === 0 ? 'attention' : 'ok',
    })),
    truncated: n >= LONG,
  };
}

function readMs(n: number): number {
  const json = overviewJson(n);
  const runs: number[] = [];
  for (let i = 0; i < 20; i++) {
    const start = performance.now();
    OperatorOverview.fromJson(json);
    runs.push(performance.now() - start);
  }
  return median(runs);
}

/** From a tap on the filter chip until the last company card is drawn. */
async function filter(page: Page, n: number): Promise<number> {
  const body = JSON.stringify(overviewJson(n));
  await page.route('**/v1/operator/overview*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  const start = Date.now();
  await page.getByRole('button', { name: 'Needs attention' }).click();
  // Every card drawn, or a list that holds them all and draws those in view.
  await page.waitForFunction(
    (count) =>
      document.querySelector(`[data-virtual-list="${count}"] [data-company]`) !== null ||
      (document.querySelectorAll('[data-company]').length === count &&
        document.querySelector('[data-virtual-list]') === null),
    n,
    { timeout: 60_000, polling: 'raf' },
  );
  const took = Date.now() - start;
  await page.unrouteAll();
  return took;
}

/**
 * From opening "/operator" on a platform of `platform` companies (the reply holds the first
 * `shown`) until the first company card is drawn, and the longest task on the way.
 */
async function open(page: Page, origin: string, shown: number, platform: number): Promise<[number, number]> {
  const body = JSON.stringify(overviewJson(shown, platform));
  await page.route('**/v1/operator/overview*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await page.goto(`${origin}/login`);
  await longestTask(page);
  const start = Date.now();
  await page.goto(`${origin}/operator`);
  await page.locator('[data-company]').first().waitFor({ timeout: 60_000 });
  const took = Date.now() - start;
  const longest = await longestTask(page);
  await page.unrouteAll();
  return [took, longest];
}

export async function operatorBench(): Promise<Row[]> {
  const { origin } = await standIn();
  const browser = await launch();
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    serviceWorkers: 'block',
    viewport: { width: 1280, height: 800 },
  });
  try {
    const page = await context.newPage();
    await signIn(page, origin, OPS);
    await page.locator('[data-page="OperatorHomeScreen"] [data-kpis]').waitFor({ timeout: 30_000 });
    await watchLongTasks(page);
    const bigOpen: number[] = [];
    const bigTask: number[] = [];
    const smallOpen: number[] = [];
    const smallTask: number[] = [];
    for (let i = 0; i < 5; i++) {
      const [t, task] = await open(page, origin, LONG, PLATFORM);
      bigOpen.push(t);
      bigTask.push(task);
      const [s, small] = await open(page, origin, SHORT, SHORT);
      smallOpen.push(s);
      smallTask.push(small);
    }
    const long: number[] = [];
    const short: number[] = [];
    // Each drawing starts from the short list, so neither figure carries the teardown of the long one.
    await filter(page, SHORT);
    for (let i = 0; i < 5; i++) {
      short.push(await filter(page, SHORT));
      long.push(await filter(page, LONG));
      await filter(page, SHORT);
    }
    return [
      {
        name: `operator dashboard, ${LONG} companies: read the reply`,
        value: readMs(LONG),
        unit: 'ms',
        baseline: readMs(SHORT),
      },
      {
        name: `operator dashboard, ${LONG} companies: filter and draw`,
        value: median(long),
        unit: 'ms',
        baseline: median(short),
      },
      {
        name: `operator dashboard, ${PLATFORM.toLocaleString('en')} companies: open to the first card`,
        value: median(bigOpen),
        unit: 'ms',
        baseline: median(smallOpen),
      },
      {
        name: `operator dashboard, ${PLATFORM.toLocaleString('en')} companies: longest task opening`,
        value: median(bigTask),
        unit: 'ms',
        baseline: median(smallTask),
      },
    ];
  } finally {
    await context.close();
  }
}
