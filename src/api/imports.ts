// Upload methods of the spreadsheet import; the report they answer is read in import_report.ts.
import { Api } from './api';
import { queryValue } from './helpers';
import { ImportReport, importContentType } from './import_report';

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

// The same file and choice keep their key until the server gave a definite answer, so a commit
// whose answer was lost is applied once.
Api.prototype.importCommit = async function (this: Api, bytes, filename, choice = {}) {
  const fields = this._importFields(choice);
  const reply = await this._sendMultipartKeyed(
    '/v1/imports',
    fields,
    'file',
    bytes,
    filename,
    importContentType(filename),
  );
  return ImportReport.fromJson(reply);
};

Api.prototype.importTemplate = async function (this: Api, lang: string) {
  return this._getBytes(`/v1/imports/template?lang=${queryValue(lang)}`);
};
