/*
 * Serves client accounts and the portal logins that belong to them, all kept in the in-memory db
 * of the request context. Staff may read a client; every other route here asks for an admin, and
 * lookups by id are bound to the caller's tenant. A login starts as a row with an open invitation,
 * and once a client user with the same e-mail exists in the tenant, that user row decides its
 * status. Changes are checked in full before the first write, so a refused request leaves the rows
 * as they were.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { fail, type Ctx, type Route } from '../context';
import type { ClientLoginRow, ClientRow, Db, InvitationRow, UserRow } from '../db';
import { EMAIL, TEXT_LIMITS, body, requiredText, type IdParams, withinLimit } from '../http';
import { newClientRow } from '../lib/client_row';
import { clientJson } from './sites';
import { mailed } from './staff';

const INVITE_DAYS = 7;
/**
 * The text fields that PATCH may set or empty through field(). Name, code and status are handled
 * apart because none of them may become null.
 */
const FIELDS = ['segment', 'taxId', 'contactName', 'email', 'phone', 'address', 'notes'] as const;

/**
 * The tenant is part of the search, so an id of another company gives the same 404 as an unknown
 * one.
 */
function clientOf(db: Db, tenantId: string, id: string): ClientRow {
  const c = db.clients.find((x) => x.id === id.toLowerCase() && x.tenantId === tenantId);
  if (!c) throw fail(404, 'Client not found.', 'not-found');
  return c;
}

/**
 * Codes are unique within a tenant, ignoring case: hwi clashes with HWI. An edit passes the
 * client's own id as the exception, so it can resend its present code; a new client passes null.
 */
function codeFree(db: Db, tenantId: string, code: string, except: string | null) {
  const taken = db.clients.some(
    (c) => c.tenantId === tenantId && c.id !== except && c.code.toLowerCase() === code.toLowerCase(),
  );
  if (taken) throw fail(409, 'Another client already has this code.', 'code-taken');
}

/** A text field of the client that may be emptied: null, or trimmed text. */
function field(key: string, v: unknown): string | null {
  if (v === null) return null;
  if (typeof v !== 'string') throw fail(400, `${key} must be text or null`, 'invalid-request');
  const max = key === 'notes' ? TEXT_LIMITS.text : key === 'email' ? TEXT_LIMITS.email : TEXT_LIMITS.name;
  // Trimmed before it is measured, so blanks around the text do not count towards the limit.
  const t = withinLimit(v.trim(), key, max);
  // Blank text skips the address check, because it means clearing the field: '  ' ends as null and
  // not as email-invalid.
  if (key === 'email' && t !== '' && !EMAIL.test(t))
    throw fail(400, 'This e-mail address is not valid.', 'email-invalid');
  return t === '' ? null : t;
}

// ---- portal logins ----

/** The user row of a login, once its invitation was accepted. */
function userOf(db: Db, l: ClientLoginRow): UserRow | null {
  // A login holds no user id; the e-mail within the tenant is the only tie between the two rows.
  // Changing the address on one side alone would make a joined login look invited again.
  const email = l.email.toLowerCase();
  return (
    db.users.find((u) => u.role === 'client' && u.tenantId === l.tenantId && u.email.toLowerCase() === email) ?? null
  );
}

/**
 * Once a user row exists, its active flag decides and the login's own disabled flag is ignored.
 * That flag counts only before joining.
 */
function statusOf(db: Db, l: ClientLoginRow): 'active' | 'invited' | 'disabled' {
  const user = userOf(db, l);
  if (user) return user.active ? 'active' : 'disabled';
  return l.disabled ? 'disabled' : 'invited';
}

/**
 * Built from the host the request came to, so the link leads back to the address the admin is
 * using.
 */
const inviteLink = (req: FastifyRequest, token: string) =>
  `${req.protocol}://${req.headers.host ?? 'localhost'}/invite/${token}`;

/**
 * Null when no invitation is open, for example after withdraw() has cleared the token and its
 * expiry.
 */
function invitationJson(req: FastifyRequest, l: ClientLoginRow) {
  if (l.invitationToken === null || l.invitationExpiresAt === null) return null;
  return { link: inviteLink(req, l.invitationToken), expiresAt: l.invitationExpiresAt, email: l.emailed };
}

/**
 * The invitation is given only while the status is invited, so a token still on the row of a
 * joined or disabled login is not shown. The site ids are copied, so the answer does not share its
 * array with the stored row.
 */
function loginJson(req: FastifyRequest, l: ClientLoginRow) {
  const status = statusOf(req.ctx.db, l);
  return {
    id: l.id,
    email: l.email,
    status,
    siteIds: [...l.siteIds],
    invitation: status === 'invited' ? invitationJson(req, l) : null,
  };
}

