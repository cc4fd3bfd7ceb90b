// The two builds the suites measure, made once per run: the app as `vite build` makes it, and
// the yardstick (a bare React + MUI + router page).
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build, type Plugin } from 'vite';
import { routerProduction } from '../scripts/router_production';

export const root = resolve(import.meta.dirname, '..');

/** One chunk of Vite's manifest, keyed by its source (or "_name.js" for a shared chunk). */
interface Chunk {
  file: string;
  src?: string;
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
  isDynamicEntry?: boolean;
}

export interface Built {
  dir: string;
  chunks: Record<string, Chunk>;
  /** Each JS file's modules (by path under the root) and the code each became in it. */
  modules: Record<string, Record<string, string>>;
}

/** Notes the code each module became in each file of the build. */
function moduleCode(into: Built['modules']): Plugin {
  return {
    name: 'bench-module-code',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk') continue;
        const mods: Record<string, string> = {};
        for (const [id, m] of Object.entries(c.modules))
          if (m.code !== null) mods[id.startsWith(root + '/') ? id.slice(root.length + 1) : id] = m.code;
        into[c.fileName] = mods;
      }
    },
  };
}

export async function viteBuild(name: string, options: Parameters<typeof build>[0]): Promise<Built> {
  const dir = join(mkdtempSync(join(tmpdir(), `corvane-bench-${name}-`)), 'out');
  const modules: Built['modules'] = {};
  await build({
    logLevel: 'error',
    ...options,
    plugins: [...(options?.plugins ?? []), moduleCode(modules)],
    build: { ...options?.build, outDir: dir, manifest: true },
  });
  const chunks = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>;
  return { dir, chunks, modules };
}

let app: Promise<Built> | null = null;
let baseline: Promise<Built> | null = null;

/** The release build; `apiBase` is compiled in (suites that run the stand-in need its address). */
export function appBuild(): Promise<Built> {
  app ??= viteBuild('app', { root });
  return app;
}

export function baselineBuild(): Promise<Built> {
  baseline ??= viteBuild('baseline', {
    root: join(root, 'bench/baseline'),
    configFile: false,
    // Resolved as the app's build resolves it, so the yardstick is the same router.
    plugins: [react(), routerProduction()],
  });
  return baseline;
}

/** The JS files a chunk needs before it runs: itself and every static import, transitively. */
export function staticClosure(b: Built, keys: string[], into = new Set<string>()): Set<string> {
  for (const key of keys) {
    const c = b.chunks[key];
    if (!c) throw new Error(`no chunk ${key} in the build`);
    if (into.has(c.file)) continue;
    into.add(c.file);
    staticClosure(b, c.imports ?? [], into);
  }
  return into;
}

const gz = new Map<string, number>();

/** Gzipped bytes of the files, each counted once. */
export function gzipBytes(b: Built, files: Iterable<string>): number {
  let sum = 0;
  for (const f of files) {
    const path = join(b.dir, f);
    let n = gz.get(path);
    if (n === undefined) gz.set(path, (n = gzipSync(readFileSync(path), { level: 9 }).length));
    sum += n;
  }
  return sum;
}

/**
 * The gzipped bytes the given files hold of each group of modules (`groupOf` gives null to leave
 * one out): each group's code compressed on its own, so a group counts what it adds.
 */
export function modulesBytes(
  b: Built,
  files: Iterable<string>,
  groupOf: (id: string) => string | null,
): Map<string, number> {
  const code = new Map<string, string[]>();
  for (const f of files)
    for (const [id, text] of Object.entries(b.modules[f] ?? {})) {
      const group = groupOf(id);
      if (group !== null) code.set(group, [...(code.get(group) ?? []), text]);
    }
  return new Map([...code].map(([group, texts]) => [group, gzipSync(texts.join('\n'), { level: 9 }).length]));
}

/** The JS a browser fetches before the given lazily loaded modules render. */
export function jsBefore(b: Built, modules: string[]): Set<string> {
  // A module that is no chunk of its own was bundled into the entry (a build without lazy pages).
  return staticClosure(b, ['index.html', ...modules.filter((m) => m in b.chunks)]);
}

/** The modules the entry loads lazily, from any chunk it loads at once. */
export function lazyFromEntry(b: Built): string[] {
  const seen = new Set<string>();
  const lazy = new Set<string>();
  const walk = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const c = b.chunks[key];
    for (const d of c?.dynamicImports ?? []) lazy.add(d);
    for (const i of c?.imports ?? []) walk(i);
  };
  walk('index.html');
  return [...lazy];
}
