// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { DEMO_PASSWORD } from '../seed';

describe('/v1/checklist-templates/defaults', () => {
  let app: FastifyInstance | null = null;
  afterEach(() => app?.close());

  /** The names installed for the language by a company with no templates yet. */
  async function installFresh(language: string) {
    await app?.close();
    const built = await buildServer();
    app = built.app;
    built.ctx.db.checklistTemplates = [];
    const login = await app.inject({
      method: 'POST',
      url: '/v1/auth/login',
      payload: { email: 'office@sanitas.test', password: DEMO_PASSWORD },
    });
    const headers = { authorization: `Bearer ${login.json<{ token: string }>().token}` };
    return app.inject({ method: 'POST', url: '/v1/checklist-templates/defaults', headers, payload: { language } });
  }

  it('installs the English defaults for a language it has none of, names every object inherits included', async () => {
    const english = await installFresh('en');
    expect(english.statusCode).toBe(200);
    expect(english.json<{ installed: string[] }>().installed.length).toBeGreaterThan(0);
    for (const language of ['de', 'constructor', '__proto__', 'toString']) {
      const res = await installFresh(language);
      expect(res.statusCode, language).toBe(200);
      expect(res.json(), language).toEqual(english.json());
    }
  });
});
