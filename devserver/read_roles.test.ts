// @vitest-environment node
// Every read route of the stand-in against the roles that may make it, beside the table of writes.
import { registeredRoutes } from './testing/registered_routes';
import { ROLE_EMAILS as ROLES, routeSuite, signedIn, type Role } from './testing/route_suite';

/**
 * The keys of TABLE, one group per route. 'public' is left out of MAY below, because a route that
 * asks for no token has no roles to compare.
 */
type Who = 'public' | 'anyone' | 'company' | 'staff' | 'office' | 'client' | 'operator';

/**
 * The roles that must get through for each group; any role missing from a row must be refused.
 * 'company' differs from 'anyone' by the operator alone, and 'staff' from 'company' by the client.
 */
const MAY: Readonly<Record<Exclude<Who, 'public'>, readonly Role[]>> = {
  anyone: ['technician', 'tenant_admin', 'client', 'operator'],
  company: ['technician', 'tenant_admin', 'client'],
  staff: ['technician', 'tenant_admin'],
  office: ['tenant_admin'],
  client: ['client'],
  operator: ['operator'],
};

// Money, the onboarding, portal logins, originals and positions are the administrator's to read.
const TABLE: Readonly<Record<Who, readonly string[]>> = {
  public: ['GET /v1/invitations/:token', 'GET /v1/approvals/:token'],
  anyone: ['GET /v1/me/tours', 'GET /v1/me/language', 'GET /v1/notifications', 'GET /v1/notification-preferences'],
  company: [
    'GET /v1/settings/region',
    'GET /v1/visits/:id/closure/signatures/:role/drawing',
    'GET /v1/media/:photoId/:rendition',
  ],
  staff: [
    'GET /v1/tenants/me',
    'GET /v1/settings/modules',
    'GET /v1/settings/treatment-tracks',
    'GET /v1/settings/trap-types',
    'GET /v1/tenants/me/service-terms',
    'GET /v1/settings/auto-intervention',
    'GET /v1/settings/client-reports',
    'GET /v1/settings/visit-report-email',
    'GET /v1/audit-folder',
    'GET /v1/audit-folder/register/:register',
    'GET /v1/audit-folder/zip',
    'GET /v1/audit-documents/:id/file',
    'GET /v1/checklist-templates',
    'GET /v1/checklist-templates/:id',
    'GET /v1/checklists/start-of-day',
    'GET /v1/checklists/executions/:id',
    'GET /v1/client-reports',
    'GET /v1/client-reports/:id',
    'GET /v1/client-reports/:id/photo/report',
    'GET /v1/client-accounts/:id',
    'GET /v1/visits/:id/closure',
    'GET /v1/visits/:id/progress',
    'GET /v1/detections',
    'GET /v1/service-entries',
    'GET /v1/devices/search',
    'GET /v1/scan/resolve',
    'GET /v1/tag-batches',
    'GET /v1/tag-batches/:id',
    'GET /v1/devices/nfc-key',
    'GET /v1/sites/:id/floors',
    'GET /v1/floor-plans/:id/raster',
    'GET /v1/forms/catalogue',
    'GET /v1/forms',
    'GET /v1/forms/print',
    'GET /v1/forms/:id',
    'GET /v1/forms/:id/html',
    'GET /v1/forms/rules',
    'GET /v1/products/:id/form-facts',
    'GET /v1/sites/:id/form-facts',
    'GET /v1/visits/:id/form-facts',
    'GET /v1/forms/profile',
    'GET /v1/tenants/me/document-template',
    'GET /v1/gateways',
    'GET /v1/gateways/discovered',
    'GET /v1/gateways/:id/state',
    'GET /v1/alerts',
    'GET /v1/visits/:id/photos',
    'GET /v1/products',
    'GET /v1/product-batches',
    'GET /v1/pest-species',
    'GET /v1/recommendations',
    'GET /v1/recommendations/:id',
    'GET /v1/recommendations/:id/photo/:which/report',
    'GET /v1/signature-policies',
    'GET /v1/sites/:id/signature-policy',
    'GET /v1/sites',
    'GET /v1/client-accounts/search',
    'GET /v1/sites/:id',
    'GET /v1/sites/:id/zones',
    'GET /v1/sites/:id/service-terms',
    'GET /v1/users',
    'GET /v1/tenants/me/licence',
    'GET /v1/stock/balance',
    'GET /v1/stock/movements',
    'GET /v1/visits/:id/tracks',
    'GET /v1/tracks/export',
    'GET /v1/tracks/:id',
    'GET /v1/tracks/:id/file',
    'GET /v1/settings/live-tracking',
    'GET /v1/trends/catches',
    'GET /v1/trends/catches/html',
    'GET /v1/trends/catches/xlsx',
    'GET /v1/visits/agenda',
    'GET /v1/visits/:id',
    'GET /v1/visits/:id/allowed-transitions',
    'GET /v1/visits/:id/tasks',
    'GET /v1/documents/:id/html',
    'GET /v1/visits/:id/service-scope',
  ],
  office: [
    'GET /v1/settings/onboarding',
    'GET /v1/client-accounts/:id/users',
    'GET /v1/settings/costs',
    'GET /v1/costs/visits',
    'GET /v1/floor-plans/:id/original',
    'GET /v1/imports/template',
    'GET /v1/stock/pesticide-use.csv',
    'GET /v1/positions/latest',
    'GET /v1/visits/:id/cost',
  ],
  client: [
    'GET /v1/portal/me',
    'GET /v1/portal/modules',
    'GET /v1/portal/audit-folder',
    'GET /v1/portal/audit-folder/register/:register',
    'GET /v1/portal/audit-folder/zip',
    'GET /v1/portal/audit-documents/:id/file',
    'GET /v1/portal/reports',
    'GET /v1/portal/reports/:id',
    'GET /v1/portal/reports/:id/photo/report',
    'GET /v1/portal/approvals',
    'GET /v1/portal/visits/:id/approval',
    'GET /v1/portal/detections',
    'GET /v1/portal/service-entries',
    'GET /v1/portal/devices/search',
    'GET /v1/portal/sites/:id/floors',
    'GET /v1/portal/floor-plans/:id/raster',
    'GET /v1/portal/recommendations',
    'GET /v1/portal/recommendations/:id',
    'GET /v1/portal/recommendations/:id/photo/:which/report',
    'GET /v1/portal/visits/:id/tracks',
    'GET /v1/portal/tracks/:id/file',
    'GET /v1/portal/trends/catches',
    'GET /v1/portal/trends/catches/html',
    'GET /v1/portal/trends/catches/xlsx',
    'GET /v1/portal/visits/:id/report',
  ],
  operator: [
    'GET /v1/operator/overview',
    'GET /v1/operator/tenants',
    'GET /v1/operator/companies/:id',
    'GET /v1/operator/companies/:id/form-packs',
    'GET /v1/operator/crm/leads',
    'GET /v1/operator/crm/leads/:id',
    'GET /v1/operator/crm/templates',
    'GET /v1/operator/crm/mailbox',
    'GET /v1/operator/hardware/summary',
    'GET /v1/operator/hardware',
    'GET /v1/operator/hardware/:id',
    'GET /v1/operator/mail/mailboxes',
    'GET /v1/operator/mail/mailboxes/:box/folders',
    'GET /v1/operator/mail/mailboxes/:box/messages',
    'GET /v1/operator/mail/mailboxes/:box/messages/:uid',
    'GET /v1/operator/mail/mailboxes/:box/messages/:uid/attachments/:n',
    'GET /v1/operator/demo-requests',
    'GET /v1/operator/demo-requests/:id/notes',
    'GET /v1/operator/applications',
    'GET /v1/operator/provisioning/settings',
  ],
};

