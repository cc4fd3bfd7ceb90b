// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { PL_PLURALS } from './counts';
import { PL, PL_AREAS } from './l10n_pl';

/**
 * One call found: `text` is the literal with its escapes resolved, `at` the path and 1-based line
 * of that literal, as in "core/x.ts:12".
 */
interface Call {
  fn: string;
  text: string;
  at: string;
}

const QUOTES = new Set(["'", '"', '`']);

/** Reads the string literal starting at `i`; null text for a template that interpolates. */
function readLiteral(src: string, i: number): { text: string | null; end: number } {
  const quote = src[i];
  let text = '';
  let interpolates = false;
  let j = i + 1;
  while (j < src.length && src[j] !== quote) {
    // Escapes are decoded because the table's keys are run-time strings: `It\'s` in the source has
    // to compare equal to the key "It's".
    if (src[j] === '\\') {
      const next = src[j + 1]!;
      const simple: Record<string, string> = { n: '\n', t: '\t', r: '\r', '0': '\0', '\n': '' };
      if (next === 'u' && src[j + 2] === '{') {
        const close = src.indexOf('}', j);
        text += String.fromCodePoint(parseInt(src.slice(j + 3, close), 16));
        j = close + 1;
      } else if (next === 'u') {
        text += String.fromCharCode(parseInt(src.slice(j + 2, j + 6), 16));
        j += 6;
      } else if (next === 'x') {
        text += String.fromCharCode(parseInt(src.slice(j + 2, j + 4), 16));
        j += 4;
      } else {
        // `??` and not `||`: a backslash before a line break maps to the empty string, which must
        // stay empty. A character the map lacks, such as an escaped quote, stands for itself.
        text += simple[next] ?? next;
        j += 2;
      }
      continue;
    }
    // Such a template has no fixed text to look up, but the scan goes on because callers still
    // need `end` to step past it.
    if (quote === '`' && src[j] === '$' && src[j + 1] === '{') interpolates = true;
    text += src[j];
    j++;
  }
  return { text: interpolates ? null : text, end: j + 1 };
}

/** Skips one argument (up to a top-level "," or ")"), stepping over nested brackets and strings. */
function skipArgument(src: string, i: number): number {
  let depth = 0;
  while (i < src.length) {
    const c = src[i]!;
    if (QUOTES.has(c)) {
      // A string is stepped over whole, so commas and brackets inside it do not count.
      i = readLiteral(src, i).end;
      continue;
    }
    if (c === '(' || c === '[' || c === '{') depth++;
    else if (c === ')' || c === ']' || c === '}') {
      // This bracket closes the call itself, so the argument ends here. The caller sees a bracket
      // instead of a comma and knows that no further argument follows.
      if (depth === 0) return i;
      depth--;
    } else if (c === ',' && depth === 0) return i;
    i++;
  }
  return i;
}

