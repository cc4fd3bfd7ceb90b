import { setFormattingLocale, setPolishDateLocale } from './intl_locale';
import type { PL } from './l10n_pl';
import { ChangeNotifier } from '../notifier';

export type LangCode = 'pl' | 'en';

/**
 * An English text of the table. The props and label tables that are translated take it, so tsc
 * refuses a text the table lacks, and data (a client's name) cannot be put through the table.
 */
export type TextKey = keyof typeof PL;

// The Polish table is a chunk of its own: a phone that speaks English never fetches it. It comes
// in two, fetched side by side before a Polish first frame: the texts the first pages' code holds,
// and the rest.
let table: Readonly<Record<string, string>> = {};
const grown = new Set<() => void>();

/** `load` once; a failed run is tried again by the next call. */
function once(load: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  return () =>
    (running ??= load().catch((e: unknown) => {
      running = null;
      throw e;
    }));
}

/**
 * Fetches the texts the first pages do not hold (names the server sends among them); every
 * `AppLang` then tells its views to translate again. Once; a failed fetch is tried again next call.
 */
export const loadRestOfPolish = once(async () => {
  const { PL_REST } = await import('./l10n_pl_rest');
  if (Object.keys(PL_REST).length === 0) return;
  table = { ...table, ...PL_REST };
  for (const listener of grown) listener();
});

/**
 * Fetches the whole Polish table once, both chunks and the date names side by side: a Polish view never draws
 * before every text it may show is here, whichever page or part of one comes first. A failed
 * fetch is tried again by the next call.
 */
export const loadPolishTable = once(async () => {
  const [{ PL_FIRST }, { PL_DATES }] = await Promise.all([
    import('./l10n_pl_first'),
    import('./pl_dates'),
    loadRestOfPolish(),
  ]);
  setPolishDateLocale(PL_DATES);
  table = { ...PL_FIRST, ...table };
});

/**
 * Whether a text from outside the code (a server's name for a state) is one of the table's.
 * Before the Polish table has arrived no text needs it, and none is taken for one.
 */
export function isTextKey(text: string): text is TextKey {
  return Object.hasOwn(table, text);
}

export const LANGS: readonly LangCode[] = ['pl', 'en'];

const PREF_KEY = 'lang';

export function isLangCode(value: unknown): value is LangCode {
  return value === 'pl' || value === 'en';
}

// The language the module-level helpers speak. Only AppLang changes it, when it applies a language,
// so every view sees the new texts together with the new formatting locale.
let current: LangCode = 'en';

export function currentLang(): LangCode {
  return current;
}

function lookup(lang: LangCode, text: TextKey): string {
  // Own keys only: a text such as "constructor" must not reach the object's prototype.
  return (lang === 'pl' && isTextKey(text) ? table[text] : undefined) ?? text;
}

/** Fills "{name}" placeholders in one pass, so a value that itself holds braces is left as it is. */
export function fillPlaceholders(text: string, values?: Record<string, string | number>): string {
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

/** The text in the current language. */
export function t(text: TextKey): string {
  return lookup(current, text);
}

/** Translates first, then fills the placeholders, so their place follows the language. */
export function tr(text: TextKey, values?: Record<string, string | number>): string {
  return fillPlaceholders(t(text), values);
}

/** Where the choice is kept; the platform's preferences are one. */
export interface LangStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<unknown>;
}

export interface AppLangOptions {
  preferences: LangStore;
  /** The phone's locale, e.g. "pl-PL", as the platform's locale service gives it; English when left out. */
  phoneLocale?: string;
  /** The address the app was started from, as the platform's window gives it; none when left out. */
  startUrl?: string | null;
  /** Loads the date-format data of a language before it is used. */
  loadLocaleData?: (lang: LangCode) => Promise<void>;
}

/** The app's language: kept in the preferences, and the source of the formatting locale. */
export class AppLang extends ChangeNotifier {
  lang: LangCode;
  private readonly prefs: LangStore;
  private readonly startUrl: string | null;
  private readonly loadLocaleData: (lang: LangCode) => Promise<void>;
  // Counts explicit choices, so a restore that reads slowly cannot undo one made meanwhile.
  private choices = 0;

  /** Grows when more of the language's texts arrive, so views that show them translate again. */
  texts = 0;

  constructor(options: AppLangOptions) {
    super();
    // Lives as long as the app: start-up makes one.
    grown.add(() => {
      this.texts++;
      // Before Polish applies, its apply tells the views.
      if (this.lang === 'pl' && current === 'pl') this.notifyListeners();
    });
    this.prefs = options.preferences;
    this.lang = AppLang.initialFor(options.phoneLocale);
    this.startUrl = options.startUrl ?? null;
    this.loadLocaleData = options.loadLocaleData ?? (() => Promise.resolve());
  }

  static initialFor(phoneLocale?: string): LangCode {
    const [language = ''] = (phoneLocale ?? '').split(/[-_]/);
    const code = language.toLowerCase();
    return isLangCode(code) ? code : 'en';
  }

  /** The address's query parameter "lang" in lower case when it names a language we speak. */
  static languageFromUrl(address: string): LangCode | null {
    let value: string | undefined;
    try {
      value = new URL(address, 'http://localhost/').searchParams.get('lang')?.toLowerCase();
    } catch {
      return null;
    }
    return isLangCode(value) ? value : null;
  }

  locale(): Intl.Locale {
    return new Intl.Locale(this.lang);
  }

  t(text: TextKey): string {
    return lookup(this.lang, text);
  }

  async restore(): Promise<void> {
    const choicesBefore = this.choices;
    let stored: string | null;
    try {
      stored = await this.prefs.getString(PREF_KEY);
    } catch {
      stored = null;
    }
    if (this.choices === choicesBefore) {
      if (isLangCode(stored)) this.lang = stored;
      const fromUrl = this.startUrl ? AppLang.languageFromUrl(this.startUrl) : null;
      if (fromUrl && fromUrl !== this.lang) {
        this.lang = fromUrl;
        await this._store();
      }
    }
    await this.applyUnsaved();
  }

  async set(code: string): Promise<void> {
    if (!isLangCode(code) || code === this.lang) return;
    this.choices++;
    this.lang = code;
    await this.applyUnsaved();
    await this._store();
  }

  async applyUnsaved(): Promise<void> {
    const lang = this.lang;
    const texts = lang === 'pl' ? loadPolishTable() : Promise.resolve();
    try {
      await this.loadLocaleData(lang);
    } catch {
      // Dates then fall back to the default data; the language still switches.
    }
    try {
      await texts;
    } catch {
      // Texts stay English (dates follow the language) until a later start fetches the table.
    }
    // A newer choice made while the data loaded applies itself.
    if (lang !== this.lang) return;
    setFormattingLocale(lang);
    current = lang;
    this.notifyListeners();
  }

  private async _store(): Promise<void> {
    try {
      await this.prefs.setString(PREF_KEY, this.lang);
    } catch {
      // The language in memory stays; the next start falls back to the phone's.
    }
  }
}
