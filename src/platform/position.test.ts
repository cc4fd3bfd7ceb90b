/*
 * Drives WebPosition through a hand-moved geolocation and a fixed permission state. Moving the
 * fake calls the registered watchers synchronously, so a test sees at once which fixes pass and
 * which are held back until the timer runs.
 */
import { WebPosition, type Fix } from './position';

class FakeGeolocation {
  watchers = new Map<number, PositionCallback>();
  onceError: GeolocationPositionError | null = null;
  private id = 0;

  position(lat: number): GeolocationPosition {
    return { coords: { latitude: lat, longitude: 21, accuracy: 4 }, timestamp: Date.now() } as GeolocationPosition;
  }
  move(lat: number) {
    for (const w of this.watchers.values()) w(this.position(lat));
  }
  watchPosition(ok: PositionCallback) {
    this.watchers.set(++this.id, ok);
    return this.id;
  }
  clearWatch(id: number) {
    this.watchers.delete(id);
  }
  getCurrentPosition(ok: PositionCallback, err: PositionErrorCallback) {
    // Set before the call, the error stands in for the browser's answer to a one-time request;
    // null means a fix arrives.
    if (this.onceError) err(this.onceError);
    else ok(this.position(52));
  }
}

function web(state: PermissionState = 'prompt') {
  const geo = new FakeGeolocation();
  const nav = {
    geolocation: geo,
    permissions: { query: () => Promise.resolve({ state }) },
  } as unknown as Navigator;
  return { geo, position: new WebPosition(nav, document) };
}

describe('WebPosition', () => {
  // The throttle uses both `Date.now()` and `setTimeout`, so both must follow the same faked
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('passes on one fix per interval, and the latest one that came in between', async () => {
    const { geo, position } = web();
    const seen: number[] = [];
    const stream = position.watch({ intervalMs: 2000 }, (f: Fix) => seen.push(f.latitude), vi.fn());
    // The first fix passes at once. The second is held and starts a 2000 ms timer; the third
    // replaces it, so the timer delivers 3 and 2 is dropped.
    geo.move(1);
    geo.move(2);
    geo.move(3);
    expect(seen).toEqual([1]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toEqual([1, 3]);
    await vi.advanceTimersByTimeAsync(5000);
    geo.move(4);
    expect(seen).toEqual([1, 3, 4]);
    // Held when the stream is cancelled, so it must not come out later.
    geo.move(5);
    await stream.cancel();
    await vi.advanceTimersByTimeAsync(5000);
    geo.move(6);
    expect(seen).toEqual([1, 3, 4]);
    expect(geo.watchers.size).toBe(0);
  });

  // Columns: queried state, request error, result of checking, result of asking. Code 1 is a
  // refusal; code 3 is not, so asking then gives `granted`.
  it.each([
    ['granted', null, 'granted', 'granted'],
    ['prompt', { code: 1 }, 'denied', 'deniedForever'],
    ['prompt', { code: 3 }, 'denied', 'granted'],
    ['denied', { code: 1 }, 'deniedForever', 'deniedForever'],
  ] as const)('permission %s, answer %o', async (state, error, checked, asked) => {
    const { geo, position } = web(state);
    geo.onceError = error as GeolocationPositionError | null;
    expect(await position.checkPermission()).toBe(checked);
    expect(await position.requestPermission()).toBe(asked);
  });
});
