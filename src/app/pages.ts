// The app's own lazily loaded page (the shell), and the pages fetched ahead: the first page of an
// address while the services start, and the day's pages for offline work.
import { useEffect } from 'react';
import { offlineCode, setOfflineCode } from '../ui/offline_code';
import { useListen } from '../ui/services';
import type { SessionView } from '../core/session';
import { lazyPage, whenIdle } from '../ui/lazy_page';
import type { Preloadable } from '../ui/page_route';
import { HomeScreen, LoginScreen } from '../features/account/routes';
import { MyDayScreen } from '../features/day/routes';
import { SyncScreen } from '../features/sync/routes';
import { ChecklistScreen, VisitScreen } from '../features/visit/routes';
import { firstPages, SIGN_IN_PAGE } from './first_pages';
import { PAGE_ROUTES } from './route_table';
import { isClientRole, isOperatorRole } from '../api/roles';

export const AppShell = lazyPage(() => import('./shell/app_shell').then((m) => m.AppShell));

/** Whether the role works a day of visits (the field staff and their office), not a portal or the platform. */
export function worksTheDay(role: string | null): boolean {
  return role !== null && !isClientRole(role) && !isOperatorRole(role);
}

/** The pages a role works on with no connection: fetched ahead, so they open offline. */
export function offlinePages(role: string | null): readonly Preloadable[] {
  if (!worksTheDay(role)) return [];
  // The field staff's day: the shell and the pages its route files mark for offline work.
  return [AppShell, ...new Set(PAGE_ROUTES.flatMap((r) => (r.offline ? [r.offline] : [])))];
}

// The lazily loaded page of each source that an address may open first.
export const FIRST_PAGE_OF: Readonly<Record<string, Preloadable>> = {
  [SIGN_IN_PAGE]: LoginScreen,
  'app/shell/app_shell': AppShell,
  'features/account/home_screen': HomeScreen,
  'features/day/my_day_screen': MyDayScreen,
  'features/sync/sync_screen': SyncScreen,
  'features/visit/visit_screen': VisitScreen,
  'features/visit/checklist_screen': ChecklistScreen,
};

/**
 * Starts fetching the code of the page at `pathname` while the services start, so that the
 * first page does not wait for the session and then for its chunk, one after the other.
 */
export function preloadFirstPage(pathname: string, signedIn: boolean): Promise<void> {
  const pages = firstPages(pathname, signedIn).flatMap((file) => FIRST_PAGE_OF[file] ?? []);
  return Promise.all(pages.map((page) => page.preload().catch(() => undefined))).then(() => undefined);
}

const idleMoment = () => new Promise<void>((idle) => whenIdle(idle));

/**
 * Fetches the given pages together at the first idle moment: a busy phone (the day being kept
 * for offline work) has few of them, and the pages must be here before the connection goes.
 * True when every one arrived; a page that fails is fetched again at the next warm-up or when
 * it opens.
 */
export async function warmPages(pages: readonly Preloadable[]): Promise<boolean> {
  const fetching: Promise<boolean>[] = [];
  // Each fetch starts in an idle moment of its own, so no one task starts them all; they travel together.
  for (const page of pages) {
    await idleMoment();
    fetching.push(
      page.preload().then(
        () => true,
        () => false,
      ),
    );
  }
  const arrived = await Promise.all(fetching);
  return arrived.every(Boolean);
}

/**
 * Once a role is signed in and its session is back, warms its offline pages and the API's
 * endpoint areas in idle time, after the first page has drawn and asked for its data.
 */
export function useOfflineWarmup(session: SessionView): void {
  const view = useListen(session);
  const ready = view.hasToken && !view.restoring;
  const role = session.role;
  useEffect(() => {
    if (!ready) return;
    const pages = [...offlinePages(role), API_AREAS];
    setOfflineCode(() => warmPages(pages));
    const timer = setTimeout(() => void offlineCode(), WARM_AFTER_MS);
    return () => {
      clearTimeout(timer);
      setOfflineCode(null);
    };
  }, [ready, role]);
}

// The endpoint areas come with their first call; an offline call needs their code already here.
const API_AREAS: Preloadable = {
  preload: () => import('../api/index').then((m) => m.loadAllAreas(idleMoment)),
};

// Leaves the first page's own requests and rendering the CPU to themselves.
const WARM_AFTER_MS = 1000;
