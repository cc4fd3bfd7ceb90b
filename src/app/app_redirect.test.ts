/*
 * Pins down who may open which path, from the access tables and the single checks up to whole
 * redirect chains. The tables are tested twice, once against the real page table and once against
 * a small made-up one. The later access and redirect cases use the tables that app_redirect builds
 * from the real page table when it loads, so a changed route can fail them. Those cases start from
 * one fully set-up session, override what matters, and mostly compare the location where the
 * redirect comes to rest.
 */
import { PAGE_ROUTES } from './route_table';
import {
  accessTables,
  clientMayOpen,
  isLabelCode,
  isLinkToken,
  isRouteId,
  moduleAllows,
  redirect,
  resolveLocation,
  restoredNext,
  type RedirectSession,
} from './app_redirect';

/**
 * The path checks below alter one feature of this id at a time: its case, its dashes, added braces
 * or a "local-" prefix.
 */
const UUID = '0b6f3c1e-5d2a-4c8e-9f10-2a7b3c4d5e60';

/**
 * A signed-in technician whose restore and set-up are done, so without overrides no rule about
 * those states applies. Overrides are spread last and win.
 */
function session(over: Partial<RedirectSession> & { modules?: string[] } = {}): RedirectSession {
  const modules = new Set(over.modules ?? ['sensors', 'audit', 'client_portal']);
  return {
    restoring: false,
    signedIn: true,
    role: 'technician',
    setupCompleted: true,
    formPacks: ['pl_haccp'],
    // Module rules ask only through this function, so a case switches modules by list. An empty
    // list really means none, because the default set replaces only a missing one.
    has: (m) => modules.has(m),
    ...over,
  };
}

/**
 * Follows the whole chain, so an expected value is the last stop and null means the very first run
 * stayed.
 */
const at = (s: RedirectSession, location: string) => {
  // The base only lets a relative location parse. Percent escapes in the path survive, which is
  // why "%20" in a label link appears as "%2520" once it is encoded again into next.
  const u = new URL(location, 'https://x.invalid');
  return resolveLocation(s, u.pathname, u.search);
};

describe('access read off the pages', () => {
  it('gives the tables the redirect had written out', () => {
    const t = accessTables(PAGE_ROUTES);
    expect([...t.clientPages].sort()).toEqual(
      ['/', '/approvals', '/sites', '/devices', '/requests', '/recommendations', '/trends', '/audit'].sort(),
    );
    expect([...t.clientPrefixes].sort()).toEqual(['/approvals/', '/devices/', '/sites/']);
    // This path starts with the client prefix "/devices/", so without the exact exception a client
    // could open it.
    expect([...t.staffUnderClients]).toEqual(['/devices/add']);
    // The trailing slash is dropped here, so one entry covers the list and the pages under it,
    // while the admin prefixes keep theirs and match only below.
    expect(t.clientsOnly).toEqual(['/approvals']);
    // The set-up page had a rule of its own for the same answer.
    expect([...t.adminPages].sort()).toEqual(
      ['/users', '/settings', '/costs', '/settings/costs', '/import', '/products', '/setup'].sort(),
    );
    expect(t.adminPrefixes).toEqual(['/products/']);
    expect([...t.modules].sort()).toEqual(
      [
        ['/alerts', 'sensors'],
        ['/gateways', 'sensors'],
        ['/reports', 'sensors'],
        ['/audit', 'audit'],
        ['/trends', 'audit'],
        ['/requests', 'client_portal'],
        ['/recommendations', 'client_portal'],
      ].sort(),
    );
    expect(t.formPacks).toEqual(['/forms']);
    expect(t.operator).toEqual(['/operator']);
  });

  // A route without access counts as staff, so "/stock/new" becomes an exception under the client
  // prefix "/stock/". "/ledger/:id" feeds two tables in two forms: "/ledger/" for administrators
  // and "/ledger" for form packs.
  it('reads a new page from its route alone', () => {
    const t = accessTables([
      {
        path: '/stock',
        layer: 'shell',
        nav: 'none',
        element: null,
        access: { roles: 'staff and clients', module: 'stock' },
      },
      { path: '/stock/:id', layer: 'over', element: null, access: { roles: 'staff and clients' } },
      { path: '/stock/new', layer: 'over', element: null },
      { path: '/ledger/:id', layer: 'over', element: null, access: { roles: 'admins', formPack: true } },
    ]);
    expect(t).toMatchObject({
      clientPages: new Set(['/stock']),
      clientPrefixes: ['/stock/'],
      staffUnderClients: new Set(['/stock/new']),
      adminPrefixes: ['/ledger/'],
      modules: [['/stock', 'stock']],
      formPacks: ['/ledger'],
    });
  });
});

