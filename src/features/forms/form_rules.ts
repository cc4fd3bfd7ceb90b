// What the forms screens do with a form's values, apart from drawing them: fill the inputs from a
// record, collect them back into the fields sent, and name the printed files.
import type { FormCatalogue, FormColumn, FormDefinition, FormFieldDef, FormRecord, NewForm } from '../../api/forms';
import { textOf } from '../../api/helpers';
import type { Json } from '../../api/read';
import { localIsoDay } from '../../core/local_dates';
import { readDecimal } from '../../core/numbers';

/** One line of a "rows" field: the typed cells and the chosen values, each by column key. */
export interface RowInputs {
  /** Tells the lines apart while some are removed; not sent. */
  readonly key: number;
  readonly cells: ReadonlyMap<string, string>;
  readonly choices: ReadonlyMap<string, string>;
}

/** What the editor's inputs hold: a text per typed field, a value per choice, lines per table. */
export interface Inputs {
  readonly texts: ReadonlyMap<string, string>;
  readonly choices: ReadonlyMap<string, string>;
  readonly rows: ReadonlyMap<string, readonly RowInputs[]>;
}

export const EMPTY_INPUTS: Inputs = { texts: new Map(), choices: new Map(), rows: new Map() };

/** Types that may be a company default. */
const DEFAULTABLE = new Set(['text', 'multiline', 'number', 'choice']);

export const hasDefault = (field: FormFieldDef) => DEFAULTABLE.has(field.type);

let rowKeys = 0;

/** A stored value as the text of an input: 3.0 as "3", 2.5 as "2,5". */
export function _str(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v !== 'number') return textOf(v);
  if (v === Math.round(v)) return String(v);
  return String(v).replaceAll('.', ',');
}

/** A typed number as sent: the number it reads as, else the trimmed text; null when empty. */
export function numberValue(text: string): number | string | null {
  const t = text.trim();
  if (t === '') return null;
  return readDecimal(t) ?? t;
}

const choiceColumns = (field: FormFieldDef) => field.columns.filter((c) => c.type === 'choice');
const typedColumns = (field: FormFieldDef) => field.columns.filter((c) => c.type !== 'choice');

/** An empty line of a table. */
export function newRow(field: FormFieldDef): RowInputs {
  return {
    key: ++rowKeys,
    cells: new Map(typedColumns(field).map((c) => [c.key, ''])),
    choices: new Map(choiceColumns(field).map((c) => [c.key, ''])),
  };
}

function rowOf(field: FormFieldDef, element: unknown, index: number): RowInputs {
  if (element === null || typeof element !== 'object' || Array.isArray(element))
    throw new TypeError(`FormRecord: row ${index + 1} of "${field.key}" must be an object`);
  const row = element as Json;
  const at = (key: string) => (Object.hasOwn(row, key) ? row[key] : undefined);
  return {
    key: ++rowKeys,
    cells: new Map(typedColumns(field).map((c) => [c.key, _str(at(c.key))])),
    choices: new Map(choiceColumns(field).map((c) => [c.key, textOf(at(c.key))])),
  };
}

/** The inputs of a record; a line of a table that is no object fails, as a bad record does. */
export function fillInputs(def: FormDefinition | null, fields: Readonly<Json>): Inputs {
  if (def === null) return EMPTY_INPUTS;
  const texts = new Map<string, string>();
  const choices = new Map<string, string>();
  const rows = new Map<string, RowInputs[]>();
  for (const field of def.fields) {
    const v = Object.hasOwn(fields, field.key) ? fields[field.key] : undefined;
    if (field.type === 'choice') choices.set(field.key, textOf(v));
    else if (field.type === 'rows') rows.set(field.key, Array.isArray(v) ? v.map((e, i) => rowOf(field, e, i)) : []);
    else texts.set(field.key, _str(v));
  }
  return { texts, choices, rows };
}

