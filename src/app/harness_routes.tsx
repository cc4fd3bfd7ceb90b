// Browser-test builds carry test-only pages (one queues changes through the real Api); release builds never do.
import { lazy, Suspense } from 'react';
import { useParams } from 'react-router';
import type { PageRoute } from '../ui/page_route';

/**
 * Null when the flag is off; the spread in the list below then adds no route, and the import is
 * not reached.
 */
const QueueHarness = __E2E_HARNESS__ ? lazy(() => import('../../e2e/harness/queue_page')) : null;
const HarnessPage = __E2E_HARNESS__
  ? lazy(async () => {
      // One import brings the table of all the named test pages. `lazy` keeps the loaded result,
      // so `HarnessRoute` is defined once and stays the same component type from render to render.
      const pages = (await import('../../e2e/harness/pages')).HARNESS_PAGES;
      return {
        default: function HarnessRoute() {
          const { name = '' } = useParams();
          // A plain lookup would also find inherited members: `/__harness/toString` would yield a
          // function that is no page. With `hasOwn` it ends at the message below, like other
          // unknown names.
          const Page = Object.hasOwn(pages, name) ? pages[name] : undefined;
          return Page ? <Page /> : <p>No test page "{name}".</p>;
        },
      };
    })
  : null;

/** The test pages, in the shell. */
export const harnessRoutes: readonly PageRoute[] = [
  ...(QueueHarness
    ? [
        {
          path: '/__queue',
          layer: 'shell' as const,
          nav: 'none' as const,
          element: (
            <Suspense>
              <QueueHarness />
            </Suspense>
          ),
        },
      ]
    : []),
  ...(HarnessPage
    ? [
        {
          path: '/__harness/:name',
          layer: 'shell' as const,
          nav: 'none' as const,
          element: (
            <Suspense>
              <HarnessPage />
            </Suspense>
          ),
        },
      ]
    : []),
];
