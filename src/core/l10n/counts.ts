// Counts and ages in words: apart from the texts, so the first page comes without them.
import { currentLang, t } from './l10n';

/** Polish forms of the nouns that counts are written with: one, a few, many. */
export const PL_PLURALS: Readonly<Record<string, readonly [string, string, string]>> = Object.freeze({
  site: ['obiekt', 'obiekty', 'obiektów'],
  device: ['urządzenie', 'urządzenia', 'urządzeń'],
  zone: ['strefa', 'strefy', 'stref'],
  'new answer': ['nowa odpowiedź', 'nowe odpowiedzi', 'nowych odpowiedzi'],
  'open alert': ['otwarty alert', 'otwarte alerty', 'otwartych alertów'],
  sensor: ['czujnik', 'czujniki', 'czujników'],
  finding: ['wykrycie', 'wykrycia', 'wykryć'],
  'site with sensors': ['obiekt z czujnikami', 'obiekty z czujnikami', 'obiektów z czujnikami'],
  visit: ['wizyta', 'wizyty', 'wizyt'],
});

const EN_PLURAL_EXCEPTIONS: Readonly<Record<string, string>> = { 'site with sensors': 'sites with sensors' };

const plRules = new Intl.PluralRules('pl');

/** The count and the noun in the current language, e.g. "5 obiektów" or "5 sites". */
export function trCount(n: number, noun: string): string {
  const forms = currentLang() === 'pl' && Object.hasOwn(PL_PLURALS, noun) ? PL_PLURALS[noun] : undefined;
  if (forms !== undefined) {
    const category = plRules.select(n);
    return `${n} ${category === 'one' ? forms[0] : category === 'few' ? forms[1] : forms[2]}`;
  }
  if (n === 1) return `${n} ${noun}`;
  return `${n} ${Object.hasOwn(EN_PLURAL_EXCEPTIONS, noun) ? EN_PLURAL_EXCEPTIONS[noun] : `${noun}s`}`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago the instant was; whole units, truncated. */
export function agoL(instant: Date): string {
  const pl = currentLang() === 'pl';
  const d = Date.now() - instant.getTime();
  if (!(d >= MINUTE)) return pl ? 'przed chwilą' : 'just now';
  if (d < HOUR) return `${Math.floor(d / MINUTE)}${pl ? ' min temu' : ' min ago'}`;
  if (Math.floor(d / HOUR) > 23) return `${Math.floor(d / DAY)}${pl ? ' d. temu' : ' d ago'}`;
  return `${Math.floor(d / HOUR)}${pl ? ' h temu' : ' h ago'}`;
}

export function agoText(instant: Date | null | undefined): string {
  return instant ? agoL(instant) : t('never');
}
