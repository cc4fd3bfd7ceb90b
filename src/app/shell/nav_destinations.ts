// The places of the navigation frame, read off the pages that declare one, and who gets which.
import { moduleAllows } from '../app_redirect';
import { PAGE_ROUTES } from '../route_table';
import { tr, type TextKey } from '../../core/l10n/l10n';
import type { NavIcon, PageRoute } from '../../ui/page_route';
import { isAdminRole, isClientRole } from '../../api/roles';
import { NAV_ICONS } from './nav_icons';

/** One destination of the navigation; label and section are English, translated where shown. */
export interface Dest {
  readonly path: string;
  readonly label: TextKey;
  readonly icon: NavIcon;
  readonly selectedIcon: NavIcon;
  readonly section: TextKey;
  readonly clients: boolean;
  readonly adminOnly: boolean;
  readonly clientsOnly: boolean;
}

/** The destinations of the pages with a navigation entry, in the order of their places. */
export function destinationsOf(table: readonly PageRoute[]): readonly Dest[] {
  return Object.freeze(
    table
      .flatMap((r) => (r.nav && r.nav !== 'none' ? [{ r, nav: r.nav }] : []))
      .sort((a, b) => a.nav.place - b.nav.place)
      .map(({ r, nav }) => {
        const roles = r.access?.roles ?? 'staff';
        return Object.freeze({
          path: r.path,
          label: nav.label,
          icon: NAV_ICONS[nav.icon][0],
          selectedIcon: NAV_ICONS[nav.icon][1],
          section: nav.section,
          clients: roles === 'staff and clients' || roles === 'clients',
          adminOnly: roles === 'admins',
          clientsOnly: roles === 'clients',
        });
      }),
  );
}

export const DESTS: readonly Dest[] = destinationsOf(PAGE_ROUTES);

/** What the destinations depend on in the session. */
export interface NavSession {
  role: string | null;
  portalMe: { reportsEnabled: boolean } | null;
  hasClientReports: boolean;
  formPacks: readonly string[];
  formPacksFailed?: boolean;
  has(module: string): boolean;
}

/** The destinations this user may open, in table order. */
export function shownDestinations(s: NavSession): Dest[] {
  const allowed = (dest: Dest) => moduleAllows(s, dest.path);
  if (isClientRole(s.role)) {
    const reports = s.portalMe?.reportsEnabled === true || s.hasClientReports;
    return DESTS.filter((x) => x.clients && (x.path !== '/requests' || reports) && allowed(x));
  }
  const admin = isAdminRole(s.role);
  return DESTS.filter((x) => !x.clientsOnly && (admin || !x.adminOnly) && allowed(x));
}

/** The current destination: the last whose path begins the location ("/" only for "/" itself); else 0. */
export function currentIndex(dests: readonly Dest[], location: string): number {
  const i = dests.findLastIndex(({ path: p }) => (p === '/' ? location === '/' : location.startsWith(p)));
  return i < 0 ? 0 : i;
}

/** The English label; without sensors the devices are only control points. */
export function labelOf(dest: Dest, s: Pick<NavSession, 'has'>): TextKey {
  return dest.path === '/devices' && !s.has('sensors') ? 'Control points' : dest.label;
}

/** The freshness text of the top bar, in whole minutes. */
export function agoText(time: Date, now: Date = new Date()): string {
  const minutes = Math.trunc((now.getTime() - time.getTime()) / 60_000);
  if (minutes < 1) return tr('Updated just now');
  return `${tr('Updated')} ${minutes} ${tr('min ago')}`;
}

/** The sections in the order of their first destination. */
export function sectionsOf(dests: readonly Dest[]): { section: TextKey; items: { dest: Dest; index: number }[] }[] {
  const out: { section: TextKey; items: { dest: Dest; index: number }[] }[] = [];
  dests.forEach((dest, index) => {
    let group = out.find((g) => g.section === dest.section);
    if (!group) out.push((group = { section: dest.section, items: [] }));
    group.items.push({ dest, index });
  });
  return out;
}