/** A value of each parameter that gets past its own check: a role check then decides, or a 404 after it. */
const VALUES: Record<string, string> = {
  token: 'x'.repeat(20),
  eui: '0011223344556677',
  rendition: 'thumbnail',
  register: 'service_log',
  which: 'raised',
  role: 'technician',
  box: 'sales',
  uid: '1',
  n: '0',
};
/**
 * Turns a route pattern into a path that can be requested. Each `:name` takes its entry in VALUES,
 * and a name without one, such as `id` or `photoId`, takes one fixed id in UUID form. `\w+` stops
 * at a slash, so `/v1/portal/recommendations/:id/photo/:which/report` keeps its tail and ends in
 * `/photo/raised/report`.
 */
const filled = (path: string) =>
  path.replace(/:(\w+)/g, (_, name: string) => VALUES[name] ?? '00000000-0000-4000-8000-000000000000');

const suite = routeSuite();

describe('the read routes of the stand-in', () => {
  // Compares the routes the app registers with the table in both directions: a new GET route
  // without a row fails here, and so does a row whose route is gone. The role test below walks the
  // table alone, so it relies on this one for completeness.
  it('are each in the table of who may make them', async () => {
    const listed = Object.values(TABLE).flat();
    // A Set drops repeats, so the sizes differ as soon as a route stands in two groups or twice in
    // one. Two groups would ask for two different role lists on the same route.
    expect(new Set(listed).size).toBe(listed.length);
    // Both sides are sorted because the order of registration does not matter. `listed` is copied
    // first, since sort changes an array in place.
    expect((await registeredRoutes((m) => m === 'GET')).sort()).toEqual([...listed].sort());
  });

  // Requests run one after another, one without a token and one per role for the routes that need
  // a login, hence the long timeout.
  it('refuse every role but the ones the table names, and anyone without a token', { timeout: 60_000 }, async () => {
    // Each role signs in once and its caller is reused for the whole table. The keys must be the
    // role names, as the loop picks a caller by role.
    const callers = {
      technician: await signedIn(suite.app, ROLES.technician),
      tenant_admin: await signedIn(suite.app, ROLES.tenant_admin),
      client: await signedIn(suite.app, ROLES.client),
      operator: await signedIn(suite.app, ROLES.operator),
    };
    // Signing in as null gives a caller that sends no token, which stands for the anonymous
    // visitor.
    const nobody = await signedIn(suite.app, null);
    // Mismatches are gathered instead of asserted one by one, so a single run names every route
    // and role that is off.
    const wrong: string[] = [];
    for (const [who, routes] of Object.entries(TABLE) as [Who, readonly string[]][])
      for (const route of routes) {
        // Cuts off 'GET ', which is four characters: 'GET /v1/forms' becomes '/v1/forms'.
        const path = filled(route.slice(4));
        const anonymous = await nobody('GET', path);
        // Wrong in two cases: a public route that answers 401, or another route that answers
        // something else. A public route may well answer 404 here, as the made-up token need not
        // belong to anything.
        if ((anonymous.statusCode === 401) === (who === 'public'))
          wrong.push(`${route} without a token: ${anonymous.statusCode}`);
        // A public route is done after the anonymous request. The skip also narrows `who`, so that
        // it can index MAY.
        if (who === 'public') continue;
        for (const role of Object.keys(ROLES) as Role[]) {
          // The answer need not be a success. A 404 or 400 means the role was let through and the
          // request failed on something later.
          const res = await callers[role]('GET', path);
          // A 403 of its own code (a switched-off module) is a refusal of the read, not of the role.
          const refused = res.statusCode === 401 || (res.statusCode === 403 && res.json().error === 'forbidden');
          // The two sides must differ, so equality is the error: true and true is a permitted role
          // refused, false and false a barred role let in. For `/v1/settings/costs` as technician,
          // a 200 gives refused = false and includes = false, and the line is recorded.
          if (refused === MAY[who].includes(role)) wrong.push(`${route} as ${role}: ${res.statusCode}`);
        }
      }
    // Comparing with an empty list makes the failure message print the collected lines.
    expect(wrong).toEqual([]);
  });
});
