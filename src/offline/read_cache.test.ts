// @vitest-environment node
import { localIso } from './local_time';
import { ReadCache, TIMES_BLOB } from './read_cache';
import { MemoryStore } from './store';

/**
 * The cache asks for the account on each call through the closure, so a test switches user midway
 * by assigning `who.account`, with the same cache and store.
 */
function setup(account: string | null = 'u-1@t') {
  const store = new MemoryStore();
  const who = { account };
  const cache = new ReadCache(store, () => who.account);
  return { store, cache, who };
}

/**
 * The same JSON shape `put` writes. Planting it straight in the store bypasses both the cache's
 * memory and its time index.
 */
const stored = (at: Date, body: unknown) => JSON.stringify({ at: localIso(at), body });

afterEach(() => vi.useRealTimers());

describe('ReadCache', () => {
  // Names sort by character code, so "B" (66) comes before "a" (97), and values are joined
  // unencoded: the space and "&" in "x y&z" stay as they are.
  it.each([
    ['/p', { b: '2', a: '1' }, '/p?a=1&b=2'],
    ['/p', {}, '/p'],
    ['/p', null, '/p'],
    ['/v1/x', { to: 'b', from: 'a' }, '/v1/x?from=a&to=b'],
    ['/p', { B: '1', a: 'x y&z' }, '/p?B=1&a=x y&z'],
  ])('keyOf %s %j', (path, query, want) => {
    expect(ReadCache.keyOf(path, query)).toBe(want);
  });

  it('stores entries per account, in memory and in the store', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 1, 8, 15, 30, 123));
    const { store, cache, who } = setup();
    await cache.put('/v1/x', { a: [1] });
    expect(JSON.parse((await store.read('cache:u-1@t|/v1/x'))!)).toEqual({
      at: '2024-05-01T08:15:30.123',
      body: { a: [1] },
    });

    // A fresh cache over the same store reads it back with its time.
    const again = new ReadCache(store, () => who.account);
    expect(await again.get('/v1/x')).toEqual({ at: new Date(2024, 4, 1, 8, 15, 30, 123), body: { a: [1] } });

    // The same cache key now builds the full key "cache:u-2@t|/v1/x", which neither memory nor the
    // store holds.
    who.account = 'u-2@t';
    expect(await cache.get('/v1/x')).toBeNull();
    // A null account becomes an empty account part, so the entry lands under "cache:|/v1/x" and
    // cannot mix with a signed-in user's.
    who.account = null;
    await cache.put('/v1/x', 0);
    expect(await store.keys('cache:|')).toEqual(['cache:|/v1/x']);
  });

  it('keeps its entries apart from the callers', async () => {
    const { cache } = setup();
    const body = { items: [{ a: 1 }] };
    await cache.put('/v1/x', body);
    // `put` stored a JSON copy, so this change to the caller's own object must not show in the
    // entry.
    body.items[0]!.a = 2;
    const entry = (await cache.get('/v1/x'))!;
    expect(entry.body).toEqual({ items: [{ a: 1 }] });
    expect(Object.isFrozen((entry.body as typeof body).items[0])).toBe(true);
    await cache.updateWhere('/v1/x', (b) => {
      (b as typeof body).items[0]!.a = 3; // the change function gets a copy it may change
      return b;
    });
    expect(((await cache.get('/v1/x'))!.body as typeof body).items[0]!.a).toBe(3);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1]'],
    ['no time', '{"body":1}'],
    ['a bad time', '{"at":"yesterday","body":1}'],
  ])('treats a stored entry that is %s as missing and leaves it alone', async (_name, text) => {
    const { store, cache } = setup();
    await store.write('cache:u-1@t|/v1/x', text);
    // A read reports an unparsable entry as null and does not remove it; removal is left to
    // `prune`.
    expect(await cache.get('/v1/x')).toBeNull();
    expect(await store.read('cache:u-1@t|/v1/x')).toBe(text);
  });

  it('does not let a slow store read replace a newer put', async () => {
    const { store, cache } = setup();
    await store.write('cache:u-1@t|/v1/x', stored(new Date(), 'old'));
    // The wrapped read fetches the old text first and then waits at the gate, so it holds a stale
    // value while the put below fills memory.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const read = store.read.bind(store);
    store.read = async (k) => {
      const text = await read(k);
      await gate;
      return text;
    };
    // Started before the put, so its first look in memory misses. After the gate opens, `getFull`
    // looks in memory again and returns the newer entry instead of overwriting it.
    const pending = cache.get('/v1/x');
    await cache.put('/v1/x', 'new');
    release();
    expect((await pending)?.body).toBe('new');
    expect((await cache.get('/v1/x'))?.body).toBe('new');
  });

  it('patches every entry under a prefix of this account only, keeping each entry’s time', async () => {
    vi.useFakeTimers();
    const eight = new Date(2024, 4, 1, 8, 0);
    vi.setSystemTime(eight);
    const { store, cache } = setup();
    await cache.put('/v1/visits/v1/tasks', [1]);
    await cache.put('/v1/visits/v1/tasks/t1', [2]);
    await store.write('cache:u-1@t|/v1/visits/v1/tasks?page=2', stored(eight, [3])); // in the store only
    // A plain prefix match also catches "tasksX". Its text does not parse, so `updateWhere` skips
    // it and writes nothing back.
    await store.write('cache:u-1@t|/v1/visits/v1/tasksX', '{broken');
    await store.write('cache:u-2@t|/v1/visits/v1/tasks', stored(eight, [4]));
    await cache.put('/v1/visits/v2/tasks', [5]);

    // The clock moves on an hour so that a rewrite stamped with the current time would show as
    // 09:00; the stored time must still read 08:00.
    vi.setSystemTime(new Date(2024, 4, 1, 9, 0));
    await cache.updateWhere('/v1/visits/v1/tasks', (b) => [...(b as number[]), 0]);

    const body = async (k: string) => (await cache.get(k))?.body;
    expect(await body('/v1/visits/v1/tasks')).toEqual([1, 0]);
    expect(await body('/v1/visits/v1/tasks/t1')).toEqual([2, 0]);
    expect(await body('/v1/visits/v1/tasks?page=2')).toEqual([3, 0]);
    expect(await body('/v1/visits/v2/tasks')).toEqual([5]);
    expect(JSON.parse((await store.read('cache:u-2@t|/v1/visits/v1/tasks'))!).body).toEqual([4]);
    expect(await store.read('cache:u-1@t|/v1/visits/v1/tasksX')).toBe('{broken');
    expect(JSON.parse((await store.read('cache:u-1@t|/v1/visits/v1/tasks'))!).at).toBe('2024-05-01T08:00:00.000');
  });

  it('prunes entries past 3 days, unreadable ones and ones without an account part', async () => {
    vi.useFakeTimers();
    const now = new Date(2024, 4, 10, 12, 0);
    vi.setSystemTime(now);
    const { store, cache } = setup();
    const ago = (s: number) => new Date(now.getTime() - s * 1000);
    // The limit is 259,200 seconds, 3 days. This entry is one second past it and goes; the next
    // sits exactly on the cutoff and stays, because the comparison is `>=`.
    await store.write('cache:u-1@t|/old', stored(ago(259_201), 1));
    await store.write('cache:u-2@t|/edge', stored(ago(259_200), 2));
    await store.write('cache:u-1@t|/fresh', stored(ago(2 * 86_400), 3));
    // Its time is now, yet it goes: a path directly after "cache:" means there is no account part,
    // and `prune` dooms such keys without looking at their age.
    await store.write('cache:/v1/legacy', stored(now, 4));
    await store.write('cache:u-1@t|/bad', 'nope');
    await store.write('queue', '[]');
    // Loads the old entry into memory, so the last check proves that `prune` drops it there as
    // well as in the store.
    await cache.get('/old'); // also in memory
    await cache.prune();
    expect((await store.keys('')).sort()).toEqual(['cache:u-1@t|/fresh', 'cache:u-2@t|/edge', 'queue']);
    expect(await cache.get('/old')).toBeNull();
  });

  describe('the time index', () => {
    const now = new Date(2024, 4, 10, 12, 0);
    const ago = (s: number) => new Date(now.getTime() - s * 1000);
    const index = async (store: MemoryStore) =>
      JSON.parse(new TextDecoder().decode((await store.readBlob(TIMES_BLOB))!)) as { times: Record<string, string> };
    // The clock stands still at `now`, so the ages made by `ago` and the cutoff in `prune` are
    // measured from the same instant.
    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(now);
    });

    it('reads a store kept without an index, then prunes with no entry opened', async () => {
      const { store, cache } = setup();
      await store.write('cache:u-1@t|/old', stored(ago(259_201), 1));
      await store.write('cache:u-1@t|/fresh', stored(ago(86_400), 2));
      await store.write('cache:u-1@t|/bad', '{');
      await cache.prune();
      // `prune` starts the index save without waiting for it, so the blob may be read only after
      // this.
      await cache._settled();
      expect((await store.keys('')).sort()).toEqual(['cache:u-1@t|/fresh']);
      expect((await index(store)).times).toEqual({ 'cache:u-1@t|/fresh': localIso(ago(86_400)) });

      const read = vi.spyOn(store, 'read');
      // A new cache has empty memory and must load the index from the blob. That gives the entry
      // an age of 86,400 seconds, under the limit, so it is kept unread.
      const next = new ReadCache(store, () => 'u-1@t');
      await next.prune();
      expect(read).not.toHaveBeenCalled();
      expect(await store.keys('')).toEqual(['cache:u-1@t|/fresh']);
    });

    it('keeps what the puts wrote and trusts it only to keep an entry', async () => {
      const { store, cache } = setup();
      await cache.put('/a', 1);
      await cache.put('/b', 2);
      await cache.removeEverywhere('/b');
      await cache._settled();
      expect(Object.keys((await index(store)).times)).toEqual(['cache:u-1@t|/a']);

      // An index that lost a later put: the entry's own time decides, and the entry stays.
      await store.writeBlob(
        TIMES_BLOB,
        new TextEncoder().encode(JSON.stringify({ v: 1, times: { 'cache:u-1@t|/a': localIso(ago(400_000)) } })),
      );
      // The first cache keeps its loaded index in memory and would not see the blob just written.
      // The new one finds an age of 400,000 seconds there, over the limit, so it reads the entry
      // and corrects the index to the entry's own time.
      const next = new ReadCache(store, () => 'u-1@t');
      await next.prune();
      await next._settled();
      expect(await store.keys('cache:')).toEqual(['cache:u-1@t|/a']);
      expect((await index(store)).times).toEqual({ 'cache:u-1@t|/a': localIso(now) });

      await next.clear();
      await next._settled();
      expect((await index(store)).times).toEqual({});
    });

    it('prunes all the same when the index is unreadable', async () => {
      const { store, cache } = setup();
      await store.write('cache:u-1@t|/old', stored(ago(259_201), 1));
      // Bytes that do not parse give an empty index, so the entry counts as unsure and is judged
      // by the time stored in it.
      await store.writeBlob(TIMES_BLOB, new TextEncoder().encode('not json'));
      await cache.prune();
      expect(await store.keys('')).toEqual([]);
    });
  });

  it('removes one cache key for every account, and clears everything', async () => {
    const { store, cache, who } = setup();
    const closure = '/v1/visits/v1/closure';
    await cache.put(closure, 1);
    // With the query, the full key no longer ends in "|" plus the bare path, so the removal passes
    // it by.
    await cache.put(`${closure}?lang=pl`, 2);
    await store.write(`cache:u-2@t|${closure}`, stored(new Date(), 3));
    await cache.put('/v1/other', 4);
    // This key lacks the colon of the "cache:" prefix, so `clear` must leave it.
    await store.write('cacheAccount', 'u-1@t');
    await cache.removeEverywhere(closure);
    expect((await store.keys('cache:')).sort()).toEqual(['cache:u-1@t|/v1/other', `cache:u-1@t|${closure}?lang=pl`]);
    expect(await cache.get(closure)).toBeNull();

    who.account = 'u-2@t';
    await cache.put('/v1/mine', 5);
    await cache.clear();
    expect(await store.keys('cache')).toEqual(['cacheAccount']);
    // Back to the first account: its entry was in memory too, so null here shows that `clear`
    // emptied memory across accounts.
    who.account = 'u-1@t';
    expect(await cache.get('/v1/other')).toBeNull();
  });

  it('passes store failures of a put to its caller', async () => {
    const { store, cache } = setup();
    store.write = () => Promise.reject(new Error('disk full'));
    await expect(cache.put('/v1/x', 1)).rejects.toThrow('disk full');
  });
});

