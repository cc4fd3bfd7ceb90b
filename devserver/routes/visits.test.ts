// @vitest-environment node
import { dayIn, zonedTime } from '../lib/calendar';
import { COMPANY_TIME_ZONE, DEMO_PASSWORD, IDS, VISIT_IDS } from '../seed';
import { routeSuite } from '../testing/route_suite';

const suite = routeSuite();

/**
 * One token per address for the length of a test, so a test with many calls signs each person in
 * once. The map is emptied before the next test, and no token is carried over.
 */
const tokens = new Map<string, string>();

beforeEach(() => tokens.clear());

const PIOTR = 'piotr@sanitas.test';
const ANNA = 'anna@sanitas.test';
const OFFICE = 'office@sanitas.test';
const CLIENT = 'facility@hotel-wisla.test';

async function tokenOf(email: string): Promise<string> {
  let t = tokens.get(email);
  if (!t) {
    tokens.set(email, (t = await suite.token(email)));
  }
  return t;
}

/**
 * Calls run as Piotr unless an address is given. A payload is sent only when there is one, and
 * `{}` counts as one. An empty answer, such as a 204, becomes null because parsing it as JSON
 * would throw.
 */
async function call(method: 'GET' | 'POST' | 'PUT' | 'PATCH', url: string, email = PIOTR, payload?: object) {
  const headers = { authorization: `Bearer ${await tokenOf(email)}` };
  const r = await suite.app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload }) });
  return { status: r.statusCode, body: r.body ? r.json<Record<string, unknown> & { error?: string }>() : null };
}

/**
 * `extra` is spread last, so a test can replace the blank reason or add a position or an
 * approver's address.
 */
const move = (id: string, to: string, email = PIOTR, extra: object = {}) =>
  call('POST', `/v1/visits/${id}/transition`, email, { to, reason: '', ...extra });
const allowed = async (id: string, email = PIOTR) =>
  (await call('GET', `/v1/visits/${id}/allowed-transitions`, email)).body!.allowed as string[];

/**
 * Runs the checklist in the order it needs: open it to learn the item codes, confirm each code,
 * then complete it. Completing before the answers are in is refused, as a test below shows. The
 * answer to the last call is returned for checking.
 */
async function startDay(email: string) {
  const run = (await call('POST', '/v1/checklists/start-of-day', email, {})).body as {
    id: string;
    items: { code: string }[];
  };
  const answers = run.items.map((i) => ({ code: i.code, confirmed: true }));
  await call('POST', `/v1/checklists/executions/${run.id}/answers`, email, { answers });
  return call('POST', `/v1/checklists/executions/${run.id}/complete`, email);
}

