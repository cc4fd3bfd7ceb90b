// @vitest-environment node
import { Api, ApiException, OfflineException, loadAllAreas } from '../api/index';
import { LiveSharing, navigationUri, type SharingSession } from './live_sharing';
import type { PositionMap } from './location';
import { MemoryPreferences } from '../platform/testing/doubles';
import type { Session } from './session';

/**
 * Shaped like a JWT: only the middle part carries data, the `sub` from which the signed-in user's
 * id is read.
 */
const token = (sub: string) => `h.${Buffer.from(JSON.stringify({ sub })).toString('base64url')}.s`;
const HERE: PositionMap = { latitude: 52.2297, longitude: 21.0122, accuracyM: 8 };

/**
 * Builds a sharer on a real `Api` whose `_send` is replaced, so nothing reaches a network. The
 * tests swap `server.handle` and `location.next` midway, which works because both are read at each
 * use.
 */
function world(signedIn: string | null = 'userA') {
  const api = new Api();
  api.token = signedIn && token(signedIn);
  const sent: { user: string | null; body: unknown }[] = [];
  const server = { handle: (): Promise<unknown> => Promise.resolve(null) };
  api._send = (_method, _path, opts = {}) => {
    // Recorded before the handler answers, so a failed send counts in `sent` too, with the user
    // signed in at that moment.
    sent.push({ user: api.signedInUserId(), body: opts.body });
    return server.handle();
  };
  const prefs = new MemoryPreferences();
  const session = { endHooks: [] as (() => Promise<void>)[] };
  const location = { next: HERE as PositionMap | null };
  // A second call shares the api, preferences and session, and so acts as the app after a restart.
  const make = () => new LiveSharing(api, session, { prefs, locate: () => Promise.resolve(location.next) });
  const sharing = make();
  /** What the session does at sign-out, or before another user's sign-in. */
  const endSession = () => Promise.all(session.endHooks.map((h) => h()));
  return { api, sent, server, prefs, session, location, sharing, make, endSession };
}

describe('LiveSharing', () => {
  // Checked by the compiler alone; nothing runs here.
  it('takes the app session', () => expectTypeOf<Session>().toExtend<SharingSession>());

  // The sends are counted under fake timers, which an area's first load would outlast.
  beforeAll(() => loadAllAreas());
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends at once and then every 300 s while on, and nothing after switching off', async () => {
    const w = world();
    await w.sharing.set(true);
    expect([w.sharing.on, w.prefs.values.get('live_sharing_user')]).toEqual([true, 'userA']);
    // `set` starts the first tick without waiting for it; advancing by 0 ms lets its pending
    // promises finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.sent).toEqual([{ user: 'userA', body: HERE }]);
    expect(w.sharing.lastSentAt).not.toBeNull();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(w.sent).toHaveLength(2);
    await w.sharing.set(false);
    // Three intervals long, so a timer left running would show up as extra sends.
    await vi.advanceTimersByTimeAsync(900_000);
    expect(w.sent).toHaveLength(2);
    expect(w.prefs.values.has('live_sharing_user')).toBe(false);
  });

  it('stays off when switched on while signed out', async () => {
    const w = world(null);
    await w.sharing.set(true);
    expect([w.sharing.on, w.sharing.userId, w.prefs.values.has('live_sharing_user')]).toEqual([false, null, false]);
  });

  it('switches itself off after a 403, and keeps trying after other failures or without a position', async () => {
    const w = world();
    w.server.handle = () => Promise.reject(new OfflineException('no route'));
    await w.sharing.set(true);
    await vi.advanceTimersByTimeAsync(0);
    w.location.next = null;
    await vi.advanceTimersByTimeAsync(300_000);
    // One send, though two ticks ran: the first failed offline, the second found no position and
    // stopped before sending. Neither switches sharing off.
    expect([w.sent.length, w.sharing.on]).toEqual([1, true]);
    w.location.next = HERE;
    w.server.handle = () => Promise.reject(new ApiException(403, 'Live tracking is off'));
    await vi.advanceTimersByTimeAsync(300_000);
    // The third tick reaches the server, and its 403 switches sharing off and removes the stored
    // user.
    expect([w.sent.length, w.sharing.on, w.prefs.values.has('live_sharing_user')]).toEqual([2, false, false]);
    await vi.advanceTimersByTimeAsync(900_000);
    expect(w.sent).toHaveLength(2);
  });

  it("never sends A's position in B's session", async () => {
    const w = world();
    await w.sharing.set(true);
    await vi.advanceTimersByTimeAsync(0);
    // A sharer without the end hook, whose position search ends after A has left and B signed in.
    let found!: (p: PositionMap) => void;
    const locate = () => new Promise<PositionMap>((r) => (found = r));
    const late = new LiveSharing(w.api, { endHooks: [] }, { prefs: new MemoryPreferences(), locate });
    await late.set(true);
    // Runs the hook of `w.sharing` only; `late` was given a session of its own and still holds
    // userA.
    await w.endSession();
    w.api.token = token('userB');
    // `late` now resumes inside its tick. The token names userB, so the second check of the user
    // fails and the position is dropped.
    found(HERE);
    await vi.advanceTimersByTimeAsync(0);

    expect([w.sharing.userId, w.sharing.lastSentAt, w.prefs.values.has('live_sharing_user')]).toEqual([
      null,
      null,
      false,
    ]);
    await vi.advanceTimersByTimeAsync(900_000);
    // The one send is the first sharer's, made before the sign-out.
    expect(w.sent.map((s) => s.user)).toEqual(['userA']);
    // A restart in B's session does not bring A's sharing back.
    const next = w.make();
    await next.restore();
    // `restore` finds no stored user, because the end hook removed the key.
    expect(next.userId).toBeNull();
    // Stops the interval `late` still runs, as no end hook did.
    late.dispose();
  });

  it('resumes after a restart for the same user and removes the old key', async () => {
    const w = world();
    w.prefs.values.set('live_sharing', 'true');
    w.prefs.values.set('live_sharing_user', 'userA');
    await w.sharing.restore();
    await vi.advanceTimersByTimeAsync(0);
    expect([w.sharing.on, w.prefs.values.has('live_sharing'), w.sent.length]).toEqual([true, false, 1]);
  });
});

describe('navigationUri', () => {
  const stop = (i: number) => ({ latitude: 52 + i / 100, longitude: 21 });

  it('drives through the first nine stops to the last one', () => {
    // Stops 1 to 12 lie at latitudes 52.01 to 52.12. The last is the destination, 52.01 to 52.09
    // become the nine waypoints, and stops 10 and 11 are left out.
    const url = new URL(navigationUri(Array.from({ length: 12 }, (_, i) => stop(i + 1)))!);
    expect(url.origin + url.pathname).toBe('https://www.google.com/maps/dir/');
    expect([...url.searchParams.keys()]).toEqual(['api', 'destination', 'waypoints', 'travelmode']);
    expect(url.searchParams.get('destination')).toBe('52.120000,21.000000');
    const waypoints = url.searchParams.get('waypoints')!.split('|');
    expect(waypoints).toEqual(Array.from({ length: 9 }, (_, i) => `${(52 + (i + 1) / 100).toFixed(6)},21.000000`));
    expect(url.searchParams.get('travelmode')).toBe('driving');
  });

  it('leaves out the waypoints for one stop, and gives nothing for none', () => {
    // The comma between the coordinates is encoded as %2C, and a lone stop is the destination,
    // which leaves no waypoints to list.
    expect(navigationUri([stop(0)])).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=52.000000%2C21.000000&travelmode=driving',
    );
    expect(navigationUri([])).toBeNull();
  });
});
