// The rules of the costs screen, the rates screen and the visit cost card, without React.
import type { CostRow, VisitCost } from '../../api/costs';
import { tr } from '../../core/l10n/l10n';
import { readDecimal } from '../../core/numbers';
import { distanceText } from '../../core/region';

export const KM_PER_MILE = 1.609344;

/** A visit's time and distance on one line: 95 min · + 20 min travel · 12.4 km (corrected). */
export function costLine(cost: VisitCost): string {
  const parts = [`${cost.workMinutes} min`];
  if (cost.travelMinutes > 0) parts.push(`+ ${cost.travelMinutes} min ${tr('travel')}`);
  if (cost.km !== null) {
    const corrected = cost.kmSource === 'edited' ? ` (${tr('corrected')})` : '';
    parts.push(`${distanceText(cost.km)}${corrected}`);
  }
  return parts.join(' · ');
}

export interface ClientTotal {
  readonly clientName: string;
  readonly sumMinor: number;
}

export interface Totals {
  readonly totalMinor: number;
  /** Largest first; equal sums in the order their clients first appear. */
  readonly clients: readonly ClientTotal[];
  /** Some row leaves people or materials out of its cost. */
  readonly incomplete: boolean;
}

export function costTotals(rows: readonly CostRow[]): Totals {
  const sums = new Map<string, number>();
  let totalMinor = 0;
  let incomplete = false;
  for (const row of rows) {
    totalMinor += row.totalMinor;
    sums.set(row.clientName, (sums.get(row.clientName) ?? 0) + row.totalMinor);
    if (row.unratedCrew >= 1 || row.unpricedMaterials >= 1) incomplete = true;
  }
  // Array sort is stable, so equal sums keep the map's first-appearance order.
  const clients = [...sums].map(([clientName, sumMinor]) => ({ clientName, sumMinor }));
  clients.sort((a, b) => b.sumMinor - a.sumMinor);
  return { totalMinor, clients, incomplete };
}

/** Local midnight of the first day of `month`'s month, moved by `by` calendar months. */
export function shiftMonth(month: Date, by: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + by, 1);
}

/** The bounds of the report: the month's first local midnight and the next month's. */
export function monthBounds(month: Date): { from: Date; to: Date } {
  return { from: shiftMonth(month, 0), to: shiftMonth(month, 1) };
}

/** "yyyy-MM" of the local month. */
export function monthText(month: Date): string {
  return `${String(month.getFullYear()).padStart(4, '0')}-${String(month.getMonth() + 1).padStart(2, '0')}`;
}

export function pesticideCsvName(month: Date): string {
  return `pesticide-use-${monthText(month)}.csv`;
}

/** What the money dialog gives: nothing to save, clear the amount, or an amount in minor units. */
export const MONEY_NONE = -1;
export const MONEY_CLEAR = -2;

/**
 * The dialog's text as minor units, MONEY_CLEAR for an empty text, MONEY_NONE for no text or one
 * that is not a non-negative decimal. Worked on the digits, so "1.005" rounds up to 101 as written.
 */
export function moneyFromText(text: string | null): number {
  if (text === null) return MONEY_NONE;
  const t = text.trim();
  if (t === '') return MONEY_CLEAR;
  const n = readDecimal(t);
  if (n === null || n < 0) return MONEY_NONE;
  const [whole = '0', fraction = ''] = t.replaceAll(',', '.').replace(/^[+-]/, '').split('.');
  const digits = fraction.padEnd(3, '0');
  const cents = Number(whole) * 100 + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0);
  return Number.isSafeInteger(cents) ? cents : MONEY_NONE;
}

/** The dialog's start text: empty, or the amount with two decimals and a point (12.50). */
export function moneyField(minor: number | null): string {
  if (minor === null) return '';
  const sign = minor < 0 ? '-' : '';
  const abs = Math.abs(minor);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The distance dialog's start text in its unit, with one decimal. */
export function kmField(km: number | null, miles: boolean): string {
  if (km === null) return '';
  return (miles ? km / KM_PER_MILE : km).toFixed(1);
}

/**
 * The distance to send, in km, from the dialog's text: null for an empty text (back to the
 * estimate), undefined (send nothing) for a text that is not a finite number. A negative one goes
 * as typed: the server decides, and its refusal is shown.
 */
export function kmFromText(text: string, miles: boolean): number | null | undefined {
  const t = text.trim();
  if (t === '') return null;
  const n = readDecimal(t);
  if (n === null) return undefined;
  return miles ? n * KM_PER_MILE : n;
}
