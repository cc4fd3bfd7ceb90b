// @vitest-environment node
// A write refused by a server fault is thrown to the user, who sends it again: the same input
// must carry the same key, so a write the server applied before failing is applied once.
import { Api } from './api';
import './checklists';
import './photos';
import './stock';
import './visit_tasks';
import { json, wiredApi, type WireRequest } from './testing/scripted_wire';

const V = '0f8fad5b-d9cb-469f-a165-70867728950e';
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const PHOTO = { id: 'p1', visitId: V, visibility: 'internal', createdAt: '2026-03-01T10:00:00Z' };

/**
 * Each row gives a name, the path the request must go to and the call itself. The arguments are
 * fixed, because the key is kept per input: a call that varied between attempts would get a new
 * key for that reason alone.
 */
const writes: [string, string, (api: Api) => Promise<unknown>][] = [
  ['a task', `/v1/visits/${V}/tasks`, (api) => api.addTask(V, 'Seal the gap', null)],
  ['a checklist', `/v1/visits/${V}/checklists`, (api) => api.openVisitChecklist(V, 'arrival')],
  [
    'a product use',
    `/v1/visits/${V}/product-applications`,
    (api) => api.applyProduct(V, 'B-1', 'b1', null, 'bait', 2, null, ['gloves'], 'Rodent bait', 'g'),
  ],
  ['a photo', `/v1/visits/${V}/photos`, (api) => api.addPhoto(V, jpeg, 'Nest', 'image/jpeg', 'a.jpg', false, null)],
];

/**
 * The keys in the order sent. Filtering by path and method keeps other requests out of the count.
 */
const keysTo = (sent: WireRequest[], path: string) =>
  sent.filter((r) => r.path === path && r.method === 'POST').map((r) => r.headers['idempotency-key']);

describe.each(writes)('sending %s again', (_what, path, send) => {
  it('after a server fault keeps the key; after a refusal it is a new write', async () => {
    const t = wiredApi();
    const fault = () => json(500, { message: 'Internal', error: 'internal' });
    const refusal = () => json(400, { message: 'Bad', error: 'invalid-request' });
    // Replies are used in order: 500, 500, 400, 400.
    t.next(fault, fault, refusal, refusal);
    for (let i = 0; i < 4; i++) await expect(send(t.api)).rejects.toMatchObject({ statusCode: i < 2 ? 500 : 400 });
    const [k1, k2, k3, k4] = keysTo(t.sent, path);
    expect(k1).toMatch(/^[0-9a-f-]{36}$/);
    // The third attempt still carries the first key, since the key goes out before the answer is
    // known. Its 400 then ends the keeping, so the fourth attempt gets a new one.
    expect([k2, k3]).toEqual([k1, k1]);
    expect(k4).not.toBe(k1);
  });
});

describe('a write kept after a server fault', () => {
  it('is queued under its kept id when the connection goes, and the task placeholder is named by it', async () => {
    const t = wiredApi();
    t.next(json(200, { items: [] }));
    // Fills the read cache with an empty list, so that the queued task has a cached list to be
    // patched into.
    await t.api.visitTasks(V);
    t.next(json(502, { message: 'Bad gateway', error: 'bad-gateway' }));
    await expect(t.api.addTask(V, 'Seal the gap', null)).rejects.toMatchObject({ statusCode: 502 });
    // From here a send fails as offline, which queues the write instead of throwing to the caller.
    t.link.down = true;
    await t.api.addTask(V, 'Seal the gap', null);
    // Only the attempt answered with 502 is needed here; the queued operation must have taken over
    // its key.
    const [key] = keysTo(t.sent, `/v1/visits/${V}/tasks`);
    const op = t.api.sync.queue[0]!;
    expect([op.id, op.localId]).toEqual([key, `local-${key}`]);
    // Read while the link is still down, so the list is the cached one with the placeholder in it.
    expect((await t.api.visitTasks(V)).map((x) => x.id)).toEqual([`local-${key}`]);
  });

  it('a photo sent again carries the time of its first attempt', async () => {
    // Only `Date` is faked; timers stay real, so awaited work that uses them still finishes.
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z'), toFake: ['Date'] });
    try {
      const t = wiredApi();
      t.next(json(500, { message: 'Internal', error: 'internal' }), json(200, PHOTO));
      const add = () => t.api.addPhoto(V, jpeg, 'Nest', 'image/jpeg', 'a.jpg', false, null);
      await expect(add()).rejects.toMatchObject({ statusCode: 500 });
      vi.setSystemTime(new Date('2026-03-01T10:05:00Z'));
      await add();
      const stamps = t.sent.map((r) => (r.body as FormData).get('takenAt'));
      // Five minutes passed between the attempts, yet both forms say 10:00. A stamp of 10:05 would
      // send a different form under the same key.
      expect(stamps).toEqual(['2026-03-01T10:00:00.000Z', '2026-03-01T10:00:00.000Z']);
    } finally {
      // In `finally`, so a failed expectation does not leave a frozen clock to later tests.
      vi.useRealTimers();
    }
  });

  it('is dropped once the write went through: the same input again is a new write', async () => {
    const t = wiredApi();
    const path = `/v1/visits/${V}/tasks`;
    t.next(json(500, {}), json(200, {}), json(200, {}));
    await expect(t.api.addTask(V, 'Seal the gap', null)).rejects.toMatchObject({ statusCode: 500 });
    await t.api.addTask(V, 'Seal the gap', null);
    await t.api.addTask(V, 'Seal the gap', null);
    const [k1, k2, k3] = keysTo(t.sent, path);
    expect(k2).toBe(k1);
    // The 200 on the second attempt released the key, so adding the same task on purpose makes a
    // second task.
    expect(k3).not.toBe(k1);
  });
});
