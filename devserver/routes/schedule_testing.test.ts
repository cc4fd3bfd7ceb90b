// @vitest-environment node
import { zonedTime } from '../lib/calendar';
import { COMPANY_TIME_ZONE, IDS } from '../seed';
import { buildServer } from '../app';
import { routeSuite } from '../testing/route_suite';

const suite = routeSuite({ testControls: true });

const token = (email: string) => suite.token(email);

describe('planning a visit', () => {
  it('makes one visit of a plan sent twice under one key, and replays the first answer', async () => {
    const t = await token('office@sanitas.test');
    const plan = {
      siteId: '51000000-0000-4000-8000-000000000004',
      kind: 'routine',
      scheduledFor: '2026-09-01T08:00:00Z',
      assignedUserIds: [IDS.tech1],
    };
    const send = () =>
      suite.app.inject({
        method: 'POST',
        url: '/v1/visits',
        headers: { authorization: `Bearer ${t}`, 'idempotency-key': 'plan-1' },
        payload: plan,
      });
    // Counting from the current length keeps the check independent of how many visits the store
    // already holds.
    const before = suite.ctx.db.visits.length;
    // The array awaits each send in turn, so the second request leaves only after the first has
    // been answered. This tests a replay of a finished request, not two requests racing.
    const [first, again] = [await send(), await send()];
    expect([first.statusCode, again.statusCode, again.headers['idempotent-replay']]).toEqual([201, 201, 'true']);
    expect(again.json<{ id: string }>().id).toBe(first.json<{ id: string }>().id);
    expect(suite.ctx.db.visits.length).toBe(before + 1);
  });
});

describe('the crowded-day control', () => {
  it('gives one technician a day of exactly the asked number of visits', async () => {
    const day = '2026-09-02';
    const r = await suite.app.inject({
      method: 'POST',
      url: '/__test/visits/crowd',
      payload: { userId: IDS.tech2, day, count: 200 },
    });
    expect(r.json()).toEqual({ added: 200 });
    // The third argument counts days from `day`, so the window runs from local midnight to the
    // next local midnight. The 200 visits lie a minute apart from 06:00, which puts the last at
    // 09:19, well inside it. The exact count also needs tech2 to have no other visit that day.
    const from = zonedTime(COMPANY_TIME_ZONE, day, 0, 0).toISOString();
    const to = zonedTime(COMPANY_TIME_ZONE, day, 1, 0).toISOString();
    const agenda = await suite.app.inject({
      method: 'GET',
      url: `/v1/visits/agenda?assignee=${IDS.tech2}&from=${from}&to=${to}`,
      headers: { authorization: `Bearer ${await token('office@sanitas.test')}` },
    });
    expect(agenda.json<{ items: unknown[] }>().items).toHaveLength(200);
  });

  it('exists only with the test controls', async () => {
    // The suite's own server has the controls on, so the absent route needs a second server built
    // without them.
    const plain = (await buildServer()).app;
    const r = await plain.inject({ method: 'POST', url: '/__test/visits/crowd', payload: { userId: IDS.tech2 } });
    expect(r.statusCode).toBe(404);
    await plain.close();
  });
});
