// The page stack: a full-screen page pushed over the shell covers the pages below, which stay mounted.
import { useMemo, useState, type CSSProperties } from 'react';
import {
  matchRoutes,
  NavigationType,
  useLocation,
  useNavigationType,
  useRoutes,
  type Location,
  type RouteObject,
} from 'react-router';
import type { SessionView } from '../core/session';
import { CoveredContext } from '../ui/page_stack';
import { useListen } from '../ui/services';
import { redirectView, resolveLocation } from './app_redirect';
import { PageBoundary } from './page_boundary';

/** The id of the shell's route, the parent of every page in it. */
export const SHELL = 'shell';

/** An entry of the browser history, as the table saw it. */
export interface Seen {
  readonly key: string;
  readonly location: Location;
  /** Whether the entry's page lies in the shell; matched the first time it is asked. */
  readonly shell: () => boolean;
}

/** The entries seen in this run, and the one shown. */
interface Stack {
  readonly entries: readonly Seen[];
  readonly top: number;
}

function nextStack(stack: Stack | null, seen: Seen, type: NavigationType): Stack {
  if (stack === null) return { entries: [seen], top: 0 };
  const { entries, top } = stack;
  if (type === NavigationType.Push) return { entries: [...entries.slice(0, top + 1), seen], top: top + 1 };
  if (type === NavigationType.Replace) return { entries: [...entries.slice(0, top), seen], top };
  const at = entries.findIndex((e) => e.key === seen.key);
  // An entry from before a reload: nothing is known of what lies around it.
  return at < 0 ? { entries: [seen], top: 0 } : { entries, top: at };
}

/**
 * The pages a full-screen page was pushed over, bottom first: the shell page it started from (or
 * the first page of the run) and the full-screen pages pushed on the way. Empty on a shell page.
 */
function pagesBelow(stack: Stack): Seen[] {
  // The first page of a run covers nothing, whatever it is: no match is spent on it at start.
  if (stack.top === 0 || stack.entries[stack.top]?.shell() !== false) return [];
  let from = 0;
  for (let i = stack.top - 1; i >= 0; i--) {
    if (stack.entries[i]?.shell()) {
      from = i;
      break;
    }
  }
  return stack.entries.slice(from, stack.top);
}

/**
 * A full-screen page pushed over the shell, or over another full-screen page, covers it: the pages
 * below stay mounted and keep their state. One reached by replacing an entry ends that entry's page.
 */
export function useShellBelow(session: SessionView, routes: RouteObject[]): { below: readonly Seen[]; top: Seen } {
  const location = useLocation();
  const type = useNavigationType();
  const version = useListen(session).version;
  const [stack, setStack] = useState<Stack | null>(null);
  let current = stack;
  if (current === null || current.entries[current.top]?.key !== location.key) {
    let shell: boolean | undefined;
    const isShell = () => (shell ??= matchRoutes(routes, location)?.some((m) => m.route.id === SHELL) ?? false);
    current = nextStack(stack, { key: location.key, location, shell: isShell }, type);
    setStack(current);
  }
  const below = pagesBelow(current);
  const belowKeys = below.map((e) => e.key).join(' ');
  // A page the user may no longer see (signed out, another role) is not kept.
  const kept = useMemo(
    () => below.filter((e) => resolveLocation(redirectView(session), e.location.pathname, e.location.search) === null),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [session, version, belowKeys],
  );
  return { below: kept, top: current.entries[current.top]! };
}

const covered: CSSProperties = { position: 'fixed', inset: 0, overflow: 'hidden', visibility: 'hidden' };

/** The page shown, and under a pushed page the pages it covers. */
export function Layers({ routes, below, top }: { routes: RouteObject[]; below: readonly Seen[]; top: Seen }) {
  const location = useLocation();
  const layers = [...below, { ...top, location }];
  return (
    <>
      {/* The page on top comes first in the document, as it does for the eye. The bottom layer keeps
          one key, so moving within the shell never mounts it again. */}
      {layers
        .map(({ location: at, shell }, i) => {
          const under = i < layers.length - 1;
          // The shell holds its page column's landmark; a page of its own is one.
          const Layer = shell() ? 'div' : 'main';
          return (
            <Layer
              key={i === 0 ? 'base' : at.key}
              data-covered={under || undefined}
              inert={under}
              style={under ? covered : undefined}
            >
              <CoveredContext.Provider value={under}>
                {/* Always given a location: the router wraps the pages differently with and without one. */}
                <PageBoundary landmark={Layer === 'div'}>
                  <LayerRoutes routes={routes} location={at} />
                </PageBoundary>
              </CoveredContext.Provider>
            </Layer>
          );
        })
        .reverse()}
    </>
  );
}

function LayerRoutes({ routes, location }: { routes: RouteObject[]; location: Location }) {
  return useRoutes(routes, location);
}
