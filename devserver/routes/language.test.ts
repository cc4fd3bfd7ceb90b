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

describe('/v1/me/language', () => {
  it('keeps the language on the signed-in user', async () => {
    const headers = await bearer('piotr@sanitas.test');
    const get = () => app.inject({ method: 'GET', url: '/v1/me/language', headers });
    expect((await get()).json()).toEqual({ language: 'pl' });
    const put = await app.inject({ method: 'PUT', url: '/v1/me/language', headers, payload: { language: 'en' } });
    expect(put.statusCode).toBe(204);
    expect((await get()).json()).toEqual({ language: 'en' });
    // Only this user changed.
    const other = await bearer('office@sanitas.test');
    expect((await app.inject({ method: 'GET', url: '/v1/me/language', headers: other })).json()).toEqual({
      language: 'pl',
    });
  });

  it('refuses a language it does not know and a caller without a token', async () => {
    const headers = await bearer('piotr@sanitas.test');
    for (const payload of [{ language: 'de' }, { language: 5 }, {}]) {
      const res = await app.inject({ method: 'PUT', url: '/v1/me/language', headers, payload });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ error: 'invalid-request' });
    }
    expect((await app.inject({ method: 'GET', url: '/v1/me/language' })).statusCode).toBe(401);
    const anon = await app.inject({ method: 'PUT', url: '/v1/me/language', payload: { language: 'en' } });
    expect(anon.statusCode).toBe(401);
  });
});
