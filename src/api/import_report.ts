// The server's report of a spreadsheet import, a record of its own so the import screen can read
// the report of a refused commit without loading the import area; the upload methods of
// imports.ts read their answers with it too.
import { textOf } from './helpers';
import { Reader, type Json } from './read';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The content type of an upload, by its file name. */
export function importContentType(filename: string): string {
  return filename.toLowerCase().endsWith('.xlsx') ? XLSX_TYPE : 'text/csv';
}

/** Spreadsheet letters of a column index from 0: A … Z, AA … */
export function columnLetter(index: number): string {
  let out = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) out = String.fromCharCode(65 + ((n - 1) % 26)) + out;
  return out;
}

const isObject = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);
const int = (r: Reader, key: string, fallback: number): number => r.optInt(key, fallback) ?? fallback;
const objects = (r: Reader, key: string): unknown[] => r.optList(key, (e) => e).filter(isObject);

export class ImportTally {
  constructor(
    readonly created: number,
    readonly existing: number,
  ) {}

  /** Anything but an object is an empty tally. */
  static fromJson(json: unknown): ImportTally {
    if (!isObject(json)) return new ImportTally(0, 0);
    const r = new Reader(json, 'ImportTally');
    return new ImportTally(int(r, 'created', 0), int(r, 'existing', 0));
  }
}

/** One error or warning of one row. */
export class ImportRowError {
  constructor(
    readonly row: number,
    readonly field: string | null,
    readonly code: string,
    readonly value: string | null,
  ) {}

  static fromJson(json: unknown): ImportRowError {
    const r = new Reader(json, 'ImportRowError');
    return new ImportRowError(int(r, 'row', 0), r.optText('field'), r.textOr('code'), r.optText('value'));
  }
}

/** One of the first rows, as the import will treat it. */
export class ImportSampleRow {
  constructor(
    readonly row: number,
    readonly values: Readonly<Record<string, string>>,
    readonly client: string | null,
    readonly site: string | null,
    readonly zone: string | null,
    readonly point: string | null,
    readonly code: string | null,
  ) {}

  static fromJson(json: unknown): ImportSampleRow {
    const r = new Reader(json, 'ImportSampleRow');
    const values: Record<string, string> = {};
    for (const [k, v] of Object.entries(r.optObject('values') ?? {})) values[k] = textOf(v);
    return new ImportSampleRow(
      int(r, 'row', 0),
      values,
      r.optText('client'),
      r.optText('site'),
      r.optText('zone'),
      r.optText('point'),
      r.optText('code'),
    );
  }
}

/** The server's report of an import preview or commit. */
export class ImportReport {
  constructor(
    readonly sheets: readonly string[],
    readonly sheet: number,
    readonly headerRow: number,
    readonly headers: readonly string[],
    /** Target field to column index, null for a field not in the file; in the server's order. */
    readonly mapping: Readonly<Record<string, number | null>>,
    readonly mappingProblems: readonly string[],
    readonly rowCount: number,
    readonly clients: ImportTally,
    readonly sites: ImportTally,
    readonly zones: ImportTally,
    readonly points: ImportTally,
    readonly bound: number,
    readonly already: number,
    /** May hold fewer than `errorCount`: that is the whole file's. */
    readonly errors: readonly ImportRowError[],
    readonly errorCount: number,
    readonly warnings: readonly ImportRowError[],
    readonly warningCount: number,
    readonly sample: readonly ImportSampleRow[],
  ) {}

  static fromJson(json: unknown): ImportReport {
    const r = new Reader(json, 'ImportReport');
    r.textOr('fileName');
    r.textOr('format');
    r.optText('defaultPointType');
    const committed = r.raw('committed');
    if (committed !== undefined && committed !== null && typeof committed !== 'boolean')
      throw new TypeError('ImportReport: "committed" must be true or false');
    const mapping: Record<string, number | null> = {};
    for (const [k, v] of Object.entries(r.optObject('mapping') ?? {})) {
      if (v !== null && typeof v !== 'number')
        throw new TypeError(`ImportReport: "mapping" of "${k}" must be a number`);
      mapping[k] = v === null ? null : Math.trunc(v);
    }
    const summary = new Reader(r.optObject('summary') ?? {}, 'ImportReport.summary');
    const codes = new Reader(summary.optObject('codes') ?? {}, 'ImportReport.codes');
    return new ImportReport(
      r.optList('sheets', textOf),
      int(r, 'sheet', 0),
      int(r, 'headerRow', 1),
      r.optList('headers', textOf),
      mapping,
      r.optList('mappingProblems', textOf),
      int(r, 'rowCount', 0),
      ImportTally.fromJson(summary.raw('clients')),
      ImportTally.fromJson(summary.raw('sites')),
      ImportTally.fromJson(summary.raw('zones')),
      ImportTally.fromJson(summary.raw('points')),
      int(codes, 'bound', 0),
      int(codes, 'already', 0),
      objects(r, 'errors').map(ImportRowError.fromJson),
      int(r, 'errorCount', 0),
      objects(r, 'warnings').map(ImportRowError.fromJson),
      int(r, 'warningCount', 0),
      objects(r, 'sample').map(ImportSampleRow.fromJson),
    );
  }

  /** Warnings do not stop an import. */
  get ready(): boolean {
    return this.mappingProblems.length === 0 && this.errorCount === 0 && this.rowCount >= 1;
  }

  columnName(index: number): string {
    const header = (this.headers[index] ?? '').trim();
    const letters = columnLetter(index);
    return header === '' ? letters : `${letters}: ${header}`;
  }
}
