// @vitest-environment node
import { Device } from '../../api/devices';
import { LEVELS, levelIndex } from '../../core/level';
import { levelOf } from './device_status';
import { rankedByName, sitesOf } from './sites_rules';

/**
 * One hour before the call, worked out each time, so the devices do not grow stale as they would
 * with a fixed date.
 */
const recent = () => new Date(Date.now() - 3_600_000).toISOString();
/** A passive point is ok; a sensor with fresh pest activity is at activity; a low battery needs service. */
const dev = (id: string, siteId: string | null, siteName: string | null, state: 'ok' | 'activity' | 'service' = 'ok') =>
  Device.fromJson({
    id,
    siteId,
    siteName,
    ...(state === 'ok' ? { kind: 'passive' } : { connected: true, lastSeenAt: recent(), batteryPct: 80 }),
    ...(state === 'activity' ? { lastEventName: 'PEST_DETECTED', lastEventAt: recent() } : {}),
    ...(state === 'service' ? { batteryPct: 5 } : {}),
  });

describe('sitesOf', () => {
  // 'c' renames s1 after 'a' named it. 'd' has a site but no name, so s2 loses 'Two' and falls
  // back to 'Site'.
  it('groups by site in input order, skips devices without a site, and names a site by its last device', () => {
    const sites = sitesOf([
      dev('a', 's1', 'First name'),
      dev('x', null, 'Nowhere'),
      dev('b', 's2', 'Two'),
      dev('c', 's1', 'Later name'),
      dev('d', 's2', null),
    ]);
    expect(sites.map((s) => [s.siteId, s.siteName, s.devices.map((d) => d.id)])).toEqual([
      ['s1', 'Later name', ['a', 'c']],
      ['s2', 'Site', ['b', 'd']],
    ]);
  });

  // 'Zeta' comes before 'alpha' because capitals have lower code units. The site 'act' ranks first
  // on one device at activity, though its other device is ok.
  it('sorts by the worst level, then by name in code-unit order', () => {
    const sites = sitesOf([
      dev('1', 'alpha', 'alpha'),
      dev('2', 'zeta', 'Zeta'),
      dev('3', 'serv', 'Aaa service', 'service'),
      dev('4', 'act', 'zz activity'),
      dev('5', 'act', 'zz activity', 'activity'),
    ]);
    expect(sites.map((s) => s.siteName)).toEqual(['zz activity', 'Aaa service', 'Zeta', 'alpha']);
    const act = sites[0]!;
    expect([act.worst, act.count('activity'), act.count('ok'), act.count('offline')]).toEqual(['activity', 1, 1, 0]);
  });
});

// Large enough that `SiteIds` splits: for 9,000 devices it doubles from one table to eight, as 4 ×
// 2,048 = 8,192 is still too few. The small fleets above stay within one table.
describe('sitesOf over thousands of sites', () => {
  // Sites met in a shuffled order, ids of either shape, and a few at activity or service.
  const many = Array.from({ length: 9_000 }, (_, i) => {
    // 7919 shares no factor with 4,500, so each k turns up once in every 4,500 steps: two devices
    // per k, met far apart.
    const k = (i * 7919) % 4_500;
    const siteId = k % 2 === 0 ? `s-${k}` : `5e000000-0000-4000-8000-${String(k).padStart(12, '0')}`;
    const state = k % 97 === 0 ? 'activity' : k % 31 === 0 ? 'service' : 'ok';
    // Every k with k % 50 = 49 has no site, which leaves 4,410 sites. Names repeat every 1,000, so
    // several sites share one and their order must fall back to the order they were met in.
    return dev(`d${i}`, k % 50 === 49 ? null : siteId, `Site ${k % 1_000}`, i % 2 === 0 ? state : 'ok');
  });

  it('groups, counts and ranks as one plain grouping does', () => {
    const groups = new Map<string, Device[]>();
    for (const d of many) if (d.siteId !== null) groups.set(d.siteId, [...(groups.get(d.siteId) ?? []), d]);
    // A lower level index is more severe, so the minimum is the site's worst level.
    const rank = (ds: Device[]) => Math.min(...ds.map((d) => levelIndex(levelOf(d))));
    // The Map keeps sites in the order first met and `sort` is stable, so ties come out as
    // `sitesOf` must leave them.
    const expected = [...groups]
      .map(([id, ds]) => ({ id, name: ds.at(-1)!.siteName!, ds, rank: rank(ds) }))
      .sort((a, b) => a.rank - b.rank || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    const sites = sitesOf(many);
    expect(sites.map((s) => [s.siteId, s.siteName, s.worst, s.deviceCount])).toEqual(
      expected.map((e) => [e.id, e.name, LEVELS[e.rank], e.ds.length]),
    );
    // Reading `devices` triggers the grouping that `sitesOf` puts off. The first site read builds
    // it for the whole fleet, and the others take their slice of it.
    for (const [i, s] of sites.entries()) {
      expect(s.devices).toEqual(expected[i]!.ds);
      expect(LEVELS.map((l) => s.count(l))).toEqual(
        LEVELS.map((l) => expected[i]!.ds.filter((d) => levelOf(d) === l).length),
      );
    }
  });
});

describe('rankedByName', () => {
  // The digit is the rank, the letters are the name, and the part after # only tells equal items
  // apart: '1x#3' is rank 1, name 'x'. '3a' leaves rank 2 empty, which must not shift the items
  // around it.
  it.each([
    ['nothing', [], []],
    ['one rank in name order stays', ['0a', '0b', '0c'], ['0a', '0b', '0c']],
    ['ranks first, then names', ['1b', '0z', '1a', '0b', '3a'], ['0b', '0z', '1a', '1b', '3a']],
    ['equal names keep their order', ['1x#1', '0x#2', '1x#3', '0x#4'], ['0x#2', '0x#4', '1x#1', '1x#3']],
    ['code-unit order: capitals first', ['0b', '0B', '0a', '0A'], ['0A', '0B', '0a', '0b']],
  ])('%s', (_, items, expected) => {
    expect(
      rankedByName(
        items,
        (s) => Number(s[0]),
        (s) => s.slice(1).split('#')[0]!,
      ),
    ).toEqual(expected);
  });
});
