// The app's one router: every feature's pages behind the redirect, the shell around its pages.
import { cloneElement, isValidElement, useDeferredValue, useMemo, type ReactNode } from 'react';
import { Navigate, Outlet, useLocation, type RouteObject } from 'react-router';
import type { SessionView } from '../core/session';
import type { PageRoute } from '../ui/page_route';
import { useListen } from '../ui/services';
import { redirectView, resolveLocation } from './app_redirect';
import { FieldReady } from './field_gate';
import { PageBoundary } from './page_boundary';
import { Layers, SHELL, useShellBelow } from './page_layers';
import * as P from './pages';
import { PAGE_ROUTES } from './route_table';

/** Runs the redirect on every navigation and on every session change. */
function Guard({ session, children }: { session: SessionView; children: ReactNode }) {
  const version = useListen(session).version;
  const { pathname, search } = useLocation();
  // Only a navigation or a session notification runs the redirect: a half-done sign-in
  // (re-rendered by its language change) must not move the user off the sign-in page.
  const target = useMemo(
    () => resolveLocation(redirectView(session), pathname, search),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [session, version, pathname, search],
  );
  // The moment before the move still has the page's landmark.
  if (target !== null && target !== pathname + search)
    return (
      <main aria-busy="true">
        <Navigate to={target} replace />
      </main>
    );
  return children;
}

export interface Pages {
  shell: (props: { location: string; children: ReactNode }) => ReactNode;
}

function Shell({ frame }: { frame: Pages['shell'] }) {
  const { pathname } = useLocation();
  // The shell's first commit comes without its page, which follows in a render and commit of
  // its own: both at once insert their styles and lay out in one long task.
  const withPage = useDeferredValue(true, false);
  return frame({
    location: pathname,
    children: <PageBoundary>{withPage && <Outlet />}</PageBoundary>,
  });
}

const defaultPages: Pages = {
  shell: ({ location, children }) => <P.AppShell location={location}>{children}</P.AppShell>,
};

// A fresh element of the same page: rendered again in place (state kept), where the same one would be skipped.
const anew = (element: ReactNode) => (isValidElement(element) ? cloneElement(element) : element);

/** The route objects of the page table: the shell's pages as children of the shell's route, in table order. */
export function routeObjects(table: readonly PageRoute[], shell: ReactNode): RouteObject[] {
  // The pages anyone may open (sign-in, public links) run without the signed-in pages' services.
  const object = (r: PageRoute): RouteObject => ({
    path: r.path,
    element:
      r.layer === 'open' && r.access?.roles !== 'operator' ? (
        anew(r.element)
      ) : (
        <FieldReady>{anew(r.element)}</FieldReady>
      ),
  });
  const inShell = table.filter((r) => r.layer === 'shell');
  const firstShell = table.findIndex((r) => r.layer === 'shell');
  const outside = table.filter((r) => r.layer !== 'shell').map(object);
  // The shell's route sits where its first page was, between the open pages and the pushed ones.
  const at = table.slice(0, firstShell).filter((r) => r.layer !== 'shell').length;
  return [
    ...outside.slice(0, at),
    { id: SHELL, element: <FieldReady>{shell}</FieldReady>, children: inShell.map(object) },
    ...outside.slice(at),
  ];
}

/** The app's one router: the table of every page, behind the redirect. */
export function AppRouter({
  session,
  pages = defaultPages,
  language,
}: {
  session: SessionView;
  pages?: Pages;
  /** A new value renders every page again, in place, in the new language. */
  language?: string;
}) {
  const routes = useMemo(
    () => routeObjects(PAGE_ROUTES, <Shell frame={pages.shell} />),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [pages, language],
  );
  P.useOfflineWarmup(session);
  const { below, top } = useShellBelow(session, routes);
  return (
    <Guard session={session}>
      <Layers routes={routes} below={below} top={top} />
    </Guard>
  );
}