function loginOf(ctx: Ctx, tenantId: string, id: string): ClientLoginRow {
  const l = ctx.db.clientLogins.find((x) => x.id === id.toLowerCase() && x.tenantId === tenantId);
  if (!l) throw fail(404, 'Client account not found.', 'not-found');
  return l;
}

/** A list of the client's own site ids; empty for every site. */
function siteIdsOf(db: Db, client: ClientRow, v: unknown): string[] {
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string'))
    throw fail(400, 'siteIds must be a list of site ids', 'invalid-request');
  // Lower-cased first, then made unique, so ['A1', 'a1'] is stored as ['a1'].
  const ids = [...new Set((v as string[]).map((x) => x.toLowerCase()))];
  // An empty list passes without a check and is stored as it is, which means every site of the
  // client.
  for (const id of ids)
    if (!db.sites.some((s) => s.id === id && s.clientAccountId === client.id))
      throw fail(400, 'Choose sites of this client.', 'invalid-site');
  return ids;
}

/** A new invitation in place of the login's open one, which stops working. */
function invite(ctx: Ctx, l: ClientLoginRow): void {
  // Must run before the new token is written, since withdraw() finds the old invitation by the
  // token still on the login.
  withdraw(ctx, l);
  const row: InvitationRow = {
    token: `inv_${randomBytes(12).toString('hex')}`,
    tenantId: l.tenantId,
    email: l.email,
    role: 'client',
    fullName: '',
    clientId: l.clientId,
    used: false,
  };
  ctx.db.invitations.push(row);
  // The token stands on both rows: the invitation has it as its key, the login keeps it to build
  // the link and to withdraw it later.
  l.invitationToken = row.token;
  // Seven days of 86,400,000 ms, so 604,800,000 ms from now.
  l.invitationExpiresAt = new Date(Date.now() + INVITE_DAYS * 86_400_000).toISOString();
  // Mailed unless the server's mail is off, as for staff invitations.
  l.emailed = mailed(ctx);
}

/**
 * Marking the invitation used also takes it out of the taken-address check, which counts open ones
 * only. With no open token nothing is found, and the call just leaves both fields null.
 */
function withdraw(ctx: Ctx, l: ClientLoginRow): void {
  const open = ctx.db.invitations.find((i) => i.token === l.invitationToken);
  if (open) open.used = true;
  l.invitationToken = null;
  l.invitationExpiresAt = null;
}

