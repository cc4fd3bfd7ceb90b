/*
 * Pins down how strictly server JSON is read: which values pass, which fall back to a default and
 * which fail the record with an error naming the key. The first group covers required and optional
 * keys, number limits and freezing; the last covers the readers that take a default. Between them,
 * the position cases run one coordinate pair through the reader and the records and lists built on
 * it, so that they agree on what a valid point is, and the role cases check that an unknown role
 * gains no rights.
 */
import { Reader, asList, deepFreeze } from './read';

describe('Reader', () => {
  it('reads required and optional keys and names the key that is wrong', () => {
    const r = new Reader({ id: 'x', n: 2.7, on: true, off: false, at: '2026-05-01T10:00:00Z', tags: ['a'] }, 'Thing');
    // `int` cuts 2.7 down to 2 and does not refuse it, and `notFalse` gives true for a missing
    // key.
    expect([r.text('id'), r.int('n'), r.isTrue('on'), r.notFalse('missing'), r.notFalse('off')]).toEqual([
      'x',
      2,
      true,
      true,
      false,
    ]);
    expect(r.time('at').toISOString()).toBe('2026-05-01T10:00:00.000Z');
    expect([r.optText('none'), r.textOr('none'), r.optTexts('none'), r.texts('tags')]).toEqual([null, '', [], ['a']]);
    expect(() => r.text('n')).toThrow('Thing: "n" must be text, got number');
    expect(() => r.time('id')).toThrow(TypeError);
    expect(() => r.list('id', String)).toThrow('"id" must be a list');
    expect(() => new Reader([], 'Thing')).toThrow('Thing: expected an object, got a list');
    // The second element, 1, is no object, and it fails the whole list instead of being skipped.
    expect(() => asList([{}, 1], 'Things', (e) => new Reader(e, 'Thing'))).toThrow(TypeError);
  });

  // JSON.parse accepts all of these without complaint: 1e400 becomes Infinity, and
  // 9007199254740993 becomes 9007199254740992, a different number. Without a check in the reader,
  // a wrong id or count would pass as a good one.
  it.each([
    ['a number too large for a double', '{"n": 1e400}', 'number'],
    ['a number too large for a double', '{"n": -1e400}', 'int'],
    ['an integer beyond the safe ones', '{"n": 9007199254740993}', 'int'],
    ['an integer beyond the safe ones', '{"n": 1e300}', 'optInt'],
  ] as const)('refuses %s: %s read by %s', (_what, json, read) => {
    const r = new Reader(JSON.parse(json), 'Thing');
    expect(() => r[read]('n')).toThrow(/Thing: "n" must be/);
  });

  it('freezes nested values', () => {
    const v = deepFreeze({ a: { b: [1, { c: 2 }] } });
    expect(Object.isFrozen(v.a.b[1])).toBe(true);
    expect(() => {
      // Pushing to a frozen array throws by itself; the cast only gets past the type, which does
      // not offer `push`.
      (v.a.b as unknown[]).push(3);
    }).toThrow(TypeError);
  });
});

