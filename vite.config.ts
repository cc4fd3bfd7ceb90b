import { createHash } from 'node:crypto';
import { basename, resolve } from 'node:path';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { FIRST_PAGES, OPEN_PATHS, RESTORE_AREAS, RESTORE_CODE, SIGN_IN_PAGE } from './src/app/first_pages.ts';
import { polishSplit } from './scripts/polish_split.ts';
import { routerProduction } from './scripts/router_production.ts';

// The API base address is compiled in; the stand-in's origin unless the build says otherwise.
const apiBase = process.env.CORVANE_API_BASE ?? 'https://localhost:8443';
// Browser-test builds also carry the harness pages under e2e/harness/.
const harness = process.env.CORVANE_E2E_HARNESS === '1';

/**
 * The Content-Security-Policy of the built app: its scripts, workers and styles from its own
 * origin only (inline styles too, as the styling library writes them), requests to its own
 * files and to the API, pictures also from blob: and data: addresses, frames from blob: only.
 */
function contentSecurityPolicy(apiBase: string): string {
  let api: string;
  try {
    api = new URL(apiBase).origin;
  } catch {
    api = '';
  }
  return [
    "default-src 'self'",
    // WebAssembly only (the bundled QR decoder); scripts still come from our origin alone.
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "font-src 'self'",
    // The print dialog's hidden frame shows the sheet's PDF from a blob: address; no other frame.
    'frame-src blob:',
    // 'self' for the service worker, which fetches the app's own files.
    `connect-src 'self'${api === '' ? '' : ` ${api}`}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/**
 * The shell's menus and sign-out question, fetched ahead so that they open offline right after a
 * sign-in: their imports come in the same round as they do, not one level after another.
 */
const WARMED_AHEAD = ['app/shell/account_menu_list', 'app/shell/more_sheet', 'ui/confirm_dialog'];

/**
 * Runs in the page before any of its scripts: from what the last run left in the preferences,
 * it asks for the first page's chunks (and the Polish table) beside the entry, instead of
 * after the entry has run. `t` is the build's table of first pages and their chunks.
 */
function bootPreload(t: {
  open: string;
  signIn: string[];
  restore: string[];
  first: [string, string[]][];
  pl: string[];
  fonts: { pl: string[]; pages: string[]; plPages: string[] };
}) {
  try {
    const path = location.pathname;
    const pref = (key: string) => localStorage.getItem(`corvane.pref.${key}`);
    // What sign-out removes: the sealed token (or the plain one of an older version).
    const signedIn = localStorage.getItem('corvane.secure.token') !== null || pref('token') !== null;
    let files: string[] = signedIn ? t.restore : [];
    if (!signedIn && !new RegExp(t.open).test(path)) files = t.signIn;
    else files = files.concat(t.first.find(([re]) => new RegExp(re).test(path))?.[1] ?? []);
    const lang = pref('lang') ?? navigator.language.split(/[-_]/)[0]?.toLowerCase();
    const polish = lang === 'pl';
    if (polish) files = files.concat(t.pl);
    // The faces the text would ask for only once drawn: Polish letters are in the latin-ext files,
    // and the signed-in pages' headings have a face of their own.
    let fonts = polish ? t.fonts.pl : [];
    if (signedIn) fonts = fonts.concat(t.fonts.pages, polish ? t.fonts.plPages : []);
    files = [...new Set(files)];
    // One insertion: a link added at a time costs the first frame more. The names are the build's own.
    document.head.insertAdjacentHTML(
      'beforeend',
      files.map((file) => `<link rel="modulepreload" crossorigin href="${file}">`).join('') +
        fonts.map((file) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${file}">`).join(''),
    );
  } catch {
    // Only hints: the app fetches what it needs by itself.
  }
}

/**
 * The first page's needs in the page itself: the first page's chunks are fetched with the
 * entry (`bootPreload`, allowed by its hash in the policy), and the small stylesheet (the
 * fonts' faces) is inlined, so no request holds the first paint back.
 */
