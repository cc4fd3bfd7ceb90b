// Who may see which path: the one redirect of the router, pure, so every rule is testable.
import type { SessionView } from '../core/session';
import { isLabelCode, isLinkToken, isRouteId } from '../ui/route_checks';
import type { PageRoute } from '../ui/page_route';
import { OPEN_PATHS } from './first_pages';
import { PAGE_ROUTES } from './route_table';
import { isAdminRole, isOperatorRole, isClientRole } from '../api/roles';

/** What the redirect reads of the session. */
export interface RedirectSession {
  restoring: boolean;
  signedIn: boolean;
  role: string | null;
  setupCompleted: boolean;
  has(module: string): boolean;
  formPacks: readonly string[];
  /** The packs could not be read: the forms page opens and says why, rather than vanishing. */
  formPacksFailed?: boolean;
}

// Below the app, so that pages which build paths from data check their ids the same way.
export { isLabelCode, isLinkToken, isRouteId };

export function isPublicLocation(path: string): boolean {
  return OPEN_PATHS.test(path);
}

/** Where to continue after the restore; never off this app, never back to the waiting page. */
export function restoredNext(next: string | null | undefined): string {
  if (!next || !next.startsWith('/') || next.startsWith('//') || next.startsWith('/\\')) return '/';
  // Browsers read "/\host" as another site, and control characters can smuggle one in.
  if ([...next].some((c) => c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127)) return '/';
  try {
    if (new URL(next, 'https://app.invalid').pathname === '/starting') return '/';
  } catch {
    /* an unparsable value passes this test */
  }
  return next;
}

/** The redirect's tables, read off the pages' own access. */
export interface AccessTables {
  /** Pages a client may open, by their exact path. */
  readonly clientPages: ReadonlySet<string>;
  /** Paths under which a client may open pages (pages with an id)... */
  readonly clientPrefixes: readonly string[];
  /** ...but for these, which are the staff's. */
  readonly staffUnderClients: ReadonlySet<string>;
  /** Pages only a client may open, by path or as a path's start. */
  readonly clientsOnly: readonly string[];
  /** Pages only administrators may open, by exact path... */
  readonly adminPages: ReadonlySet<string>;
  /** ...and under these. */
  readonly adminPrefixes: readonly string[];
  /** Where a page needs one of the company's modules: the path's start and the module. */
  readonly modules: readonly (readonly [string, string])[];
  /** Where a page needs a form pack. */
  readonly formPacks: readonly string[];
  /** The first segment of the operator's pages ("/operator"). */
  readonly operator: readonly string[];
}

// The part of a route's path before its first parameter: "/sites/:id" -> "/sites/".
const staticPart = (path: string) => (path.includes(':') ? path.slice(0, path.indexOf(':')) : path);
const isStatic = (path: string) => !path.includes(':');
// The start a module or a pack rule matches: "/forms/:id" -> "/forms".
const root = (path: string) => staticPart(path).replace(/\/$/, '') || '/';
const unique = <T>(values: T[]) => [...new Set(values)];

export function accessTables(table: readonly PageRoute[]): AccessTables {
  const roles = (r: PageRoute) => r.access?.roles ?? 'staff';
  const forClients = table.filter((r) => roles(r) === 'staff and clients' || roles(r) === 'clients');
  const clientPrefixes = unique(forClients.filter((r) => !isStatic(r.path)).map((r) => staticPart(r.path)));
  const admins = table.filter((r) => roles(r) === 'admins');
  return {
    clientPages: new Set(forClients.filter((r) => isStatic(r.path)).map((r) => r.path)),
    clientPrefixes,
    staffUnderClients: new Set(
      table
        .filter((r) => !forClients.includes(r) && isStatic(r.path))
        .filter((r) => clientPrefixes.some((prefix) => r.path.startsWith(prefix)))
        .map((r) => r.path),
    ),
    clientsOnly: unique(table.filter((r) => roles(r) === 'clients').map((r) => root(r.path))),
    adminPages: new Set(admins.filter((r) => isStatic(r.path)).map((r) => r.path)),
    adminPrefixes: unique(admins.filter((r) => !isStatic(r.path)).map((r) => staticPart(r.path))),
    modules: unique(
      table.flatMap((r) => (r.access?.module !== undefined ? [`${root(r.path)} ${r.access.module}`] : [])),
    ).map((line) => line.split(' ') as [string, string]),
    formPacks: unique(table.filter((r) => r.access?.formPack === true).map((r) => root(r.path))),
    operator: unique(table.filter((r) => roles(r) === 'operator').map((r) => `/${r.path.split('/')[1]}`)),
  };
}

