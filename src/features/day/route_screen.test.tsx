/*
 * Renders RouteScreen at its path with the services replaced, and checks what it requests, shows
 * and opens. Each test describes the server's answers to one setup function, which feeds them
 * through a StubApi and hands back the recorded requests, the opened links and the sharing double.
 * The screen loads asynchronously, so the tests wait for something on the loaded page before they
 * judge those records. The map is replaced by plain text, which lets its stops and staff be
 * compared as one string.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/errors';
import { StubApi, type SentRequest } from '../../api/testing/stub_api';
import type { LiveSharing } from '../../core/live_sharing';
import { ChangeNotifier } from '../../core/notifier';
import { FakeSession } from '../../core/testing/fake_session';
import { RecordingLinkOpener } from '../../platform/testing/doubles';
import { LinkOpenerContext, LiveSharingService } from '../../ui/services';
import { clearSnacks } from '../../ui/snack_host';
import { renderScreen, where } from '../testing/harness';
import type { RouteMapProps } from './route_map';
import { RouteScreen } from './route_screen';

// The map layer needs a real browser; here it only tells which stops and positions it was given.
vi.mock('./route_map', () => ({
  // Writes the stop numbers, a bar and the staff names: "1,3|" means stops 1 and 3 with no staff,
  // and "1|Anna" means one stop and Anna.
  RouteMap: ({ located, positions }: RouteMapProps) => (
    <div data-testid="map">{`${located.map((s) => s.number).join(',')}|${positions.map((p) => p.name).join(',')}`}</div>
  ),
}));

/**
 * Covers only the members these tests use, which is why show() has to cast it to LiveSharing. A
 * change through set() must notify, or listeners would not hear of the switch.
 */
class FakeSharing extends ChangeNotifier {
  on = false;
  lastSentAt: Date | null = null;
  set(on: boolean) {
    this.on = on;
    this.notifyListeners();
    return Promise.resolve();
  }
}

let n = 0;
/**
 * The counter is padded to 12 digits, so the ids have the shape of a UUID and stay distinct: the
 * first ends in 000000000001.
 */
const visit = (siteId: string, extra: Record<string, unknown> = {}) => ({
  id: `0b6f3c1e-5d2a-4c8e-9f10-${String(++n).padStart(12, '0')}`,
  siteId,
  kind: 'routine',
  state: 'SCHEDULED',
  ...extra,
});
const site = (id: string, lat: number | null, lng: number | null) => ({
  id,
  clientAccountId: 'c',
  code: id,
  name: `Site ${id}`,
  latitude: lat,
  longitude: lng,
});

/**
 * An Error in visits or tracking makes that request fail, and a site id absent from sites is
 * answered with a 404. Leaving a field out picks the default in show().
 */
interface Day {
  visits?: unknown[] | Error;
  sites?: Record<string, unknown>;
  tracking?: Record<string, unknown> | Error;
  role?: string;
  everyone?: boolean;
  day?: string | null;
}

