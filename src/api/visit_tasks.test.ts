// @vitest-environment node
import { jsonReply, wiredApi, type WireRequest } from './testing/wire';
import { VisitTask } from './visit_tasks';

const V = '0f8fad5b-d9cb-469f-a165-70867728950e';
const W = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

/**
 * Holds just a few fields, so the tests also cover tasks whose optional fields are missing;
 * `extra` comes last and can override or blank out a default.
 */
const task = (id: string, extra: object = {}) => ({ id, state: 'PENDING', label: `Task ${id}`, ...extra });

/** `count` tasks, served in pages by the cursor of the last id. */
function taskServer(count: number, pageEnds = true) {
  const all = Array.from({ length: count }, (_, i) => task(`t${i + 1}`));
  return (req: WireRequest) => {
    // The page starts after the cursor's task: `t200` is found at index 199, so the next page
    // begins at index 200. An id that is not found gives -1 + 1 = 0, the first page again.
    const start = req.query.after ? all.findIndex((t) => t.id === req.query.after) + 1 : 0;
    const items = all.slice(start, start + Number(req.query.limit));
    // With `pageEnds` false the server claims there is more on every page, whatever has been
    // served.
    const more = !pageEnds || start + items.length < all.length;
    return more ? { items, nextCursor: items[items.length - 1]!.id } : { items };
  };
}

describe('reading the tasks of a visit', () => {
  it('follows the cursor: 250 tasks in two requests of 200', async () => {
    const { api, sent } = wiredApi(taskServer(250));
    const tasks = await api.visitTasks(V);
    expect(tasks.map((t) => t.id)).toEqual(Array.from({ length: 250 }, (_, i) => `t${i + 1}`));
    // The first page ends at 200 of 250 and names `t200` as its cursor; the second brings the last
    // 50 and has no cursor, which ends the loop.
    expect(sent.map((r) => r.query)).toEqual([{ limit: '200' }, { limit: '200', after: 't200' }]);
  });

  it('stops after 20 pages and says the list goes on, never a shortened list', async () => {
    // 5000 tasks fill 25 pages of 200, so all 20 requests get full pages, 4000 tasks in total, and
    // the limit is reached before the data runs out.
    const { api, sent } = wiredApi(taskServer(5000, false));
    await expect(api.visitTasks(V)).rejects.toMatchObject({ name: 'ListingError', capped: true });
    expect(sent).toHaveLength(20);
  });

  it('fails as a whole on a page without a list or a task without a state', async () => {
    // A null list is an error here, not an empty one: a visit must not look free of tasks because
    // a reply was malformed.
    await expect(wiredApi(() => ({ items: null })).api.visitTasks(V)).rejects.toThrow(TypeError);
    const broken = wiredApi(() => ({ items: [task('a'), { id: 'b' }] }));
    await expect(broken.api.visitTasks(V)).rejects.toThrow(/state/);
  });

  it.each([
    ['blank outcome', { outcome: '   ' }, (t: VisitTask) => t.outcome, null],
    ['outcome of another type', { outcome: 4 }, (t: VisitTask) => t.outcome, '4'],
    ['fractional priority', { priority: 49.9 }, (t: VisitTask) => t.priority, 49],
    ['no label', { label: undefined }, (t: VisitTask) => t.label, ''],
  ])('reads a task with %s', (_name, extra, field, expected) => {
    expect(field(VisitTask.fromJson(task('a', extra)))).toEqual(expected);
  });

  it('refuses a "kind" that is not text', () => {
    // `kind` is strict where `outcome` is lenient: a number there becomes text, here it throws.
    expect(() => VisitTask.fromJson(task('a', { kind: 3 }))).toThrow(/kind/);
  });
});

