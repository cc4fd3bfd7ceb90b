// @vitest-environment node
// Uploads that create a record, against the real stand-in: an answer lost after the server kept
// the file, then the same upload again, keeps one record.
import type { FastifyInstance } from 'fastify';
import { buildServer, listenOnLoopback } from '../../devserver/app';
import type { Ctx } from '../../devserver/context';
import { DEMO_PASSWORD } from '../../devserver/seed';
import { MemoryStore } from '../offline/store';
import { Api, OfflineException } from './api';
import './audit_folder';
import './floors';

let app: FastifyInstance;
let ctx: Ctx;
let api: Api;

// Each test gets its own server, database and client, so counts and logged requests never carry
// over from the test before.
beforeEach(async () => {
  ({ app, ctx } = await buildServer({ testControls: true }));
  const base = await listenOnLoopback(app);
  const res = await fetch(`${base}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'office@sanitas.test', password: DEMO_PASSWORD }),
  });
  // The login above went through plain `fetch`, so this client starts with no earlier requests of
  // its own; it only receives the token.
  api = new Api(new MemoryStore(), { base, limits: { headMs: 2000, bodyMs: 2000 } });
  api.token = ((await res.json()) as { token: string }).token;
});

afterEach(async () => {
  ctx.clearFaults();
  await app.close();
});

const pdf = (text: string) => new TextEncoder().encode(`%PDF-1.4\n${text}\n%%EOF\n`);

/**
 * `times: 1` lets the fault hit the first POST and leaves the repeat to go through.
 */
const cutOnce = (path: string) =>
  ctx.faults.push({
    kind: 'cut',
    path,
    method: 'POST',
    times: 1,
    status: 0,
    retryAfter: null,
    body: null,
    contentType: 'application/json',
    ms: null,
  });

// `upload` and `made` are functions because this table is built before `beforeEach` has set `api`
// and `ctx`; reading them here directly would find undefined.
describe.each([
  {
    what: 'an audit document',
    path: '/v1/audit-documents',
    upload: (bytes: Uint8Array) =>
      api.uploadAuditDocument({ kind: 'insurance', title: 'Policy' }, bytes, 'policy.pdf', 'application/pdf'),
    made: () => ctx.db.auditDocuments.length,
  },
  {
    what: 'a floor plan',
    path: '/v1/floors/',
    upload: (bytes: Uint8Array) => api.uploadFloorPlan(ctx.db.floors[0]!.id, bytes, 'plan.pdf', 'application/pdf'),
    made: () => ctx.db.floorPlans.length,
  },
])('uploading $what', ({ path, upload, made }) => {
  it('again after a lost answer is kept once; another file after it is a new record', async () => {
    // The count is compared with its own start, so records already in the database do not matter.
    const before = made();
    cutOnce(path);
    await expect(upload(pdf('one'))).rejects.toBeInstanceOf(OfflineException);
    // The client saw a failure, yet the record exists: the cut took the answer, not the write.
    expect(made()).toBe(before + 1);
    await upload(pdf('one'));
    expect(made()).toBe(before + 1);

    // The repeat was answered, which closes that upload; other bytes now have to make a second
    // record.
    await upload(pdf('two'));
    expect(made()).toBe(before + 2);
    const keys = ctx.log.filter((e) => e.path.startsWith(path) && e.method === 'POST').map((e) => e.idempotencyKey);
    // Three POSTs were logged: "one", its repeat and "two". The first two share a key and the
    // third has its own, hence two distinct keys.
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    expect(new Set(keys).size).toBe(2);
  });

  // Sending the old key with corrected bytes would risk the server taking them for the repeat and
  // dropping the correction. Both versions are therefore expected as records, the count going up
  // by 2.
  it('a changed file after a lost answer gets a new key, so it is kept too', async () => {
    const before = made();
    cutOnce(path);
    await expect(upload(pdf('one'))).rejects.toBeInstanceOf(OfflineException);
    await upload(pdf('one, corrected'));
    expect(made()).toBe(before + 2);
  });
});
