/*
 * Checks the start-up tables, whose sources and areas are plain strings the compiler can't tie to
 * real modules, against the page map and the text of the API index, then tries `firstPages` on
 * sample addresses.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIRST_PAGES, RESTORE_AREAS, SIGN_IN_PAGE, firstPages } from './first_pages';
import { FIRST_PAGE_OF } from './pages';

describe('first pages', () => {
  it('names, for each address, pages the app can fetch ahead', () => {
    for (const { pages } of FIRST_PAGES) for (const src of pages) expect(FIRST_PAGE_OF[src], src).toBeDefined();
  });

  it('names only endpoint areas that arrive with their first call', () => {
    const index = readFileSync(join(import.meta.dirname, '../api/index.ts'), 'utf8');
    // An `import('./visits')` in the index becomes `api/visits`; an area that is imported
    // statically is not matched and fails below.
    const lazy = new Set([...index.matchAll(/import\('\.\/(\w+)'\)/g)].map((m) => `api/${m[1]}`));
    for (const area of [...RESTORE_AREAS, ...FIRST_PAGES.flatMap((page) => page.areas)])
      expect(lazy.has(area), area).toBe(true);
  });

  // `/approve/abc` is an open path without an entry, so it gives an empty list even when signed
  // out.
  it.each([
    ['/today', false, [SIGN_IN_PAGE]],
    ['/visits/1', false, [SIGN_IN_PAGE]],
    ['/approve/abc', false, []],
    ['/today', true, ['app/shell/app_shell', 'features/day/my_day_screen']],
    ['/visits/1', true, ['features/visit/visit_screen']],
    ['/sites', true, []],
  ] as const)('%s, signed in %s', (path, signedIn, pages) => {
    expect(firstPages(path, signedIn)).toEqual(pages);
  });
});
