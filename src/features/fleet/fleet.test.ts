// @vitest-environment node
import { ApiException, OfflineException, loadAllAreas } from '../../api/index';
import { StubApi, type SentRequest } from '../../api/testing/stub_api';
import { wiredApi } from '../../api/testing/wire';
import { Level } from '../../core/level';
import { Fleet, GatewayPin } from './fleet';

/**
 * Each expected time is derived from this instant, and the fake clock is set to it before each
 * test.
 */
const NOW = new Date('2026-03-10T12:00:00Z');
const ago = (h: number) => new Date(NOW.getTime() - h * 3_600_000).toISOString();

/**
 * A handler may return a body, return a promise of one to delay the answer, or throw to make the
 * request fail.
 */
type Handler = (r: SentRequest) => unknown;

/** A server of one company: two device pages, one alert, one gateway, one discovered. */
function server(over: Record<string, Handler> = {}): Record<string, Handler> {
  // The first search page carries the cursor 'a', so the client asks again with it and gets d2.
  // Overrides are spread last and replace a whole route.
  return {
    '/v1/devices/search': (r) =>
      r.query?.after ? { items: [{ id: 'd2' }] } : { items: [{ id: 'd1', connected: true }], nextCursor: 'a' },
    '/v1/portal/devices/search': () => ({ items: [{ id: 'p1' }] }),
    '/v1/alerts': () => ({ items: [{ id: 'a1', openedAt: ago(1) }] }),
    '/v1/gateways': () => ({ items: [{ id: 'g1', code: 'GW-1', devEui: 'E1' }] }),
    '/v1/gateways/g1/state': () => ({ state: 'online' }),
    '/v1/gateways/discovered': () => ({ items: [{ eui: 'E9', lastHeardAt: ago(2) }] }),
    '/v1/notifications': () => ({ items: [], unread: 4 }),
    ...over,
  };
}

function setup(over: Record<string, Handler> = {}) {
  const routes = server(over);
  // A path without a route fails with 404, so a test that adds a gateway has to add its state
  // route as well.
  const api = new StubApi((r) => {
    const h = routes[r.path];
    if (!h) throw new ApiException(404, 'Not found');
    return h(r);
  });
  const fleet = new Fleet(api);
  const notes: boolean[] = [];
  // Records the loading flag at each notification, so the list shows both how often listeners were
  // called and in which phase.
  fleet.addListener(() => notes.push(fleet.loading));
  return { api, fleet, notes, paths: () => api.sent.map((r) => r.path) };
}

/** A promise the test resolves: holds one request open. */
function gate() {
  // The promise executor runs synchronously, so open is assigned before gate returns and the
  // definite assignment mark holds.
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { open, opened };
}

