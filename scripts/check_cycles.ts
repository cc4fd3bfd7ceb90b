// Refuses import cycles among the files under a folder (src/ when none is given), and cycles
// between its feature folders.
// Every import counts, `import type` included: a type-only loop does not break at run
// time, but it ties two files together all the same, and keeping it out costs nothing.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

const SOURCE = /\.(ts|tsx|mts|cts)$/;

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** Every module specifier of the file: imports, re-exports, `import()` and `import('…')` types. */
function specifiers(path: string): string[] {
  const text = readFileSync(path, 'utf8');
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const out: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      out.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteralLike(arg)) out.push(arg.text);
    } else if (ts.isImportTypeNode(node)) {
      const arg = node.argument;
      if (ts.isLiteralTypeNode(arg) && ts.isStringLiteral(arg.literal)) out.push(arg.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return out;
}

/** The file a relative specifier names, as the bundler finds it; null for packages and misses. */
export function resolveImport(from: string, spec: string): string | null {
  if (!spec.startsWith('./') && !spec.startsWith('../')) return null;
  const base = resolve(dirname(from), spec);
  const stem = base.replace(/\.(js|jsx|mjs)$/, '');
  const candidates = [base, `${stem}.ts`, `${stem}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return candidates.find((c) => existsSync(c) && statSync(c).isFile()) ?? null;
}

/** The files under `root` and, for each, the files under `root` it imports. */
function importGraph(root: string): Map<string, string[]> {
  const files = sourceFiles(resolve(root));
  const inside = new Set(files);
  const edges = new Map<string, string[]>();
  for (const file of files) {
    const targets = specifiers(file)
      .map((s) => resolveImport(file, s))
      .filter((t): t is string => t !== null && inside.has(t));
    edges.set(file, [...new Set(targets)].sort());
  }
  return edges;
}

/** One loop for each strongly connected part of the graph that holds one, starting at its least node. */
function loopsOf(edges: ReadonlyMap<string, readonly string[]>): string[][] {
  // Tarjan's strongly connected components; a component of two or more nodes, or a node
  // pointing at itself, holds at least one cycle.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];
  const connect = (v: string) => {
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1 || (edges.get(v) ?? []).includes(v)) components.push(component);
    }
  };
  for (const node of [...edges.keys()].sort()) if (!index.has(node)) connect(node);

  // One concrete loop per component, found by walking back to its first node.
  return components.map((component) => {
    const members = new Set(component);
    const start = component.reduce((a, b) => (a < b ? a : b));
    const path = [start];
    const seen = new Set([start]);
    const walk = (v: string): boolean => {
      for (const w of edges.get(v) ?? []) {
        if (w === start) return true;
        if (!members.has(w) || seen.has(w)) continue;
        seen.add(w);
        path.push(w);
        if (walk(w)) return true;
        path.pop();
      }
      return false;
    };
    walk(start);
    return [...path, start];
  });
}

const repoPath = (p: string, cwd: string) => relative(cwd, p).split('\\').join('/');

/** The import cycles among the files under `root`, each as a path of repo-relative names ending where it began. */
export function findCycles(root: string, cwd = process.cwd()): string[][] {
  const loops = loopsOf(importGraph(root)).map((loop) => loop.map((p) => repoPath(p, cwd)));
  return loops.sort((x, y) => x.join('\n').localeCompare(y.join('\n')));
}

/** A loop between feature folders, with one import that makes each of its steps. */
export interface FeatureCycle {
  /** The folders, ending where it began. */
  readonly folders: string[];
  /** For each step, an importing file and the file of the next folder it imports (repo-relative). */
  readonly imports: [string, string][];
}

/**
 * The cycles between the folders of `<root>/features`: a folder imports another when one of its
 * files (tests left out: they may reach for any helper) imports a file of the other. Lazy imports
 * count, since the code still depends on the other folder.
 */
export function findFeatureCycles(root: string, cwd = process.cwd()): FeatureCycle[] {
  const features = resolve(root, 'features');
  if (!existsSync(features)) return [];
  const folderOf = (file: string): string | null => {
    const rel = relative(features, file).split('\\').join('/');
    const slash = rel.indexOf('/');
    return rel.startsWith('..') || slash < 0 ? null : rel.slice(0, slash);
  };
  const isTest = (file: string) => /\.test\.[cm]?tsx?$/.test(file);
  const folders = new Map<string, Set<string>>();
  const example = new Map<string, [string, string]>();
  for (const [file, targets] of importGraph(features)) {
    const from = folderOf(file);
    if (from === null || isTest(file)) continue;
    if (!folders.has(from)) folders.set(from, new Set());
    for (const target of targets) {
      const to = folderOf(target);
      if (to === null || to === from) continue;
      folders.get(from)!.add(to);
      const step = `${from}\n${to}`;
      if (!example.has(step)) example.set(step, [repoPath(file, cwd), repoPath(target, cwd)]);
    }
  }
  const edges = new Map([...folders].map(([f, to]) => [f, [...to].sort()]));
  return loopsOf(edges)
    .map((loop) => ({
      folders: loop,
      imports: loop.slice(1).map((to, i) => example.get(`${loop[i]}\n${to}`)!),
    }))
    .sort((x, y) => x.folders.join('\n').localeCompare(y.folders.join('\n')));
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const roots = process.argv.slice(2);
  const chosen = roots.length ? roots : ['src'];
  const cycles = chosen.flatMap((root) => findCycles(root));
  for (const cycle of cycles) console.error(`import cycle: ${cycle.join(' -> ')}`);
  const featureCycles = chosen.flatMap((root) => findFeatureCycles(root));
  for (const cycle of featureCycles) {
    console.error(`feature cycle: ${cycle.folders.join(' -> ')}`);
    for (const [from, to] of cycle.imports) console.error(`  ${from} imports ${to}`);
  }
  if (cycles.length || featureCycles.length) process.exit(1);
}
