// @vitest-environment node
import readXlsxFile from 'read-excel-file/node';
import { MAX_IMPORT_ROWS } from '../lib/import_plan';
import { MAX_XLSX_INFLATED, readCsv, xlsxOf } from '../lib/spreadsheet';
import { zip } from '../lib/zip';
import { solidPng } from '../lib/png';
import { EMAILS, routeSuite, type Caller } from '../testing/route_suite';
import { IDS } from '../seed';
import { rowMessages } from '../../src/features/admin/data_import';

const suite = routeSuite();

let office: Caller;
beforeEach(async () => {
  office = await suite.as(EMAILS.admin);
});

type Issue = { row: number; field: string | null; code: string };
/**
 * The values in mapping are column indexes counted from 0, with null for a field that has no
 * column. Row numbers count from 1 and include the header, so the first data row is 2.
 */
type Report = {
  sheets: string[];
  headers: string[];
  mapping: Record<string, number | null>;
  mappingProblems: string[];
  rowCount: number;
  summary: Record<string, { created: number; existing: number }> & { codes: { bound: number; already: number } };
  errors: Issue[];
  errorCount: number;
  warnings: Issue[];
  sample: { row: number; client: string; site: string; point: string | null; code: string | null }[];
  committed: boolean;
};

/**
 * The blank line between the data rows still takes a number, so the three data rows are 2, 3 and
 * 5. Row 5 leaves the point type and the code empty, which exercises defaultPointType and a point
 * without a code.
 */
const CSV = [
  'Nazwa klienta;Kod klienta;Obiekt;Budynek;Piętro;Strefa;Nr punktu;Typ punktu;Kod QR',
  'Hotel Wisła Sp. z o.o.;HWI;Hotel Wisła – budynek główny;Budynek główny;Parter;Kitchen;K-1;glue board;QI-0001',
  'Nowa Piekarnia;NPK;Piekarnia Centrum;;;Hala;1;bait_station;QI-0002',
  '',
  'Nowa Piekarnia;NPK;Piekarnia Centrum;;;Hala;2;;',
  '',
].join('\n');

const csvFile = (text: string, name = 'clients.csv') => ({ name, type: 'text/csv', bytes: Buffer.from(text) });

async function send(url: string, text: string, fields: Record<string, string> = {}, headers = {}) {
  return office.form(url, fields, csvFile(text), headers);
}

