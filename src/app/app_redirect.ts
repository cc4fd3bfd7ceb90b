// Who may see which path: the one redirect of the router, pure, so every rule is testable.
import type { SessionView } from '../core/session';
import { isLabelCode, isLinkToken, isRouteId } from '../ui/route_checks';
import { OPEN_PATHS } from './first_pages';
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

const CLIENT_PAGES = new Set([
  '/',
  '/approvals',
  '/sites',
  '/devices',
  '/requests',
  '/recommendations',
  '/trends',
  '/audit',
]);

export function clientMayOpen(path: string): boolean {
  if (CLIENT_PAGES.has(path)) return true;
  if (path.startsWith('/approvals/') || path.startsWith('/sites/')) return true;
  return path.startsWith('/devices/') && path !== '/devices/add';
}

const MODULE_TABLE: [string, string][] = [
  ['/alerts', 'sensors'],
  ['/gateways', 'sensors'],
  ['/reports', 'sensors'],
  ['/audit', 'audit'],
  ['/trends', 'audit'],
  ['/requests', 'client_portal'],
  ['/recommendations', 'client_portal'],
];

export function moduleAllows(
  session: Pick<RedirectSession, 'has' | 'formPacks' | 'formPacksFailed'>,
  path: string,
): boolean {
  const noPacks = session.formPacks.length === 0 && session.formPacksFailed !== true;
  if ((path === '/forms' || path.startsWith('/forms/')) && noPacks) return false;
  for (const [prefix, module] of MODULE_TABLE) {
    const hit = path === prefix || path.startsWith(prefix + '/') || path.startsWith(prefix + '?');
    if (hit && !session.has(module)) return false;
  }
  return true;
}

const ADMIN_PAGES = new Set(['/users', '/settings', '/costs', '/settings/costs', '/import']);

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
  if (isOperatorRole(role)) return path === '/operator' || path.startsWith('/operator/') ? null : '/operator';
  if (isClientRole(role) && !clientMayOpen(path)) return '/';
  if (!isClientRole(role) && (path === '/approvals' || path.startsWith('/approvals/'))) return '/';
  if (!isAdminRole(role) && (ADMIN_PAGES.has(path) || path.startsWith('/products'))) return '/';
  if (isAdminRole(role) && !s.setupCompleted && path !== '/setup') return '/setup';
  if (path === '/setup' && !isAdminRole(role)) return '/';
  if (!moduleAllows(s, path) || path === '/login' || path === '/operator' || path.startsWith('/operator/')) return '/';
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
    signedIn: session.api.token !== null,
    role: session.role,
    setupCompleted: session.setupCompleted,
    has: (m) => session.has(m),
    formPacks: session.formPacks,
    formPacksFailed: session.formPacksFailed,
  };
}