describe('ReadCache clear', () => {
  it('waits for the puts already running, so none of them lands after it', async () => {
    const { store, cache } = setup();
    let land!: () => void;
    const write = store.write.bind(store);
    // Holds each write until `land` is called, which keeps the put counted as running and `clear`
    // waiting.
    store.write = (key, value) => new Promise<void>((done) => (land = () => void write(key, value).then(done)));
    const put = cache.put('/v1/slow', { a: 1 });
    let cleared = false;
    const clear = cache.clear().then(() => (cleared = true));
    await Promise.resolve();
    expect(cleared).toBe(false);
    land();
    await Promise.all([put, clear]);
    expect([await store.keys('cache:'), await cache.get('/v1/slow')]).toEqual([[], null]);
  });

  it('serves a put at once while it saves, and a removal waits for the save', async () => {
    const { store, cache } = setup();
    let land!: () => void;
    const write = store.write.bind(store);
    store.write = (key, value) => new Promise<void>((done) => (land = () => void write(key, value).then(done)));
    const put = cache.put('/v1/slow', { a: 1 });
    // Memory is filled before the store write begins, so the entry can be read while the save is
    // still held.
    expect(await cache.get('/v1/slow')).toMatchObject({ body: { a: 1 } });
    const removed = cache.removeEverywhere('/v1/slow');
    // Gives the removal a full turn of the event loop. Had it not waited for the put, it could
    // finish here and the write would then bring the entry back.
    await new Promise((r) => setTimeout(r, 0));
    land();
    await Promise.all([put, removed]);
    expect([await store.keys('cache:'), await cache.get('/v1/slow')]).toEqual([[], null]);
  });
});
