// @vitest-environment node
// A technician's visit worked from start of day to signatures with no connection, against the stand-in:
// everything waits on the phone, and the server then sees each change once, in order.
import type { FastifyInstance } from 'fastify';
import { buildServer, listenOnLoopback } from '../../devserver/app';
import type { Ctx } from '../../devserver/context';
import { dayIn, zonedTime } from '../../devserver/lib/calendar';
import { COMPANY_TIME_ZONE, DEMO_PASSWORD, IDS, VISIT_IDS } from '../../devserver/seed';
import { MemoryStore } from '../offline/store';
import { ScriptedPosition, fixAt } from '../platform/testing/position';
import { Api } from '../api/index';
import { PhoneLocation, positionMap, setLocationServices } from './location';

const V = VISIT_IDS.hotelToday;

let app: FastifyInstance;
let ctx: Ctx;
let base: string;

// Each test gets its own server on a loopback port. The ctx it hands back is read directly by the
// assertions, so the server's records can be checked even while requests are being refused.
beforeEach(async () => {
  ({ app, ctx } = await buildServer());
  base = await listenOnLoopback(app);
});

afterEach(async () => {
  ctx.clearFaults();
  await app.close();
});

/**
 * Logs in with plain fetch and sets the token by hand on an Api over an empty MemoryStore, so the
 * phone starts with nothing cached and nothing queued.
 */