describe('the seeded day', () => {
  it('gives each technician the day’s visits of their crews, the earlier open ones first', async () => {
    const today = dayIn(COMPANY_TIME_ZONE);
    // Midnight is taken in the company's time zone and sent as a UTC instant, so the window does
    // not depend on the zone of the machine that runs the test.
    const from = zonedTime(COMPANY_TIME_ZONE, today, 0, 0).toISOString();
    const to = zonedTime(COMPANY_TIME_ZONE, today, 1, 0).toISOString();
    const agenda = async (email: string, q: string) =>
      (await call('GET', `/v1/visits/agenda?from=${from}&to=${to}&${q}`, email)).body!.items as {
        id: string;
        state: string;
        scheduledFor: string;
        crew: unknown[];
      }[];
    const mine = await agenda(PIOTR, 'assignee=me&open=true');
    // Comparing as text works because ISO times written in the same UTC form sort in time order.
    const earlier = mine.filter((v) => v.scheduledFor < from);
    // Sorted by name because only the set of states matters here. All three are unfinished, which
    // is why `open=true` brings them along.
    expect(earlier.map((v) => v.state).sort()).toEqual([
      'AWAITING_SIGNATURE',
      'IN_PROGRESS',
      'ON_HOLD_GATEWAY_OFFLINE',
    ]);
    // The agenda sorts by planned time, so the leftovers must form an unbroken block at the front.
    expect(mine.slice(0, earlier.length)).toEqual(earlier);
    expect(mine.filter((v) => v.scheduledFor >= from).map((v) => v.id)).toEqual([
      VISIT_IDS.hotelToday,
      VISIT_IDS.bakeryToday,
      VISIT_IDS.installationToday,
    ]);
    // Without `open=true` only the window counts, so the three leftovers drop out and today's
    // three remain.
    expect(await agenda(PIOTR, 'assignee=me')).toHaveLength(3);
    const everyone = await agenda(PIOTR, 'assignee=all');
    expect(everyone.map((v) => v.id)).toContain(VISIT_IDS.grandHotelToday);
    // A visit with no crew can match neither `me` nor a user id, so `all` is the only way to see
    // it.
    expect(everyone.find((v) => v.id === VISIT_IDS.unassignedToday)?.crew).toEqual([]);
    expect(everyone.every((v) => v.crew.length <= 3)).toBe(true);
    // `all` still means one company: a visit of another one stays out.
    expect(everyone.some((v) => v.id === VISIT_IDS.nordToday)).toBe(false);
    // Open ones without a time come first, with none.
    const board = await agenda(OFFICE, 'assignee=all&open=true');
    // Both have no time and so tie, and the agenda then orders them by id.
    expect(board.slice(0, 2).map((v) => [v.id, v.scheduledFor])).toEqual([
      [VISIT_IDS.unassignedNoTime, null],
      [VISIT_IDS.officeNoTime, null],
    ]);
  });

  it('lets only staff read visits, and only the office plan them and hand tasks over', async () => {
    const id = VISIT_IDS.hotelToday;
    // A client is refused by role. Staff of another company get a 404, the same answer as for an
    // id that does not exist.
    expect((await call('GET', `/v1/visits/${id}`, CLIENT)).status).toBe(403);
    expect((await call('GET', `/v1/visits/${id}`, 'admin@nordkontrol.test')).status).toBe(404);
    const visit = { siteId: '51000000-0000-4000-8000-000000000004', kind: 'routine' };
    // Anna is named first on purpose: the order of this list decides who leads, and the answer
    // below must show her as the assignee.
    const plan = { ...visit, scheduledFor: '2026-09-01T08:00:00Z', assignedUserIds: [IDS.tech2, IDS.tech1] };
    expect((await call('POST', '/v1/visits', PIOTR, plan)).status).toBe(403);
    const made = await call('POST', '/v1/visits', OFFICE, plan);
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({ state: 'SCHEDULED', assignedUserId: IDS.tech2, assigneeName: 'Anna Wiśniewska' });
    const tasks = (await call('GET', `/v1/visits/${made.body!.id as string}/tasks`)).body!.items as {
      reason: string;
      recommendationId: string | null;
    }[];
    const preview = (await call('POST', '/v1/visits/plan-preview', OFFICE, plan)).body!.items as unknown[];
    // The preview and the real plan use the same device rules, so the counts must agree.
    // Recommendations are left out first because the preview does not list them.
    expect(tasks.filter((t) => t.reason !== 'recommendation')).toHaveLength(preview.length);
    // The site's unsettled recommendations come along as tasks of their own.
    const unsettled = suite.ctx.db.recommendations.filter(
      (r) => r.siteId === visit.siteId && (r.status === 'open' || r.status === 'done_by_client'),
    );
    // Both lists follow the order of the stored recommendations, so they can be compared without
    // sorting.
    expect(tasks.filter((t) => t.reason === 'recommendation').map((t) => t.recommendationId)).toEqual(
      unsettled.map((r) => r.id),
    );
    const task = ((await call('GET', `/v1/visits/${id}/tasks`)).body!.items as { id: string }[])[0]!;
    // The new assignee has to be in the crew of this visit, or the office would get a 400 instead
    // of the changed task.
    const handOver = (email: string) =>
      call('PATCH', `/v1/visits/${id}/tasks/${task.id}`, email, { assignedUserId: IDS.tech2 });
    expect((await handOver(PIOTR)).status).toBe(403);
    expect((await handOver(OFFICE)).body).toMatchObject({ assignedUserId: IDS.tech2 });
  });

  it('refuses to plan a visit on an archived site with the code the app knows', async () => {
    const office = suite.ctx.db.users.find((u) => u.email === OFFICE)!;
    // The site must belong to the office's own company. One from elsewhere would end in a 404
    // before its status is looked at.
    const archived = suite.ctx.db.sites.find((s) => s.tenantId === office.tenantId && s.status === 'archived')!;
    const plan = {
      siteId: archived.id,
      kind: 'routine',
      scheduledFor: '2026-09-01T08:00:00Z',
      assignedUserIds: [IDS.tech1],
    };
    // Everything else in the plan is valid, so the archived site is the one thing both routes can
    // object to. The url is passed to `expect` to show which of them failed.
    for (const url of ['/v1/visits', '/v1/visits/plan-preview'])
      expect((await call('POST', url, OFFICE, plan)).body!.error, url).toBe('site_archived');
  });
});

