// @vitest-environment node
import { ListingError } from './pages';
import { ApiException, OfflineException } from './api';
import './detections';
import { Detection, ServiceEntry, SpeciesCatch } from './detections';
import { down, failure, json, wiredApi, type WireRequest } from './testing/scripted_wire';

/**
 * The smallest detection the reader accepts. `extra` is spread last, so a test can overwrite a
 * field, and `undefined` there stands for a missing one.
 */
const detection = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  deviceId: 'd1',
  detectedAt: '2026-03-01T10:00:00Z',
  ...extra,
});
/**
 * The smallest entry the reader accepts: these four fields are required, `siteId` too, although
 * the parsed entry does not keep it.
 */
const entry = (extra: Record<string, unknown> = {}) => ({
  id: 'e1',
  siteId: 's1',
  performedAt: '2026-03-01T10:00:00Z',
  kind: 'inspection',
  ...extra,
});
/**
 * The base address only lets `URL` parse a relative path; nothing is sent to it.
 */
const queryOf = (r: WireRequest) => Object.fromEntries(new URL(r.url, 'https://x').searchParams);
/**
 * Keeps the order in which the parameters were sent, which a comparison of `queryOf` objects would
 * not notice.
 */
const keysOf = (r: WireRequest) => [...new URL(r.url, 'https://x').searchParams.keys()];

describe('detection records', () => {
  it.each([
    ['a bare detection', {}, { status: 0, statusCurrent: 0, statusName: null, correctedAt: null }],
    ['a corrected one without its first status', { statusCurrent: 2 }, { status: 0, statusCurrent: 2 }],
    ['lenient codes', { status: '3', statusCurrent: 4.9 }, { status: 3, statusCurrent: 4 }],
    ['an unreadable correction time as none', { correctedAt: 'later' }, { correctedAt: null }],
  ])('reads %s', (_what, extra, expected) => {
    // `toMatchObject` checks just the fields named in the row. The second row shows that a missing
    // `status` becomes 0 and does not take over the 2 of `statusCurrent`; the third that 4.9 is
    // cut to 4, not rounded to 5.
    expect(Detection.fromJson(detection('x', extra))).toMatchObject(expected);
  });

  // 11:00 at +01:00 is the same instant as 10:00 UTC, so the offset must be applied and not
  // dropped.
  it('reads its time into an instant', () => {
    expect(
      Detection.fromJson(detection('x', { detectedAt: '2026-03-01T11:00:00+01:00' })).detectedAt.toISOString(),
    ).toBe('2026-03-01T10:00:00.000Z');
  });

  // The counterpart of the lenient rows above: an unreadable `correctedAt` reads as null, but a
  // detection must have its own time.
  it.each([
    ['no "detectedAt"', { detectedAt: undefined }, /"detectedAt"/],
    ['an unreadable "detectedAt"', { detectedAt: 'yesterday' }, /"detectedAt"/],
    ['no device', { deviceId: undefined }, /"deviceId"/],
    ['a status name that is a number', { statusName: 3 }, /"statusName"/],
  ])('refuses %s', (_what, extra, key) => {
    // The pattern is matched against the message, so the error has to name the field at fault.
    expect(() => Detection.fromJson(detection('x', extra))).toThrow(key);
  });
});

