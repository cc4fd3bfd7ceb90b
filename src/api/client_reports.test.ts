// @vitest-environment node
import { ApiException, OfflineException } from './api';
import { ClientReport, ClientReportList, Recommendation, RecommendationList } from './client_reports';
import { down, failure, json, wiredApi, type WireRequest } from './testing/scripted_wire';

/**
 * The smallest report that parses. The extras are spread last, so they can replace a field, and an
 * undefined value there stands for a missing one.
 */
const report = (extra: Record<string, unknown> = {}) => ({
  id: 'r-1',
  siteId: 's-1',
  category: 'pest_sighting',
  description: 'A mouse by the door',
  status: 'open',
  createdAt: '2026-05-04T08:00:00Z',
  ...extra,
});

/**
 * The priority is here because parsing demands it, although Recommendation does not keep it.
 */
const rec = (extra: Record<string, unknown> = {}) => ({
  id: 'm-1',
  siteId: 's-1',
  category: 'hygiene',
  priority: 'normal',
  dueOn: '2026-06-01',
  title: 'Seal the gap',
  status: 'open',
  createdAt: '2026-05-04T08:00:00Z',
  ...extra,
});

/**
 * Form entries come out in the order they were appended, which lets the tests check field order
 * too.
 */
const formOf = (body: unknown) => [...(body as FormData).entries()];

describe('ClientReport', () => {
  it('fills the defaults of a bare report', () => {
    const r = ClientReport.fromJson(report());
    expect(r).toMatchObject({
      clientName: '',
      siteName: '',
      deviceName: null,
      reply: '',
      visitId: null,
      hasPhoto: false,
      acknowledgedAt: null,
      triage: null,
      closeReason: null,
      unread: false,
    });
    expect([r.statusKey, r.closed]).toEqual(['open', false]);
  });

  // Only "task_done" turns a closed report into "resolved"; the closed getter stays true in all
  // three rows because it looks at the status itself.
  it.each([
    ['task_done', 'resolved'],
    ['client_withdrew', 'closed'],
    [null, 'closed'],
  ])('a closed report with close reason %j has the status key %s', (closeReason, key) => {
    const r = ClientReport.fromJson(report({ status: 'closed', closeReason }));
    expect([r.statusKey, r.closed]).toEqual([key, true]);
  });

  it('reads its triage, and takes only true as true', () => {
    const r = ClientReport.fromJson(
      report({
        hasPhoto: 'true',
        unread: true,
        triage: { category: 'other', priority: 'high', staffNote: null, at: '2026-05-04T09:00:00+02:00' },
      }),
    );
    // The text 'true' is not taken as true, a null staffNote becomes empty text, and the absent
    // "by" becomes null.
    expect([r.hasPhoto, r.unread, r.triage?.staffNote, r.triage?.by]).toEqual([false, true, '', null]);
    // The offset is honoured: 09:00 at +02:00 is 07:00 UTC.
    expect(r.triage?.at.toISOString()).toBe('2026-05-04T07:00:00.000Z');
  });

  // The first two rows guard checks whose results are thrown away; removing those seemingly idle
  // reads from fromJson would break them.
  it.each([
    ['no "siteId", which it does not keep', { siteId: undefined }, /siteId/],
    ['a "closedAt" that is no date, which it does not keep', { closedAt: 'soon' }, /closedAt/],
    ['a "deviceId" that is no text', { deviceId: 7 }, /deviceId/],
    ['no "description"', { description: undefined }, /description/],
    ['a "createdAt" that is no date', { createdAt: 'today' }, /createdAt/],
    ['a triage without "at"', { triage: { category: 'other', priority: 'low' } }, /"at"/],
  ])('fails on %s', (_what, extra, key) => {
    expect(() => ClientReport.fromJson(report(extra))).toThrow(TypeError);
    // The second call checks that the message names the field at fault, not just that something
    // was thrown.
    expect(() => ClientReport.fromJson(report(extra))).toThrow(key);
  });

  // Only a literal false disables the list; a missing value, null and the text 'false' all leave
  // it enabled.
  it.each([
    [{}, true],
    [{ enabled: null }, true],
    [{ enabled: 'false' }, true],
    [{ enabled: false }, false],
  ])('a report list with %j is enabled: %s', (extra, enabled) => {
    expect(ClientReportList.fromJson({ items: [], ...extra }).enabled).toBe(enabled);
  });

  // The first report is valid, so this shows that a broken one is not skipped to save the rest.
  it('fails the whole list on one broken report', () => {
    expect(() => ClientReportList.fromJson({ items: [report(), report({ closedAt: 'x' })] })).toThrow(/closedAt/);
  });
});