/** The literal texts passed to tr(), t() and (as the noun) trCount() in one source text. */
function translatedLiterals(src: string, file = ''): Call[] {
  const calls: Call[] = [];
  // Sticky: matches only where the scan stands.
  const call = /(?<![\w$])(trCount|tr|t)\s*\(\s*/y;
  let i = 0;
  // Comments and strings are passed over before a call is looked for, so `tr('x')` written inside
  // either is not reported.
  while (i < src.length) {
    const c = src[i]!;
    if (c === '/' && src[i + 1] === '/') {
      i = src.indexOf('\n', i);
      if (i < 0) break;
      continue;
    }
    if (c === '/' && src[i + 1] === '*') {
      // An unclosed comment gives -1 + 2 = 1, which the check for `i < 2` catches.
      i = src.indexOf('*/', i + 2) + 2;
      if (i < 2) break;
      continue;
    }
    if (QUOTES.has(c)) {
      i = readLiteral(src, i).end;
      continue;
    }
    // Set before each try, since a failed sticky match puts `lastIndex` back to 0. The lookbehind
    // rejects the "t(" that ends "format(", while "lang.t(" passes because a dot comes before it.
    call.lastIndex = i;
    const m = call.exec(src);
    if (!m) {
      i++;
      continue;
    }
    let arg = i + m[0].length;
    // The noun is the second argument. In `trCount(rows.filter((r) => f(r, 1)).length, 'site')`
    // the comma in `f(r, 1)` lies at depth 2 and is passed over; the one after `.length` is at
    // depth 0 and ends the count.
    if (m[1] === 'trCount') {
      const comma = skipArgument(src, arg);
      if (src[comma] !== ',') {
        i = arg;
        continue;
      }
      arg = comma + 1;
      while (/\s/.test(src[arg]!)) arg++;
    }
    if (QUOTES.has(src[arg]!)) {
      const { text } = readLiteral(src, arg);
      const line = src.slice(0, arg).split('\n').length;
      if (text !== null) calls.push({ fn: m[1]!, text, at: `${file}:${line}` });
    }
    // Resumes at the argument, not after it: a literal is then skipped as a string, while an
    // expression is searched for calls of its own.
    i = arg;
  }
  return calls;
}

/** Every type assertion that names `TextKey`: the one way past tsc's check of the table's keys. */
function castsToTextKey(src: string, file = 'x.tsx'): string[] {
  // The script kind matters: in TSX `<TextKey[]>list` would be read as JSX, not as a cast. Parent
  // links are not set, so `source` is handed to each `getText` and `getStart`.
  const source = ts.createSourceFile(
    file,
    src,
    ts.ScriptTarget.Latest,
    false,
    file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  // Searches the whole type, so `TextKey[]` and `Record<string, TextKey>` count too.
  // `forEachChild` stops at the first truthy result and gives undefined when there is none.
  const names = (node: ts.Node): boolean =>
    (ts.isTypeReferenceNode(node) && node.typeName.getText(source) === 'TextKey') ||
    ts.forEachChild(node, names) === true;
  const casts: string[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isAsExpression(node) || ts.isTypeAssertionExpression(node)) && names(node.type)) {
      const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
      casts.push(`${file}:${line} ${node.getText(source)}`);
    }
    // Goes on below a cast as well, so one nested in another is found. `visit` returns nothing,
    // which keeps `forEachChild` from stopping early.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return casts;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Tests are left out because they may cast on purpose, as l10n_rest.test.ts does with a
    // server's text.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !/\.d\.ts$/.test(name) ? [path] : [];
  });
}

/**
 * Sorted, as a translation may reorder them: "{n} of {m}" and "{m}: {n}" both give {m},{n}.
 * Repeats are kept, so a placeholder used twice must appear twice.
 */
const placeholders = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();
const lineBreaks = (text: string) => text.split('\n').length - 1;

describe('the Polish table', () => {
  const entries = Object.entries(PL);

  it('holds the four two-line labels and the brand word', () => {
    expect(entries.filter(([k]) => k.includes('\n')).map(([k]) => k)).toEqual([
      'Findings\n30 days',
      'vs previous\n30 days',
      'Not\nconnected',
      'Low\nbattery',
    ]);
    const brand = entries.filter(([k]) => k.includes('Corvane'));
    // The count is pinned: adding or removing a key with the brand word means changing this
    // number.
    expect(brand).toHaveLength(20);
    expect(brand.filter(([, pl]) => !pl.includes('Corvane'))).toEqual([]);
  });

  it('gives every value the placeholders of its key, each as often, and its line breaks', () => {
    const wrong = entries.filter(([en, pl]) => {
      const [a, b] = [placeholders(en), placeholders(pl)];
      return a.join() !== b.join() || lineBreaks(en) !== lineBreaks(pl) || pl.trim() === '';
    });
    // Comparing the list with an empty one, not its length with 0, makes a failure print the
    // offending pairs.
    expect(wrong).toEqual([]);
  });

  it('breaks the two-line labels into two non-empty lines', () => {
    // The test above compares only the number of breaks, so a blank half would pass there.
    for (const [en, pl] of entries.filter(([k]) => k.includes('\n')))
      expect(
        pl.split('\n').every((part) => part.trim() !== ''),
        en,
      ).toBe(true);
  });
});