async function signedIn(email: string): Promise<Api> {
  const res = await fetch(`${base}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  const api = new Api(new MemoryStore(), { base, limits: { headMs: 2000, bodyMs: 2000 } });
  api.token = ((await res.json()) as { token: string }).token;
  return api;
}

/**
 * The fault stays in ctx.faults until clearFaults empties the list. The test counts on that: one
 * call here covers all the offline steps that follow.
 */
const connectionLost = () =>
  ctx.faults.push({
    kind: 'refuse',
    path: '/v1/',
    method: null,
    times: null,
    status: 503,
    retryAfter: null,
    body: null,
    contentType: 'application/json',
    ms: null,
  });

describe('a day worked offline against the stand-in', () => {
  it('runs start of day and the visit to awaiting signature from the queue; the server applies each move once', async () => {
    const gps = new ScriptedPosition();
    gps.next = fixAt(50.0561, 19.9367, 6.4);
    setLocationServices({ position: gps });
    const api = await signedIn('piotr@sanitas.test');
    const today = dayIn(COMPANY_TIME_ZONE);
    // The same object is passed to agenda again once the connection is gone, so both reads ask for
    // the same agenda.
    const day = {
      assignee: 'me',
      from: zonedTime(COMPANY_TIME_ZONE, today, 0, 0),
      to: zonedTime(COMPANY_TIME_ZONE, today, 1, 0),
      open: true,
    };

    // What the day prefetch puts on the phone.
    const agenda = await api.agenda(day);
    expect(agenda.map((v) => v.id)).toContain(V);
    expect(agenda.every((v) => v.crew.some((m) => m.id === IDS.tech1))).toBe(true);
    await api.visit(V);
    // Setting off is held back until the start of day is complete. The same question is asked
    // again after the checklist, and then EN_ROUTE comes first.
    expect(await api.allowedTransitions(V)).not.toContain('EN_ROUTE');
    expect((await api.startOfDayToday()).complete).toBe(false);
    const templates = (await api._send('GET', '/v1/checklist-templates')) as { items: { id: string }[] };
    // Each template is also read singly while there is a connection, because openStartOfDay later
    // has only what the phone already holds to build its run from.
    for (const t of templates.items) await api._send('GET', `/v1/checklist-templates/${t.id}`);
    await api.visitTasks(V);

    connectionLost();
    const run = await api.openStartOfDay();
    expect(run.id).toMatch(/^local-/);
    // Only the required items are confirmed, and the run still completes, so optional items do not
    // hold it up.
    const answers = run.items.map((i) => ({ code: i.code, confirmed: i.required, note: null }));
    await api.answerChecklist(run.id, answers);
    expect((await api.completeChecklist(run.id)).complete).toBe(true);
    expect((await api.allowedTransitions(V))[0]).toBe('EN_ROUTE');

    const here = await PhoneLocation.current();
    expect(here).toEqual(positionMap(gps.next));
    // Each pair is the move to make and the one move that must be offered after it: after EN_ROUTE
    // only ON_SITE, and so on.
    for (const [to, next] of [
      ['EN_ROUTE', 'ON_SITE'],
      ['ON_SITE', 'IN_PROGRESS'],
      ['IN_PROGRESS', 'AWAITING_SIGNATURE'],
    ] as const) {
      expect((await api.transition(V, to, await PhoneLocation.current())).queued).toBe(true);
      expect(await api.allowedTransitions(V)).toEqual([next]);
    }
    await api.addTask(V, 'Seal the gap under the kitchen door', null);
    const added = (await api.visitTasks(V)).find((t) => t.isLocal)!;
    // The task is completed under its placeholder id, as the server has not yet heard of it.
    // Sending the queue must put the server's id in its place, which the last check on the log's
    // paths relies on.
    await api.completeTask(added.id, { state: 'DONE', outcome: '', visitId: V });
    await api.transition(V, 'AWAITING_SIGNATURE', null);

    expect((await api.visit(V)).state).toBe('AWAITING_SIGNATURE');
    expect((await api.agenda(day)).find((v) => v.id === V)?.state).toBe('AWAITING_SIGNATURE');
    expect(await api.allowedTransitions(V)).toEqual(['CLOSED']);
    // Read straight from the server's records: the phone already shows the new state while the
    // server has applied no move.
    expect(ctx.db.visitTransitions).toEqual([]);

    // The fault has to go before sendNow, or the queue would be refused again and stay full.
    ctx.clearFaults();
    await api.sync.sendNow();
    expect(api.sync.queue).toEqual([]);

    const fix = positionMap(gps.next);
    const position = { latitude: fix.latitude, longitude: fix.longitude, accuracyM: fix.accuracyM };
    // Compares the whole list, so a missing, doubled or reordered move fails. The last position is
    // null because that move was made without one.
    expect(
      ctx.db.visitTransitions.filter((t) => t.visitId === V).map((t) => [t.from, t.to, t.userId, t.position]),
    ).toEqual([
      ['SCHEDULED', 'EN_ROUTE', IDS.tech1, position],
      ['EN_ROUTE', 'ON_SITE', IDS.tech1, position],
      ['ON_SITE', 'IN_PROGRESS', IDS.tech1, position],
      ['IN_PROGRESS', 'AWAITING_SIGNATURE', IDS.tech1, null],
    ]);
    expect(ctx.db.visitTransitions.every((t) => t.queuedAt !== null)).toBe(true);
    // Keeping only status 200 leaves out refused attempts. Four rows with replayed false mean that
    // no move was answered a second time.
    const applied = ctx.log.filter((e) => e.path === `/v1/visits/${V}/transition` && e.status === 200);
    expect(applied.map((e) => [(e.body as { to: string }).to, e.replayed])).toEqual([
      ['EN_ROUTE', false],
      ['ON_SITE', false],
      ['IN_PROGRESS', false],
      ['AWAITING_SIGNATURE', false],
    ]);

    const serverVisit = ctx.db.visits.find((v) => v.id === V)!;
    expect([serverVisit.state, serverVisit.startedAt !== null]).toEqual(['AWAITING_SIGNATURE', true]);
    const sod = ctx.db.checklistRuns.filter((r) => r.userId === IDS.tech1 && r.kind === 'start_of_day');
    // A single complete run shows that opening, answering and completing offline ended as one
    // record.
    expect(sod.map((r) => r.state)).toEqual(['complete']);
    const task = ctx.db.visitTasks.find((t) => t.visitId === V && t.label.startsWith('Seal the gap'));
    expect([task?.state, task?.completedBy]).toEqual(['DONE', IDS.tech1]);
    // The placeholders never reached the server.
    expect(ctx.log.some((e) => e.path.includes('local-'))).toBe(false);
  });
});