describe('moves of a visit', () => {
  it('offers the first move only once the technician’s own start-of-day checklist is complete', async () => {
    const id = VISIT_IDS.hotelToday;
    // `EN_ROUTE` is a normal move from `SCHEDULED`; it is missing here because Piotr's checklist
    // holds it back, while the two moves that call the visit off stay open.
    expect(await allowed(id)).toEqual(['RESCHEDULED', 'NOT_COMPLETED_NOT_RESCHEDULED']);
    // A move that exists but waits for a checklist has its own code, distinct from
    // `transition-rejected` for a move that does not exist.
    expect((await move(id, 'EN_ROUTE')).body?.error).toBe('checklist-incomplete');
    // Anna's day is started, Piotr's is not.
    expect((await allowed(id, ANNA))[0]).toBe('EN_ROUTE');

    const run = (await call('POST', '/v1/checklists/start-of-day', PIOTR, {})).body as { id: string };
    // Nothing has been answered yet, so completing must fail and leave the run open for `startDay`
    // to finish.
    const done = await call('POST', `/v1/checklists/executions/${run.id}/complete`);
    expect([done.status, done.body?.error]).toEqual([409, 'checklist-incomplete']);
    expect((await startDay(PIOTR)).body).toMatchObject({ state: 'complete', progress: { requiredOutstanding: [] } });
    expect((await call('GET', '/v1/checklists/start-of-day')).body).toMatchObject({
      complete: true,
      templateActive: true,
    });
    // The checklist was opened twice, once above and once inside `startDay`. A single stored run
    // shows that the second call picked up the first.
    expect(suite.ctx.db.checklistRuns.filter((r) => r.userId === IDS.tech1)).toHaveLength(1);
    expect((await allowed(id))[0]).toBe('EN_ROUTE');
  });

  it('answers the refusals of the workflow with their codes', async () => {
    await startDay(PIOTR);
    const id = VISIT_IDS.hotelToday;
    expect((await move(id, 'CLOSED')).body?.error).toBe('transition-rejected');
    const tasks = (await call('GET', `/v1/visits/${id}/tasks`)).body!.items as { id: string }[];
    // Tried in three states of the visit: before the work, during it and after the close. Only the
    // middle one may succeed.
    const finish = () => call('POST', `/v1/tasks/${tasks[0]!.id}/complete`, PIOTR, { state: 'DONE', outcome: '' });
    expect((await finish()).body?.error).toBe('visit-not-in-progress');

    const here = { latitude: 50.06, longitude: 19.94, accuracyM: 5 };
    // The order is fixed by the graph, and skipping a step would be rejected. The position goes
    // with these three moves only, which the history at the end checks.
    for (const to of ['EN_ROUTE', 'ON_SITE', 'IN_PROGRESS'])
      expect((await move(id, to, PIOTR, { position: here })).status).toBe(200);
    expect((await finish()).body).toMatchObject({ state: 'DONE' });
    expect((await move(id, 'AWAITING_SIGNATURE')).body).toMatchObject({ state: 'AWAITING_SIGNATURE' });
    // The address is checked before the signatures, so this code comes back although nobody has
    // signed yet.
    expect((await move(id, 'CLOSED', PIOTR, { approverEmail: 'not an address' })).body?.error).toBe(
      'approver-email-invalid',
    );
    // With no address there is nothing wrong in the request itself. What stops it is the missing
    // signature of the technician.
    expect((await move(id, 'CLOSED', PIOTR)).body?.error).toBe('transition-rejected');
    const record = (await call('POST', `/v1/visits/${id}/closure`, PIOTR)).body!;
    // The signature carries the hash of the record just opened, so it refers to that content.
    const signature = { role: 'technician', signerName: 'Piotr', signedHash: record.contentHash };
    expect((await call('POST', `/v1/visits/${id}/closure/signatures`, PIOTR, signature)).status).toBe(200);
    const closed = await move(id, 'CLOSED', PIOTR, { approverEmail: 'facility@hotel-wisla.test' });
    // `CLOSED` was asked for, but the client's signature is still outstanding, so the visit ends
    // up waiting instead.
    expect(closed.body).toMatchObject({ state: 'AWAITING_APPROVAL', visit: { state: 'AWAITING_APPROVAL' } });
    expect(await allowed(id)).toEqual([]);
    // The reason is filled in, so the role alone explains the 403. The next line turns it round:
    // the right role with a blank reason.
    expect((await move(id, 'CLOSED', PIOTR, { reason: 'Client away' })).status).toBe(403);
    expect((await move(id, 'CLOSED', OFFICE)).body?.error).toBe('reason-required');
    expect((await move(id, 'CLOSED', OFFICE, { reason: 'Client away' })).body).toMatchObject({ state: 'CLOSED' });
    expect((await move(id, 'EN_ROUTE')).body?.error).toBe('visit-closed');
    expect((await finish()).body?.error).toBe('visit-closed');
    // Six rows for six successful moves: the refused attempts above left no trace. The first close
    // is recorded under the state it really reached, not the one asked for.
    expect(suite.ctx.db.visitTransitions.map((t) => [t.to, t.position !== null])).toEqual([
      ['EN_ROUTE', true],
      ['ON_SITE', true],
      ['IN_PROGRESS', true],
      ['AWAITING_SIGNATURE', false],
      ['AWAITING_APPROVAL', false],
      ['CLOSED', false],
    ]);
  });

  it('asks for the survey of an installation before the work starts', async () => {
    await startDay(PIOTR);
    // The start-of-day checklist is already done, and the kind of the visit adds a second
    // condition, this time on the step from `ON_SITE`.
    const id = VISIT_IDS.installationToday;
    await move(id, 'EN_ROUTE');
    await move(id, 'ON_SITE');
    expect(await allowed(id)).not.toContain('IN_PROGRESS');
    expect((await move(id, 'IN_PROGRESS')).body?.error).toBe('checklist-incomplete');
    // The survey belongs to the visit, unlike the start-of-day checklist, which belongs to the
    // person.
    const survey = (await call('POST', `/v1/visits/${id}/checklists`, PIOTR, { kind: 'survey' })).body as {
      id: string;
      items: { code: string }[];
    };
    const answers = survey.items.map((i) => ({ code: i.code, confirmed: true }));
    await call('POST', `/v1/checklists/executions/${survey.id}/answers`, PIOTR, { answers });
    await call('POST', `/v1/checklists/executions/${survey.id}/complete`);
    expect((await move(id, 'IN_PROGRESS')).status).toBe(200);
  });
});

