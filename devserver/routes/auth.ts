/*
 * Signs users in and out. Login checks the credentials, lets ctx refuse suspended users and
 * answers with a token plus a few fields of the user. Both logout routes work on the shared
 * ctx.sessions, where they set active to false and leave the entry in place: one for the session
 * named in the token's claims, the other for every session of that user.
 */
import { timingSafeEqual } from 'node:crypto';
import { fail, type Route } from '../context';
import { body } from '../http';
import { DEMO_PASSWORD } from '../seed/account';

/**
 * timingSafeEqual throws on buffers of different length, so the byte lengths are compared first.
 */
function samePassword(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export const authRoutes: Route = (app) => {
  app.post('/v1/auth/login', async (req) => {
    const ctx = req.ctx;
    const b = body(req);
    if (typeof b.email !== 'string' || typeof b.password !== 'string')
      throw fail(400, 'E-mail and password are required.', 'invalid-request');
    const user = ctx.db.users.find((u) => u.email.toLowerCase() === (b.email as string).trim().toLowerCase());
    // A password set by the office replaces the demo one.
    const password = user && (ctx.db.passwords.find((p) => p.userId === user.id)?.password ?? DEMO_PASSWORD);
    // An unknown e-mail, an inactive account and a wrong password get the same answer, so it does
    // not reveal which accounts exist.
    if (!user || !user.active || !samePassword(b.password, password!))
      throw fail(401, 'Wrong e-mail or password.', 'invalid-credentials');
    ctx.refuseSuspended(user);
    return {
      token: ctx.issueToken(user),
      user: { id: user.id, email: user.email, fullName: user.fullName, role: user.role, language: user.language },
    };
  });

  app.post('/v1/auth/logout', async (req, reply) => {
    const ctx = req.ctx;
    const a = ctx.require(req);
    const s = ctx.sessions.get(a.claims.sid);
    if (s) s.active = false;
    return reply.code(204).send();
  });

  app.post('/v1/auth/logout-all', async (req, reply) => {
    const ctx = req.ctx;
    const a = ctx.require(req);
    for (const s of ctx.sessions.values()) if (s.userId === a.user.id) s.active = false;
    return reply.code(204).send();
  });
};