describe('service entry records', () => {
  // `source` alone decides `fromVisit` and `fromScan`; the scan details are read whatever the
  // source is. The "voided" row guards against treating the text "true" as a voided entry.
  it.each([
    [
      'a bare entry as manual',
      {},
      { source: 'manual', fromVisit: false, fromScan: false, via: null, ref: null, catches: null, notes: '' },
    ],
    ['one from a visit', { source: 'visit', visitId: 'v1' }, { source: 'visit', fromVisit: true, visitId: 'v1' }],
    [
      'one from a scan',
      { source: 'scan', scanned: { via: 'qr', ref: 'Q-17' } },
      { fromScan: true, via: 'qr', ref: 'Q-17' },
    ],
    ['a "scanned" that is text as no scan details', { scanned: 'Q-17' }, { via: null, ref: null }],
    ['null lists as empty', { actions: null, devices: null, catchesBySpecies: null }, { actions: [], devices: [] }],
    ['a lenient catch count', { catches: '5' }, { catches: 5 }],
    ['only exactly true as voided', { voided: 'true', voidReason: 'Typo' }, { voided: false, voidReason: 'Typo' }],
    [
      'its devices and actions',
      { actions: ['bait_replaced'], devices: [{ id: 'd1', name: 'Trap 4' }] },
      { actions: ['bait_replaced'], devices: [{ id: 'd1', name: 'Trap 4' }] },
    ],
  ])('reads %s', (_what, extra, expected) => {
    expect(ServiceEntry.fromJson(entry(extra))).toMatchObject(expected);
  });

  it('keeps only the species catches that are objects, with lenient counts', () => {
    // The bare 3 has to be filtered out before the mapping, since `SpeciesCatch.fromJson` would
    // throw on it. A text count of "4" becomes 4, and a missing one becomes 0.
    const e = ServiceEntry.fromJson(
      entry({ catchesBySpecies: [{ speciesName: 'Mouse', count: '4' }, 3, { speciesName: 'Rat' }] }),
    );
    expect(e.catchesBySpecies.map((c) => [c.speciesName, c.count])).toEqual([
      ['Mouse', 4],
      ['Rat', 0],
    ]);
    expect(SpeciesCatch.fromJson({ speciesName: null, count: 'many' })).toEqual({ speciesName: '', count: 0 });
  });

  // Shows where leniency ends: `scanned` as text gives no details, but an object with a numeric
  // `via` is refused, and a device that is text fails the entry where a stray species catch is
  // dropped. `speciesId` is not kept, yet its type is still checked.
  it.each([
    ['no "performedAt"', entry({ performedAt: undefined }), /"performedAt"/],
    ['a malformed "performedAt"', entry({ performedAt: '2026-03-01T25:00:00Z' }), /"performedAt"/],
    ['no site', entry({ siteId: undefined }), /"siteId"/],
    ['no kind', entry({ kind: undefined }), /"kind"/],
    ['an action that is a number', entry({ actions: ['a', 1] }), /"actions"/],
    ['a device without a name', entry({ devices: [{ id: 'd1' }] }), /"name"/],
    ['a device that is text', entry({ devices: ['d1'] }), TypeError],
    ['a scanned "via" that is a number', entry({ scanned: { via: 1 } }), /"via"/],
    ['a species id that is a number', entry({ catchesBySpecies: [{ speciesId: 9 }] }), /"speciesId"/],
  ])('refuses an entry with %s', (_what, json, key) => {
    // `key` is a pattern for the message in most rows and an error class in one; `toThrow` takes
    // either.
    expect(() => ServiceEntry.fromJson(json)).toThrow(key);
  });
});