describe('costs of the seeded visits', () => {
  it('prices a closed visit at the company’s rates, for the office only, and lists it in its month', async () => {
    const id = VISIT_IDS.annexClosedYesterday;
    expect((await call('GET', `/v1/visits/${id}/cost`)).status).toBe(403);
    // Piotr's own rate is cleared first, so that he counts as unrated and adds nothing to the
    // labour.
    await call('PUT', '/v1/settings/costs', OFFICE, { staff: [{ userId: IDS.tech1, hourlyRateMinor: null }] });
    await call('PUT', `/v1/visits/${id}/travel-km`, OFFICE, { km: 10 });
    const cost = (await call('GET', `/v1/visits/${id}/cost`, OFFICE)).body!;
    // 75 minutes of Anna at the default rate; Piotr has no rate.
    expect(cost).toMatchObject({ workMinutes: 75, labourMinor: 8125, km: 10, kmSource: 'edited', unratedCrew: 1 });
    // 75 minutes are 1.25 hours, so 8125 corresponds to 6500 minor units an hour. The travel part
    // is read from the answer, so this line checks the sum and not the kilometre rate.
    expect(cost.totalMinor).toBe(8125 + (cost.kmMinor as number));
    const closedAt = suite.ctx.db.visits.find((v) => v.id === id)!.closedAt!;
    const from = new Date(Date.parse(closedAt) - 86_400_000).toISOString();
    // One millisecond past the close, so the visit falls inside even when the end of the range is
    // excluded.
    const to = new Date(Date.parse(closedAt) + 1).toISOString();
    const report = (await call('GET', `/v1/costs/visits?from=${from}&to=${to}`, OFFICE)).body!.rows as {
      visitId: string;
    }[];
    expect(report.map((r) => r.visitId)).toEqual([id]);
  });
});

