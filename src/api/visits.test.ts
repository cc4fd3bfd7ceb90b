// @vitest-environment node
import { VisitCost } from './costs';
import { wiredApi } from './testing/wire';
import { ServiceScope, Visit } from './visits';

/**
 * It has the form of a real record id, so it passes the path check and comes through unescaped in
 * the expected paths.
 */
const V = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * `extra` is spread last, so a case can replace a default field or, with `undefined`, take a
 * required one away.
 */
const visit = (extra: object = {}) => ({ id: V, siteId: 's-1', kind: 'routine', state: 'SCHEDULED', ...extra });

describe('a visit as read', () => {
  // Among two leads the first in list order wins, so Marta comes before Ewa although Piotr heads
  // the crew. The text 'true' does not count as a lead mark, so that row falls back to the
  // assignee.
  it.each([
    ['no crew', {}, [], 'Anna'],
    ['a null crew', { crew: null }, [], 'Anna'],
    [
      'two leads',
      {
        crew: [
          { userId: 'u1', name: 'Piotr' },
          { userId: 'u2', lead: true, name: 'Marta' },
          { userId: 'u3', lead: true, name: 'Ewa' },
        ],
      },
      ['u1', 'u2', 'u3'],
      'Marta',
    ],
    ['a lead marked with a text', { crew: [{ userId: 'u1', lead: 'true', name: 'Piotr' }] }, ['u1'], 'Anna'],
  ])('with %s: crew and lead', (_name, extra, crew, lead) => {
    // Each row gets the same padded assignee name, so "Anna" in the last column shows both the
    // trimming and the fallback of `leadName`.
    const v = Visit.fromJson(visit({ assigneeName: ' Anna ', ...extra }));
    expect(v.crew.map((m) => m.id)).toEqual(crew);
    expect(v.leadName).toBe(lead);
  });

  it('takes names by their text form and blank ones as missing', () => {
    const v = Visit.fromJson(visit({ siteName: '   ', clientName: 12, siteAddress: ' ul. Długa 1 ' }));
    // Three spaces give null, the number 12 gives '12', the address loses its outer spaces, and
    // the absent assignee is null.
    expect([v.siteName, v.clientName, v.siteAddress, v.assigneeName]).toEqual([null, '12', 'ul. Długa 1', null]);
    // These two are left out of the reply and read as an empty text, unlike the names above, which
    // become null.
    expect([v.targetPest, v.areaTreated]).toEqual(['', '']);
  });

  it.each([
    ['SCHEDULED', true],
    ['ON_HOLD_NO_SIGNATURE', true],
    ['MANUAL_MODE', true],
    ['SOMETHING_NEW', true],
    ['AWAITING_APPROVAL', false],
    ['CLOSED_INTERIM', false],
    ['NOT_COMPLETED_NOT_RESCHEDULED', false],
  ])('in %s is open: %s', (state, open) => {
    expect(Visit.fromJson(visit({ state })).isOpen).toBe(open);
  });

  // The patterns name the bad field or record, so a failure for some other reason does not pass. A
  // number is refused as a time; it is not taken as a timestamp.
  it.each([
    ['a time that is not ISO-8601', { scheduledFor: 'tomorrow' }, /scheduledFor/],
    ['a time that is a number', { startedAt: 1714550400 }, /startedAt/],
    ['a crew member that is no object', { crew: ['u1'] }, /CrewMember/],
    ['no site', { siteId: undefined }, /siteId/],
  ])('fails with %s', (_name, extra, message) => {
    expect(() => Visit.fromJson(visit(extra))).toThrow(message);
  });
});

