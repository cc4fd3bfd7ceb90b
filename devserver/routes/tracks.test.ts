// @vitest-environment node
import { crc32, inflateRawSync } from 'node:zlib';
import { IDS, TRACK_IDS, VISIT_IDS } from '../seed';
import { routeSuite } from '../testing/route_suite';

/**
 * The suite supplies signed-in callers through as(email) and the server's data set through ctx.db.
 * The tests below use both: requests for behaviour, ctx.db where the reply doesn't show what was
 * stored.
 */
const suite = routeSuite();

const as = (email: string) => suite.as(email);

const VISIT = VISIT_IDS.hotelToday;
/**
 * Builds a valid point from its seq alone: two seconds and 0.0001° of latitude, about 11.1 m,
 * further on per step. The spraying key is left out when not given, because the server treats an
 * unmarked point differently from one marked false.
 */
const pt = (seq: number, spraying?: boolean) => ({
  seq,
  recordedAt: new Date(Date.UTC(2026, 4, 4, 9, 0, seq * 2)).toISOString(),
  latitude: 52.23 + seq * 0.0001,
  longitude: 21.01,
  accuracyM: 5,
  ...(spraying === undefined ? {} : { spraying }),
});

/** The entries of a zip archive, read through its central directory. */
function unzip(buf: Buffer): Record<string, string> {
  // The end record of a zip stands last, so the search for its signature runs backwards. Its entry
  // count is at offset 10 and the start of the central directory at offset 16.
  const end = buf.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = buf.readUInt16LE(end + 10);
  let at = buf.readUInt32LE(end + 16);
  const out: Record<string, string> = {};
  for (let i = 0; i < count; i++) {
    expect(buf.readUInt32LE(at)).toBe(0x02014b50);
    // The compressed size comes from the central entry, since a local header may hold zero there
    // when the size follows the data.
    const [size, nameLen, local] = [buf.readUInt32LE(at + 20), buf.readUInt16LE(at + 28), buf.readUInt32LE(at + 42)];
    const name = buf.subarray(at + 46, at + 46 + nameLen).toString();
    // The local header has 30 fixed bytes and then its own name and extra field, whose lengths may
    // differ from those in the central entry. They have to be read again here.
    const dataAt = local + 30 + buf.readUInt16LE(local + 26) + buf.readUInt16LE(local + 28);
    // Inflating without asking for the method means this helper reads deflated entries; a merely
    // stored one would make it throw.
    const data = inflateRawSync(buf.subarray(dataAt, dataAt + size));
    expect(crc32(data)).toBe(buf.readUInt32LE(at + 16));
    out[name] = data.toString();
    // A central entry is 46 fixed bytes plus name, extra field and comment. Leaving out one of the
    // three would make the signature check fail on the next round.
    at += 46 + nameLen + buf.readUInt16LE(at + 30) + buf.readUInt16LE(at + 32);
  }
  return out;
}

