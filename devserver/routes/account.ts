/*
 * Serves sign-up, invitations, the caller's company and the settings its administrator changes.
 * Handlers behind a login first check the caller's role, then fetch the company row with
 * `tenantOf` and edit it in place, so the next read shows the change. Sign-up takes two requests:
 * the first stores a row with a link token, the second turns it into an application that waits for
 * the operator. An accepted invitation makes a user at once. Refusals are thrown with `fail`, so a
 * check has to stand before the write it protects.
 */
import { randomBytes } from 'node:crypto';
import { loginOf, portalCaller } from '../lib/portal_sites';
import { fail, type Ctx, type Route } from '../context';
import type { Db, InvitationRow, SignupRow, TenantRow } from '../db';
import { applicationIdOf } from './operator_prospects';
import { operatorWorld } from '../seed/operator';
import { LINK_TOKEN, body, optionalText, originOf, param } from '../http';

/**
 * The modules a company can have, in the order they are stored and answered. Lists are built by
 * filtering this one, which also drops unknown names.
 */
const MODULES = ['sensors', 'audit', 'client_portal'];
/**
 * The keys of the onboarding steps, in the order the answer lists them; `onboardingDone` marks
 * steps by these keys.
 */
const ONBOARDING_STEPS = [
  'company',
  'checklists',
  'client_site',
  'points',
  'team',
  'phone_app',
  'terms',
  'report_template',
  'costs',
  'sensor',
  'visit',
];

/**
 * Returns the stored row itself, not a copy: the PUT handlers change the company through it. It
 * throws when there is none, so callers need no check of their own.
 */
function tenantOf(ctx: Ctx, id: string): TenantRow {
  const t = ctx.db.tenants.find((x) => x.id === id);
  if (!t) throw fail(404, 'Company not found.', 'not-found');
  return t;
}

const TEAM_SIZES = ['1-2', '3-10', '10+'];
const CLIENT_TYPES = ['food_audited', 'retail', 'residential'];

/**
 * The modules the set-up answers switch on: sensors for a company that uses them, the audit folder
 * for audited food clients, the portal for those and for any team larger than two; a skip, all.
 */
function modulesOfAnswers(b: Record<string, unknown>): string[] {
  // A skip is tested first, so it needs no other answers. The list is copied because the result
  // becomes the company's own `modules`, which must not be the shared constant.
  if (b.skip === true) return [...MODULES];
  const { teamSize, clientTypes, sensors } = b;
  if (typeof teamSize !== 'string' || !TEAM_SIZES.includes(teamSize))
    throw fail(400, `teamSize is one of ${TEAM_SIZES.join(', ')}.`, 'invalid-request');
  // An empty list is refused too: a company has to name at least one kind of client. Repeated
  // names do no harm, as the list is just searched below.
  if (
    !Array.isArray(clientTypes) ||
    clientTypes.length === 0 ||
    clientTypes.some((c) => typeof c !== 'string' || !CLIENT_TYPES.includes(c))
  )
    throw fail(400, `clientTypes lists some of ${CLIENT_TYPES.join(', ')}.`, 'invalid-request');
  if (typeof sensors !== 'boolean') throw fail(400, 'sensors is true or false.', 'invalid-request');
  // Traced: '1-2', ['retail'] and sensors true give ['sensors']. '3-10', ['food_audited'] and
  // sensors false give ['audit', 'client_portal'].
  const audited = clientTypes.includes('food_audited');
  const on = new Set<string>();
  if (sensors) on.add('sensors');
  if (audited) on.add('audit');
  if (audited || teamSize !== '1-2') on.add('client_portal');
  return MODULES.filter((m) => on.has(m));
}

/**
 * Returns the password unchanged, without trimming: 8 characters pass, 7 do not. Callers run it
 * before they mark a link as used, so that a weak password can be tried again.
 */
function password(v: unknown): string {
  if (typeof v !== 'string' || v.length < 8)
    throw fail(400, 'The password must have at least 8 characters.', 'weak-password');
  return v;
}

