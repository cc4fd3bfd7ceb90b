// The costs screen with a long month: 2,000 visit rows against 20 (the baseline), both as the
// totals alone and as a change of month in Chromium, the report answered by the benchmark.
import './api_base';
import type { Page } from 'playwright-core';
import { CostReport } from '../src/api/costs';
import { costTotals } from '../src/features/admin/costs';
import { phoneContext, median, type Row } from './harness';
import { signIn, standIn } from './stand_in';

/**
 * The long month, which also fixes how many rows the page must draw before a timed shift ends.
 */
const LONG = 2000;
const SHORT = 20;
const ADMIN = 'office@sanitas.test';

/**
 * Every field derives from the row's index, so each call with the same n gives the same report.
 * Row 45, for example, counts as edited (45 % 9 is 0) and closes on 18 November 2026: 45 % 28 is
 * 17, and Date.UTC counts months from zero.
 */
function reportJson(n: number) {
  return {
    currency: 'PLN',
    rows: Array.from({ length: n }, (_, i) => ({
      visitId: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      currency: 'PLN',
      workMinutes: 60 + (i % 90),
      travelMinutes: 35,
      km: 10 + (i % 17),
      kmSource: i % 9 === 0 ? 'edited' : 'estimated',
      labourMinor: 6500,
      kmMinor: 1800,
      materialsMinor: 0,
      totalMinor: 8300 + (i % 13) * 100,
      unratedCrew: 0,
      unpricedMaterials: 0,
      siteName: `Obiekt ${i + 1}`,
      clientName: `Klient ${i % 40}`,
      closedAt: new Date(Date.UTC(2026, 10, 1 + (i % 28), 9)).toISOString(),
    })),
  };
}

/**
 * The report is parsed once, outside the clock, so the samples hold the summing alone. The median
 * of 20 keeps slow first runs from deciding the figure.
 */
function totalsMs(n: number): number {
  const report = CostReport.fromJson(reportJson(n));
  const runs: number[] = [];
  for (let i = 0; i < 20; i++) {
    const start = performance.now();
    costTotals(report.rows);
    runs.push(performance.now() - start);
  }
  return median(runs);
}

/** From a tap on the month arrow until the month's last row is drawn. */
async function shift(page: Page, n: number, label: string): Promise<number> {
  // Built and routed before the clock starts: serialising 2,000 rows must not count, and the
  // answer has to be in place when the tap sends the request.
  const body = JSON.stringify(reportJson(n));
  await page.route('**/v1/costs/visits?*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  const start = Date.now();
  await page.getByRole('button', { name: label }).click();
  await page
    .locator('[data-cost-row]')
    .nth(n - 1)
    .waitFor({ timeout: 60_000 });
  // Going from 2,000 rows to 20, row index 19 is already on screen from the old month, so the wait
  // above passes at once. Only when index 20 is gone has the short month replaced the long one. In
  // the other direction this wait ends immediately.
  await page.locator('[data-cost-row]').nth(n).waitFor({ state: 'detached', timeout: 60_000 });
  const took = Date.now() - start;
  await page.unrouteAll();
  return took;
}

export async function costsBench(): Promise<Row[]> {
  const { origin } = await standIn();
  const context = await phoneContext();
  try {
    const page = await context.newPage();
    await signIn(page, origin, ADMIN);
    await page.goto(`${origin}/costs`);
    await page.locator('[data-month]').waitFor();
    const long: number[] = [];
    const short: number[] = [];
    // The administrator reads the app in Polish.
    for (let i = 0; i < 5; i++) {
      // One step forward and one back, so each round starts from the same month and each shift
      // replaces a list of the other size.
      long.push(await shift(page, LONG, 'Następny miesiąc'));
      short.push(await shift(page, SHORT, 'Poprzedni miesiąc'));
    }
    return [
      { name: `costs, ${LONG} rows: totals`, value: totalsMs(LONG), unit: 'ms', baseline: totalsMs(SHORT) },
      { name: `costs, ${LONG} rows: change month and draw`, value: median(long), unit: 'ms', baseline: median(short) },
    ];
  } finally {
    await context.close();
  }
}
