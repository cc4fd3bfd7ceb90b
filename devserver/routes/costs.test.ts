// @vitest-environment node
import { IDS } from '../seed';
import { routeSuite } from '../testing/route_suite';
import { seedCostMonth } from './costs_testing';

const suite = routeSuite();

/**
 * Reads a URL as the office user and returns the parsed body without checking the status, so a
 * refused request shows up as missing fields in the expectations.
 */
async function office(url: string) {
  const headers = { authorization: `Bearer ${await suite.token('office@sanitas.test')}` };
  return (await suite.app.inject({ method: 'GET', url, headers })).json<Record<string, unknown>>();
}

interface Row {
  clientName: string;
  currency: string;
  kmSource: string;
  unratedCrew: number;
  unpricedMaterials: number;
}

describe('the seeded month of costs', () => {
  it('holds 40 closed visits over several clients with the cases the screens show', async () => {
    const { unrated } = seedCostMonth(suite.ctx.db, IDS.tenant, '2025-03');
    // The bounds are local midnights in Central Europe: 1 March at UTC+1 and 1 April at UTC+2.
    // Summer time starts in between, so the window is 743 hours, not 744.
    const report = await office('/v1/costs/visits?from=2025-02-28T23:00:00.000Z&to=2025-03-31T22:00:00.000Z');
    const rows = report.rows as Row[];
    expect(rows).toHaveLength(40);
    // The empty name counts as one of the five, so four clients are named.
    expect(new Set(rows.map((r) => r.clientName)).size).toBe(5);
    expect(rows.some((r) => r.clientName === '')).toBe(true);
    expect(rows.filter((r) => r.currency === 'EUR')).toHaveLength(1);
    expect(rows.filter((r) => r.kmSource === 'edited')).toHaveLength(1);
    expect(rows.filter((r) => r.unpricedMaterials > 0)).toHaveLength(1);
    expect(rows.filter((r) => r.unratedCrew > 0).length).toBeGreaterThan(0);

    const rates = (await office('/v1/settings/costs')) as {
      staff: { userId: string; hourlyRateMinor: number | null }[];
      products: { unitPriceMinor: number | null; priceUnit: string | null }[];
    };
    // Only a stored null reads as unrated; staff without an entry are shown with the default rate.
    expect(rates.staff.filter((s) => s.hourlyRateMinor === null).map((s) => s.userId)).toEqual([unrated]);
    expect(rates.products.length).toBeGreaterThan(0);
    // every() is true for an empty list, hence the length check before it.
    expect(rates.products.every((p) => p.unitPriceMinor !== null && p.priceUnit === 'kg')).toBe(true);
  });
});
