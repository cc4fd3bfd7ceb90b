// @vitest-environment node
import { PhoneLocation, SigningEvidence, setLocationServices } from './location';
import { MemoryPreferences } from '../platform/testing/doubles';
import { ScriptedPosition } from '../platform/testing/position';
import { signingEvidence } from './signing_evidence';

// Every path that yields no position must resolve with null, so callers need no error handling of
// their own.
describe('PhoneLocation.current', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['location service off', { enabled: false }, null, 0],
    ['permission denied for good', { permission: 'deniedForever' }, null, 0],
    ['permission refused when asked', { permission: 'denied', answer: 'denied' }, null, 1],
    ['permission given when asked', { permission: 'denied', answer: 'granted' }, 8, 1],
    ['a position service error', { next: new Error('gps') }, null, 0],
  ] as const)('%s', async (_, setup, accuracyM, asked) => {
    // Each row overrides a few fields of the scripted service; the last two columns are the
    // expected accuracy and how often permission was asked for.
    const gps = Object.assign(new ScriptedPosition(), setup);
    const p = await PhoneLocation.current({}, gps);
    expect(p === null ? null : p.accuracyM).toBe(accuracyM);
    expect(gps.permissionRequests).toBe(asked);
    // With the service switched off, current returns before it asks for a fix.
    if ('enabled' in setup) expect(gps.fixRequests).toEqual([]);
  });

  it('gives the position map, and null once the limit passes without an answer', async () => {
    const gps = new ScriptedPosition();
    expect(await PhoneLocation.current({}, gps)).toEqual({ latitude: 52.2297, longitude: 21.0122, accuracyM: 8 });
    // The default limit of 6000 ms is also passed on to the service.
    expect(gps.fixRequests).toEqual([6000]);

    vi.useFakeTimers();
    gps.next = 'never';
    let result: unknown = 'pending';
    // Not awaited: the promise settles only when the fake clock is moved below.
    void PhoneLocation.current({ timeout: 5000 }, gps).then((r) => (result = r));
    // One millisecond short of the limit nothing is settled; the next one fires the timer in
    // within.
    await vi.advanceTimersByTimeAsync(4999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
  });
});

describe('signing evidence', () => {
  let prefs: MemoryPreferences;
  let gps: ScriptedPosition;

  beforeEach(() => {
    prefs = new MemoryPreferences();
    gps = new ScriptedPosition();
    setLocationServices({ position: gps, preferences: prefs });
    // The id lookup is shared at module level, so without this a test would get the id of the one
    // before.
    SigningEvidence._forget();
  });

  it('writes the geo URI with six decimals and the accuracy in whole metres when there is one', () => {
    const p = { latitude: 52.2297, longitude: 21.0122 };
    expect(SigningEvidence.formatGeolocation({ ...p, accuracyM: 8 })).toBe('geo:52.229700,21.012200;u=8');
    // An accuracy of 0 counts as none, so the u part is left out.
    expect(SigningEvidence.formatGeolocation({ ...p, accuracyM: 0 })).toBe('geo:52.229700,21.012200');
  });

  it('sends the same device id with two signatures at once, and a new one after a reinstall', async () => {
    const [a, b] = await Promise.all([signingEvidence(), signingEvidence()]);
    expect(a).toEqual({
      geolocation: 'geo:52.229700,21.012200;u=8',
      deviceId: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    // The second caller finds the lookup of the first still pending and shares it, so only one id
    // is made and stored.
    expect(b.deviceId).toBe(a.deviceId);
    expect(prefs.values.get('install_id')).toBe(a.deviceId);

    // A new installation: empty preferences, a new process.
    setLocationServices({ preferences: new MemoryPreferences() });
    // Without this the shared lookup would still answer with the old id despite the empty store.
    SigningEvidence._forget();
    expect((await signingEvidence()).deviceId).not.toBe(a.deviceId);
  });

  it('leaves out what it could not get, and tries the id again after a failed store', async () => {
    prefs.failWrites = true;
    gps.permission = 'deniedForever';
    expect(await signingEvidence()).toEqual({});
    prefs.failWrites = false;
    // The failed store gave null, which cleared the shared lookup, so this call starts a new one.
    expect(await SigningEvidence.installId()).toMatch(/^[0-9a-f-]{36}$/);
  });
});
