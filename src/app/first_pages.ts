// Plain data, read by the build too: the page itself starts fetching these before any script runs.

/** The sign-in page's source, under src/. */
export const SIGN_IN_PAGE = 'features/account/login_screen';

/** Public link paths: no session needed, never redirected (the router's rule too). */
export const OPEN_PATHS = /^\/(invite\/|approve\/|signup(\/|$))/;

/** The pages an address opens, as far as start-up can tell before the session is back. */
export const FIRST_PAGES: readonly (readonly [RegExp, readonly string[]])[] = [
  [/^\/login$/, [SIGN_IN_PAGE]],
  [/^\/$/, ['app/shell/app_shell', 'features/account/home_screen']],
  [/^\/today$/, ['app/shell/app_shell', 'features/day/my_day_screen']],
  [/^\/sync$/, ['features/sync/sync_screen']],
  [/^\/visits\/[^/]+$/, ['features/visit/visit_screen']],
  [/^\/checklists\/[^/]+$/, ['features/visit/checklist_screen']],
];

/** The sources of the first page at `pathname`; nobody signed in ends on the sign-in page. */
export function firstPages(pathname: string, signedIn: boolean): readonly string[] {
  if (!signedIn && !OPEN_PATHS.test(pathname)) return [SIGN_IN_PAGE];
  return FIRST_PAGES.find(([path]) => path.test(pathname))?.[1] ?? [];
}
