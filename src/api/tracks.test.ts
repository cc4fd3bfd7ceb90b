// @vitest-environment node
import { Api, type SendOptions } from './api';
import { StaffPosition, TrackSummary } from './tracks';

interface Call {
  method: string;
  path: string;
  opts?: SendOptions;
}

/**
 * Own properties on the instance hide the prototype's transport methods, so the endpoint code runs
 * unchanged while its calls are recorded. Every `_send` gets the same reply, so a test that makes
 * several calls needs a reply that suits each call that reads it.
 */
function stubbed(reply: unknown = null) {
  const api = new Api();
  const calls: Call[] = [];
  api._send = (method, path, opts) => {
    calls.push({ method, path, opts });
    return Promise.resolve(reply);
  };
  // Downloads take this separate route and are logged as 'BYTES', which tells them apart from JSON
  // calls in the one ordered list.
  api._getBytes = (path) => {
    calls.push({ method: 'BYTES', path });
    return Promise.resolve(new Uint8Array([1, 2]));
  };
  return { api, calls };
}

/**
 * The two keys a track can't be read without; the other fields fall back to defaults.
 */
const TRACK = { id: 't1', startedAt: '2026-05-04T08:00:00Z' };

describe('track records', () => {
  it('fills the defaults of a running track and fails on a missing required key', () => {
    // The fraction is cut off, not rounded: 12.9 points read as 12. Missing counts become 0, while
    // a missing sprayed figure stays null, so it can be told from a measured 0.
    const t = TrackSummary.fromJson({ ...TRACK, pointCount: 12.9, sprayedM: 40 });
    expect(t).toMatchObject({
      purpose: '',
      stoppedAt: null,
      pointCount: 12,
      distanceM: 0,
      sprayedM: 40,
      sprayedS: null,
    });
    expect(TrackSummary.fromJson(TRACK).pointCount).toBe(0);
    expect(() => TrackSummary.fromJson({ id: 't1' })).toThrow(/startedAt/);
  });

  it('reads a staff position, and needs the user id it does not keep', () => {
    const p = { userId: 'u1', at: '2026-05-04T08:00:00Z', latitude: 52.1, longitude: 21.2, accuracyM: null };
    expect(StaffPosition.fromJson(p)).toMatchObject({ name: '', latitude: 52.1, longitude: 21.2 });
    // The user id is checked although the record drops it, so a reply without one is refused. The
    // empty default for `name` stands in for a missing name, not for one of the wrong type such as
    // 7.
    expect(() => StaffPosition.fromJson({ ...p, userId: undefined })).toThrow(/userId/);
    expect(() => StaffPosition.fromJson({ ...p, name: 7 })).toThrow(/name/);
  });
});

describe('track endpoints', () => {
  // The choice hangs on whether `path` holds something, so null counts as absent and `points` is
  // read instead. In the second case `spraying: 1` gives false, since only a real true counts.
  it.each([
    ['path wins over points', { path: [{ latitude: 1, longitude: 2, spraying: true }], points: [] }, [[1, 2, true]]],
    [
      'a null path falls back to points',
      { path: null, points: [{ latitude: 3, longitude: 4, spraying: 1 }] },
      [[3, 4, false]],
    ],
  ])('track points: %s', async (_, reply, want) => {
    // The slash in the id must come out as %2F; left alone it would split the id into two path
    // segments.
    const { api, calls } = stubbed(reply);
    const points = await api.trackPoints('a/b');
    expect(points.map((p) => [p.lat, p.lng, p.spraying])).toEqual(want);
    expect(calls[0]).toMatchObject({ method: 'GET', path: '/v1/tracks/a%2Fb' });
  });

  // The latitude '1' is text, and numbers are not parsed from text here. Malformed data rejects
  // the whole call, whereas a numeric position off the earth would merely be left out of the list.
  it('fails the whole point list on one point without a number', async () => {
    const { api } = stubbed({
      points: [
        { latitude: 1, longitude: 2 },
        { latitude: '1', longitude: 2 },
      ],
    });
    await expect(api.trackPoints('t1')).rejects.toThrow(TypeError);
  });

  it('uses the portal paths while a client is signed in', async () => {
    const { api, calls } = stubbed([TRACK]);
    await api.visitTracks('v1');
    await api.trackFile('t1', 'kmz');
    // The flag is read on every call, so the same `Api` switches paths at once, with nothing to
    // rebuild.
    api.portal = true;
    await api.visitTracks('v1');
    await api.trackFile('t1', 'kml');
    expect(calls.map((c) => c.path)).toEqual([
      '/v1/visits/v1/tracks',
      '/v1/tracks/t1/file?format=kmz',
      '/v1/portal/visits/v1/tracks',
      '/v1/portal/tracks/t1/file?format=kml',
    ]);
  });

  it('encodes every value of the month export', async () => {
    const { api, calls } = stubbed();
    // The space becomes + and the ampersand %26; unencoded, the ampersand would end the account id
    // and begin another parameter. The format is the second argument but comes last in the query.
    const bytes = await api.exportTracks('c 1&x', 'gpx', '2026-05-01', '2026-05-31');
    expect(bytes).toEqual(new Uint8Array([1, 2]));
    expect(calls[0]).toEqual({
      method: 'BYTES',
      path: '/v1/tracks/export?clientAccountId=c+1%26x&from=2026-05-01&to=2026-05-31&format=gpx',
    });
  });

  it('starts, stops and sends what the server takes', async () => {
    const { api, calls } = stubbed(TRACK);
    expect((await api.startTrack('v1', 'wasps')).id).toBe('t1');
    await api.stopTrack('t1');
    await api.sendPosition({ latitude: 1, longitude: 2, accuracyM: 3 });
    // Starting a track goes through `_sendKeyed` and still arrives at the stubbed `_send`, which
    // is why all three calls are listed. Stopping sends no body.
    expect(calls.map((c) => [c.method, c.path, c.opts?.body])).toEqual([
      ['POST', '/v1/visits/v1/tracks', { purpose: 'wasps' }],
      ['POST', '/v1/tracks/t1/stop', undefined],
      ['POST', '/v1/me/position', { latitude: 1, longitude: 2, accuracyM: 3 }],
    ]);
  });

  it('states that employees were informed only when switching live tracking on', async () => {
    const { api, calls } = stubbed({ enabled: true, informedAt: '2026-05-04T08:00:00Z' });
    // The confirmation time stays the server's text and is not turned into a `Date`.
    expect(await api.setLiveTracking(true)).toEqual({ enabled: true, informedAt: '2026-05-04T08:00:00Z' });
    await api.setLiveTracking(false);
    expect(calls.map((c) => c.opts?.body)).toEqual([{ enabled: true, employeesInformed: true }, { enabled: false }]);
  });
});