describe('treatment tracks on the stand-in', () => {
  it('starts, resumes, takes points once per seq, stops, and then refuses more', async () => {
    const piotr = await as('piotr@sanitas.test');
    const started = await piotr('POST', `/v1/visits/${VISIT}/tracks`, { purpose: 'Wasps' });
    expect(started.statusCode).toBe(201);
    const track = started.json();
    expect(track).toMatchObject({ purpose: 'Wasps', stoppedAt: null, pointCount: 0, startedByName: 'Piotr Nowak' });
    // The second start finds the track this user still has running at the visit and returns it, so
    // the id is the same.
    expect((await piotr('POST', `/v1/visits/${VISIT}/tracks`, { purpose: 'Wasps' })).json().id).toBe(track.id);

    const points = `/v1/tracks/${track.id}/points`;
    expect((await piotr('POST', points, { points: [pt(0), pt(1)] })).statusCode).toBe(200);
    // Point 1 is in both batches. The answer counts two points as accepted, because two were sent,
    // but the track holds three: seq 0, 1 and 2.
    expect((await piotr('POST', points, { points: [pt(1), pt(2)] })).json()).toEqual({ accepted: 2, pointCount: 3 });
    // A latitude sent as text is refused rather than converted.
    expect((await piotr('POST', points, { points: [{ ...pt(3), latitude: '52' }] })).statusCode).toBe(400);
    const anna = await as('anna@sanitas.test');
    expect((await anna('POST', points, { points: [pt(9)] })).statusCode).toBe(403);
    // The track is looked up within the caller's company before its starter is compared, so
    // another company gets 404 and not 403.
    expect((await (await as('admin@nordkontrol.test'))('GET', `/v1/tracks/${track.id}`)).statusCode).toBe(404);

    const stopped = (await piotr('POST', `/v1/tracks/${track.id}/stop`)).json();
    expect(stopped.stoppedAt).not.toBeNull();
    // Two steps of about 11.1 m make roughly 22 m. The bound of 15 lies above a single step, so it
    // fails if one of them is dropped.
    expect(stopped.distanceM).toBeGreaterThan(15);
    expect((await piotr('POST', points, { points: [pt(3)] })).statusCode).toBe(409);
    // Stopping twice is no error, so a phone can repeat the call after a lost reply.
    expect((await piotr('POST', `/v1/tracks/${track.id}/stop`)).statusCode).toBe(200);
    // One entry after two starts shows that resuming added no second row.
    expect((await piotr('GET', `/v1/visits/${VISIT}/tracks`)).json()).toHaveLength(1);
    // This id doesn't have the shape of a UUID and is turned away before any visit is looked up.
    expect((await piotr('POST', '/v1/visits/not-a-visit/tracks', {})).statusCode).toBe(404);
  });

  it('starts a track only at an open visit of the company, and gives it the client of the visit', async () => {
    const piotr = await as('piotr@sanitas.test');
    const start = (id: string) => piotr('POST', `/v1/visits/${id}/tracks`, { purpose: 'Ants' });
    const refused = async (id: string) => {
      const res = await start(id);
      return [res.statusCode, res.json().error];
    };
    // The first id is well formed but unknown, the second belongs to another company. Both must
    // give the same answer, so that a caller can't tell them apart.
    expect(await refused('e2000000-0000-4000-8000-0000000000aa')).toEqual([404, 'not-found']);
    expect(await refused(VISIT_IDS.nordToday)).toEqual([404, 'not-found']);
    expect(await refused(VISIT_IDS.annexClosedYesterday)).toEqual([409, 'visit-closed']);
    const made = await start(VISIT_IDS.bakeryToday);
    expect(made.statusCode).toBe(201);
    // The expected client is reached through the site of the visit, not through the visit's own
    // client field, which is what the route copies.
    expect(suite.ctx.db.tracks.find((t) => t.id === made.json().id)?.clientAccountId).toBe(
      suite.ctx.db.sites.find((s) => s.id === suite.ctx.db.visits.find((v) => v.id === VISIT_IDS.bakeryToday)!.siteId)!
        .clientAccountId,
    );
  });

  it('draws and hands out the seeded track as KML, KMZ and GPX, to staff and to its own client', async () => {
    const piotr = await as('piotr@sanitas.test');
    const drawn = (await piotr('GET', `/v1/tracks/${TRACK_IDS.track}`)).json();
    // The path carries the stored points one for one.
    expect(drawn.path).toHaveLength(40);
    expect(drawn.sprayedM).toBeGreaterThan(0);

    const file = (who: typeof piotr, base: string, format: string) =>
      who('GET', `${base}/${TRACK_IDS.track}/file?format=${format}`);
    const kml = await file(piotr, '/v1/tracks', 'kml');
    expect(kml.headers['content-type']).toBe('application/vnd.google-earth.kml+xml');
    // KML writes longitude before latitude, then the altitude, so 21.0128 comes first.
    expect(kml.body).toMatch(/<coordinates>21\.0128,52\.2297,0 /);
    expect(kml.body.match(/<Placemark>/g)).toHaveLength(2);
    const kmz = await file(piotr, '/v1/tracks', 'kmz');
    expect(kmz.headers['content-type']).toBe('application/vnd.google-earth.kmz');
    // The archive must hold a single entry whose text equals the KML answer. That works as long as
    // two exports of an unchanged track come out identical.
    expect(unzip(kmz.rawPayload)).toEqual({ 'doc.kml': kml.body });
    const gpx = await file(piotr, '/v1/tracks', 'gpx');
    expect(gpx.headers['content-type']).toBe('application/gpx+xml');
    expect(gpx.body.match(/<trkpt /g)).toHaveLength(40);
    expect((await file(piotr, '/v1/tracks', 'shp')).statusCode).toBe(400);

    const client = await as('facility@hotel-wisla.test');
    expect((await client('GET', `/v1/portal/visits/${TRACK_IDS.visit}/tracks`)).json()).toHaveLength(1);
    // The client gets the same file as the staff, but through the portal route; the staff route
    // refuses it.
    expect((await file(client, '/v1/portal/tracks', 'gpx')).body).toBe(gpx.body);
    expect((await file(client, '/v1/tracks', 'gpx')).statusCode).toBe(403);
  });

  it("exports a client's month", async () => {
    const admin = await as('office@sanitas.test');
    const month = (from: string, to: string) =>
      admin('GET', `/v1/tracks/export?clientAccountId=${IDS.client1}&from=${from}&to=${to}&format=kml`);
    // Two placemarks is the same count that the seeded track gave on its own above.
    expect((await month('2026-05-01', '2026-05-31')).body.match(/<Placemark>/g)).toHaveLength(2);
    // A period without tracks still gives a file, just without placemarks. A period that ends
    // before it starts is an error instead.
    expect((await month('2026-06-01', '2026-06-30')).body).not.toMatch(/<Placemark>/);
    expect((await month('2026-06-30', '2026-06-01')).statusCode).toBe(400);
  });
});

