/*
 * Lists a company's staff and changes their accounts, invitations and licences, all held in the
 * arrays of ctx.db. A person in the list is either a user row or an unused invitation row; both
 * are answered in nearly the same shape with an id, and find turns that id back into the row
 * behind it. The id, expiry and disabled flag of an invitation sit in a companion staffInvites row
 * that is joined by token, so an invitation and its companion must carry the same token. Handlers
 * first take the tenant from ctx.staff or ctx.admin and then filter by it.
 */
import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { fail, type Ctx, type Route } from '../context';
import type { InvitationRow, Role, StaffInviteRow, UserRow } from '../db';
import { DAY, EMAIL, body, isStaffRole, type IdParams, TEXT_LIMITS, withinLimit } from '../http';

/**
 * Days an invitation lasts. At 86,400,000 ms a day, 7 gives 604,800,000 ms; the first invitation
 * and a renewed one both use it, so they last equally long.
 */
const INVITE_DAYS = 7;

/** What the server did with a new invitation's link. */
export const mailed = (ctx: Ctx): 'sent' | 'skipped' => (ctx.db.testFaults.mailOff ? 'skipped' : 'sent');

/** Where the invited user signs up: the app on the host the office used. */
function inviteLink(req: FastifyRequest, token: string): string {
  // Built anew for each answer and never stored, so the same invitation shows the host of
  // whichever request asks for it.
  return `${req.protocol}://${req.headers.host ?? 'localhost'}/invite/${token}`;
}

/**
 * Looks the companion row up by token and makes one when there is none, so even reading the staff
 * list can add rows here.
 */
function inviteInfo(ctx: Ctx, inv: InvitationRow): StaffInviteRow {
  let info = ctx.db.staffInvites.find((i) => i.token === inv.token);
  if (!info) {
    // The id is random, so the row has to be stored: otherwise the next call would make another id
    // and find could not match the one already given out. The expiry counts from this moment, and
    // emailed stays 'skipped' until a caller overwrites it.
    info = {
      id: crypto.randomUUID(),
      token: inv.token,
      expiresAt: new Date(Date.now() + INVITE_DAYS * 86_400_000).toISOString(),
      emailed: 'skipped',
      disabled: false,
    };
    ctx.db.staffInvites.push(info);
  }
  return info;
}

/**
 * Answers all four keys even when no licence is stored, with null in each, so the list has the
 * same fields for everybody.
 */
function licenceOf(ctx: Ctx, userId: string) {
  const l = ctx.db.staffLicences.find((x) => x.userId === userId);
  return {
    licenceNumber: l?.number ?? null,
    licenceAuthority: l?.authority ?? null,
    licenceCategory: l?.category ?? null,
    licenceExpiresOn: l?.expiresOn ?? null,
  };
}

/**
 * Fields are picked one by one, so a new column of the user row does not reach clients until it is
 * added here.
 */
function userJson(ctx: Ctx, u: UserRow) {
  return {
    id: u.id,
    email: u.email,
    fullName: u.fullName,
    role: u.role,
    status: u.active ? 'active' : 'disabled',
    ...licenceOf(ctx, u.id),
  };
}

/**
 * A disabled invitation lacks the `invitation` key altogether instead of carrying null, so its
 * link is not given out while it is disabled.
 */
function inviteJson(req: FastifyRequest, ctx: Ctx, inv: InvitationRow) {
  const info = inviteInfo(ctx, inv);
  return {
    id: info.id,
    email: inv.email,
    fullName: inv.fullName,
    role: inv.role,
    status: info.disabled ? 'disabled' : 'invited',
    // Kept under the id the user keeps once the invitation is accepted.
    ...licenceOf(ctx, info.id),
    ...(info.disabled
      ? {}
      : { invitation: { link: inviteLink(req, inv.token), expiresAt: info.expiresAt, email: info.emailed } }),
  };
}

/** The administrators who could still sign in if `leaving` no longer were one. */
const otherActiveAdmins = (ctx: Ctx, tenantId: string, leaving: UserRow) =>
  ctx.db.users.filter((u) => u.tenantId === tenantId && u.role === 'tenant_admin' && u.active && u.id !== leaving.id);

/**
 * Only builds the refusal; the caller has to throw it.
 */
const LAST_ADMIN = () => fail(409, 'A company keeps one active administrator.', 'last-admin');

/**
 * Disabled invitations are still included, because that flag lives in staffInvites; this is what
 * lets an administrator find one and enable it again.
 */
const pendingInvites = (ctx: Ctx, tenantId: string) =>
  ctx.db.invitations.filter((i) => i.tenantId === tenantId && !i.used && isStaffRole(i.role));

