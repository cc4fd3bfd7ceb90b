// @vitest-environment node
import { Device } from '../../api/devices';
import { sitesOf } from './sites_rules';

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
