// @vitest-environment node
// The fences around the screen kit and the api: ESLint over small code strings placed in a folder.
import { ESLint } from 'eslint';
import { dirname } from 'node:path';

/**
 * The parent of scripts/, where ESLint finds the config under test.
 */
const root = dirname(import.meta.dirname);

// Type information is not what these rules read, and a probe file is on no project's list.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: { languageOptions: { parserOptions: { projectService: false, project: null } } },
  // Keeps just the two families of rules tested here. The probes use undeclared names such as
  // `tr`, `x` and `set`, and other rules could report those and blur the result.
  ruleFilter: ({ ruleId }) => ruleId.startsWith('layers/') || ruleId.startsWith('no-restricted-'),
});

async function errorsOf(filePath: string, code: string): Promise<string[]> {
  // The text is linted under a path that need not exist; the path alone decides which fences
  // apply, so the same code can be refused in one folder and accepted in another.
  const messages = (await eslint.lintText(code, { filePath })).flatMap((r) => r.messages);
  // Errors only, each rule named once, in sorted order. A probe that does not parse yields its
  // message in place of a rule id, so it cannot pass for a permitted one.
  return [...new Set(messages.filter((m) => m.severity === 2).map((m) => m.ruleId ?? m.message))].sort();
}

const FEATURE = 'src/features/visit/probe.ts';
/**
 * The probes for mounted flags stand in for a component file, hence the .tsx path; most other
 * probes use the plain .ts one.
 */
const VIEW = 'src/features/visit/probe.tsx';

describe('the fences', () => {
  // Refused and permitted probes share this table, and an empty list means permitted. Many
  // permitted rows differ from a refused one in a single point: a longer text with the same
  // beginning, `const live` instead of `let live`, a `SyncOp` made in api/ instead of a feature,
  // or a type import instead of a value. When a fence changes, add both sides, so the row that
  // passes shows how far the fence reaches.
  it.each([
    // The save rules' words are the kit's.
    ['the save text as a literal', FEATURE, "export const t = tr('Could not save');", ['no-restricted-syntax']],
    ['the save text in a template', FEATURE, 'export const t = `Could not save: ${x}`;', ['no-restricted-syntax']],
    ['another text that starts alike', FEATURE, "export const t = tr('Could not save the target pest and area');", []],
    // Mounted flags of a view's own.
    [
      'a `let live = true` flag',
      VIEW,
      'useEffect(() => { let live = true; void p.then(() => live && set(1)); return () => { live = false; }; }, []);',
      ['no-restricted-syntax'],
    ],
    [
      'a flag of any name that a cleanup sets',
      VIEW,
      'useEffect(() => { let stop = false; void p.then(() => stop || set(1)); return () => { stop = true; }; }, []);',
      ['no-restricted-syntax'],
    ],
    ['a flag no cleanup sets', FEATURE, 'let signed = false; export const s = () => signed;', []],
    ['a constant named so', FEATURE, 'const live = true; export const l = live;', []],
    // Queue entries are the api's.
    ['a SyncOp made with new', FEATURE, "export const op = new SyncOp({ id: 'x' });", ['no-restricted-syntax']],
    ['a SyncOp read from JSON', 'src/ui/probe.ts', 'export const op = SyncOp.fromJson(j);', ['no-restricted-syntax']],
    ['a literal typed SyncOp', FEATURE, "export const op: SyncOp = { id: 'x' };", ['no-restricted-syntax']],
    [
      'a literal cast to SyncOp',
      'src/core/probe.ts',
      "export const op = { id: 'x' } as SyncOp;",
      ['no-restricted-syntax'],
    ],
    ['a view in core/, still', 'src/core/probe.tsx', 'export const v = <div />;', ['no-restricted-syntax']],
    ['a SyncOp made in api/', 'src/api/probe.ts', "export const op = new SyncOp({ id: 'x' });", []],
    // Browser globals through the global object, below ui/.
    [
      'globalThis.fetch in api/',
      'src/api/probe.ts',
      'export const f = globalThis.fetch;',
      ['no-restricted-properties'],
    ],
    ['self.location in core/', 'src/core/probe.ts', 'export const l = self.location;', ['no-restricted-properties']],
    [
      'globalThis in offline/',
      'src/offline/probe.ts',
      'export const s = globalThis.indexedDB;',
      ['no-restricted-properties'],
    ],
    ['globalThis in platform/', 'src/platform/probe.ts', 'export const f = globalThis.fetch;', []],
    // An endpoint area imported by name runs its side effects where the import stands.
    [
      'a value of an area',
      FEATURE,
      "import { NotifyPref } from '../../api/notifications';\nexport const p = NotifyPref;",
      ['layers/areas'],
    ],
    [
      'types of an area',
      FEATURE,
      "import type { InboxItem } from '../../api/notifications';\nexport type I = InboxItem;",
      [],
    ],
    [
      'type specifiers of an area',
      FEATURE,
      "import { type InboxItem } from '../../api/notifications';\nexport type I = InboxItem;",
      [],
    ],
    [
      'a re-export of an area',
      'src/ui/probe.ts',
      "export { NotifyPref } from '../api/notifications';",
      ['layers/areas'],
    ],
    [
      'the transport errors',
      FEATURE,
      "import { ApiException } from '../../api/errors';\nexport const e = ApiException;",
      [],
    ],
    ['the paging helper', FEATURE, "import { pages } from '../../api/pages';\nexport const p = pages;", []],
    [
      'an area inside api/',
      'src/api/probe.ts',
      "import { NotifyPref } from './notifications';\nexport const p = NotifyPref;",
      [],
    ],
  ])('%s', async (_name, file, code, rules) => {
    // An exact match, so a permitted probe fails on any error from these rules, and a refused one
    // fails if a different rule caught it.
    expect(await errorsOf(file, code)).toEqual(rules);
  });
});
