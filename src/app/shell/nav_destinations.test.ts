// @vitest-environment node
import { PL } from '../../core/l10n/l10n_pl';
import type { PageRoute } from '../../ui/page_route';
import { PAGE_ROUTES } from '../route_table';
import {
  agoText,
  currentIndex,
  DESTS,
  labelOf,
  sectionsOf,
  shownDestinations,
  type NavSession,
} from './nav_destinations';

/**
 * The modules a session has unless a test passes its own list, so leaving a name out of that list
 * is how a test switches one off.
 */
const ALL = ['sensors', 'audit', 'client_portal'];

/**
 * Builds the smallest session that shownDestinations and labelOf need. Only the client role gets a
 * portalMe, as a staff session is meant to hold null there. The defaults are the fullest case: all
 * three modules, one form pack and reports enabled.
 */
function session(
  role: string,
  o: Partial<{ modules: string[]; packs: string[]; reports: boolean; earlier: boolean }> = {},
) {
  // The ?? falls back only when the option is left out, so an empty list stays empty: modules: []
  // means a session with no module at all, and packs: [] one with no form pack.
  const modules = new Set(o.modules ?? ALL);
  const s: NavSession = {
    role,
    portalMe: role === 'client' ? { reportsEnabled: o.reports ?? true } : null,
    hasClientReports: o.earlier ?? false,
    formPacks: o.packs ?? ['pl_haccp'],
    has: (m) => modules.has(m),
  };
  return s;
}

/**
 * Paths identify the rows that were kept and their order, which makes a failed comparison
 * readable.
 */
const paths = (s: NavSession) => shownDestinations(s).map((d) => d.path);

describe('destinations', () => {
  // Pins what destinationsOf makes of the real route table. The rows stand in the order of
  // nav.place, so moving a page, renaming it or changing its access roles must be matched here.
  it('are the places the navigation had written out, read off the pages', () => {
    const M = 'Monitoring';
    const R = 'Reports';
    const A = 'Administration';
    // path, label, section, clients, admins only, clients only
    const table: [string, string, string, boolean, boolean, boolean][] = [
      ['/', 'Home', M, true, false, false],
      ['/approvals', 'Approvals', M, true, false, true],
      ['/today', 'My day', M, false, false, false],
      ['/sites', 'Sites', M, true, false, false],
      ['/devices', 'Devices', M, true, false, false],
      ['/alerts', 'Alerts', M, false, false, false],
      ['/requests', 'Requests', M, true, false, false],
      ['/recommendations', 'Recommendations', M, true, false, false],
      ['/service', 'Service', M, false, false, false],
      ['/reports', 'Reports', R, false, false, false],
      ['/trends', 'Catch trends', R, true, false, false],
      ['/costs', 'Visit time and cost', R, false, true, false],
      ['/forms', 'Forms', R, false, false, false],
      ['/audit', 'Audit folder', R, true, false, false],
      ['/gateways', 'Gateways', 'Infrastructure', false, false, false],
      ['/clients', 'Clients', A, false, false, false],
      ['/products', 'Products', A, false, true, false],
      ['/users', 'Users', A, false, true, false],
      ['/settings', 'Settings', A, false, true, false],
    ];
    // The comparison is by position: 19 rows, with the three flags worked out from access.roles. A
    // page for clients alone, such as /approvals, has both clients and clientsOnly set.
    expect(DESTS.map((d) => [d.path, d.label, d.section, d.clients, d.adminOnly, d.clientsOnly])).toEqual(table);
    // Each place has its own pair of icons.
    expect(new Set(DESTS.flatMap((d) => [d.icon, d.selectedIcon])).size).toBe(DESTS.length * 2);
  });

  // The counts follow from the 19 rows above. An admin loses only /approvals, which leaves 18; a
  // technician also loses the four admin pages, which leaves 14. Without sensors /alerts,
  // /gateways and /reports go too, which leaves 11. A client starts from the 8 rows marked for
  // clients. A role that is neither client nor admin is handled as staff, hence 14 for the viewer.
  it.each([
    ['tenant_admin', session('tenant_admin'), 18],
    ['technician', session('technician'), 14],
    ['technician without form packs', session('technician', { packs: [] }), 13],
    ['technician without sensors', session('technician', { modules: ['audit', 'client_portal'] }), 11],
    ['client with reports', session('client'), 8],
    ['client with earlier reports only', session('client', { reports: false, earlier: true }), 8],
    ['client without reports', session('client', { reports: false }), 7],
    ['client, no audit, no portal, no reports', session('client', { modules: ['sensors'], reports: false }), 4],
    ['unknown role', session('viewer'), 14],
  ])('%s sees %i', (_name, s, n) => {
    expect(shownDestinations(s)).toHaveLength(n);
  });

  it('gives each role its own places, in table order', () => {
    expect(paths(session('client'))).toEqual([
      '/',
      '/approvals',
      '/sites',
      '/devices',
      '/requests',
      '/recommendations',
      '/trends',
      '/audit',
    ]);
    // /requests is the one path with a rule of its own in shownDestinations: a client sees it if
    // the portal has reports enabled or earlier reports exist, and here both are false.
    expect(paths(session('client', { reports: false }))).not.toContain('/requests');
    const tech = paths(session('technician'));
    expect(tech).not.toContain('/approvals');
    for (const admin of ['/costs', '/products', '/users', '/settings']) expect(tech).not.toContain(admin);
    const noSensors = paths(session('tenant_admin', { modules: ['audit', 'client_portal'] }));
    for (const gone of ['/alerts', '/gateways', '/reports']) expect(noSensors).not.toContain(gone);
    expect(paths(session('technician', { modules: ['sensors'] }))).toEqual(
      expect.not.arrayContaining(['/audit', '/trends', '/requests', '/recommendations']),
    );
  });

  // sectionsOf opens a group when it first meets a section, so a section whose places are all
  // filtered out is not shown empty. Without sensors /gateways is gone, and Infrastructure with
  // it.
  it('groups the sections in the order of their first place', () => {
    const names = (s: NavSession) => sectionsOf(shownDestinations(s)).map((g) => g.section);
    expect(names(session('technician'))).toEqual(['Monitoring', 'Reports', 'Infrastructure', 'Administration']);
    expect(names(session('technician', { modules: ['audit', 'client_portal'] }))).toEqual([
      'Monitoring',
      'Reports',
      'Administration',
    ]);
    expect(names(session('client'))).toEqual(['Monitoring', 'Reports']);
    // Each row keeps its index in the whole list, for selection and opening.
    const reports = sectionsOf(shownDestinations(session('technician')))[1]!;
    // Eight Monitoring rows take the indices 0 to 7, so Reports begins at 8. It has four rows and
    // not five, because /costs is for admins and was filtered out before the numbering.
    expect(reports.items.map((i) => i.index)).toEqual([8, 9, 10, 11]);
  });

  // The location is matched by prefix, so /settings/costs belongs to Settings, and /costs does not
  // match as it does not begin the location. Every location begins with "/", which is why Home
  // matches only exactly; /nowhere matches nothing and falls back to index 0.
  it.each([
    ['/', 'Home'],
    ['/today', 'My day'],
    ['/settings/costs', 'Settings'],
    ['/sites', 'Sites'],
    ['/alerts', 'Alerts'],
    ['/nowhere', 'Home'],
  ])('%s marks %s', (location, label) => {
    // The admin's list is used because it holds /settings, which a technician's lacks.
    const dests = shownDestinations(session('tenant_admin'));
    expect(dests[currentIndex(dests, location)]!.label).toBe(label);
  });

  it('names the devices control points without sensors', () => {
    const devices = DESTS.find((d) => d.path === '/devices')!;
    expect(labelOf(devices, session('technician'))).toBe('Devices');
    expect(labelOf(devices, session('technician', { modules: ['audit'] }))).toBe('Control points');
    // Only /devices changes its label; Home keeps its own even with no module at all.
    expect(labelOf(DESTS[0]!, session('technician', { modules: [] }))).toBe('Home');
  });

  it('has every label and section in the translation table', () => {
    // Control points is added by hand because labelOf puts it in place of a label and no entry of
    // DESTS carries it.
    const texts = [...DESTS.flatMap((d) => [d.label, d.section]), 'Control points'];
    // Comparing the leftover texts with an empty list makes a failure name the missing
    // translations. Object.hasOwn keeps inherited names such as toString from counting as
    // translated.
    expect(texts.filter((t) => !Object.hasOwn(PL, t))).toEqual([]);
  });
});

