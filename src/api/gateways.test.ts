// @vitest-environment node
import { ApiException } from './api';
import { Alert, DiscoveredGateway } from './gateways';
import { InboxPage } from './notifications';
import { StubApi } from './testing/stub_api';

/**
 * Holds just the keys `Gateway.fromJson` requires. Site, position and location source may be
 * missing.
 */
const gw = (id: string) => ({ id, code: `GW-${id}`, devEui: `EUI${id}` });

describe('Api.gateways', () => {
  it('reads the states one after the other; a failing one reads "unknown"', async () => {
    // Counts state reads that overlap. The counter rises before the wait and falls after it, so
    // parallel reads would push `most` above 1.
    let inFlight = 0;
    let most = 0;
    // Gateway 1 sends an unreadable heard time, so its uplink time is used. Gateway 2 fails
    // outright. Gateway 3 sends no state, which must read as null and not as "unknown".
    const states: Record<string, () => unknown> = {
      '/v1/gateways/1/state': () => ({ state: 'online', lastHeardAt: 'soon', lastUplinkAt: '2026-03-01T10:00:00Z' }),
      '/v1/gateways/2/state': () => {
        throw new ApiException(500, 'boom');
      },
      '/v1/gateways/3/state': () => ({ lastUplinkAt: '2026-03-02T10:00:00Z' }),
    };
    const api = new StubApi(async (r) => {
      if (r.path === '/v1/gateways') return { items: [gw('1'), gw('2'), gw('3')] };
      most = Math.max(most, ++inFlight);
      // Without this pause the counter would rise and fall in one synchronous step, and even
      // parallel reads would show a maximum of 1.
      await new Promise((w) => setTimeout(w, 1));
      inFlight--;
      // Runs after the counter has dropped, so the throwing reply of gateway 2 does not leave it
      // raised for the next read.
      return states[r.path]!();
    });
    const list = await api.gateways();
    expect(list.map((g) => [g.state, g.lastHeardAt?.toISOString() ?? null])).toEqual([
      ['online', '2026-03-01T10:00:00.000Z'],
      ['unknown', null],
      [null, '2026-03-02T10:00:00.000Z'],
    ]);
    expect(api.sent[0]!.query).toEqual({ limit: '100' });
    // The list request comes first and is cut off. The rest must match the key order of `states`,
    // which is insertion order and here also list order.
    expect(api.sent.map((r) => r.path).slice(1)).toEqual(Object.keys(states));
    expect(most).toBe(1);
  });

  it('gives a state reply of the wrong type "unknown", and fails on a broken list', async () => {
    const api = new StubApi((r) => (r.path === '/v1/gateways' ? { items: [gw('1')] } : { state: 3 }));
    expect((await api.gateways())[0]!.state).toBe('unknown');
    // The item lacks `code`. The list is parsed outside the per-gateway `try`, so this error
    // reaches the caller.
    await expect(new StubApi(() => ({ items: [{ id: '1' }] })).gateways()).rejects.toThrow(TypeError);
  });

  it('asks nothing for a client', async () => {
    const api = new StubApi(() => ({ items: [gw('1')] }));
    // With `portal` set each of the three calls returns before sending, so the reply prepared
    // above is never read.
    api.portal = true;
    expect([await api.gateways(), await api.discoveredGateways(), await api.alerts()]).toEqual([[], [], []]);
    expect(api.sent).toEqual([]);
  });
});

describe('discovered gateways and alerts', () => {
  it('reads a discovered gateway leniently, but needs its last-heard time', () => {
    // Number text such as "-97" is accepted, a missing frame count becomes 0, and missing flags
    // become false.
    const g = DiscoveredGateway.fromJson({ eui: 'E1', lastHeardAt: '2026-03-01T10:00:00Z', lastRssi: '-97' });
    expect([g.frames, g.lastRssi, g.inOurTtnAccount, g.takenElsewhere]).toEqual([0, -97, false, false]);
    expect(() => DiscoveredGateway.fromJson({ eui: 'E1', lastHeardAt: 'never' })).toThrow(TypeError);
  });

  it('reads an alert, and fails the list on one without its opening time', async () => {
    const a = Alert.fromJson({ id: 'a1', openedAt: '2026-03-01T10:00:00Z', blastDevices: '4', severity: 2 });
    expect([a.kind, a.blastDevices, a.deviceId]).toEqual(['', 4, null]);
    // The second item has no opening time, and one bad alert rejects the whole list. The query can
    // still be checked, since the request goes out before the reply is parsed.
    const api = new StubApi(() => ({ items: [{ id: 'a1', openedAt: '2026-03-01T10:00:00Z' }, { id: 'a2' }] }));
    await expect(api.alerts()).rejects.toThrow(TypeError);
    expect(api.sent[0]!.query).toEqual({ open: 'true', limit: '200' });
  });

  it('claims with or without a site, and dismisses without a body', async () => {
    // A null site gives an empty object as body, whereas dismissing has no body at all. The space
    // in "E 1" must arrive as %20.
    const api = new StubApi();
    await api.claimGateway('E 1', null);
    await api.claimGateway('E1', 's1');
    await api.dismissGateway('E1');
    expect(api.sent.map((r) => [r.path, r.body])).toEqual([
      ['/v1/gateways/discovered/E%201/claim', {}],
      ['/v1/gateways/discovered/E1/claim', { siteId: 's1' }],
      ['/v1/gateways/discovered/E1/dismiss', undefined],
    ]);
  });
});

describe('notifications', () => {
  // Number text is accepted, 3.9 is cut to 3, and anything unreadable or missing counts as 0.
  it.each([
    ['7', 7],
    ['x', 0],
    [undefined, 0],
    [3.9, 3],
  ])('reads an unread count of %j as %j', (unread, want) => {
    expect(InboxPage.fromJson({ items: [], unread }).unread).toBe(want);
  });

  it('pages by "before" and marks read', async () => {
    const api = new StubApi(() => ({
      items: [{ id: 'n1', event: 'alert', occurredAt: '2026-03-01T10:00:00Z', deviceName: '  ' }],
    }));
    const p = await api.inbox({ limit: 1 });
    expect(p.items[0]!.deviceName).toBeNull();
    await api.inbox({ before: 'c1' });
    await api.markRead({ all: true });
    await api.markRead({ ids: ['n1'] });
    await api.markRead();
    // Inbox requests carry a query and `markRead` requests a body, so `??` picks the telling half
    // of each. Calling `markRead` with nothing sends null ids.
    expect(api.sent.map((r) => r.query ?? r.body)).toEqual([
      { limit: '1' },
      { limit: '30', before: 'c1' },
      { all: true },
      { ids: ['n1'] },
      { ids: null },
    ]);
  });
});