describe('Recommendation', () => {
  it('fills the defaults, reads a date as local midnight and keeps notes in order', () => {
    const r = Recommendation.fromJson(
      rec({
        notes: [
          { createdAt: '2026-05-05T10:00:00Z', body: 'Done?', side: 'company', authorName: 'Ann' },
          { createdAt: '2026-05-06T10:00:00Z', body: 'Yes', side: 'client', authorName: null },
        ],
      }),
    );
    expect(r).toMatchObject({ siteName: '', zoneName: null, description: '', overdue: false, createdByName: '' });
    // Months count from 0, so 5 is June. The hour tells local midnight from UTC midnight, which is
    // how the Date constructor would read a bare date; the two coincide where the test runs in
    // UTC.
    expect([r.dueOn.getFullYear(), r.dueOn.getMonth(), r.dueOn.getDate(), r.dueOn.getHours()]).toEqual([2026, 5, 1, 0]);
    // An author of null reads as empty text, and the notes keep the order they arrived in.
    expect(r.notes.map((n) => [n.author, n.body, n.side])).toEqual([
      ['Ann', 'Done?', 'company'],
      ['', 'Yes', 'client'],
    ]);
    expect(Recommendation.fromJson(rec({ notes: null })).notes).toEqual([]);
  });

  // A recommendation the client has marked done still counts as active; resolving or cancelling
  // ends that.
  it.each([
    ['open', true],
    ['done_by_client', true],
    ['resolved', false],
    ['cancelled', false],
  ])('with status %s is active: %s', (status, active) => {
    expect(Recommendation.fromJson(rec({ status })).active).toBe(active);
  });

  it.each([
    ['no "priority", which it does not keep', { priority: undefined }, /priority/],
    ['a "clientDoneAt" that is no date', { clientDoneAt: 'x' }, /clientDoneAt/],
    ['a "zoneId" that is no text', { zoneId: 3 }, /zoneId/],
    ['a note that is no object', { notes: ['hi'] }, TypeError],
    ['a note without "side"', { notes: [{ createdAt: '2026-05-05T10:00:00Z', body: 'x' }] }, /side/],
    ['no "dueOn"', { dueOn: undefined }, /dueOn/],
  ])('fails on %s', (_what, extra, failure) => {
    // The row's third value hides the imported failure helper inside this callback. It may be a
    // pattern for the message or an error class, as toThrow takes both.
    expect(() => Recommendation.fromJson(rec(extra))).toThrow(failure);
  });

  it('reads the counts of a list leniently', () => {
    const l = RecommendationList.fromJson({ items: [rec()], open: '2', overdue: 1.7, unread: null });
    // Text '2' gives 2, 1.7 is cut to 1, and both the null and the absent count give 0.
    expect([l.items.length, l.open, l.overdue, l.unread, l.waiting]).toEqual([1, 2, 1, 0, 0]);
    // The leniency ends at the counts: a list without items is an error, not an empty list.
    expect(() => RecommendationList.fromJson({ open: 1 })).toThrow(/items/);
  });
});

