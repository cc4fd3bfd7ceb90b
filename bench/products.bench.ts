// The product catalogue with 2,000 products against 20: from a tap on the filter until the list
// of the new answer is drawn, in Chromium, the list answered by the benchmark.
import './api_base';
import type { Page } from 'playwright-core';
import { phoneContext, median, type Row } from './harness';
import { signIn, standIn } from './stand_in';

const LONG = 2000;
const SHORT = 20;
const ADMIN = 'office@sanitas.test';

const productsJson = (n: number, tag: string) =>
  JSON.stringify(
    Array.from({ length: n }, (_, i) => ({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      code: `${tag}-${i}`,
      status: i % 10 === 0 ? 'withdrawn' : 'active',
      current: {
        name: `Preparat ${i}`,
        activeIngredient: 'brodifakum 0,005%',
        riskLevel: ['low', 'medium', 'high'][i % 3],
        quantityUnit: 'g',
        requiredPpe: ['rękawice'],
        registrationNumber: i % 2 === 0 ? `PL/${i}` : null,
        version: 1 + (i % 4),
      },
    })),
  );

/** From the tap on the filter until the catalogue says it holds `n` and its first row is drawn. */
async function flip(page: Page, n: number, tag: string): Promise<number> {
  const start = Date.now();
  await page.locator('[data-page="ProductsScreen"] [aria-pressed]').click();
  await page.locator(`[data-product="${tag}-0"]`).waitFor({ timeout: 60_000 });
  await page.getByRole('heading', { name: new RegExp(`\\(${n}\\)$`) }).waitFor({ timeout: 60_000 });
  return Date.now() - start;
}

export async function productsBench(): Promise<Row[]> {
  const { origin } = await standIn();
  const context = await phoneContext();
  try {
    const page = await context.newPage();
    await signIn(page, origin, ADMIN);
    const long = productsJson(LONG, 'L');
    const short = productsJson(SHORT, 'S');
    // The filter's two answers: the long catalogue with withdrawn products, the short one without.
    await page.route('**/v1/products*', (route) => {
      const withdrawn = new URL(route.request().url()).searchParams.get('includeWithdrawn') === 'true';
      return route.fulfill({ status: 200, contentType: 'application/json', body: withdrawn ? long : short });
    });
    await page.goto(`${origin}/products`);
    await page.locator('[data-product="S-0"]').waitFor({ timeout: 30_000 });
    const longRuns: number[] = [];
    const shortRuns: number[] = [];
    for (let i = 0; i < 5; i++) {
      longRuns.push(await flip(page, LONG, 'L'));
      shortRuns.push(await flip(page, SHORT, 'S'));
    }
    return [
      {
        name: `products, ${LONG} in the catalogue: load and draw`,
        value: median(longRuns),
        unit: 'ms',
        baseline: median(shortRuns),
      },
    ];
  } finally {
    await context.close();
  }
}