describe('path checks', () => {
  // The local option admits the "local-" prefix in lower case only, though the id itself may be
  // upper case.
  it.each([
    [UUID, false, true],
    [UUID.toUpperCase(), false, true],
    [UUID.replace(/-/g, ''), false, false],
    [`{${UUID}}`, false, false],
    [`local-${UUID}`, false, false],
    [`local-${UUID}`, true, true],
    [`LOCAL-${UUID}`, true, false],
    ['add', false, false],
    [null, false, false],
  ])('isRouteId(%s, local %s) = %s', (id, local, want) => expect(isRouteId(id, { local })).toBe(want));

  // Accepted lengths run from 16 to 256: the long valid token is 50 × 5 + 6 = 256 characters. The
  // second case has 16 characters too, so it fails for its dot alone.
  it.each([
    ['a'.repeat(15), false],
    ['a'.repeat(15) + '.', false],
    ['a'.repeat(16), true],
    ['A_b-9'.repeat(50) + 'abcdef', true],
    ['a'.repeat(257), false],
    [undefined, false],
  ])('isLinkToken(%s) = %s', (t, want) => expect(isLinkToken(t)).toBe(want));

  // Spaces and letters outside ASCII are fine in a label. A slash, a tab, ".." and an empty code
  // are refused, and 128 characters is the longest allowed.
  it.each([
    ['x'.repeat(128), true],
    ['x'.repeat(129), false],
    ['a/b', false],
    ['a\tb', false],
    ['..', false],
    ['', false],
    ['PŁ 12 ą', true],
  ])('isLabelCode(%j) = %s', (c, want) => expect(isLabelCode(c)).toBe(want));

  it('continues after the restore only inside the app', () => {
    // The last value starts with a single slash like a good one, but its parsed path is the
    // waiting page, which would send the user round again.
    expect([
      restoredNext(null),
      restoredNext('//evil.example'),
      restoredNext('https://x'),
      restoredNext('/starting?next=/a'),
    ]).toEqual(['/', '/', '/', '/']);
    expect([restoredNext('/\\evil.example'), restoredNext('/a\tb'), restoredNext('/x\u007f')]).toEqual(['/', '/', '/']);
    expect(restoredNext('/devices?filter=offline')).toBe('/devices?filter=offline');
  });

  it('lets clients open only the portal pages', () => {
    expect(['/', '/sites/x', '/devices/x', '/approvals/x', '/trends'].every(clientMayOpen)).toBe(true);
    // "/devices/add" matches a client prefix and is refused by the exception; the others match no
    // client page or prefix.
    expect(['/devices/add', '/sync', '/login', '/setup', '/notifications', '/today'].some(clientMayOpen)).toBe(false);
  });

  it('guards module pages and forms', () => {
    const noSensors = session({ modules: ['audit'], formPacks: [] });
    // The paths ending in "/x" show that a rule on a start also covers what lies below it.
    expect(['/alerts', '/gateways/x', '/reports', '/forms', '/forms/x'].map((p) => moduleAllows(noSensors, p))).toEqual(
      [false, false, false, false, false],
    );
    // "/alertsx" shares its letters with "/alerts" but is another page: a start matches only when
    // the path ends there or goes on with "/" or "?".
    expect(['/commands', '/devices', '/audit', '/alertsx'].every((p) => moduleAllows(noSensors, p))).toBe(true);
    // A catalogue that could not be read is no proof of no packs: the page opens and says what failed.
    const unread = session({ modules: ['audit'], formPacks: [], formPacksFailed: true });
    expect(['/forms', '/forms/x'].every((p) => moduleAllows(unread, p))).toBe(true);
  });
});

