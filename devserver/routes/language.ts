import { fail, type Route } from '../context';

const LANGUAGES = ['pl', 'en'];

export const languageRoutes: Route = (app) => {
  app.get('/v1/me/language', async (req) => {
    const a = req.ctx.require(req);
    return { language: a.user.language };
  });

  app.put('/v1/me/language', async (req, reply) => {
    const a = req.ctx.require(req);
    const body = (req.body ?? {}) as { language?: unknown };
    if (typeof body.language !== 'string' || !LANGUAGES.includes(body.language))
      throw fail(400, 'The language must be "pl" or "en".', 'invalid-request');
    a.user.language = body.language;
    return reply.code(204).send();
  });
};
