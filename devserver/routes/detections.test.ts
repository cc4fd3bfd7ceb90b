// @vitest-environment node
// Detections and the service log through the real transport, over http.
import { signedInApi, code } from '../testing/signed_in_api';
import { IDS, SITE_IDS } from '../seed';
import { routeSuite } from '../testing/route_suite';

/**
 * Both describe blocks below share this one suite: its database is read directly to learn what is
 * seeded, and its request log shows which calls went out.
 */
const suite = routeSuite({ loopback: true });

const as = (email: string, password?: string) => signedInApi(suite.base, email, password);
const ADMIN = 'office@sanitas.test';
const TECH = 'piotr@sanitas.test';
const TECH2 = 'anna@sanitas.test';
const CLIENT = 'facility@hotel-wisla.test';

/**
 * One day more than a year, so that the window still covers the oldest seeded reports; a shorter
 * one would make the counts against the database fail.
 */
const yearAgo = () => new Date(Date.now() - 366 * 86_400_000);
/**
 * Compares each time with the one before it, so equal times pass. An empty or one-element list
 * passes too, which is why the tests check the number of rows separately.
 */
const sorted = (times: Date[]) => times.every((t, i) => i === 0 || times[i - 1]!.getTime() >= t.getTime());

describe('detections of the stand-in', () => {
  it('holds a year of reports on every site with sensors, which all pages of a site give once, newest first', async () => {
    const api = await as(TECH);
    for (const site of [SITE_IDS.hotel, SITE_IDS.annex, SITE_IDS.bakery, SITE_IDS.warehouse]) {
      const seeded = suite.ctx.db.detections.filter((d) => d.siteId === site);
      // With no reports on a site Math.min gives Infinity, the difference below becomes negative,
      // and the test fails instead of passing on an empty seed.
      const oldest = Math.min(...seeded.map((d) => Date.parse(d.detectedAt)));
      expect(Date.now() - oldest).toBeGreaterThan(360 * 86_400_000);
      const all = await api.allDetections(yearAgo(), { siteId: site });
      // Distinct ids are counted against the database, so a row lost at a page boundary would
      // lower the number.
      expect(new Set(all.map((d) => d.id)).size).toBe(seeded.length);
      expect(sorted(all.map((d) => d.detectedAt))).toBe(true);
    }
    // More than one page for the hotel: the cursor is followed.
    const hotel = suite.ctx.db.detections.filter((d) => d.siteId === SITE_IDS.hotel).length;
    // Pages hold 500 rows, so with fewer reports than this the cursor would not be used and the
    // check below would prove nothing.
    expect(hotel).toBeGreaterThan(500);
    const pages = suite.ctx.log.filter((e) => e.path === '/v1/detections' && e.query.siteId === SITE_IDS.hotel);
    // One logged request per page is expected, and the cursor is missing only on the first. For
    // example, 1200 reports give ceil(2.4) = 3 requests, with false, true, true. Other logged
    // reads of the hotel on this path would add to the list, so they must not come before this
    // point.
    expect(pages.map((e) => [e.query.limit, e.query.after !== undefined])).toEqual(
      Array.from({ length: Math.ceil(hotel / 500) }, (_, i) => ['500', i > 0]),
    );
  });

  it('filters by device, time and what calls for action', async () => {
    const api = await as(TECH);
    const device = suite.ctx.db.detections[0]!.deviceId;
    // The first argument is the page limit; only the newest 30 reports of the device are asked
    // for, hence the upper bound below.
    const mine = await api.detections(30, { deviceId: device });
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.length).toBeLessThanOrEqual(30);
    expect(mine.every((d) => d.deviceId === device) && sorted(mine.map((d) => d.detectedAt))).toBe(true);
    const from = new Date(Date.now() - 30 * 86_400_000);
    const findings = await api.detections(500, { siteId: SITE_IDS.hotel, from, actionable: true });
    expect(findings.length).toBeGreaterThan(0);
    // The four codes repeat the ACTIONABLE set of the route and are checked against statusCurrent,
    // because a corrected report is filtered by its new code. Both times are Date objects, which
    // >= compares as milliseconds.
    expect(findings.every((d) => [2, 4, 8, 9].includes(d.statusCurrent) && d.detectedAt >= from)).toBe(true);
    expect(findings.every((d) => d.statusName !== null)).toBe(true);
    // Sent through the raw call because the typed one takes a Date, and this case needs text that
    // does not parse as a time.
    expect(await code(api._send('GET', '/v1/detections', { query: { from: 'last week' } }))).toBe('invalid-request');
  });

  it('shows a client only the reports of its own sites', async () => {
    const api = await as(CLIENT);
    const all = await api.allDetections(yearAgo());
    // The site is looked up in the database by id, not taken from the answer. Comparing whole sets
    // catches both a foreign site that leaks in and an own site that is missing.
    const seen = new Set(all.map((d) => suite.ctx.db.detections.find((x) => x.id === d.id)!.siteId));
    expect(seen).toEqual(new Set([SITE_IDS.hotel, SITE_IDS.annex]));
    // A site outside the client's set answers as if it did not exist, not with "forbidden".
    expect(await code(api.detections(30, { siteId: SITE_IDS.bakery }))).toBe('not-found');
    expect(suite.ctx.log.at(-1)?.path).toBe('/v1/portal/detections');
    // With the portal switched off the same signed-in client asks the staff route, which must
    // refuse its role.
    api.portal = false;
    expect(await code(api.detections(30))).toBe('forbidden');
  });

  it('lets the office correct a report, keeping what was first reported', async () => {
    // The row must be uncorrected and hold code 4, so that the later values can only come from the
    // correction made here.
    const row = suite.ctx.db.detections.find((d) => d.status === 4 && d.correctedAt === null)!;
    const admin = await as(ADMIN);
    // The new code is 0, a falsy value that must still be stored and named, and the blanks around
    // the reason must be trimmed away.
    await admin.correctDetection(row.id, 0, ' Sprzątanie kuchni ');
    // The lower time bound is inclusive, so the row's own time as "from" still returns the row.
    const back = (await admin.detections(500, { deviceId: row.deviceId, from: new Date(row.detectedAt) })).find(
      (d) => d.id === row.id,
    )!;
    // The reported status stays 4 while the current one becomes 0, and the name follows the
    // current one.
    expect([back.status, back.statusCurrent, back.statusName, back.correctedAt !== null]).toEqual([
      4,
      0,
      'UNKNOWN',
      true,
    ]);
    expect(suite.ctx.db.detectionCorrections.at(-1)).toMatchObject({
      detectionId: row.id,
      rationale: 'Sprzątanie kuchni',
    });
    const tech = await as(TECH);
    expect(await code(tech.correctDetection(row.id, 4, 'Mouse'))).toBe('forbidden');
    // The codes run from 0 to 10, so 11 is the first one out of range. The next case is a reason
    // that is empty once trimmed.
    expect(await code(admin.correctDetection(row.id, 11, 'Mouse'))).toBe('invalid-request');
    expect(await code(admin.correctDetection(row.id, 4, '  '))).toBe('invalid-request');
  });
});

