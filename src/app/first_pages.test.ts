import { FIRST_PAGES, SIGN_IN_PAGE, firstPages } from './first_pages';
import { FIRST_PAGE_OF } from './pages';

describe('first pages', () => {
  it('names, for each address, pages the app can fetch ahead', () => {
    for (const [, sources] of FIRST_PAGES) for (const src of sources) expect(FIRST_PAGE_OF[src], src).toBeDefined();
  });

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