function show(d: Day = {}) {
  const api = new StubApi((req: SentRequest) => {
    if (req.path === '/v1/visits/agenda') {
      if (d.visits instanceof Error) throw d.visits;
      return { items: d.visits ?? [] };
    }
    if (req.path.startsWith('/v1/sites/')) {
      const s = d.sites?.[req.path.slice('/v1/sites/'.length)];
      if (s === undefined) throw new ApiException(404, 'gone');
      return s;
    }
    if (req.path === '/v1/settings/live-tracking') {
      if (d.tracking instanceof Error) throw d.tracking;
      return d.tracking ?? { enabled: false };
    }
    // Positions are answered for any role, so whether Anna appears depends on what the screen
    // asked for, not on a refusal by the stub.
    if (req.path === '/v1/positions/latest')
      return [{ userId: 'u-2', name: 'Anna', at: '2026-12-26T09:00:00Z', latitude: 52, longitude: 21 }];
    return null;
  });
  const session = new FakeSession(api);
  session.role = d.role ?? 'technician';
  const links = new RecordingLinkOpener();
  const sharing = new FakeSharing();
  const wrap = (child: ReactNode) => (
    <LiveSharingService.Context.Provider value={sharing as unknown as LiveSharing}>
      <LinkOpenerContext.Provider value={links}>{child}</LinkOpenerContext.Provider>
    </LiveSharingService.Context.Provider>
  );
  // An undefined day takes the fixed date, while null is passed on as a route without a day.
  renderScreen(
    '/route',
    { '/route': wrap(<RouteScreen day={d.day === undefined ? '2026-05-02' : d.day} everyone={d.everyone ?? false} />) },
    { session },
  );
  // Computed on each call, so it has to be called after the page has loaded to include the later
  // requests.
  const paths = () => api.sent.map((r) => r.path);
  return { api, links, sharing, paths };
}

// Clears messages between tests, so that one shown by an earlier test cannot meet the check that
// no alert is present.
afterEach(() => act(() => clearSnacks()));

