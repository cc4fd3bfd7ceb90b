// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { findCycles, findFeatureCycles } from './check_cycles';

/**
 * Set by `tree` and read by the tests and the cleanup, so each test builds its tree before it uses
 * `root`.
 */
let root = '';

/** A small source tree: path → text. */
function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'cycles-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // The checks scan `src`, while the tests pass `root` as the working directory; that is why the
  // expected paths begin with "src/".
  return join(root, 'src');
}

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('findFeatureCycles', () => {
  // By file, screen.tsx reaches forms.ts, which reaches status.ts, and there it ends. By folder,
  // the same two imports run devices to day and day to devices, which closes a loop. The sites
  // folder imports devices but nothing imports it back, so it stays out of the result.
  it('finds a loop of folders that no file loop shows, with one import per step', () => {
    const src = tree({
      'src/features/day/forms.ts': "import { a } from '../devices/status';\nexport const f = a;",
      'src/features/devices/status.ts': 'export const a = 1;',
      'src/features/devices/screen.tsx': "export const load = () => import('../day/forms');",
      'src/features/sites/map.ts': "import { a } from '../devices/status';",
    });
    expect(findCycles(src, root)).toEqual([]);
    expect(findFeatureCycles(src, root)).toEqual([
      {
        folders: ['day', 'devices', 'day'],
        imports: [
          ['src/features/day/forms.ts', 'src/features/devices/status.ts'],
          ['src/features/devices/screen.tsx', 'src/features/day/forms.ts'],
        ],
      },
    ]);
  });

  // The chain is day, visit, account. The import that would close it stands in c.test.ts, which
  // the check skips, and kit.ts lies outside `features`, so its import makes no folder step.
  it('passes folders that import one way, however long the chain, and leaves tests out', () => {
    const src = tree({
      'src/features/day/a.ts': "import '../visit/b';",
      'src/features/visit/b.ts': "import type { C } from '../account/c';",
      'src/features/account/c.ts': 'export type C = number;',
      'src/features/account/c.test.ts': "import '../day/a';",
      'src/ui/kit.ts': "import '../features/day/a';",
    });
    expect(findFeatureCycles(src, root)).toEqual([]);
  });

  // The loop could be told from any of its three folders; it is listed from the least name, so the
  // expected order is fixed.
  it('reports a type-only loop of three folders once', () => {
    const src = tree({
      'src/features/a/x.ts': "import type { Y } from '../b/y';",
      'src/features/b/y.ts': "export type { Z as Y } from '../c/z';",
      'src/features/c/z.ts': "import type { X } from '../a/x';\nexport type Z = X;",
    });
    expect(findFeatureCycles(src, root).map((c) => c.folders)).toEqual([['a', 'b', 'c', 'a']]);
  });
});
