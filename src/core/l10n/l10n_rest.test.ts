import { AppLang, isTextKey, loadPolishTable, loadRestOfPolish, t, type TextKey } from './l10n';

// As built: the rest holds texts the code does not (names the server sends).
vi.mock('./l10n_pl_rest', () => ({ PL_REST: { 'Awaiting parts': 'Czeka na części' } }));

describe('the rest of the Polish table', () => {
  it('is here with the first part before a Polish view draws, and comes once', async () => {
    const lang = new AppLang({ preferences: { getString: async () => null, setString: async () => undefined } });
    const listener = vi.fn();
    lang.addListener(listener);
    await lang.set('pl');
    // The language applies once, with every text: no view was told to draw before the rest came.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(t('Sign in')).toBe('Zaloguj się');
    expect(isTextKey('Awaiting parts')).toBe(true);
    expect(lang.t('Awaiting parts' as TextKey)).toBe('Czeka na części');
    // Once: later calls fetch and tell nothing.
    await loadPolishTable();
    await loadRestOfPolish();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(t('Sign in')).toBe('Zaloguj się');
  });
});
