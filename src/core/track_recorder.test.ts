// @vitest-environment node
import { Api, ApiException, OfflineException } from '../api/index';
import { MemoryStore } from '../offline/store';
import { MemoryPreferences } from '../platform/testing/doubles';
import { ScriptedPosition, fixAt } from '../platform/testing/position';
import { CHUNK_PREFIX, TrackBuffer, TrackRecorder, haversineM, type PointMap, type TrackFix } from './track_recorder';

const LAT = 52.2297;
const LNG = 21.0122;
/**
 * Half of the recorder's earth diameter, 6371000 m, times pi / 180. Dividing metres by it gives
 * degrees of latitude that haversineM turns back into the same metres.
 */
const M_PER_DEG_LAT = 111194.93;
/**
 * Date.UTC counts months from zero, so 4 is May; the scripted server replies use the same instant
 * as startedAt.
 */
const T0 = Date.UTC(2026, 4, 4, 8, 0, 0);

/** A fix `m` metres north of the start, `s` seconds after it. */
const north = (m: number, s: number, accuracy = 5): TrackFix => ({
  recordedAt: new Date(T0 + s * 1000),
  latitude: LAT + m / M_PER_DEG_LAT,
  longitude: LNG,
  accuracy,
});

describe('haversineM', () => {
  it('measures a degree of latitude and nothing between equal points', () => {
    expect(haversineM(52, 21, 53, 21)).toBeCloseTo(111194.93, 1);
    expect(haversineM(LAT, LNG, LAT, LNG)).toBe(0);
  });
});

describe('TrackBuffer', () => {
  // The buffer starts at seq 7. The 120 m fix is dropped and uses up no number, so the 80 m one
  // gets seq 9 and nextSeq ends at 10.
  it('keeps no fix over 100 m and measures none over 50 m', () => {
    const b = new TrackBuffer(7);
    b.add(north(0, 0), null);
    b.add(north(1, 2), null);
    expect(b.add(north(300, 4, 120), null)).toBe(false);
    expect(b.add(north(300, 6, 80), true)).toBe(true);
    expect(b.distanceM).toBe(0);
    expect(b.pending.map((p) => [p.seq, p.accuracyM, p.spraying])).toEqual([
      [7, 5, undefined],
      [8, 5, undefined],
      [9, 80, true],
    ]);
    expect([b.nextSeq, b.points]).toEqual([10, 3]);
    // A good fix far away is measured: the 80 m fix did not move the anchor.
    b.add(north(300, 8), null);
    // The filter moves only about 60 % of the way to the new fix, so the distance comes to about
    // 182 m and not 300.
    expect(b.distanceM).toBeGreaterThan(150);
  });

  // 20 m is over the 15 m spread allowed for an anchor pair, so the second fix only replaces the
  // first as candidate. The pair at 20 m and 21 m then sets the anchor at 20 m, and the smoothed
  // position after the 60 m fix lies about 19 m from it.
  it('sets no anchor from two first fixes 20 m apart; the next good pair does', () => {
    const b = new TrackBuffer();
    b.add(north(0, 0), null);
    b.add(north(20, 2), null);
    b.add(north(21, 4), null);
    expect(b.distanceM).toBe(0);
    b.add(north(60, 6), null);
    // Measured from about 20 m, not from the first fix.
    expect(b.distanceM).toBeGreaterThan(10);
    expect(b.distanceM).toBeLessThan(40);
  });

  it('counts a straight walk at 1 m/s in steps, and the sprayed part of it', () => {
    const b = new TrackBuffer();
    const seen: number[] = [];
    for (let s = 0; s <= 120; s += 2) {
      b.add(north(s, s), s >= 60);
      seen.push(b.distanceM);
    }
    // These are the fixes at 0 to 8 s, at most 8 m out. A step counts only once the smoothed
    // position is more than 10 m from the anchor.
    expect(seen.slice(0, 5).every((d) => d === 0)).toBe(true);
    expect(new Set(seen).size).toBeGreaterThan(5);
    expect(b.distanceM).toBeGreaterThan(90);
    expect(b.distanceM).toBeLessThanOrEqual(120);
    // A whole step goes to the sprayed part when the fix that completes it is sprayed, even if the
    // step began before 60 s. The bounds are therefore loose.
    expect(b.sprayedM).toBeGreaterThan(40);
    expect(b.sprayedM).toBeLessThan(b.distanceM - 30);
  });

  it('never counts drift of a phone lying still', () => {
    const b = new TrackBuffer();
    // The offsets stay between -6 and 6 m, so two positions are at most 12 m apart. With an
    // accuracy of 8 m the threshold is 2 * 8 = 16 m, which they cannot pass.
    for (let s = 0; s < 600; s += 2) b.add(north(((s * 7919) % 13) - 6, s, 8), null);
    expect(b.distanceM).toBe(0);
  });

  it('reads a saved buffer leniently', () => {
    // An entry of pending needs only a numeric seq to survive, so the bare object stays and the
    // string goes. Totals that are missing or not numbers become 0.
    const b = TrackBuffer.fromJson({ nextSeq: 3, pending: [{ seq: 2 }, 'junk'], sprayedM: 'x' });
    expect(b.toJson()).toEqual({ nextSeq: 3, pending: [{ seq: 2 }], distanceM: 0, points: 0, sprayedM: 0 });
  });
});