function cellValue(column: FormColumn, row: RowInputs): unknown {
  if (column.type === 'choice') {
    const v = row.choices.get(column.key) ?? '';
    return v === '' ? null : v;
  }
  const text = row.cells.get(column.key) ?? '';
  if (column.type === 'number') return numberValue(text);
  const t = text.trim();
  return t === '' ? null : t;
}

/** The value of one field as sent, or null when it is left out. */
export function fieldValue(field: FormFieldDef, inputs: Inputs): unknown {
  switch (field.type) {
    case 'choice': {
      const v = inputs.choices.get(field.key) ?? '';
      return v === '' ? null : v;
    }
    case 'number':
      return numberValue(inputs.texts.get(field.key) ?? '');
    case 'rows': {
      const lines: Json[] = [];
      for (const row of inputs.rows.get(field.key) ?? []) {
        const line: Json = {};
        for (const column of field.columns) {
          const v = cellValue(column, row);
          if (v !== null) line[column.key] = v;
        }
        if (Object.keys(line).length > 0) lines.push(line);
      }
      return lines.length > 0 ? lines : null;
    }
    case 'multiline': {
      const text = inputs.texts.get(field.key) ?? '';
      return text.trim() === '' ? null : text.trimEnd();
    }
    default: {
      const t = (inputs.texts.get(field.key) ?? '').trim();
      return t === '' ? null : t;
    }
  }
}

/** The fields sent on save, in definition order; empty values are left out. */
export function collectInputs(def: FormDefinition, inputs: Inputs): Json {
  const out: Json = {};
  for (const field of def.fields) {
    const v = fieldValue(field, inputs);
    if (v !== null) out[field.key] = v;
  }
  return out;
}

/** The company default a field's input gives; null removes it. */
export function defaultValue(field: FormFieldDef, inputs: Inputs): unknown {
  if (field.type === 'choice' || field.type === 'number') return fieldValue(field, inputs);
  const t = (inputs.texts.get(field.key) ?? '').trim();
  return t === '' ? null : t;
}

/** The fields of a definition by group, groups in the order the definition first names them. */
export function groupsOf(def: FormDefinition): { group: string; fields: FormFieldDef[] }[] {
  const groups = new Map<string, FormFieldDef[]>();
  for (const field of def.fields) {
    const g = field.group ?? '';
    const list = groups.get(g);
    if (list === undefined) groups.set(g, [field]);
    else list.push(field);
  }
  return [...groups].map(([group, fields]) => ({ group, fields }));
}

/** The name of one form's printed page: the code and "projekt" or the number. */
export function formFileName(record: Pick<FormRecord, 'formCode' | 'number'>): string {
  const part = record.number === null ? 'projekt' : record.number.replaceAll('/', '-');
  return `${record.formCode}-${part}.html`;
}

/** A form type's short name: its annex without " do umowy", else its title. */
export function shortName(def: Pick<FormDefinition, 'annex' | 'title'>): string {
  return def.annex !== '' ? def.annex.replaceAll(' do umowy', '') : def.title;
}

/** What the list prints: the issued, current records, first 100 in list order. */
export function printableIds(records: readonly FormRecord[]): string[] {
  return records
    .filter((r) => r.status !== 'draft' && r.supersededAt === null)
    .slice(0, 100)
    .map((r) => r.id);
}

// ---- edits: each gives new inputs and leaves the old ones as they were ----

const set = <V>(map: ReadonlyMap<string, V>, key: string, v: V) => new Map(map).set(key, v);

export function withText(inputs: Inputs, key: string, text: string): Inputs {
  return { ...inputs, texts: set(inputs.texts, key, text) };
}

export function withChoice(inputs: Inputs, key: string, value: string): Inputs {
  return { ...inputs, choices: set(inputs.choices, key, value) };
}

function withLines(inputs: Inputs, key: string, change: (lines: readonly RowInputs[]) => RowInputs[]): Inputs {
  return { ...inputs, rows: set(inputs.rows, key, change(inputs.rows.get(key) ?? [])) };
}

