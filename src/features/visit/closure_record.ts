// The frozen closure record as display rows: what the signer or approver reads. The record is any
// JSON object; a few of its keys and values have labels, the rest is shown as it is, always as text.
import { isTextKey, tr, type TextKey } from '../../core/l10n/l10n';
import { appDate } from '../../core/region';
import { kindLabels, type LabelTable } from './visit_labels';

export interface RecordRow {
  readonly depth: number;
  readonly label: string;
  /** Absent on a heading of a nested object or list. */
  readonly value?: string;
  /** The number of elements, on the heading of a list. */
  readonly count?: number;
}

/** Below this depth nested values are opened; one met at it shows its heading only. */
export const MAX_DEPTH = 5;

export const fieldLabels: LabelTable = Object.freeze({
  visitKind: 'Kind of visit',
  phaseSeq: 'Phase',
  startedAt: 'Started',
  recordKind: 'Record',
  checklists: 'Checklists',
  products: 'Products',
  photos: 'Photographs',
  totals: 'Products used',
  restrictedUses: 'Uses against a restriction',
  enforcementAtRecording: 'Restrictions enforced when recorded',
  productName: 'Product',
  activeIngredient: 'Active ingredient',
  registrationNumber: 'Registration number',
  quantityUnit: 'Unit',
  quantity: 'Quantity',
  applied: 'Applied',
  wasted: 'Wasted',
  batchCode: 'Batch',
  restrictionNote: 'Restriction',
  recordedAt: 'Recorded',
  kind: 'Kind',
  templateVersion: 'Template version',
  state: 'State',
  completedAt: 'Completed',
  sha256: 'Photo hash',
  caption: 'Caption',
});

export const recordKindLabels: LabelTable = Object.freeze({
  visit: 'Visit',
  installation: 'Installation',
  interim_installation: 'Installation phase',
});

const nested = (v: unknown) => v !== null && typeof v === 'object';

// Ids say nothing to a reader; "ID" as written is a word of the record and stays.
const shown = (key: string) => key !== 'id' && !key.endsWith('Id');

function textOf(v: unknown): string {
  if (v === null || v === undefined) return '—';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** The record flattened into rows: per object its facts first, then its nested values, in key order. */
export function recordRows(value: unknown, depth = 0): RecordRow[] {
  const rows: RecordRow[] = [];
  const open = (v: unknown) => {
    if (depth < MAX_DEPTH) rows.push(...recordRows(v, depth + 1));
  };
  if (Array.isArray(value)) {
    value.forEach((item: unknown, i) => {
      const label = `${i + 1}.`;
      if (nested(item)) {
        rows.push({ depth, label });
        open(item);
      } else rows.push({ depth, label, value: textOf(item) });
    });
  } else if (nested(value)) {
    const entries = Object.entries(value as Record<string, unknown>).filter(([k]) => shown(k));
    for (const [label, v] of entries) if (!nested(v)) rows.push({ depth, label, value: textOf(v) });
    for (const [label, v] of entries) {
      if (!nested(v)) continue;
      rows.push(Array.isArray(v) ? { depth, label, count: v.length } : { depth, label });
      open(v);
    }
  }
  return rows;
}

const lookup = (table: LabelTable, v: string) => {
  const key = Object.hasOwn(table, v) ? table[v] : undefined;
  return key !== undefined ? tr(key) : isTextKey(v) ? tr(v) : v;
};

const ISO_START = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?/;

/** Whether the date and time the text starts with exist; the browser moves 30 February to March. */
function onTheCalendar(m: RegExpExecArray): boolean {
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0] = m.slice(1).map((part) => Number(part ?? '0'));
  const day = new Date(Date.UTC(y, mo - 1, d));
  return day.getUTCMonth() === mo - 1 && day.getUTCDate() === d && h < 24 && mi < 60 && s < 60;
}
const HASH = /^[0-9a-f]{64}$/i;

/** The text shown for a fact's value. */
export function recordValue(key: string, value: string): string {
  if (key === 'visitKind') return lookup(kindLabels, value);
  if (key === 'recordKind') return lookup(recordKindLabels, value);
  const iso = ISO_START.exec(value);
  if (iso !== null && onTheCalendar(iso)) {
    const at = new Date(value);
    if (!Number.isNaN(at.getTime())) return appDate('d MMM yyyy, HH:mm').format(at);
  }
  if (HASH.test(value)) return `${value.slice(0, 12)}…`;
  if (value === 'true') return tr('yes');
  if (value === 'false') return tr('no');
  return value;
}

/** A row's label: the field's label, else the key as it is. */
export function rowLabel(label: string): string {
  const known: TextKey | undefined = Object.hasOwn(fieldLabels, label) ? fieldLabels[label] : undefined;
  if (known !== undefined) return tr(known);
  return isTextKey(label) ? tr(label) : label;
}
