// @vitest-environment node
import { ApiException, OfflineException } from './api';
import { ImportReport, columnLetter, importContentType } from './imports';
import { down, failure, json, wiredApi, type WireRequest } from './testing/scripted_wire';

/**
 * Written out here instead of taken from `import_report.ts`, so a change to the constant there
 * fails a test.
 */
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const csv = new TextEncoder().encode('Client;Site\nAcme;Mill\n');
/**
 * The entries come in the order they were appended, which lets a test check the order of the
 * fields as well as their values.
 */
const formOf = (r: WireRequest) => [...(r.body as FormData).entries()];
const keyOf = (r: WireRequest) => r.headers['idempotency-key'];

describe('ImportReport', () => {
  // The defaults differ: `sheet` falls back to 0 but `headerRow` to 1. The report is not ready
  // because `ready` asks for at least one row, even with no errors.
  it('reads an empty object as an empty report that is not ready', () => {
    const r = ImportReport.fromJson({});
    expect(r).toMatchObject({ sheets: [], sheet: 0, headerRow: 1, headers: [], mapping: {}, rowCount: 0 });
    expect([r.clients, r.bound, r.already, r.errors, r.sample]).toEqual([{ created: 0, existing: 0 }, 0, 0, [], []]);
    expect(r.ready).toBe(false);
  });

  it('reads the summary, texts of numbers, and skips entries that are no objects', () => {
    const r = ImportReport.fromJson({
      sheets: ['Clients', 2],
      mapping: { clientName: 0, siteName: null, zone: 2.7 },
      summary: { clients: { created: 2, existing: 1 }, sites: 'none', codes: { bound: 4 } },
      errors: [{ row: 3, code: 'too_long' }, 'x'],
      sample: [{ row: 2, values: { clientName: 'Acme', floor: 1 }, client: 'created' }, 7],
      committed: false,
    });
    // The number 2 among the sheets becomes the text "2", the column 2.7 is cut to 2, and `sites`,
    // being no object, counts as an empty tally. A null column stays null: the field is known but
    // not in the file.
    expect([r.sheets, r.mapping, r.clients, r.sites, r.bound]).toEqual([
      ['Clients', '2'],
      { clientName: 0, siteName: null, zone: 2 },
      { created: 2, existing: 1 },
      { created: 0, existing: 0 },
      4,
    ]);
    // `toEqual` ignores the order of keys, so the server's order of the mapping needs a check of
    // its own.
    expect(Object.keys(r.mapping)).toEqual(['clientName', 'siteName', 'zone']);
    // 'x' is dropped before `ImportRowError.fromJson` sees it; texts absent from the remaining
    // entry are read as null.
    expect(r.errors).toEqual([{ row: 3, field: null, code: 'too_long', value: null }]);
    expect(r.sample.map((s) => [s.values, s.client, s.site])).toEqual([
      [{ clientName: 'Acme', floor: '1' }, 'created', null],
    ]);
  });

  // The other side of the leniency above: a list entry that is no object is skipped, but a field
  // of the wrong type inside an object that is read makes the whole report fail. The pattern in
  // each case checks that the message names the field at fault.
  it.each([
    ['a mapping to text', { mapping: { clientName: '0' } }, /mapping/],
    ['a row number given as text', { errors: [{ row: '3' }] }, /row/],
    ['an error value that is a number', { warnings: [{ value: 5 }] }, /value/],
    ['a summary that is a list', { summary: [] }, /summary/],
    ['"committed" given as text', { committed: 'yes' }, /committed/],
    ['a "rowCount" given as text', { rowCount: '3' }, /rowCount/],
  ])('fails on %s', (_what, json, key) => {
    expect(() => ImportReport.fromJson(json)).toThrow(TypeError);
    expect(() => ImportReport.fromJson(json)).toThrow(key);
  });

  // Warnings alone leave a report ready; a mapping problem, an error or a lack of rows each blocks
  // it. The third case has an `errorCount` but no `errors` entry, so the count decides, not the
  // list.
  it.each([
    [{ rowCount: 5, warningCount: 3 }, true],
    [{ rowCount: 5, mappingProblems: ['client_column_missing'] }, false],
    [{ rowCount: 5, errorCount: 1 }, false],
    [{ rowCount: 0 }, false],
  ])('a report %j is ready: %s', (json, ready) => {
    expect(ImportReport.fromJson(json).ready).toBe(ready);
  });

  it('names columns by their letters and headers', () => {
    const r = ImportReport.fromJson({ headers: ['Name', ' Code ', '  '] });
    // Column 2 has a header of blanks and column 7 lies past the headers, so both show the letter
    // alone; " Code " is trimmed.
    expect([r.columnName(2), r.columnName(1), r.columnName(7)]).toEqual(['C', 'B: Code', 'H']);
    // The steps where a letter is added matter here. Index 26 starts with n = 27: 26 % 26 = 0
    // gives "A", then n = 26 / 26 = 1 gives another "A", hence "AA". Index 702 goes through 703,
    // 27 and 1 to "AAA".
    expect([0, 25, 26, 51, 52, 701, 702].map(columnLetter)).toEqual(['A', 'Z', 'AA', 'AZ', 'BA', 'ZZ', 'AAA']);
  });

  // The ending counts with its dot and in either case; a name that is just "xlsx", or one ending
  // in ".xls", is labelled as CSV.
  it.each([
    ['CLIENTS.XLSX', XLSX],
    ['a.xlsx', XLSX],
    ['clients.xls', 'text/csv'],
    ['clients.txt', 'text/csv'],
    ['xlsx', 'text/csv'],
  ])('labels %s as %s', (name, type) => {
    expect(importContentType(name)).toBe(type);
  });
});

