// The app's date patterns ("d MMM y, HH:mm", "EEE d.MM", …) written out without a date library:
// an English phone fetches no date code, and a Polish one takes its names from the Polish table.

type Width = 'abbreviated' | 'wide';
type Context = 'formatting' | 'standalone';

/** The words of dates in one language, in the shape date-fns locales give them. */
export interface DateNames {
  localize: {
    month(index: number, opts: { width: Width; context: Context }): string;
    day(index: number, opts: { width: Width; context: Context }): string;
    dayPeriod(period: 'am' | 'pm', opts: { width: Width; context: Context }): string;
  };
}

const MONTHS = 'January February March April May June July August September October November December'.split(' ');
const DAYS = 'Sunday Monday Tuesday Wednesday Thursday Friday Saturday'.split(' ');
const short = (word: string, width: Width) => (width === 'wide' ? word : word.slice(0, 3));

export const ENGLISH_DATES: DateNames = {
  localize: {
    month: (i, { width }) => short(MONTHS[i] ?? '', width),
    day: (i, { width }) => short(DAYS[i] ?? '', width),
    dayPeriod: (period) => (period === 'am' ? 'AM' : 'PM'),
  },
};

const pad = (n: number, width: number) => String(n).padStart(width, '0');
const widthOf = (run: number): Width => (run >= 4 ? 'wide' : 'abbreviated');

function field(date: Date, letter: string, run: number, names: DateNames): string {
  const L = names.localize;
  switch (letter) {
    case 'y':
      return run === 2 ? pad(date.getFullYear() % 100, 2) : pad(date.getFullYear(), run);
    case 'M':
    case 'L':
      if (run <= 2) return pad(date.getMonth() + 1, run);
      return L.month(date.getMonth(), {
        width: widthOf(run),
        context: letter === 'M' ? 'formatting' : 'standalone',
      });
    case 'd':
      return pad(date.getDate(), run);
    case 'E':
      return L.day(date.getDay(), { width: widthOf(run), context: 'formatting' });
    case 'H':
      return pad(date.getHours(), run);
    case 'h':
      return pad(date.getHours() % 12 || 12, run);
    case 'm':
      return pad(date.getMinutes(), run);
    case 's':
      return pad(date.getSeconds(), run);
    case 'a':
      return L.dayPeriod(date.getHours() < 12 ? 'am' : 'pm', { width: 'abbreviated', context: 'formatting' });
  }
  throw new RangeError(`date pattern letter "${letter}" is not supported`);
}

// A run of one letter, a quoted text ('' is a quote), or any other character as it is.
const TOKENS = /([A-Za-z])\1*|'(?:''|[^'])*(?:'|$)|[^A-Za-z']+/g;

/** `date` written in `pattern`'s letters (a subset of the Unicode date fields) with `names`. */
export function formatPattern(date: Date, pattern: string, names: DateNames): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  let out = '';
  for (const [token] of pattern.matchAll(TOKENS)) {
    const first = token[0] ?? '';
    if (first === "'")
      out += token === "''" ? "'" : token.slice(1, token.endsWith("'") ? -1 : undefined).replace(/''/g, "'");
    else if (/[A-Za-z]/.test(first)) out += field(date, first, token.length, names);
    else out += token;
  }
  return out;
}