type Handler = (method: string, path: string, body: unknown) => Promise<unknown>;

/**
 * Wires a recorder to memory stores, scripted GPS and a replaced api._send. Tests change the
 * server's behaviour by assigning server.handle, which is looked up anew on each request.
 */
function world() {
  const api = new Api();
  const sent: { method: string; path: string; body: unknown }[] = [];
  const server = {
    handle: ((method, path) => {
      if (path.endsWith('/tracks'))
        return Promise.resolve({ id: 't1', purpose: 'wasps', startedAt: '2026-05-04T08:00:00Z', pointCount: 0 });
      return Promise.resolve(path.endsWith('/stop') ? { id: 't1', startedAt: '2026-05-04T08:00:00Z' } : null);
    }) as Handler,
  };
  api._send = (method, path, opts = {}) => {
    // Logged before the handler runs, so requests that are then rejected show up in sent and
    // batches too.
    sent.push({ method, path, body: opts.body });
    return server.handle(method, path, opts.body);
  };
  const prefs = new MemoryPreferences();
  const store = new MemoryStore();
  const gps = new ScriptedPosition();
  const rec = new TrackRecorder(api, { prefs, store, position: gps });
  /** The same phone after the process was killed. */
  const restart = () => {
    // Dispose stops the timer and the stream but saves nothing and ends no track. The new recorder
    // knows only what reached the shared prefs and store, so tests await saved() before a restart.
    rec.dispose();
    const again = new ScriptedPosition();
    return { rec: new TrackRecorder(api, { prefs, store, position: again }), gps: again };
  };
  const batches = () =>
    sent.filter((s) => s.path.endsWith('/points')).map((s) => (s.body as { points: PointMap[] }).points);
  return { api, sent, server, prefs, store, gps, rec, restart, batches };
}

const walk = (gps: ScriptedPosition, from: number, n: number) => {
  // Fix i lies i metres north and 2 * i seconds after T0. Walks that continue where the last one
  // ended therefore get seq numbers equal to i.
  for (let i = from; i < from + n; i++) gps.play(fixAt(LAT + i / M_PER_DEG_LAT, LNG, 5, T0 + i * 2000));
};