describe('client report requests', () => {
  it('reads staff and portal paths, sending "status" only when given', async () => {
    // The single-report path gets a report and the others an empty list, so each call can parse
    // its reply. The id r/1 must arrive escaped for this to match.
    const t = wiredApi({ answer: (r) => json(200, r.path.endsWith('/r%2F1') ? report() : { items: [] }) });
    await t.api.clientReports();
    await t.api.clientReports({ status: 'open' });
    await t.api.clientReport('r/1');
    // Switched on the same client between calls, which shows the path is chosen at each call.
    t.api.portal = true;
    await t.api.clientReports();
    await t.api.clientReport('r/1');
    expect(t.sent.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/v1/client-reports'],
      ['GET', '/v1/client-reports?status=open'],
      ['GET', '/v1/client-reports/r%2F1'],
      ['GET', '/v1/portal/reports'],
      ['GET', '/v1/portal/reports/r%2F1'],
    ]);
    // Building a photo path sends nothing, so these checks can follow the list of requests.
    expect(t.api.clientReportPhotoPath('r-1')).toBe('/v1/portal/reports/r-1/photo/report');
    t.api.portal = false;
    expect(t.api.clientReportPhotoPath('r-1')).toBe('/v1/client-reports/r-1/photo/report');
  });

  it("sends a report once under the caller's key, as JSON or with its photo as a form", async () => {
    const t = wiredApi({ answer: () => json(201, report()) });
    // Both calls share one key, because the key belongs to the caller and is passed through
    // untouched.
    const base = { category: 'other', description: 'Door', idempotencyKey: 'k-1', siteId: 's-1' };
    await t.api.sendClientReport(base);
    await t.api.sendClientReport({ ...base, deviceId: 'd-1', photo: new Uint8Array([1, 2]) });
    const [plain, withPhoto] = t.sent as [WireRequest, WireRequest];
    expect([plain.method, plain.path, plain.headers['idempotency-key'], plain.body]).toEqual([
      'POST',
      '/v1/portal/reports',
      'k-1',
      { siteId: 's-1', category: 'other', description: 'Door' },
    ]);
    // Checked apart because toEqual ignores the order of keys.
    expect(Object.keys(plain.body as object)).toEqual(['siteId', 'category', 'description']);
    const form = formOf(withPhoto.body);
    // The device id goes between the site and the category, and the picture comes last.
    expect(form.map(([k]) => k)).toEqual(['siteId', 'deviceId', 'category', 'description', 'file']);
    const file = form[4]![1] as File;
    expect([file.name, file.type, withPhoto.headers['idempotency-key']]).toEqual(['report.jpg', 'image/jpeg', 'k-1']);

    t.next(json(503, { message: 'busy' }));
    const e = (await failure(t.api.sendClientReport(base))) as ApiException;
    // Three requests in total: the two above and a single one here, so a 503 is handed to the
    // caller without a repeat. Planning a visit behaves differently.
    expect([e.statusCode, t.sent.length]).toEqual([503, 3]);
  });

  it('updates with only the given keys, in order', async () => {
    const t = wiredApi({ answer: () => json(200, report()) });
    // The keys are given in the reverse of the order expected in the body, so the order must come
    // from the method and not from the caller's object.
    await t.api.updateClientReport('r-1', { triage: { priority: 'low' }, reply: 'On our way', status: 'closed' });
    await t.api.updateClientReport('r-1', { status: 'acknowledged' });
    expect(t.sent.map((r) => [r.method, r.path])).toEqual([
      ['PATCH', '/v1/client-reports/r-1'],
      ['PATCH', '/v1/client-reports/r-1'],
    ]);
    expect(Object.keys(t.sent[0]!.body as object)).toEqual(['status', 'reply', 'triage']);
    expect(t.sent[1]!.body).toEqual({ status: 'acknowledged' });
  });

  it('plans a visit for now with nobody assigned, or as chosen, repeating once after 503 with the key', async () => {
    // Only Date is faked. Timers stay real, so that a wait before the repeated request can still
    // finish.
    vi.useFakeTimers({ now: new Date('2026-05-04T10:00:00Z'), toFake: ['Date'] });
    try {
      const t = wiredApi({ answer: () => json(200, report({ status: 'visit_planned', visitId: 'v-1' })) });
      const triage = { category: 'other', priority: 'high', staffNote: '' };
      expect((await t.api.planVisitFromReport('r-1', { kind: 'emergency', triage })).visitId).toBe('v-1');
      const when = new Date('2026-05-06T07:30:00Z');
      // Applies to the next request alone; the one after it gets the standard answer again.
      t.next(json(503, {}, { 'retry-after': '0' }));
      await t.api.planVisitFromReport('r-1', {
        kind: 'follow_up',
        triage,
        scheduledFor: when,
        assignedUserIds: ['u-2'],
      });
      expect(t.sent[0]!.path).toBe('/v1/client-reports/r-1/visit');
      // The time is the faked clock's, and no assignedUserIds key is sent when nobody was named.
      expect(t.sent[0]!.body).toEqual({ kind: 'emergency', triage, scheduledFor: '2026-05-04T10:00:00.000Z' });
      expect(t.sent[1]!.body).toEqual({
        kind: 'follow_up',
        triage,
        scheduledFor: '2026-05-06T07:30:00.000Z',
        assignedUserIds: ['u-2'],
      });
      // Request 0 is the emergency visit, 1 the follow-up that met the 503 and 2 its repeat. The
      // repeat must carry the same key as 1, while the two different plans must not share one.
      expect(t.sent[2]!.headers['idempotency-key']).toBe(t.sent[1]!.headers['idempotency-key']);
      expect(t.sent[0]!.headers['idempotency-key']).not.toBe(t.sent[1]!.headers['idempotency-key']);
    } finally {
      // In a finally block, so a failed check does not leave a fixed date behind for later tests.
      vi.useRealTimers();
    }
  });

  it("planned for now and sent again after a server fault, keeps the first attempt's time and key", async () => {
    vi.useFakeTimers({ now: new Date('2026-05-04T10:00:00Z'), toFake: ['Date'] });
    try {
      const t = wiredApi({ answer: () => json(200, report({ status: 'visit_planned', visitId: 'v-1' })) });
      const triage = { category: 'other', priority: 'high', staffNote: '' };
      // Unlike the 503 above, this failure reaches the caller, and the second attempt is a new
      // call.
      t.next(json(500, { message: 'Internal', error: 'internal' }));
      await expect(t.api.planVisitFromReport('r-1', { kind: 'emergency', triage })).rejects.toMatchObject({
        statusCode: 500,
      });
      // Two minutes pass, so a time taken afresh on the second call would be 10:02 and the bodies
      // would differ.
      vi.setSystemTime(new Date('2026-05-04T10:02:00Z'));
      await t.api.planVisitFromReport('r-1', { kind: 'emergency', triage });
      const [first, again] = t.sent;
      expect([again!.body, again!.headers['idempotency-key']]).toEqual([
        first!.body,
        first!.headers['idempotency-key'],
      ]);
      expect(first!.body).toMatchObject({ scheduledFor: '2026-05-04T10:00:00.000Z' });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('recommendation requests', () => {
  // The counts cover both sites, which makes it visible if filtering ever changed them.
  const list = { items: [rec(), rec({ id: 'm-2', siteId: 's-2' })], open: 2, overdue: 1, unread: 1, waiting: 0 };

  it('filters by site on the server for staff and on the phone for a client, counts unchanged', async () => {
    const t = wiredApi({ answer: () => json(200, list) });
    // The scripted server ignores the filter, so getting both items back shows that the phone does
    // not filter for staff.
    expect((await t.api.recommendations('open', { siteId: 's-2' })).items).toHaveLength(2);
    await t.api.recommendations();
    t.api.portal = true;
    const mine = await t.api.recommendations('open', { siteId: 's-2' });
    expect(t.sent.map((r) => r.url)).toEqual([
      '/v1/recommendations?siteId=s-2&status=open',
      '/v1/recommendations',
      '/v1/portal/recommendations?status=open',
    ]);
    // One item is left for the client while the open count still says 2, as it is the server's
    // count for all sites.
    expect([mine.items.map((r) => r.id), mine.open, mine.overdue, mine.unread]).toEqual([['m-2'], 2, 1, 1]);
  });

  it('creates with the body unchanged, as JSON or as a form with its photo', async () => {
    const t = wiredApi({ answer: () => json(201, rec()) });
    const body = { siteId: 's-1', category: 'hygiene', title: 'Seal', dueOn: '2026-06-01' };
    await t.api.createRecommendation(body, 'k-1');
    await t.api.createRecommendation(body, 'k-2', new Uint8Array([9]));
    expect([t.sent[0]!.path, t.sent[0]!.body, t.sent[0]!.headers['idempotency-key']]).toEqual([
      '/v1/recommendations',
      body,
      'k-1',
    ]);
    const form = formOf(t.sent[1]!.body);
    // The four text fields keep the order of the body, which puts the file at index 4.
    expect(form.slice(0, 4)).toEqual(Object.entries(body));
    expect((form[4]![1] as File).name).toBe('recommendation.jpg');
  });

  it('marks done with {} when nothing is added, with the note and photo otherwise', async () => {
    const t = wiredApi({ answer: () => json(200, rec({ status: 'done_by_client' })) });
    await t.api.markRecommendationDone('m-1', { idempotencyKey: 'k-1' });
    await t.api.markRecommendationDone('m-1', { idempotencyKey: 'k-2', note: 'Sealed', photo: new Uint8Array([1]) });
    // The note is left out of the body altogether instead of being sent as null or empty text.
    expect([t.sent[0]!.path, t.sent[0]!.body]).toEqual(['/v1/portal/recommendations/m-1/done', {}]);
    const form = formOf(t.sent[1]!.body);
    expect([form[0], (form[1]![1] as File).name]).toEqual([['note', 'Sealed'], 'done.jpg']);
  });

  it('updates, adds notes and names photos under the staff or portal paths', async () => {
    const t = wiredApi({ answer: () => json(200, rec()) });
    await t.api.updateRecommendation('m-1', { status: 'resolved', note: 'ok' });
    await t.api.addRecommendationNote('m-1', 'Thanks');
    await t.api.recommendation('m-1');
    // Taken before the switch to the portal, since the path depends on the flag at the time of the
    // call.
    const staffPhoto = t.api.recommendationPhotoPath('m-1', 'done');
    t.api.portal = true;
    await t.api.addRecommendationNote('m-1', 'Thanks');
    await t.api.recommendation('m-1');
    expect(t.sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PATCH', '/v1/recommendations/m-1', { status: 'resolved', note: 'ok' }],
      ['POST', '/v1/recommendations/m-1/notes', { body: 'Thanks' }],
      ['GET', '/v1/recommendations/m-1', null],
      ['POST', '/v1/portal/recommendations/m-1/notes', { body: 'Thanks' }],
      ['GET', '/v1/portal/recommendations/m-1', null],
    ]);
    expect([staffPhoto, t.api.recommendationPhotoPath('m-1', 'raised')]).toEqual([
      '/v1/recommendations/m-1/photo/done/report',
      '/v1/portal/recommendations/m-1/photo/raised/report',
    ]);
  });

  it("answers a staff list from the cache offline, never a client's", async () => {
    const t = wiredApi({ answer: () => json(200, list) });
    await t.api.recommendations();
    t.next(down());
    expect((await t.api.recommendations()).items).toHaveLength(2);
    t.api.portal = true;
    // This call succeeds first, so there was a reply that could have been kept; the failure after
    // it shows that none is used for a client.
    await t.api.recommendations();
    t.next(down());
    expect(await failure(t.api.recommendations())).toBeInstanceOf(OfflineException);
  });
});