describe('spreadsheet import on the stand-in', () => {
  it('proposes the mapping from the headers and says what an import would do, changing nothing', async () => {
    // Counted before the preview and compared at the end, to show that planning an import stores
    // no client.
    const clients = suite.ctx.db.clients.length;
    const r = await send('/v1/imports/preview', CSV, { defaultPointType: 'snap_trap' });
    const report = r.json<Report>();
    expect(report.headers).toHaveLength(9);
    expect(report.mapping).toMatchObject({
      clientName: 0,
      clientCode: 1,
      siteName: 2,
      building: 3,
      floor: 4,
      zone: 5,
      pointLabel: 6,
      qrCode: 8,
    });
    expect(report.mapping.siteCode).toBeNull();
    expect([report.rowCount, report.errorCount, report.mappingProblems]).toEqual([3, 0, []]);
    // Records are counted once however many rows name them. Rows 3 and 5 share a client, a site
    // and a zone, so each of those shows one created, while all three points are new. Two codes
    // are bound because row 5 has none.
    expect(report.summary).toMatchObject({
      clients: { created: 1, existing: 1 },
      sites: { created: 1, existing: 1 },
      zones: { created: 1, existing: 1 },
      points: { created: 3, existing: 0 },
      codes: { bound: 2, already: 0 },
    });
    // Row 5 still says created for the client and site that row 3 introduces: the status tells
    // whether the record was there before the import, not which row came first.
    expect(report.sample.map((s) => [s.row, s.client, s.site, s.code])).toEqual([
      [2, 'existing', 'existing', 'bound'],
      [3, 'created', 'created', 'bound'],
      [5, 'created', 'created', null],
    ]);
    expect(suite.ctx.db.clients).toHaveLength(clients);
  });

  it('reports mapping problems and row errors, and a commit of them answers 422 with the report', async () => {
    // An explicit mapping replaces the one proposed from the headers: the file does have a site
    // column, yet leaving siteName out is reported as missing.
    const noSite = await send('/v1/imports/preview', CSV, { mapping: JSON.stringify({ clientName: 0, zone: 5 }) });
    expect(noSite.json<Report>().mappingProblems).toEqual(['site_column_missing']);
    const noClient = await send('/v1/imports/preview', CSV, { mapping: JSON.stringify({ siteName: 2 }) });
    expect(noClient.json<Report>().mappingProblems).toEqual(['client_column_missing']);
    // Four ways to be malformed: a column index past the last one (nine columns run from 0 to 8),
    // an unknown field, an array instead of an object, and text that is not JSON.
    for (const mapping of ['{"clientName":9}', '{"colour":1}', '[1]', 'nope'])
      expect((await send('/v1/imports/preview', CSV, { mapping })).statusCode).toBe(400);
    // Sheets are counted from 0 and a CSV file has just one, so sheet 1 does not exist.
    expect((await send('/v1/imports/preview', CSV, { sheet: '1' })).statusCode).toBe(400);

    // One row can collect several errors. Row 3 has a building but no zone, an unknown type, a
    // code already in use and a bad e-mail. Rows 4 and 5 share label 2 in the same zone, and the
    // later one is reported as the duplicate. Row 6 points at an archived client.
    const bad = [
      'Klient;Kod klienta;Obiekt;Budynek;Strefa;Nr punktu;Typ punktu;Kod QR;E-mail',
      ';;Obiekt X;;;;;;',
      'Firma;F1;Obiekt;A;;1;laser;Q-000001;nie-mail',
      'Firma;F1;Obiekt;;Hala;2;glue_board;bad code;',
      'Firma;F1;Obiekt;;Hala;2;glue_board;QX-1;',
      'Dawna Drukarnia Śródmieście;ARC;;;;;;;',
    ].join('\r\n');
    const preview = (await send('/v1/imports/preview', bad)).json<Report>();
    expect(preview.errors.map((e) => [e.row, e.field, e.code])).toEqual([
      [2, null, 'client_missing'],
      [3, 'clientEmail', 'email_invalid'],
      [3, 'zone', 'zone_missing'],
      [3, 'pointType', 'point_type_unknown'],
      [3, 'qrCode', 'tag_assigned'],
      [4, 'qrCode', 'qr_invalid'],
      [5, 'pointLabel', 'point_duplicate'],
      [6, 'clientCode', 'client_archived'],
    ]);
    const devices = suite.ctx.db.devices.length;
    const commit = await send('/v1/imports', bad, {}, { 'idempotency-key': 'k-bad' });
    expect(commit.statusCode).toBe(422);
    const body = commit.json<{ error: string; report: Report }>();
    // The eight errors are those the preview listed, so the commit plans the file the same way and
    // sends its report along with the refusal.
    expect([body.error, body.report.errorCount]).toEqual(['import_invalid', 8]);
    expect(suite.ctx.db.devices).toHaveLength(devices);
  });

  it('commits once per key, creating the new records and binding the codes', async () => {
    const before = {
      clients: suite.ctx.db.clients.length,
      sites: suite.ctx.db.sites.length,
      devices: suite.ctx.db.devices.length,
    };
    // Both requests carry the same key, so the second must return the stored body. The counts are
    // compared after both, which is how a second application would show up as two clients or six
    // devices.
    const first = await send('/v1/imports', CSV, { defaultPointType: 'snap_trap' }, { 'idempotency-key': 'k-1' });
    expect([first.statusCode, first.json<Report>().committed]).toEqual([200, true]);
    const again = await send('/v1/imports', CSV, { defaultPointType: 'snap_trap' }, { 'idempotency-key': 'k-1' });
    expect([again.headers['idempotent-replay'], again.body]).toEqual(['true', first.body]);
    expect([suite.ctx.db.clients.length, suite.ctx.db.sites.length, suite.ctx.db.devices.length]).toEqual([
      before.clients + 1,
      before.sites + 1,
      before.devices + 3,
    ]);
    // Row 3 names its own type and keeps it, whereas the default fills the empty type of row 5,
    // checked on the next line but one.
    const bound = suite.ctx.db.devices.find((d) => d.tagCode === 'QI-0002')!;
    expect([bound.label, bound.model, bound.zoneName]).toEqual(['1', 'bait_station', 'Hala']);
    expect(suite.ctx.db.devices.find((d) => d.label === '2' && d.siteId === bound.siteId)?.model).toBe('snap_trap');

    // The same file under a new key now finds everything in place.
    const later = (await send('/v1/imports/preview', CSV, { defaultPointType: 'snap_trap' })).json<Report>();
    // Matching now finds both clients and all three points, including the point without a code,
    // which can be recognised just by its place and label.
    expect(later.summary).toMatchObject({ clients: { created: 0, existing: 2 }, points: { created: 0, existing: 3 } });
    expect(later.summary.codes).toEqual({ bound: 0, already: 2 });
  });

  it("flags another company's label codes without saying where they are, and binds the company's own", async () => {
    // Puts a code on the other tenant's device first, so the import meets one that is really in
    // use there.
    suite.ctx.db.devices.find((d) => d.tenantId === IDS.otherTenant)!.tagCode = 'NK-0042';
    // Reuses the CSV header and gives each code a row and a point label of its own, so the first
    // code lands in row 2 with label 1, the second in row 3 with label 2.
    const file = (...codes: string[]) =>
      [
        CSV.split('\n')[0],
        ...codes.map((c, i) => `Nowa Piekarnia;NPK;Piekarnia Centrum;;;Hala;${i + 1};bait_station;${c}`),
      ].join('\n');
    const mixed = file('QX-000001', 'NK-0042', 'Q-000005');
    const preview = (await send('/v1/imports/preview', mixed)).json<Report>();
    // Both codes get the same error, so the answer does not reveal that one of them sits on
    // another tenant's device. Row 4 is absent because its code is the tenant's own. The last
    // column checks that the app has a message for each error code the server sends.
    expect(preview.errors.map((e) => [e.row, e.field, e.code, rowMessages.has(e.code)])).toEqual([
      [2, 'qrCode', 'label_not_issued', true],
      [3, 'qrCode', 'label_not_issued', true],
    ]);
    // One bad row refuses the whole file, including the good code in row 4. That code is then sent
    // alone under a new key and goes through.
    const refused = await send('/v1/imports', mixed, {}, { 'idempotency-key': 'k-foreign' });
    expect([refused.statusCode, refused.json<{ error: string }>().error]).toEqual([422, 'import_invalid']);
    expect((await send('/v1/imports', file('Q-000005'), {}, { 'idempotency-key': 'k-own' })).statusCode).toBe(200);
    const bound = suite.ctx.db.devices.filter((d) => ['QX-000001', 'NK-0042', 'Q-000005'].includes(d.tagCode ?? ''));
    // QX-000001 is missing from the result because no device received it, and NK-0042 stays with
    // the tenant that had it.
    expect(bound.map((d) => [d.tagCode, d.tenantId])).toEqual([
      ['NK-0042', IDS.otherTenant],
      ['Q-000005', IDS.tenant],
    ]);
  });

  it('reads a spreadsheet by its sheets, and gives the template in either language', async () => {
    const book = await xlsxOf([
      { name: 'Notes', rows: [['nothing here']] },
      {
        name: 'Clients',
        rows: [
          ['Client name', 'Site name'],
          ['Apteka Pod Orłem', 'Apteka – Rynek'],
        ],
      },
    ]);
    // The extension is in capitals and the content type is generic, yet the file must still be
    // read as a workbook.
    const file = { name: 'Clients.XLSX', type: 'application/octet-stream', bytes: book };
    // Sheet 1 is the second sheet, Clients. Its header is not counted, which leaves one data row,
    // and the site name is in column 1.
    const second = (await office.form('/v1/imports/preview', { sheet: '1' }, file)).json<Report>();
    expect([second.sheets, second.rowCount, second.mapping.siteName]).toEqual([['Notes', 'Clients'], 1, 1]);
    const refusals = [
      [Buffer.from('not a zip'), 'file_unreadable'],
      // An old binary workbook renamed to .xlsx is told apart from a broken file.
      [Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]), 'xls_not_supported'],
    ] as const;
    for (const [bytes, code] of refusals) {
      const refused = await office.form('/v1/imports/preview', {}, { ...file, bytes });
      expect([refused.statusCode, refused.json<{ error: string }>().error]).toEqual([400, code]);
    }
    // One data row more than the limit allows, below the header, to test the boundary itself.
    const huge = `Client name\n${'Acme\n'.repeat(MAX_IMPORT_ROWS + 1)}`;
    const tooMany = await send('/v1/imports/preview', huge);
    expect([tooMany.statusCode, tooMany.json<{ error: string }>().error]).toEqual([400, 'too_many_rows']);

    for (const [lang, title, glue] of [
      ['pl', 'Nazwa klienta', 'Płytka lepowa'],
      ['en', 'Client name', 'Glue board'],
    ]) {
      // The template is binary, so rawPayload is read instead of a body decoded as text.
      const t = await office('GET', `/v1/imports/template?lang=${lang}`);
      const sheets = await readXlsxFile(t.rawPayload);
      expect(sheets[0]!.data[0]).toContain(title);
      expect(sheets[0]!.data[0]).toHaveLength(15);
      // The point types' keys are what the import reads back: only their labels are translated.
      expect(sheets[1]!.data[0]).toEqual(['glue_board', glue]);
    }
  });

  it('is the office’s alone', async () => {
    const tech = await suite.as(EMAILS.tech);
    expect((await tech.form('/v1/imports/preview', {}, csvFile(CSV))).statusCode).toBe(403);
    expect((await tech('GET', '/v1/imports/template?lang=en')).statusCode).toBe(403);
    expect((await (await suite.as(EMAILS.client)).form('/v1/imports', {}, csvFile(CSV))).statusCode).toBe(403);
  });

  it('finds a client by its code whatever its case, and trims the names it stores', async () => {
    // The first row has a different name from the stored client but its code in lower case, so the
    // match must come from the code. The last two rows differ in the case of their code and still
    // make one client.
    const text = [
      'Nazwa klienta;Kod klienta;Obiekt',
      '  Hotel  ;hwi;Nowy obiekt',
      ' Nowy Klient ;nkl;Hala',
      'Nowy Klient;NKL;Hala 2',
    ].join('\n');
    const report = (await send('/v1/imports/preview', text)).json<Report>();
    expect(report.summary.clients).toEqual({ created: 1, existing: 1 });
    expect((await send('/v1/imports', text, {}, { 'idempotency-key': 'case-1' })).statusCode).toBe(200);
    const named = suite.ctx.db.clients.filter((c) => c.code.toLowerCase() === 'nkl');
    // The first row that introduces a client decides how its code is stored: nkl, not NKL. The
    // spaces around the name are gone.
    expect(named.map((c) => [c.code, c.name])).toEqual([['nkl', 'Nowy Klient']]);
    expect(suite.ctx.db.clients.filter((c) => c.code.toLowerCase() === 'hwi')).toHaveLength(1);
  });

  it('refuses a workbook that inflates past its limit before reading it, and a picture named .csv', async () => {
    // A run of identical bytes compresses to a tiny part of its size. The upload stays under a
    // million bytes while the sheet inflates to one byte over the limit, so the 413 comes from the
    // inflated size and not from the upload.
    const bomb = zip(
      [
        { name: '[Content_Types].xml', bytes: Buffer.from('<Types/>') },
        { name: 'xl/worksheets/sheet1.xml', bytes: Buffer.alloc(MAX_XLSX_INFLATED + 1, 0x20) },
      ],
      { deflate: true },
    );
    expect(bomb.length).toBeLessThan(1_000_000);
    const big = await office.form(
      '/v1/imports/preview',
      {},
      { name: 'big.xlsx', type: 'application/octet-stream', bytes: bomb },
    );
    expect([big.statusCode, big.json().error]).toEqual([413, 'file_too_large']);
    // The archive holds a sheet and no other workbook part, yet the expected answer is about its
    // rows, so they have to be counted before the workbook is parsed. The extra 2 stands for a
    // header and one row over the limit.
    const rows = zip(
      [{ name: 'xl/worksheets/sheet1.xml', bytes: Buffer.from('<row r="1"/>'.repeat(MAX_IMPORT_ROWS + 2)) }],
      { deflate: true },
    );
    const many = await office.form(
      '/v1/imports/preview',
      {},
      { name: 'rows.xlsx', type: 'application/octet-stream', bytes: rows },
    );
    expect([many.statusCode, many.json().error]).toEqual([400, 'too_many_rows']);
    // Both the name and the content type claim CSV, so just the bytes can give the picture away.
    const png = Buffer.from(solidPng(20, 20, [0, 0, 0]));
    const picture = await office.form('/v1/imports/preview', {}, { name: 'clients.csv', type: 'text/csv', bytes: png });
    expect([picture.statusCode, picture.json().error]).toEqual([400, 'file_unreadable']);
  });

  it('reads quoted CSV cells and keeps the numbers of rows', () => {
    // A doubled quote becomes a single one, and a comma or line break inside quotes stays in its
    // cell. The empty line is kept as a row with one empty cell; dropping it would shift the row
    // numbers in the error reports.
    expect(readCsv('a,"b ""q"", c"\r\n\r\n"x\ny",2\n')).toEqual([['a', 'b "q", c'], [''], ['x\ny', '2']]);
    // The leading byte order mark must go, or the first header would never match a known name.
    // Tabs are recognised as the separator here.
    expect(readCsv('\ufeffa\tb\n1\t2')).toEqual([
      ['a', 'b'],
      ['1', '2'],
    ]);
  });
});
