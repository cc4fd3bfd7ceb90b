// Companies on their way in: the website's demo requests and the self-service applications,
// among them the sign-ups still waiting for their e-mail to be confirmed.
import type { FastifyRequest } from 'fastify';
import { fail, type Route } from '../context';
import type { ApplicationRow, Db, SignupRow } from '../db';
import { body, param, query } from '../http';
import { newTenantRow } from '../seed/home';
import { operatorWorld } from '../seed/operator';
import { newNote } from './operator_companies';

export const DEMO_STATUSES = ['new', 'scheduled', 'converted', 'rejected'];

function demoOf(req: FastifyRequest) {
  // Returns the stored request, so a new status or note written by a route stays in the world.
  const d = operatorWorld(req.ctx.db).demoRequests.find((x) => x.id === param(req, 'id'));
  if (!d) throw fail(404, 'No such demo request.', 'not-found');
  return d;
}

/** The application a sign-up becomes once its e-mail is confirmed. */
export const applicationIdOf = (s: SignupRow) => `signup-${s.token.slice(0, 12)}`;

/** The console's applications and the sign-ups whose e-mail is not confirmed yet, newest first. */
function applicationsOf(db: Db): ApplicationRow[] {
  // These rows are made for the list only and are not stored among the applications. Approving or
  // rejecting one by its id therefore ends in a 404 in pendingApplication.
  const signups: ApplicationRow[] = db.signups
    .filter((s) => !s.verified)
    .map((s) => ({
      id: applicationIdOf(s),
      companyName: s.companyName,
      fullName: s.fullName,
      email: s.email,
      phone: s.phone,
      taxId: s.taxId,
      status: 'pending_email',
      createdAt: s.createdAt,
      reason: '',
      password: null,
      language: s.language,
    }));
  // Copied first, because sort works in place and would reorder the stored list.
  const own = [...operatorWorld(db).applications].sort((a, b) => b.createdAt.localeCompare(a.createdAt));
  return [...signups, ...own];
}

/**
 * Guards approve and reject alike. An application already decided gives a 409, so a repeated
 * approval cannot create a second company.
 */
function pendingApplication(req: FastifyRequest): ApplicationRow {
  const a = operatorWorld(req.ctx.db).applications.find((x) => x.id === param(req, 'id'));
  if (!a) throw fail(404, 'No such application.', 'not-found');
  if (a.status !== 'pending_approval') throw fail(409, 'This application is not waiting for approval.', 'conflict');
  return a;
}

/**
 * 'Café Überall!' splits into letters and accents, loses the accents, and becomes 'cafe-uberall'
 * once the trailing hyphen is trimmed. A name without usable characters leaves an empty text and
 * falls back to 'company'.
 */
const codeFrom = (name: string) =>
  name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40) || 'company';

export const operatorProspectRoutes: Route = (app) => {
  app.get('/v1/operator/demo-requests', async (req) => {
    req.ctx.operator(req);
    const status = query(req).status;
    // The list carries only the number of notes, whose texts come from the notes route. A null
    // language is left out of the row.
    return operatorWorld(req.ctx.db)
      .demoRequests.filter((d) => status === undefined || d.status === status)
      .map(({ notes, lang, ...d }) => ({ ...d, ...(lang !== null && { lang }), notes: notes.length }));
  });

  app.put('/v1/operator/demo-requests/:id/status', async (req) => {
    req.ctx.operator(req);
    const d = demoOf(req);
    const status = body(req).status;
    if (typeof status !== 'string' || !DEMO_STATUSES.includes(status))
      throw fail(400, 'Unknown status.', 'invalid-request');
    // Any known status may follow any other; the present one is not checked.
    d.status = status;
    return { id: d.id, status };
  });

  app.get('/v1/operator/demo-requests/:id/notes', async (req) => {
    req.ctx.operator(req);
    return demoOf(req).notes;
  });

  app.post('/v1/operator/demo-requests/:id/notes', async (req) => {
    req.ctx.operator(req);
    const d = demoOf(req);
    d.notes.push(newNote(req.ctx.db, req, body(req).body));
    return d.notes;
  });

  app.get('/v1/operator/applications', async (req) => {
    req.ctx.operator(req);
    const status = query(req).status;
    // Filtering by 'pending_email' returns just the unconfirmed sign-ups that applicationsOf mixes
    // in.
    return applicationsOf(req.ctx.db).filter((a) => status === undefined || a.status === status);
  });

  app.post('/v1/operator/applications/:id/approve', async (req) => {
    req.ctx.operator(req);
    const db = req.ctx.db;
    const a = pendingApplication(req);
    const given = body(req).code;
    // One leading letter or digit plus 1 to 39 further characters makes 2 to 40. Only a missing
    // code is derived from the name; null is refused.
    if (given !== undefined && (typeof given !== 'string' || !/^[a-z0-9][a-z0-9-]{1,39}$/.test(given)))
      throw fail(400, 'A company code has 2 to 40 small letters, digits and hyphens.', 'invalid-request');
    let code = typeof given === 'string' ? given : codeFrom(a.companyName);
    // A taken code is an error only if the operator chose it. A derived one gets a number instead:
    // with 12 companies, 'cafe-uberall' becomes 'cafe-uberall-13'.
    if (db.tenants.some((t) => t.code === code)) {
      if (typeof given === 'string') throw fail(409, 'This company code is taken.', 'code-taken');
      code = `${code}-${db.tenants.length + 1}`;
    }
    // The refusals all lie above, so a refused approval leaves neither a company nor a user
    // behind.
    const tenant = newTenantRow(crypto.randomUUID(), code, a.companyName);
    db.tenants.push(tenant);
    // Kept in a variable because the user row and the password row must carry the same id.
    const admin = crypto.randomUUID();
    db.users.push({
      id: admin,
      tenantId: tenant.id,
      email: a.email,
      fullName: a.fullName,
      role: 'tenant_admin',
      language: a.language,
      active: true,
      toursSeen: [],
    });
    // A self-service applicant signs in with the password chosen when confirming the e-mail.
    if (a.password !== null) db.passwords.push({ userId: admin, password: a.password });
    // Takes the application out of the pending state, so pendingApplication refuses it from now
    // on.
    a.status = 'approved';
    return { id: a.id, status: a.status, tenantId: tenant.id, code };
  });

  app.post('/v1/operator/applications/:id/reject', async (req) => {
    req.ctx.operator(req);
    const a = pendingApplication(req);
    const reason = body(req).reason;
    if (reason !== undefined && typeof reason !== 'string') throw fail(400, 'reason must be text.', 'invalid-request');
    a.status = 'rejected';
    // The reason is optional; a missing one is stored as empty text.
    a.reason = (reason ?? '').trim();
    return { id: a.id, status: a.status };
  });
};