// The order of the requests is asserted: no area's first load may reorder them.
beforeAll(() => loadAllAreas());
beforeEach(() => {
  // The fake timers also drive the 60-second interval of start, which the tests step by hand.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('Fleet.refresh', () => {
  it('loads everything, notifying at the start, with fresh devices and at the end', async () => {
    const { fleet, notes, paths } = setup();
    await fleet.refresh();
    expect(fleet.devices.map((d) => d.id)).toEqual(['d1', 'd2']);
    expect(fleet.alerts.map((a) => a.id)).toEqual(['a1']);
    expect(fleet.gateways.map((g) => [g.id, g.state])).toEqual([['g1', 'online']]);
    expect(fleet.discovered.map((g) => g.eui)).toEqual(['E9']);
    expect([fleet.unread, fleet.error, fleet.loading, fleet.refreshedAt]).toEqual([4, null, false, NOW]);
    // The middle entry is the notification sent once the devices are stored, while alerts and
    // gateways are still being awaited; that is why loading is still true there.
    expect(notes).toEqual([true, true, false]);
    // refresh starts these three loads before the device search and awaits them after it, so a
    // slow alerts answer does not hold back the devices.
    expect(paths().slice(0, 4)).toEqual([
      '/v1/alerts',
      '/v1/gateways',
      '/v1/gateways/discovered',
      '/v1/devices/search',
    ]);
    // The unread count is asked for last, after the other loads have settled.
    expect(paths().at(-1)).toBe('/v1/notifications');
  });

  // The devices come in three pages, through the cursors 'a' and 'b'. The second refresh gets two
  // good pages and fails on the third, so a partial list of d1 and d2 must not replace the full
  // one.
  it('keeps the previous lists and shows the error when a device page fails', async () => {
    let fail = false;
    const { fleet, notes, paths } = setup({
      '/v1/devices/search': (r) => {
        if (fail && r.query?.after === 'b') throw new OfflineException('down');
        if (!r.query?.after) return { items: [{ id: 'd1' }], nextCursor: 'a' };
        return r.query.after === 'a' ? { items: [{ id: 'd2' }], nextCursor: 'b' } : { items: [{ id: 'd3' }] };
      },
    });
    await fleet.refresh();
    const before = fleet.devices;
    fail = true;
    // Moves the clock on by a minute so that a refreshedAt wrongly written by the failed refresh
    // would differ from NOW.
    vi.setSystemTime(new Date(NOW.getTime() + 60_000));
    notes.length = 0;
    const sent = paths().length;
    await fleet.refresh();
    // Compares identity, not content: the failed refresh must leave the very same array in place.
    expect(fleet.devices).toBe(before);
    expect(fleet.error).toBeInstanceOf(OfflineException);
    expect(fleet.refreshedAt).toEqual(NOW);
    // Only the start and the end notify, because the middle notification belongs to freshly stored
    // devices.
    expect(notes).toEqual([true, false]);
    // A failed device load skips the whole success branch, the unread count included.
    expect(paths().slice(sent)).not.toContain('/v1/notifications');
  });

  it('shows a failing alerts load, and keeps quiet about gateways and the bell', async () => {
    const routes = server({
      '/v1/alerts': () => {
        throw new ApiException(500, 'alerts down');
      },
      '/v1/gateways': () => {
        throw new ApiException(500, 'gateways down');
      },
      '/v1/notifications': () => {
        throw new OfflineException('down');
      },
    });
    const good = setup();
    await good.fleet.refresh();
    // Swaps the answers under a fleet that has already loaded once, so there are earlier lists and
    // a count of 4 to keep.
    good.api.respond = (r) => routes[r.path]!(r);
    await good.fleet.refresh();
    // The device load succeeded and cleared the error first; the alerts failure is written after
    // that and stays. The gateways failure goes to gatewaysError and the inbox failure is
    // swallowed.
    expect((good.fleet.error as ApiException).message).toBe('alerts down');
    expect(good.fleet.devices).toHaveLength(2);
    expect(good.fleet.alerts.map((a) => a.id)).toEqual(['a1']);
    expect(good.fleet.gateways.map((g) => g.id)).toEqual(['g1']);
    expect(good.fleet.unread).toBe(4);
    // Gateways once read stay shown; a first start that never read them knows it has none to show.
    expect([good.fleet.gatewaysRead, (good.fleet.gatewaysError as ApiException).message]).toEqual([
      true,
      'gateways down',
    ]);
    // A new fleet in which only the gateways fail: the list is empty, and gatewaysRead is what
    // tells "not known" from "none".
    const first = setup({ '/v1/gateways': routes['/v1/gateways']! });
    await first.fleet.refresh();
    expect([first.fleet.gatewaysRead, first.fleet.gateways.length]).toEqual([false, 0]);
    expect((first.fleet.gatewaysError as ApiException).message).toBe('gateways down');
  });

  it('sends only the portal device search for a client', async () => {
    const { api, fleet, paths } = setup();
    // Setting this after the fleet is built is enough, since refresh reads api.portal on each run.
    api.portal = true;
    await fleet.refresh();
    // The exact list matters: no alerts, gateway or notification request may go out for a client.
    expect(paths()).toEqual(['/v1/portal/devices/search']);
    expect([fleet.devices.length, fleet.alerts, fleet.gateways, fleet.discovered]).toEqual([1, [], [], []]);
  });

  it('collapses a call made while one runs', async () => {
    const held = gate();
    // The comma expression waits for the gate and then answers with an empty page, which keeps the
    // first refresh in its loading state.
    const { fleet, paths } = setup({ '/v1/devices/search': async () => (await held.opened, { items: [] }) });
    const first = fleet.refresh();
    // Advancing by zero lets pending promise steps run, so the first refresh has sent its requests
    // before they are counted.
    await vi.advanceTimersByTimeAsync(0);
    const sent = paths().length;
    // Returns at once because loading is set; if it waited for the running refresh, the test would
    // hang here, as the gate opens only below.
    await fleet.refresh();
    expect(paths()).toHaveLength(sent);
    held.open();
    await first;
    expect(fleet.loading).toBe(false);
  });
});

