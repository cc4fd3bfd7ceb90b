// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { splitTable, textsInCode } from './polish_split';

describe('the Polish table split for the build', () => {
  // Texts are matched by value, not by how they are spelled in the source: the escaped quote in
  // `Don\'t go` and the `\n` in the template both have to be read before they equal their keys.
  // The template with `${1}` has a part filled in at run time, so the key "{n} visits" is not
  // found and lands in `rest`.
  it("puts the texts the code holds first, wherever they are written, and leaves tests' and tables' out", () => {
    // A real folder is needed because `textsInCode` is given a path and reads the sources itself.
    const src = mkdtempSync(join(tmpdir(), 'corvane-split-'));
    try {
      mkdirSync(join(src, 'features/day'), { recursive: true });
      mkdirSync(join(src, 'core/l10n'), { recursive: true });
      writeFileSync(
        join(src, 'features/day/a.tsx'),
        `export const A = () => <Hint title="Scan it">{tr('Don\\'t go')}</Hint>;`,
      );
      writeFileSync(join(src, 'features/day/b.ts'), 'export const B = { x: `Line one\\nline two`, y: `${1} visits` };');
      writeFileSync(join(src, 'features/day/b.test.ts'), "it('Only in a test', () => {});");
      writeFileSync(join(src, 'core/l10n/pl.ts'), "export const T = { 'Only in a table': 'x' };");
      const used = textsInCode(src);
      const table = {
        'Scan it': 'Skanuj',
        "Don't go": 'Nie idź',
        'Line one\nline two': 'Wiersz',
        'Only in a test': 'Test',
        'Only in a table': 'Tabela',
        '{n} visits': 'wizyty',
      };
      const { first, rest } = splitTable(table, used);
      // `toEqual` on the keys checks their order too: both halves keep the order of the table.
      expect(Object.keys(first)).toEqual(['Scan it', "Don't go", 'Line one\nline two']);
      expect(Object.keys(rest)).toEqual(['Only in a test', 'Only in a table', '{n} visits']);
    } finally {
      // In `finally`, so the folder goes even when an expectation throws.
      rmSync(src, { recursive: true, force: true });
    }
  });

  // From app/main, the import of a folder leads to ui/blocks/index.ts and the `export *` to
  // ui/reexported.ts. The type import in blocks and the `import()` of the office page are not
  // followed, so their texts stay out.
  it('with first pages named, takes only what they import statically', () => {
    const src = mkdtempSync(join(tmpdir(), 'corvane-split-'));
    try {
      mkdirSync(join(src, 'app'), { recursive: true });
      mkdirSync(join(src, 'ui/blocks'), { recursive: true });
      const files: Record<string, string> = {
        'app/main.tsx':
          "import { a } from '../ui/blocks'; export * from '../ui/reexported'; const late = () => import('./office'); tr('In main');",
        'ui/blocks/index.ts': "import type { T } from '../typed'; export const a = 'In blocks';",
        'ui/reexported.ts': "export const r = 'Re-exported';",
        'ui/typed.ts': "export type T = 'Only a type';",
        'app/office.tsx': "export const o = 'Fetched later';",
      };
      for (const [file, code] of Object.entries(files)) writeFileSync(join(src, file), code);
      const texts = textsInCode(src, ['app/main']);
      // Asks that these three be among the texts and leaves room for others.
      expect([...texts]).toEqual(expect.arrayContaining(['In main', 'In blocks', 'Re-exported']));
      expect(texts).not.toContain('Only a type');
      expect(texts).not.toContain('Fetched later');
      // First pages are named without an extension, and one that matches no source throws rather
      // than yielding an empty set.
      expect(() => textsInCode(src, ['app/gone'])).toThrow('no source app/gone');
    } finally {
      rmSync(src, { recursive: true, force: true });
    }
  });
});