/** A staff member of the company, or a pending staff invitation, by the id the staff list gives. */
function find(ctx: Ctx, tenantId: string, id: string): { user: UserRow } | { invite: InvitationRow } {
  // The tenant is part of the match, so an id of another company gives the same 404 as an id that
  // does not exist.
  const user = ctx.db.users.find((u) => u.id === id && u.tenantId === tenantId && isStaffRole(u.role));
  if (user) return { user };
  const invite = pendingInvites(ctx, tenantId).find((i) => inviteInfo(ctx, i).id === id);
  if (invite) return { invite };
  throw fail(404, 'User not found.', 'not-found');
}

/**
 * Compares with the two exact words, so true, null or 'Active' are refused with 400.
 */
function staffStatus(v: unknown): 'active' | 'disabled' {
  if (v !== 'active' && v !== 'disabled') throw fail(400, 'status must be active or disabled', 'invalid-request');
  return v;
}

/**
 * The casts only satisfy the compiler; isStaffRole is the check at run time.
 */
function role(v: unknown): Role {
  if (!isStaffRole(v as Role)) throw fail(400, 'role must be technician or tenant_admin', 'invalid-request');
  return v as Role;
}

/**
 * Missing, null and blank text all become null, and other text is trimmed: ' AB 1 ' gives 'AB 1'.
 * A caller that must tell "not sent" from "cleared" has to test for undefined first, as the PATCH
 * route does.
 */
function optText(v: unknown, key: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw fail(400, `${key} must be text or null`, 'invalid-request');
  return v.trim() === '' ? null : v.trim();
}

