// Plain data, read by the build too: the page itself starts fetching these before any script runs.

/** The sign-in page's source, under src/. */
export const SIGN_IN_PAGE = 'features/account/login_screen';

/** Public link paths: no session needed, never redirected (the router's rule too). */
export const OPEN_PATHS = /^\/(invite\/|approve\/|signup(\/|$))/;

/**
 * Endpoint areas whose code a start with a stored session calls at once: the restore's reads.
 * Fetched beside the entry, they spare a round trip before the restore can ask anything.
 */
export const RESTORE_AREAS: readonly string[] = [
  'api/account',
  'api/region',
  'api/forms',
  'api/settings',
  'api/language',
];

/**
 * What a start with a stored session waits for before its first frame besides those areas: the
 * endpoints, the signed-in pages' services, the store with the queue and the read cache, the
 * kept token's cipher and the tabs' coordination. Each is a chunk the entry would ask for only
 * once it has run.
 */
export const RESTORE_CODE: readonly string[] = [
  'app/api_start',
  'app/field_services',
  'offline/store',
  'api/offline_parts',
  'platform/web_secure_store',
  'platform/tabs',
];

export interface FirstPage {
  readonly path: RegExp;
  /** The page's own sources, under src/. */
  readonly pages: readonly string[];
  /** The endpoint areas its first load calls, fetched with it for the same reason. */
  readonly areas: readonly string[];
}

/** The pages an address opens, as far as start-up can tell before the session is back. */
export const FIRST_PAGES: readonly FirstPage[] = [
  { path: /^\/login$/, pages: [SIGN_IN_PAGE], areas: [] },
  { path: /^\/$/, pages: ['app/shell/app_shell', 'features/account/home_screen'], areas: [] },
  {
    path: /^\/today$/,
    pages: ['app/shell/app_shell', 'features/day/my_day_screen'],
    areas: ['api/visits', 'api/checklists', 'api/stock'],
  },
  { path: /^\/sync$/, pages: ['features/sync/sync_screen'], areas: [] },
  {
    path: /^\/visits\/[^/]+$/,
    pages: ['features/visit/visit_screen'],
    areas: ['api/visits', 'api/visit_states', 'api/visit_tasks', 'api/closure', 'api/photos', 'api/stock', 'api/sites'],
  },
  { path: /^\/checklists\/[^/]+$/, pages: ['features/visit/checklist_screen'], areas: ['api/checklists'] },
];

/** The sources of the first page at `pathname`; nobody signed in ends on the sign-in page. */
export function firstPages(pathname: string, signedIn: boolean): readonly string[] {
  if (!signedIn && !OPEN_PATHS.test(pathname)) return [SIGN_IN_PAGE];
  return FIRST_PAGES.find((first) => first.path.test(pathname))?.pages ?? [];
}