describe('the service log of the stand-in', () => {
  it('holds a year of entries on every site, several species among them, paged with "before"', async () => {
    // Equal sets mean that each site has at least one entry and that no entry points to an unknown
    // site.
    expect(new Set(suite.ctx.db.serviceEntries.map((e) => e.siteId))).toEqual(
      new Set(suite.ctx.db.sites.map((s) => s.id)),
    );
    const api = await as(TECH);
    const seen: string[] = [];
    let before: string | null = null;
    // The first request carries no cursor; each later one passes on nextBefore, and null marks the
    // last page.
    do {
      const page = await api.serviceEntries({ siteId: SITE_IDS.hotel, before });
      expect(page.items.length).toBeLessThanOrEqual(30);
      seen.push(...page.items.map((e) => e.id));
      before = page.nextBefore;
    } while (before !== null);
    const seeded = suite.ctx.db.serviceEntries.filter((e) => e.siteId === SITE_IDS.hotel);
    expect(new Set(seen).size).toBe(seeded.length);
    expect(seeded.length).toBeGreaterThan(25);
    const species = new Set(seeded.flatMap((e) => e.catchesBySpecies.map((c) => c.speciesId)));
    expect(species.size).toBeGreaterThan(3);
    const first = await api.serviceEntries({ siteId: SITE_IDS.hotel });
    // An unknown species would come back with an empty name, so a filled one shows that the lookup
    // worked.
    expect(first.items.some((e) => e.catchesBySpecies.some((c) => c.speciesName !== '' && c.count > 0))).toBe(true);
    expect(first.items[0]!.siteName).toBe('Hotel Wisła – budynek główny');
  });

  it('lists a device’s entries for staff, and a client’s own sites in the portal', async () => {
    const withDevice = suite.ctx.db.serviceEntries.find((e) => e.deviceIds.length > 0 && e.siteId === SITE_IDS.hotel)!;
    const device = withDevice.deviceIds[0];
    const staff = await as(TECH);
    const page = await staff.serviceEntries({ deviceId: device });
    expect(page.items.length).toBeGreaterThan(0);
    // The route also matches a device named only in the catches, so this holds as long as such
    // entries list it among their devices too.
    expect(page.items.every((e) => e.devices.some((d) => d.id === device))).toBe(true);

    const client = await as(CLIENT);
    const portal = await client.serviceEntries({ deviceId: device });
    expect(suite.ctx.log.at(-1)).toMatchObject({ path: '/v1/portal/service-entries', query: { limit: '30' } });
    const sites = new Set(portal.items.map((e) => e.siteName));
    expect([...sites].every((s) => s.startsWith('Hotel Wisła'))).toBe(true);
    expect(await code(client.serviceEntries({ siteId: SITE_IDS.bakery }))).toBe('not-found');
  });

  it('records an entry by hand and one scanned at the point, the scan once for one key', async () => {
    const tech = await as(TECH);
    const point = suite.ctx.db.devices.find((d) => d.siteId === SITE_IDS.bakery && d.tagCode !== null)!;
    const species = suite.ctx.db.pestSpecies[0]!;
    // No performedAt here: the manual entry adds one, while a scan takes the time of arrival. The
    // total is left out as well, so the server has to derive it from the species rows.
    const entry = {
      kind: 'inspection',
      siteId: SITE_IDS.bakery,
      deviceIds: [point.id],
      actions: ['catch_removed', 'trap_reset'],
      catchesBySpecies: [{ deviceId: point.id, speciesId: species.id, count: 2 }],
      notes: ' Ślady przy drzwiach ',
    };
    const manual = await tech.createServiceEntry({ ...entry, performedAt: new Date().toISOString() });
    // The 2 catches are the sum of the species rows, and the notes come back trimmed.
    expect([manual.source, manual.catches, manual.notes, manual.performedBy, manual.performerName]).toEqual([
      'manual',
      2,
      'Ślady przy drzwiach',
      IDS.tech1,
      'Piotr Nowak',
    ]);
    expect(manual.catchesBySpecies.map((c) => [c.speciesName, c.count])).toEqual([[species.name, 2]]);

    const scanned = await tech.createScanEntry(entry, { code: point.tagCode });
    expect([scanned.fromScan, scanned.via, scanned.ref, scanned.devices.map((d) => d.id)]).toEqual([
      true,
      'qr',
      point.tagCode,
      [point.id],
    ]);
    const byEui = suite.ctx.db.devices.find((d) => d.siteId === SITE_IDS.bakery && d.devEui !== null)!;
    // The empty device list and the lower-case DevEUI make the server add the scanned device
    // itself and match without regard to case.
    const nfc = await tech.createScanEntry({ ...entry, deviceIds: [] }, { devEui: byEui.devEui!.toLowerCase() });
    expect([nfc.via, nfc.ref, nfc.devices[0]!.id]).toEqual(['nfc', byEui.devEui, byEui.id]);

    const count = suite.ctx.db.serviceEntries.length;
    // Injected directly, so that both requests carry exactly the same idempotency key and payload.
    const send = () =>
      suite.app.inject({
        method: 'POST',
        url: '/v1/service-entries',
        headers: { authorization: `Bearer ${tech.token}`, 'idempotency-key': 'scan-key-1' },
        payload: { ...entry, source: 'scan', scanned: { code: point.tagCode } },
      });
    // The awaits run in order, so the second request starts only after the first was answered and
    // can be replayed from it.
    const [a, b] = [await send(), await send()];
    expect([a.statusCode, b.statusCode, b.headers['idempotent-replay']]).toEqual([201, 201, 'true']);
    expect(b.json<{ id: string }>().id).toBe(a.json<{ id: string }>().id);
    expect(suite.ctx.db.serviceEntries.length).toBe(count + 1);
  });

  it('refuses entries that do not fit the site or the lists', async () => {
    const tech = await as(TECH);
    const base = { kind: 'routine', siteId: SITE_IDS.hotel, performedAt: new Date().toISOString() };
    const elsewhere = suite.ctx.db.devices.find((d) => d.siteId === SITE_IDS.bakery)!;
    // Each case changes one thing in a valid entry, so the expected code can come only from that
    // change. Text that is no time gives invalid-request, while a proper time a day ahead gives
    // invalid-time.
    const cases: [Record<string, unknown>, string][] = [
      [{ ...base, kind: 'party' }, 'invalid-request'],
      [{ ...base, actions: ['bait_eaten'] }, 'invalid-request'],
      [{ ...base, deviceIds: [elsewhere.id] }, 'invalid-device'],
      [{ ...base, performedAt: new Date(Date.now() + 86_400_000).toISOString() }, 'invalid-time'],
      [{ ...base, performedAt: 'today' }, 'invalid-request'],
      [{ ...base, siteId: '51000000-0000-4000-8000-000000000900' }, 'invalid-site'],
      [{ ...base, catchesBySpecies: [{ speciesId: 'nope', count: 1 }] }, 'invalid-species'],
      [{ ...base, source: 'visit' }, 'invalid-request'],
    ];
    for (const [entry, expected] of cases) expect(await code(tech.createServiceEntry(entry))).toBe(expected);
    // A device of another site and a code that no device carries get the same answer, so the
    // fallback for a missing tag code does not alter the result.
    expect(await code(tech.createScanEntry(base, { code: elsewhere.tagCode ?? 'Q-NONE' }))).toBe('scan_mismatch');
    const client = await as(CLIENT);
    client.portal = false;
    expect(await code(client.createServiceEntry(base))).toBe('forbidden');
  });

  it('lets whoever made an entry or the office correct and void it; signed visits and void entries stay', async () => {
    const tech = await as(TECH);
    const made = await tech.createServiceEntry({
      kind: 'routine',
      siteId: SITE_IDS.hotel,
      performedAt: new Date(Date.now() - 3_600_000).toISOString(),
    });
    const changed = await tech.updateServiceEntry(made.id, { notes: 'Poprawione', catches: 3, actions: ['proofing'] });
    expect([changed.notes, changed.catches, changed.actions]).toEqual(['Poprawione', 3, ['proofing']]);
    const other = await as(TECH2);
    expect(await code(other.updateServiceEntry(made.id, { notes: 'x' }))).toBe('forbidden');
    // The site is not among the fields an edit takes, and the request is refused rather than the
    // key ignored.
    expect(await code(tech.updateServiceEntry(made.id, { siteId: SITE_IDS.annex }))).toBe('invalid-request');
    const admin = await as(ADMIN);
    expect((await admin.updateServiceEntry(made.id, { kind: 'other' })).kind).toBe('other');
    const voided = await tech.voidServiceEntry(made.id, ' Pomyłka ');
    expect([voided.voided, voided.voidReason]).toEqual([true, 'Pomyłka']);
    // Tried as the office, which passes the check on who may edit, so the refusal comes from the
    // void state itself.
    expect(await code(admin.voidServiceEntry(made.id, 'again'))).toBe('entry-voided');
    expect(await code(admin.updateServiceEntry(made.id, { notes: 'x' }))).toBe('entry-voided');

    const ofVisit = suite.ctx.db.serviceEntries.find((e) => e.tenantId === IDS.tenant && e.source === 'visit')!;
    // Again the office, since a technician who did not make the entry would be stopped earlier
    // with "forbidden".
    expect(await code(admin.voidServiceEntry(ofVisit.id, 'x'))).toBe('entry-of-visit');
    const scan = suite.ctx.db.serviceEntries.find((e) => e.source === 'scan' && e.performedBy === IDS.tech1)!;
    expect(await code(tech.updateServiceEntry(scan.id, { performedAt: new Date().toISOString() }))).toBe('time-locked');
  });
});