function firstPageHints(): Plugin {
  return {
    name: 'corvane-first-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        // The chunks of these sources and all they import, less what the page loads anyway.
        const closure = (sources: readonly string[]) => {
          const files = new Set<string>();
          const add = (file: string) => {
            const c = bundle[file];
            if (c?.type !== 'chunk' || files.has(file)) return;
            files.add(file);
            c.imports.forEach(add);
          };
          for (const src of sources) {
            const isSrc = (id: string | null) =>
              /\.tsx?$/.test(id ?? '') && id?.replace(/\.tsx?$/, '').endsWith(`/src/${src}`);
            // A module that other chunks import too lives in a shared chunk without a facade.
            const chunk = chunks.find((c) => isSrc(c.facadeModuleId)) ?? chunks.find((c) => c.moduleIds.some(isSrc));
            if (!chunk) throw new Error(`no chunk of src/${src} in the build`);
            add(chunk.fileName);
          }
          return [...files].filter((f) => !html.includes(`/${f}"`)).map((f) => `/${f}`);
        };
        const fontFiles = (name: RegExp) =>
          Object.keys(bundle)
            .filter((f) => name.test(f))
            .map((f) => `/${f}`);
        // The parts fetched ahead must exist: one renamed away fails the build, not the offline menus.
        closure(WARMED_AHEAD);
        const table = {
          open: OPEN_PATHS.source,
          signIn: closure([SIGN_IN_PAGE]),
          restore: closure([...RESTORE_AREAS, ...RESTORE_CODE]),
          first: FIRST_PAGES.map((page) => [page.path.source, closure([...page.pages, ...page.areas])]),
          pl: closure(['core/l10n/l10n_pl_first', 'core/l10n/l10n_pl_rest', 'core/l10n/pl_dates']),
          fonts: {
            pl: fontFiles(/\/figtree-latin-ext-wght-normal-[^/]*\.woff2$/),
            pages: fontFiles(/\/bricolage-grotesque-latin-700-normal-[^/]*\.woff2$/),
            plPages: fontFiles(/\/bricolage-grotesque-latin-ext-700-normal-[^/]*\.woff2$/),
          },
        };
        const boot = `(${bootPreload.toString()})(${JSON.stringify(table)});`;
        const hash = createHash('sha256').update(boot).digest('base64');
        // The body face of the default look, whose late arrival repaints the largest text.
        const fonts = fontFiles(/\/figtree-latin-wght-normal-[^/]*\.woff2$/)
          .map((f) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${f}">`)
          .join('');
        let out = html.replace('<script type="module"', `<script>${boot}</script>${fonts}<script type="module"`);
        // The policy as the page carries it: quotes may be written as entities.
        out = out.replace(
          /(<meta http-equiv="Content-Security-Policy" content="[^"]*script-src (&#39;|')self\2)/,
          (policy: string, _: string, q: string) => `${policy} ${q}sha256-${hash}${q}`,
        );
        if (!out.includes(`sha256-${hash}`)) throw new Error('the page has no script policy for its boot script');
        out = out.replace(/<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/g, (link, file: string) => {
          const css = bundle[file];
          if (css?.type !== 'asset' || typeof css.source !== 'string' || css.source.length > 16_384) return link;
          return `<style>${css.source}</style>`;
        });
        return out;
      },
    },
  };
}

/** The harness pages of browser-test builds, entries beside the app's, and each page's script. */
const HARNESS_PAGES = { opfs: 'opfs.ts', track: 'track.ts', pad: 'pad.tsx' };
const harnessFile = (name: string) => resolve(import.meta.dirname, 'e2e/harness', name);

const src = (path: string) => resolve(import.meta.dirname, 'src', path);

/** A module and every module it imports statically, transitively. */
function closure(from: string, ctx: Rolldown.ChunkingContext, into = new Set<string>()): Set<string> {
  if (into.has(from)) return into;
  into.add(from);
  for (const id of ctx.getModuleInfo(from)?.importedIds ?? []) closure(id, ctx, into);
  return into;
}

// Kit modules every signed-in page loads and acts through.
const SHELL_KIT = ['ui/load_view.tsx', 'ui/use_load.ts', 'ui/use_actions.ts'];

/**
 * What the app's entry loads at once goes in one chunk, and what the signed-in shell adds to it in
 * another: two dozen small shared chunks cost more on the wire than the one they make (each file
 * is compressed alone) and a request each. The shell's chunk keeps out what the sign-in page runs,
 * so signing in fetches no shell code. A module a harness page also runs stays out of both, so
 * that page does not run the app.
 */
