// @vitest-environment node
// Moves of a visit, online and while they wait on the phone.
import { readVisitState, type KnownVisitState } from './visit_state_sets';
import { ReadCache } from '../offline/read_cache';
import { ApiException, OfflineException } from './api';
import './checklists';
import { jsonReply, wiredApi, type WireRequest } from './testing/wire';
import { TransitionResult, offlineNext } from './visit_states';
import './visit_states';
import './visit_tasks';

const V = '0f8fad5b-d9cb-469f-a165-70867728950e';
const W = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const T = 'c7000000-0000-4000-8000-000000000002';
const here = { latitude: 50.06, longitude: 19.94, accuracyM: 8 };
const DAY = { from: new Date('2024-05-01T00:00:00Z'), to: new Date('2024-05-02T00:00:00Z') };
/**
 * The key has to be built from the same parameters as the `agenda` call in `offlineDay`, dates as
 * ISO text included; otherwise the lookup finds no entry.
 */
const AGENDA = ReadCache.keyOf('/v1/visits/agenda', {
  assignee: 'me',
  from: DAY.from.toISOString(),
  to: DAY.to.toISOString(),
});

/**
 * `extra` comes last so that a test can override `state` or add timestamps to an otherwise
 * scheduled visit.
 */
const visit = (id: string, extra: object = {}) => ({
  id,
  siteId: 's-1',
  kind: 'routine',
  state: 'SCHEDULED',
  ...extra,
});

/** What the day's reads answer while the phone is online. */
function server(req: WireRequest): unknown {
  const p = req.path;
  // The second visit already carries a `startedAt`, which lets a later test show that a queued
  // move keeps an existing start time.
  if (p === '/v1/visits/agenda') return { items: [visit(V), visit(W, { startedAt: '2024-05-01T06:00:00Z' })] };
  if (p === `/v1/visits/${V}`) return visit(V);
  // The list leaves out `EN_ROUTE`, so wherever a test sees that move first, the phone has put it
  // there.
  if (p === `/v1/visits/${V}/allowed-transitions`) return { allowed: ['RESCHEDULED', 'NOT_COMPLETED_NOT_RESCHEDULED'] };
  if (p === `/v1/visits/${V}/tasks`) return { items: [{ id: 't-1', state: 'PENDING' }], nextCursor: null };
  if (p === `/v1/visits/${V}/closure`) return { id: 'cl-1', visitId: V };
  if (p === '/v1/checklists/start-of-day') return { complete: false, templateActive: true, execution: null };
  // The archived template stands first, so code that simply took the first start-of-day entry
  // would end up with the wrong one.
  if (p === '/v1/checklist-templates')
    return {
      items: [
        { id: 'old', kind: 'start_of_day', status: 'archived' },
        { id: T, kind: 'start_of_day', status: 'active' },
      ],
    };
  // One item is required and one is not: confirming `vehicle` alone has to be enough to complete
  // the checklist.
  if (p === `/v1/checklist-templates/${T}`)
    return {
      items: [
        { code: 'vehicle', label: 'Vehicle checked', required: true },
        { code: 'phone', label: 'Phone charged', required: false },
      ],
    };
  return jsonReply(404, { message: 'Not found', error: 'not-found' });
}

/** A phone that read the day online and then lost its connection. */
async function offlineDay() {
  const w = wiredApi(server);
  const { api } = w;
  // These reads fill the cache that answers once the link is down, and that the queued moves
  // patch. A read left out here has no cached body to fall back on later.
  await api.agenda({ assignee: 'me', ...DAY });
  await api.visit(V);
  await api.allowedTransitions(V);
  await api.visitTasks(V);
  await api._send('GET', `/v1/visits/${V}/closure`);
  await api.startOfDayToday();
  await api._send('GET', '/v1/checklist-templates');
  await api._send('GET', `/v1/checklist-templates/${T}`);
  w.link.down = true;
  return w;
}

/**
 * Looks at the stored body directly, past the API's own parsing and its offline additions; gives
 * undefined when the key has no entry.
 */
