// @vitest-environment node
import { OfflineException } from './offline_exception';
import { TabProfile } from '../platform/testing/tabs';
import { MemoryStore } from './store';
import { FailingStore } from './testing/failing_store';
import { NO_AUTHOR_TEXT, SyncOp, SyncQueue, readOpKind, type SyncOpInit } from './sync';

/** A refusal as the Api reports one; the queue only sees it through describe and officeRefusal. */
class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly error: string | null = null,
    /** The wait the queue is asked for, in milliseconds. */
    readonly retryAfter: number | null = null,
  ) {
    super(message);
  }

  /**
   * Error's own toString would put "Error: " in front, and the test without a describer expects
   * the bare message as the stored error.
   */
  override toString(): string {
    return this.message;
  }
}

/**
 * B is signed in by default and is the default author in op(); A stands for someone else sharing
 * the device.
 */
const A = 'user-a';
const B = 'user-b';
/**
 * The 123 milliseconds show that the stored time keeps them through writing and reading back.
 */
const CREATED = new Date(2024, 4, 1, 8, 15, 30, 123);

let seq = 0;
/**
 * The overrides are spread last, so an explicit null, as in userId: null, replaces the default.
 * The number goes up even when an id is given.
 */
function op(init: Partial<SyncOpInit> = {}): SyncOp {
  seq++;
  return new SyncOp({
    id: `op-${seq}`,
    kind: 'json',
    method: 'POST',
    path: `/v1/test/${seq}`,
    label: 'test',
    created: CREATED,
    userId: B,
    ...init,
  });
}

/**
 * A promise settled from outside, to hold a send in flight while the test acts. The executor runs
 * synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * What the fake server does with a write: a string is the id it answers with, an Error is thrown,
 * and a promise keeps the write in flight until it settles.
 */
type Reply = string | null | Error | Promise<string | null>;

/** A queue over a failing store, with a fake sender that records each op as it was at the moment it went out. */
function setup(opts: { user?: string | null } = {}) {
  const store = new FailingStore();
  // Null means signed out and must differ from a missing option, so ?? would not do here.
  let user: string | null = opts.user === undefined ? B : opts.user;
  const replies = new Map<string, Reply>();
  const sent: { id: string; path: string; body: unknown; fields: Record<string, string> }[] = [];
  const sender = vi.fn(async (o: SyncOp): Promise<string | null> => {
    // The queue rewrites waiting operations in place when a server id arrives, so the path, body
    // and fields are copied at the moment of sending.
    sent.push({ id: o.id, path: o.path, body: structuredClone(o.body), fields: { ...o.fields } });
    // Looked up at each send, so a test can change the answer between two tries of the same
    // operation.
    const r = replies.get(o.id);
    if (r instanceof Error) throw r;
    // An operation without a set reply counts as accepted with no id; a rejected promise throws
    // here just as an Error reply does.
    return (await r) ?? null;
  });
  const q = new SyncQueue(store, {
    sender,
    // Gives "code|message" only for a refusal that carries a code; null leaves the queue to store
    // the refusal's own text.
    describe: (e) => (e instanceof Refusal && e.error ? `${e.error}|${e.message}` : null),
    // Read through the closure each time, so signIn changes the user of a queue that already holds
    // operations.
    currentUser: () => user,
    officeRefusal: (e) => e instanceof Refusal && e.error === 'closure-record-issued',
  });
  let notified = 0;
  q.addListener(() => notified++);
  return {
    store,
    q,
    sender,
    replies,
    sent,
    ids: () => sent.map((s) => s.id),
    signIn: (u: string | null) => (user = u),
    notified: () => notified,
    stored: (key: string) => JSON.parse(store.texts.get(key) ?? 'null'),
  };
}

/**
 * One at a time, so the queue order is the argument order. Enqueueing starts no pass by itself;
 * the tests call flush when they want one.
 */