/** When an invitation stops working: its staff invitation's or client login's expiry, if any. */
function inviteExpiry(db: Db, token: string): string | null {
  // The staff invitation is asked first, then the client login. null means the link has no end
  // date, and `openInvitation` then skips the time check.
  return (
    db.staffInvites.find((i) => i.token === token)?.expiresAt ??
    db.clientLogins.find((l) => l.invitationToken === token)?.invitationExpiresAt ??
    null
  );
}

/** The open invitation of a link: 404 for a link never made, 410 for one used, replaced or expired. */
function openInvitation(db: Db, token: string): InvitationRow {
  // A token of the wrong form is not looked up and gets the same 404 as one that was never made.
  const inv = LINK_TOKEN.test(token) ? db.invitations.find((x) => x.token === token) : undefined;
  if (!inv) throw fail(404, 'This invitation is no longer valid.', 'invalid-token');
  const expiry = inviteExpiry(db, token);
  const switchedOff = db.staffInvites.some((i) => i.token === token && i.disabled);
  // An invitation whose expiry is exactly now has already expired. The three reasons share one
  // answer, so the caller learns that the link is over but not why.
  if (inv.used || switchedOff || (expiry !== null && Date.parse(expiry) <= Date.now()))
    throw fail(410, 'This invitation is no longer valid.', 'invalid-token');
  return inv;
}

const sameEmail = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

const modulesOf = (t: TenantRow) => ({ modules: t.modules, setupCompleted: t.setupCompleted });
/** A step is done when marked so, or when the company already has what it sets up. */
function stepDone(db: Db, t: TenantRow, key: (typeof ONBOARDING_STEPS)[number]): boolean {
  // A mark wins over what the company holds: a step marked done stays done even if its data is
  // removed later.
  if (t.onboardingDone.includes(key)) return true;
  // The checklists are the one step worked out from data; the others count as done by their mark
  // alone.
  return key === 'checklists' && db.checklistTemplates.some((x) => x.tenantId === t.id);
}

const onboardingOf = (db: Db, t: TenantRow) => ({
  dismissed: t.onboardingDismissed,
  steps: ONBOARDING_STEPS.map((key) => ({ key, done: stepDone(db, t, key) })),
});

/**
 * Registers the read and the write of one yes-or-no setting: staff may read it, the administrator
 * changes it. `key` picks the flag on the company row.
 */
function flag(app: Parameters<Route>[0], path: string, key: keyof TenantRow['flags']) {
  app.get(path, async (req) => ({ enabled: tenantOf(req.ctx, req.ctx.staff(req).tenantId).flags[key] }));
  app.put(path, async (req) => {
    const t = tenantOf(req.ctx, req.ctx.admin(req).tenantId);
    // Just the value true switches the flag on; a missing field or the text 'true' switches it
    // off.
    t.flags[key] = body(req).enabled === true;
    return { enabled: t.flags[key] };
  });
}

