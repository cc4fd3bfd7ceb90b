// @vitest-environment node
import { ApiException } from './api';
import { AuditDocument, AuditFolder } from './audit_folder';
import { bytesReply, failure, json, wiredApi } from './testing/scripted_wire';

/**
 * The extras are spread last and so override the defaults; passing undefined for a key makes that
 * field count as missing.
 */
const doc = (extra: Record<string, unknown> = {}) => ({ id: 'a-1', kind: 'insurance', title: 'Policy', ...extra });
const folder = (extra: Record<string, unknown> = {}) => ({
  site: { id: 's-1', name: 'Mill' },
  period: { from: '2026-01-01', to: '2026-02-01' },
  warnings: { expired: 1, expiring: 0 },
  companyDocuments: [doc()],
  siteDocuments: [],
  visits: [{ id: 'v-1', kind: 'routine', closedAt: '2026-01-10T09:00:00Z' }],
  ...extra,
});

describe('AuditDocument and AuditFolder', () => {
  it('fills the defaults of a bare document', () => {
    // The "archived" key is not read by fromJson, so its odd value does no harm.
    const d = AuditDocument.fromJson(doc({ archived: 'yes' }));
    expect(d).toMatchObject({
      userName: null,
      validUntil: null,
      validity: 'no_expiry',
      visibleToClient: false,
      contentType: 'application/pdf',
    });
    expect(d.extension).toBe('pdf');
  });

  // Only the PDF and PNG types are told apart; anything else, even a ZIP, ends as jpg. A null type
  // first becomes the default application/pdf and so gives pdf.
  it.each([
    ['image/png', 'png'],
    ['image/jpeg', 'jpg'],
    ['application/zip', 'jpg'],
    [null, 'pdf'],
  ])('a document of type %j has the extension %s', (contentType, ext) => {
    expect(AuditDocument.fromJson(doc({ contentType })).extension).toBe(ext);
  });

  // "bytes" and "siteName" are not kept on the document, yet a wrong type in them fails it. The
  // pattern checks that the error names the offending key.
  it.each([
    ['"bytes" given as text', { bytes: '12' }, /bytes/],
    ['a "siteName" that is no text', { siteName: 1 }, /siteName/],
    ['no "title"', { title: undefined }, /title/],
  ])('fails a document with %s', (_what, extra, key) => {
    expect(() => AuditDocument.fromJson(doc(extra))).toThrow(key);
  });

  it('reads a folder, with no document lists as none', () => {
    // Covers both forms of a missing list: a key left undefined and an explicit null each read as
    // an empty array.
    const f = AuditFolder.fromJson(folder({ companyDocuments: undefined, siteDocuments: null }));
    expect([f.siteName, f.from, f.to, f.expired, f.expiring]).toEqual(['Mill', '2026-01-01', '2026-02-01', 1, 0]);
    expect([f.companyDocuments, f.siteDocuments]).toEqual([[], []]);
    expect(f.visits[0]!.closedAt.toISOString()).toBe('2026-01-10T09:00:00.000Z');
  });

  // Unlike the document lists, "visits" is required. An array does not pass for an object in
  // "warnings", and one bad entry in a list fails the whole folder.
  it.each([
    ['no "visits"', { visits: undefined }, /visits/],
    ['a visit without "kind"', { visits: [{ id: 'v', closedAt: '2026-01-10T09:00:00Z' }] }, /kind/],
    ['no site id, which it does not keep', { site: { name: 'Mill' } }, /"id"/],
    ['"warnings" that is no object', { warnings: [] }, /warnings/],
    ['a document that is no object', { siteDocuments: ['x'] }, TypeError],
  ])('fails a folder with %s', (_what, extra, failure) => {
    expect(() => AuditFolder.fromJson(folder(extra))).toThrow(failure);
  });
});