describe('TrackRecorder', () => {
  // Must come before a recorder starts, since its upload interval has to be created on the fake
  // clock for the tests to advance it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['location is off', { enabled: false }, 'Location is off on this phone'],
    ['permission denied for good', { permission: 'deniedForever' }, 'The app may not use the location'],
    ['permission refused when asked', { permission: 'denied', answer: 'denied' }, 'The app may not use the location'],
  ] as const)('refuses to start when %s', async (_, setup, text) => {
    const w = world();
    Object.assign(w.gps, setup);
    await expect(w.rec.start('v1', '', false)).rejects.toThrow(text);
    expect(w.rec.lastError).toBe(text);
    // The permission check comes before the request that opens a track, so a refusal leaves
    // nothing behind on the server.
    expect(w.sent).toEqual([]);
  });

  it('records one visit at a time and resumes the same track with its buffer', async () => {
    const { rec, gps, sent } = world();
    await rec.start('v1', 'wasps', false);
    expect([rec.trackId, rec.purpose, rec.recordingFor('v1'), gps.active.length]).toEqual(['t1', 'wasps', true, 1]);
    expect(gps.active[0]!.opts.intervalMs).toBe(2000);
    walk(gps, 0, 3);
    await expect(rec.start('v2', '', false)).rejects.toThrow('another visit is being recorded');
    // The server answers with the same track id, so start keeps the buffer. It still opens a new
    // stream after cancelling the old one, which is why one stays active.
    await rec.start('v1', 'wasps', false);
    expect(rec.buffer.pending).toHaveLength(3);
    expect(gps.active).toHaveLength(1);
    expect(sent.filter((s) => s.path === '/v1/visits/v1/tracks')).toHaveLength(2);
  });

  it('marks spraying on later points only, and only on tracks with spray marks', async () => {
    const { rec, gps } = world();
    await rec.start('v1', '', true);
    walk(gps, 0, 1);
    await rec.setSpraying(true);
    walk(gps, 1, 1);
    expect(rec.buffer.pending.map((p) => p.spraying)).toEqual([false, true]);

    const other = world();
    await other.rec.start('v1', '', false);
    // Returns without effect on a track without spray marks. Its points are added with null, which
    // leaves the spraying property out altogether instead of setting it to false.
    await other.rec.setSpraying(true);
    walk(other.gps, 0, 1);
    expect([other.rec.spraying, 'spraying' in other.rec.buffer.pending[0]!]).toEqual([false, false]);
  });

  it('uploads every 15 s, keeping the points that came in during an upload', async () => {
    const w = world();
    await w.rec.start('v1', '', false);
    walk(w.gps, 0, 3);
    let release!: () => void;
    // Each points request stays open until release is called, and each new one replaces release,
    // so the second call below frees the second batch.
    w.server.handle = (_m, path) =>
      path.endsWith('/points') ? new Promise((r) => (release = () => r(null))) : Promise.resolve(null);
    await vi.advanceTimersByTimeAsync(15000);
    expect(w.rec.flushing).toBe(true);
    walk(w.gps, 3, 2);
    await vi.advanceTimersByTimeAsync(15000); // a tick during the upload does nothing
    expect(w.batches()).toHaveLength(1);
    release();
    // No further tick is needed: the running flush acknowledges up to seq 2 only, finds 3 and 4
    // still pending and sends them in the same loop.
    await vi.waitFor(() => expect(w.batches()).toHaveLength(2));
    release();
    await vi.waitFor(() => expect(w.rec.flushing).toBe(false));
    expect(w.batches().map((b) => b.map((p) => p.seq))).toEqual([
      [0, 1, 2],
      [3, 4],
    ]);
    expect(w.rec.buffer.pending).toEqual([]);
  });

  it('waits for a connection and sends the same seq numbers again; a stream error keeps recording', async () => {
    const w = world();
    await w.rec.start('v1', '', false);
    walk(w.gps, 0, 2);
    w.server.handle = () => Promise.reject(new OfflineException('no route'));
    await w.rec.flush();
    expect(w.rec.lastError).toBe('Waiting for a connection');
    // A stream error only sets lastError. The subscription stays, so the next walk still delivers
    // its fix.
    w.gps.fail();
    expect(w.rec.lastError).toBe('No GPS position');
    walk(w.gps, 2, 1);
    w.server.handle = () => Promise.resolve(null);
    // The failed upload acknowledged nothing, so the tick sends 0 and 1 again together with the
    // new 2. Its success clears lastError.
    await vi.advanceTimersByTimeAsync(15000);
    expect(w.batches().map((b) => b.map((p) => p.seq))).toEqual([
      [0, 1],
      [0, 1, 2],
    ]);
    expect(w.rec.lastError).toBeNull();
  });

  it('ends the track on a 404 to its points, says how many points were dropped, and forgets it', async () => {
    const w = world();
    await w.rec.start('v1', '', false);
    walk(w.gps, 0, 5);
    // Waits until the points are on disk, otherwise the later check for an empty store would prove
    // nothing.
    await w.rec.saved();
    expect(await w.store.keys(CHUNK_PREFIX)).not.toEqual([]);
    w.server.handle = (_m, path) =>
      path.endsWith('/points') ? Promise.reject(new ApiException(404, 'Not found')) : Promise.resolve(null);
    await w.rec.flush();
    await w.rec.saved();
    expect(w.rec.trackId).toBeNull();
    expect(w.rec.lastError).toMatch(/\b5 point\(s\)/);
    expect(w.prefs.values.has('treatment_track')).toBe(false);
    expect(await w.store.keys(CHUNK_PREFIX)).toEqual([]);
    expect(w.gps.active).toEqual([]);
    const before = w.sent.length;
    // Four tick periods: ending the track must also stop the interval.
    await vi.advanceTimersByTimeAsync(60000);
    expect(w.sent.length).toBe(before);
  });

  it('after a kill while stopping with 500 points pending: no GPS, batches of 200, 200 and 100, then the stop', async () => {
    const w = world();
    await w.rec.start('v1', '', false);
    walk(w.gps, 0, 500);
    w.server.handle = () => Promise.reject(new OfflineException('dead zone'));
    // Resolves although the server cannot be reached: flush catches the error, and the stopping
    // flag is saved before the attempt, so a restart can finish the stop.
    await w.rec.stop();
    await w.rec.saved();
    expect([w.rec.stopping, w.rec.buffer.pending.length, w.gps.active.length]).toEqual([true, 500, 0]);
    // The small state stays small: the points are kept in the offline store.
    expect(w.prefs.values.get('treatment_track')!.length).toBeLessThan(400);

    w.server.handle = () => Promise.resolve({ id: 't1', startedAt: '2026-05-04T08:00:00Z' });
    // Emptied in place, because the send log and batches() share this array.
    w.sent.length = 0;
    const next = w.restart();
    await next.rec.restore();
    // restore starts the upload without awaiting it, so the end of the track has to be waited for.
    await vi.waitFor(() => expect(next.rec.trackId).toBeNull());
    // A track restored while stopping gets the upload timer but never a position stream.
    expect(next.gps.streams).toEqual([]);
    expect(w.sent.map((s) => s.path.split('/').pop())).toEqual(['points', 'points', 'points', 'stop']);
    expect(w.batches().map((b) => [b.length, b[0]!.seq])).toEqual([
      [200, 0],
      [200, 200],
      [100, 400],
    ]);
    await next.rec.saved();
    expect(w.prefs.values.has('treatment_track')).toBe(false);
  });

  it('loses no point to a kill during a long dead zone, writing only the newest chunk per fix', async () => {
    const w = world();
    await w.rec.start('v1', 'wasps', true);
    w.server.handle = () => Promise.reject(new OfflineException('dead zone'));
    walk(w.gps, 0, 450);
    await w.rec.saved();
    // Spied on only after the earlier saves are done, so the calls seen belong to the one new fix.
    const write = vi.spyOn(w.store, 'write');
    walk(w.gps, 450, 1);
    await w.rec.saved();
    const written = write.mock.calls.map(([, v]) => (JSON.parse(v) as { points: unknown[] }).points.length);
    // Chunks span 200 seq numbers, so seq 450 falls in chunk 2, which holds 400 to 450: 51 points.
    // Chunks 0 and 1 gained nothing and are not written again.
    expect(written).toEqual([51]);

    const next = w.restart();
    await next.rec.restore();
    expect(next.rec.buffer.pending.map((p) => p.seq)).toEqual([...Array(451).keys()]);
    expect([next.rec.purpose, next.rec.sprayMarks, next.gps.active.length]).toEqual(['wasps', true, 1]);
    walk(next.gps, 451, 1);
    expect(next.rec.buffer.pending.at(-1)!.seq).toBe(451);
  });

  it('leaves the recorder idle when the saved state cannot be read', async () => {
    const w = world();
    // Cut off in the middle, so JSON.parse throws and restore returns before it opens a stream or
    // a timer.
    w.prefs.values.set('treatment_track', '{"trackId": "t1", "buffer": [');
    await w.rec.restore();
    expect(w.rec.trackId).toBeNull();
    expect(w.gps.streams).toEqual([]);
  });

  it('says that recording pauses while the app is in the background, where the phone cannot record there', async () => {
    const { rec, gps } = world();
    const heard = vi.fn();
    rec.addListener(heard);
    gps.setBackground(true);
    // The app is already hidden here, but without a track there is nothing to pause.
    expect(rec.backgroundNote).toBeNull();
    await rec.start('v1', '', false);
    expect(rec.backgroundNote).toBe('Recording pauses while the app is in the background.');
    gps.setBackground(false);
    expect(rec.pausedInBackground).toBe(false);
    expect(heard).toHaveBeenCalled();

    const native = world();
    native.gps.recordsInBackground = true;
    await native.rec.start('v1', '', false);
    native.gps.setBackground(true);
    expect(native.rec.pausedInBackground).toBe(false);
  });
});