describe('import requests', () => {
  it('previews with only the file when nothing is chosen, else with the chosen fields in order', async () => {
    const t = wiredApi({ answer: () => json(200, { rowCount: 1 }) });
    expect((await t.api.importPreview(csv, 'clients.csv')).rowCount).toBe(1);
    await t.api.importPreview(csv, 'Clients.XLSX', {
      defaultPointType: 'glue_board',
      sheet: 0,
      mapping: { clientName: null, siteName: null },
    });
    const [bare, chosen] = t.sent as [WireRequest, WireRequest];
    expect([bare.method, bare.path, formOf(bare).map(([k]) => k)]).toEqual(['POST', '/v1/imports/preview', ['file']]);
    expect((formOf(bare)[0]![1] as File).type).toBe('text/csv');
    // A preview goes through `_sendMultipart`, without an idempotency key; only the commit asks
    // for a keyed upload.
    expect(keyOf(bare)).toBeUndefined();
    const form = formOf(chosen);
    // Sheet 0 and a mapping of nulls must be sent: `_importFields` leaves out only null and
    // undefined, so a falsy choice is not lost. The file follows as the fourth entry.
    expect(form.slice(0, 3)).toEqual([
      ['mapping', '{"clientName":null,"siteName":null}'],
      ['sheet', '0'],
      ['defaultPointType', 'glue_board'],
    ]);
    const file = form[3]![1] as File;
    expect([file.name, file.type]).toEqual(['Clients.XLSX', XLSX]);
  });

  it("keeps a refused commit's report in the exception body", async () => {
    const t = wiredApi();
    const report = { rowCount: 2, errorCount: 1, errors: [{ row: 2, code: 'client_missing' }] };
    t.next(json(422, { message: 'Nothing imported', error: 'import-invalid', report }));
    const e = (await failure(t.api.importCommit(csv, 'a.csv'))) as ApiException;
    expect([e.statusCode, e.error]).toEqual([422, 'import-invalid']);
    // The import screen depends on this path: the 422 body stays on the exception, and its
    // `report` is read by the same `fromJson` as a successful answer.
    expect(ImportReport.fromJson(e.body?.report).errors[0]!.code).toBe('client_missing');
  });

  it('sends a lost commit again under the same key, and a new key after an answer or for another upload', async () => {
    const t = wiredApi({ answer: () => json(200, { rowCount: 1 }) });
    const mapping = { clientName: 0 };
    // These replies are used up one per request before the standing 200 answers again. No
    // connection, a 503 and a 409 "request-in-progress" all leave open whether the commit was
    // applied, so the key must survive each of them.
    t.next(down(), json(503, { message: 'busy' }), json(409, { error: 'request-in-progress' }));
    expect(await failure(t.api.importCommit(csv, 'a.csv', { mapping }))).toBeInstanceOf(OfflineException);
    await failure(t.api.importCommit(csv, 'a.csv', { mapping }));
    await failure(t.api.importCommit(csv, 'a.csv', { mapping }));
    await t.api.importCommit(csv, 'a.csv', { mapping });
    await t.api.importCommit(csv, 'a.csv', { mapping });
    t.next(json(422, { report: {} }));
    await failure(t.api.importCommit(csv, 'a.csv', { mapping: { clientName: 1 } }));
    await t.api.importCommit(csv, 'a.csv', { mapping: { clientName: 1 } });
    await t.api.importCommit(new TextEncoder().encode('Client\nOther\n'), 'a.csv', { mapping });
    const keys = t.sent.map(keyOf);
    expect(t.sent.every((r) => r.path === '/v1/imports')).toBe(true);
    // Requests 0 to 3 are the lost one, the 503, the 409 and the 200 that settles it, all under
    // one key; a new key at any retry could import the file twice.
    expect(new Set(keys.slice(0, 4)).size).toBe(1);
    // Request 3 ends the first key, and 4 to 7 each need a new one: the same upload after its 200,
    // another mapping, that mapping again after a 422, and another file. A 422 is thus a definite
    // answer, like a 200.
    expect(new Set(keys.slice(3)).size).toBe(5);
  });

  it('asks the template in the given language as bytes', async () => {
    const t = wiredApi({ answer: () => new Response(new Uint8Array([80, 75])) });
    expect(await t.api.importTemplate('pl')).toEqual(new Uint8Array([80, 75]));
    expect(t.sent[0]!.url).toBe('/v1/imports/template?lang=pl');
    t.next(json(403, { message: 'Admins only', error: 'forbidden' }));
    const e = (await failure(t.api.importTemplate('en'))) as ApiException;
    // Here the server's own message and code are kept, unlike in `imageBytes`, which reduces them
    // to the status.
    expect([e.message, e.error]).toEqual(['Admins only', 'forbidden']);
  });
});