describe('shell pages', () => {
  it('each say where the navigation has them, and only they may have an entry', () => {
    // The type refuses a shell page that says nothing, and an entry on a page over the shell.
    // @ts-expect-error a shell page without `nav`
    const forgotten: PageRoute = { path: '/stock', layer: 'shell', element: null };
    // @ts-expect-error an entry on a page over the shell
    const over: PageRoute = { path: '/stock/:id', layer: 'over', element: null, nav: 'none' };
    // A cast gets past the type, not past the table.
    const silent = (table: readonly PageRoute[]) =>
      table.filter((r) => r.layer === 'shell' && (r.nav as PageRoute['nav']) === undefined).map((r) => r.path);
    // Shows that the check can fail before it is used on the real table: forgotten is a shell page
    // without nav and is reported, while over is passed by because of its layer.
    expect(silent([forgotten, over])).toEqual(['/stock']);
    expect(silent(PAGE_ROUTES)).toEqual([]);
  });
});

describe('freshness text', () => {
  // Months count from 0 in Date, so this is 1 June at noon. A fixed time passed as now keeps the
  // result independent of the clock.
  const now = new Date(2026, 5, 1, 12, 0, 0);
  const before = (s: number) => new Date(now.getTime() - s * 1000);
  // Minutes are cut, not rounded: 12 * 60 + 59 is 779 seconds, or 12.98 minutes, and reads 12. A
  // negative number is a time in the future, as when two clocks differ; -30 seconds comes to less
  // than 1 minute and reads as just now.
  it.each([
    [59, 'Updated just now'],
    [-30, 'Updated just now'],
    [61, 'Updated 1 min ago'],
    [12 * 60 + 59, 'Updated 12 min ago'],
  ])('%i s ago reads %s', (s, text) => {
    expect(agoText(before(s), now)).toBe(text);
  });
});