async function fill(q: SyncQueue, ...ops: SyncOp[]) {
  for (const o of ops) await q.enqueue(o);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Restarting the number keeps generated ids the same whichever tests ran before.
  seq = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SyncOp', () => {
  it('writes every key, nulls included, in the stored order and reads its own output back', () => {
    const o = op({ visitId: null, body: { a: [1, 'local-x'] }, fields: { note: 'n' }, attempts: 2, error: 'e|m' });
    const json = o.toJson();
    // Comparing the key list checks the order, which toEqual on the object would ignore, and shows
    // that unset values are written as null rather than dropped.
    expect(Object.keys(json)).toEqual([
      'id',
      'kind',
      'method',
      'path',
      'label',
      'createdAt',
      'visitId',
      'body',
      'fields',
      'fileField',
      'filename',
      'contentType',
      'status',
      'error',
      'attempts',
      'userId',
      'localId',
    ]);
    // Local time without a zone, so the text equals the parts CREATED was built from.
    expect(json.createdAt).toBe('2024-05-01T08:15:30.123');
    expect(json.visitId).toBeNull();
    // Goes through real JSON text, as the store would, so a value JSON cannot carry would show up
    // as a difference.
    const back = SyncOp.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
    expect(back.created.getTime()).toBe(CREATED.getTime());
  });

  it('reads an entry as the queue stored it before, keys it did not have yet left out', () => {
    // This text has no userId and no localId and was left in "sending". The missing keys read as
    // null, and the status becomes "pending" so that the write can go out again.
    const stored =
      '{"id":"5b1c0c2e-8f0e-4c39-9d0a-0a4be1c1e001","kind":"json","method":"POST",' +
      '"path":"/v1/visits/V/transition","label":"status:ON_SITE","createdAt":"2025-11-03T07:45:12.301",' +
      '"visitId":"V","body":{"to":"ON_SITE"},"fields":{},"fileField":null,"filename":null,' +
      '"contentType":null,"status":"sending","error":null,"attempts":1}';
    const o = SyncOp.fromJson(JSON.parse(stored));
    expect([o.id, o.label, o.status, o.attempts, o.userId, o.localId, o.body]).toEqual([
      '5b1c0c2e-8f0e-4c39-9d0a-0a4be1c1e001',
      'status:ON_SITE',
      'pending',
      1,
      null,
      null,
      { to: 'ON_SITE' },
    ]);
    expect(o.created.getTime()).toBe(new Date(2025, 10, 3, 7, 45, 12, 301).getTime());
    // The message names the key, so a damaged entry can be traced to its field.
    expect(() => SyncOp.fromJson({ ...JSON.parse(stored), path: 7 })).toThrow('queued operation: "path" must be text');
  });

  // A function, so each case patches a fresh valid entry and fails or passes for its own key
  // alone.
  const base = () => op().toJson();

  it.each([
    ['"sending" waits again', { status: 'sending' }, (o: SyncOp) => expect(o.status).toBe('pending')],
    ['an unknown status waits', { status: 'odd' }, (o: SyncOp) => expect(o.status).toBe('pending')],
    ['"conflict" stays', { status: 'conflict' }, (o: SyncOp) => expect(o.status).toBe('conflict')],
    ['absent attempts are 0', { attempts: undefined }, (o: SyncOp) => expect(o.attempts).toBe(0)],
    ['attempts are truncated', { attempts: 2.9 }, (o: SyncOp) => expect(o.attempts).toBe(2)],
    ['null fields are empty', { fields: null }, (o: SyncOp) => expect(o.fields).toEqual({})],
    [
      'a time with zone is read',
      { createdAt: '2024-05-01T06:15:30Z' },
      (o: SyncOp) => expect(o.created.toISOString()).toBe('2024-05-01T06:15:30.000Z'),
    ],
  ])('reads %s', (_name, patch, check) => {
    // A patch value of undefined overrides the valid one, which is how the "absent" case is made.
    check(SyncOp.fromJson({ ...base(), ...patch }));
  });

  it.each([
    ['id', { id: undefined }],
    ['path', { path: 7 }],
    ['createdAt', { createdAt: 'yesterday' }],
    ['visitId', { visitId: 5 }],
    ['fields', { fields: { a: 1 } }],
  ])('refuses a bad "%s"', (_key, patch) => {
    // Reading throws instead of guessing; load relies on this to tell a damaged entry from a
    // readable one.
    expect(() => SyncOp.fromJson({ ...base(), ...patch })).toThrow(TypeError);
  });
});

