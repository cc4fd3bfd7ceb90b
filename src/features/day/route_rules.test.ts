/*
 * Checks the route rules as plain functions, without rendering: whose visits are asked for, which
 * midnight a day means, and how visits with their sites become titled, numbered and located stops.
 * The helpers build Visit and SiteRecord objects through fromJson, so the rules run against parsed
 * records. Some navigation cases go one step further and pass the chosen stops to navigationUri,
 * which shows that the limit of ten and the resulting link agree.
 */
import { describe, expect, it } from 'vitest';
import { SiteRecord } from '../../api/sites';
import { Visit } from '../../api/visits';
import { navigationUri } from '../../core/live_sharing';
import {
  distinctSiteIds,
  locatedStops,
  navigationStops,
  routeAssignee,
  routeDay,
  stopSubtitleParts,
  stopTitle,
  type RouteStop,
} from './route_rules';

/**
 * Gives each visit its own id, so no two fixtures stand for the same visit.
 */
let n = 0;
/**
 * The extra fields are spread last, so a test can override any default, the state included.
 */
function visit(extra: Record<string, unknown> = {}): Visit {
  n++;
  return Visit.fromJson({ id: `v-${n}`, siteId: 's-1', kind: 'routine', state: 'SCHEDULED', ...extra });
}

function site(lat: number | null, lng: number | null, extra: Record<string, unknown> = {}): SiteRecord {
  return SiteRecord.fromJson({
    id: 's-1',
    clientAccountId: 'c',
    code: 'S',
    name: 'Site record',
    latitude: lat,
    longitude: lng,
    ...extra,
  });
}

/**
 * Each index has its own coordinates, at(3) being 50.03 and 19.03, so an expected latitude tells
 * which stop came through.
 */
const at = (i: number): RouteStop => ({ visit: visit(), site: site(50 + i / 100, 19 + i / 100) });

describe('which visits are asked and on which day', () => {
  it.each([
    [true, 'tenant_admin', 'all'],
    [true, 'technician', 'me'],
    [false, 'tenant_admin', 'me'],
    [true, null, 'me'],
  ] as const)('everyone %s as %s asks %s', (everyone, role, asked) => {
    expect(routeAssignee(everyone, role)).toBe(asked);
  });

  // Months count from zero, so 11 is December. The time of 15:30 proves that the fallback cuts
  // today down to its midnight.
  const today = new Date(2026, 11, 26, 15, 30);
  it.each([
    ['2024-05-02', new Date(2024, 4, 2)],
    [null, new Date(2026, 11, 26)],
    ['', new Date(2026, 11, 26)],
    ['2024-02-30', new Date(2026, 11, 26)],
    ['02.05.2024', new Date(2026, 11, 26)],
    ['2024-05-02T10:00', new Date(2026, 11, 26)],
  ])('day %s starts at its local midnight', (day, start) => {
    expect(routeDay(day, today)).toEqual(start);
  });
});

describe('stops', () => {
  it('reads each site once, in order of first appearance', () => {
    const vs = [visit({ siteId: 'a' }), visit({ siteId: 'b' }), visit({ siteId: 'a' }), visit({ siteId: 'c' })];
    expect(distinctSiteIds(vs)).toEqual(['a', 'b', 'c']);
  });

  it('keeps the list number on the map, leaving a gap for a stop without a place', () => {
    // The second stop has a longitude but no latitude, which counts as no place at all; the fourth
    // has no site.
    const stops: RouteStop[] = [at(1), { visit: visit(), site: site(null, 19) }, at(3), { visit: visit(), site: null }];
    expect(locatedStops(stops).map((s) => s.number)).toEqual([1, 3]);
  });

  it('titles and subtitles a stop from the visit first, then from its site', () => {
    // A fixed formatter keeps the expected text independent of the machine's time zone.
    const time = () => '09:30';
    const own = {
      visit: visit({ siteName: 'Hotel', siteAddress: 'Visit street 1', assigneeName: 'Anna' }),
      site: site(1, 1),
    };
    const fallback = {
      visit: visit({ scheduledFor: '2026-05-02T07:30:00Z' }),
      site: site(1, 1, { address: 'Site st.' }),
    };
    const bare = { visit: visit(), site: null };
    expect([stopTitle(own), stopTitle(fallback), stopTitle(bare)]).toEqual(['Hotel', 'Site record', '']);
    expect(stopSubtitleParts(own, true, time)).toEqual(['Visit street 1', 'Anna']);
    expect(stopSubtitleParts(own, false, time)).toEqual(['Visit street 1']);
    expect(stopSubtitleParts(fallback, true, time)).toEqual(['09:30', 'Site st.']);
    expect(stopSubtitleParts(bare, true, time)).toEqual([]);
  });
});

describe('stops handed to the maps app', () => {
  it.each([
    'CLOSED',
    'CLOSED_INTERIM',
    'AWAITING_APPROVAL',
    'NOT_COMPLETED',
    'RESCHEDULED',
    'NOT_COMPLETED_NOT_RESCHEDULED',
  ])('drops a visit that is %s', (state) => {
    // The ended visit has a location, so only its state can be what removes it.
    const stops = [at(1), { visit: visit({ state }), site: site(51, 20) }, at(3)];
    expect(navigationStops(stops).stops.map((s) => s.latitude)).toEqual([50.01, 50.03]);
  });

  it('keeps open visits in any other state, also unknown ones, and skips those without a place', () => {
    const stops = [
      { visit: visit({ state: 'IN_PROGRESS' }), site: site(1, 2) },
      { visit: visit({ state: 'PAUSED' }), site: site(3, 4) },
      { visit: visit(), site: null },
    ];
    expect(navigationStops(stops)).toEqual({
      stops: [
        { latitude: 1, longitude: 2 },
        { latitude: 3, longitude: 4 },
      ],
      later: 0,
    });
  });

  it('takes the next ten of twelve and counts the two left for later, so the link ends at the tenth', () => {
    const stops = Array.from({ length: 12 }, (_, i) => at(i + 1));
    const nav = navigationStops(stops);
    expect(nav.stops).toHaveLength(10);
    expect(nav.later).toBe(2);
    const url = new URL(navigationUri(nav.stops)!);
    // The tenth stop lies at 50 + 10 / 100 and 19 + 10 / 100, written with six decimals; the nine
    // before it are the waypoints.
    expect(url.searchParams.get('destination')).toBe('50.100000,19.100000');
    expect(url.searchParams.get('waypoints')!.split('|')).toHaveLength(9);
  });

  it('has nothing to drive to when every located visit has ended', () => {
    const stops = [{ visit: visit({ state: 'CLOSED' }), site: site(1, 2) }];
    // An ended visit is not counted as left for later either, since that number covers open stops
    // only.
    expect(navigationStops(stops)).toEqual({ stops: [], later: 0 });
    expect(navigationUri([])).toBeNull();
  });
});
