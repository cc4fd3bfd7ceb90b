// The visit's rules for products used; the quantity text and the units are the catalogue's.
import type { StockBalance, StockMovement } from '../../api/stock';
import { isTextKey, t, type TextKey } from '../../core/l10n/l10n';
import { qty } from '../admin/products';

/** How a product was applied; the English text is kept and shown translated. */
export const DEFAULT_METHOD: TextKey = 'Bait station';

export const applicationMethods: readonly TextKey[] = [
  DEFAULT_METHOD,
  'Snap trap',
  'Gel',
  'Spray',
  'Dusting',
  'Fogging',
];

/** The typed quantity, "," read as ".", or null unless it is a number above zero. */
export function parseQuantity(text: string): number | null {
  const t = text.trim().replace(/,/g, '.');
  if (!/^[+]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The applications of a visit: movements of kind "apply" that reverse nothing, in reply order. */
export function appliedMovements(moves: readonly StockMovement[]): StockMovement[] {
  return moves.filter((m) => m.kind === 'apply' && !m.reversal);
}

/** A text of the table in the current language; data and unknown texts stay as they are. */
export const translated = (text: string): string => (isTextKey(text) ? t(text) : text);

/** `qty` in the current language. */
export const amountText = (unit: string, n: number): string => qty(unit, translated, n);

/** The batches of which something is left. */
export const heldBatches = (balances: readonly StockBalance[]): StockBalance[] =>
  balances.filter((b) => b.remaining > 0);
