/*
 * Covers the time between making a client and the arrival of its queue and read cache. Whether a
 * client has these parts from the start hangs on one module-wide setting, which the tests switch:
 * on to build a store with waiting writes, off to make the client under test. They then check that
 * the stored queue, the connection state and the order of writes survive the late arrival.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../offline/store';
import { SyncOp } from '../offline/sync';
import { Api } from './index';
import { makeOfflineParts } from './offline_parts';
import { setOfflinePartsAtOnce } from './offline_hook';
import { TEST_BASE, testToken } from './testing/wire';

const op = (id: string) =>
  new SyncOp({ id, kind: 'json', method: 'POST', path: '/v1/x', label: 'test', userId: 'u-1', body: { n: id } });

/** A store a last run left two queued writes in. */
async function storeWithQueue(): Promise<MemoryStore> {
  // The store is the only link between the two runs: the `earlier` client is dropped, and the next
  // one has to find both writes in what was saved.
  const store = new MemoryStore();
  const earlier = new Api(store);
  await earlier.offline();
  await earlier.sync.enqueue(op('first'));
  await earlier.sync.enqueue(op('second'));
  return store;
}

describe('the queue and the read cache arriving after the first page', () => {
  // The setting is read when a client is made, so it has to be null before `new Api` for the parts
  // to come late.
  beforeEach(() => setOfflinePartsAtOnce(null));
  // The setting outlives a test, so it is put back to the maker of the parts and not left at null.
  afterEach(() => setOfflinePartsAtOnce(makeOfflineParts));

  it('are not there at first, and come with what the last run queued, in order', async () => {
    setOfflinePartsAtOnce(makeOfflineParts);
    const store = await storeWithQueue();
    // Switched off only after the earlier client is finished; the client made next must start
    // without parts.
    setOfflinePartsAtOnce(null);
    const api = new Api(store);
    expect(api.offlineHere).toBe(false);
    // Asking too early throws instead of giving an empty queue, which could be mistaken for
    // "nothing waiting".
    expect(() => api.sync).toThrow(/not arrived/);
    const parts = await api.offline();
    expect(api.offlineHere).toBe(true);
    expect(parts.sync.queue.map((o) => o.id)).toEqual(['first', 'second']);
    // One arrival: a second ask gives the same parts.
    expect(await api.offline()).toBe(parts);
    expect(await api.offlineArrived).toBe(parts);
  });

  it('an anonymous request goes without them and what it learnt of the connection is kept; a signed-in one waits for them', async () => {
    const paths: string[] = [];
    let down = true;
    // A TypeError is what `fetch` rejects with when there is no connection; `down` lets the same
    // client lose it and get it back.
    const fetch = async (url: string) => {
      paths.push(new URL(url).pathname);
      if (down) throw new TypeError('fetch failed');
      return new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } });
    };
    const api = new Api(new MemoryStore(), { base: TEST_BASE, fetch });
    await expect(api._send('POST', '/v1/auth/login', { anonymous: true, body: {} })).rejects.toThrow();
    expect(api.offlineHere).toBe(false);
    // The login failed before there was a queue to tell. That the queue starts with `online` false
    // shows the client remembered the failure and passed it on.
    expect((await api.offline()).sync.online).toBe(false);
    down = false;
    api.token = testToken();
    // Nobody asks for the parts here: the signed-in request itself has to wait for them, as the
    // next line confirms.
    await api._send('GET', '/v1/tenants/me');
    expect(api.offlineHere).toBe(true);
    expect(paths).toEqual(['/v1/auth/login', '/v1/tenants/me']);
    expect(api.sync.online).toBe(true);
  });

  it('a write made before they arrived is queued behind the waiting ones', async () => {
    setOfflinePartsAtOnce(makeOfflineParts);
    const store = await storeWithQueue();
    setOfflinePartsAtOnce(null);
    // Each request fails as if offline, so the write below can only end up in the queue.
    const api = new Api(store, { base: TEST_BASE, fetch: () => Promise.reject(new TypeError('fetch failed')) });
    api.token = testToken();
    await api._write('POST', '/v1/y', 'test', () => Promise.resolve(), { body: { n: 'third' } });
    // 'third' comes last although it was written before the stored queue had been read; in front,
    // it would be sent ahead of older writes it may depend on.
    expect(api.sync.queue.map((o) => o.body)).toEqual([{ n: 'first' }, { n: 'second' }, { n: 'third' }]);
  });
});