/** One client account, and the portal logins of its people. */
export const clientRoutes: Route = (app) => {
  app.get<{ Params: IdParams }>('/v1/client-accounts/:id', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    return clientJson(req.ctx.db, clientOf(req.ctx.db, tenantId, req.params.id));
  });

  app.post('/v1/client-accounts', async (req, reply) => {
    const db = req.ctx.db;
    const { tenantId } = req.ctx.admin(req);
    const b = body(req);
    const code = requiredText(b.code, 'code', TEXT_LIMITS.code);
    const name = requiredText(b.name, 'name', 200);
    codeFree(db, tenantId, code, null);
    const client = newClientRow(randomUUID(), tenantId, code, name);
    db.clients.push(client);
    return reply.code(201).send(clientJson(db, client));
  });

  app.patch<{ Params: IdParams }>('/v1/client-accounts/:id', async (req) => {
    const db = req.ctx.db;
    const { tenantId } = req.ctx.admin(req);
    const client = clientOf(db, tenantId, req.params.id);
    // Collected first and assigned after the loop, so a body such as { name: 'X', siteCount: 3 }
    // fails on its second key without having renamed the client.
    const change: Partial<ClientRow> = {};
    for (const [k, v] of Object.entries(body(req))) {
      if (k === 'name') change.name = requiredText(v, 'name', 200);
      else if (k === 'code') {
        change.code = requiredText(v, 'code', TEXT_LIMITS.code);
        codeFree(db, tenantId, change.code, client.id);
      } else if (k === 'status') {
        if (v !== 'active' && v !== 'archived') throw fail(400, 'status must be active or archived', 'invalid-request');
        change.status = v;
      } else if ((FIELDS as readonly string[]).includes(k)) change[k as (typeof FIELDS)[number]] = field(k, v);
      else throw fail(400, `${k} cannot be changed here`, 'invalid-request');
    }
    Object.assign(client, change);
    return clientJson(db, client);
  });

  app.get<{ Params: IdParams }>('/v1/client-accounts/:id/users', async (req) => {
    const { tenantId } = req.ctx.admin(req);
    const client = clientOf(req.ctx.db, tenantId, req.params.id);
    // The list carries no invitation link: a link is a credential, given only by create and reinvite.
    return req.ctx.db.clientLogins
      .filter((l) => l.clientId === client.id)
      .map((l) => ({ ...loginJson(req, l), invitation: null }));
  });

  app.post<{ Params: IdParams }>('/v1/client-accounts/:id/users', async (req, reply) => {
    const ctx = req.ctx;
    const { tenantId } = ctx.admin(req);
    const client = clientOf(ctx.db, tenantId, req.params.id);
    if (client.status === 'archived') throw fail(409, 'This client is archived.', 'client-archived');
    const b = body(req);
    // Lower-cased here once, so the three comparisons below need to lower only the stored side.
    const email = typeof b.email === 'string' ? b.email.trim().toLowerCase() : '';
    if (!EMAIL.test(email)) throw fail(400, 'This e-mail address is not valid.', 'email-invalid');
    const siteIds = siteIdsOf(ctx.db, client, b.siteIds ?? []);
    // An address is taken by a user, by an open invitation or by a login in whatever state. There
    // is no tenant filter, so it must be free across companies.
    const taken =
      ctx.db.users.some((u) => u.email.toLowerCase() === email) ||
      ctx.db.invitations.some((i) => !i.used && i.email.toLowerCase() === email) ||
      ctx.db.clientLogins.some((l) => l.email.toLowerCase() === email);
    if (taken) throw fail(409, 'Somebody already uses this e-mail address.', 'email-taken');
    const login: ClientLoginRow = {
      id: randomUUID(),
      tenantId,
      clientId: client.id,
      email,
      siteIds,
      invitationToken: null,
      invitationExpiresAt: null,
      emailed: 'sent',
      disabled: false,
    };
    // Fills in the token, the expiry and the mail result, replacing the starting values above
    // before the row is stored.
    invite(ctx, login);
    ctx.db.clientLogins.push(login);
    return reply.code(201).send(loginJson(req, login));
  });

  app.patch<{ Params: IdParams }>('/v1/client-users/:id', async (req) => {
    const ctx = req.ctx;
    const { tenantId } = ctx.admin(req);
    const login = loginOf(ctx, tenantId, req.params.id);
    const client = clientOf(ctx.db, tenantId, login.clientId);
    const user = userOf(ctx.db, login);
    const b = body(req);
    if (Object.keys(b).some((k) => k !== 'status' && k !== 'password' && k !== 'siteIds'))
      throw fail(400, 'Change the status, the password or the sites.', 'invalid-request');
    // A missing key and an empty list differ: null leaves the scope alone, while [] opens every
    // site of the client.
    const siteIds = b.siteIds === undefined ? null : siteIdsOf(ctx.db, client, b.siteIds);
    if (b.password !== undefined) {
      if (!user) throw fail(409, 'This account has not accepted its invitation yet.', 'invitation-pending');
      if (typeof b.password !== 'string' || b.password.length < 8)
        throw fail(400, 'The password must have at least 8 characters.', 'weak-password');
    }
    if (b.status !== undefined && b.status !== 'active' && b.status !== 'disabled')
      throw fail(400, 'status must be active or disabled', 'invalid-request');

    // No check follows from here on, so the sites, the password and the status change together or
    // not at all.
    if (siteIds !== null) login.siteIds = siteIds;
    if (typeof b.password === 'string' && user) {
      // The old entry is removed before the new one is added, which leaves one password for the
      // user.
      ctx.db.passwords = ctx.db.passwords.filter((p) => p.userId !== user.id);
      ctx.db.passwords.push({ userId: user.id, password: b.password });
    }
    if (b.status !== undefined) {
      const on = b.status === 'active';
      // For a joined login the switch is the user's active flag; the login's own flag stays as it
      // was, in line with statusOf().
      if (user) user.active = on;
      else {
        // Switched off before it was accepted: its link stops working; switched on, it waits for a new one.
        if (!on) withdraw(ctx, login);
        login.disabled = !on;
      }
    }
    return loginJson(req, login);
  });

  app.post<{ Params: IdParams }>('/v1/client-users/:id/invitation', async (req, reply) => {
    const ctx = req.ctx;
    const { tenantId } = ctx.admin(req);
    const login = loginOf(ctx, tenantId, req.params.id);
    // Joined comes first: a login that joined and was then switched off is reported as
    // already-joined, because its state lives on the user row and not in login.disabled.
    if (userOf(ctx.db, login)) throw fail(409, 'This account has already joined.', 'already-joined');
    if (login.disabled) throw fail(409, 'This account is switched off.', 'account-disabled');
    invite(ctx, login);
    return reply.code(201).send(invitationJson(req, login));
  });
};
