// @vitest-environment node
// Queued writes against the real stand-in, over plain http on a random port: every write reaches
// the server once, whatever fails on the way.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, listenOnLoopback } from '../../devserver/app';
import type { Ctx, Fault } from '../../devserver/context';
import { testArea } from '../../devserver/routes/testing';
import { DEMO_PASSWORD } from '../../devserver/seed';
import { MemoryStore, type OfflineStore } from '../offline/store';
import { FailingStore } from '../offline/testing/failing_store';
import { openStoreIn } from '../offline/store_io';
import { nodeDir } from '../platform/offline_files_node';
import { Api } from './api';

/**
 * Plays phones against a server started afresh for each test, and compares two server records:
 * what it carried out and what it was asked, including faulted and replayed requests. Most tests
 * arm a fault that refuses connections, make writes so that they queue, clear the fault and then
 * send. A restart of the app is a second Api with a new store opened on the same directory. The
 * server, its address and the token are module variables set before each test, so helpers must be
 * called from inside a test.
 */
const V = '0f8fad5b-d9cb-469f-a165-70867728950e';
const W = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

let app: FastifyInstance;
let ctx: Ctx;
let base: string;
let token: string;
let dirs: string[] = [];

beforeEach(async () => {
  ({ app, ctx } = await buildServer({ testControls: true }));
  // The address has to be known before signing in, which goes over the network like the other
  // requests.
  base = await listenOnLoopback(app);
  token = await signIn();
});