describe('visit reads and changes', () => {
  it('asks the agenda of a window in UTC, with "open" only when asked', async () => {
    const { api, sent } = wiredApi(() => ({ items: [visit()] }));
    // The clock goes forward between these two local midnights, so the offsets differ and the day
    // has 23 hours: 23:00 UTC on the 28th to 22:00 UTC on the 29th.
    const from = new Date('2026-03-29T00:00:00+01:00');
    const to = new Date('2026-03-30T00:00:00+02:00');
    expect(await api.agenda({ assignee: 'me', from, to })).toHaveLength(1);
    await api.agenda({ assignee: 'all', from, to, open: true });
    expect(sent.map((r) => r.query)).toEqual([
      { assignee: 'me', from: '2026-03-28T23:00:00.000Z', to: '2026-03-29T22:00:00.000Z' },
      { assignee: 'all', from: '2026-03-28T23:00:00.000Z', to: '2026-03-29T22:00:00.000Z', open: 'true' },
    ]);
    // A reply without `items` must fail; read as an empty agenda it would hide a broken answer.
    await expect(wiredApi(() => ({})).api.agenda({ assignee: 'me', from, to })).rejects.toThrow(/items/);
  });

  it('has staff render a new report document and fetch it; a client fetches the report in one request', async () => {
    // A function, because the body of a `Response` can be read once and a new one is needed for
    // each request.
    const page = () => new Response('<h1>Report</h1>', { headers: { 'content-type': 'text/html' } });
    // The id holds a space on purpose: it must arrive in the second path as `doc%201`.
    const staff = wiredApi((req) => (req.method === 'POST' ? { id: 'doc 1' } : page()));
    expect(await staff.api.visitReportHtml(V)).toBe('<h1>Report</h1>');
    expect(staff.sent.map((r) => [r.method, r.path])).toEqual([
      ['POST', `/v1/visits/${V}/report`],
      ['GET', '/v1/documents/doc%201/html'],
    ]);

    const client = wiredApi(page);
    client.api.portal = true;
    expect(await client.api.visitReportHtml(V)).toBe('<h1>Report</h1>');
    expect(client.sent.map((r) => [r.method, r.path])).toEqual([['GET', `/v1/portal/visits/${V}/report`]]);
  });

  it('sends the writes as given', async () => {
    // The creation is answered with a visit because its reply is parsed; the other writes get
    // nothing back and must still succeed.
    const { api, sent } = wiredApi((req) => (req.path === '/v1/visits' ? visit() : undefined));
    await api.setTravelKm(V, null);
    await api.setVisitScope(V, { areaTreated: 'Kitchen', targetPest: 'Mice' });
    await api.setServiceScope(V, { method: 'gel' });
    // 10:00 at +02:00 is sent as 08:00 UTC, and the crew keeps its order, u2 before u1, because
    // the first one leads.
    const created = await api.createVisit({
      assignedUserIds: ['u2', 'u1'],
      kind: 'routine',
      scheduledFor: new Date('2026-05-04T10:00:00+02:00'),
      siteId: 's-1',
    });
    expect(created.id).toBe(V);
    expect(sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', `/v1/visits/${V}/travel-km`, { km: null }],
      ['PUT', `/v1/visits/${V}/scope`, { targetPest: 'Mice', areaTreated: 'Kitchen' }],
      ['PUT', `/v1/visits/${V}/service-scope`, { method: 'gel' }],
      [
        'POST',
        '/v1/visits',
        { siteId: 's-1', kind: 'routine', scheduledFor: '2026-05-04T08:00:00.000Z', assignedUserIds: ['u2', 'u1'] },
      ],
    ]);
  });

  it('plans a visit under the caller’s key, also when it is sent again, and a fresh key without one', async () => {
    const { api, sent, link } = wiredApi(() => visit());
    const plan = { assignedUserIds: ['u1'], kind: 'routine', scheduledFor: new Date(), siteId: 's-1' };
    // The failed attempt is still recorded in `sent`, so the keys below come from three requests:
    // the failed one, its repeat and the one without a key.
    link.down = true;
    await expect(api.createVisit(plan, 'plan-key')).rejects.toThrow();
    link.down = false;
    await api.createVisit(plan, 'plan-key');
    await api.createVisit(plan);
    const keys = sent.map((r) => r.headers['idempotency-key']);
    expect(keys.slice(0, 2)).toEqual(['plan-key', 'plan-key']);
    expect(keys[2]).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('refuses an id that is no path segment before sending anything', async () => {
    const { api, sent } = wiredApi(() => visit());
    // The path is built inside the async method before the send, so a bad id shows as a rejected
    // promise and `sent` stays empty.
    for (const id of ['', '.', '..']) await expect(api.visit(id)).rejects.toThrow('not a usable path segment');
    expect(sent).toHaveLength(0);
  });

  it('reads the service scope and the cost with their defaults', () => {
    expect(ServiceScope.fromJson({})).toEqual({ locked: false, scope: {} });
    // Form values are held as text: 40 becomes '40', true becomes 'true' and null becomes an empty
    // text.
    expect(ServiceScope.fromJson({ locked: true, scope: { area: 40, done: true, none: null } }).scope).toEqual({
      area: '40',
      done: 'true',
      none: '',
    });
    const cost = { visitId: V, workMinutes: 60, travelMinutes: 30, labourMinor: 9000, kmMinor: 0 };
    // The null `unratedCrew` and the absent currency and km source take defaults; `travelMinutes`
    // has none, so removing it below must throw.
    const full = { ...cost, materialsMinor: 0, totalMinor: 9000, unratedCrew: null, km: 12 };
    expect(VisitCost.fromJson(full)).toMatchObject({ currency: 'PLN', kmSource: 'none', unratedCrew: 0, km: 12 });
    expect(() => VisitCost.fromJson({ ...full, travelMinutes: undefined })).toThrow(/travelMinutes/);
  });
});
