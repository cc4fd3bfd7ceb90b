/*
 * Reads and changes the language stored on the signed-in user. Both routes resolve the caller
 * first and work on that user object, so a stored value shows in the next read.
 */
import { fail, type Route } from '../context';
import { body } from '../http';

const LANGUAGES = ['pl', 'en'];

export const languageRoutes: Route = (app) => {
  app.get('/v1/me/language', async (req) => {
    const a = req.ctx.require(req);
    return { language: a.user.language };
  });

  app.put('/v1/me/language', async (req, reply) => {
    const a = req.ctx.require(req);
    const { language } = body(req);
    if (typeof language !== 'string' || !LANGUAGES.includes(language))
      throw fail(400, 'The language must be "pl" or "en".', 'invalid-request');
    a.user.language = language;
    return reply.code(204).send();
  });
};
