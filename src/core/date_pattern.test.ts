/*
 * Holds formatPattern to the output of date-fns by writing each listed pattern for each listed
 * date with both and comparing the strings, once with English and once with Polish names. Bad
 * letters and invalid dates are checked apart, since they must throw.
 */
import { format } from 'date-fns';
import { enUS, pl } from 'date-fns/locale';
import { ENGLISH_DATES, formatPattern } from './date_pattern';

// Every pattern the app writes dates in, the month-first ones too.
const PATTERNS = [
  'HH:mm',
  'HH:mm:ss',
  'd MMM',
  'd MMM y',
  'd MMM, HH:mm',
  'd MMM y, HH:mm',
  'd MMM yyyy, HH:mm',
  'EEE d.MM',
  'EEEE d MMMM',
  'EEE d MMM',
  'EEE d MMM y',
  'EEE d MMM, HH:mm',
  'EEE d MMM y, HH:mm',
  'LLLL yyyy',
  'dd.MM.yyyy',
  'yyyy-MM-dd',
  'h:mm a',
  'MMM d, y, h:mm a',
  'MMM d, h:mm a',
  'MMM d, y',
  'MMM d',
  'EEEE, MMMM d',
  'EEE M/d',
  'EEE, MMM d, h:mm a',
  'EEE, MMM d',
  'EEE, MMM d, y, h:mm a',
  "d MMM 'at' HH:mm",
  "h 'o''clock'",
];
/**
 * Midnight and noon both have to give 12 for "h", with AM and PM apart. The year 987 shows
 * padding: "yyyy" writes 0987, "y" writes 987.
 */
const DATES = [
  new Date(2026, 0, 1, 0, 0, 7),
  new Date(2026, 1, 28, 9, 5),
  new Date(2026, 4, 3, 12, 0),
  new Date(2026, 8, 14, 12, 59, 59),
  new Date(2026, 11, 31, 23, 45),
  new Date(987, 6, 6, 13, 1),
];

describe('date patterns', () => {
  it.each(PATTERNS)('writes "%s" as date-fns does, in English and in Polish', (pattern) => {
    for (const d of DATES) {
      expect(formatPattern(d, pattern, ENGLISH_DATES)).toBe(format(d, pattern, { locale: enUS }));
      // The date-fns locale is passed as it is, because it already has the localize functions that
      // DateNames asks for.
      expect(formatPattern(d, pattern, pl)).toBe(format(d, pattern, { locale: pl }));
    }
  });

  it('refuses a letter it does not know and a date that is none', () => {
    expect(() => formatPattern(new Date(2026, 0, 1), 'Q', ENGLISH_DATES)).toThrow(RangeError);
    // An invalid date must throw before a field is read, or "NaN" would end up in the text.
    expect(() => formatPattern(new Date(NaN), 'd MMM', ENGLISH_DATES)).toThrow(RangeError);
  });
});
