// @vitest-environment node
import { routeSuite } from '../testing/route_suite';

const suite = routeSuite();

const bearer = (email: string) => suite.bearer(email);

describe('/v1/me/language', () => {
  it('keeps the language on the signed-in user', async () => {
    // The same token serves the reads before and after the change, so the new value has to reach a
    // session that was opened earlier.
    const headers = await bearer('piotr@sanitas.test');
    const get = () => suite.app.inject({ method: 'GET', url: '/v1/me/language', headers });
    expect((await get()).json()).toEqual({ language: 'pl' });
    const put = await suite.app.inject({ method: 'PUT', url: '/v1/me/language', headers, payload: { language: 'en' } });
    expect(put.statusCode).toBe(204);
    expect((await get()).json()).toEqual({ language: 'en' });
    // Only this user changed.
    const other = await bearer('office@sanitas.test');
    expect((await suite.app.inject({ method: 'GET', url: '/v1/me/language', headers: other })).json()).toEqual({
      language: 'pl',
    });
  });

  it('refuses a language it does not know and a caller without a token', async () => {
    const headers = await bearer('piotr@sanitas.test');
    // A string outside the list, a number and a missing key stand for both halves of the route's
    // check, and each must give the same 400.
    for (const payload of [{ language: 'de' }, { language: 5 }, {}]) {
      const res = await suite.app.inject({ method: 'PUT', url: '/v1/me/language', headers, payload });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ error: 'invalid-request' });
    }
    expect((await suite.app.inject({ method: 'GET', url: '/v1/me/language' })).statusCode).toBe(401);
    // This payload would be accepted from a signed-in user, so the 401 can come only from the
    // missing token and not from the language check.
    const anon = await suite.app.inject({ method: 'PUT', url: '/v1/me/language', payload: { language: 'en' } });
    expect(anon.statusCode).toBe(401);
  });
});
