// @vitest-environment node
// Every write route of the stand-in against the roles that may make it: hiding a button is no access right.
import { registeredRoutes } from './testing/registered_routes';
import { ROLE_EMAILS as ROLES, routeSuite, signedIn, type Role } from './testing/route_suite';

/**
 * Groups of callers, not roles: 'anyone' and 'staff' each stand for several roles, and 'public'
 * marks routes that ask for none.
 */
type Who = 'public' | 'anyone' | 'staff' | 'office' | 'client' | 'operator';

/**
 * The roles each group lets in. 'public' is left out of the key type because the role test skips
 * it; any other new member of Who without a row here fails to compile. The groups overlap:
 * tenant_admin is in anyone, staff and office, so a route listed under staff must accept both the
 * technician and the administrator.
 */
const MAY: Readonly<Record<Exclude<Who, 'public'>, readonly Role[]>> = {
  anyone: ['technician', 'tenant_admin', 'client', 'operator'],
  staff: ['technician', 'tenant_admin'],
  office: ['tenant_admin'],
  client: ['client'],
  operator: ['operator'],
};

// Office writes (company data, settings, costs, products, clients, sites, staff) are the administrator's.
const TABLE: Readonly<Record<Who, readonly string[]>> = {
  public: [
    'POST /v1/signup',
    'POST /v1/signup/verify/:token',
    'POST /v1/invitations/:token/accept',
    'POST /v1/auth/login',
    'POST /v1/approvals/:token',
    'POST /v1/approvals/:token/reservations',
  ],
  anyone: ['PUT /v1/me/tours', 'POST /v1/auth/logout', 'POST /v1/auth/logout-all', 'PUT /v1/me/language'],
  staff: [
    'POST /v1/checklists/start-of-day',
    'POST /v1/checklists/executions/:id/answers',
    'POST /v1/checklists/executions/:id/complete',
    'PATCH /v1/client-reports/:id',
    'POST /v1/visits/:id/closure',
    'POST /v1/visits/:id/closure/signatures',
    'POST /v1/service-entries',
    'PATCH /v1/service-entries/:id',
    'POST /v1/service-entries/:id/void',
    'PATCH /v1/devices/:id',
    'POST /v1/points',
    'PUT /v1/devices/:id/tag',
    'DELETE /v1/devices/:id/tag',
    'POST /v1/tag-batches',
    'POST /v1/sites/:id/labels',
    'POST /v1/devices/:id/activate',
    'POST /v1/devices/:id/commands',
    'PUT /v1/devices/:id/plan-position',
    'DELETE /v1/devices/:id/plan-position',
    'POST /v1/floors/:id/positions/confirm',
    'POST /v1/forms',
    'PATCH /v1/forms/:id',
    'POST /v1/forms/:id/issue',
    'POST /v1/forms/:id/reissue',
    'PUT /v1/sites/:id/form-facts',
    'PUT /v1/visits/:id/form-facts',
    'DELETE /v1/forms/:id',
    'POST /v1/gateways/discovered/:eui/claim',
    'POST /v1/gateways/discovered/:eui/dismiss',
    'POST /v1/notifications/read',
    'PUT /v1/notification-preferences',
    'POST /v1/visits/:id/photos',
    'PATCH /v1/visits/:id/photos/:photoId',
    'DELETE /v1/visits/:id/photos/:photoId',
    'POST /v1/recommendations',
    'POST /v1/client-reports/:id/visit',
    'PATCH /v1/recommendations/:id',
    'POST /v1/recommendations/:id/notes',
    'POST /v1/visits/:id/product-applications',
    'POST /v1/visits/:id/tracks',
    'POST /v1/tracks/:id/points',
    'POST /v1/tracks/:id/stop',
    'POST /v1/me/position',
    'POST /v1/visits/:id/transition',
    'POST /v1/visits/:id/tasks',
    'POST /v1/tasks/:id/complete',
    'POST /v1/visits/:id/checklists',
    'POST /v1/visits/:id/report',
    'PUT /v1/visits/:id/service-scope',
    'PUT /v1/visits/:id/scope',
  ],
  office: [
    'PUT /v1/settings/modules',
    'POST /v1/settings/setup',
    'PUT /v1/settings/onboarding',
    'PUT /v1/settings/region',
    'PUT /v1/settings/treatment-tracks',
    'PUT /v1/settings/trap-types',
    'PUT /v1/tenants/me/service-terms',
    'PUT /v1/settings/auto-intervention',
    'PUT /v1/settings/client-reports',
    'PUT /v1/settings/visit-report-email',
    'PATCH /v1/audit-documents/:id',
    'POST /v1/audit-documents',
    'POST /v1/checklist-templates/defaults',
    'POST /v1/client-accounts',
    'PATCH /v1/client-accounts/:id',
    'POST /v1/client-accounts/:id/users',
    'PATCH /v1/client-users/:id',
    'POST /v1/client-users/:id/invitation',
    'POST /v1/visits/:id/approval-link',
    'PUT /v1/settings/costs',
    'POST /v1/detections/:id/corrections',
    'POST /v1/sites/:id/floors',
    'PATCH /v1/floors/:id',
    'POST /v1/floors/:id/plans',
    'PUT /v1/forms/defaults/:code',
    'POST /v1/forms/run-month',
    'PUT /v1/forms/rules',
    'DELETE /v1/forms/rules/:id',
    'PUT /v1/products/:id/form-facts',
    'PUT /v1/forms/profile',
    'PUT /v1/tenants/me/document-template',
    'POST /v1/imports/preview',
    'POST /v1/imports',
    'POST /v1/products',
    'PUT /v1/products/:id',
    'PUT /v1/products/:id/status',
    'POST /v1/product-batches',
    'POST /v1/pest-species',
    'PATCH /v1/pest-species/:id',
    'PUT /v1/signature-policies',
    'DELETE /v1/signature-policies/sites/:id',
    'POST /v1/sites',
    'PATCH /v1/sites/:id',
    'POST /v1/sites/:id/zones',
    'PATCH /v1/zones/:id',
    'PUT /v1/sites/:id/service-terms',
    'POST /v1/users',
    'PATCH /v1/users/:id',
    'POST /v1/users/:id/invitation',
    'PUT /v1/auth/users/:id/licence',
    'PUT /v1/tenants/me/licence',
    'POST /v1/stock/movements',
    'PUT /v1/settings/live-tracking',
    'POST /v1/visits/plan-preview',
    'POST /v1/visits',
    'PATCH /v1/visits/:id/tasks/:taskId',
    'PUT /v1/visits/:id/travel-km',
  ],
  client: [
    'POST /v1/portal/reports',
    'POST /v1/portal/visits/:id/approval',
    'POST /v1/portal/visits/:id/reservations',
    'POST /v1/portal/recommendations/:id/done',
    'POST /v1/portal/recommendations/:id/notes',
  ],
  operator: [
    'PUT /v1/operator/companies/:id',
    'PUT /v1/operator/companies/:id/status',
    'POST /v1/operator/companies/:id/notes',
    'PUT /v1/operator/companies/:id/form-packs',
    'POST /v1/operator/provisioning/preview',
    'POST /v1/operator/provisioning',
    'PUT /v1/operator/demo-requests/:id/status',
    'POST /v1/operator/demo-requests/:id/notes',
    'POST /v1/operator/applications/:id/approve',
    'POST /v1/operator/applications/:id/reject',
    'PUT /v1/operator/mail/mailboxes/:box/messages/:uid/seen',
    'POST /v1/operator/mail/mailboxes/:box/send',
    'POST /v1/operator/crm/leads',
    'PUT /v1/operator/crm/leads/:id',
    'POST /v1/operator/crm/leads/:id/entries',
    'POST /v1/operator/crm/leads/:id/render',
    'POST /v1/operator/crm/leads/:id/email',
    'POST /v1/operator/crm/templates',
    'PUT /v1/operator/crm/templates/:id',
    'DELETE /v1/operator/crm/templates/:id',
    'POST /v1/operator/crm/mailbox/sync',
    'POST /v1/operator/hardware/import-registered',
    'POST /v1/operator/hardware/batch',
    'PUT /v1/operator/hardware/:id',
  ],
};

