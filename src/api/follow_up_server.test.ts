// @vitest-environment node
// The follow-up, trend, audit, forms and import endpoints from the phone against the real stand-in:
// every seeded reply reads, and a commit whose answer is lost is sent again and applied once.
import type { FastifyInstance } from 'fastify';
import { buildServer, listenOnLoopback } from '../../devserver/app';
import type { Ctx } from '../../devserver/context';
import { DEMO_PASSWORD, SITE_IDS } from '../../devserver/seed';
import { Api, ApiException, OfflineException } from './api';
import './audit_folder';
import './client_reports';
import './forms';
import './images';
import { ImportReport } from './imports';
import './trends';

/**
 * Drives Api over real HTTP on the loopback interface. Before each test a server is built and
 * started, which fills app, ctx and base; phone then logs in at base and hands back an Api ready
 * for use. The tests judge the outcome from the parsed replies and, for imports, also from the
 * server's own database and request log in ctx. Since phone reads base, it can be called only once
 * the setup has finished.
 */
let app: FastifyInstance;
let ctx: Ctx;
let base: string;

// The server must exist before it can listen, and base is known only after that. Building it again
// for each test lets the assertions on ctx.log expect exact lists.
beforeEach(async () => {
  ({ app, ctx } = await buildServer());
  base = await listenOnLoopback(app);
});
afterEach(async () => {
  // The image cache hangs on the class, not on one Api, so without clearing it an image from one
  // test could still be there in the next.
  Api._imageCache.clear();
  await app.close();
});

/**
 * The login goes through the global fetch even when a fetch is passed in. A test that breaks the
 * connection therefore affects the requests of the returned Api and not the login.
 */
