// Values read from the server's records, and money as the user reads it; the entry's own helpers
// (paths, queries, tokens) stay in helpers.ts.
import { formattingLocale } from '../core/l10n/intl_locale';
import { localIso, parseIso } from '../offline/local_time';
import { textOf } from './helpers';

export { localIso, parseIso };

export function intOrNull(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isSafeInteger(Math.trunc(v)) ? Math.trunc(v) : null;
  const t = textOf(v).trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

export function numOrZero(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  const t = textOf(v).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

export function textOrNull(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  const t = textOf(v).trim();
  return t === '' ? null : t;
}

export function dateOrNull(v: unknown): Date | null {
  if (v === null || v === undefined) return null;
  return parseIso(textOf(v));
}

const SYMBOLS: Record<string, string> = { USD: '$', EUR: '€', GBP: '£', PLN: 'zł' };

/** "#,##0.00" with the given grouping and decimal marks; Intl skips Polish grouping of four digits. */
function pattern(amount: number, group: string, decimal: string): string {
  const negative = amount < 0;
  const fixed = Math.abs(amount).toFixed(2);
  // Past 1e21 toFixed gives exponent notation, without a point.
  const [whole = fixed, frac = '00'] = fixed.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, group);
  return (negative ? '-' : '') + grouped + decimal + frac;
}

export function money(minor: number, currency: string): string {
  const amount = minor / 100;
  const symbol = (Object.hasOwn(SYMBOLS, currency) ? SYMBOLS[currency] : undefined) ?? currency;
  if (formattingLocale().startsWith('pl')) return `${pattern(amount, '\u00a0', ',')} ${symbol}`;
  if (currency === 'PLN') return `${pattern(amount, ',', '.')} zł`;
  return `${symbol}${pattern(amount, ',', '.')}`;
}