const cached = async (api: ReturnType<typeof wiredApi>['api'], key: string) => (await api.cache.get(key))?.body;

describe('the offline chain of a visit', () => {
  it('offers the first move of the day once the start-of-day checklist is completed on the phone', async () => {
    const { api } = await offlineDay();
    // Nothing of the user waits: the list is the server's, also offline.
    expect(await api.allowedTransitions(V)).toEqual(['RESCHEDULED', 'NOT_COMPLETED_NOT_RESCHEDULED']);

    // With no connection the run gets a `local-` id made from the queued operation, and the later
    // answer and completion refer to it.
    const run = await api.openStartOfDay();
    expect(run.id).toBe(`local-${api.sync.queue[0]!.id}`);
    expect(run.requiredOutstanding).toEqual(['vehicle']);
    // Opened, not complete yet: no first move.
    expect(await api.allowedTransitions(V)).not.toContain('EN_ROUTE');

    // `phone` stays unanswered on purpose, since it is optional and must not hold back completion.
    await api.answerChecklist(run.id, [{ code: 'vehicle', confirmed: true, note: null }]);
    const done = await api.completeChecklist(run.id);
    expect(done.complete).toBe(true);
    expect((await api.startOfDayToday()).complete).toBe(true);
    // The extra move goes in front and the server's own moves keep their order behind it.
    expect(await api.allowedTransitions(V)).toEqual(['EN_ROUTE', 'RESCHEDULED', 'NOT_COMPLETED_NOT_RESCHEDULED']);
    expect(api.sync.queue.map((o) => o.label)).toEqual(['checklist:open', 'checklist:answer', 'checklist:complete']);
  });

  it.each([
    ['own write waits, scheduled, day complete', true, 'SCHEDULED', true, true],
    ['no own write', false, 'SCHEDULED', true, false],
    ['visit already on its way', true, 'EN_ROUTE', true, false],
    ['day not complete', true, 'SCHEDULED', 'yes', false],
  ])('puts "EN_ROUTE" first only when all hold: %s', async (_name, ownWrite, state, complete, inserted) => {
    const { api } = await offlineDay();
    await api.cache.put(`/v1/visits/${V}`, visit(V, { state }));
    // The `'yes'` case is truthy but not `true`; the check on `complete` is strict, so it does not
    // count as a finished checklist.
    await api.cache.put('/v1/checklists/start-of-day', { complete, templateActive: true, execution: null });
    // The waiting write belongs to the other visit. It makes `hasMine` true without touching this
    // visit's cached state or its allowed list, so the four conditions can be varied
    // independently.
    if (ownWrite) await api.transition(W, 'ON_SITE', null);
    const allowed = await api.allowedTransitions(V);
    expect(allowed[0] === 'EN_ROUTE').toBe(inserted);
    // The count guards against a second copy of the move further down the list, which the check on
    // the first place would miss.
    expect(allowed.filter((s) => s === 'EN_ROUTE').length).toBe(inserted ? 1 : 0);
  });

  it('walks the visit to awaiting signature from the cache, each move queued once', async () => {
    const { api } = await offlineDay();
    // Each row holds the target, the position sent with it and the moves offered afterwards. Every
    // target is the one offered by the row before, apart from the first.
    const moves: [KnownVisitState, typeof here | null, string[]][] = [
      ['EN_ROUTE', here, ['ON_SITE']],
      ['ON_SITE', here, ['IN_PROGRESS']],
      ['IN_PROGRESS', here, ['AWAITING_SIGNATURE']],
      ['AWAITING_SIGNATURE', null, ['CLOSED']],
    ];
    for (const [to, position, next] of moves) {
      const result = await api.transition(V, to, position);
      // `state` is null because no server has answered yet; the new state shows in the cached
      // visit instead, which the next line reads.
      expect([result.queued, result.state, result.awaitingApproval]).toEqual([true, null, false]);
      expect((await api.visit(V)).state).toBe(to);
      expect(await api.allowedTransitions(V)).toEqual(next);
    }
    expect(api.sync.queue.map((o) => [o.label, o.visitId, o.path])).toEqual(
      moves.map(([to]) => [`status:${to}`, V, `/v1/visits/${V}/transition`]),
    );
    // The last move was given a null position, so its body has no `position` key at all, while
    // `reason` is sent as an empty text.
    expect(api.sync.queue.map((o) => o.body)).toEqual([
      { to: 'EN_ROUTE', reason: '', position: here },
      { to: 'ON_SITE', reason: '', position: here },
      { to: 'IN_PROGRESS', reason: '', position: here },
      { to: 'AWAITING_SIGNATURE', reason: '' },
    ]);
  });
});

