// The hardware inventory with a large list: 3,000 units against 30 (the baseline), as the reading
// of the reply and as a new filter drawn in Chromium; the list is virtualised, so drawing should
// grow far less than the data.
import './api_base';
import type { Page } from 'playwright-core';
import { HwUnit } from '../src/api/operator_hardware';
import { phoneContext, median, type Row } from './harness';
import { signIn, standIn } from './stand_in';

const LONG = 3000;
const SHORT = 30;
const OPS = 'ops@corvane.test';
const STATES = ['in_stock', 'shipped', 'installed', 'returned', 'repair', 'retired'];

function unitsJson(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: `ac000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    kind: i % 5 === 4 ? 'gateway' : 'sensor',
    devEui: `0080E115${i.toString(16).toUpperCase().padStart(8, '0')}`,
    model: 'bait_station',
    label: i % 3 === 0 ? `Box ${i}` : '',
    state: STATES[i % STATES.length],
    tenantId: i % 2 === 0 ? 'ab000000-0000-4000-8000-000000000001' : null,
    tenantName: i % 2 === 0 ? 'Deratex Kraków' : null,
    mismatch: i % 13 === 0,
    registeredTenantName: null,
    history: [{ at: '2026-02-01T08:30:00Z', state: 'in_stock', note: 'Delivery', actor: 'Ops' }],
  }));
}

function readMs(n: number): number {
  const json = unitsJson(n);
  const runs: number[] = [];
  for (let i = 0; i < 10; i++) {
    const start = performance.now();
    json.map((u) => HwUnit.fromJson(u));
    runs.push(performance.now() - start);
  }
  return median(runs);
}

/** From a tap on a state chip until the list holds the reply (its first cards drawn). */
async function filter(page: Page, n: number, chip: string): Promise<number> {
  const body = JSON.stringify(unitsJson(n));
  await page.route('**/v1/operator/hardware?*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await page.route('**/v1/operator/hardware', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  const start = Date.now();
  await page.getByRole('button', { name: chip, exact: true }).click();
  await page.locator(`[data-hw-list="${n}"] [data-unit]`).first().waitFor({ timeout: 60_000 });
  const took = Date.now() - start;
  await page.unrouteAll();
  return took;
}

export async function hardwareBench(): Promise<Row[]> {
  const { origin } = await standIn();
  const context = await phoneContext();
  try {
    const page = await context.newPage();
    await signIn(page, origin, OPS);
    await page.goto(`${origin}/operator/hardware`);
    await page.locator('[data-unit]').first().waitFor({ timeout: 30_000 });
    const long: number[] = [];
    const short: number[] = [];
    // Each drawing starts from the short list, so neither figure carries the teardown of the long one.
    await filter(page, SHORT, 'Any state');
    for (let i = 0; i < 5; i++) {
      short.push(await filter(page, SHORT, 'Retired'));
      await filter(page, SHORT, 'Any state');
      long.push(await filter(page, LONG, 'Retired'));
      await filter(page, SHORT, 'Any state');
    }
    return [
      {
        name: `hardware inventory, ${LONG} units: read the reply`,
        value: readMs(LONG),
        unit: 'ms',
        baseline: readMs(SHORT),
      },
      {
        name: `hardware inventory, ${LONG} units: filter and draw`,
        value: median(long),
        unit: 'ms',
        baseline: median(short),
      },
    ];
  } finally {
    await context.close();
  }
}