describe('texts in the code', () => {
  it('finds literals in every quoting style and skips what it cannot know', () => {
    const src = [
      'tr(\'Save\') + t("Close") + tr(`Sites`) + tr(`Hi ${name}`) + tr(label)',
      "lang.t('Done'); set('x'); format('y'); str('z')",
      "trCount(rows.filter((r) => f(r, 1)).length, 'site') + trCount(n, noun)",
      "// tr('Commented out')",
      "tr('It\\'s {n}', { n })",
      'const s = "tr(\'inside a string\')";',
    ].join('\n');
    expect(translatedLiterals(src).map((c) => [c.fn, c.text])).toEqual([
      ['tr', 'Save'],
      ['t', 'Close'],
      ['tr', 'Sites'],
      ['t', 'Done'],
      ['trCount', 'site'],
      ['tr', "It's {n}"],
    ]);
  });

  const root = join(__dirname, '../..');
  // Read once while the suite is collected; the two tests that scan the code share it.
  const sources = sourceFiles(root).map((file) => ({ at: relative(root, file), src: readFileSync(file, 'utf8') }));

  it('translates only texts the table holds, and counts only nouns with Polish forms', () => {
    const calls = sources.flatMap(({ at, src }) => translatedLiterals(src, at));
    // These two checks guard the scan itself: if it found no calls or read the wrong folder, the
    // list of unknown texts would be empty and the test would pass without checking anything.
    expect(calls.some((c) => c.fn === 't' && c.text === 'never' && c.at.startsWith('core/l10n/'))).toBe(true);
    expect(calls.some((c) => c.fn === 'tr' && c.at.startsWith('features/'))).toBe(true);
    const unknown = calls.filter((c) =>
      c.fn === 'trCount' ? !Object.hasOwn(PL_PLURALS, c.text) : !Object.hasOwn(PL, c.text),
    );
    expect(unknown.map((c) => `${c.at} ${c.fn}(${JSON.stringify(c.text)})`)).toEqual([]);
  });

  it('finds every cast to TextKey, and nothing else', () => {
    const src = [
      "const a = 'Save' as TextKey, b = name as unknown as TextKey;",
      'const c = <TextKey[]>list; const d = { x: 1 } as Record<string, TextKey>;',
      "const e: TextKey = 'Sites'; const f = 'as TextKey' as string; // x as TextKey",
    ].join('\n');
    // The third sample line adds nothing: an annotation, a cast to `string` whose text only
    // mentions TextKey, and a comment. In the double cast only the outer assertion names TextKey,
    // so it is listed once.
    expect(castsToTextKey(src, 'x.ts')).toEqual([
      "x.ts:1 'Save' as TextKey",
      'x.ts:1 name as unknown as TextKey',
      'x.ts:2 <TextKey[]>list',
      'x.ts:2 { x: 1 } as Record<string, TextKey>',
    ]);
  });

  it('lets no text past the type of the table: no cast makes data a TextKey', () => {
    // tsc checks every TextKey literal against the table; only a cast gets around it.
    expect(sources.flatMap(({ at, src }) => castsToTextKey(src, at))).toEqual([]);
  });
});

test('no text is translated in two areas of the table', () => {
  const seen = new Map<string, number>();
  PL_AREAS.forEach((area, i) => {
    for (const key of Object.keys(area)) {
      expect(seen.get(key), key).toBeUndefined();
      seen.set(key, i);
    }
  });
  // With no duplicates the sizes match, unless the table lacks an area's text or holds one that no
  // area has.
  expect(seen.size).toBe(Object.keys(PL).length);
});
