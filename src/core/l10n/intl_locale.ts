import type { Locale } from 'date-fns';

// The formatting locale that the UI language sets; money and dates read it.
let current = 'en';
// The Polish names of months and days come with the Polish table, so an English phone never fetches them.
let polishDates: Locale | null = null;

export function formattingLocale(): string {
  return current;
}

export function setFormattingLocale(locale: string): void {
  current = locale || 'en';
}

/** The Polish date names once they have arrived, or null. */
export function polishDateLocale(): Locale | null {
  return polishDates;
}

export function setPolishDateLocale(locale: Locale): void {
  polishDates = locale;
}