/** One typed cell (`choice` false) or chosen value (`choice` true) of a line. */
export function withCell(
  inputs: Inputs,
  fieldKey: string,
  rowKey: number,
  column: string,
  value: string,
  choice: boolean,
): Inputs {
  return withLines(inputs, fieldKey, (lines) =>
    lines.map((row) => {
      if (row.key !== rowKey) return row;
      return choice
        ? { ...row, choices: set(row.choices, column, value) }
        : { ...row, cells: set(row.cells, column, value) };
    }),
  );
}

export function withNewRow(inputs: Inputs, field: FormFieldDef): Inputs {
  return withLines(inputs, field.key, (lines) => [...lines, newRow(field)]);
}

export function withoutRow(inputs: Inputs, fieldKey: string, rowKey: number): Inputs {
  return withLines(inputs, fieldKey, (lines) => lines.filter((r) => r.key !== rowKey));
}

// ---- the new-form dialog ----

export interface Period {
  readonly from: Date;
  readonly to: Date;
}

/** The month before today's: its first and last day. */
export function previousMonth(today: Date): Period {
  return {
    from: new Date(today.getFullYear(), today.getMonth() - 1, 1),
    to: new Date(today.getFullYear(), today.getMonth(), 0),
  };
}

/** A picked start; the end follows when it lay before. */
export function withFrom(p: Period, from: Date): Period {
  return { from, to: p.to < from ? from : p.to };
}

/** A picked end; the start follows when it lay after. */
export function withTo(p: Period, to: Date): Period {
  return { from: p.from > to ? to : p.from, to };
}

/** Ticking adds the site at the end; unticking takes it out. */
export function toggledSite(selection: readonly string[], id: string): string[] {
  return selection.includes(id) ? selection.filter((s) => s !== id) : [...selection, id];
}

/** What "Create draft" sends for the dialog's choices: the dates the form type's scope takes. */
export function newFormRequest(
  def: Pick<FormDefinition, 'code' | 'scope'>,
  clientId: string | null,
  siteIds: readonly string[],
  period: Period,
): { formCode: string; opts: NewForm } {
  const dated = def.scope === 'period' || def.scope === 'day';
  return {
    formCode: def.code,
    opts: {
      clientAccountId: clientId,
      siteIds,
      periodFrom: dated ? localIsoDay(period.from) : null,
      periodTo: def.scope === 'period' ? localIsoDay(period.to) : null,
    },
  };
}

// ---- monthly rules and track exports ----

/** A form type as the rules name it: the short annex and the title, the title alone, or the code. */
export function ruleFormLabel(catalogue: Pick<FormCatalogue, 'byCode'>, code: string): string {
  const def = catalogue.byCode(code);
  if (def === null) return code;
  return def.annex === '' ? def.title : `${shortName(def)} – ${def.title}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM" of a local date's month. */
export const monthKey = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}`;
/** "MM.yyyy" of a local date's month. */
export const monthLabel = (d: Date) => `${pad2(d.getMonth() + 1)}.${d.getFullYear()}`;

/** The first day of the month before now's, in the local calendar (December before January). */
export const lastMonthStart = (now: Date) => new Date(now.getFullYear(), now.getMonth() - 1, 1);

/** The first days of now's month and the eleven before it, newest first. */
export function recentMonths(now: Date): Date[] {
  return Array.from({ length: 12 }, (_, i) => new Date(now.getFullYear(), now.getMonth() - i, 1));
}

/** The first and the last day of a date's month, as "yyyy-MM-dd". */
export function monthDays(d: Date): { from: string; to: string } {
  return {
    from: localIsoDay(new Date(d.getFullYear(), d.getMonth(), 1)),
    to: localIsoDay(new Date(d.getFullYear(), d.getMonth() + 1, 0)),
  };
}