describe('tasks changed without a connection', () => {
  /** A phone that read two visits' tasks, then lost its connection. */
  async function offline() {
    let made = 0;
    const w = wiredApi((req) => {
      // The slice takes the first four characters of the visit id after `/v1/visits/`, which is 11
      // characters long, so the two visits get tasks with different ids, such as `0f8f-1` and
      // `7c9e-1`.
      if (req.method === 'GET')
        return { items: [task(`${req.path.slice(11, 15)}-1`), task(`${req.path.slice(11, 15)}-2`)] };
      if (req.path.endsWith('/tasks')) return jsonReply(201, task(`srv-${++made}`));
      return null;
    });
    await w.api.visitTasks(V);
    await w.api.visitTasks(W);
    w.link.down = true;
    return w;
  }

  it('shows an added task at once under its placeholder id, and completes it under the server id', async () => {
    const { api, link, sent } = await offline();
    await api.addTask(V, 'Seal the gap by the door', 'u-2');
    const add = api.sync.queue[0]!;
    const tasks = await api.visitTasks(V);
    expect(tasks.map((t) => t.id)).toEqual(['0f8f-1', '0f8f-2', `local-${add.id}`]);
    // The state, priority and reason are filled in on the phone for display. They are not part of
    // the queued body, which carries the label and the assignee.
    expect(tasks[2]).toMatchObject({ state: 'PENDING', priority: 50, reason: 'manual', assignedUserId: 'u-2' });
    expect(add).toMatchObject({ label: 'task:add', visitId: V, localId: `local-${add.id}` });
    expect(add.body).toEqual({ label: 'Seal the gap by the door', assignedUserId: 'u-2' });

    await api.completeTask(`local-${add.id}`, { state: 'DONE', outcome: '', visitId: V });
    // The queued path still holds the placeholder, because the server's id is not known until the
    // add has been sent.
    expect(api.sync.queue[1]!.path).toBe(`/v1/tasks/local-${add.id}/complete`);
    expect((await api.visitTasks(V))[2]!.state).toBe('DONE');

    link.down = false;
    // Order matters in this flush: the add goes first, and the id in its reply, `srv-1`, replaces
    // the placeholder in the path of the completion that follows.
    await api.sync.flush();
    expect(api.sync.isEmpty).toBe(true);
    const posted = sent.filter((r) => r.method === 'POST').map((r) => r.path);
    expect(posted.slice(-2)).toEqual([`/v1/visits/${V}/tasks`, '/v1/tasks/srv-1/complete']);
    // The placeholder never reached the server.
    expect(sent.some((r) => r.path.includes('local-'))).toBe(false);
    // Completed later, the placeholder names the created task at once.
    await api.completeTask(`local-${add.id}`, { state: 'DONE', outcome: '', visitId: V });
    // `posted` was taken before the last completion, so one more than its length means that this
    // call sent a single new POST.
    expect(posted.length + 1).toBe(sent.filter((r) => r.method === 'POST').length);
    expect(sent[sent.length - 1]!.path).toBe('/v1/tasks/srv-1/complete');
  });

  it('completes offline only the task with that id, in that visit', async () => {
    const { api } = await offline();
    await api.completeTask('0f8f-2', { state: 'SKIPPED', outcome: 'No access', visitId: V });
    expect(api.sync.queue[0]).toMatchObject({
      label: 'task:SKIPPED',
      visitId: V,
      body: { state: 'SKIPPED', outcome: 'No access' },
    });
    expect((await api.visitTasks(V)).map((t) => [t.id, t.state, t.outcome])).toEqual([
      ['0f8f-1', 'PENDING', null],
      ['0f8f-2', 'SKIPPED', 'No access'],
    ]);
    // The other visit's cached list must stay as it was read, though it is patched by the same
    // kind of operation.
    expect((await api.visitTasks(W)).map((t) => t.state)).toEqual(['PENDING', 'PENDING']);
  });

  it('hands a task over only with the server', async () => {
    const { api, sent } = await offline();
    await expect(api.assignTask(V, '0f8f-1', null)).rejects.toThrow(/offline/);
    // The request was tried and recorded before it failed, so the refusal comes from the lost
    // link, and the empty queue below shows it will not be sent again later.
    expect(sent[sent.length - 1]).toMatchObject({
      method: 'PATCH',
      path: `/v1/visits/${V}/tasks/0f8f-1`,
      body: { assignedUserId: null },
    });
    expect(api.sync.isEmpty).toBe(true);
  });
});
