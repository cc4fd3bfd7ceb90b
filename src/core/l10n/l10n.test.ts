/*
 * Checks the language layer from the lookup of single texts, through counts and ages, to how
 * AppLang chooses, stores and switches the language. The chosen language is shared module state
 * that t, tr, trCount and agoL read, so a test first switches it through an AppLang and then calls
 * these functions directly. Preferences are kept in memory, which lets single tests make a read or
 * write fail or answer late.
 */
import { formattingLocale } from './intl_locale';
import { AppLang, currentLang, isTextKey, t, tr, type TextKey } from './l10n';
import { agoL, agoText, trCount } from './counts';
import { MemoryPreferences } from '../../platform/testing/doubles';

/**
 * The preferences are returned along with the AppLang so that a test can look at what was stored
 * or replace a method. Without options the phone is British English, nothing is stored and there
 * is no start address.
 */
function appLang(opts: { phone?: string; stored?: string; url?: string | null } = {}) {
  const prefs = new MemoryPreferences();
  if (opts.stored !== undefined) prefs.values.set('lang', opts.stored);
  const lang = new AppLang({ preferences: prefs, phoneLocale: opts.phone ?? 'en-GB', startUrl: opts.url ?? null });
  return { lang, prefs };
}

/**
 * With nothing stored and no start address, restore falls back to the phone's language and applies
 * it to the shared state. It has to be awaited before any text is read.
 */
async function speak(code: 'pl' | 'en') {
  const { lang } = appLang({ phone: code });
  await lang.restore();
  return lang;
}

// A text the table lacks, as a cast could still bring one in at run time.
const stray = (text: string) => text as TextKey;

// The shared language and a faked clock both outlive a test, so each test hands back English and
// real time.
afterEach(async () => {
  await speak('en');
  vi.useRealTimers();
});

describe('translation', () => {
  it('looks up Polish only in Polish, and fills placeholders after the lookup', async () => {
    expect(t('Start {name}')).toBe('Start {name}');
    expect(tr('Start {name}', { name: 'Rat' })).toBe('Start Rat');
    await speak('pl');
    // The lookup needs the unfilled text: filled first, it would search for "Start Rat", which is
    // no key.
    expect(tr('Start {name}', { name: 'Rat' })).toBe('Uruchom: Rat');
    expect(tr('{n} devices affected', { n: 3 })).toBe('urządzenia, których dotyczy: 3');
    expect(tr('{from}–{to} of {total}', { from: 1, to: 20, total: 45 })).toBe('1–20 z 45');
    // Missing texts stay English; prototype names are no keys.
    expect(t(stray('No such text here'))).toBe('No such text here');
    // A plain index into an object would find the inherited constructor function here instead of a
    // text.
    expect(t(stray('constructor'))).toBe('constructor');
    expect(t('never')).toBe('nigdy');
    expect([t('Sites'), t(stray('sites')), t('Saved: {n}.')]).toEqual(['Obiekty', 'sites', 'Zapisano: {n}.']);
    expect([isTextKey('Sites'), isTextKey('sites'), isTextKey('constructor')]).toEqual([true, false, false]);
  });

  it('fills every occurrence in one pass, leaving braces inside values alone', () => {
    // A second pass over the result would also replace the "{b}" that came in as the value of a,
    // giving "x and x, x".
    expect(tr(stray('{a} and {a}, {b}'), { a: '{b}', b: 'x' })).toBe('{b} and {b}, x');
    // A placeholder without a value stays visible instead of becoming "undefined".
    expect(tr('Saved: {n}.', {})).toBe('Saved: {n}.');
  });
});

describe('counts', () => {
  // Polish picks its form by the last digits: 22 and 103 take the "few" form, but 12 and 114 take
  // the "many" form although they end in 2 and 4. "point" has no Polish forms, so it falls back to
  // the English plural even in Polish.
  it.each([
    [1, 'site', '1 obiekt'],
    [2, 'site', '2 obiekty'],
    [5, 'site', '5 obiektów'],
    [12, 'site', '12 obiektów'],
    [22, 'site', '22 obiekty'],
    [0, 'site', '0 obiektów'],
    [114, 'device', '114 urządzeń'],
    [103, 'site with sensors', '103 obiekty z czujnikami'],
    [3, 'point', '3 points'],
    [1, 'point', '1 point'],
  ])('in Polish %i %s is "%s"', async (n, noun, text) => {
    await speak('pl');
    expect(trCount(n, noun)).toBe(text);
  });

  it('adds an "s" in English, except for sites with sensors', () => {
    expect([trCount(1, 'site'), trCount(2, 'site'), trCount(0, 'visit')]).toEqual(['1 site', '2 sites', '0 visits']);
    expect([trCount(1, 'site with sensors'), trCount(3, 'site with sensors')]).toEqual([
      '1 site with sensors',
      '3 sites with sensors',
    ]);
  });
});

