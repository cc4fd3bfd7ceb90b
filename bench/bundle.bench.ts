import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  appBuild,
  baselineBuild,
  gzipBytes,
  jsBefore,
  lazyFromEntry,
  modulesBytes,
  staticClosure,
  type Built,
} from './build';
import type { Row } from './harness';

const SIGN_IN = ['src/features/account/login_screen.tsx'];
// A session that comes back also waits for the endpoints, the signed-in pages' services, the store
// and the queue with the read cache, which a start on the sign-in page fetches after it.
const FIELD = 'src/app/field_services.ts';
const ENDPOINTS = 'src/app/api_start.ts';
// Fetched once the first page is drawn, whichever it is.
const WORKER = 'src/app/worker_registration.ts';
const OFFLINE = ['src/offline/store.ts', 'src/api/offline_parts.ts'];
const MY_DAY = ['src/app/shell/app_shell.tsx', 'src/features/day/my_day_screen.tsx', ENDPOINTS, FIELD, ...OFFLINE];
const POLISH = 'src/core/l10n/l10n_pl_first.ts';
const POLISH_REST = 'src/core/l10n/l10n_pl_rest.ts';
const POLISH_DATES = 'src/core/l10n/pl_dates.ts';
const SITE_PAGE = 'src/features/sites/site_screen.tsx';
const ACTIVITY_CHART = 'src/features/sites/site_activity_chart.tsx';

const kib = (b: Built, files: Iterable<string>) => gzipBytes(b, files) / 1024;

/** The pages of the route table, by the folder they live in: what each group adds to the start. */
function pageGroups(b: Built): Map<string, string[]> {
  const groups = new Map<string, string[]>();
  for (const key of lazyFromEntry(b)) {
    const src = b.chunks[key]?.src ?? '';
    if (!src.startsWith('src/features/') && !src.startsWith('src/app/')) continue;
    if ([POLISH, POLISH_REST, FIELD, ENDPOINTS, WORKER].includes(src) || src.endsWith('gallery_screen.tsx')) continue;
    if (OFFLINE.includes(src)) continue;
    // A file right in the app's folder is a group of its own.
    const group =
      src.startsWith('src/app/') && dirname(src) === 'src/app'
        ? src.slice(4).replace(/\.tsx?$/, '')
        : dirname(src).slice(4);
    groups.set(group, [...(groups.get(group) ?? []), key]);
  }
  return groups;
}

export async function bundleBench(): Promise<Row[]> {
  const [app, base] = await Promise.all([appBuild(), baselineBuild()]);
  const bare = kib(base, jsBefore(base, []));
  const entry = jsBefore(app, []);
  const rows: Row[] = [
    { name: 'JS before the sign-in page (gzip)', value: kib(app, jsBefore(app, SIGN_IN)), unit: 'KiB', baseline: bare },
    { name: 'JS before My day (gzip)', value: kib(app, jsBefore(app, MY_DAY)), unit: 'KiB', baseline: bare },
    { name: 'the entry alone (gzip)', value: kib(app, entry), unit: 'KiB', baseline: bare },
    // Both parts and the date names come before a Polish first frame, side by side with the entry.
    {
      name: 'Polish table, before a Polish first frame',
      value: kib(app, staticClosure(app, [POLISH, POLISH_REST, POLISH_DATES])),
      unit: 'KiB',
    },
    { name: 'of it, texts no first page holds', value: kib(app, staticClosure(app, [POLISH_REST])), unit: 'KiB' },
  ];
  // What each feature's own code adds to the entry: its route file belongs there, nothing else should.
  const routeFile = /^src\/features\/[^/]+\/routes\.tsx$/;
  const feature = (id: string) => (routeFile.test(id) ? null : (/^src\/features\/([^/]+)\//.exec(id)?.[1] ?? null));
  const routes = modulesBytes(app, entry, (id) => (routeFile.test(id) ? 'routes' : null)).get('routes') ?? 0;
  rows.push({ name: "features' route files, in the entry", value: routes / 1024, unit: 'KiB' });
  for (const [name, bytes] of [...modulesBytes(app, entry, feature)].sort(([a], [b]) => a.localeCompare(b)))
    rows.push({ name: `features/${name} beside its routes, in the entry`, value: bytes / 1024, unit: 'KiB' });
  const endpoints = [...staticClosure(app, [ENDPOINTS])].filter((f) => !entry.has(f));
  rows.push({ name: 'the endpoints, beyond the entry', value: kib(app, endpoints), unit: 'KiB' });
  const field = [...staticClosure(app, [FIELD])].filter((f) => !entry.has(f));
  rows.push({ name: "signed-in pages' services, beyond the entry", value: kib(app, field), unit: 'KiB' });
  const offline = [
    ...staticClosure(
      app,
      OFFLINE.filter((m) => m in app.chunks),
    ),
  ].filter((f) => !entry.has(f));
  rows.push({ name: 'store, queue and read cache, beyond the entry', value: kib(app, offline), unit: 'KiB' });
  for (const [group, pages] of [...pageGroups(app)].sort()) {
    const added = [...staticClosure(app, pages)].filter((f) => !entry.has(f));
    rows.push({ name: `pages ${group} (${pages.length}), beyond the entry`, value: kib(app, added), unit: 'KiB' });
  }
  // The chart of the site activity card comes with the card, after the site page.
  const sitePage = staticClosure(app, [SITE_PAGE], new Set(entry));
  const chart = [...staticClosure(app, [ACTIVITY_CHART])].filter((f) => !sitePage.has(f));
  rows.push({ name: 'site activity chart (recharts), beyond the site page', value: kib(app, chart), unit: 'KiB' });
  const largest = Math.max(
    ...Object.values(app.chunks)
      .filter((c) => c.file.endsWith('.js'))
      .map((c) => statSync(join(app.dir, c.file)).size),
  );
  rows.push({ name: 'largest chunk, minified (limit 500 kB)', value: largest / 1000, unit: 'kB' });
  return rows;
}