/** Any id will do: a role check comes before the row is looked up, so a refusal shows either way. */
const filled = (path: string) =>
  path.replace(/:(\w+)/g, (_, name: string) =>
    name === 'token' ? 'x'.repeat(20) : name === 'eui' ? '0011223344556677' : '00000000-0000-4000-8000-000000000000',
  );

const suite = routeSuite();

describe('the write routes of the stand-in', () => {
  it('are each in the table of who may make them', async () => {
    // One flat list of "METHOD /path" strings over all groups, the form in which the registered
    // routes are compared below.
    const listed = Object.values(TABLE).flat();
    // A set drops repeats, so a route listed twice, in one group or in two, makes the sizes
    // differ: three entries with one repeated give 2 against 3. Without this check a route could
    // sit in two groups that contradict each other.
    expect(new Set(listed).size).toBe(listed.length);
    // Compared in both directions: a registered write route that nobody listed fails, and so does
    // a listed one that is no longer registered. Both sides are sorted because the table is
    // ordered by group and not by registration. Adding a write route therefore means adding it to
    // the table too.
    expect((await registeredRoutes((m) => m !== 'GET' && m !== 'HEAD')).sort()).toEqual([...listed].sort());
  });

  // Every non-public route is tried with every role, each time with a sign-in and a request, one
  // after the other, hence the longer limit. The five client routes alone make five sign-ins for
  // each role.
  it('refuse every role but the ones the table names', { timeout: 60_000 }, async () => {
    // Mismatches are collected instead of asserted on the spot, so that one run lists them
    // together.
    const wrong: string[] = [];
    // Object.entries widens the keys to string; the cast brings back Who, which the lookup in MAY
    // needs.
    for (const [who, routes] of Object.entries(TABLE) as [Who, readonly string[]][]) {
      // Public routes have no role to refuse. The skip also narrows the type of who, as MAY has no
      // such key.
      if (who === 'public') continue;
      for (const route of routes) {
        // The single blank in an entry separates the two parts: 'PUT /v1/settings/costs' gives the
        // method PUT and the path /v1/settings/costs.
        const [method, path] = route.split(' ') as ['POST' | 'PUT' | 'PATCH' | 'DELETE', string];
        // The roles come from the sign-in list and not from MAY, so a role that no group names is
        // expected to be refused everywhere.
        for (const role of Object.keys(ROLES) as Role[]) {
          // Signed in afresh for each: a sign-out among the routes ends the session.
          const call = await signedIn(suite.app, ROLES[role]);
          // The body is empty on purpose, as only the role check matters here. A permitted role
          // may get a 400 or a 404 and still counts as let in. A route that validated the body
          // before the role would answer 400 to a wrong role and be reported.
          const res = await call(method, filled(path), {});
          // A 403 of its own code (a switched-off module) is a refusal of the write, not of the role.
          const refused = res.statusCode === 401 || (res.statusCode === 403 && res.json().error === 'forbidden');
          // Equal values are the mistake: both true is a permitted role turned away, both false is
          // a foreign role let through. A technician on 'POST /v1/users' who gets a 403
          // 'forbidden' gives true against false, and nothing is noted. With a 400 it is false
          // against false, and the list gains "POST /v1/users as technician: 400".
          if (refused === MAY[who].includes(role)) wrong.push(`${route} as ${role}: ${res.statusCode}`);
        }
      }
    }
    // Comparing with an empty array, not with a length of 0, makes a failure print the offending
    // routes, roles and statuses.
    expect(wrong).toEqual([]);
  });
});
