// @vitest-environment node
import { solidPng } from '../lib/png';
import { RECOMMENDATION_IDS, REPORT_IDS, SITE_IDS, VISIT_IDS } from '../seed';
import { routeSuite, EMAILS } from '../testing/route_suite';

/**
 * The counts below are those of the seeded data, so they hold only if each test starts from a
 * fresh seed and not from what the test before it changed.
 */
const suite = routeSuite();

/**
 * These types name just the fields the tests read; the casts check nothing at run time.
 */
type Report = { id: string; siteId: string; status: string; triage: unknown; unread: boolean; closeReason: string };
type Reports = { enabled: boolean; items: Report[]; open: number; unread: number };
type Rec = {
  id: string;
  siteId: string;
  status: string;
  notes: { body: string; side: string }[];
  hasDonePhoto: boolean;
};
type Recs = { items: Rec[]; open: number; overdue: number; unread: number; waiting: number };

/**
 * Starts with the bytes that mark a JPEG, and the rest is filler. That is enough where only the
 * head of the file is looked at; it is no picture that could be drawn.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

describe('client reports on the stand-in', () => {
  it('lists every status for the office, and only its own sites for a client, without the staff note', async () => {
    const [office, client] = [await suite.as(EMAILS.admin), await suite.as(EMAILS.client)];
    const staff = (await office('GET', '/v1/client-reports')).json<Reports>();
    // Comparing sets shows that each of the four statuses occurs and no other does, whatever the
    // number of reports.
    expect(new Set(staff.items.map((r) => r.status))).toEqual(
      new Set(['open', 'acknowledged', 'visit_planned', 'closed']),
    );
    expect([staff.enabled, staff.open, staff.unread]).toEqual([true, 2, 2]);
    expect((await office('GET', '/v1/client-reports?status=closed')).json<Reports>().items).toHaveLength(2);
    // An unknown status is refused and does not quietly give an empty list.
    expect((await office('GET', '/v1/client-reports?status=gone')).statusCode).toBe(400);

    const own = (await client('GET', '/v1/portal/reports')).json<Reports>();
    // The bakery belongs to another client: its report is missing from the list, and asking for it
    // by id gives 404 and not 403.
    expect(own.items.map((r) => r.id)).not.toContain(REPORT_IDS.bakery);
    // The triage carries the staff note, so a client must get null in its place on every report.
    expect(own.items.every((r) => r.triage === null)).toBe(true);
    expect((await client('GET', `/v1/portal/reports/${REPORT_IDS.bakery}`)).statusCode).toBe(404);
    expect((await client('GET', `/v1/portal/reports/${REPORT_IDS.open}/photo/report`)).headers['content-type']).toBe(
      'image/png',
    );
  });

  // Each row holds a description, the account, the method, the address and, where needed, a body.
  // The technician's row has a complete body with an empty list of assigned users, so the refusal
  // concerns who may choose the crew and not a missing field.
  it.each([
    ['a client on the office list', EMAILS.client, 'GET', '/v1/client-reports'],
    [
      'a technician choosing who goes',
      EMAILS.tech,
      'POST',
      `/v1/client-reports/${REPORT_IDS.open}/visit`,
      { kind: 'follow_up', triage: {}, scheduledFor: '2026-05-04T08:00:00Z', assignedUserIds: [] },
    ],
    ['the office on the portal list', EMAILS.admin, 'GET', '/v1/portal/reports'],
    ['the office sending a report', EMAILS.admin, 'POST', '/v1/portal/reports'],
    ['the operator', EMAILS.operator, 'GET', '/v1/client-reports'],
  ] as const)('refuses %s with 403', async (_what, email, method, url, payload?: object) => {
    // Rows without a body send an empty object.
    expect((await (await suite.as(email))(method, url, payload ?? {})).statusCode).toBe(403);
  });

  it('lets staff receive an open report and close any, refusing other moves and closed reports', async () => {
    const office = await suite.as(EMAILS.admin);
    const active = (await office('GET', '/v1/client-reports?status=active')).json<Reports>();
    // "Active" takes in everything but closed reports. Sorting takes the order of the list out of
    // the comparison.
    expect(active.items.map((r) => r.status).sort()).toEqual(['acknowledged', 'open', 'open', 'visit_planned']);
    const patch = (id: string, body: object) => office('PATCH', `/v1/client-reports/${id}`, body);
    // A report with a planned visit cannot go back to acknowledged, and an acknowledged one cannot
    // go back to open.
    expect((await patch(REPORT_IDS.visitPlanned, { status: 'acknowledged' })).json()).toMatchObject({
      error: 'status-not-allowed',
    });
    expect((await patch(REPORT_IDS.acknowledged, { status: 'open' })).statusCode).toBe(409);
    // A closed report refuses even a reply that leaves the status alone.
    expect((await patch(REPORT_IDS.closed, { reply: 'late' })).json()).toMatchObject({ error: 'report-closed' });
    expect((await patch(REPORT_IDS.open, { status: 'acknowledged' })).statusCode).toBe(200);
    // Closing needs no step in between: a report with a visit already planned may be closed
    // directly.
    expect((await patch(REPORT_IDS.visitPlanned, { status: 'closed' })).json<Report>().status).toBe('closed');
  });

  it('lets a technician plan a visit for now with nobody assigned', async () => {
    const tech = await suite.as(EMAILS.tech);
    // No `assignedUserIds` is sent at all. That is the difference from the refused request above,
    // where the technician did send the field.
    const planned = await tech('POST', `/v1/client-reports/${REPORT_IDS.open}/visit`, {
      kind: 'follow_up',
      triage: { category: 'pest_sighting', priority: 'high', staffNote: '' },
      scheduledFor: new Date().toISOString(),
    });
    expect(planned.json<Report>().status).toBe('visit_planned');
  });

  it('takes ten reports a day from one client, then answers 429', async () => {
    const client = await suite.as(EMAILS.client);
    const send = () =>
      client('POST', '/v1/portal/reports', { siteId: SITE_IDS.hotel, category: 'other', description: 'x' });
    const answers = [];
    // Each request is awaited before the next one, so the eleventh answer is sure to be the one
    // past the limit.
    for (let i = 0; i < 11; i++) answers.push(await send());
    // The seed already holds the client's reports of the last day.
    expect(answers.filter((a) => a.statusCode === 201).length).toBeLessThanOrEqual(10);
    expect(answers.at(-1)!.json()).toMatchObject({ error: 'client-report-limit' });
    expect(answers.at(-1)!.statusCode).toBe(429);
  });

  it('takes a client report as JSON or with a photo, for its own active sites only', async () => {
    const client = await suite.as(EMAILS.client);
    const base = { siteId: SITE_IDS.hotel, category: 'other', description: 'Door <ajar>' };
    const plain = await client('POST', '/v1/portal/reports', base);
    expect(plain.statusCode).toBe(201);
    // The same fields go as a form with the picture beside them, where the request above sent
    // plain JSON.
    const photo = await client.form(
      '/v1/portal/reports',
      { ...base, category: 'pest_sighting' },
      {
        name: 'report.jpg',
        type: 'image/jpeg',
        bytes: jpeg,
      },
    );
    expect(photo.json<{ hasPhoto: boolean }>().hasPhoto).toBe(true);
    const office = await suite.as(EMAILS.admin);
    const unread = (await office('GET', '/v1/client-reports')).json<Reports>();
    // The seed has two open and unread reports, and the two just sent make four of each.
    expect([unread.open, unread.unread]).toEqual([4, 4]);

    // Each request spoils one field of a body that was accepted above: a site of someone else, an
    // unknown category, and a description of spaces only.
    expect((await client('POST', '/v1/portal/reports', { ...base, siteId: SITE_IDS.bakery })).statusCode).toBe(404);
    expect((await client('POST', '/v1/portal/reports', { ...base, category: 'fire' })).statusCode).toBe(400);
    expect((await client('POST', '/v1/portal/reports', { ...base, description: '  ' })).statusCode).toBe(400);
    // The name and the type claim a JPEG, but the bytes do not, and the bytes decide.
    const notPicture = await client.form('/v1/portal/reports', base, {
      name: 'a.jpg',
      type: 'image/jpeg',
      bytes: Buffer.from('MZ'),
    });
    expect(notPicture.statusCode).toBe(415);

    // Switched off straight in the data, and last in the test, because no report can be sent after
    // this. Reading the list still works and only says that reports are off.
    suite.ctx.db.tenants[0]!.flags.clientReports = false;
    const off = await client('POST', '/v1/portal/reports', base);
    expect([off.statusCode, off.json<{ error: string }>().error]).toEqual([403, 'client-reports-disabled']);
    expect((await client('GET', '/v1/portal/reports')).json<Reports>().enabled).toBe(false);
  });

  it('answers, closes and plans a visit from a report, once', async () => {
    const office = await suite.as(EMAILS.admin);
    const url = `/v1/client-reports/${REPORT_IDS.open}`;
    // A reply and a new status can go in one request.
    const answered = (await office('PATCH', url, { reply: 'On our way', status: 'acknowledged' })).json<Report>();
    expect(answered.status).toBe('acknowledged');
    const triage = { category: 'pest_sighting', priority: 'high', staffNote: 'Kitchen door' };
    // An unknown priority is refused even when it is the only part of the triage that is sent.
    expect((await office('PATCH', url, { triage: { priority: 'urgent' } })).statusCode).toBe(400);

    const planned = await office('POST', `${url}/visit`, {
      kind: 'emergency',
      triage,
      scheduledFor: '2026-06-01T08:00:00Z',
      assignedUserIds: [suite.ctx.db.users[1]!.id],
    });
    const r = planned.json<Report & { visitId: string }>();
    expect(r.status).toBe('visit_planned');
    const visit = suite.ctx.db.visits.find((v) => v.id === r.visitId)!;
    // The time comes back in the full form with milliseconds, so "08:00:00Z" is stored as
    // "08:00:00.000Z". The one assigned user leads the crew list.
    expect([visit.kind, visit.scheduledFor, visit.crew[0]!.userId]).toEqual([
      'emergency',
      '2026-06-01T08:00:00.000Z',
      suite.ctx.db.users[1]!.id,
    ]);
    // Planning also leaves exactly one task on a visit that points back to the report.
    expect(suite.ctx.db.visitTasks.filter((t) => t.clientReportId === REPORT_IDS.open)).toHaveLength(1);
    // The report now has its visit, so a second plan is a conflict although the body itself is in
    // order.
    expect(
      (await office('POST', `${url}/visit`, { kind: 'routine', triage, scheduledFor: '2026-06-02T08:00:00Z' }))
        .statusCode,
    ).toBe(409);

    const closed = (
      await office('PATCH', `/v1/client-reports/${REPORT_IDS.acknowledged}`, { status: 'closed' })
    ).json<Report>();
    // No reason was sent with the closing, yet the report carries "answered".
    expect([closed.status, closed.closeReason]).toEqual(['closed', 'answered']);
    const client = await suite.as(EMAILS.client);
    const seen = (await client('GET', '/v1/portal/reports')).json<Reports>();
    // What the office did to the report makes it unread again for the client.
    expect(seen.items.find((x) => x.id === REPORT_IDS.open)?.unread).toBe(true);
  });
});

describe('recommendations on the stand-in', () => {
  const M = RECOMMENDATION_IDS;

  it('counts over the company or over the client’s own sites, filtering by site for the office', async () => {
    const office = await suite.as(EMAILS.admin);
    const all = (await office('GET', '/v1/recommendations')).json<Recs>();
    // In order: all items, open, overdue, waiting and unread. The active list further down has 10,
    // which is these 8 open ones and the 2 marked done by the client.
    expect([all.items.length, all.open, all.overdue, all.waiting, all.unread]).toEqual([15, 8, 2, 2, 2]);
    const hotel = (await office('GET', `/v1/recommendations?siteId=${SITE_IDS.hotel}&status=open`)).json<Recs>();
    // The order of the list is part of the check, not just its members.
    expect(hotel.items.map((r) => r.id)).toEqual([
      'ec000000-0000-4000-8000-000000000007',
      M.open,
      'ec000000-0000-4000-8000-000000000015',
    ]);
    const ids = async (status: string) =>
      (await office('GET', `/v1/recommendations?status=${status}`)).json<Recs>().items.map((r) => r.id);
    // The item ending in 7 was also in the open list of the hotel above, so an overdue
    // recommendation is still an open one that has passed its date.
    expect(await ids('overdue')).toEqual([M.overdue, 'ec000000-0000-4000-8000-000000000007']);
    expect(await ids('active')).toHaveLength(10);
    expect(await ids('done_by_client')).toHaveLength(2);
    // A site that does not exist gives 404 and not an empty list.
    expect((await office('GET', '/v1/recommendations?siteId=51000000-0000-4000-8000-000000000999')).statusCode).toBe(
      404,
    );

    const client = await suite.as(EMAILS.client);
    const own = (await client('GET', '/v1/portal/recommendations')).json<Recs>();
    expect(own.items.map((r) => r.id)).not.toContain(M.bakery);
    // The cast only quiets the type check on `includes`; the comparison itself is unchanged.
    expect(own.items.every((r) => [SITE_IDS.hotel, SITE_IDS.annex].includes(r.siteId as never))).toBe(true);
    expect((await client('GET', `/v1/portal/recommendations/${M.bakery}`)).statusCode).toBe(404);
    expect((await client('GET', '/v1/recommendations')).statusCode).toBe(403);
  });

  it('goes from raised to done by the client to resolved, with notes from both sides', async () => {
    const [tech, client, office] = [
      await suite.as(EMAILS.tech),
      await suite.as(EMAILS.client),
      await suite.as(EMAILS.admin),
    ];
    // Raised by a technician with a photo and tied to a visit. The request after it uses an
    // unknown category and must be refused.
    const raised = await tech.form(
      '/v1/recommendations',
      {
        siteId: SITE_IDS.hotel,
        category: 'proofing',
        priority: 'high',
        title: 'Mesh',
        dueOn: '2026-07-01',
        visitId: VISIT_IDS.hotelToday,
      },
      { name: 'recommendation.jpg', type: 'image/jpeg', bytes: jpeg },
    );
    expect(raised.statusCode).toBe(201);
    const id = raised.json<Rec>().id;
    expect(
      (
        await tech('POST', '/v1/recommendations', {
          siteId: SITE_IDS.hotel,
          category: 'x',
          title: 'T',
          dueOn: '2026-07-01',
        })
      ).statusCode,
    ).toBe(400);

    await client('POST', `/v1/portal/recommendations/${id}/notes`, { body: 'Which mesh?' });
    // The client's note and photo travel with the act of marking it done, in one form.
    const done = await client.form(
      `/v1/portal/recommendations/${id}/done`,
      { note: 'Fitted' },
      {
        name: 'done.jpg',
        type: 'image/jpeg',
        bytes: jpeg,
      },
    );
    expect(done.json<Rec>()).toMatchObject({ status: 'done_by_client', hasDonePhoto: true });
    // Marking it done a second time is a conflict, and the client has no way to resolve it through
    // the office route.
    expect((await client('POST', `/v1/portal/recommendations/${id}/done`, {})).statusCode).toBe(409);
    expect((await client('PATCH', `/v1/recommendations/${id}`, { status: 'resolved' })).statusCode).toBe(403);

    const resolved = (
      await office('PATCH', `/v1/recommendations/${id}`, { status: 'resolved', note: 'Thanks' })
    ).json<Rec>();
    expect(resolved.status).toBe('resolved');
    // Notes stay in the order they were written. The text sent with "done" and with "resolved"
    // lands in the same list as the note posted on its own, each with its side.
    expect(resolved.notes.map((n) => [n.side, n.body])).toEqual([
      ['client', 'Which mesh?'],
      ['client', 'Fitted'],
      ['company', 'Thanks'],
    ]);
    // Only the client can mark something done. For the office that value is not valid at all,
    // hence 400 and not the 409 of a move that is not allowed.
    expect((await office('PATCH', `/v1/recommendations/${id}`, { status: 'done_by_client' })).statusCode).toBe(400);
    // Final is final, and an open one is not sent back.
    for (const [rid, status] of [
      [id, 'open'],
      [M.cancelled, 'open'],
      [M.cancelled, 'resolved'],
      [M.overdue, 'open'],
    ] as const) {
      // `id` was resolved just above, so together with the cancelled one both final states are
      // tried. The overdue one is still open, and setting it to open again is refused too.
      const refused = await office('PATCH', `/v1/recommendations/${rid}`, { status });
      expect([refused.statusCode, refused.json<{ error: string }>().error]).toEqual([409, 'status-not-allowed']);
    }
    // No note on a final one, from either side.
    for (const [who, path, sent] of [
      [office, `/v1/recommendations/${id}/notes`, { body: 'One more thing' }],
      [office, `/v1/recommendations/${M.cancelled}`, { note: 'One more thing' }],
      [client, `/v1/portal/recommendations/${id}/notes`, { body: 'One more thing' }],
    ] as const) {
      // Notes are posted to an address of their own, while the cancelled one gets its note inside
      // a change to the recommendation. Both ways must be shut.
      const refused = await who(path.includes('/notes') ? 'POST' : 'PATCH', path, sent);
      // The status code is the same as for a refused move, so the error code is what tells the two
      // apart.
      expect([refused.statusCode, refused.json<{ error: string }>().error]).toEqual([409, 'recommendation-closed']);
    }
    // Still the three notes from before: the refused ones left nothing behind.
    expect((await office('GET', `/v1/recommendations/${id}`)).json<Rec>().notes).toHaveLength(3);
    // Both photos were sent with the same bytes. The body is read as text, so the expected bytes
    // are turned into text the same way before comparing.
    for (const which of ['raised', 'done'])
      expect((await office('GET', `/v1/recommendations/${id}/photo/${which}/report`)).body).toBe(jpeg.toString());
    // This recommendation exists but has no such photo, which is a 404 as well.
    expect((await office('GET', `/v1/recommendations/${M.overdue}/photo/raised/report`)).statusCode).toBe(404);
  });

  it('sends the seeded pictures to whoever may see them', async () => {
    const client = await suite.as(EMAILS.client);
    const done = await client('GET', `/v1/portal/recommendations/${M.doneByClient}/photo/done/report`);
    // Any PNG made here begins with the same signature, so a tiny one gives the four bytes to
    // expect. The raw payload is used because text would spoil the first byte.
    expect([done.statusCode, done.rawPayload.subarray(0, 4)]).toEqual([200, solidPng(1, 1, [0, 0, 0]).subarray(0, 4)]);
    // A picture follows the same rule as its recommendation: what the client may not see gives
    // 404.
    expect((await client('GET', `/v1/portal/recommendations/${M.bakery}/photo/raised/report`)).statusCode).toBe(404);
  });
});