async function phone(email: string, fetch?: (url: string, init: RequestInit) => Promise<Response>): Promise<Api> {
  const res = await globalThis.fetch(`${base}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  const api = new Api(undefined, { base, fetch, limits: { headMs: 4000, bodyMs: 4000 } });
  api.token = ((await res.json()) as { token: string }).token;
  // Just the hotel's login acts as a client and uses the portal; any other email gets the staff
  // side.
  api.portal = email === 'facility@hotel-wisla.test';
  return api;
}

describe('the seeded follow-up against the stand-in', () => {
  it('reads every report and recommendation, for the office and for the client', async () => {
    for (const email of ['office@sanitas.test', 'facility@hotel-wisla.test']) {
      const api = await phone(email);
      const reports = await api.clientReports();
      // Each entry of the list is fetched again by its id, so the list form and the single form of
      // a report both have to read.
      for (const r of reports.items) expect((await api.clientReport(r.id)).id).toBe(r.id);
      const recs = await api.recommendations();
      for (const r of recs.items) expect((await api.recommendation(r.id)).notes).toEqual(r.notes);
      // Guards the loop above, which would pass without checking anything if the list were empty.
      expect(reports.items.length).toBeGreaterThan(3);
    }
    const client = await phone('facility@hotel-wisla.test');
    const one = await client.recommendations(null, { siteId: SITE_IDS.annex });
    expect(one.items.every((r) => r.siteId === SITE_IDS.annex)).toBe(true);
    // The number of open recommendations covers every site of the client, so filtering the items
    // by site must not change it.
    expect(one.open).toBe((await client.recommendations()).open);
    const sent = await client.sendClientReport({
      category: 'other',
      description: 'Lamp broken',
      idempotencyKey: 'k-report-1',
      photo: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1]),
      siteId: SITE_IDS.hotel,
    });
    expect([sent.hasPhoto, sent.statusKey]).toEqual([true, 'open']);
    // Reading the photo back by the id of the new report shows that the bytes were stored and
    // returned unaltered.
    expect(await client.imageBytes(client.clientReportPhotoPath(sent.id))).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1]),
    );
  });

  it('reads each site’s trend and folder, and the forms of the company', async () => {
    const office = await phone('office@sanitas.test');
    for (const siteId of [SITE_IDS.hotel, SITE_IDS.annex, SITE_IDS.bakery, SITE_IDS.warehouse]) {
      expect((await office.catchTrend({ siteId, groupBy: 'device' })).series.length).toBeGreaterThan(0);
      expect((await office.auditFolder({ siteId })).siteName).not.toBe('');
    }
    const folder = await office.auditFolder({ siteId: SITE_IDS.hotel, from: '2026-05-01', to: '2026-06-01' });
    // The period is chosen so that exactly one seeded visit falls into it; a change to the seeded
    // visits can break this.
    expect(folder.visits).toHaveLength(1);
    expect((await office.auditZip({ siteId: SITE_IDS.hotel })).subarray(0, 2)).toEqual(new Uint8Array([0x50, 0x4b]));
    const forms = await office.forms();
    // toEqual compares by value, which matters because the two records come from separate replies.
    for (const f of forms) expect((await office.form(f.id)).createdAt).toEqual(f.createdAt);
    expect((await office.formCatalogue()).byCode('monitoring_protocol')?.fields[3]!.options).toHaveLength(3);
    expect(await office.formRules()).toHaveLength(2);
    expect(await office.formsPrintHtml(forms.slice(0, 2).map((f) => f.id))).toMatch(/^<!doctype html>/);
    expect(await office.documentTemplate()).toBe('pl');
  });

  it('sends a commit whose answer was lost again under the same key, and the stand-in applies it once', async () => {
    let cut = 1;
    // The request reaches the server and is applied; only its answer never arrives.
    const lossy = async (url: string, init: RequestInit) => {
      const res = await globalThis.fetch(url, init);
      // The path is tested first, so other requests leave the counter alone. On the first commit 1
      // > 0 holds and the answer is dropped; on the second 0 > 0 does not, and it passes. Throwing
      // after the awaited fetch is what lets the server apply the commit. A TypeError is what
      // fetch itself rejects with when the network fails.
      if (new URL(url).pathname === '/v1/imports' && cut-- > 0) throw new TypeError('connection reset');
      return res;
    };
    const api = await phone('office@sanitas.test', lossy);
    const file = new TextEncoder().encode('Client name;Site name\nApteka Pod Orłem;Apteka – Rynek\n');
    // Counted before the first attempt, so that the check below sees what both attempts added
    // together.
    const clients = ctx.db.clients.length;
    // The caller learns only that no answer came, not that the client has already been created.
    expect(await api.importCommit(file, 'clients.csv').catch((e: unknown) => e)).toBeInstanceOf(OfflineException);
    const report = await api.importCommit(file, 'clients.csv');
    // The repeated commit gets the result of the first one. Had it been applied again, the client
    // would have been found and the counts would be 0 created and 1 existing.
    expect(report.clients).toEqual({ created: 1, existing: 0 });
    expect(ctx.db.clients).toHaveLength(clients + 1);
    const commits = ctx.log.filter((e) => e.path === '/v1/imports');
    // The log holds both requests: the first was carried out, the second was recognised as a
    // repeat.
    expect(commits.map((e) => e.replayed)).toEqual([false, true]);
    expect(new Set(commits.map((e) => e.idempotencyKey)).size).toBe(1);

    // Answered, the next commit is a new one: it finds the client and refuses nothing.
    const next = await api.importCommit(file, 'clients.csv');
    expect(next.clients).toEqual({ created: 0, existing: 1 });
    expect(ctx.log.filter((e) => e.path === '/v1/imports').map((e) => e.replayed)).toEqual([false, true, false]);
  });

  it('keeps the report of a refused commit in the exception', async () => {
    const api = await phone('office@sanitas.test');
    // The file has a site column and a zone column but none for the client, which is the one
    // mapping problem expected below.
    const file = new TextEncoder().encode('Site name;Zone\nApteka;Hala\n');
    const e = (await api.importCommit(file, 'bad.csv').catch((x: unknown) => x)) as ApiException;
    expect([e.statusCode, e.error]).toEqual([422, 'import_invalid']);
    // The exception carries the body of the refusal, and its report reads with the same
    // ImportReport.fromJson.
    expect(ImportReport.fromJson(e.body?.report).mappingProblems).toEqual(['client_column_missing']);
    expect((await api.importTemplate('pl')).subarray(0, 2)).toEqual(new Uint8Array([0x50, 0x4b]));
  });
});