/** Staff accounts, their invitations and licences, and the company's operator licence. */
export const staffRoutes: Route = (app) => {
  // Technicians read the list to plan visits; an invitation's link signs its holder up, so only
  // administrators get it.
  app.get('/v1/users', async (req) => {
    const ctx = req.ctx;
    const { tenantId, user } = ctx.staff(req);
    const admin = user.role === 'tenant_admin';
    return [
      ...ctx.db.users.filter((u) => u.tenantId === tenantId && isStaffRole(u.role)).map((u) => userJson(ctx, u)),
      ...pendingInvites(ctx, tenantId).map((i) => {
        // Taking the key out of the object keeps the link from technicians. For an administrator
        // it is put back; on a disabled invitation it is then undefined, which JSON leaves out.
        const { invitation, ...rest } = inviteJson(req, ctx, i);
        return admin ? { ...rest, invitation } : rest;
      }),
    ];
  });

  if (app.testControls)
    // A server whose mail is off: new invitations answer email "skipped".
    app.post('/__test/mail', async (req) => {
      // Only an explicit `on: false` switches mail off; a body without `on` switches it back on.
      req.ctx.db.testFaults.mailOff = body(req).on === false;
      return { ok: true };
    });

  app.post('/v1/users', async (req, reply) => {
    const ctx = req.ctx;
    const { tenantId } = ctx.admin(req);
    const b = body(req);
    const email = typeof b.email === 'string' ? b.email.trim().toLowerCase() : '';
    if (!EMAIL.test(email)) throw fail(400, 'This e-mail address is not valid.', 'email-invalid');
    const fullName =
      typeof b.fullName === 'string' ? withinLimit(b.fullName.trim(), 'full name', TEXT_LIMITS.name) : '';
    const r = role(b.role);
    // Looks across all companies, not just this tenant. Used invitations do not count, so an
    // address is held either by a user or by an open invitation.
    const taken =
      ctx.db.users.some((u) => u.email.toLowerCase() === email) ||
      ctx.db.invitations.some((i) => !i.used && i.email.toLowerCase() === email);
    if (taken) throw fail(409, 'Somebody already uses this e-mail address.', 'email-taken');
    // The token is 'inv_' plus 12 random bytes in hex, 4 + 24 = 28 characters.
    const inv: InvitationRow = {
      token: `inv_${randomBytes(12).toString('hex')}`,
      tenantId,
      email,
      role: r,
      fullName,
      used: false,
    };
    ctx.db.invitations.push(inv);
    // This call creates the companion row, and inviteJson below finds the same object by token, so
    // the answer already carries the mail result.
    inviteInfo(ctx, inv).emailed = mailed(ctx);
    return reply.code(201).send(inviteJson(req, ctx, inv));
  });

  app.patch<{ Params: IdParams }>('/v1/users/:id', async (req) => {
    const ctx = req.ctx;
    const a = ctx.admin(req);
    const found = find(ctx, a.tenantId, req.params.id);
    const b = body(req);
    if ('invite' in found) {
      // An invited person has no user row yet, so a request with a password is refused before any
      // field is changed.
      if (b.password !== undefined)
        throw fail(409, 'This user has not accepted the invitation yet.', 'invitation-pending');
      const status = b.status === undefined ? null : staffStatus(b.status);
      if (b.fullName !== undefined) found.invite.fullName = optText(b.fullName, 'fullName') ?? '';
      if (b.role !== undefined) found.invite.role = role(b.role);
      if (status !== null) inviteInfo(ctx, found.invite).disabled = status === 'disabled';
      return inviteJson(req, ctx, found.invite);
    }
    const u = found.user;
    // Every check before the first change: a refused request changes nothing.
    const status = b.status === undefined ? null : staffStatus(b.status);
    if (u.id === a.user.id && status === 'disabled')
      throw fail(409, 'You cannot disable your own account.', 'cannot-disable-self');
    // Three outcomes: undefined means the name was not sent and stays, null means it was sent
    // empty and is refused, text replaces the old name.
    const name = b.fullName === undefined ? undefined : optText(b.fullName, 'fullName');
    if (name === null) throw fail(400, 'A name cannot be empty.', 'invalid-request');
    const r = b.role === undefined ? null : role(b.role);
    // Works out the role and status as they would be after the change. For the sole active
    // administrator, `{ role: 'technician' }` makes this false, and with no other active
    // administrator the request ends in 409.
    const stillAdmin = (r ?? u.role) === 'tenant_admin' && (status ?? (u.active ? 'active' : 'disabled')) === 'active';
    if (u.role === 'tenant_admin' && u.active && !stillAdmin && otherActiveAdmins(ctx, a.tenantId, u).length === 0)
      throw LAST_ADMIN();
    if (b.password !== undefined) {
      if (typeof b.password !== 'string' || b.password.length < 8)
        throw fail(400, 'The password must have at least 8 characters.', 'weak-password');
      // Dropping the old entry before adding the new one keeps a single password per user.
      ctx.db.passwords = ctx.db.passwords.filter((p) => p.userId !== u.id);
      ctx.db.passwords.push({ userId: u.id, password: b.password });
    }
    if (status !== null) u.active = status === 'active';
    if (name !== undefined) u.fullName = name;
    if (r !== null) u.role = r;
    return userJson(ctx, u);
  });

  app.post<{ Params: IdParams }>('/v1/users/:id/invitation', async (req) => {
    const ctx = req.ctx;
    const { tenantId } = ctx.admin(req);
    const found = find(ctx, tenantId, req.params.id);
    if ('user' in found) throw fail(409, 'This user has already joined.', 'already-active');
    const old = found.invite;
    const oldInfo = inviteInfo(ctx, old);
    // Retires the old link: pendingInvites skips used rows, so the person appears once in the
    // list. The copy below is taken after this line and therefore has to set `used` back to false.
    old.used = true;
    const inv: InvitationRow = { ...old, token: `inv_${randomBytes(12).toString('hex')}`, used: false };
    ctx.db.invitations.push(inv);
    // The same person keeps the same id in the list.
    ctx.db.staffInvites.push({
      id: oldInfo.id,
      token: inv.token,
      expiresAt: new Date(Date.now() + INVITE_DAYS * 86_400_000).toISOString(),
      emailed: mailed(ctx),
      disabled: oldInfo.disabled,
    });
    return inviteJson(req, ctx, inv).invitation;
  });

  app.put<{ Params: IdParams }>('/v1/auth/users/:id/licence', async (req, reply) => {
    const ctx = req.ctx;
    const { tenantId } = ctx.admin(req);
    const found = find(ctx, tenantId, req.params.id);
    const b = body(req);
    const expiresOn = optText(b.licenceExpiresOn, 'licenceExpiresOn');
    // The pattern checks the shape and Date.parse the value: '2026-13-01' looks like a date but
    // parses to NaN.
    if (expiresOn !== null && (!DAY.test(expiresOn) || Number.isNaN(Date.parse(expiresOn))))
      throw fail(400, 'licenceExpiresOn must be a date (YYYY-MM-DD) or null', 'invalid-request');
    // The whole licence is replaced, so a field left out of the request is cleared to null rather
    // than kept.
    const row = {
      userId: 'user' in found ? found.user.id : inviteInfo(ctx, found.invite).id,
      number: optText(b.licenceNumber, 'licenceNumber'),
      authority: optText(b.licenceAuthority, 'licenceAuthority'),
      category: optText(b.licenceCategory, 'licenceCategory'),
      expiresOn,
    };
    // Removing the earlier row first leaves one licence per person, which licenceOf relies on
    // since it reads the first match.
    ctx.db.staffLicences = [...ctx.db.staffLicences.filter((l) => l.userId !== row.userId), row];
    return reply.code(204).send();
  });

  app.get('/v1/tenants/me/licence', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    return { operatorLicenceNumber: req.ctx.db.operatorLicences.find((l) => l.tenantId === tenantId)?.number ?? null };
  });

  app.put('/v1/tenants/me/licence', async (req, reply) => {
    const ctx = req.ctx;
    const { tenantId } = ctx.admin(req);
    const number = body(req).operatorLicenceNumber;
    if (typeof number !== 'string') throw fail(400, 'operatorLicenceNumber must be text', 'invalid-request');
    ctx.db.operatorLicences = ctx.db.operatorLicences.filter((l) => l.tenantId !== tenantId);
    // A blank number only removes the stored licence, and the GET route then answers null.
    if (number.trim() !== '') ctx.db.operatorLicences.push({ tenantId, number: number.trim() });
    return reply.code(204).send();
  });
};