describe('redirect', () => {
  // Several cases take more than one hop. The "//" next, for example, first becomes "/", and the
  // signed-out rule then turns that into "/login".
  it.each([
    // [description, session, location, final location or null to stay]
    ['public paths stay while restoring', session({ restoring: true }), '/invite/abcdefghijklmnop', null],
    ['signup stays while restoring', session({ restoring: true }), '/signup', null],
    ['login waits for the restore', session({ restoring: true }), '/login', '/starting?next=%2Flogin'],
    [
      'a filter survives the restore',
      session({ restoring: true }),
      '/devices?filter=offline',
      '/starting?next=%2Fdevices%3Ffilter%3Doffline',
    ],
    [
      'after the restore, next is followed',
      session(),
      '/starting?next=%2Fdevices%3Ffilter%3Doffline',
      '/devices?filter=offline',
    ],
    ['a "//" next goes home', session({ signedIn: false }), '/starting?next=%2F%2Fevil', '/login'],
    ['signed out goes to sign in', session({ signedIn: false }), '/today', '/login'],
    [
      'a label link is carried through sign-in',
      session({ signedIn: false }),
      '/q/AB%2012',
      '/login?next=%2Fq%2FAB%252012',
    ],
    ['staff resume the label link', session(), '/login?next=%2Fq%2FAB12', '/q/AB12'],
    ['only label links are resumed', session(), `/login?next=%2Fvisits%2F${UUID}`, '/'],
    ['a client does not resume a label link', session({ role: 'client' }), '/login?next=%2Fq%2FAB12', '/'],
    ['the operator is confined', session({ role: 'platform_operator' }), '/', '/operator'],
    ['the operator may open unknown console paths', session({ role: 'platform_operator' }), '/operator/nothing', null],
    [
      'the operator resumes no label link',
      session({ role: 'platform_operator' }),
      '/login?next=%2Fq%2FAB',
      '/operator',
    ],
    ['a client at the sync page', session({ role: 'client' }), '/sync', '/'],
    ['a client at a floor plan', session({ role: 'client' }), `/sites/${UUID}/plans/${UUID}`, null],
    ['a technician at an approval', session(), `/approvals/${UUID}`, '/'],
    ['a technician at cost rates', session(), '/settings/costs', '/'],
    ['a technician at a product', session(), `/products/${UUID}`, '/'],
    ['a technician at set-up', session(), '/setup', '/'],
    ['an unknown role is a technician', session({ role: 'auditor' }), '/users', '/'],
    ['set-up first for an administrator', session({ role: 'tenant_admin', setupCompleted: false }), '/users', '/setup'],
    ['set-up page stays', session({ role: 'tenant_admin', setupCompleted: false }), '/setup', null],
    [
      'invitations stay during set-up',
      session({ role: 'tenant_admin', setupCompleted: false }),
      '/invite/abcdefghijklmnop',
      null,
    ],
    ['signed in at login goes home', session(), '/login', '/'],
    ['switched-off module', session({ modules: ['audit'] }), '/alerts', '/'],
    ['commands stay without sensors', session({ modules: [] }), '/commands', null],
    ['staff at the console', session(), '/operator', '/'],
    ['an administrator at settings', session({ role: 'tenant_admin' }), '/settings', null],
  ])('%s', (_name, s, location, want) => expect(at(s, location)).toBe(want));

  it('gives up after five redirects', () => {
    let n = 0;
    const flipping = session();
    // The getter answers true, false, true and so on, one read per run, so "/today" leads to
    // "/starting?next=%2Ftoday" and back without ever settling.
    Object.defineProperty(flipping, 'restoring', { get: () => n++ % 2 === 0 });
    expect(at(flipping, '/today')).not.toBeNull();
    // The bound is written out here, so raising REDIRECT_LIMIT fails this case until the number is
    // changed as well.
    expect(n).toBeLessThanOrEqual(5);
  });

  it('stays when nothing relevant changed', () => {
    // Calls a single run directly, where null means stay, without the loop that follows targets.
    expect(redirect(session(), '/today', '')).toBeNull();
  });
});
