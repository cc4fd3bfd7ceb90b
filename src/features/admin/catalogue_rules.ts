// The catalogue pages' own rules: stock per batch, the issue's choices and quantity, the product
// dialog's body. Apart from products.ts, which the visit and day pages load.
import type { StockBalance } from '../../api/stock';
import type { TextKey } from '../../core/l10n/l10n';
import { readDecimal } from '../../core/numbers';

/** What technicians hold and have used of one batch: the sum over every holder's row. */
export interface BatchStock {
  remaining: number;
  applied: number;
}

/** The stock per batch of one product; balances come per batch and holder. */
export function stockByBatch(balances: readonly StockBalance[], productId: string): Map<string, BatchStock> {
  const out = new Map<string, BatchStock>();
  for (const b of balances) {
    if (b.productId !== productId) continue;
    const sum = out.get(b.batchId) ?? { remaining: 0, applied: 0 };
    sum.remaining += b.remaining;
    sum.applied += b.applied;
    out.set(b.batchId, sum);
  }
  return out;
}

/** The table's entries, with a stored value the table lacks as one more entry under its own key. */
export function choicesWith(
  table: readonly (readonly [string, TextKey])[],
  stored: string | null,
): readonly (readonly [string, string])[] {
  if (stored === null || table.some(([k]) => k === stored)) return table;
  return [...table, [stored, stored]];
}

/** People an issue may go to: every staff member not disabled; the first technician preselected. */
export function issueChoices<T extends { role: string; status: string }>(staff: readonly T[]): {
  people: T[];
  preselected: T | null;
} {
  const people = staff.filter((s) => s.status !== 'disabled');
  return { people, preselected: people.find((p) => p.role === 'technician') ?? people[0] ?? null };
}

/** What the product dialog holds, as typed. */
export interface ProductFields {
  code: string;
  name: string;
  activeIngredient: string;
  riskLevel: string;
  quantityUnit: string;
  /** Comma-separated. */
  requiredPpe: string;
  registrationNumber: string;
  registrationValidUntil: string;
  safetyDataSheetRef: string;
}

const orNull = (v: string) => (v.trim() === '' ? null : v.trim());

/**
 * The body of a new product or of a product's new version; null while a required field is empty.
 * A new version never carries the code or the unit, which belong to the product.
 */
export function productBody(f: ProductFields, isNew: boolean): Record<string, unknown> | null {
  if ((isNew && f.code.trim() === '') || f.name.trim() === '' || f.activeIngredient.trim() === '') return null;
  return {
    ...(isNew ? { code: f.code.trim() } : {}),
    name: f.name.trim(),
    activeIngredient: f.activeIngredient.trim(),
    riskLevel: f.riskLevel,
    ...(isNew ? { quantityUnit: f.quantityUnit } : {}),
    requiredPpe: f.requiredPpe
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== ''),
    registrationNumber: orNull(f.registrationNumber),
    registrationValidUntil: orNull(f.registrationValidUntil),
    safetyDataSheetRef: orNull(f.safetyDataSheetRef),
  };
}

/** The typed quantity of an issue: a decimal with "." or ",", above zero; else null. */
export function issueQuantity(text: string): number | null {
  const n = readDecimal(text.trim());
  return n !== null && n > 0 ? n : null;
}