describe('the cache patch of a queued move', () => {
  it('sets "startedAt" only when missing and "closedAt" always, in the visit and its agenda item only', async () => {
    const { api } = await offlineDay();
    const before = Date.now();
    // Called directly, so the cache is patched without anything being queued. This visit was read
    // as part of the agenda but never by itself, so its agenda item is the copy to check.
    await api._localTransition(W, 'IN_PROGRESS');
    const agenda = (await cached(api, AGENDA)) as {
      items: { id: string; state: string; startedAt?: string; closedAt?: string }[];
    };
    expect(agenda.items.map((i) => [i.id, i.state, i.startedAt])).toEqual([
      [V, 'SCHEDULED', undefined],
      [W, 'IN_PROGRESS', '2024-05-01T06:00:00Z'],
    ]);

    // This visit has no start time, so the patch sets the current one, which cannot be earlier
    // than `before`.
    await api._localTransition(V, 'IN_PROGRESS');
    const started = ((await cached(api, `/v1/visits/${V}`)) as { startedAt: string }).startedAt;
    expect(Date.parse(started)).toBeGreaterThanOrEqual(before);
    await api._localTransition(V, 'CLOSED');
    // Closing a second time must succeed as well: it writes `closedAt` again and leaves
    // `startedAt` as the first move set it.
    await api._localTransition(V, 'CLOSED');
    const closed = (await cached(api, `/v1/visits/${V}`)) as { state: string; startedAt: string; closedAt: string };
    expect([closed.state, closed.startedAt]).toEqual(['CLOSED', started]);
    // Equality is allowed because both moves can fall within the same millisecond.
    expect(Date.parse(closed.closedAt)).toBeGreaterThanOrEqual(Date.parse(started));

    // Reads below the visit that carry no visit object stay as they were.
    expect(await cached(api, `/v1/visits/${V}/tasks?limit=200`)).toEqual({
      items: [{ id: 't-1', state: 'PENDING' }],
      nextCursor: null,
    });
    // The closure names the visit in `visitId`, but the patch compares `id`, here `cl-1`, and so
    // passes it by.
    expect(await cached(api, `/v1/visits/${V}/closure`)).toEqual({ id: 'cl-1', visitId: V });
  });

  it.each([
    ['EN_ROUTE', ['ON_SITE']],
    ['MANUAL_MODE', ['AWAITING_SIGNATURE']],
    ['AWAITING_SIGNATURE', ['CLOSED']],
    ['ON_HOLD_GATEWAY_OFFLINE', []],
    ['CLOSED', []],
  ])('after a queued move to %s leaves %j as the allowed moves', async (to, next) => {
    const { api } = await offlineDay();
    await api._localTransition(V, readVisitState(to));
    // The cached list is replaced, not merged: the server's two moves are gone. A state with no
    // entry in the offline chain, such as `CLOSED`, leaves an empty list.
    expect(await cached(api, `/v1/visits/${V}/allowed-transitions`)).toEqual({ allowed: next });
    expect(offlineNext(to)).toEqual(next);
  });

  it('leaves an agenda body that is not a list of items alone', async () => {
    const { api } = await offlineDay();
    // A second agenda entry under the same path with another query. The patch runs over it too,
    // and has to hand back a body without `items` unchanged.
    await api.cache.put('/v1/visits/agenda?assignee=all', { note: 'x' });
    await api._localTransition(V, 'EN_ROUTE');
    expect(await cached(api, '/v1/visits/agenda?assignee=all')).toEqual({ note: 'x' });
  });
});