describe('reading detections', () => {
  it('asks one page with only what was given, under the portal for a client', async () => {
    const t = wiredApi({ answer: () => json(200, { items: [detection('a')], nextAfter: 'a' }) });
    // The reply carries a cursor, but `detections` must not follow it: four calls in this test
    // make four requests.
    expect(await t.api.detections(30, { deviceId: 'd1' })).toHaveLength(1);
    const from = new Date('2026-03-01T11:00:00+01:00');
    // A null `deviceId` counts as not given, and `from` goes out in UTC, so 11:00 at +01:00
    // appears as 10:00 with its colons encoded.
    await t.api.detections(500, { siteId: 's1', from, actionable: true, deviceId: null });
    // `actionable: false` sends no parameter at all, so it asks for everything and not for the
    // detections that are not actionable.
    await t.api.detections(10, { actionable: false });
    // The flag is read at each call, so switching it moves the next request to the portal path.
    t.api.portal = true;
    await t.api.detections(5);
    expect(t.sent.map((r) => r.url)).toEqual([
      '/v1/detections?limit=30&deviceId=d1',
      '/v1/detections?limit=500&siteId=s1&from=2026-03-01T10%3A00%3A00.000Z&actionable=true',
      '/v1/detections?limit=10',
      '/v1/portal/detections?limit=5',
    ]);
  });

  it('fails the whole page on one detection without its time', async () => {
    const t = wiredApi();
    // Two replies for two calls: the first has one bad item among good ones, the second no `items`
    // at all. Neither may pass as a shorter or empty list.
    t.next(json(200, { items: [detection('a'), detection('b', { detectedAt: null })] }), json(200, {}));
    expect(await failure(t.api.detections(30))).toBeInstanceOf(TypeError);
    expect(await failure(t.api.detections(30))).toBeInstanceOf(TypeError);
  });

  it('follows the cursor page after page, in order, 500 a page', async () => {
    const t = wiredApi();
    t.next(
      json(200, { items: [detection('a'), detection('b')], nextAfter: 'b' }),
      json(200, { items: [detection('c')], nextAfter: null }),
    );
    const from = new Date('2026-01-01T00:00:00Z');
    expect((await t.api.allDetections(from, { siteId: 's1', actionable: true })).map((d) => d.id)).toEqual([
      'a',
      'b',
      'c',
    ]);
    // The first request has no `after`; the second adds the cursor from the first reply and
    // repeats the other filters unchanged.
    expect(t.sent.map(keysOf)).toEqual([
      ['limit', 'siteId', 'from', 'actionable'],
      ['limit', 'siteId', 'from', 'actionable', 'after'],
    ]);
    expect(queryOf(t.sent[1]!)).toEqual({
      limit: '500',
      siteId: 's1',
      from: '2026-01-01T00:00:00.000Z',
      actionable: 'true',
      after: 'b',
    });
  });

  it('stops after 20 pages and says the list goes on, with what it read', async () => {
    let n = 0;
    // Each reply brings one detection and a new cursor, so the list would go on without end and
    // the page cap is what stops it.
    const t = wiredApi({ answer: () => json(200, { items: [detection(`d${++n}`)], nextAfter: `c${n}` }) });
    const error = await failure(t.api.allDetections(new Date('2026-01-01T00:00:00Z')));
    expect(error).toBeInstanceOf(ListingError);
    expect((error as ListingError).capped).toBe(true);
    // One detection a page times 20 pages: what was read before the cap stays available on the
    // error.
    expect((error as ListingError).partial).toHaveLength(20);
    expect(t.sent).toHaveLength(20);
    // The 20th request uses the cursor of the 19th reply, and the `c20` from the last reply is not
    // followed.
    expect(queryOf(t.sent[19]!).after).toBe('c19');
    expect(keysOf(t.sent[0]!)).toEqual(['limit', 'from']);
  });

  it('drops what it read when a later page fails', async () => {
    const t = wiredApi();
    // Unlike the cap, a failed page gives the caller an ordinary `ApiException` and not a partial
    // list.
    t.next(json(200, { items: [detection('a')], nextAfter: 'a' }), json(500, { message: 'boom' }));
    expect(await failure(t.api.allDetections(new Date()))).toBeInstanceOf(ApiException);
    t.api.portal = true;
    // The same under the portal, this time with a second page that arrives but holds a detection
    // without its time.
    t.next(json(200, { items: [detection('a')], nextAfter: 'a' }), json(200, { items: [{ id: 'b' }] }));
    expect(await failure(t.api.allDetections(new Date()))).toBeInstanceOf(TypeError);
    // Skips the two requests of the first half, which went out before the portal flag was set.
    expect(t.sent.slice(2).map((r) => r.path)).toEqual(['/v1/portal/detections', '/v1/portal/detections']);
  });

  it('answers each page from its own reply when offline', async () => {
    const t = wiredApi();
    const from = new Date('2026-01-01T00:00:00Z');
    // Two replies for the online run, then two failed connections for the offline one.
    t.next(
      json(200, { items: [detection('a')], nextAfter: 'a' }),
      json(200, { items: [detection('b')], nextAfter: null }),
      down(),
      down(),
    );
    await t.api.allDetections(from);
    // Both runs use the same `from`, so their queries match and each page finds its own earlier
    // reply. If the pages were kept without regard to the cursor, the result could be `a` twice.
    expect((await t.api.allDetections(from)).map((d) => d.id)).toEqual(['a', 'b']);
  });

  it('corrects a detection with the code as a number', async () => {
    const t = wiredApi();
    t.next(json(201, { id: 'x' }));
    // The slash in the id must be encoded, and the status 0 must arrive as a number and not be
    // dropped as an empty value.
    await t.api.correctDetection('det/1', 0, 'False alarm: cleaning');
    expect([t.sent[0]!.method, t.sent[0]!.url, t.sent[0]!.body]).toEqual([
      'POST',
      '/v1/detections/det%2F1/corrections',
      { newStatus: 0, rationale: 'False alarm: cleaning' },
    ]);
  });
});