export const accountRoutes: Route = (app) => {
  app.post('/v1/signup', async (req) => {
    const b = body(req);
    // Blank text counts as missing, so three spaces are refused. The casts to string further down
    // rest on this loop.
    for (const k of ['companyName', 'fullName', 'email'])
      if (typeof b[k] !== 'string' || b[k].trim() === '')
        throw fail(400, 'Fill in every required field.', 'invalid-request');
    const email = b.email as string;
    const db = req.ctx.db;
    // A sign-up whose application the operator rejected no longer holds its e-mail. An unconfirmed
    // one has no application yet, so it cannot be rejected and goes on blocking.
    const rejected = (x: SignupRow) =>
      x.verified && operatorWorld(db).applications.some((a) => a.id === applicationIdOf(x) && a.status === 'rejected');
    if (
      db.users.some((u) => sameEmail(u.email, email)) ||
      db.signups.some((x) => sameEmail(x.email, email) && !rejected(x))
    )
      throw fail(409, 'This e-mail already has an account or an application waiting.', 'email-taken');
    // 24 bytes make 32 characters in base64url, an alphabet that can stand in a URL path without
    // escaping.
    const token = randomBytes(24).toString('base64url');
    // Just the application data is stored here. There is no user and no password yet, so nobody
    // can sign in with this e-mail.
    req.ctx.db.signups.push({
      token,
      companyName: (b.companyName as string).trim(),
      email: (b.email as string).trim(),
      fullName: (b.fullName as string).trim(),
      language: typeof b.language === 'string' ? b.language : 'pl',
      phone: typeof b.phone === 'string' ? b.phone.trim() : '',
      taxId: typeof b.taxId === 'string' ? b.taxId.trim() : '',
      createdAt: new Date().toISOString(),
      verified: false,
    });
    // A real server mails the link; the stand-in hands it back for development, as the app's page opens it.
    return { email: 'skipped', devVerifyLink: `${originOf(req)}/signup/verify/${token}` };
  });

  app.post('/v1/signup/verify/:token', async (req) => {
    const token = param(req, 'token');
    const s = req.ctx.db.signups.find((x) => x.token === token);
    if (!s) throw fail(404, 'This link is no longer valid.', 'invalid-token');
    // A used link is told apart from an unknown one: the row stays in the table after
    // confirmation, with `verified` set.
    if (s.verified) throw fail(410, 'This link has already been used.', 'link-used');
    // Has to come before `verified` is set: a password that is too short then leaves the link open
    // for another try.
    const secret = password(body(req).password);
    s.verified = true;
    // The confirmed application waits for the operator, whose approval makes the company.
    operatorWorld(req.ctx.db).applications.push({
      id: applicationIdOf(s),
      companyName: s.companyName,
      fullName: s.fullName,
      email: s.email,
      phone: s.phone,
      taxId: s.taxId,
      status: 'pending_approval',
      createdAt: new Date().toISOString(),
      reason: '',
      password: secret,
      language: s.language,
    });
    return { companyName: s.companyName };
  });

  app.get('/v1/invitations/:token', async (req) => {
    // Reading needs no login and does not use the invitation up, so the page may be opened as
    // often as needed before it is accepted.
    const inv = openInvitation(req.ctx.db, param(req, 'token'));
    return {
      email: inv.email,
      role: inv.role,
      tenantName: tenantOf(req.ctx, inv.tenantId).name,
      fullName: inv.fullName,
    };
  });

  app.post('/v1/invitations/:token/accept', async (req) => {
    const ctx = req.ctx;
    const inv = openInvitation(ctx.db, param(req, 'token'));
    // Stands before the invitation is marked used, so a refusal here leaves it open.
    ctx.refuseSuspended(inv);
    const b = body(req);
    const secret = password(b.password);
    // From here on `openInvitation` answers 410 for this token, to a read as well as to a second
    // acceptance.
    inv.used = true;
    // A name left out falls back to the one written in the invitation.
    const fullName = optionalText(b.fullName, 'full name') ?? inv.fullName;
    // `clientId` is added for an invitation tied to a client and is otherwise absent from the row.
    const user = {
      // A staff member keeps the id the staff list gave the invitation, and what was recorded under it.
      id: ctx.db.staffInvites.find((i) => i.token === inv.token)?.id ?? crypto.randomUUID(),
      tenantId: inv.tenantId,
      email: inv.email,
      fullName,
      role: inv.role,
      language: null,
      active: true,
      toursSeen: [],
      ...(inv.clientId ? { clientId: inv.clientId } : {}),
    };
    ctx.db.users.push(user);
    // The password goes into its own table, keyed by user id, and not onto the user row.
    ctx.db.passwords.push({ userId: user.id, password: secret });
    // The answer already holds a session token, so the new user is signed in without a separate
    // login.
    return {
      token: ctx.issueToken(user),
      user: { id: user.id, email: user.email, fullName, role: user.role, language: null },
    };
  });

  app.get('/v1/tenants/me', async (req) => {
    const t = tenantOf(req.ctx, req.ctx.staff(req).tenantId);
    return { id: t.id, code: t.code, name: t.name };
  });

  app.get('/v1/portal/me', async (req) => {
    const a = portalCaller(req);
    // The client must also belong to the caller's company; the id alone is not enough.
    const client = req.ctx.db.clients.find((c) => c.id === a.user.clientId && c.tenantId === a.tenantId);
    if (!client) throw fail(404, 'No client account for this user.', 'not-found');
    const t = tenantOf(req.ctx, a.tenantId);
    // An empty site list on the login means no limit. Two site ids give scope 'sites'; none, or no
    // login row, gives 'all'.
    const limited = (loginOf(req.ctx, a.user)?.siteIds.length ?? 0) > 0;
    return {
      email: a.user.email,
      reportsEnabled: t.flags.clientReports,
      client: { id: client.id, name: client.name },
      tenant: { name: t.name },
      scope: limited ? 'sites' : 'all',
      sites: req.ctx.db.sites
        .filter((s) => a.sites.has(s.id) && s.status === 'active')
        .map((s) => ({ id: s.id, name: s.name, address: s.address })),
    };
  });

  app.get('/v1/settings/modules', async (req) => modulesOf(tenantOf(req.ctx, req.ctx.staff(req).tenantId)));
  app.get('/v1/portal/modules', async (req) => {
    return modulesOf(tenantOf(req.ctx, portalCaller(req).tenantId));
  });
  app.put('/v1/settings/modules', async (req) => {
    const t = tenantOf(req.ctx, req.ctx.admin(req).tenantId);
    const m = body(req).modules;
    if (!Array.isArray(m) || m.some((x) => typeof x !== 'string'))
      throw fail(400, 'modules must be a list of names', 'invalid-request');
    // Names are picked out of MODULES and not copied from the request: ['audit', 'x', 'sensors']
    // is stored as ['sensors', 'audit'].
    t.modules = MODULES.filter((x) => (m as string[]).includes(x));
    return modulesOf(t);
  });
  app.post('/v1/settings/setup', async (req) => {
    const t = tenantOf(req.ctx, req.ctx.admin(req).tenantId);
    // If the answers are refused, this line throws before anything is assigned: the old modules
    // stay and the set-up is not marked completed.
    t.modules = modulesOfAnswers(body(req));
    t.setupCompleted = true;
    return modulesOf(t);
  });

  app.get('/v1/settings/onboarding', async (req) =>
    onboardingOf(req.ctx.db, tenantOf(req.ctx, req.ctx.admin(req).tenantId)),
  );
  app.put('/v1/settings/onboarding', async (req) => {
    const t = tenantOf(req.ctx, req.ctx.admin(req).tenantId);
    // Dismissal goes one way: sending false changes nothing.
    if (body(req).dismissed === true) t.onboardingDismissed = true;
    return onboardingOf(req.ctx.db, t);
  });

  app.get('/v1/me/tours', async (req) => ({ seen: req.ctx.require(req).user.toursSeen }));
  app.put('/v1/me/tours', async (req) => {
    const u = req.ctx.require(req).user;
    const tour = body(req).tour;
    if (typeof tour !== 'string' || tour === '') throw fail(400, 'tour is required', 'invalid-request');
    // Each tour is kept once, so repeating the request has no further effect.
    if (!u.toursSeen.includes(tour)) u.toursSeen.push(tour);
    return { seen: u.toursSeen };
  });

  // Every company user reads the region at sign-in, its clients too: their dates follow it.
  app.get('/v1/settings/region', async (req) => {
    // The operator is left out of the roles; the `!` below relies on the other three belonging to
    // a company.
    const a = req.ctx.require(req, 'tenant_admin', 'technician', 'client');
    return tenantOf(req.ctx, a.user.tenantId!).region;
  });
  app.put('/v1/settings/region', async (req) => {
    const t = tenantOf(req.ctx, req.ctx.admin(req).tenantId);
    const b = body(req);
    // A field left out keeps its value, while null is refused like any other unknown unit.
    if (b.distanceUnit !== undefined && b.distanceUnit !== 'km' && b.distanceUnit !== 'mi')
      throw fail(400, 'Unknown distance unit.', 'invalid-request');
    if (b.dateStyle !== undefined && b.dateStyle !== 'eu' && b.dateStyle !== 'us')
      throw fail(400, 'Unknown date style.', 'invalid-request');
    if (b.timeZone !== undefined) {
      // Intl does the checking: DateTimeFormat throws a RangeError for a zone it does not know. A
      // value that is not text is thrown into the same catch, so both end in one 400.
      try {
        if (typeof b.timeZone !== 'string') throw new RangeError('not a zone');
        new Intl.DateTimeFormat('en', { timeZone: b.timeZone });
      } catch {
        throw fail(400, 'Unknown time zone.', 'invalid-request');
      }
    }
    // Merges over the old region: { dateStyle: 'us' } changes the date style and keeps the
    // distance unit and the time zone.
    t.region = { ...t.region, ...(b as Partial<TenantRow['region']>) };
    return t.region;
  });

  app.get('/v1/settings/treatment-tracks', async (req) => tenantOf(req.ctx, req.ctx.staff(req).tenantId).tracks);
  app.put('/v1/settings/treatment-tracks', async (req) => {
    const t = tenantOf(req.ctx, req.ctx.admin(req).tenantId);
    const b = body(req);
    const enabled = b.enabled === true;
    // The confirmation is asked each time `enabled` is sent as true, even if tracks are already
    // on. A request that changes just `sprayMarks` must repeat both fields, since a missing
    // `enabled` switches tracks off.
    if (enabled && b.employeesInformed !== true)
      throw fail(400, 'Confirm that the employees were informed.', 'employees-not-informed');
    // `informedAt` takes the time of the first switch-on and keeps it through later changes,
    // switching off included.
    t.tracks = {
      enabled,
      informedAt: enabled ? (t.tracks.informedAt ?? new Date().toISOString()) : t.tracks.informedAt,
      sprayMarks: typeof b.sprayMarks === 'boolean' ? b.sprayMarks : t.tracks.sprayMarks,
      scanPoints: typeof b.scanPoints === 'boolean' ? b.scanPoints : t.tracks.scanPoints,
    };
    return t.tracks;
  });

  app.get('/v1/settings/trap-types', async (req) => tenantOf(req.ctx, req.ctx.staff(req).tenantId).trapPolicies);
  app.put('/v1/settings/trap-types', async (req) => {
    const t = tenantOf(req.ctx, req.ctx.admin(req).tenantId);
    const items = body(req).items;
    if (!Array.isArray(items)) throw fail(400, 'items must be a list', 'invalid-request');
    for (const p of items as TenantRow['trapPolicies']) {
      if (typeof p.trapType !== 'string' || typeof p.priority !== 'string')
        throw fail(400, 'Each policy needs a trap type and a priority.', 'invalid-request');
      // Updates by trap type: a known type is replaced, a new one added, and types the request
      // does not name stay. The row is replaced as a whole, so a window left out becomes null and
      // a missing `autoVisit` becomes false.
      const i = t.trapPolicies.findIndex((x) => x.trapType === p.trapType);
      const row = {
        trapType: p.trapType,
        interventionWindowHours: p.interventionWindowHours ?? null,
        priority: p.priority,
        autoVisit: p.autoVisit === true,
      };
      if (i >= 0) t.trapPolicies[i] = row;
      else t.trapPolicies.push(row);
    }
    return t.trapPolicies;
  });

  app.get('/v1/tenants/me/service-terms', async (req) => tenantOf(req.ctx, req.ctx.staff(req).tenantId).terms);
  app.put('/v1/tenants/me/service-terms', async (req) => {
    const t = tenantOf(req.ctx, req.ctx.admin(req).tenantId);
    const b = body(req);
    // Walks the terms the company already has, so unknown names in the request are ignored.
    for (const k of Object.keys(t.terms)) {
      const v = b[k];
      if (v === undefined) continue;
      // null empties a term and zero is allowed; negative numbers and text are refused.
      if (v !== null && (typeof v !== 'number' || v < 0))
        throw fail(400, 'Terms are whole numbers or empty.', 'invalid-request');
      // Fractions are cut, not rounded: 3.7 is stored as 3.
      t.terms[k] = v === null ? null : Math.trunc(v);
    }
    return t.terms;
  });

  flag(app, '/v1/settings/auto-intervention', 'autoIntervention');
  flag(app, '/v1/settings/client-reports', 'clientReports');
  flag(app, '/v1/settings/visit-report-email', 'visitReportEmail');
};
