import { AppRegion } from './app_region';
import { ENGLISH_DATES, formatPattern } from './date_pattern';
import { formattingLocale, polishDateLocale } from './l10n/intl_locale';

// Apart, so that the session sets the region without bringing the date formatting along.
export { AppRegion };

const US_PATTERNS: Record<string, string> = {
  'HH:mm': 'h:mm a',
  'd MMM y, HH:mm': 'MMM d, y, h:mm a',
  'd MMM, HH:mm': 'MMM d, h:mm a',
  'd MMM y': 'MMM d, y',
  'd MMM': 'MMM d',
  'EEEE d MMMM': 'EEEE, MMMM d',
  'EEE d.MM': 'EEE M/d',
  'EEE d MMM, HH:mm': 'EEE, MMM d, h:mm a',
  'EEE d MMM': 'EEE, MMM d',
  'EEE d MMM y, HH:mm': 'EEE, MMM d, y, h:mm a',
};

export interface DateFormatter {
  format(date: Date): string;
}

/** A formatter for a day-first pattern, month-first in the "us" style, in the UI language. */
export function appDate(pattern: string): DateFormatter {
  const p = AppRegion.us ? (US_PATTERNS[pattern] ?? pattern) : pattern;
  // Polish is applied only once its table (and with it the date names) is here.
  const names = (formattingLocale().startsWith('pl') ? polishDateLocale() : null) ?? ENGLISH_DATES;
  return { format: (date: Date) => formatPattern(date, p, names) };
}

export function distanceText(km: number): string {
  if (AppRegion.miles) return `${(km / 1.609344).toFixed(1)} mi`;
  return `${km.toFixed(1)} km`;
}
