// @vitest-environment node
import { SyncOp } from '../offline/sync';
import { Api, ApiException, OfflineException } from './api';
import { ImageCache } from './image_cache';
import './images';
import { bytesReply, down, failure, jwt, wiredApi } from './testing/scripted_wire';

/**
 * The first four bytes of the PNG signature, then `n`: pictures differ only in that last byte, so
 * a test can tell which one came back. A byte holds up to 255, enough for the 202 pictures below.
 */
const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n]);

// The cache is static on `Api`, so it outlives the instance each test makes. Without this, entries
// of one test would change the sizes and keys the next one checks.
afterEach(() => Api._imageCache.clear());

describe('pictures of the server', () => {
  // `put` compares the size before it adds: with 200 entries 200 > 200 is false and the 201st goes
  // in, while the 202nd finds 201 > 200 and drops picture 0.
  it('keeps 201 pictures: the 202nd drops the first one added', async () => {
    const t = wiredApi({ answer: (r) => bytesReply(200, png(Number(r.path.split('/')[3]))) });
    for (let i = 0; i < 202; i++) await t.api.imageBytes(`/v1/media/${i}/report`);
    expect(Api._imageCache.size).toBe(201);
    expect(t.api.cachedImage('/v1/media/0/report')).toBeNull();
    expect(t.api.cachedImage('/v1/media/1/report')).toEqual(png(1));
    // From memory: no second request.
    await t.api.imageBytes('/v1/media/201/report');
    expect(t.sent).toHaveLength(202);
    expect(t.sent[0]!.headers.authorization).toMatch(/^Bearer /);
  });

  it('keeps one account apart from another', async () => {
    const t = wiredApi({ answer: () => bytesReply(200, png(1)) });
    await t.api.imageBytes('/v1/media/p/report');
    // The key is built from the account on every call, so a new token hides the old entry without
    // removing it; both keys are still there at the end.
    t.api.token = jwt({ sub: 'u-2', tenantId: 't-1' });
    expect(t.api.cachedImage('/v1/media/p/report')).toBeNull();
    await t.api.imageBytes('/v1/media/p/report');
    expect(t.sent).toHaveLength(2);
    expect(Api._imageCache.keys()).toEqual(['u-1@t-1|/v1/media/p/report', 'u-2@t-1|/v1/media/p/report']);
  });

  it('caches no refusal and no failure', async () => {
    const t = wiredApi();
    t.next(new Response(JSON.stringify({ message: 'No', error: 'forbidden' }), { status: 403 }), down());
    const e = (await failure(t.api.imageBytes('/v1/media/p/report'))) as ApiException;
    // `imageBytes` rebuilds the exception from the status alone: the server's "No" and "forbidden"
    // do not come through.
    expect([e.statusCode, e.message, e.error]).toEqual([403, 'HTTP 403', null]);
    expect(await failure(t.api.imageBytes('/v1/media/p/report'))).toBeInstanceOf(OfflineException);
    expect(Api._imageCache.size).toBe(0);
  });

  it('is emptied when the reads are forgotten', async () => {
    const t = wiredApi({ answer: () => bytesReply(200, png(1)) });
    await t.api.imageBytes('/v1/media/p/report');
    await t.api.forgetReads();
    expect(t.api.cachedImage('/v1/media/p/report')).toBeNull();
  });
});

describe('the byte budget', () => {
  it('drops the oldest pictures until the new one fits, and keeps none larger than the budget', () => {
    const c = new ImageCache(200, 10);
    c.put('a', new Uint8Array(4));
    c.put('b', new Uint8Array(4));
    c.put('c', new Uint8Array(4));
    // 4 + 4 + 4 = 12 is over 10, so `a` goes and 8 bytes stay.
    expect([c.keys(), c.bytes]).toEqual([['b', 'c'], 8]);
    c.put('b', new Uint8Array(7));
    // Replacing `b` gives 8 - 4 + 7 = 11. `b` keeps its place as the oldest, but the key just put
    // is passed over, so `c` goes instead.
    expect([c.keys(), c.bytes]).toEqual([['b'], 7]);
    c.put('d', new Uint8Array(11));
    // 11 bytes exceed the whole budget: `d` is turned away before anything else is dropped for it.
    expect([c.keys(), c.bytes]).toEqual([['b'], 7]);
  });
});

describe('the picture of a waiting upload', () => {
  const upload = (id: string, userId: string) =>
    new SyncOp({ id, kind: 'multipart', method: 'POST', path: '/v1/visits/v/photos', label: 'photo', userId });

  it('comes from the bytes kept with the signed-in user’s own upload, and never into memory', async () => {
    const t = wiredApi();
    await t.api.sync.enqueue(upload('op-1', 'u-1'), { file: png(7) });
    await t.api.sync.enqueue(upload('op-2', 'u-2'), { file: png(8) });
    expect(await t.api.imageBytes('local:op-1')).toEqual(png(7));
    expect(Api._imageCache.size).toBe(0);

    // `op-2` is queued but belongs to `u-2`, `op-3` does not exist. Both give the same 404, so the
    // answer does not reveal another user's upload.
    for (const path of ['local:op-2', 'local:op-3']) {
      const e = (await failure(t.api.imageBytes(path))) as ApiException;
      expect([e.statusCode, e.message]).toEqual([404, 'not on the phone']);
    }
    await t.api.sync.cancel('op-1');
    expect(await failure(t.api.imageBytes('local:op-1'))).toMatchObject({ statusCode: 404 });
    expect(t.sent).toEqual([]);
  });
});