describe('Fleet.refreshedAt', () => {
  it('is the time of the answer kept in the cache, not of the refresh that found it offline', async () => {
    const { api, link } = wiredApi((r) =>
      r.path === '/v1/notifications'
        ? { items: [], unread: 0 }
        : { items: r.path === '/v1/devices/search' ? [{ id: 'd1' }] : [] },
    );
    const fleet = new Fleet(api);
    await fleet.refresh();
    expect(fleet.refreshedAt).toEqual(NOW);
    vi.setSystemTime(new Date(NOW.getTime() + 10 * 60_000));
    // With the link down the devices come from the kept answer, which reports its own time through
    // answeredAt. The refresh happens ten minutes later, yet refreshedAt must remain NOW.
    link.down = true;
    await fleet.refresh();
    expect([fleet.devices.map((d) => d.id), fleet.refreshedAt]).toEqual([['d1'], NOW]);
    link.down = false;
    await fleet.refresh();
    expect(fleet.refreshedAt).toEqual(new Date(NOW.getTime() + 10 * 60_000));
  });
});

describe('Fleet.start and stop', () => {
  it('refreshes at once and on every 60-second tick, never twice at a time', async () => {
    let hold: Promise<void> | null = null;
    // hold is read when a request arrives: null answers straight away, a gate's promise keeps that
    // request open.
    const { fleet, api } = setup({ '/v1/devices/search': async () => (await hold, { items: [] }) });
    const searches = () => api.sent.filter((r) => r.path === '/v1/devices/search').length;
    fleet.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(searches()).toBe(1);
    // One millisecond short of the interval nothing new may be sent; the next millisecond brings
    // the second search.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(searches()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(searches()).toBe(2);
    const held = gate();
    hold = held.opened;
    // The first of these two ticks sends the third search and is held; the second finds loading
    // set and sends nothing, so the count is 3 and not 4.
    await vi.advanceTimersByTimeAsync(60_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(searches()).toBe(3);
    // Cleared before the gate opens so that later searches do not wait on it.
    hold = null;
    held.open();
    await vi.advanceTimersByTimeAsync(0);
    // A second start replaces the running timer and refreshes at once, which makes the fourth
    // search.
    fleet.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(searches()).toBe(4);
    fleet.stop();
    // Three full intervals pass without a search, which shows that stop also ended the timer set
    // by the second start.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(searches()).toBe(4);
  });

  it('forgets the account without notifying, and keeps the error until a clean refresh', async () => {
    let down = false;
    const { fleet, notes } = setup({
      '/v1/devices/search': () => {
        if (down) throw new OfflineException('down');
        return { items: [{ id: 'd1' }] };
      },
    });
    await fleet.refresh();
    down = true;
    await fleet.refresh();
    // Empties the record so that only a notification from stop could show up in it.
    notes.length = 0;
    fleet.stop();
    expect([fleet.devices, fleet.alerts, fleet.gateways, fleet.discovered]).toEqual([[], [], [], []]);
    expect([fleet.refreshedAt, fleet.unread, notes]).toEqual([null, 0, []]);
    // stop clears the lists, the time and the count but leaves the error, which the next
    // successful refresh resets.
    expect(fleet.error).toBeInstanceOf(OfflineException);
    down = false;
    await fleet.refresh();
    expect(fleet.error).toBeNull();
  });

  it('drops a refresh that was running when the account left', async () => {
    const held = gate();
    let first = true;
    const { fleet } = setup({
      '/v1/devices/search': async () => {
        if (first) {
          // Flipped before the wait, so the second search takes the other branch while the first
          // is still held.
          first = false;
          await held.opened;
          return { items: [{ id: 'old-account' }] };
        }
        return { items: [{ id: 'new-account' }] };
      },
    });
    const stale = fleet.refresh();
    await vi.advanceTimersByTimeAsync(0);
    // Raises the generation and clears the loading flag. Without the latter, the next refresh
    // would return at once and the new account would stay empty.
    fleet.stop();
    expect(fleet.loading).toBe(false);
    await fleet.refresh();
    // The old answer arrives last, when it could overwrite the new list. The stale refresh sees
    // that its generation has passed and returns before writing anything.
    held.open();
    await stale;
    expect(fleet.devices.map((d) => d.id)).toEqual(['new-account']);
    expect(fleet.loading).toBe(false);
  });
});

describe('Fleet readings', () => {
  // Puts all given devices on one page without a cursor and refreshes once, which also loads the
  // rules that count and attention depend on.
  async function loaded(devices: Record<string, unknown>[], over: Record<string, Handler> = {}) {
    const s = setup({ '/v1/devices/search': () => ({ items: devices }), ...over });
    await s.fleet.refresh();
    return s.fleet;
  }

  it('counts by level and orders the attention list worst first, then newest', async () => {
    const fleet = await loaded([
      { id: 'ok', connected: true },
      { id: 'passive', kind: 'passive' },
      { id: 'off-seen', connected: false, lastSeenAt: ago(5) },
      { id: 'off-event', connected: false, lastSeenAt: ago(30), lastEventName: 'OPEN', lastEventAt: ago(3) },
      { id: 'service', connected: true, batteryPct: 5, lastSeenAt: ago(1) },
      { id: 'activity', connected: true, lastEventName: 'IR_RATS', lastEventAt: ago(1) },
      { id: 'never', connected: false, batteryPct: 10 },
    ]);
    // 'never' has no lastSeenAt, so it is not offline; its 10 % battery makes it service, and
    // without a time it sorts after 'service'. 'off-event' precedes 'off-seen' because its event 3
    // hours ago outranks its lastSeenAt of 30 hours and beats the other's 5.
    expect(fleet.attention().map((d) => d.id)).toEqual(['activity', 'service', 'never', 'off-event', 'off-seen']);
    // The two at ok are 'ok' and 'passive', since a passive point is always graded ok.
    expect([Level.activity, Level.service, Level.offline, Level.ok].map((l) => fleet.count(l))).toEqual([1, 2, 2, 2]);
    expect(fleet.byId('service')?.batteryPct).toBe(5);
    expect(fleet.byId('nope')).toBeNull();
  });

  it('puts a device with no time after those that have one', async () => {
    const fleet = await loaded([
      { id: 'none', connected: true, batteryPct: 1 },
      { id: 'old', connected: true, batteryPct: 1, lastSeenAt: '1999-01-01T00:00:00Z' },
    ]);
    // A device without a time counts as 1 January 1970, so even a 1999 reading is newer. 'none'
    // comes first in the input, so keeping the input order would fail.
    expect(fleet.attention().map((d) => d.id)).toEqual(['old', 'none']);
  });

  it('pins gateways with coordinates, owned first, filtered by site', async () => {
    // g3 has no longitude and E9 no latitude, so neither gets a pin. g2 and g3 need state routes
    // of their own because the default server knows only g1's.
    const fleet = await loaded([], {
      '/v1/gateways': () => ({
        items: [
          { id: 'g1', code: 'GW-1', devEui: 'E1', siteId: 's1', latitude: 52, longitude: 21, locationSource: 'ttn' },
          { id: 'g2', code: 'GW-2', devEui: 'E2', siteId: 's2', latitude: 50, longitude: 19 },
          { id: 'g3', code: 'GW-3', devEui: 'E3', siteId: 's1', latitude: 52 },
        ],
      }),
      '/v1/gateways/discovered': () => ({
        items: [
          {
            eui: 'E7',
            lastHeardAt: ago(1),
            suggestedSiteId: 's1',
            latitude: 52.1,
            longitude: 21.1,
            ttnGatewayId: 'tg',
          },
          { eui: 'E8', lastHeardAt: ago(1), suggestedSiteId: 's2', latitude: 50, longitude: 19 },
          { eui: 'E9', lastHeardAt: ago(1), suggestedSiteId: 's1', longitude: 21 },
        ],
      }),
      '/v1/gateways/g1/state': () => ({}),
      '/v1/gateways/g2/state': () => ({}),
      '/v1/gateways/g3/state': () => ({}),
    });
    // Owned gateways match on siteId, discovered ones on suggestedSiteId.
    expect(fleet.gatewayPins({ siteId: 's1' })).toEqual([
      new GatewayPin('GW-1', 52, 21, 'ttn', true),
      new GatewayPin('tg', 52.1, 21.1, null, false),
    ]);
    // A discovered gateway is named by ttnName, then ttnGatewayId, then its eui: E7 shows as 'tg',
    // while E8 has neither and keeps its eui.
    expect(fleet.gatewayPins().map((p) => p.name)).toEqual(['GW-1', 'GW-2', 'tg', 'E8']);
  });

  it('notifies a new unread count only', () => {
    const { fleet, notes } = setup();
    // The count starts at 0, so this call and the repeated 3 change nothing; only the step from 0
    // to 3 notifies.
    fleet.setUnread(0);
    fleet.setUnread(3);
    fleet.setUnread(3);
    expect([fleet.unread, notes.length]).toEqual([3, 1]);
  });
});