function firstChunks() {
  const groups = new WeakMap<Rolldown.ChunkingContext, Map<string, string>>();
  const build = (ctx: Rolldown.ChunkingContext) => {
    const main = src('app/main.tsx');
    const start = closure(main, ctx);
    // The entry itself stays the page's entry chunk.
    start.delete(main);
    const signIn = closure(src(`${SIGN_IN_PAGE}.tsx`), ctx);
    const shellRoot = src('app/shell/app_shell.tsx');
    // What a harness page runs too, dropped from a group.
    const harnessShared = harness
      ? new Set(Object.values(HARNESS_PAGES).flatMap((script) => [...closure(harnessFile(script), ctx)]))
      : new Set<string>();
    const dropHarnessShared = (...groups: Set<string>[]) => {
      for (const id of harnessShared) for (const group of groups) group.delete(id);
    };
    dropHarnessShared(start);
    const outside = (ids: Set<string>) => (id: string) => !start.has(id) && !ids.has(id);
    // The shell's pages all draw with the page blocks and load and act through the kit, whichever
    // frame the screen gets: in the shell's chunk, not a small file each that a first page links.
    const shellNeeds = closure(src('ui/page_blocks.tsx'), ctx, closure(shellRoot, ctx));
    for (const kit of SHELL_KIT) closure(src(kit), ctx, shellNeeds);
    // What the sign-in page and the shell both run: one chunk both fetch.
    const common = new Set([...signIn].filter((id) => shellNeeds.has(id) && !start.has(id)));
    const shell = new Set([...shellNeeds].filter(outside(signIn)));
    // The shell's own module stays the facade of the chunk its route loads.
    shell.delete(shellRoot);
    dropHarnessShared(shell, common);
    // A grouped module brings what it imports into its chunk: one that needs a module outside its
    // group stays out, or the sign-in page would fetch the shell's chunk for it.
    const keepClosed = (group: Set<string>, allowed: (id: string) => boolean) => {
      for (let changed = true; changed;) {
        changed = false;
        for (const id of group)
          if (ctx.getModuleInfo(id)?.importedIds.some((dep) => !group.has(dep) && !allowed(dep))) {
            group.delete(id);
            changed = true;
          }
      }
    };
    keepClosed(common, (dep) => start.has(dep));
    // The rest of the sign-in page's parts (the text fields, their icons) in one chunk, not a dozen
    // small ones that the start would fetch and link one by one.
    const signInPage = src(`${SIGN_IN_PAGE}.tsx`);
    const signInParts = new Set([...signIn].filter((id) => id !== signInPage && !start.has(id) && !common.has(id)));
    dropHarnessShared(signInParts);
    keepClosed(signInParts, (dep) => start.has(dep) || common.has(dep));
    keepClosed(shell, (dep) => start.has(dep) || common.has(dep));
    const fieldRoot = src('app/field_services.ts');
    const field = new Set([...closure(fieldRoot, ctx)].filter((id) => outside(signIn)(id) && !shell.has(id)));
    field.delete(fieldRoot);
    dropHarnessShared(field);
    keepClosed(field, (dep) => start.has(dep) || common.has(dep) || shell.has(dep));
    // The store and the queue with the read cache: a session that comes back waits for them with
    // the shell, a start on the sign-in page fetches them after it, as it does the services.
    const offlineRoots = [src('offline/store.ts'), src('api/offline_parts.ts')];
    const offline = new Set(
      offlineRoots
        .flatMap((root) => [...closure(root, ctx)])
        .filter((id) => outside(signIn)(id) && !shell.has(id) && !field.has(id)),
    );
    for (const root of offlineRoots) offline.delete(root);
    dropHarnessShared(offline);
    keepClosed(offline, (dep) => start.has(dep) || common.has(dep) || shell.has(dep) || field.has(dep));
    const grouped = (id: string) =>
      start.has(id) || common.has(id) || signInParts.has(id) || shell.has(id) || field.has(id) || offline.has(id);
    // The endpoint areas a session that comes back reads at once, in one chunk: a start links each
    // file it fetches, and these always come together.
    const areas = new Set(
      RESTORE_AREAS.flatMap((area) => [...closure(src(`${area}.ts`), ctx)]).filter((id) => !grouped(id)),
    );
    dropHarnessShared(areas);
    keepClosed(areas, grouped);
    // My day's own parts (its chips, dates and labels, a few icons) in one chunk beside the page's.
    const myDay = src('features/day/my_day_screen.tsx');
    const dayParts = new Set([...closure(myDay, ctx)].filter((id) => id !== myDay && !grouped(id) && !areas.has(id)));
    dropHarnessShared(dayParts);
    keepClosed(dayParts, (dep) => grouped(dep) || areas.has(dep));
    const names = new Map<string, string>();
    for (const id of start) names.set(id, 'start');
    for (const id of common) names.set(id, 'common');
    for (const id of signInParts) names.set(id, 'sign_in');
    for (const id of shell) names.set(id, 'shell');
    // Every signed-in page runs in or over the shell: its services share the shell's chunk.
    for (const id of field) names.set(id, 'shell');
    for (const id of offline) names.set(id, 'shell');
    for (const id of areas) names.set(id, 'areas');
    for (const id of dayParts) names.set(id, 'today');
    return names;
  };
  return (group: string) => (id: string, ctx: Rolldown.ChunkingContext) => {
    let names = groups.get(ctx);
    if (!names) groups.set(ctx, (names = build(ctx)));
    return names.get(id) === group ? group : null;
  };
}

