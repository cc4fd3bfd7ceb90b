// @vitest-environment node
// Photos, the closure record and products used, from the phone against the real stand-in.
import type { FastifyInstance } from 'fastify';
import { buildServer, listenOnLoopback } from '../../devserver/app';
import type { Ctx, Fault } from '../../devserver/context';
import { solidPng } from '../../devserver/lib/png';
import { BATCH_IDS, DEMO_PASSWORD, VISIT_IDS } from '../../devserver/seed';
import { Api, ApiException } from './api';
import './closure';
import './images';
import './photos';
import './prefetch';
import './signature_policies';
import './products';
import './stock';
import { ClosureNotReady } from './closure';

/**
 * The first three tests all write to this visit; a server is built for each test, so they do not
 * meet.
 */
const V = VISIT_IDS.hotelToday;
let app: FastifyInstance;
let ctx: Ctx;
let base: string;

beforeEach(async () => {
  ({ app, ctx } = await buildServer());
  base = await listenOnLoopback(app);
});

afterEach(async () => {
  ctx.clearFaults();
  // The image cache belongs to the class and not to one phone, so pictures left in it could answer
  // for the next test.
  Api._imageCache.clear();
  await app.close();
});

const EVIDENCE = { deviceId: 'dev-1' };

/**
 * Signs in with a bare fetch and gives the token to a new `Api`, so two calls act as two phones.
 */
async function phone(email = 'piotr@sanitas.test'): Promise<Api> {
  const res = await fetch(`${base}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  const api = new Api(undefined, { base, limits: { headMs: 2000, bodyMs: 2000 } });
  api.token = ((await res.json()) as { token: string }).token;
  return api;
}

/**
 * With `method` and `times` null the refusal holds for reads and writes alike until `clearFaults`.
 * The phone treats this 503 like a lost connection: it keeps the write and answers reads from what
 * it holds.
 */
const refuse = (path: string) =>
  ctx.faults.push({
    kind: 'refuse',
    path,
    method: null,
    times: null,
    status: 503,
    retryAfter: null,
    body: null,
    contentType: 'application/json',
    ms: null,
  } satisfies Fault);

describe('evidence against the stand-in', () => {
  it('a photo taken without a connection waits, keeps the record from freezing, and reaches the server once', async () => {
    const api = await phone();
    // Read while the server still answers. The refusal below covers this path for reading too, so
    // the later list has to come from the phone.
    await api.photos(V);
    const picture = new Uint8Array(solidPng(3, 3, [200, 30, 30]));
    refuse(`/v1/visits/${V}/photos`);
    expect(await api.addPhoto(V, picture, 'Nest', 'image/png', 'nest.png', true, null)).toBeNull();
    const local = (await api.photos(V))[0]!;
    expect(await api.imageBytes(local.report)).toEqual(picture);
    // The catch turns the rejection into a value, so a record that did open would fail the
    // comparison as well.
    expect(await api.openClosure(V).catch((e: unknown) => e)).toEqual(new ClosureNotReady('photos'));

    ctx.clearFaults();
    await api.sync.flush();
    expect(api.sync.isEmpty).toBe(true);
    const sent = (await api.photos(V))[0]!;
    expect([sent.local, sent.caption, sent.shared]).toEqual([false, 'Nest', true]);
    // The refused attempt and the replay together must leave a single photo.
    expect(ctx.db.photos).toHaveLength(1);
    expect(await api.imageBytes(sent.report)).toEqual(picture);
    // 'local:' has six characters, so `slice(6)` leaves the bare id and the prefix is put back.
    // Once the photo is uploaded, its local address must no longer give a picture.
    expect(await api.imageBytes('local:' + local.id.slice(6)).catch((e: unknown) => e)).toMatchObject({
      statusCode: 404,
    });
  });

  it('freezes, signs with a drawing, and files a product used after the signature for the office', async () => {
    const api = await phone();
    const frozen = await api.openClosure(V);
    const signed = await api.sign(
      V,
      new Uint8Array(solidPng(2, 2, [0, 0, 0])),
      frozen.contentHash,
      'technician',
      '',
      EVIDENCE,
    );
    expect([signed.signedBy('technician'), signed.signatures[0]!.drawn, signed.outstandingRoles]).toEqual([
      true,
      true,
      ['client'],
    ]);
    // Looks at what the server received: the hash must be that of the record opened above, and the
    // drawing must travel as a file.
    const log = ctx.log.find((e) => e.path.endsWith('/closure/signatures'))!;
    expect(log.body).toMatchObject({
      fields: { role: 'technician', signedHash: frozen.contentHash, deviceId: 'dev-1' },
      files: [{ field: 'drawing', filename: 'signature.png', mimetype: 'image/png' }],
    });

    const late = await api
      .applyProduct(V, 'RDK-2601', BATCH_IDS.bait1, null, 'Bait station', 10, null, [], 'Rodikill Blok', 'g')
      .catch((e: unknown) => e);
    expect(late).toBeInstanceOf(ApiException);
    expect((late as ApiException).error).toBe('closure-record-issued');
    // The refused product is not lost: it is kept in the office list with its label and path.
    expect(api.sync.office.map((o) => [o.label, o.path])).toEqual([
      ['product', `/v1/visits/${V}/product-applications`],
    ]);
  });

  it('a client signature on a record changed since it was shown is stale', async () => {
    const [piotr, anna] = [await phone(), await phone('anna@sanitas.test')];
    const shown = await piotr.openClosure(V);
    // This changes the record after `shown` was read, so the hash held by the first phone no
    // longer fits.
    await anna.applyProduct(V, 'RDK-2603', BATCH_IDS.bait2, null, 'Bait station', 5, null, [], 'Rodikill Blok', 'g');
    const e = (await piotr
      .sign(V, null, shown.contentHash, 'client', 'Jan', EVIDENCE)
      .catch((x: unknown) => x)) as ApiException;
    expect(e.error).toBe('stale-signature');
    const now = await piotr.closure(V);
    expect(now?.canonicalVersion).toBe(2);
    // The same signature passes once it carries the hash of the current version.
    expect((await piotr.sign(V, null, now!.contentHash, 'client', 'Jan', EVIDENCE)).signedBy('client')).toBe(true);
  });

  it('a prefetched day is on the phone when the connection is gone', async () => {
    const api = await phone();
    const start = new Date();
    start.setHours(0, 0, 0, 0);
    const day = await api.agenda({ assignee: 'me', from: start, to: new Date(start.getTime() + 86_400_000) });
    expect(day.length).toBeGreaterThan(0);
    expect(await api.prefetchDay(day)).toBeInstanceOf(Date);
    // Marks the end of the log, so the check below sees only requests made after the refusal.
    const answered = ctx.log.length;

    // An empty path matches every request.
    refuse('');
    for (const v of day) {
      expect((await api.visit(v.id)).id).toBe(v.id);
      expect(await api.photos(v.id)).toEqual([]);
      expect((await api.effectiveSignaturePolicy(v.siteId)).policy).toMatch(/dual|technician_only|optional/);
    }
    expect((await api.products()).length).toBe(3);
    expect((await api.stockBalance()).length).toBeGreaterThan(0);
    // Every request since then was refused, so the answers above cannot have come from the server.
    expect(ctx.log.slice(answered).every((e) => e.fault === 'refuse')).toBe(true);
    expect(await api.prefetchDay(day)).toBeNull();
    // The failed prefetch must not wipe out the time of the earlier one.
    expect(await api.lastPrefetch()).not.toBeNull();
  });
});
