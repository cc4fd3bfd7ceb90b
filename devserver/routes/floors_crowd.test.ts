// @vitest-environment node
// The crowded floor of the plan benchmark, made by a test control.
import { Api } from '../../src/api/index';
import { signedInApi } from '../testing/signed_in_api';
import { SITE_IDS } from '../seed';
import { routeSuite } from '../testing/route_suite';

/**
 * The crowd route is registered only when test controls are on; without them the request below
 * would find no route.
 */
const suite = routeSuite({ loopback: true, testControls: true });

afterEach(() => Api._imageCache.clear());

describe('the crowded plan floor', () => {
  it("puts the asked number of the site's points on a new floor, a tenth of them to check", async () => {
    const made = await fetch(`${suite.base}/__test/plan-crowd`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ siteId: SITE_IDS.hotel, count: 2000 }),
    });
    expect(made.status).toBe(201);
    const { floorId } = (await made.json()) as { floorId: string };
    const api = await signedInApi(suite.base, 'office@sanitas.test');
    const floor = (await api.siteFloors(SITE_IDS.hotel)).find((f) => f.id === floorId)!;
    // Every tenth index from 0 stays on version 1 while the plan is at 2, so 2000 points leave 200
    // to check.
    expect([floor.plan?.version, floor.positions.length, floor.toCheck]).toEqual([2, 2000, 200]);
    // Strictly inside the plan, because each point sits at the centre of its grid cell.
    expect(floor.positions.every((p) => p.x > 0 && p.x < 1 && p.y > 0 && p.y < 1)).toBe(true);
    // One more than the limit of 2000, which the first request showed is still accepted.
    const tooMany = await fetch(`${suite.base}/__test/plan-crowd`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ siteId: SITE_IDS.hotel, count: 2001 }),
    });
    expect(tooMany.status).toBe(400);
  });
});
