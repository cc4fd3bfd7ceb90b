// @vitest-environment node
// The house rules catch the imports they are there for: ESLint over a file placed in a
// folder, and the cycle check over a small tree of its own.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ESLint } from 'eslint';
import { findCycles } from './check_cycles';

/**
 * This test lives in scripts/, so the parent folder is the repository root: ESLint looks for its
 * config there and the child processes below run there.
 */
const root = dirname(import.meta.dirname);

// Type information is not what these rules read, and a probe file is on no project's list.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: { languageOptions: { parserOptions: { projectService: false, project: null } } },
  // Other rules are switched off, so a probe may leave imports unused or name things that do not
  // exist without adding errors to the result.
  ruleFilter: ({ ruleId }) => ruleId.startsWith('layers/') || ruleId.startsWith('no-restricted-'),
});

/**
 * Lints a string as if it stood at `filePath`. The path chooses which config blocks apply and
 * where relative imports start from, so the probe itself need not be on disk.
 */
async function errorsOf(filePath: string, code: string): Promise<string[]> {
  const messages = (await eslint.lintText(code, { filePath })).flatMap((r) => r.messages);
  // Severity 2 is an error, so warnings are dropped. Several hits of one rule count once, and
  // sorting makes the list comparable. A syntax error has no rule id; its message takes that
  // place, so a broken probe shows up in the comparison instead of looking like a clean one.
  return [...new Set(messages.filter((m) => m.severity === 2).map((m) => m.ruleId ?? m.message))].sort();
}

describe('the import rules', () => {
  // Each row gives a title, the place of the probe, its code and the exact rules expected. A probe
  // that trips a second rule fails too, which keeps one fence from hiding behind another.
  it.each([
    [
      'a React import in offline/',
      'src/offline/probe.ts',
      "import { useState } from 'react';",
      ['no-restricted-imports'],
    ],
    ['MUI in core/', 'src/core/probe.ts', "import Box from '@mui/material/Box';", ['no-restricted-imports']],
    ['a core file importing ui/', 'src/core/probe.ts', "import { tones } from '../ui/theme';", ['layers/order']],
    [
      'offline/ importing api/',
      'src/offline/probe.ts',
      "import { ApiException } from '../api/errors';",
      ['layers/order'],
    ],
    [
      'a type import upwards',
      'src/ui/probe.ts',
      "import type { Fleet } from '../features/fleet/fleet';",
      ['layers/order'],
    ],
    [
      "a feature importing another feature's screen",
      'src/features/day/probe.ts',
      "import { taskLabel } from '../visit/visit_screen';",
      ['layers/screens'],
    ],
    [
      'the fleet importing a feature above it',
      'src/features/fleet/probe.ts',
      "import { ServiceLog } from '../day/service_log';",
      ['layers/base'],
    ],
    [
      'the week scheduler importing a feature, even a base one',
      'src/features/scheduler/probe.ts',
      "import type { Fleet } from '../fleet/fleet';",
      ['layers/base'],
    ],
    [
      'l10n importing the platform',
      'src/core/l10n/probe.ts',
      "import type { Preferences } from '../../platform/preferences';",
      ['layers/leaves'],
    ],
    [
      'an endpoint area loaded for its side effect',
      'src/features/day/probe.ts',
      "import '../../api/visits';",
      ['layers/api'],
    ],
    ['Api taken past api/index', 'src/core/probe.ts', "import { Api } from '../api/api';", ['layers/api']],
    [
      'a double in app code',
      'src/core/probe.ts',
      "import { MemoryPreferences } from '../platform/testing/doubles';",
      ['layers/doubles'],
    ],
    [
      'the stand-in in app code',
      'src/app/probe.ts',
      "import { buildServer } from '../../devserver/app';",
      ['layers/outside'],
    ],
    [
      'a browser global in core/',
      'src/core/probe.ts',
      'export const probe = () => navigator.language;',
      ['no-restricted-globals'],
    ],
  ])('refuse %s', async (_, file, code, rules) => {
    // The whole list is compared, so both a missing rule and an extra one fail the row.
    expect(await errorsOf(file, code)).toEqual(rules);
  });

  // The counterpart of the table above: imports close to the refused ones that have to stay legal.
  // A pattern drawn too wide fails here, for example one that refuses another feature's rules
  // along with its screens.
  it.each([
    [
      "a feature using its own screen and another feature's rules",
      'src/features/day/probe.ts',
      "import { MyDayScreen } from './my_day_screen';\nimport { Fleet } from '../fleet/fleet';",
    ],
    [
      'any layer using the notifier and l10n',
      'src/platform/probe.ts',
      "import { ChangeNotifier } from '../core/notifier';\nimport { tr } from '../core/l10n/l10n';",
    ],
    [
      'a layer importing to its right',
      'src/core/probe.ts',
      "import { Api } from '../api/index';\nimport { localIso } from '../offline/local_time';",
    ],
    [
      'a test using a lower double',
      'src/core/probe.test.ts',
      "import { MemoryPreferences } from '../platform/testing/doubles';",
    ],
    [
      'the browser-test page from the route table',
      'src/app/harness_routes.tsx',
      "export const page = () => import('../../e2e/harness/queue_page');",
    ],
  ])('allow %s', async (_, file, code) => {
    expect(await errorsOf(file, code)).toEqual([]);
  });
});

