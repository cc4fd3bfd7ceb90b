// The trap-type policies' rules, apart from the card.
import type { TextKey } from '../../core/l10n/l10n';
import { readWhole } from '../../core/numbers';
import { sensorModels } from '../fleet/device_status';

type Translate = (text: TextKey) => string;

export const PRIORITIES: readonly (readonly [string, TextKey])[] = [
  ['high', 'High'],
  ['normal', 'Normal'],
  ['low', 'Low'],
];

/** A type's name: the sensor model's, "Other / not set" for "other", else the code itself. */
export function trapTypeName(code: string, tr: Translate): string {
  if (code === 'other') return tr('Other / not set');
  const model = sensorModels.get(code);
  return model !== undefined ? tr(model) : code;
}

/** The deadline of a row: the company default, whole days, or hours. */
export function trapWindowText(hours: number | null, tr: Translate): string {
  if (hours === null) return tr('company default');
  if (hours % 24 !== 0) return `${hours} h`;
  const n = hours / 24;
  return `${n} ${tr(n === 1 ? 'day' : 'days')}`;
}

export function startWindow(hours: number | null): { text: string; inDays: boolean } {
  if (hours === null) return { text: '', inDays: true };
  return hours % 24 === 0 ? { text: String(hours / 24), inDays: true } : { text: String(hours), inDays: false };
}

/** The window in hours, null for the company default, or undefined when it cannot be taken. */
export function readWindow(text: string, inDays: boolean): number | null | undefined {
  const t = text.trim();
  if (t === '') return null;
  const n = readWhole(t);
  if (n === null) return undefined;
  const hours = inDays ? n * 24 : n;
  return hours < 1 || hours > 720 ? undefined : hours;
}