describe('SyncQueue load', () => {
  it('keeps what is readable of damaged stored values and sets the damaged text aside', async () => {
    const t = setup();
    const good = op({ id: 'good' }).toJson();
    // One readable entry beside one that lacks nearly everything: the first must be kept although
    // the text as a whole is damaged.
    const queueText = JSON.stringify([good, { id: 'broken' }]);
    t.store.texts.set('queue', queueText);
    t.store.texts.set('office', 'not json');
    t.store.texts.set('idmap', JSON.stringify({ 'local-1': 'srv-1', 'local-2': 3 }));
    t.store.texts.set('lastSyncAt', 'some day');
    await t.q.load();

    expect(t.q.queue.map((o) => o.id)).toEqual(['good']);
    expect(t.q.office).toEqual([]);
    expect(t.q.resolve('local-1')).toBe('srv-1');
    // An id without a usable mapping resolves to itself, so the bad entry for local-2 acts as if
    // it were not there.
    expect(t.q.resolve('local-2')).toBe('local-2');
    expect(t.q.lastSyncAt).toBeNull();
    // Matches on the prefix alone, leaving the rest of the key open, and returns the texts to show
    // they were put aside unchanged.
    const aside = (prefix: string) => [...t.store.texts].filter(([k]) => k.startsWith(prefix)).map(([, v]) => v);
    expect(aside('queue:unreadable:')).toEqual([queueText]);
    expect(aside('office:unreadable:')).toEqual(['not json']);
    // One notification for the whole load, although all four stored values were damaged.
    expect(t.notified()).toBe(1);

    // The next save must build on the operation that was readable, not on an empty queue.
    await t.q.enqueue(op({ id: 'new' }));
    expect(t.stored('queue').map((o: { id: string }) => o.id)).toEqual(['good', 'new']);
    t.q.dispose();
  });

  it('loads a stored "sending" as pending, and a second load starts no second timer', async () => {
    const t = setup();
    t.store.texts.set('queue', JSON.stringify([{ ...op({ id: 'mid-send' }).toJson(), status: 'sending' }]));
    await t.q.load();
    await t.q.load();
    expect(t.q.queue[0]!.status).toBe('pending');
    // One timer after two loads; a second would double the periodic passes.
    expect(vi.getTimerCount()).toBe(1);

    // One millisecond short of 30 seconds nothing has gone; the next millisecond brings the tick
    // that sends.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(t.sender).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.ids()).toEqual(['mid-send']);
    // Without the dispose the periodic timer would outlive the queue.
    t.q.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('goes on past a store that cannot be read, and the next save keeps the stored operations', async () => {
    const t = setup();
    t.store.texts.set('queue', JSON.stringify([op({ id: 'stored' }).toJson()]));
    t.store.texts.set('idmap', JSON.stringify({ 'local-1': 'srv-1' }));
    t.store.texts.set('lastSyncAt', '2024-05-01T09:00:00.000');
    // Only queue and idmap fail, so lastSyncAt must still be read: one unreadable key does not end
    // the load.
    t.store.failRead.add('queue');
    t.store.failRead.add('idmap');

    await expect(t.q.load()).resolves.toBeUndefined();
    // The queue looks empty in memory while the store holds an operation, so saving memory alone
    // would erase it.
    expect(t.q.isEmpty).toBe(true);
    expect(t.q.lastSyncAt).toEqual(new Date(2024, 4, 1, 9));
    expect(vi.getTimerCount()).toBe(1);

    t.store.failRead.clear();
    await t.q.enqueue(op({ id: 'made-after-start' }));
    // The save takes in the stored operation first, and it comes before the one made later, both
    // in the store and in memory.
    expect(t.stored('queue').map((o: { id: string }) => o.id)).toEqual(['stored', 'made-after-start']);
    expect(t.q.queue.map((o) => o.id)).toEqual(['stored', 'made-after-start']);
    t.q.dispose();
  });
});

describe('SyncQueue pass', () => {
  it('blocks the later writes of a refused visit, for every user, while other visits go on', async () => {
    const t = setup();
    // A refusal of user A on visit Z, already there before the pass; it must hold back B's later
    // write to Z as well.
    const othersRefused = op({ visitId: 'Z', userId: A, status: 'conflict', error: 'x' });
    const v1 = op({ visitId: 'V' });
    const v2 = op({ visitId: 'V' });
    const w = op({ visitId: 'W' });
    const z = op({ visitId: 'Z' });
    const free = op();
    await fill(t.q, othersRefused, v1, v2, w, z, free);
    t.replies.set(v1.id, new Refusal(409, 'Visit closed', 'visit-closed'));

    await t.q.flush();

    // v2 waits behind v1 and z behind A's refusal; w and the write without a visit have nothing in
    // front of them.
    expect(t.ids()).toEqual([v1.id, w.id, free.id]);
    expect(v1.status).toBe('conflict');
    expect(v1.error).toBe('visit-closed|Visit closed');
    // Writes held back stay pending with no attempt counted, since they were not tried.
    expect([v2.status, v2.attempts, z.status, z.attempts]).toEqual(['pending', 0, 'pending', 0]);
    expect(t.q.queue).toEqual([othersRefused, v1, v2, z]);
    expect(t.stored('queue').map((o: { id: string }) => o.id)).toEqual([othersRefused.id, v1.id, v2.id, z.id]);
    expect(t.q.busy).toBe(false);
    // The pass counts as a sync even though one write was refused.
    expect(t.q.lastSyncAt).not.toBeNull();
    // The stored form is local time to the millisecond, with no zone at the end.
    expect(t.store.texts.get('lastSyncAt')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('stores the refusal text itself when no describer is installed or it has nothing to say', async () => {
    const t = setup();
    t.q.describe = null;
    const o = op();
    await fill(t.q, o);
    t.replies.set(o.id, new Refusal(400, 'Bad quantity'));
    await t.q.flush();
    // The bare message, with no code in front, because nothing describes the refusal.
    expect(o.error).toBe('Bad quantity');
  });

  it("sends only the signed-in user's operations", async () => {
    const t = setup();
    const a = op({ userId: A });
    const b = op({ userId: B });
    await fill(t.q, a, b);
    expect(t.q.othersWaiting).toBe(1);

    await t.q.flush();
    expect(t.ids()).toEqual([b.id]);
    // A's write stays queued after B's pass and waits for A to sign in.
    expect(t.q.queue).toEqual([a]);

    t.signIn(null);
    await fill(t.q, op({ userId: B }));
    await t.q.flush();
    expect(t.sender).toHaveBeenCalledTimes(1);
    // With nobody signed in both waiting writes count as others', B's own among them, and the
    // sender is not called again.
    expect([t.q.isEmpty, t.q.othersWaiting, t.q.hasMine]).toEqual([false, 2, false]);
  });

  it('never sends an operation without an author: it goes to the office list', async () => {
    const t = setup();
    // Already refused and on the same visit as the next write, so it would block that write if it
    // stayed in the queue.
    const nobodys = op({ userId: null, visitId: 'V', status: 'conflict' });
    const mine = op({ visitId: 'V' });
    await fill(t.q, nobodys, mine);
    expect(t.q.isMine(nobodys)).toBe(false);

    await t.q.flush();
    // The write without an author has left the queue before visits are checked, so the second one
    // goes in the same pass.
    expect(t.ids()).toEqual([mine.id]);
    expect(t.q.office).toEqual([nobodys]);
    // Its error is now the fixed text that explains the missing author.
    expect(t.stored('office')[0]).toMatchObject({ id: nobodys.id, status: 'conflict', error: NO_AUTHOR_TEXT });
  });

  it('moves a write refused for an issued closure record to the office list, unblocking its visit', async () => {
    const t = setup();
    const closed = op({ visitId: 'V', label: 'product' });
    const next = op({ visitId: 'V' });
    await fill(t.q, closed, next);
    t.replies.set(closed.id, new Refusal(409, 'Record issued', 'closure-record-issued'));

    await t.q.flush();
    // Other refusals stop their visit; this one leaves the queue, so the next write for V follows
    // at once.
    expect(t.ids()).toEqual([closed.id, next.id]);
    expect(t.q.isEmpty).toBe(true);
    expect(t.stored('queue')).toEqual([]);
    expect(t.stored('office')).toEqual([
      expect.objectContaining({ id: closed.id, status: 'conflict', error: 'closure-record-issued|Record issued' }),
    ]);

    // Acknowledging an operation that is not on the list removes nothing.
    await t.q.acknowledgeOffice(op());
    expect(t.q.office).toHaveLength(1);
    // Unlike retry and discard, acknowledging is open to a user who is not the author.
    t.signIn(A);
    await t.q.acknowledgeOffice(closed);
    expect(t.stored('office')).toEqual([]);
  });

  it('stops at a lost connection: earlier ones sent, that one waits with no attempt counted, later ones untried', async () => {
    const t = setup();
    const [o1, o2, o3] = [op(), op(), op()];
    await fill(t.q, o1, o2, o3);
    t.replies.set(o2.id, new OfflineException(new Error('ECONNREFUSED')));

    // The flush resolves: a lost connection is a normal end of a pass, not an error for the
    // caller.
    await t.q.flush();
    expect(t.ids()).toEqual([o1.id, o2.id]);
    expect(t.q.queue).toEqual([o2, o3]);
    // The sender was called for o2, yet its attempts stay 0; a temporary refusal from the server
    // does count one.
    expect([o2.status, o2.attempts, o3.status, o3.attempts]).toEqual(['pending', 0, 'pending', 0]);
    expect([t.q.online, t.q.busy]).toEqual([false, false]);
    expect(t.stored('queue').map((o: { id: string; attempts: number }) => [o.id, o.attempts])).toEqual([
      [o2.id, 0],
      [o3.id, 0],
    ]);
  });

  it('makes exactly one more pass for any number of flushes asked for during a pass', async () => {
    const t = setup();
    const first = op();
    const later = op();
    const answer = deferred<string | null>();
    t.replies.set(first.id, answer.promise);
    await fill(t.q, first);
    let passes = 0;
    let wasBusy = false;
    // Counts the changes of busy from false to true, so the several notifications within one pass
    // add up to a single pass.
    t.q.addListener(() => {
      if (t.q.busy && !wasBusy) passes++;
      wasBusy = t.q.busy;
    });

    const p1 = t.q.flush();
    // Moves no time, only runs what is pending, so that the pass reaches the sender and hangs on
    // the unanswered write.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.q.busy).toBe(true);
    await t.q.enqueue(later);
    const p2 = t.q.flush();
    const p3 = t.q.flush();
    // The very same promise, so a caller who asks during a pass also waits for the extra pass its
    // request causes.
    expect(p2).toBe(p1);
    expect(p3).toBe(p1);
    answer.resolve(null);
    await Promise.all([p1, p2, p3]);

    // Three flushes, two passes: the first sends the held write, and the second picks up the one
    // queued meanwhile.
    expect(passes).toBe(2);
    expect(t.ids()).toEqual([first.id, later.id]);
    // The loop is over: the next flush starts a new one.
    expect(t.q.flush()).not.toBe(p1);
  });

  it('sends a completion queued behind its task in the same pass under the server id', async () => {
    const t = setup();
    const add = op({ path: '/v1/visits/V/tasks', label: 'task:add', visitId: 'V', body: { title: 'Bait box' } });
    const local = `local-${add.id}`;
    // The local id is made from the operation's own id, so the operation is built first and then
    // copied with the local id added; only the copy is queued.
    const addWithLocal = new SyncOp({ ...add, localId: local });
    const done = op({
      path: `/v1/tasks/${local}/complete`,
      label: 'task:DONE',
      visitId: 'V',
      body: { taskId: local, note: `see ${local}` },
      fields: { task: local },
    });
    await fill(t.q, addWithLocal, done);
    t.replies.set(addWithLocal.id, 'srv-7');

    await t.q.flush();
    // The local id is replaced wherever it occurs: in the path, as a body value, inside a longer
    // text and in the fields.
    expect(t.sent[1]).toEqual({
      id: done.id,
      path: '/v1/tasks/srv-7/complete',
      body: { taskId: 'srv-7', note: 'see srv-7' },
      fields: { task: 'srv-7' },
    });
    // The mapping is stored too, so a screen still holding the local id can find the server's id
    // after a restart.
    expect(t.stored('idmap')).toEqual({ [local]: 'srv-7' });
    expect(t.q.resolve(local)).toBe('srv-7');
    expect(t.q.isEmpty).toBe(true);
  });

  it('holds back the writes that name an object whose creating write is refused or waiting', async () => {
    const t = setup();
    const openId = 'open-1';
    const local = `local-${openId}`;
    const open = op({ id: openId, path: '/v1/checklists/start-of-day', label: 'checklist:open', localId: local });
    // These have no visit, so what holds them back is the local id in their path alone.
    const answers = [1, 2].map(() =>
      op({ path: `/v1/checklists/executions/${local}/answers`, label: 'checklist:answer' }),
    );
    const other = op();
    await fill(t.q, open, ...answers, other);
    t.replies.set(openId, new Refusal(422, 'No template'));

    await t.q.flush();
    // The unrelated write still goes; just the two answers wait for the checklist to exist on the
    // server.
    expect(t.ids()).toEqual([openId, other.id]);
    expect(answers.map((a) => [a.status, a.attempts])).toEqual([
      ['pending', 0],
      ['pending', 0],
    ]);

    t.replies.set(openId, 'run-9');
    // Retry starts a pass itself, and the awaited call covers the answers that become free once
    // the id is known.
    await t.q.retry(open);
    // The first two sends belong to the refused pass; from the third on, the opening goes first
    // and both answers carry run-9.
    expect(t.sent.slice(2).map((s) => s.path)).toEqual([
      '/v1/checklists/start-of-day',
      '/v1/checklists/executions/run-9/answers',
      '/v1/checklists/executions/run-9/answers',
    ]);
    expect(t.q.isEmpty).toBe(true);
  });

  it('does not send an operation cancelled or discarded after the pass began', async () => {
    const t = setup();
    const [o1, o2, o3, o4] = [op(), op(), op(), op()];
    const answer = deferred<string | null>();
    t.replies.set(o1.id, answer.promise);
    await fill(t.q, o1, o2, o3, o4);

    const pass = t.q.flush();
    // Lets the pass get as far as sending o1, so the operations behind it are cancelled while it
    // is under way.
    await vi.advanceTimersByTimeAsync(0);
    expect(o1.status).toBe('sending');
    // A write already on its way cannot be taken back, since the server may have accepted it.
    expect(await t.q.cancel(o1.id)).toBe(false);
    expect(await t.q.cancel(o2.id)).toBe(true);
    await t.q.discard(o3);
    answer.resolve(null);
    await pass;

    // The pass looks at the queue again before each send instead of working through a list made at
    // its start.
    expect(t.ids()).toEqual([o1.id, o4.id]);
    expect(t.q.isEmpty).toBe(true);
  });

  it('keeps a sent write out of the queue when its traces cannot be stored, holding its visit until the next pass', async () => {
    const t = setup();
    const add = op({ visitId: 'V', localId: 'local-a' });
    const v2 = op({ visitId: 'V', path: '/v1/tasks/local-a/complete' });
    const w = op({ visitId: 'W' });
    await fill(t.q, add, v2, w);
    t.replies.set(add.id, 'srv-a');
    // The server accepts the write, but the id it returns cannot be stored in the id map.
    t.store.failWrite.add('idmap');

    await t.q.flush();
    // v2 shares the visit and waits, W's write goes on, and the accepted write is not sent a
    // second time.
    expect(t.ids()).toEqual([add.id, w.id]);
    expect(t.q.queue).toEqual([v2]);
    expect(v2.path).toBe('/v1/tasks/srv-a/complete');
    // The new id is already written into the waiting path and saved with the queue, so v2 no
    // longer depends on the id map.
    expect(t.stored('queue')[0].path).toBe('/v1/tasks/srv-a/complete');

    // The id map still cannot be written here; v2 goes because its path holds the server id.
    await t.q.flush();
    expect(t.ids()).toEqual([add.id, w.id, v2.id]);
  });

  it('stops the pass and fails the flush when the queue cannot be saved', async () => {
    const t = setup();
    const [o1, o2, o3] = [op(), op(), op()];
    await fill(t.q, o1, o2, o3);
    t.replies.set(o2.id, new Refusal(422, 'No such task'));
    t.store.failWrite.add('queue');

    await expect(t.q.flush()).rejects.toThrow('cannot write queue');
    // The removal of a sent write may wait; a refusal is stored before anything after it goes.
    expect(t.ids()).toEqual([o1.id, o2.id]);
    // o1 is gone from memory although that removal was not saved, so this queue will not send it
    // twice; o2 stays as refused.
    expect(t.q.queue).toEqual([o2, o3]);
    expect(t.q.busy).toBe(false);

    t.store.failWrite.clear();
    await t.q.flush();
    expect(t.ids()).toEqual([o1.id, o2.id, o3.id]);
    // The refusal from the failed pass was kept, so o2 is not tried again and remains for its
    // author.
    expect(t.stored('queue').map((o: { id: string }) => o.id)).toEqual([o2.id]);
  });

  it('saves the queue after a pass, and within a second while a long pass runs, not after every send', async () => {
    const t = setup();
    const ops = [op(), op(), op(), op()];
    await fill(t.q, ...ops);
    const slow = deferred<string | null>();
    // The fourth answer is held back to keep the pass open while the clock moves.
    t.replies.set(ops[3]!.id, slow.promise);
    const writes = () => t.store.written.filter((k) => k === 'queue').length;
    const before = writes();

    const pass = t.q.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ids()).toEqual(ops.map((o) => o.id));
    // Three sent, none of them saved yet: a replay after a kill is answered by the server.
    expect([writes() - before, t.stored('queue')]).toEqual([0, ops.map((o) => expect.objectContaining({ id: o.id }))]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes() - before).toBe(1);
    // The save in mid-pass writes the status "sending", which a later load turns back into
    // "pending".
    expect(t.stored('queue').map((o: { id: string; status: string }) => [o.id, o.status])).toEqual([
      [ops[3]!.id, 'sending'],
    ]);
    slow.resolve(null);
    await pass;
    // Two writes for four sends: the timed one and the one that ends the pass.
    expect([writes() - before, t.stored('queue')]).toEqual([2, []]);
    expect(t.store.texts.get('lastSyncAt')).toBeDefined();
  });

  it('runs no pass without a sender or with an empty queue', async () => {
    const t = setup();
    await t.q.flush();
    await fill(t.q, op());
    t.q.sender = null;
    const before = t.notified();
    await t.q.flush();
    // Neither case reaches the busy state, so listeners hear nothing.
    expect([t.notified(), t.q.busy]).toEqual([before, false]);
  });
});

describe('SyncQueue changes', () => {
  it("leaves another user's operation alone on retry, discard and cancel", async () => {
    const t = setup();
    const theirs = op({ userId: A, status: 'conflict', error: 'e' });
    await fill(t.q, theirs);
    // All three calls return quietly instead of throwing, and the refused write keeps its status.
    await t.q.retry(theirs);
    await t.q.discard(theirs);
    expect(await t.q.cancel(theirs.id)).toBe(false);
    expect(t.q.queue).toEqual([theirs]);
    expect(theirs.status).toBe('conflict');
    expect(t.sender).not.toHaveBeenCalled();
  });

  it("retries the author's refused write and drops a discarded one with its file", async () => {
    const t = setup();
    const refused = op({ status: 'conflict', error: 'e', visitId: 'V' });
    const photo = op({ kind: 'multipart', label: 'photo', visitId: 'V' });
    await t.q.enqueue(refused);
    // The file is kept in the blob store under the operation's id, which is how blob() finds it.
    await t.q.enqueue(photo, { file: new Uint8Array([1, 2, 3]) });
    expect(await t.q.blob(photo.id)).toEqual(new Uint8Array([1, 2, 3]));

    // Both operations belong to visit V, yet the discard leaves the refused one untouched.
    await t.q.discard(photo);
    expect(await t.q.blob(photo.id)).toBeNull();
    await t.q.retry(refused);
    expect(t.ids()).toEqual([refused.id]);
    expect(t.q.isEmpty).toBe(true);
  });

  it('flushes when the connection comes back, and only then', async () => {
    const t = setup();
    await fill(t.q, op());
    const before = t.notified();
    // The queue starts out online, so this changes nothing and must neither notify nor flush.
    t.q.setOnline(true);
    expect(t.notified()).toBe(before);
    t.q.setOnline(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sender).not.toHaveBeenCalled();
    // The change from offline to online starts the pass; its promise is not returned, hence the
    // step that runs pending work.
    t.q.setOnline(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sender).toHaveBeenCalledTimes(1);
  });

  it('withdraws every operation of a kind with its file, and does nothing when there is none', async () => {
    const t = setup();
    // One of the two signatures is A's: withdrawing a kind ignores the author, unlike discard and
    // cancel.
    const [s1, plain, s2] = [op({ kind: 'closureSign' }), op(), op({ kind: 'closureSign', userId: A })];
    await fill(t.q, s1, plain, s2);
    t.store.blobs.set(s2.id, new Uint8Array([9]));
    const writes = t.store.written.length;
    const notes = t.notified();

    expect(await t.q.withdrawKind(readOpKind('other'))).toEqual([]);
    // With nothing to withdraw there is no write to the store and no notification.
    expect([t.store.written.length, t.notified()]).toEqual([writes, notes]);

    expect(await t.q.withdrawKind('closureSign')).toEqual([s1, s2]);
    expect(t.q.queue).toEqual([plain]);
    expect(t.stored('queue')).toHaveLength(1);
    expect(t.store.blobs.has(s2.id)).toBe(false);
    // Two operations removed, but listeners are told once.
    expect(t.notified()).toBe(notes + 1);
  });
});

describe('SyncQueue queries', () => {
  it('answers per visit', async () => {
    const t = setup();
    const closeRefused = op({ visitId: 'V', label: 'status:CLOSED', status: 'conflict' });
    const photo = op({ visitId: 'V', label: 'photo:change' });
    const theirs = op({ visitId: 'V', userId: A, label: 'photo' });
    const w = op({ visitId: 'W' });
    await fill(t.q, closeRefused, photo, theirs, w, op());

    expect(t.q.mine).toEqual([closeRefused, photo, w, expect.any(SyncOp)]);
    expect(Object.isFrozen(t.q.mine)).toBe(true);
    expect([t.q.conflicts, t.q.othersWaiting]).toEqual([1, 1]);
    // countFor includes A's photo, giving 3 for V. A null visit gives 0 even though one queued
    // write has no visit.
    expect([t.q.countFor('V'), t.q.countFor('W'), t.q.countFor(null)]).toEqual([3, 1, 0]);
    // The refused close counts here along with the photo, giving 2; naming the photo's id leaves
    // it out and gives 1.
    expect([t.q.minePendingFor('V'), t.q.minePendingFor('V', photo.id), t.q.minePendingFor(null)]).toEqual([2, 1, 0]);
    expect([t.q.hasPendingFor('V'), t.q.hasPendingFor('X'), t.q.hasPendingFor(null)]).toEqual([true, false, false]);
    expect([t.q.conflictFor('V'), t.q.conflictFor('W')]).toEqual([true, false]);
    // A label such as "photo:change" counts as a photo, not just plain "photo".
    expect([t.q.photosWaitingFor('V'), t.q.photosWaitingFor('W')]).toEqual([true, false]);
    expect(t.q.refusedCloseFor('V')).toBe(closeRefused);

    // For A, V still has A's own photo, W has nothing of A's, and the refused close is B's and
    // therefore not reported.
    t.signIn(A);
    expect([t.q.hasMinePendingFor('V'), t.q.hasMinePendingFor('W'), t.q.refusedCloseFor('V')]).toEqual([
      true,
      false,
      null,
    ]);
  });
});

describe('SyncQueue under transient refusals', () => {
  // How a refusal becomes a wait is the api's (its transientRefusal is tested there): here the
  // refusal names its wait in milliseconds as the queue takes it.
  const busy = (retryAfterMs: number | null = null) => new Refusal(503, 'Busy', null, retryAfterMs);
  // Treats 503 and 401 as temporary, with 401 asking for a sign-in; null marks every other error
  // as final or as not a refusal.
  const transient = (e: unknown) =>
    e instanceof Refusal && (e.statusCode === 503 || e.statusCode === 401)
      ? { signIn: e.statusCode === 401, retryAfterMs: e.retryAfter }
      : null;

  it('keeps the write waiting with its key, stops the pass, and sends again by itself after the Retry-After', async () => {
    const t = setup();
    t.q.transient = transient;
    const [v, w] = [op({ visitId: 'V' }), op({ visitId: 'W' })];
    await fill(t.q, v, w);
    t.replies.set(v.id, busy(2000));

    await t.q.flush();
    expect(t.ids()).toEqual([v.id]);
    // The tried write counts an attempt but gets no error, and the other visit's write is untried
    // because the wait stops the whole pass.
    expect([v.status, v.error, v.attempts, w.attempts]).toEqual(['pending', null, 1, 0]);
    // The fake clock has not moved since the refusal, so the end of the wait can be compared
    // exactly.
    expect(t.q.waitingFor).toEqual({ reason: 'server', until: new Date(Date.now() + 2000) });
    t.replies.delete(v.id);
    // Other triggers wait for the server too.
    t.q.setOnline(false);
    t.q.setOnline(true);
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.ids()).toEqual([v.id]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.ids()).toEqual([v.id, v.id, w.id]);
    expect([t.q.isEmpty, t.q.waitingFor]).toEqual([true, null]);
  });

  it('without a Retry-After waits 2 s, then twice as long each time up to the 30-second tick; Send now goes at once', async () => {
    const t = setup();
    t.q.transient = transient;
    const o = op();
    await fill(t.q, o);
    t.replies.set(o.id, busy());
    const times: number[] = [];
    const start = Date.now();
    // Replaces the recording sender: each call notes the time since the start and is refused
    // again.
    t.sender.mockImplementation(async () => {
      times.push(Date.now() - start);
      throw busy();
    });
    await t.q.flush();
    await vi.advanceTimersByTimeAsync(120_000);
    // The gaps are 2, 4, 8 and 16 seconds, which adds up to 30; from there the wait is held at 30
    // seconds instead of growing to 32.
    expect(times).toEqual([0, 2000, 6000, 14_000, 30_000, 60_000, 90_000, 120_000]);

    await t.q.sendNow();
    // Sent although the clock stands still, so a request by the user overrides the server pause.
    expect(times).toHaveLength(9);
  });

  it("holds a refused token's writes until their author signs in again, then sends them at once", async () => {
    const t = setup();
    t.q.transient = transient;
    const [a, b] = [op({ visitId: 'V' }), op({ visitId: 'W' })];
    await fill(t.q, a, b);
    t.replies.set(a.id, new Refusal(401, 'Sign in again.', 'unauthorized'));

    await t.q.flush();
    // This wait has no end time: what ends it is a sign-in, not the clock.
    expect([a.status, a.attempts, t.q.waitingFor]).toEqual(['pending', 1, { reason: 'signIn' }]);
    t.replies.delete(a.id);
    await vi.advanceTimersByTimeAsync(60_000);
    // Neither a minute of ticks nor Send now gets past a refused token, because the same token
    // would be refused again.
    await t.q.sendNow();
    expect(t.ids()).toEqual([a.id]);

    t.q.resume();
    await vi.advanceTimersByTimeAsync(0);
    // The refused write goes again first, and the other one follows in the same pass.
    expect(t.ids()).toEqual([a.id, a.id, b.id]);
    expect(t.q.isEmpty).toBe(true);
  });
});

describe('SyncQueue after a network failure', () => {
  const cut = () => new OfflineException(new Error('socket hang up'));

  it('waits 1 s, then twice as long each time up to the tick, whatever signals a connection; a sent write resets it', async () => {
    const t = setup();
    const o = op();
    await fill(t.q, o);
    const times: number[] = [];
    const start = Date.now();
    let failures = 7;
    t.sender.mockImplementation(async () => {
      times.push(Date.now() - start);
      // The first seven tries fail and the eighth succeeds, leaving the counter at -1; it is set
      // anew for the second part.
      if (failures-- > 0) throw cut();
      return null;
    });
    await t.q.flush();
    // Every other request that gets through says the line is back: none of them sends the write again.
    for (let i = 0; i < 5; i++) {
      // Each round goes online, asks for a pass and drops again, all without moving the clock.
      t.q.setOnline(true);
      await t.q.flush();
      t.q.setOnline(false);
    }
    expect(times).toEqual([0]);
    // A pause after a network failure is not reported as a wait; that is kept for the server and
    // the sign-in.
    expect(t.q.waitingFor).toBeNull();
    await vi.advanceTimersByTimeAsync(120_000);
    // The requests that got through reset the pause once; from there it doubles again.
    expect(times).toEqual([0, 1000, 2000, 4000, 8000, 16_000, 32_000, 62_000]);
    expect(t.q.isEmpty).toBe(true);

    // After the success the next failure waits 1 s again.
    const next = op();
    await fill(t.q, next);
    failures = 1;
    await t.q.flush();
    // The try at the flush is the ninth; one millisecond before the full second the tenth must not
    // have happened.
    await vi.advanceTimersByTimeAsync(999);
    expect(times).toHaveLength(9);
    await vi.advanceTimersByTimeAsync(1);
    expect([times.length, t.q.isEmpty]).toEqual([10, true]);
  });

  it('comes back within the first pause once another request gets through after a long time without a line', async () => {
    const t = setup();
    await fill(t.q, op());
    let down = true;
    const times: number[] = [];
    const start = Date.now();
    t.sender.mockImplementation(async () => {
      times.push(Date.now() - start);
      if (down) {
        // The failing request itself reports the line as down, so each later signal is a real
        // change from offline to online.
        t.q.setOnline(false);
        throw cut();
      }
      return null;
    });
    await t.q.flush();
    await vi.advanceTimersByTimeAsync(32_000);
    // The gaps double from 1 to 16 seconds; the next one would last the full 30 and end at 61
    // seconds.
    expect(times).toEqual([0, 1000, 3000, 7000, 15_000, 31_000]);
    down = false;
    // The signal at 32 seconds shortens the pause, so the next try comes at 33 seconds and not at
    // once.
    t.q.setOnline(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(times).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.q.isEmpty).toBe(true);
  });

  it('goes at once when the platform says the connection is back, but not past a wait the server asked for', async () => {
    const t = setup();
    t.q.transient = (e) => (e instanceof Refusal ? { signIn: false, retryAfterMs: 5000 } : null);
    const o = op();
    await fill(t.q, o);
    t.replies.set(o.id, cut());
    await t.q.flush();
    // Falls within the pause after the failure, so it sends nothing; the call count further down
    // depends on that.
    await t.q.flush();
    t.replies.set(o.id, new Refusal(503, 'Busy'));
    // Unlike setOnline, this skips the network pause, and the send then meets the refusal that
    // asks for 5 seconds.
    await t.q.connectionBack();
    expect(t.sender).toHaveBeenCalledTimes(2);
    await t.q.connectionBack();
    // The second signal sends nothing, because the server's wait holds against a returning
    // connection.
    expect(t.sender).toHaveBeenCalledTimes(2);
    t.replies.delete(o.id);
    await vi.advanceTimersByTimeAsync(5000);
    expect([t.sender.mock.calls.length, t.q.isEmpty]).toEqual([3, true]);
  });

  it('Send now goes at once, also when asked during the pass that fails', async () => {
    const t = setup();
    const o = op();
    await fill(t.q, o);
    const answer = deferred<string | null>();
    t.replies.set(o.id, answer.promise);
    const pass = t.q.flush();
    await vi.advanceTimersByTimeAsync(0);
    const now = t.q.sendNow();
    // The first try already holds its promise, so removing the reply affects just the second one,
    // which then succeeds.
    t.replies.delete(o.id);
    answer.reject(cut());
    await Promise.all([pass, now]);
    // The clock has not moved, so the second try did not wait out the one-second pause.
    expect([t.sender.mock.calls.length, t.q.isEmpty]).toEqual([2, true]);
  });

  it('still sends when the pause timer fires a moment before the clock reaches its end', async () => {
    const t = setup();
    const o = op();
    await fill(t.q, o);
    t.replies.set(o.id, cut());
    await t.q.flush();
    t.replies.delete(o.id);
    // Setting the clock back leaves the timer due after 1000 ms, so it fires when the clock reads
    // 995 ms after the failure. A pass that compared the two strictly would skip its turn.
    vi.setSystemTime(Date.now() - 5);
    await vi.advanceTimersByTimeAsync(1000);
    expect([t.sender.mock.calls.length, t.q.isEmpty]).toEqual([2, true]);
  });

  it('never has two writes in flight at once, whatever asks for a pass meanwhile', async () => {
    const t = setup();
    const ops = [op({ visitId: 'V' }), op({ visitId: 'W' }), op()];
    await fill(t.q, ...ops);
    let inFlight = 0;
    let most = 0;
    let calls = 0;
    t.sender.mockImplementation(async () => {
      calls++;
      inFlight++;
      most = Math.max(most, inFlight);
      try {
        // Each send takes 700 ms against steps of 250 ms, so several requests for a pass arrive
        // while one is in flight.
        await new Promise((wake) => setTimeout(wake, 700));
        // Odd calls fail and even ones succeed, so every write needs two tries and pauses mix with
        // successes.
        if (calls % 2 === 1) throw cut();
        return null;
      } finally {
        inFlight--;
      }
    });
    // Not awaited: the sends wait on fake timers, which move only in the loop below.
    void t.q.flush();
    for (let i = 0; i < 40; i++) {
      t.q.setOnline(i % 2 === 0);
      void t.q.flush();
      if (i % 7 === 0) void t.q.sendNow();
      await vi.advanceTimersByTimeAsync(250);
    }
    // Long enough for the remaining pauses to run out, so the queue can empty after the requests
    // stop.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(most).toBe(1);
    expect(t.q.isEmpty).toBe(true);
  });
});

describe('SyncQueue enqueue', () => {
  it('takes a write out again when it cannot be stored: the caller is told, and it is never sent', async () => {
    const t = setup();
    const kept = op();
    await fill(t.q, kept);
    t.store.failWrite.add('queue');
    const photo = op({ kind: 'multipart', label: 'photo' });
    const notes = t.notified();

    await expect(t.q.enqueue(photo, { file: new Uint8Array([1]) })).rejects.toThrow('cannot write queue');
    // Listeners are not told of a write that never counted as queued.
    expect([t.q.queue, t.notified()]).toEqual([[kept], notes]);
    // The file was meant for an operation that no longer exists, so it must not stay in the store.
    expect(t.store.blobs.has(photo.id)).toBe(false);
    t.store.failWrite.clear();
    await t.q.flush();
    expect(t.ids()).toEqual([kept.id]);
  });
});

describe('SyncQueue in two tabs of one profile', () => {
  // Two queues over one store, each with its own tab of the same profile. Both note their sends in
  // one list, so a write sent by both tabs would appear twice.
  async function tabs() {
    const profile = new TabProfile();
    const store = new MemoryStore();
    const sent: string[] = [];
    const make = async () => {
      const q = new SyncQueue(store, {
        sender: async (o) => {
          sent.push(o.id);
          // Gives way once after noting the send, so the other tab has a chance to send the same
          // write if nothing keeps it out.
          await Promise.resolve();
          return null;
        },
        currentUser: () => B,
        tabs: profile.tab(),
      });
      await q.load();
      return q;
    };
    const one = await make();
    const two = await make();
    const stored = () => (JSON.parse(store.texts.get('queue') ?? '[]') as { id: string }[]).map((o) => o.id);
    return { one, two, sent, stored };
  }

  it("keeps what either tab queued when the other saves, and each tab learns of the other's changes", async () => {
    const { one, two, stored } = await tabs();
    const [a1, a2, a3, b1] = [op(), op(), op(), op()];
    // The three run at the same time, so the stored order is not fixed and the ids are compared
    // sorted.
    await Promise.all([fill(one, a1, a2), fill(two, b1), fill(one, a3)]);
    expect(stored().sort()).toEqual([a1, a2, a3, b1].map((o) => o.id).sort());
    await vi.advanceTimersByTimeAsync(0);
    expect(one.queue.map((o) => o.id).sort()).toEqual(stored().sort());
    // Compared unsorted: after the reload tab two follows the stored order.
    expect(two.queue.map((o) => o.id)).toEqual(stored());

    // Looked up by id, because tab one holds its own copy read from the store and not the object
    // queued in tab two.
    await one.discard(one.queue.find((o) => o.id === b1.id)!);
    await vi.advanceTimersByTimeAsync(0);
    expect(two.queue.map((o) => o.id)).not.toContain(b1.id);
    expect(stored()).toHaveLength(3);
    one.dispose();
    two.dispose();
  });

  it('runs one pass at a time across the tabs, sends what a closed tab left, and each write once', async () => {
    const { one, two, sent, stored } = await tabs();
    const mine = [op(), op(), op()];
    const theirs = op();
    await fill(one, ...mine);
    await fill(two, theirs);
    await vi.advanceTimersByTimeAsync(0);
    // Both tabs hold all four now; only one of them may send them.
    await Promise.all([one.flush(), two.flush(), one.flush(), two.flush()]);
    // Comparing the whole list, not a set, is what would reveal a write sent by both tabs.
    expect(sent.sort()).toEqual([...mine, theirs].map((o) => o.id).sort());
    await vi.advanceTimersByTimeAsync(0);
    expect([stored(), one.queue, two.queue]).toEqual([[], [], []]);

    const left = op();
    await fill(two, left);
    // Tab two closes before sending, so its write is left in the store for the other tab's pass.
    two.dispose();
    await one.flush();
    expect(sent).toContain(left.id);
    expect(stored()).toEqual([]);
    one.dispose();
  });
});
