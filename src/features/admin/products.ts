// The catalogue's label tables and the quantity text. Plain, so the visit and day pages that show
// stock use them without loading the catalogue's screens.
import type { TextKey } from '../../core/l10n/l10n';

export const riskLabels: readonly (readonly [string, TextKey])[] = [
  ['low', 'Low risk'],
  ['medium', 'Medium risk'],
  ['high', 'High risk'],
];

/** Units and their labels, in the order the catalogue offers them. */
export const unitLabels: readonly (readonly [string, TextKey])[] = [
  ['g', 'g'],
  ['kg', 'kg'],
  ['ml', 'ml'],
  ['l', 'l'],
  ['unit', 'pcs'],
];

/** The label of a unit, or the unit itself when the table lacks it; not yet translated. */
export function unitLabel(unit: string): string {
  return unitLabels.find(([key]) => key === unit)?.[1] ?? unit;
}

/** The label of a risk level, or the key itself; not yet translated. */
export function riskLabel(risk: string): string {
  return riskLabels.find(([key]) => key === risk)?.[1] ?? risk;
}

/** An amount with its unit: whole amounts without decimals, others with two, "." between. */
export function qty(unit: string, translate: (text: string) => string, amount: number): string {
  const whole = Number.isInteger(amount);
  let text = whole ? String(amount) : amount.toFixed(2);
  if (text === '-0.00' || text === '-0') text = text.slice(1);
  return `${text} ${translate(unitLabel(unit))}`;
}