afterEach(async () => {
  ctx.clearFaults();
  await app.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

async function signIn(): Promise<string> {
  // A plain fetch, so signing in does not pass through the queue under test. The default fault
  // path covers the visits of the test area, which leaves login and logout reachable while a fault
  // is armed.
  const res = await fetch(`${base}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'piotr@sanitas.test', password: DEMO_PASSWORD }),
  });
  return ((await res.json()) as { token: string }).token;
}

function phone(store: OfflineStore = new MemoryStore()): Api {
  // The token is copied here, so a phone made earlier does not notice a later sign-in and must be
  // given the new token. The short limits let a test outlast them: a hold of 1600 ms makes the
  // phone give up at 1000.
  const api = new Api(store, { base, limits: { headMs: 1000, bodyMs: 1000 } });
  api.token = token;
  return api;
}

async function fileStore(dir?: string): Promise<{ dir: string; store: OfflineStore }> {
  // Without a directory a new one is made and noted for removal after the test. With one, the same
  // files are opened again, which is how a restart is played.
  if (!dir) dirs.push((dir = mkdtempSync(join(tmpdir(), 'corvane-replay-'))));
  return { dir, store: await openStoreIn(nodeDir(dir)) };
}

/**
 * A null count leaves the fault armed until it is cleared, and a null method matches whichever is
 * used. The given fields are spread last and override these.
 */
const fault = (f: Partial<Fault>) =>
  ctx.faults.push({
    kind: 'refuse',
    path: '/v1/test/visits/',
    method: null,
    times: null,
    status: 503,
    retryAfter: null,
    body: null,
    contentType: 'application/json; charset=utf-8',
    ms: null,
    ...f,
  });

const noop = () => Promise.resolve();

/** A note on a visit: a queued write of the generic test area. */
const note = (api: Api, visitId: string, text: string) =>
  api._write('POST', `/v1/test/visits/${visitId}/notes`, 'note', noop, { body: { text }, visitId });

/** What the server carried out, as [visit, path, body text, idempotency key]. */
const applied = () =>
  testArea(ctx).applied.map((a) => [a.visitId, a.path, (a.body as { text?: string } | null)?.text, a.idempotencyKey]);
/**
 * Holds attempts, not effects: a write tried three times and applied once gives three entries here
 * and one in the applied list.
 */
const requests = () => ctx.log.filter((e) => e.path.startsWith('/v1/test/visits/'));

describe('queued writes against the stand-in', () => {
  it('no connection before the send: queued under the key it was tried with, applied once on replay', async () => {
    const api = phone();
    // The direct send fails, which puts the write in the queue; the flush below then fails on the
    // same fault.
    fault({ kind: 'refuse' });
    expect(await note(api, V, 'a')).toBeNull();
    const op = api.sync.queue[0]!;
    await api.sync.flush();
    // A try that never reached the server is not counted.
    expect(op.attempts).toBe(0);
    expect(applied()).toEqual([]);

    ctx.clearFaults();
    await api.sync.sendNow();
    expect(api.sync.isEmpty).toBe(true);
    expect(applied()).toEqual([[V, 'notes', 'a', op.id]]);
    const log = requests();
    // The direct try has no queued-at time, the two replays have one, and the key is the same in
    // all three. Without the shared key the server could not tell a repeat from a new write.
    expect(log.map((e) => [e.fault, e.idempotencyKey, e.queuedAt !== null])).toEqual([
      ['refuse', op.id, false],
      ['refuse', op.id, true],
      [null, op.id, true],
    ]);
    expect(log[2]!.queuedAt).toBe(op.created.toISOString());
  });

  it('the reply lost after the server applied the write: the replay is answered from the server, and renames', async () => {
    const api = phone();
    // The server carries out one write and drops the connection before answering. To the phone
    // this looks the same as a request that never arrived, so it queues the write.
    testArea(ctx).cutAfterApply = 1;
    const made = await api._write('POST', `/v1/test/visits/${V}/items`, 'task:add', noop, {
      body: { text: 'trap 4' },
      id: 'b9a3c2de-0000-4000-8000-000000000001',
      localId: 'local-b9a3c2de-0000-4000-8000-000000000001',
      visitId: V,
    });
    expect(made).toBeNull();
    // Made while the item has its placeholder only; queued behind the first, in the same pass.
    await api._write('POST', `/v1/test/visits/${V}/items/local-b9a3c2de-0000-4000-8000-000000000001/done`, 'x', noop, {
      visitId: V,
    });
    await api.sync.flush();

    expect(api.sync.isEmpty).toBe(true);
    expect(applied()).toEqual([
      [V, 'items', 'trap 4', 'b9a3c2de-0000-4000-8000-000000000001'],
      [V, 'items/srv-1/done', undefined, expect.any(String)],
    ]);
    // The cut position is the fixed prefix of 16 characters plus the 36 of the visit id, 52 in
    // all. The second request is answered from the stored result, so the item is made once.
    expect(requests().map((e) => [e.path.slice(52), e.replayed])).toEqual([
      ['/items', false],
      ['/items', true],
      ['/items/srv-1/done', false],
    ]);
    expect(api.sync.resolve('local-b9a3c2de-0000-4000-8000-000000000001')).toBe('srv-1');
  });

  it('a refusal holds its visit until its author retries', async () => {
    const api = phone();
    fault({ kind: 'refuse' });
    await note(api, V, 'v1');
    await note(api, V, 'v2');
    await note(api, W, 'w1');
    await note(api, W, 'w2');
    // Waits out the sending that the queued writes started while the connection is still refused,
    // so that none of it runs into the faults armed next.
    await api.sync.flush();
    ctx.clearFaults();
    fault({
      kind: 'status',
      path: `/v1/test/visits/${V}/`,
      status: 409,
      times: 1,
      body: JSON.stringify({ message: 'Visit is closed', error: 'visit-closed' }),
    });
    fault({ kind: 'status', path: `/v1/test/visits/${W}/`, status: 422, times: 1 });
    await api.sync.sendNow();
    // Each visit stops at its own first refusal: the second write stays pending and untried, while
    // the other visit still gets its turn. The 422 was given no body, so its text is the server's
    // default for an injected fault.
    expect(api.sync.queue.map((o) => [o.body, o.status, o.error])).toEqual([
      [{ text: 'v1' }, 'conflict', 'visit-closed|Visit is closed'],
      [{ text: 'v2' }, 'pending', null],
      [{ text: 'w1' }, 'conflict', 'injected|Injected 422'],
      [{ text: 'w2' }, 'pending', null],
    ]);
    expect(applied()).toEqual([]);

    // Loops over a copy, because a successful retry removes entries from the queue. Retrying the
    // first write of a visit also releases the one held behind it.
    for (const op of [...api.sync.queue]) if (op.status === 'conflict') await api.sync.retry(op);
    expect(api.sync.isEmpty).toBe(true);
    expect(applied().map((a) => a[2])).toEqual(['v1', 'v2', 'w1', 'w2']);
  });

  it('a 401 during a replay: nothing applied, the session hook told, the rest sent by itself after signing in again', async () => {
    const api = phone();
    const unauthorized = vi.fn();
    api.onUnauthorized = unauthorized;
    fault({ kind: 'refuse' });
    await note(api, V, 'a');
    await note(api, W, 'b');
    ctx.clearFaults();
    // Ends the session on the server while the phone still holds its token, so the replay is what
    // discovers it.
    await fetch(`${base}/v1/auth/logout`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
    await api.sync.flush();
    // Two writes wait but the hook runs once: the first 401 ends the pass, which is why the
    // attempts below are 1 and 0.
    expect(unauthorized).toHaveBeenCalledTimes(1);
    // No verdict on the write: it waits, with its key, for its author.
    expect(api.sync.queue.map((o) => [o.status, o.error, o.attempts])).toEqual([
      ['pending', null, 1],
      ['pending', null, 0],
    ]);
    expect(api.sync.waitingFor).toEqual({ reason: 'signIn' });
    const tried = requests().length;
    // Even an explicit send makes no request while the queue waits for a sign-in.
    await api.sync.sendNow();
    expect(requests()).toHaveLength(tried);

    api.token = await signIn();
    // A new token alone is not relied on here; resume ends the wait, and the flush lets the test
    // await the sending.
    api.sync.resume();
    await api.sync.flush();
    expect(api.sync.isEmpty).toBe(true);
    expect(applied().map((a) => a[2])).toEqual(['a', 'b']);
  });

  it('the app stopped after saving the queue: a new process on the same files sends each write once, in order', async () => {
    const { dir, store } = await fileStore();
    const first = phone(store);
    fault({ kind: 'refuse' });
    await note(first, V, 'one');
    await note(first, W, 'two');
    await note(first, V, 'three');
    await first.sync.flush();
    // Noted from the first process, so the comparison shows that the ids, which are the
    // idempotency keys, survive the restart along with the order.
    const ids = first.sync.queue.map((o) => o.id);
    ctx.clearFaults();

    const again = phone((await fileStore(dir)).store);
    await again.loadOffline();
    again.sync.dispose();
    expect(again.sync.queue.map((o) => [o.id, o.status])).toEqual(ids.map((id) => [id, 'pending']));
    await again.sync.flush();
    expect(again.sync.isEmpty).toBe(true);
    expect(applied()).toEqual([
      [V, 'notes', 'one', ids[0]],
      [W, 'notes', 'two', ids[1]],
      [V, 'notes', 'three', ids[2]],
    ]);

    // A third start on the same files shows that the removal was saved, not merely made in memory.
    const restarted = phone((await fileStore(dir)).store);
    await restarted.loadOffline();
    restarted.sync.dispose();
    expect(restarted.sync.isEmpty).toBe(true);
  });

  it('the app stopped between the answer and removing the write: the new process is answered from the server', async () => {
    const { dir, store } = await fileStore();
    let dead = false;
    // Once dead, nothing more reaches the files.
    const dying: OfflineStore = new Proxy(store, {
      // The flag is read when a method is called, not when it is looked up, so a method obtained
      // earlier stops as well. A stopped call returns a promise that stays unsettled, as with a
      // process that is gone. Calls run on the underlying store, so its own fields stay reachable.
      get: (target, name, receiver) => {
        const v = Reflect.get(target, name, receiver) as unknown;
        if (typeof v !== 'function') return v;
        return (...args: unknown[]) =>
          dead ? new Promise(() => undefined) : (v as (...a: unknown[]) => unknown).apply(target, args);
      },
    });
    const first = phone(dying);
    fault({ kind: 'refuse' });
    await note(first, V, 'once');
    ctx.clearFaults();
    // Stops the store after the server has answered but before the queue learns of it, the one gap
    // in which an applied write still lies in the files.
    first.sync.sender = async (op) => {
      const id = await first._sendOp(op);
      dead = true;
      return id;
    };
    // Not awaited: with the store stopped this flush does not finish.
    void first.sync.flush();
    await vi.waitFor(() => expect(dead).toBe(true));

    const again = phone((await fileStore(dir)).store);
    await again.loadOffline();
    again.sync.dispose();
    expect(again.sync.queue).toHaveLength(1);
    await again.sync.flush();
    expect(again.sync.isEmpty).toBe(true);
    expect(applied()).toHaveLength(1);
    // The refused try, the send that was applied, and the replay answered from the stored result:
    // three requests, one effect.
    expect(requests().map((e) => [e.fault, e.replayed])).toEqual([
      ['refuse', false],
      [null, false],
      [null, true],
    ]);
  });

  it('a photo taken offline reaches the server with its file once, and its file leaves the phone', async () => {
    const { store } = await fileStore();
    const api = phone(store);
    fault({ kind: 'refuse' });
    const photo = {
      bytes: new Uint8Array([255, 216, 1, 2]),
      contentType: 'image/jpeg',
      fields: { caption: 'bait' },
      filename: 'p.jpg',
    };
    expect(await api._writeFile(`/v1/test/visits/${V}/photos`, photo, noop, V)).toBeNull();
    const op = api.sync.queue[0]!;
    ctx.clearFaults();
    await api.sync.flush();
    // The server's own record is compared, so field name, file name, type and bytes have all
    // crossed the network.
    expect(testArea(ctx).applied.map((a) => [a.fields, a.file, a.idempotencyKey])).toEqual([
      [{ caption: 'bait' }, { field: 'file', filename: 'p.jpg', type: 'image/jpeg', bytes: [255, 216, 1, 2] }, op.id],
    ]);
    expect(await store.readBlob(op.id)).toBeNull();
  });
});

describe('the fault table: four writes of two visits, queued offline, then sent through a fault', () => {
  // The visits alternate on purpose: order is promised within a visit, so v1 before v2 and w1
  // before w2, while the two visits may interleave in any way.
  const WRITES = [
    [V, 'v1'],
    [W, 'w1'],
    [V, 'v2'],
    [W, 'w2'],
  ] as const;
  const sleep = (ms: number) => new Promise((wake) => setTimeout(wake, ms));

  /** Lost, applied twice, and whether each visit's writes were applied in the order they were made. */
  function figures() {
    // Works from what the server applied. Had v1 been applied twice, twice would be 1, and the
    // order v1,v1,v2 would also differ from the expected v1,v2.
    const texts = applied().map((a) => a[2]);
    const count = (t: string) => texts.filter((x) => x === t).length;
    const order = (visit: string) =>
      applied()
        .filter((a) => a[0] === visit)
        .map((a) => a[2]);
    return {
      lost: WRITES.filter(([, t]) => count(t) === 0).length,
      twice: WRITES.filter(([, t]) => count(t) > 1).length,
      inOrder: [V, W].every(
        (v) =>
          order(v).join() ===
          WRITES.filter(([w]) => w === v)
            .map(([, t]) => t)
            .join(),
      ),
    };
  }

  /** Sends until nothing waits, as the user would by "Send now", signing in again when the queue asks. */
  async function drain(api: Api) {
    // Bounded to 60 rounds with a pause of 50 ms, so a queue that cannot empty ends in a failed
    // expectation instead of an endless loop.
    for (let i = 0; i < 60 && !api.sync.isEmpty; i++) {
      if (api.sync.waitingFor?.reason === 'signIn') {
        // Updates the module variable and this phone together, so a phone made later starts with
        // the valid token too.
        api.token = token = await signIn();
        api.sync.resume();
      }
      await api.sync.sendNow();
      if (!api.sync.isEmpty) await sleep(50);
    }
    return api;
  }

  type Row = {
    name: string;
    arm: () => void | Promise<void>;
    /** A status the fault must have made the server answer. */
    seen?: number;
    /**
     * Takes the place of the plain drain when a row needs its own course. It returns the phone to
     * judge, which after a restart is not the one passed in.
     */
    drive?: (api: Api, dir: string) => Promise<Api>;
  };
  const rows: Row[] = [
    { name: 'no connection for the first two sends', arm: () => void fault({ kind: 'refuse', times: 2 }) },
    { name: 'applied, then the connection cut, twice', arm: () => void fault({ kind: 'cut', times: 2 }) },
    { name: 'applied, then the connection cut, twelve times', arm: () => void fault({ kind: 'cut', times: 12 }) },
    ...[408, 429, 502, 503, 504].map((status) => ({
      name: `${status} with Retry-After, twice`,
      arm: () => void fault({ kind: 'status', status, retryAfter: '1', times: 2 }),
      seen: status,
    })),
    {
      // Longer than the phone waits for an answer: its replay finds the key still being worked on.
      name: '409 request-in-progress while the server holds the first send',
      // The phone gives up after 1000 ms, the server works on for 600 more, and a replay within
      // that time meets its own key still in progress.
      arm: () => void fault({ kind: 'hold', ms: 1600, times: 1 }),
      seen: 409,
    },
    {
      name: 'the session ended before the replay (401), then signed in again',
      arm: async () => {
        await fetch(`${base}/v1/auth/logout`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
      },
      seen: 401,
    },
    {
      name: 'the app killed after two answers, before their removal was saved',
      arm: () => undefined,
      drive: async (api, dir) => {
        let answered = 0;
        // Kept so that the wrapper can still send for real; it adds the count and the halt.
        const sender = api.sync.sender!;
        api.sync.sender = async (op) => {
          const id = await sender(op);
          // Nothing after the second answer reaches the phone's store, nor the server.
          if (++answered === 2) await new Promise(() => undefined);
          return id;
        };
        // Not awaited, since the halted sender keeps it from finishing; the wait below watches the
        // count instead.
        void api.sync.sendNow();
        await vi.waitFor(() => expect(answered).toBe(2));
        api.sync.dispose();
        const again = phone((await fileStore(dir)).store);
        await again.loadOffline();
        await drain(again);
        // Both answered writes came back after the restart and were answered from the server's store.
        expect(requests().filter((e) => e.replayed)).toHaveLength(2);
        return again;
      },
    },
  ];

  it.each(rows)('$name: lost 0, applied twice 0, in order', async ({ arm, seen, drive }) => {
    const { dir, store } = await fileStore();
    const api = phone(store);
    fault({ kind: 'refuse' });
    for (const [visit, text] of WRITES) await note(api, visit, text);
    // The flush that the later writes started finds no connection either.
    await api.sync.flush();
    // Must come before arming the row's fault, which it would otherwise wipe out together with the
    // refusal used for queuing.
    ctx.clearFaults();
    await arm();
    const last = await (drive ?? drain)(api, dir);
    last.sync.dispose();
    expect(last.sync.isEmpty).toBe(true);
    expect(figures()).toEqual({ lost: 0, twice: 0, inOrder: true });
    // Proves that the fault took effect. Without it a row whose fault never fired would pass just
    // as well.
    if (seen !== undefined) expect(requests().some((e) => e.status === seen)).toBe(true);
  });

  it('a key reused for another body is refused with 422, never answered as a replay', async () => {
    const api = phone();
    const id = 'c1d2e3f4-0000-4000-8000-000000000001';
    const write = (text: string) =>
      api._write('POST', `/v1/test/visits/${V}/notes`, 'note', noop, { body: { text }, id, visitId: V });
    // Sent directly, as nothing waits; the second write with the same id therefore gets its
    // refusal straight back as a rejection.
    await write('first');
    await expect(write('second')).rejects.toMatchObject({ statusCode: 422, error: 'idempotency-key-reused' });
    expect(applied().map((a) => a[2])).toEqual(['first']);
  });

  it('a write whose queue cannot be saved fails for its caller and is never sent', async () => {
    const store = new FailingStore();
    const api = phone(store);
    fault({ kind: 'refuse' });
    // Both ways are closed: the direct send finds no connection and the queue cannot be saved, so
    // the caller has to be told.
    store.failWrite.add('queue');
    await expect(note(api, V, 'lost to the caller')).rejects.toThrow('cannot write queue');
    ctx.clearFaults();
    store.failWrite.clear();
    // With connection and store working again nothing goes out. A write reported as failed must
    // not linger in memory, or the user could make it again and have it applied twice.
    await api.sync.flush();
    expect([api.sync.isEmpty, applied()]).toEqual([true, []]);
  });
});