describe('the service log', () => {
  it('asks 30 a page with the cursor "before", and no device filter for a client', async () => {
    const t = wiredApi({ answer: () => json(200, { items: [entry()], nextBefore: 'e1' }) });
    // The filters go out in a fixed order, site before device, whatever order the caller wrote
    // them in.
    const page = await t.api.serviceEntries({ deviceId: 'd1', siteId: 's1', before: 'e9' });
    expect([page.items.map((e) => e.id), page.nextBefore]).toEqual([['e1'], 'e1']);
    await t.api.serviceEntries();
    t.api.portal = true;
    // The device filter is dropped silently for a client, not refused.
    await t.api.serviceEntries({ deviceId: 'd1', siteId: 's1' });
    expect(t.sent.map((r) => r.url)).toEqual([
      '/v1/service-entries?limit=30&siteId=s1&deviceId=d1&before=e9',
      '/v1/service-entries?limit=30',
      '/v1/portal/service-entries?limit=30&siteId=s1',
    ]);
  });

  it('fails the page on one entry without a valid time, and without "items"', async () => {
    const t = wiredApi();
    // The second reply has a cursor but no `items`; it must fail, since an empty page would look
    // like the end of the log.
    t.next(json(200, { items: [entry(), entry({ performedAt: 'today' })] }), json(200, { nextBefore: null }));
    expect(await failure(t.api.serviceEntries())).toBeInstanceOf(TypeError);
    expect(await failure(t.api.serviceEntries())).toBeInstanceOf(TypeError);
  });

  it('creates, changes and voids entries, a scanned one under a key kept for its repeat', async () => {
    // Fake timers let the wait before a repeat pass at once.
    vi.useFakeTimers();
    try {
      const t = wiredApi();
      // Five replies for four calls: the 503 and the entry after it both belong to the scan.
      t.next(
        json(201, entry()),
        json(503, { message: 'busy' }, { 'retry-after': '9' }),
        json(201, entry({ source: 'scan', scanned: { via: 'code', ref: 'Q-1' } })),
        json(200, entry({ notes: 'Gate' })),
        json(200, entry({ voided: true, voidReason: 'Twice' })),
      );
      const manual = { kind: 'inspection', siteId: 's1', performedAt: '2026-03-01T10:00:00.000Z' };
      await t.api.createServiceEntry(manual);
      // `source` and `scanned` in the entry are wrong on purpose; the method's own values have to
      // win. The promise is not awaited yet, because it settles only after the clock is moved on.
      const scan = t.api.createScanEntry({ kind: 'inspection', source: 'manual', scanned: 'x' }, { code: 'Q-1' });
      // The server asked for 9 seconds, yet 5 must be enough: the wait before the repeat is not
      // allowed to be longer.
      await vi.advanceTimersByTimeAsync(5000);
      expect((await scan).ref).toBe('Q-1');
      expect((await t.api.updateServiceEntry('e1', { notes: 'Gate' })).notes).toBe('Gate');
      expect((await t.api.voidServiceEntry('e1', 'Twice')).voided).toBe(true);
      expect(t.sent.map((r) => [r.method, r.url, r.body])).toEqual([
        ['POST', '/v1/service-entries', manual],
        ['POST', '/v1/service-entries', { kind: 'inspection', source: 'scan', scanned: { code: 'Q-1' } }],
        ['POST', '/v1/service-entries', { kind: 'inspection', source: 'scan', scanned: { code: 'Q-1' } }],
        ['PATCH', '/v1/service-entries/e1', { notes: 'Gate' }],
        ['POST', '/v1/service-entries/e1/void', { reason: 'Twice' }],
      ]);
      const keys = t.sent.map((r) => r.headers['idempotency-key']);
      expect(keys[1]).toMatch(/^[0-9a-f-]{36}$/);
      expect(keys[2]).toBe(keys[1]);
      // The manual entry, the scan and the voiding are separate writes and need separate keys; a
      // shared one could make the server take one for a repeat of another.
      expect(new Set([keys[0], keys[1], keys[4]]).size).toBe(3);
      // The change goes out as a plain PATCH, without a key.
      expect(keys[3]).toBeUndefined();
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });

  it('sends an entry under the key it is given, manual or scanned, and repeats it after a 503 with that key', async () => {
    vi.useFakeTimers();
    try {
      const t = wiredApi();
      t.next(json(503, { message: 'busy' }, { 'retry-after': '2' }), json(201, entry()), json(201, entry()));
      const manual = t.api.createServiceEntry({ kind: 'inspection' }, { key: 'page-key-1' });
      // Exactly the 2 seconds the server asked for, after which the repeat has to go out.
      await vi.advanceTimersByTimeAsync(2000);
      await manual;
      await t.api.createScanEntry({ kind: 'inspection' }, { code: 'Q-1' }, { key: 'page-key-2' });
      // The first two requests are the manual entry and its repeat under the same given key; the
      // third is the scan under its own.
      expect(t.sent.map((r) => r.headers['idempotency-key'])).toEqual(['page-key-1', 'page-key-1', 'page-key-2']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('passes an offline failure of a write to the caller', async () => {
    const t = wiredApi();
    t.next(down());
    // A read may fall back on an earlier reply when offline, but a write has nothing to fall back
    // on and must tell the caller that it did not get through.
    expect(await failure(t.api.voidServiceEntry('e1', 'x'))).toBeInstanceOf(OfflineException);
  });
});