describe('audit folder requests', () => {
  it('asks the folder with "siteId" and "from" only when "to" is not given, and nothing for an empty period', async () => {
    const t = wiredApi({ answer: () => json(200, folder()) });
    await t.api.auditFolder({ siteId: 's-1', from: '2026-01-01' });
    // An empty string is treated like null and leaves no "siteId=" in the query; with nothing
    // left, the question mark goes too.
    await t.api.auditFolder({ siteId: '', from: null, to: null });
    await t.api.auditFolder();
    expect(t.sent.map((r) => r.url)).toEqual([
      '/v1/audit-folder?siteId=s-1&from=2026-01-01',
      '/v1/audit-folder',
      '/v1/audit-folder',
    ]);
  });

  it('reads registers, the ZIP and documents under the staff or portal paths', async () => {
    const zip = new Uint8Array([80, 75, 3, 4]);
    const t = wiredApi({
      // The reply depends on the path: register pages come as text, while the ZIP and the document
      // file get the same four bytes.
      answer: (r) => (r.path.includes('register') ? new Response('<h1>Log</h1>') : bytesReply(200, zip)),
    });
    const period = { siteId: 's-1', from: '2026-01-01', to: '2026-02-01' };
    // The space and the slash must be escaped, or the name would split into two path segments; it
    // is sent as service%20log%2F1.
    expect(await t.api.auditRegisterHtml('service log/1', period)).toBe('<h1>Log</h1>');
    expect(await t.api.auditZip(period)).toEqual(zip);
    // Switched halfway on the same Api: the prefix is worked out at each call, so the two requests
    // after it go to the portal.
    t.api.portal = true;
    await t.api.auditDocumentFile('a-1');
    await t.api.auditRegisterHtml('trends', period);
    const q = '?siteId=s-1&from=2026-01-01&to=2026-02-01';
    expect(t.sent.map((r) => r.url)).toEqual([
      `/v1/audit-folder/register/service%20log%2F1${q}`,
      `/v1/audit-folder/zip${q}`,
      '/v1/portal/audit-documents/a-1/file',
      `/v1/portal/audit-folder/register/trends${q}`,
    ]);
    // Percent-encoding leaves ".." unchanged, and URL resolution would then climb out of the
    // register path, so it is refused.
    await expect(t.api.auditRegisterHtml('..')).rejects.toThrow('not a usable path segment');
  });

  it("refuses a byte read with the server's message, else the status", async () => {
    const t = wiredApi();
    // The two replies are used up in order. The first has a JSON message; the second is plain
    // text, so its exception says only HTTP 410.
    t.next(json(404, { message: 'No such document', error: 'not-found' }), new Response('gone', { status: 410 }));
    const a = (await failure(t.api.auditDocumentFile('a-1'))) as ApiException;
    const b = (await failure(t.api.auditDocumentFile('a-1'))) as ApiException;
    expect([a.message, a.error, b.message]).toEqual(['No such document', 'not-found', 'HTTP 410']);
  });

  it('updates a document and uploads one as a form', async () => {
    const t = wiredApi({ answer: () => json(200, doc({ visibleToClient: true })) });
    // The value comes from the server's reply, not from the change that was sent.
    expect((await t.api.updateAuditDocument('a-1', { visibleToClient: true })).visibleToClient).toBe(true);
    const pdf = new Uint8Array([37, 80, 68, 70]);
    const fields = { kind: 'insurance', title: 'Policy', visibleToClient: 'false' };
    await t.api.uploadAuditDocument(fields, pdf, 'policy.pdf', 'application/pdf');
    expect([t.sent[0]!.method, t.sent[0]!.path, t.sent[0]!.body]).toEqual([
      'PATCH',
      '/v1/audit-documents/a-1',
      { visibleToClient: true },
    ]);
    // Form entries keep the order in which they were appended: the three text fields come first,
    // which puts the file at index 3.
    const form = [...(t.sent[1]!.body as FormData).entries()];
    expect([t.sent[1]!.path, form.slice(0, 3)]).toEqual(['/v1/audit-documents', Object.entries(fields)]);
    const file = form[3]![1] as File;
    expect([form[3]![0], file.name, file.type]).toEqual(['file', 'policy.pdf', 'application/pdf']);
  });
});