describe('positions', () => {
  // The limits themselves are valid, so −90, 90, −180 and 180 are kept while 90.0001 and −180.5
  // are not. 1e300 is a finite number and passes a plain number check, so only the range refuses
  // it.
  const cases = [
    ['a place', 52.2, 21.0, true],
    ['the poles and the date line', -90, 180, true],
    ['the other pole and date line', 90, -180, true],
    ['a latitude of 1e300', 1e300, 21.0, false],
    ['a latitude past the pole', 90.0001, 0, false],
    ['a longitude of 500', 52.2, 500, false],
    ['a longitude past the date line', 0, -180.5, false],
    ['no latitude', null, 21.0, false],
    ['no longitude', 52.2, undefined, false],
  ] as const;

  it.each(cases)('%s: a position only inside −90..90 / −180..180', async (_what, latitude, longitude, kept) => {
    const { Gateway } = await import('./gateways');
    const { Device } = await import('./devices');
    const { Api } = await import('./api');
    await import('./tracks');
    const at = { latitude, longitude };
    // A bad half spoils the pair: with latitude 52.2 and longitude 500 both become null, so no
    // record is left with half a position.
    const want = kept ? { latitude, longitude } : { latitude: null, longitude: null };
    expect(new Reader(at, 'Thing').optPosition()).toEqual(kept ? want : null);
    const gateway = Gateway.fromJson({ id: 'g', code: 'G1', devEui: '00', ...at });
    expect({ latitude: gateway.latitude, longitude: gateway.longitude }).toEqual(want);
    const device = Device.fromJson({ id: 'd', ...at });
    expect({ latitude: device.latitude, longitude: device.longitude }).toEqual(want);

    // In a path or among the shared positions, such a point is left out, the others kept.
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return;
    // Only the transport is replaced, so the real `trackPoints` and `latestPositions` do the
    // filtering. The latest positions come as a bare list and a track as an object with "points".
    const api = new Api();
    const point = { latitude: 1, longitude: 2 };
    const staff = { userId: 'u', at: '2026-05-04T08:00:00Z', latitude: 1, longitude: 2 };
    api._send = (_m, path) =>
      Promise.resolve(path === '/v1/positions/latest' ? [{ ...staff, ...at }, staff] : { points: [at, point] });
    // Each list holds the tested point and one good point, so a count of 1 shows that the bad one
    // was dropped without failing its neighbour.
    expect((await api.trackPoints('t')).length).toBe(kept ? 2 : 1);
    expect((await api.latestPositions()).length).toBe(kept ? 2 : 1);
  });

  // A wrong type is an error while a number out of range is just no position: the text '52'
  // throws, 500 gives null.
  it('still refuses a coordinate that is no number', () => {
    expect(() => new Reader({ latitude: '52', longitude: 21 }, 'Thing').optPosition()).toThrow(/"latitude"/);
  });
});

describe('roles', () => {
  it('reads a known role as itself and keeps an unknown one readable, granting it nothing', async () => {
    const { readRole, isAdminRole, isKnownRole, ROLES } = await import('./roles');
    expect(ROLES.map(readRole)).toEqual(['technician', 'tenant_admin', 'client', 'platform_operator']);
    // An unknown role keeps its text, so it can still be shown, but matches none of the role
    // checks.
    const odd = readRole('auditor');
    expect([odd, isKnownRole(odd), isAdminRole(odd), isAdminRole('tenant_admin'), isAdminRole(null)]).toEqual([
      'auditor',
      false,
      false,
      true,
      false,
    ]);
  });
});

describe('Reader: lenient and defaulted modes', () => {
  // Passed in as the clock, so the fallback can be compared exactly.
  const now = new Date(2026, 0, 2, 3, 4);
  it.each([
    [{ at: '2026-05-04T10:00:00Z' }, new Date('2026-05-04T10:00:00Z')],
    [{}, now],
    [{ at: null }, now],
    [{ at: 'soon' }, now],
    [{ at: 17 }, now],
  ])('timeOrNow of %j', (json, want) => {
    // Unlike the defaulted readers below, this one forgives a present but wrong value: both 'soon'
    // and the number 17 give the current time.
    expect(new Reader(json, 'R').timeOrNow('at', () => now)).toEqual(want);
  });

  it('gives the default when absent and fails the record on a present wrong type', () => {
    const r = new Reader({ n: 2.7, f: false, bad: '3', nil: null }, 'R');
    expect([r.numberOr('n', 1), r.intOr('n', 1), r.flagOr('f', true)]).toEqual([2.7, 2, false]);
    // Null counts as absent, so "nil" takes the default 5 just as a missing key would.
    expect([r.numberOr('x', 1), r.intOr('nil', 5), r.flagOr('x', true)]).toEqual([1, 5, true]);
    expect(() => r.numberOr('bad', 0)).toThrow(TypeError);
    expect(() => r.intOr('bad', 0)).toThrow(/"bad"/);
    expect(() => r.flagOr('n', false)).toThrow(/"n" must be true or false/);
  });
});
