// @vitest-environment node
import { DEMO_PASSWORD, IDS } from '../seed';
import { buildServer } from '../app';
import { routeSuite } from '../testing/route_suite';

const suite = routeSuite();

const tokenOf = (email: string) => suite.token(email);

/**
 * The default caller is a staff member of the demo company; tests pass another address to see the
 * lists as someone else.
 */
async function get(url: string, email = 'piotr@sanitas.test') {
  return suite.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${await tokenOf(email)}` } });
}

type Items = { items: { id: string; name: string; status: string; clientName?: string }[]; nextAfter: string | null };

describe('site list and client search of the stand-in', () => {
  // Follows `nextAfter` until it is null, as a picker would, and collects the ids to look for
  // repeats.
  it('pages the company’s own sites by cursor, every site once', async () => {
    const seen: string[] = [];
    let after: string | null = null;
    let pages = 0;
    do {
      const r = await get(`/v1/sites?limit=5&status=all${after ? `&after=${after}` : ''}`);
      expect(r.statusCode).toBe(200);
      const body = r.json<Items>();
      seen.push(...body.items.map((s) => s.id));
      after = body.nextAfter;
      pages++;
    } while (after !== null);
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.length).toBeGreaterThan(20);
    // The last page must already carry a null cursor, even when it is full: 25 sites make 5 pages,
    // not 5 and an empty sixth.
    expect(pages).toBe(Math.ceil(seen.length / 5));
    // The other company's site never shows.
    const other = await get('/v1/sites?status=all', 'admin@nordkontrol.test');
    expect(other.json<Items>().items.map((s) => s.name)).toEqual(['Fiskehallen – chłodnia portowa']);
    expect(seen.some((id) => other.json<Items>().items[0]!.id === id)).toBe(false);
  });

  it('filters sites by text, status and client', async () => {
    // The query is encoded because it holds letters outside ASCII. It is in lower case while the
    // names have a capital, so this also covers matching without regard to case.
    const active = (await get('/v1/sites?limit=100&status=active&q=' + encodeURIComponent('złoty'))).json<Items>();
    expect(active.items.map((s) => s.name)).toEqual([
      'Piekarnia Złoty Kłos – Długa',
      'Piekarnia Złoty Kłos – Oliwa',
      'Piekarnia Złoty Kłos – zakład produkcyjny',
    ]);
    const archived = (await get('/v1/sites?status=archived')).json<Items>();
    expect(archived.items.every((s) => s.status === 'archived')).toBe(true);
    // The status is given as "all" so that an archived site of the client would count among the
    // three as well.
    const ofClient = (await get(`/v1/sites?status=all&clientAccountId=${IDS.client1}`)).json<Items>();
    expect(ofClient.items).toHaveLength(3);
    expect(ofClient.items[0]!.clientName).toBe('Hotel Wisła Sp. z o.o.');
    // An unknown status is refused rather than answered with an empty list.
    expect((await get('/v1/sites?status=gone')).statusCode).toBe(400);
  });

  it('searches active clients by default and refuses callers who are not staff', async () => {
    const all = (await get('/v1/client-accounts/search?q=&status=active&limit=50')).json<Items>();
    expect(all.items.length).toBeGreaterThan(5);
    expect(all.items.every((c) => c.status === 'active')).toBe(true);
    // No status is sent here, so the search falls back to active clients. Both names contain
    // "hotel" in different places, which shows that the text may match anywhere, and the result
    // comes in name order.
    const hotels = (await get('/v1/client-accounts/search?q=hotel&limit=50')).json<Items>();
    expect(hotels.items.map((c) => c.name)).toEqual(['Grand Hotel Nadmorski', 'Hotel Wisła Sp. z o.o.']);
    // A valid login that is not staff gets 403; the next request carries no login at all and gets
    // 401.
    expect((await get('/v1/client-accounts/search?q=', 'facility@hotel-wisla.test')).statusCode).toBe(403);
    expect((await suite.app.inject({ method: 'GET', url: '/v1/sites' })).statusCode).toBe(401);
  });
});

describe('map sites test control', () => {
  it('adds located sites of the company at one spot or on a grid, only with test controls on', async () => {
    // The suite's server runs without the controls, so this test builds its own, logs in to it by
    // hand and closes it even when a check fails.
    const controlled = (await buildServer({ testControls: true })).app;
    try {
      const login = await controlled.inject({
        method: 'POST',
        url: '/v1/auth/login',
        payload: { email: 'piotr@sanitas.test', password: DEMO_PASSWORD },
      });
      const auth = { authorization: `Bearer ${login.json<{ token: string }>().token}` };
      // Taken before the control runs, to show that no site named SPOT was there already.
      const before = (
        await controlled.inject({ method: 'GET', url: '/v1/sites?limit=100', headers: auth })
      ).json<Items>();
      const r = await controlled.inject({
        method: 'POST',
        url: '/__test/map-sites',
        payload: { count: 10, code: 'SPOT' },
      });
      expect(r.json<{ ids: string[] }>().ids).toHaveLength(10);
      const after = (
        await controlled.inject({ method: 'GET', url: '/v1/sites?limit=100&q=SPOT', headers: auth })
      ).json<{
        items: { latitude: number; longitude: number }[];
      }>();
      expect(after.items).toHaveLength(10);
      // No `spread` was sent, so the grid step is 0 and all ten coordinate pairs are equal,
      // leaving one entry in the set.
      expect(new Set(after.items.map((s) => `${s.latitude},${s.longitude}`)).size).toBe(1);
      expect(before.items.some((s) => s.name.startsWith('SPOT'))).toBe(false);
      const bad = await controlled.inject({ method: 'POST', url: '/__test/map-sites', payload: { count: 0 } });
      expect(bad.statusCode).toBe(400);
    } finally {
      await controlled.close();
    }
    // Without the controls the route is never registered, so the path itself is unknown.
    expect(
      (await suite.app.inject({ method: 'POST', url: '/__test/map-sites', payload: { count: 1 } })).statusCode,
    ).toBe(404);
  });
});