// These tests write real files, since the cycle check reads its tree from disk, and each test gets
// a fresh folder.
describe('the cycle check', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-cycles-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Parent folders are made first, because writing a file does not create them.
  function files(tree: Record<string, string>) {
    for (const [name, text] of Object.entries(tree)) {
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
  }

  // Features a and b import each other, and so do c.ts and d.ts, by types alone. The e index and
  // app.tsx only point into those loops and nothing points back at them, so neither is listed.
  // Passing `dir` as the second argument makes the paths relative to the temporary tree.
  it('finds a loop between two features, and one of type imports, but not a chain', () => {
    files({
      'features/a/a_rules.ts': "import { b } from '../b/b_rules';\nexport const a = () => b;\n",
      'features/b/b_rules.ts': "import { a } from '../a/a_rules';\nexport const b = () => a;\n",
      'features/c/c.ts': "import type { D } from './d';\nexport interface C { d: D }\n",
      'features/c/d.ts': "import type { C } from './c';\nexport interface D { c: C }\n",
      'features/e/index.ts': "export * from '../a/a_rules';\n",
      'app.tsx':
        "import { a } from './features/e';\nexport const app = () => import('./features/c/c').then(() => a);\n",
    });
    expect(findCycles(dir, dir)).toEqual([
      ['features/a/a_rules.ts', 'features/b/b_rules.ts', 'features/a/a_rules.ts'],
      ['features/c/c.ts', 'features/c/d.ts', 'features/c/c.ts'],
    ]);
  });

  it('fails the run on a loop and passes a tree without one', () => {
    files({
      'features/a/a_rules.ts': "export { b } from '../b/b_rules';\n",
      'features/b/b_rules.ts': "import '../a/a_rules';\nexport const b = 1;\n",
    });
    // Runs the script as its own process, because the exit status and the printed lines come from
    // its command-line part, which importing the module does not run. The working directory is the
    // repository, so the script path and tsx resolve.
    const run = (folder: string) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'scripts/check_cycles.ts', folder], {
        cwd: root,
        encoding: 'utf8',
      });
    const looped = run(dir);
    // The printed paths are relative to the repository, not to the temporary folder, so the
    // pattern leaves their beginnings open. The same loop also joins two feature folders; the
    // pattern asks just for the file loop.
    expect([looped.status, looped.stderr]).toEqual([
      1,
      expect.stringMatching(/import cycle: .*a_rules\.ts -> .*b_rules\.ts/),
    ]);
    // With b_rules.ts gone, the import left in a_rules.ts resolves to no file and adds no edge, so
    // the same tree now passes.
    rmSync(join(dir, 'features/b/b_rules.ts'));
    expect(run(dir).status).toBe(0);
    // Two node processes with tsx: seconds on a busy machine.
  }, 30_000);
});