describe('a move sent at once', () => {
  it('sends reason, position and a trimmed approver address only as given, and reads the answer', async () => {
    // The reply has no `state` of its own, so the result must take it from the embedded visit.
    const { api, sent } = wiredApi((req) =>
      req.path.endsWith('/transition') ? { visit: visit(V, { state: 'AWAITING_APPROVAL' }) } : null,
    );
    const result = await api.transition(V, 'CLOSED', null, { approverEmail: '  ewa@example.test ' });
    // The request asked for `CLOSED` and the answer was `AWAITING_APPROVAL`: the result follows
    // the server, not the target.
    expect([result.state, result.queued, result.awaitingApproval]).toEqual(['AWAITING_APPROVAL', false, true]);
    // An address of blanks is empty after trimming, so the key is left out of the body instead of
    // being sent as an empty text.
    await api.transition(V, 'NOT_COMPLETED', null, { reason: 'Closed shop', approverEmail: '   ' });
    await api.transition(V, 'ON_SITE', here);
    expect(sent.map((r) => r.body)).toEqual([
      { to: 'CLOSED', reason: '', approverEmail: 'ewa@example.test' },
      { to: 'NOT_COMPLETED', reason: 'Closed shop' },
      { to: 'ON_SITE', reason: '', position: here },
    ]);
    expect(sent[0]!.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('passes a refusal on, and neither queues nor patches', async () => {
    const { api } = wiredApi((req) =>
      req.method === 'POST' ? jsonReply(409, { message: 'Changed', error: 'transition-rejected' }) : visit(V),
    );
    // Puts the visit in the cache first; without this entry the last check would have nothing to
    // show as unpatched.
    await api.visit(V);
    const e = await api.transition(V, 'EN_ROUTE', here).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).error).toBe('transition-rejected');
    expect(api.sync.isEmpty).toBe(true);
    expect(((await cached(api, `/v1/visits/${V}`)) as { state: string }).state).toBe('SCHEDULED');
  });

  it('reads a result whose embedded visit is not a whole visit as a failure', () => {
    expect(TransitionResult.fromJson({ state: null, visit: visit(V, { state: 'CLOSED' }) }).state).toBe('CLOSED');
    // The embedded visit is parsed even when `state` is already given, so a broken one fails the
    // result instead of being ignored.
    expect(() => TransitionResult.fromJson({ state: 'CLOSED', visit: { id: V } })).toThrow(TypeError);
    expect(() => TransitionResult.fromJson({ state: 3 })).toThrow(TypeError);
  });

  it('takes a direct reply without a body for a move made, never for a queued one', async () => {
    const { api } = wiredApi(() => undefined);
    const result = await api.transition(V, 'ON_SITE', null);
    // The state is null as for a queued move, so `queued` is what tells the two apart: it turns
    // true when the queue callback has run, and here it has not.
    expect([result.state, result.queued]).toEqual([null, false]);
    expect(api.sync.isEmpty).toBe(true);
  });

  it('closes without approval only with the server, never through the queue', async () => {
    const { api, link, sent } = wiredApi(() => ({ state: 'CLOSED' }));
    expect((await api.closeWithoutApproval(V, 'Client unreachable')).state).toBe('CLOSED');
    expect(sent[0]!.body).toEqual({ to: 'CLOSED', reason: 'Client unreachable' });
    link.down = true;
    // Unlike `transition`, this call has no queue to fall back on: without a connection it rejects
    // and leaves nothing behind to be sent later.
    await expect(api.closeWithoutApproval(V, 'again')).rejects.toBeInstanceOf(OfflineException);
    expect(api.sync.isEmpty).toBe(true);
  });
});