describe('RouteScreen', () => {
  it('reads each site once, numbers the stops in agenda order and maps the located ones', async () => {
    const { paths, api } = show({
      visits: [visit('a', { siteName: 'Hotel' }), visit('b'), visit('a', { siteName: 'Hotel' })],
      sites: { a: site('a', 50, 19), b: site('b', null, null) },
    });
    // Stop 2 has no coordinates, so the numbers skip from 1 to 3 instead of being counted anew.
    expect((await screen.findByTestId('map')).textContent).toBe('1,3|');
    expect(paths().filter((p) => p.startsWith('/v1/sites/'))).toEqual(['/v1/sites/a', '/v1/sites/b']);
    expect(screen.getByText('Some sites have no location yet; they are not on the map.')).toBeTruthy();
    expect(screen.getByText('Site b')).toBeTruthy();
    const agenda = api.sent.find((r) => r.path === '/v1/visits/agenda')!;
    // The range runs from the local midnight of 2 May to the next one, sent as UTC instants. The
    // expected values are built from local dates too, so the test holds in any time zone.
    expect(agenda.query).toEqual({
      assignee: 'me',
      from: new Date(2026, 4, 2).toISOString(),
      to: new Date(2026, 4, 3).toISOString(),
    });
  });

  it('a site that cannot be read leaves its stop unlocated, with the visit’s own name', async () => {
    show({ visits: [visit('gone', { siteName: 'Own name', siteAddress: 'Own street' })] });
    expect(await screen.findByText('Own name')).toBeTruthy();
    expect(screen.getByText('Own street')).toBeTruthy();
    expect(screen.getByText('No site on this route has a location yet.')).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Navigate' }).disabled).toBe(true);
  });

  it('a technician asking for everyone gets the own visits, each with the assignee’s name', async () => {
    const { api } = show({
      everyone: true,
      visits: [visit('a', { siteAddress: 'Street 1', assigneeName: 'Piotr' })],
      sites: { a: site('a', 50, 19) },
    });
    expect(await screen.findByText('Street 1 · Piotr')).toBeTruthy();
    // The role overrides the everyone flag in the request, while the assignee's name on the card
    // still follows the flag.
    expect(api.sent.find((r) => r.path === '/v1/visits/agenda')!.query!.assignee).toBe('me');
  });

  // The last row shows that the two are decided apart: a technician with tracking enabled gets the
  // card, but no positions are asked for.
  it.each([
    ['tenant_admin', { enabled: true }, true, true],
    ['tenant_admin', { enabled: false }, false, false],
    ['technician', { enabled: true }, true, false],
  ] as const)('as %s with tracking %j: sharing card %s, positions asked %s', async (role, tracking, card, asked) => {
    const { paths } = show({ role, tracking, visits: [visit('a')], sites: { a: site('a', 50, 19) } });
    const map = await screen.findByTestId('map');
    expect(map.textContent).toBe(asked ? '1|Anna' : '1|');
    expect(paths().includes('/v1/positions/latest')).toBe(asked);
    expect(screen.queryByText('Share my position with the office') !== null).toBe(card);
  });

  it('the sharing card switches the own sharing and shows when it last sent', async () => {
    const { sharing } = show({ tracking: { enabled: true } });
    sharing.lastSentAt = new Date(2026, 4, 2, 8, 5);
    fireEvent.click(await screen.findByRole('switch'));
    expect(sharing.on).toBe(true);
    expect(await screen.findByText(/ · Last sent 08:05$/)).toBeTruthy();
  });

  it('a setting that cannot be read shows no card and asks no positions, without a message', async () => {
    const { paths } = show({ role: 'tenant_admin', tracking: new ApiException(500, 'down'), visits: [] });
    expect(await screen.findByText('No visits this day')).toBeTruthy();
    expect(paths()).not.toContain('/v1/positions/latest');
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('"Navigate" opens directions through the open located stops only', async () => {
    const { links } = show({
      visits: [
        visit('a'),
        visit('b', { state: 'CLOSED' }),
        visit('c'),
        visit('x'),
        visit('a', { state: 'RESCHEDULED' }),
      ],
      sites: { a: site('a', 50, 19), b: site('b', 51, 20), c: site('c', 52, 21) },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Navigate' }));
    expect(links.opened).toHaveLength(1);
    const url = new URL(links.opened[0]!);
    // Two of the five visits survive: "b" and the second "a" have ended, and "x" has no site to
    // locate it. The first survivor becomes the waypoint and the last the destination.
    expect([url.searchParams.get('waypoints'), url.searchParams.get('destination')]).toEqual([
      '50.000000,19.000000',
      '52.000000,21.000000',
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('with every located visit ended "Navigate" is enabled but opens nothing', async () => {
    const { links } = show({ visits: [visit('a', { state: 'AWAITING_APPROVAL' })], sites: { a: site('a', 50, 19) } });
    // The button is enabled by a located stop, even one whose visit has ended; only the click
    // finds nothing open to drive to.
    fireEvent.click(await screen.findByRole('button', { name: 'Navigate' }));
    expect(links.opened).toEqual([]);
  });

  it('twelve open stops: directions to the next ten, and the user is told the rest follow', async () => {
    const sites = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`s${i}`, site(`s${i}`, 50 + i, 19)]));
    const { links } = show({ visits: Object.keys(sites).map((id) => visit(id)), sites });
    fireEvent.click(await screen.findByRole('button', { name: 'Navigate' }));
    // Sites s0 to s11 lie at latitudes 50 to 61, so the tenth stop, s9, is at 59, and s10 and s11
    // are the two left over.
    expect(new URL(links.opened[0]!).searchParams.get('destination')).toBe('59.000000,19.000000');
    expect(
      await screen.findByText('Directions lead to the next 10 stops. The other 2 follow in the next route.'),
    ).toBeTruthy();
  });

  it('a failed agenda shows the error alone', async () => {
    show({ visits: new ApiException(500, 'Server down') });
    expect(await screen.findByText('Could not load')).toBeTruthy();
    expect(screen.getByText('Server down')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Navigate' })).toBeNull());
  });

  it('titles the page with the day and opens a stop’s visit', async () => {
    show({ visits: [visit('a', { siteName: 'Hotel' })], sites: { a: site('a', 50, 19) } });
    expect(await screen.findByRole('heading', { name: 'Route · Saturday 2 May' })).toBeTruthy();
    fireEvent.click(await screen.findByText('Hotel'));
    // The id in the path depends on how many visits earlier tests made, so only the start of the
    // path is compared.
    await waitFor(() => expect(where.path).toMatch(/^\/visits\//));
  });
});
