// @vitest-environment node
import { routeSuite } from '../testing/route_suite';

const suite = routeSuite();

const bearer = (email: string) => suite.bearer(email);

describe('/v1/settings/region', () => {
  it.each([
    ['office@sanitas.test', 200],
    ['piotr@sanitas.test', 200],
    ['facility@hotel-wisla.test', 200],
    ['ops@corvane.test', 403],
  ])('is read by %s: %i', async (email, status) => {
    const res = await suite.app.inject({ method: 'GET', url: '/v1/settings/region', headers: await bearer(email) });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toMatchObject({ distanceUnit: 'km', dateStyle: 'eu' });
  });

  it('is changed by the administrator alone', async () => {
    for (const [email, status] of [
      ['facility@hotel-wisla.test', 403],
      ['piotr@sanitas.test', 403],
      ['office@sanitas.test', 200],
    ] as const) {
      const res = await suite.app.inject({
        method: 'PUT',
        url: '/v1/settings/region',
        headers: await bearer(email),
        payload: { dateStyle: 'us' },
      });
      expect(res.statusCode, email).toBe(status);
    }
  });
});
