// The facts a page's forms print, as the facts card shows and sends them. No React here.
import type { TextKey } from '../../core/l10n/l10n';
import { readDecimal, readWhole } from '../../core/numbers';

/** One fact a card offers: its key on the server, its label and how it is typed. */
export interface FormFact {
  readonly key: string;
  readonly label: TextKey;
  readonly type: 'text' | 'number' | 'date';
}

export const PRODUCT_FACTS: readonly FormFact[] = [
  { key: 'stezenie', label: 'Working-liquid concentration', type: 'text' },
  { key: 'metoda', label: 'Usual method', type: 'text' },
];

export const SITE_FACTS: readonly FormFact[] = [
  { key: 'rejon', label: 'District (rejon)', type: 'text' },
  { key: 'bokNr', label: 'BOK no.', type: 'text' },
  { key: 'lokale', label: 'Flat numbers', type: 'text' },
  { key: 'powLokali', label: 'Flats area (m²)', type: 'number' },
  { key: 'powWspolne', label: 'Common parts area (m²)', type: 'number' },
];

export const ORDER_FACTS: readonly FormFact[] = [
  { key: 'zlecenieNr', label: 'Order no. (zlecenie)', type: 'text' },
  { key: 'zlecenieData', label: 'Order date', type: 'date' },
  { key: 'lokale', label: 'Flat numbers', type: 'text' },
  { key: 'metoda', label: 'Method', type: 'text' },
];

/**
 * A stored value as its field shows it: nothing for none, a whole number without decimals, a
 * decimal point between digits as a comma. Other text is left as it is, so an address such as
 * "ul. Długa 5" is not rewritten by every save.
 */
export function factText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : String(value).replace('.', ',');
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text.replace(/(\d)\.(?=\d)/g, '$1,');
}

/** What a field sends: null when empty; a number fact as a number when it reads as one; else the trimmed text. */
export function factValue(text: string, type: FormFact['type']): string | number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (type !== 'number') return trimmed;
  const n = trimmed.replaceAll(',', '.').trim();
  return readWhole(n) ?? readDecimal(n) ?? trimmed;
}

/** The day a date fact's picker opens on: its own when it is an ISO day, else today. */
export function factDay(text: string, today: Date = new Date()): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (m === null) return today;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : today;
}
