// The import report is the office import screen's format; it lives here because the
// upload methods below read it, and the screen's own tables (labels, messages) stay with the screen.
import { Api, ApiException } from './api';
import { _q, textOf } from './helpers';
import { Reader, type Json } from './read';
import { newOpId } from '../offline/sync';

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The content type of an upload, by its file name. */
export function importContentType(filename: string): string {
  return filename.toLowerCase().endsWith('.xlsx') ? XLSX : 'text/csv';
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

/** What the user chose for an upload; none of it sent means the server proposes. */
export interface ImportChoice {
  defaultPointType?: string | null;
  mapping?: Readonly<Record<string, number | null>> | null;
  sheet?: number | null;
}

declare module './api' {
  interface Api {
    importPreview(bytes: Uint8Array, filename: string, choice?: ImportChoice): Promise<ImportReport>;
    /** Refused with 422, the exception's `body.report` is the report of the rows that stopped it. */
    importCommit(bytes: Uint8Array, filename: string, choice?: ImportChoice): Promise<ImportReport>;
    importTemplate(lang: string): Promise<Uint8Array>;
    _importFields(choice: ImportChoice): Record<string, string>;
  }
}

Api.prototype._importFields = function (this: Api, choice: ImportChoice) {
  const fields: Record<string, string> = {};
  if (choice.mapping !== null && choice.mapping !== undefined) fields.mapping = JSON.stringify(choice.mapping);
  if (choice.sheet !== null && choice.sheet !== undefined) fields.sheet = String(choice.sheet);
  if (choice.defaultPointType !== null && choice.defaultPointType !== undefined)
    fields.defaultPointType = choice.defaultPointType;
  return fields;
};

Api.prototype.importPreview = async function (this: Api, bytes, filename, choice = {}) {
  const fields = this._importFields(choice);
  const reply = await this._sendMultipart(
    '/v1/imports/preview',
    fields,
    'file',
    bytes,
    filename,
    importContentType(filename),
  );
  return ImportReport.fromJson(reply);
};

/** The key of the commit still waiting for a definite answer, per `Api`, with what it was for. */
const heldKeys = new WeakMap<Api, { upload: string; key: string }>();

async function uploadOf(bytes: Uint8Array, filename: string, fields: Record<string, string>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  const hex = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
  return JSON.stringify([hex, filename, fields]);
}

/** No answer, a server fault or the first send still at work: the import may have happened. */
function mayHaveHappened(e: unknown): boolean {
  if (!(e instanceof ApiException)) return true;
  return e.statusCode >= 500 || e.error === 'request-in-progress';
}

Api.prototype.importCommit = async function (this: Api, bytes, filename, choice = {}) {
  const fields = this._importFields(choice);
  const upload = await uploadOf(bytes, filename, fields);
  // The same file and choice keep their key until the server gave a definite answer,
  // so a commit whose answer was lost is applied once.
  let held = heldKeys.get(this);
  if (held === undefined || held.upload !== upload) {
    held = { upload, key: newOpId() };
    heldKeys.set(this, held);
  }
  const answered = () => {
    if (heldKeys.get(this) === held) heldKeys.delete(this);
  };
  let reply: unknown;
  try {
    reply = await this._sendMultipart('/v1/imports', fields, 'file', bytes, filename, importContentType(filename), {
      headers: { 'idempotency-key': held.key },
    });
  } catch (e) {
    if (!mayHaveHappened(e)) answered();
    throw e;
  }
  answered();
  return ImportReport.fromJson(reply);
};

Api.prototype.importTemplate = async function (this: Api, lang: string) {
  return this._getBytes(`/v1/imports/template?lang=${_q(lang)}`);
};
