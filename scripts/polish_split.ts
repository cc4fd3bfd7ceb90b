// The Polish table in two chunks for the built app: the texts the code holds come with the
// first page; the rest (texts of screens still to come, names the server sends) after it.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import ts from 'typescript';
import type { Plugin } from 'vite';

const SOURCE = /\.tsx?$/;

function parse(file: string): ts.SourceFile {
  const kind = file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  return ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false, kind);
}

/** The source file at `base`, its extension left out or not. */
function sourceFile(base: string): string | null {
  const tries = SOURCE.test(base) ? [base] : ['.ts', '.tsx', '/index.ts', '/index.tsx'].map((ext) => base + ext);
  return tries.find((f) => existsSync(f)) ?? null;
}

/** The file a relative import names, or null for a package. */
function resolveImport(from: string, spec: string): string | null {
  return spec.startsWith('.') ? sourceFile(join(dirname(from), spec)) : null;
}

/**
 * The string literals of the app's own sources, neither tests nor the tables themselves. With
 * `roots` (sources under `srcDir`, the extension left out or not), only of the files those
 * import statically: what arrives with them, not what `import()` fetches later.
 */
export function textsInCode(srcDir: string, roots?: readonly string[]): Set<string> {
  const files: string[] = [];
  if (roots === undefined) {
    for (const entry of readdirSync(srcDir, { recursive: true, withFileTypes: true })) {
      const file = join(entry.parentPath, entry.name);
      if (entry.isFile() && SOURCE.test(file) && !/\.test\.tsx?$/.test(file)) files.push(file);
    }
  } else {
    const seen = new Set<string>();
    const queue = roots.map((root) => {
      const file = sourceFile(join(srcDir, root));
      if (file === null) throw new Error(`no source ${root} under ${srcDir}`);
      return file;
    });
    for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
      if (seen.has(file)) continue;
      seen.add(file);
      files.push(file);
      for (const stmt of parse(file).statements) {
        const spec =
          (ts.isImportDeclaration(stmt) && !stmt.importClause?.isTypeOnly) ||
          (ts.isExportDeclaration(stmt) && !stmt.isTypeOnly)
            ? stmt.moduleSpecifier
            : undefined;
        const next = spec && ts.isStringLiteral(spec) ? resolveImport(file, spec.text) : null;
        if (next !== null) queue.push(next);
      }
    }
  }
  const texts = new Set<string>();
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) texts.add(node.text);
    node.forEachChild(visit);
  };
  for (const file of files) if (!/[/\\]l10n[/\\]/.test(file)) visit(parse(file));
  return texts;
}

/** The table's entries whose English text the code holds, and the others. */
export function splitTable(
  table: Readonly<Record<string, string>>,
  used: ReadonlySet<string>,
): { first: Record<string, string>; rest: Record<string, string> } {
  const first: Record<string, string> = {};
  const rest: Record<string, string> = {};
  for (const [en, pl] of Object.entries(table)) (used.has(en) ? first : rest)[en] = pl;
  return { first, rest };
}

/**
 * In a build, the two table modules (whole table and empty when run from source) get their
 * halves: first the texts of what `roots` import statically, then the others.
 */
export function polishSplit(srcDir: string, roots: readonly string[]): Plugin {
  let halves: ReturnType<typeof splitTable> | null = null;
  return {
    name: 'corvane-polish-split',
    apply: 'build',
    async buildStart() {
      const { PL } = (await tsImport(join(srcDir, 'core/l10n/l10n_pl.ts'), import.meta.url)) as {
        PL: Readonly<Record<string, string>>;
      };
      halves = splitTable(PL, textsInCode(srcDir, roots));
    },
    load(id) {
      if (halves === null) return null;
      if (/[/\\]l10n_pl_first\.ts$/.test(id)) return `export const PL_FIRST = ${JSON.stringify(halves.first)};`;
      if (/[/\\]l10n_pl_rest\.ts$/.test(id)) return `export const PL_REST = ${JSON.stringify(halves.rest)};`;
      return null;
    },
  };
}