const ACCESS = accessTables(PAGE_ROUTES);

/** The path is `start` itself or lies under it (a page below it, or the page with a query). */
const under = (path: string, start: string) =>
  path === start || path.startsWith(start + '/') || path.startsWith(start + '?');

export function clientMayOpen(path: string): boolean {
  if (ACCESS.clientPages.has(path)) return true;
  return ACCESS.clientPrefixes.some((prefix) => path.startsWith(prefix)) && !ACCESS.staffUnderClients.has(path);
}

export function moduleAllows(
  session: Pick<RedirectSession, 'has' | 'formPacks' | 'formPacksFailed'>,
  path: string,
): boolean {
  const noPacks = session.formPacks.length === 0 && session.formPacksFailed !== true;
  if (noPacks && ACCESS.formPacks.some((start) => under(path, start))) return false;
  for (const [start, module] of ACCESS.modules) if (under(path, start) && !session.has(module)) return false;
  return true;
}

const adminOnly = (path: string) =>
  ACCESS.adminPages.has(path) || ACCESS.adminPrefixes.some((prefix) => path.startsWith(prefix));
const clientsOnly = (path: string) => ACCESS.clientsOnly.some((start) => under(path, start));
const operatorPage = (path: string) => ACCESS.operator.some((start) => under(path, start));

const withNext = (path: string, next: string) => `${path}?next=${encodeURIComponent(next)}`;

/** One run of the redirect: null to stay, else the location to go to. */
export function redirect(s: RedirectSession, path: string, search: string): string | null {
  const query = new URLSearchParams(search);
  if (isPublicLocation(path)) return null;
  if (s.restoring) return path === '/starting' ? null : withNext('/starting', path + search);
  if (path === '/starting') return restoredNext(query.get('next'));
  if (!s.signedIn) {
    if (path === '/login') return null;
    return path.startsWith('/q/') ? withNext('/login', path) : '/login';
  }
  const role = s.role;
  const next = query.get('next');
  if (path === '/login' && next?.startsWith('/q/') && !isOperatorRole(role) && !isClientRole(role)) return next;
  if (isOperatorRole(role)) return operatorPage(path) ? null : '/operator';
  if (isClientRole(role) && !clientMayOpen(path)) return '/';
  if (!isClientRole(role) && clientsOnly(path)) return '/';
  if (!isAdminRole(role) && adminOnly(path)) return '/';
  if (isAdminRole(role) && !s.setupCompleted && path !== '/setup') return '/setup';
  if (!moduleAllows(s, path) || path === '/login' || operatorPage(path)) return '/';
  return null;
}

export const REDIRECT_LIMIT = 5;

/**
 * Follows the redirect until it stays, at most five times; the final location,
 * or null to stay where we are.
 */
export function resolveLocation(s: RedirectSession, path: string, search: string): string | null {
  let target: string | null = null;
  let p = path;
  let q = search;
  for (let i = 0; i < REDIRECT_LIMIT; i++) {
    const to = redirect(s, p, q);
    if (to === null) return target;
    target = to;
    const url = new URL(to, 'https://app.invalid');
    p = url.pathname;
    q = url.search;
  }
  return target;
}

/** What the redirect reads of the session, at this moment. */
export function redirectView(session: SessionView): RedirectSession {
  return {
    restoring: session.restoring,
    signedIn: session.hasToken,
    role: session.role,
    setupCompleted: session.setupCompleted,
    has: (m) => session.has(m),
    formPacks: session.formPacks,
    formPacksFailed: session.formPacksFailed,
  };
}
