// Assembles src/l10n_pl.ts from a folder holding keys.json (every English key, in order),
// given.json (fixed Polish rows, which win) and chunk-*.json (the other translations).
// Usage: node scripts/build_pl_table.mjs <folder>
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';

const folder = process.argv[2];
if (!folder) {
  console.error('usage: node scripts/build_pl_table.mjs <folder with keys.json, given.json, chunk-*.json>');
  // Status 2 marks a wrong call, while bad data further down ends with status 1.
  process.exit(2);
}
/**
 * The output path is worked out from the script's own place, so it does not depend on the current
 * directory; the folder argument does, when relative.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'l10n_pl.ts');

const readJson = (name) => JSON.parse(readFileSync(join(folder, name), 'utf8'));
const problems = [];

const keys = readJson('keys.json');
if (!Array.isArray(keys) || keys.some((k) => typeof k !== 'string')) throw new Error('keys.json: not a list of texts');
const keySet = new Set(keys);
// Five texts of which four differ are reported as 1 repeated key.
if (keySet.size !== keys.length) problems.push(`keys.json holds ${keys.length - keySet.size} repeated keys`);
// An object literal key "__proto__" would set the prototype instead of adding an entry.
if (keySet.has('__proto__')) problems.push('the key "__proto__" cannot be written as an entry');

/**
 * Sorted by number, so chunk-2 comes before chunk-10, which plain text order would reverse;
 * `slice(6)` cuts off "chunk-" and `parseInt` stops at the dot.
 */
const sources = [
  ...readdirSync(folder)
    .filter((f) => /^chunk-\d+\.json$/.test(f))
    .sort((a, b) => parseInt(a.slice(6), 10) - parseInt(b.slice(6), 10)),
  'given.json',
];
const polish = new Map();
for (const name of sources) {
  const table = readJson(name);
  for (const [key, value] of Object.entries(table)) {
    if (!keySet.has(key)) problems.push(`${name}: not a key: ${JSON.stringify(key)}`);
    else if (typeof value !== 'string' || value.trim() === '')
      problems.push(`${name}: no Polish text for ${JSON.stringify(key)}`);
    else polish.set(key, value); // later sources win; given.json comes last
  }
}
/**
 * A key whose only value was refused above turns up here as well, so it adds two problems to the
 * count.
 */
const missing = keys.filter((k) => !polish.has(k));
for (const k of missing) problems.push(`missing: ${JSON.stringify(k)}`);
if (problems.length) {
  console.error(problems.join('\n'));
  console.error(`${problems.length} problem(s); ${out} left unchanged`);
  process.exit(1);
}

/**
 * Entries follow the order of keys.json, not that of the sources, and `JSON.stringify` escapes
 * quotes and line breaks so each entry stays a valid literal.
 */
const lines = [
  '// English UI text → Polish, compared whole (case, punctuation, spacing, line breaks).',
  '// Placeholders such as {n} stay as they are; callers fill them after the lookup.',
  '// Assembled by scripts/build_pl_table.mjs; one entry per line.',
  '',
  'export const PL: Readonly<Record<string, string>> = Object.freeze({',
  ...keys.map((k) => `  ${JSON.stringify(k)}: ${JSON.stringify(polish.get(k))},`),
  '});',
  '',
];
const config = (await prettier.resolveConfig(out)) ?? {};
// Formatting finishes before the write starts, so text that Prettier cannot parse throws and
// leaves the old table in place. `filepath` tells Prettier which parser to use.
writeFileSync(out, await prettier.format(lines.join('\n'), { ...config, filepath: out }));
console.log(`${out}: ${keys.length} entries (${sources.join(', ')})`);