describe('how long ago', () => {
  const now = new Date('2026-03-10T12:00:00Z').getTime();
  const ago = (ms: number) => new Date(now - ms);
  const min = 60_000;

  // Each case sits at the edge of a unit, where rounding would show: 59 min 59.999 s is still 59
  // min, and one minute short of three days is 2 d. An instant in the future counts as "just now".
  it.each([
    [59_999, 'just now', 'przed chwilą'],
    [-5 * min, 'just now', 'przed chwilą'],
    [59 * min + 59_999, '59 min ago', '59 min temu'],
    [60 * min, '1 h ago', '1 h temu'],
    [(23 * 60 + 59) * min + 59_999, '23 h ago', '23 h temu'],
    [24 * 60 * min, '1 d ago', '1 d. temu'],
    [(3 * 24 * 60 - 1) * min, '2 d ago', '2 d. temu'],
  ])('%i ms ago is "%s" / "%s"', async (ms, en, pl) => {
    // agoL reads Date.now, so the clock is fixed to the same instant that the offsets are
    // subtracted from.
    vi.useFakeTimers({ now });
    expect(agoL(ago(ms))).toBe(en);
    await speak('pl');
    expect(agoL(ago(ms))).toBe(pl);
  });

  it('says "never" without an instant', async () => {
    expect(agoText(null)).toBe('never');
    await speak('pl');
    expect(agoText(null)).toBe('nigdy');
  });
});

describe('AppLang', () => {
  it.each([
    ['pl-PL', 'pl'],
    ['PL', 'pl'],
    ['en-US', 'en'],
    ['de-DE', 'en'],
    ['', 'en'],
  ])('starts from the phone locale %s as %s', (phone, code) => {
    // Only the language part counts, in either case; a language the app does not speak, or an
    // empty locale, gives English.
    expect(AppLang.initialFor(phone)).toBe(code);
  });

  it('lets a stored "pl" win over a German phone once the restore ends, and applies it', async () => {
    const { lang } = appLang({ phone: 'de-DE', stored: 'pl' });
    // Before restore the stored value is not known yet, so the German phone gives English.
    expect(lang.lang).toBe('en');
    const heard = vi.fn();
    lang.addListener(heard);
    await lang.restore();
    expect(lang.lang).toBe('pl');
    expect([currentLang(), formattingLocale(), lang.locale().toString()]).toEqual(['pl', 'pl', 'pl']);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('ignores a stored value it does not speak, and a failing read', async () => {
    const { lang } = appLang({ phone: 'pl-PL', stored: 'de' });
    await lang.restore();
    expect(lang.lang).toBe('pl');

    const broken = new MemoryPreferences();
    // A rejected read must not make restore reject; the phone's language stays.
    broken.getString = () => Promise.reject(new Error('storage gone'));
    const other = new AppLang({ preferences: broken, phoneLocale: 'pl', startUrl: null });
    await other.restore();
    expect(other.lang).toBe('pl');
  });

  it('takes the start address language over the stored one and stores it', async () => {
    // The upper-case "PL" must be accepted and stored in lower case.
    const { lang, prefs } = appLang({ stored: 'en', url: 'https://app.test/sign-in?x=1&lang=PL' });
    await lang.restore();
    expect(lang.lang).toBe('pl');
    expect(prefs.values.get('lang')).toBe('pl');
    expect(AppLang.languageFromUrl('https://app.test/?lang=de')).toBeNull();
    expect(AppLang.languageFromUrl('/sign-in?lang=en')).toBe('en');
  });

  it('switches and stores a language, and ignores one it does not speak or already speaks', async () => {
    const { lang, prefs } = appLang();
    await lang.restore();
    const heard = vi.fn();
    // Listening starts after restore, so only the calls to set below can be heard.
    lang.addListener(heard);

    await lang.set('de');
    await lang.set('en');
    expect(lang.lang).toBe('en');
    expect(prefs.values.has('lang')).toBe(false);
    expect(heard).not.toHaveBeenCalled();

    await lang.set('pl');
    expect([lang.lang, prefs.values.get('lang'), formattingLocale()]).toEqual(['pl', 'pl', 'pl']);
    expect(lang.t('never')).toBe('nigdy');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('keeps the language in memory when the preference cannot be written', async () => {
    const { lang, prefs } = appLang();
    // The failed write must not reject set either, since the language is already in use.
    prefs.setString = () => Promise.reject(new Error('quota'));
    await lang.set('pl');
    expect(lang.lang).toBe('pl');
    expect(t('never')).toBe('nigdy');
  });

  it('keeps a choice made while the restore is still reading the preference', async () => {
    const { lang, prefs } = appLang({ stored: 'en' });
    // Filled in once restore calls getString, which must happen before release is called below.
    let release!: () => void;
    const read = prefs.getString.bind(prefs);
    // The read sees "en"; it only answers after the user chose Polish.
    prefs.getString = (key) => {
      // The value is read at once and only its delivery is held back, so the restore ends up with
      // the outdated "en" after "pl" was chosen.
      const value = read(key);
      return new Promise((resolve) => (release = () => resolve(value)));
    };
    const restoring = lang.restore();
    await lang.set('pl');
    release();
    await restoring;
    expect([lang.lang, currentLang()]).toEqual(['pl', 'pl']);
  });

  it('applies only the newest choice when locale data loads slowly', async () => {
    const loads: { lang: string; done: () => void }[] = [];
    const lang = new AppLang({
      preferences: new MemoryPreferences(),
      phoneLocale: 'en',
      startUrl: null,
      // Loads are queued in call order: entry 0 belongs to "pl", entry 1 to "en". Both calls to
      // set must reach the loader before they first wait, or entry 1 would not exist below.
      loadLocaleData: (code) => new Promise<void>((done) => loads.push({ lang: code, done })),
    });
    const first = lang.set('pl');
    const second = lang.set('en');
    // The newer load finishes first. When the older "pl" load ends afterwards, it must find itself
    // overtaken and change nothing.
    loads[1]!.done();
    await second;
    loads[0]!.done();
    await first;
    expect([lang.lang, currentLang(), formattingLocale()]).toEqual(['en', 'en', 'en']);
  });
});
