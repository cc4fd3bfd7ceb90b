// What a client's portal login may see: the sites of its client, or only those it was given.
import type { FastifyRequest } from 'fastify';
import type { Authed, Ctx } from '../context';
import type { ClientLoginRow, UserRow } from '../db';

/** The portal login of a client user, by the e-mail address the two share. */
export function loginOf(ctx: Ctx, user: Pick<UserRow, 'tenantId' | 'email'>): ClientLoginRow | null {
  const email = user.email.toLowerCase();
  return ctx.db.clientLogins.find((l) => l.tenantId === user.tenantId && l.email.toLowerCase() === email) ?? null;
}

/** The ids of the sites the client user may see, archived ones included. */
export function portalSiteIds(ctx: Ctx, user: UserRow): Set<string> {
  const own = ctx.db.sites.filter((s) => s.tenantId === user.tenantId && s.clientAccountId === user.clientId);
  const limit = loginOf(ctx, user)?.siteIds ?? [];
  return new Set(own.filter((s) => limit.length === 0 || limit.includes(s.id)).map((s) => s.id));
}

/** The signed-in client user and its sites; a 401 or 403 for anyone else. */
export function portalCaller(req: FastifyRequest): Authed & { tenantId: string; sites: Set<string> } {
  const a = req.ctx.require(req, 'client');
  return { ...a, tenantId: a.user.tenantId!, sites: portalSiteIds(req.ctx, a.user) };
}
