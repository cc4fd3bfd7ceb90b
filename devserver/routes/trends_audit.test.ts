// @vitest-environment node
import readXlsxFile from 'read-excel-file/node';
import { inflateRawSync } from 'node:zlib';
import { safeCell } from '../lib/spreadsheet';
import { AUDIT_DOCUMENT_IDS, SITE_IDS, VISIT_IDS } from '../seed';
import { tinyPdf } from '../seed/audit';
import { AUDIT_BUSY_SITE_ID, AUDIT_BUSY_VISITS } from '../seed/visits';
import { routeSuite, EMAILS } from '../testing/route_suite';

const suite = routeSuite();

/**
 * Describes just the part of the answer that these tests read.
 */
type Trend = {
  period: { from: string; to: string; granularity: string; groupBy: string };
  buckets: string[];
  series: { key: string; label: string; total: number; values: number[] }[];
  totals: number[];
  total: number;
  previous: { total: number; detections: number };
  detections: { total: number };
  topPoints: { deviceId: string; total: number }[];
};

/** The names and contents of a stored (uncompressed) ZIP. */
function unzip(buf: Buffer): Record<string, Buffer> {
  const out: Record<string, Buffer> = {};
  // Walks the local headers from the front and stops at the first other signature, which is where
  // the central directory begins. This relies on the sizes standing in the local headers; with
  // sizes written after the data the walk would lose its place.
  let i = 0;
  while (buf.readUInt32LE(i) === 0x04034b50) {
    const method = buf.readUInt16LE(i + 8);
    const size = buf.readUInt32LE(i + 18);
    const nameLen = buf.readUInt16LE(i + 26);
    const extra = buf.readUInt16LE(i + 28);
    const name = buf.subarray(i + 30, i + 30 + nameLen).toString('utf8');
    const data = buf.subarray(i + 30 + nameLen + extra, i + 30 + nameLen + extra + size);
    // Method 8 is deflate; anything else is taken as stored bytes. The checksum isn't compared
    // here.
    out[name] = method === 8 ? inflateRawSync(data) : data;
    i += 30 + nameLen + extra + size;
  }
  return out;
}

/** The first day of the month some months from now's. */
const monthStart = (months: number) => {
  // Date.UTC accepts months outside 0 to 11 and carries them into the year. In March, month 2,
  // going back six gives -4, which is September of the year before.
  const d = new Date();
  return new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + months, 1)).toISOString().slice(0, 10);
};

