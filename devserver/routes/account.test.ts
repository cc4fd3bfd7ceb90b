// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { DEMO_PASSWORD } from '../seed';

let app: FastifyInstance;

beforeEach(async () => {
  ({ app } = await buildServer());
});
afterEach(() => app.close());

async function bearer(email: string) {
  const res = await app.inject({ method: 'POST', url: '/v1/auth/login', payload: { email, password: DEMO_PASSWORD } });
  return { authorization: `Bearer ${res.json<{ token: string }>().token}` };
}

describe('/v1/settings/region', () => {
  it.each([
    ['office@sanitas.test', 200],
    ['piotr@sanitas.test', 200],
    ['facility@hotel-wisla.test', 200],
    ['ops@corvane.test', 403],
  ])('is read by %s: %i', async (email, status) => {
    const res = await app.inject({ method: 'GET', url: '/v1/settings/region', headers: await bearer(email) });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toMatchObject({ distanceUnit: 'km', dateStyle: 'eu' });
  });

  it('is changed by the administrator alone', async () => {
    for (const [email, status] of [
      ['facility@hotel-wisla.test', 403],
      ['piotr@sanitas.test', 403],
      ['office@sanitas.test', 200],
    ] as const) {
      const res = await app.inject({
        method: 'PUT',
        url: '/v1/settings/region',
        headers: await bearer(email),
        payload: { dateStyle: 'us' },
      });
      expect(res.statusCode, email).toBe(status);
    }
  });
});
