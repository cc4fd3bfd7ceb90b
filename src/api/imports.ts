// Upload methods of the spreadsheet import; the report they answer is read in import_report.ts.
import { Api, ApiException } from './api';
import { queryValue } from './helpers';
import { ImportReport, importContentType } from './import_report';
import { newOpId } from '../offline/sync';
import { bytesPrint } from './retry_keys';

export {
  ImportReport,
  ImportRowError,
  ImportSampleRow,
  ImportTally,
  columnLetter,
  importContentType,
} from './import_report';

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
  return JSON.stringify([await bytesPrint(bytes), filename, fields]);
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
  return this._getBytes(`/v1/imports/template?lang=${queryValue(lang)}`);
};