const first = firstChunks();

export default defineConfig({
  define: {
    __API_BASE__: JSON.stringify(apiBase),
    __E2E_HARNESS__: JSON.stringify(harness),
    __TILE_BASE__: JSON.stringify(process.env.CORVANE_TILE_BASE ?? '/tiles'),
  },
  plugins: [
    react(),
    routerProduction(),
    {
      // The built page carries its policy; a server that serves it adds what only a header can say.
      name: 'corvane-csp',
      apply: 'build',
      transformIndexHtml: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(apiBase) },
          injectTo: 'head-prepend',
        },
      ],
    },
    firstPageHints(),
    // The Polish table in two chunks fetched side by side: the texts of the entry and the first pages, and the rest.
    polishSplit(resolve(import.meta.dirname, 'src'), ['app/main.tsx', ...FIRST_PAGES.flatMap((page) => page.pages)]),
    VitePWA({
      // A new version waits until the user takes it ("A new version is ready"), never mid-task.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Corvane',
        short_name: 'Corvane',
        start_url: '/',
        display: 'standalone',
        theme_color: '#12332b',
        background_color: '#ffffff',
        icons: [{ src: '/icon.svg', sizes: 'any', type: 'image/svg+xml' }],
      },
      workbox: {
        // The QR decoder's WebAssembly too, so the camera reads labels on a phone that starts offline.
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,wasm}'],
        navigateFallback: '/index.html',
        // API replies belong to the read cache, never to the service worker.
        navigateFallbackDenylist: [/^\/v1\//, /^\/__test\//, /^\/tiles\//],
        clientsClaim: true,
      },
    }),
  ],
  build: {
    outDir: process.env.CORVANE_OUT_DIR ?? 'dist',
    // The page preloads what the entry imports. A lazy chunk's scripts are not preloaded by script
    // (a link for every import of every dynamic import cost the first frames more than it saved):
    // the first page's come with the page (`bootPreload`), the rest in idle time for offline use,
    // but for the shell's parts fetched ahead (`WARMED_AHEAD`).
    modulePreload: {
      polyfill: false,
      resolveDependencies: (file, deps, { hostType }) =>
        hostType === 'html' || WARMED_AHEAD.some((src) => file.includes(`/${basename(src)}-`))
          ? deps
          : deps.filter((dep) => dep.endsWith('.css')),
    },
    rolldownOptions: {
      // React's runtime apart from the app's own start, so neither passes 500 kB; both load at once.
      output: {
        codeSplitting: {
          groups: [
            { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            // The label sheet's PDF writer and its font reader, fetched only to print a sheet.
            { name: 'pdf_lib', test: /[\\/]node_modules[\\/](pdf-lib|@pdf-lib[\\/](standard-fonts|upng))[\\/]/ },
            { name: 'fontkit', test: /[\\/]node_modules[\\/]@pdf-lib[\\/]fontkit[\\/]/ },
            { name: first('start'), debugName: 'start', tags: ['$initial'] },
            { name: first('common'), debugName: 'common' },
            { name: first('sign_in'), debugName: 'sign_in' },
            { name: first('shell'), debugName: 'shell' },
            { name: first('areas'), debugName: 'areas' },
            { name: first('today'), debugName: 'today' },
          ],
        },
      },
      ...(harness && {
        input: {
          main: resolve(import.meta.dirname, 'index.html'),
          ...Object.fromEntries(Object.keys(HARNESS_PAGES).map((page) => [page, harnessFile(`${page}.html`)])),
        },
      }),
    },
  },
  preview: { host: '127.0.0.1', strictPort: true },
});