describe('staff, sites and zones of the stand-in', () => {
  it('invites staff, sets a password that then signs in, and keeps licences', async () => {
    const made = await call('POST', '/v1/users', OFFICE, {
      email: 'ola@sanitas.test',
      fullName: 'Ola',
      role: 'technician',
    });
    expect(made.body).toMatchObject({ status: 'invited', invitation: { email: 'sent' } });
    expect(
      (await call('POST', '/v1/users', OFFICE, { email: 'ola@sanitas.test', role: 'technician' })).body?.error,
    ).toBe('email-taken');
    const staff = (await call('GET', '/v1/users')).body as unknown as { id: string; status: string }[];
    // Ola is one of the two invited people; the other was there before this test.
    expect(staff.map((u) => u.status).sort()).toEqual(['active', 'active', 'active', 'invited', 'invited']);
    expect((await call('GET', '/v1/users', CLIENT)).status).toBe(403);

    expect((await call('PATCH', `/v1/users/${IDS.tech2}`, PIOTR, { password: 'new-secret-1' })).status).toBe(403);
    await call('PATCH', `/v1/users/${IDS.tech2}`, OFFICE, { password: 'new-secret-1' });
    // Goes straight to `inject` because `call` would first sign in by itself and attach a token.
    const login = (password: string) =>
      suite.app.inject({ method: 'POST', url: '/v1/auth/login', payload: { email: ANNA, password } });
    // The old password must stop working as well as the new one start, and the two logins run one
    // after the other.
    expect([(await login(DEMO_PASSWORD)).statusCode, (await login('new-secret-1')).statusCode]).toEqual([401, 200]);

    const licence = {
      licenceNumber: 'X-1',
      licenceAuthority: null,
      licenceCategory: 'I',
      licenceExpiresOn: '2027-01-31',
    };
    expect((await call('PUT', `/v1/auth/users/${IDS.tech1}/licence`, OFFICE, licence)).status).toBe(204);
    const bad = await call('PUT', `/v1/auth/users/${IDS.tech1}/licence`, OFFICE, {
      ...licence,
      licenceExpiresOn: 'soon',
    });
    expect(bad.status).toBe(400);
    // Read after the refused date, so this also shows that the bad request left the stored licence
    // as it was.
    const piotr = ((await call('GET', '/v1/users')).body as unknown as { id: string }[]).find(
      (u) => u.id === IDS.tech1,
    );
    expect(piotr).toMatchObject({ licenceNumber: 'X-1', licenceAuthority: null, licenceExpiresOn: '2027-01-31' });
  });

  it('creates sites with unique codes, and tells where each service term comes from', async () => {
    const site = { clientAccountId: IDS.client1, code: 'HWI-01', name: 'Annex', zones: [{ name: 'Hall' }] };
    // The code is already held by a seeded site. The next request differs in the code alone and
    // goes through.
    expect((await call('POST', '/v1/sites', OFFICE, site)).body?.error).toBe('code-taken');
    const made = await call('POST', '/v1/sites', OFFICE, { ...site, code: 'HWI-09' });
    expect(made.body).toMatchObject({ site: { code: 'HWI-09' }, zones: [{ name: 'Hall', building: '', floor: '' }] });
    // `HWI-10` is free, so the refusal is about the role and not about a duplicate code.
    expect((await call('POST', '/v1/sites', PIOTR, { ...site, code: 'HWI-10' })).status).toBe(403);

    const hotel = '51000000-0000-4000-8000-000000000001';
    const zones = (await call('GET', `/v1/sites/${hotel}/zones`)).body as unknown as { id: string; name: string }[];
    // The zones the seeded devices stand in.
    const device = suite.ctx.db.devices.find((d) => d.siteId === hotel)!;
    expect(zones.find((z) => z.id === device.zoneId)?.name).toBe(device.zoneName);

    const terms = (await call('GET', `/v1/sites/${hotel}/service-terms`)).body as {
      effective: Record<string, { source: string }>;
      override: Record<string, number | null>;
    };
    // This relies on the order of the keys: the first two terms are set on the site itself, the
    // last two come from the company.
    expect(Object.values(terms.effective).map((t) => t.source)).toEqual(['site', 'site', 'tenant', 'tenant']);
    const put = await call('PUT', `/v1/sites/${hotel}/service-terms`, OFFICE, { serviceFrequencyDays: null });
    // Null clears the site's own value for this one term, and the others must come back unchanged.
    expect(put.body).toEqual({ ...terms.override, serviceFrequencyDays: null });
    expect((await call('PUT', `/v1/sites/${hotel}/service-terms`, OFFICE, { weekly: 1 })).status).toBe(400);
  });
});
