import { AppLang, isTextKey, loadPolishTable, loadRestOfPolish, t, type TextKey } from './l10n';

// As built: the rest holds texts the code does not (names the server sends).
vi.mock('./l10n_pl_rest', () => ({ PL_REST: { 'Awaiting parts': 'Czeka na części' } }));

describe('the rest of the Polish table', () => {
  it('arrives after the first part, and every Polish view translates again', async () => {
    const lang = new AppLang({ preferences: { getString: async () => null, setString: async () => undefined } });
    await lang.set('pl');
    await loadPolishTable();
    expect(t('Sign in')).toBe('Zaloguj się');
    expect(isTextKey('Awaiting parts')).toBe(false);
    const listener = vi.fn();
    lang.addListener(listener);
    const before = lang.texts;

    await loadRestOfPolish();
    expect(isTextKey('Awaiting parts')).toBe(true);
    expect(lang.t('Awaiting parts' as TextKey)).toBe('Czeka na części');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(lang.texts).toBe(before + 1);
    // Once: a second call fetches and tells nothing.
    await loadRestOfPolish();
    expect(listener).toHaveBeenCalledTimes(1);
    // The first part still stands.
    expect(t('Sign in')).toBe('Zaloguj się');
  });
});