describe('live tracking on the stand-in', () => {
  it("shows the office a technician's last position, and refuses positions once switched off", async () => {
    const piotr = await as('piotr@sanitas.test');
    const admin = await as('office@sanitas.test');
    const here = { latitude: 52.1, longitude: 21.1, accuracyM: 9 };
    // This 204 needs a seed with live tracking switched on, since a company without a settings row
    // counts as off.
    expect((await piotr('POST', '/v1/me/position', here)).statusCode).toBe(204);
    expect((await piotr('POST', '/v1/me/position', { latitude: 'x', longitude: 1 })).statusCode).toBe(400);
    const latest = (await admin('GET', '/v1/positions/latest')).json();
    expect(latest.find((p: { userId: string }) => p.userId === IDS.tech1)).toMatchObject({
      name: 'Piotr Nowak',
      ...here,
    });
    // Just one valid position was posted in this test, so the other entries come from the seed.
    expect(latest).toHaveLength(3);
    expect((await piotr('GET', '/v1/positions/latest')).statusCode).toBe(403);

    // Switching on needs the confirmation that employees were informed, even though tracking is
    // already on at this point.
    expect((await admin('PUT', '/v1/settings/live-tracking', { enabled: true })).statusCode).toBe(400);
    expect((await piotr('PUT', '/v1/settings/live-tracking', { enabled: false })).statusCode).toBe(403);
    expect((await admin('PUT', '/v1/settings/live-tracking', { enabled: false })).json().enabled).toBe(false);
    expect((await piotr('POST', '/v1/me/position', here)).json().error).toBe('live-tracking-off');
    // Switching off removes the stored positions and also makes this route answer with an empty
    // list, not an error.
    expect((await admin('GET', '/v1/positions/latest')).json()).toEqual([]);
    const on = await admin('PUT', '/v1/settings/live-tracking', { enabled: true, employeesInformed: true });
    expect(on.json()).toMatchObject({ enabled: true, informedAt: expect.any(String) });
  });
});