describe('catch trends on the stand-in', () => {
  // Six whole months of the seeded year.
  const [from, to] = [monthStart(-6), monthStart(0)];
  const q = `from=${from}&to=${to}`;

  it('sums each site’s catches in buckets and groups, with the period before and the detections apart', async () => {
    const tech = await suite.as(EMAILS.tech);
    for (const site of [SITE_IDS.hotel, SITE_IDS.annex, SITE_IDS.bakery, SITE_IDS.warehouse]) {
      const t = (await tech('GET', `/v1/trends/catches?siteId=${site}&${q}`)).json<Trend>();
      // Without a granularity the buckets are months, named by their first day: n - 6 runs from -6
      // to -1.
      expect(t.buckets).toEqual([0, 1, 2, 3, 4, 5].map((n) => monthStart(n - 6)));
      // The total is reached in two ways, across the series and across the buckets, so a catch
      // lost from either split shows up.
      expect(t.total).toBe(t.series.reduce((n, s) => n + s.total, 0));
      expect(t.totals.reduce((a, b) => a + b, 0)).toBe(t.total);
      expect(t.series.length).toBeGreaterThan(1);
      expect(t.topPoints.length).toBeGreaterThan(0);
    }
    const t = (
      await tech('GET', `/v1/trends/catches?siteId=${SITE_IDS.hotel}&${q}&granularity=week&groupBy=zone`)
    ).json<Trend>();
    // Weeks by their Monday; the first one may start before the period.
    expect(t.buckets.every((b) => new Date(`${b}T00:00:00Z`).getUTCDay() === 1)).toBe(true);
    // The first week must contain the start day: its Monday is on or before that day, and the next
    // Monday after it.
    expect(t.buckets[0]! <= from && t.buckets[1]! > from).toBe(true);
    expect(t.period).toEqual({ from, to, granularity: 'week', groupBy: 'zone' });
    // The Swedish locale writes dates as year-month-day, which can be compared as text with from
    // and to. The day is the one in Warsaw, since a catch late in the evening UTC may belong to
    // the next day there.
    const day = (at: string) => new Date(at).toLocaleDateString('sv-SE', { timeZone: 'Europe/Warsaw' });
    const rows = suite.ctx.db.catchRecords.filter(
      (r) => r.siteId === SITE_IDS.hotel && day(r.at) >= from && day(r.at) < to,
    );
    // The expected figures are counted from the raw records: service catches make up the total,
    // and sensor catches must appear under detections only.
    const count = (source: string) => rows.filter((r) => r.source === source).reduce((n, r) => n + r.count, 0);
    expect([t.total, t.detections.total]).toEqual([count('service'), count('sensor')]);
    // An unknown grouping is an error and not quietly replaced by the default.
    expect((await tech('GET', `/v1/trends/catches?groupBy=colour`)).statusCode).toBe(400);
  });

  it('keeps a client to its own sites', async () => {
    const client = await suite.as(EMAILS.client);
    // For a client a foreign site simply doesn't exist, hence 404, while staff get 403 for another
    // company's site in the next test.
    expect((await client('GET', `/v1/portal/trends/catches?siteId=${SITE_IDS.bakery}`)).statusCode).toBe(404);
    const own = (await client('GET', `/v1/portal/trends/catches?${q}&groupBy=site`)).json<Trend>();
    // Grouped by site, the series keys are site ids. They are sorted on both sides because the
    // order of the series isn't the point here.
    expect(own.series.map((s) => s.key).sort()).toEqual([SITE_IDS.hotel, SITE_IDS.annex].sort());
    expect((await client('GET', '/v1/trends/catches')).statusCode).toBe(403);
  });

  it('refuses staff another company’s site, and hands the page over only as an attachment', async () => {
    const office = await suite.as(EMAILS.admin);
    // The refusal is checked for each output form, as each is a route of its own.
    for (const rest of ['', '/html', '/xlsx'])
      expect((await office('GET', `/v1/trends/catches${rest}?siteId=${SITE_IDS.nord}`)).statusCode).toBe(403);
    const page = await office('GET', `/v1/trends/catches/html?siteId=${SITE_IDS.hotel}&${q}`);
    expect(page.headers['content-disposition']).toMatch(/^attachment; filename="/);
    // The page contains names entered by users. The sandbox directive restricts what it could do
    // if a browser did display it.
    expect(page.headers['content-security-policy']).toContain('sandbox');
    const xlsx = await office('GET', `/v1/trends/catches/xlsx?${q}`);
    expect(xlsx.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
  });

  it('escapes names in the page and quotes formula-like cells in the spreadsheet', async () => {
    // The device must already have a catch record, because the next step copies one.
    const device = suite.ctx.db.devices.find(
      (d) => d.siteId === SITE_IDS.hotel && suite.ctx.db.catchRecords.some((r) => r.deviceId === d.id),
    )!;
    // One label tests both outputs: the equals sign would start a formula in a spreadsheet, the
    // tag would run in a page.
    device.label = '=HYPERLINK("x")<script>';
    // The copied record lies inside the period, and its count of 999 is meant to lift the device
    // to the first data row of both sheets, where the checks at the end look for it.
    suite.ctx.db.catchRecords.push({
      ...suite.ctx.db.catchRecords.find((r) => r.deviceId === device.id)!,
      at: `${monthStart(-3)}T10:00:00Z`,
      count: 999,
      source: 'service',
    });
    const office = await suite.as(EMAILS.admin);
    const query = `siteId=${SITE_IDS.hotel}&${q}&groupBy=device`;
    const html = (await office('GET', `/v1/trends/catches/html?${query}`)).body;
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;');
    const xlsx = await office('GET', `/v1/trends/catches/xlsx?${query}`);
    const sheets = await readXlsxFile(xlsx.rawPayload);
    // The office reads Polish: the workbook's own texts are Polish, the names in it are data.
    expect(sheets.map((s) => s.sheet)).toEqual(['Trend', 'Najaktywniejsze punkty']);
    // The three cells are the heading of the first column, the heading of the last column and the
    // start of the last row: the grouping and the two totals.
    expect([sheets[0]!.data[0]![0], sheets[0]!.data[0]!.at(-1), sheets[0]!.data.at(-1)![0]]).toEqual([
      'Punkt',
      'Razem',
      'Razem',
    ]);
    expect(sheets[1]!.data[0]).toEqual(['Punkt', 'Obiekt', 'Strefa', 'Odłowy']);
    // So is the printable page.
    expect(html).toContain('<title>Trend odłowów</title>');
    expect(html).toContain('<h2>Najaktywniejsze punkty</h2>');
    // The language is stored with the user, and the next request already uses it without signing
    // in again.
    await office('PUT', '/v1/me/language', { language: 'en' });
    expect((await office('GET', `/v1/trends/catches/html?${query}`)).body).toContain('<h2>Most active points</h2>');
    const english = await readXlsxFile((await office('GET', `/v1/trends/catches/xlsx?${query}`)).rawPayload);
    expect(english.map((s) => s.sheet)).toEqual(['Trend', 'Top points']);
    expect(english[0]!.data[0]![0]).toBe('Point');
    expect(english[1]!.data[0]).toEqual(['Point', 'Site', 'Zone', 'Catches']);
    // Row 0 is the heading, so the device stands in row 1. The leading quote makes the cell text;
    // the tag stays as it is, since a cell isn't HTML. These are the sheets read before the
    // language changed.
    expect(sheets[0]!.data[1]![0]).toBe(`'=HYPERLINK("x")<script>`);
    expect(sheets[1]!.data[1]![0]).toBe(`'=HYPERLINK("x")<script>`);
    // Just the first character matters: =, +, - and @ get a quote in front, while "a=1" and an
    // empty text stay unchanged.
    expect(['=1', '+1', '-1', '@x', 'a=1', ''].map(safeCell)).toEqual(["'=1", "'+1", "'-1", "'@x", 'a=1', '']);
  });
});

describe('the audit folder on the stand-in', () => {
  const D = AUDIT_DOCUMENT_IDS;
  // As with the trend, this covers only the fields the tests look at.
  type Folder = {
    site: { id: string; name: string };
    period: { from: string; to: string };
    companyDocuments: { id: string; validity: string }[];
    siteDocuments: { id: string; validity: string }[];
    warnings: { expired: number; expiring: number };
    visits: { id: string }[];
  };

  it('gathers the documents with their validity and the visits closed in the period', async () => {
    const office = await suite.as(EMAILS.admin);
    const f = (
      await office('GET', `/v1/audit-folder?siteId=${SITE_IDS.hotel}&from=2026-05-01&to=2026-06-01`)
    ).json<Folder>();
    expect(f.site.id).toBe(SITE_IDS.hotel);
    // The order is compared as well as the content. The four documents cover the four states:
    // valid, expiring, expired and without an end date.
    expect(f.companyDocuments.map((d) => [d.id, d.validity])).toEqual([
      [D.permit, 'valid'],
      [D.insurance, 'expiring'],
      [D.licence, 'expired'],
      [D.sds, 'no_expiry'],
    ]);
    expect(f.siteDocuments.map((d) => d.id)).toEqual([D.contract, D.plan, D.markupAnnex]);
    // The two warnings match the one expired and the one expiring company document above, so the
    // site's own documents add none.
    expect(f.warnings).toEqual({ expired: 1, expiring: 1 });
    expect(f.visits.map((v) => v.id)).toEqual([VISIT_IDS.closedInMay]);
    // A period of a hundred years takes in all the visits the seed counts for this site, so a list
    // cut short would fail here.
    const busy = (
      await office('GET', `/v1/audit-folder?siteId=${AUDIT_BUSY_SITE_ID}&from=2000-01-01&to=2100-01-01`)
    ).json<Folder>();
    expect(busy.visits).toHaveLength(AUDIT_BUSY_VISITS);
    // Without dates the folder picks a period itself, and it begins on the first of a month.
    const monthNow = (await office('GET', `/v1/audit-folder?siteId=${SITE_IDS.hotel}`)).json<Folder>();
    expect(monthNow.period.from.endsWith('-01')).toBe(true);
  });

  it('shows a client only what is visible to it on its own sites', async () => {
    const client = await suite.as(EMAILS.client);
    const f = (await client('GET', `/v1/portal/audit-folder?siteId=${SITE_IDS.hotel}`)).json<Folder>();
    // The licence was in the office's list in the test before, so its absence here comes from its
    // visibility to clients.
    expect(f.companyDocuments.map((d) => d.id)).not.toContain(D.licence);
    expect((await client('GET', `/v1/portal/audit-folder?siteId=${SITE_IDS.bakery}`)).statusCode).toBe(404);
    // Leaving a document out of the list isn't enough: its file must also be refused to a client
    // who knows the id. The first is hidden from clients, the second belongs to another client's
    // site.
    expect((await client('GET', `/v1/portal/audit-documents/${D.licence}/file`)).statusCode).toBe(404);
    expect((await client('GET', `/v1/portal/audit-documents/${D.bakeryContract}/file`)).statusCode).toBe(404);
    const file = await client('GET', `/v1/portal/audit-documents/${D.contract}/file`);
    // The first five bytes show that the file itself arrives, not just the right header.
    expect([file.headers['content-type'], file.rawPayload.subarray(0, 5).toString()]).toEqual([
      'application/pdf',
      '%PDF-',
    ]);
    expect((await client('GET', '/v1/audit-folder')).statusCode).toBe(403);
    // A client may read this contract, as shown above, but not change it.
    expect((await client('PATCH', `/v1/audit-documents/${D.contract}`, { archived: true })).statusCode).toBe(403);
  });

  it('prints registers with escaped texts and zips the whole folder', async () => {
    // Puts markup into a visit that was closed within the May period used below, so that the
    // register has to print it.
    suite.ctx.db.visits.find((v) => v.id === VISIT_IDS.closedInMay)!.areaTreated = '<img src=x onerror=alert(1)>';
    const office = await suite.as(EMAILS.admin);
    const period = `siteId=${SITE_IDS.hotel}&from=2026-05-01&to=2026-06-01`;
    const log = (await office('GET', `/v1/audit-folder/register/service_log?${period}`)).body;
    expect(log).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(log).not.toContain('<img');
    for (const r of ['product_use', 'trends'])
      expect((await office('GET', `/v1/audit-folder/register/${r}?${period}`)).statusCode).toBe(200);
    // The register name is part of the path, so an unknown one is a missing page, not a bad
    // request.
    expect((await office('GET', `/v1/audit-folder/register/secrets?${period}`)).statusCode).toBe(404);

    const files = unzip((await office('GET', `/v1/audit-folder/zip?${period}`)).rawPayload);
    // The keys come out in the order the entries were written, so this also fixes the order in the
    // archive: index, registers, company documents, site documents. Each document is named by its
    // title with an ending for its type, such as .png for the plan.
    expect(Object.keys(files)).toEqual([
      'index.html',
      'registers/service_log.html',
      'registers/product_use.html',
      'registers/trends.html',
      'documents/Zezwolenie na działalność DDD.pdf',
      'documents/Polisa OC 2026.pdf',
      'documents/Uprawnienia DDD – Piotr Nowak.pdf',
      'documents/Karta charakterystyki – Rodikill Blok.pdf',
      'documents/Umowa serwisowa <Hotel Wisła>.pdf',
      'documents/Plan rozmieszczenia punktów.png',
      `documents/Aneks "A&B" <img src=x onerror=alert(1)> 'sanitarny'.pdf`,
    ]);
    const index = files['index.html']!.toString();
    // In the index the ampersand, both kinds of quotes and the angle brackets must be escaped,
    // while the entry name in the archive keeps them.
    expect(index).toContain('Aneks &quot;A&amp;B&quot; &lt;img src=x onerror=alert(1)&gt; &#39;sanitarny&#39;');
    expect(index).not.toContain('<img');
    expect(files['documents/Polisa OC 2026.pdf']).toEqual(tinyPdf('Polisa OC 2026'));
    // The register in the archive must equal the page served by itself. Anything that changes per
    // request, such as a time of printing, would break this.
    expect(files['registers/service_log.html']!.toString()).toBe(log);
  });

  it('lets the office upload, hide and withdraw documents', async () => {
    const [office, tech] = [await suite.as(EMAILS.admin), await suite.as(EMAILS.tech)];
    // Form fields arrive as text, so "false" has to become the boolean false and not count as a
    // filled-in value. The reply is checked for that below.
    const fields = {
      kind: 'insurance',
      title: 'Polisa 2027',
      siteId: SITE_IDS.hotel,
      validUntil: '2027-12-31',
      visibleToClient: 'false',
    };
    // The file name carries a path on purpose. What is stored must be the last part alone,
    // "x.pdf".
    const pdf = { name: '../../x.pdf', type: 'application/pdf', bytes: tinyPdf('x') };
    expect((await tech.form('/v1/audit-documents', fields, pdf)).statusCode).toBe(403);
    const up = await office.form('/v1/audit-documents', fields, pdf);
    expect(up.statusCode).toBe(201);
    const doc = up.json<{ id: string; siteId: string; visibleToClient: boolean; contentType: string }>();
    expect([doc.siteId, doc.visibleToClient, doc.contentType]).toEqual([SITE_IDS.hotel, false, 'application/pdf']);
    expect(suite.ctx.db.auditDocuments.find((d) => d.id === doc.id)?.fileName).toBe('x.pdf');
    // The declared type still says PDF, but the bytes don't, and the upload is refused with 415.
    // The content decides, not the label.
    const notPdf = await office.form('/v1/audit-documents', fields, { ...pdf, bytes: Buffer.from('<html>') });
    expect(notPdf.statusCode).toBe(415);
    expect((await office.form('/v1/audit-documents', { ...fields, kind: 'poem' }, pdf)).statusCode).toBe(400);

    const client = await suite.as(EMAILS.client);
    // Asks the portal afresh on each call, so each change by the office is seen through the
    // client's eyes.
    const visibleIds = async () => {
      const f = (await client('GET', `/v1/portal/audit-folder?siteId=${SITE_IDS.hotel}`)).json<Folder>();
      return f.siteDocuments.map((d) => d.id);
    };
    expect(await visibleIds()).not.toContain(doc.id);
    await office('PATCH', `/v1/audit-documents/${doc.id}`, { visibleToClient: true });
    expect(await visibleIds()).toContain(doc.id);
    // The document is still marked as visible at this point, so archiving alone must take it out
    // of the client's folder.
    await office('PATCH', `/v1/audit-documents/${doc.id}`, { archived: true });
    expect(await visibleIds()).not.toContain(doc.id);
    // A change is sent as JSON and needs a real boolean, unlike the text fields of the upload.
    expect((await office('PATCH', `/v1/audit-documents/${D.sds}`, { visibleToClient: 'yes' })).statusCode).toBe(400);
    // A withdrawn document can be brought back.
    const restored = await office('PATCH', `/v1/audit-documents/${doc.id}`, { archived: false });
    expect([restored.statusCode, restored.json().archived]).toEqual([200, false]);
    // Bringing it back restores the earlier visibility too, without setting it again.
    expect(await visibleIds()).toContain(doc.id);
    expect((await client('PATCH', `/v1/audit-documents/${doc.id}`, { archived: false })).statusCode).toBe(403);
  });

  it('keeps documents of at most 10 MiB, refuses a day that is none, and cleans the names it zips', async () => {
    const office = await suite.as(EMAILS.admin);
    // The title contains U+202E, which makes the text after it display from right to left, so the
    // ending of a file name can look like another one.
    const fields = { kind: 'contract', title: 'Invoice\u202Etxt.exe', siteId: SITE_IDS.hotel, visibleToClient: 'true' };
    // Fills a small PDF with zero bytes up to exactly n bytes. It still starts like a PDF, so the
    // size is what decides.
    const sized = (n: number) => ({
      name: 'big.pdf',
      type: 'application/pdf',
      bytes: Buffer.concat([tinyPdf('big'), Buffer.alloc(n - tinyPdf('big').length)]),
    });
    // 10 MiB is 10 × 1,048,576 = 10,485,760 bytes. Exactly that is accepted, and one byte more
    // gives 413.
    expect((await office.form('/v1/audit-documents', fields, sized(10_485_760))).statusCode).toBe(201);
    const over = await office.form('/v1/audit-documents', fields, sized(10_485_761));
    expect([over.statusCode, over.json().error]).toEqual([413, 'document-too-large']);

    // Both periods have the right shape but name a day that doesn't exist, a 13th month and a 30
    // February. Rolling the date over to March would hide the mistake. The second argument of
    // expect names the failing case.
    for (const bad of ['from=2026-13-01&to=2027-01-01', 'from=2026-02-30&to=2026-03-01'])
      expect((await office('GET', `/v1/audit-folder?siteId=${SITE_IDS.hotel}&${bad}`)).statusCode, bad).toBe(400);
    const month = monthStart(0);
    const files = unzip(
      (await office('GET', `/v1/audit-folder/zip?siteId=${SITE_IDS.hotel}&from=${month}&to=${monthStart(1)}`))
        .rawPayload,
    );
    // The control character is removed without a replacement, and the ending for the real type is
    // added, so the file can't pass as a program.
    expect(Object.keys(files)).toContain('documents/Invoicetxt.exe.pdf');
    // Looks through the names of all entries, in case the character survives in another place than
    // the expected one.
    expect(Object.keys(files).some((n) => n.includes('\u202E'))).toBe(false);
  });
});
