/*
 * A small view translates one word under a provided `AppLang`, and the test switches the language
 * to see the word change. `tr` reads language state shared by the module, which is why each test
 * is followed by a restore.
 */
import { act, render, screen } from '@testing-library/react';
import { AppLang, tr } from '../core/l10n/l10n';
import { MemoryPreferences } from '../platform/testing/doubles';
import { AppLangContext, useLang } from './lang_context';

function appLang() {
  return new AppLang({ preferences: new MemoryPreferences(), phoneLocale: 'en-GB', startUrl: null });
}

// The language is the module's; the next test starts in English again.
afterEach(async () => {
  await appLang().restore();
});

describe('useLang', () => {
  it('re-renders views that translate when the language changes', async () => {
    const lang = appLang();
    await lang.restore();
    function Label() {
      // The return value is not needed; the call subscribes `Label` to language changes.
      useLang();
      return <span>{tr('never')}</span>;
    }
    render(
      <AppLangContext.Provider value={lang}>
        <Label />
      </AppLangContext.Provider>,
    );
    expect(screen.getByText('never')).toBeInTheDocument();
    await act(() => lang.set('pl'));
    expect(screen.getByText('nigdy')).toBeInTheDocument();
  });
});
