/*
 * Renders the home page over a real Fleet and a stubbed API, and checks which blocks appear, in
 * what order and with what figures. Each test describes its world to show, which answers requests
 * by path, loads the fleet once and then renders. Tests of failure change what the stub answers
 * afterwards and refresh the same fleet, so the page is seen reacting to it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { PortalMe } from '../../api/account';
import { ApiException, OfflineException } from '../../api/errors';
import { StubApi, type SentRequest } from '../../api/testing/stub_api';
import { FakeSession } from '../../core/testing/fake_session';
import { closeAllDialogs } from '../../ui/dialog_host';
import { clearSnacks } from '../../ui/snack_host';
import { Fleet } from '../fleet/fleet';
import { renderScreen, where, type FakeFleet } from '../testing/harness';
import { HomeScreen } from './home_screen';
import { recJson } from '../recommendations/rec_fixture';
import { reportJson } from '../client_reports/report_fixture';

/**
 * Raised before use and never reset, so ids and codes stay unique over the whole run.
 */
let n = 0;
const device = (extra: Record<string, unknown> = {}) => ({
  id: `de000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
  code: `S-${n}`,
  kind: 'sensor',
  connected: true,
  lastSeenAt: new Date().toISOString(),
  batteryPct: 80,
  ...extra,
});
const lowBattery = () => device({ batteryPct: 5 });

/**
 * Marks the first steps of the eleven as done: steps(3) gives the "3 / 11" that the card shows.
 */
const steps = (done: number) => ({
  dismissed: false,
  steps: [
    'company',
    'checklists',
    'client_site',
    'points',
    'team',
    'phone_app',
    'terms',
    'report_template',
    'costs',
    'sensor',
    'visit',
  ].map((key, i) => ({ key, done: i < done })),
});

/**
 * Whatever is left out falls back in show to an administrator with the sensors, audit and client
 * portal modules, an empty fleet and three first steps done.
 */
interface World {
  role?: string;
  portalMe?: PortalMe;
  modules?: string[];
  devices?: () => unknown;
  onboarding?: () => unknown;
}

/**
 * The order matters: role and modules are set on the session before rendering, and the fleet has
 * finished its first load, so the page does not start in the loading state.
 */
async function show(world: World = {}) {
  const api = new StubApi((req: SentRequest) => {
    // The staff and the portal path get the same answer, so one world serves both an employee and
    // a client. The devices function is called on each request, which lets a test change its
    // answer later.
    if (req.path === '/v1/devices/search' || req.path === '/v1/portal/devices/search')
      return { items: world.devices ? world.devices() : [], nextCursor: null };
    if (req.path === '/v1/settings/onboarding') return world.onboarding ? world.onboarding() : steps(3);
    if (req.path === '/v1/notifications') return { items: [], nextBefore: null, unread: 0 };
    if (req.path === '/v1/recommendations' || req.path === '/v1/portal/recommendations')
      return { items: [recJson({ overdue: true })], open: 1, overdue: 1 };
    if (req.path === '/v1/client-reports' || req.path === '/v1/portal/reports')
      return { enabled: true, items: [reportJson()], open: 1, unread: 0 };
    return { items: [] };
  });
  api.token = 'token';
  const session = new FakeSession(api);
  session.role = world.role ?? 'tenant_admin';
  session.modules = new Set(world.modules ?? ['sensors', 'audit', 'client_portal']);
  session.portalMe = world.portalMe ?? null;
  const fleet = new Fleet(api);
  await fleet.refresh();
  // The harness is typed for a fake fleet; the cast passes the real one, so refresh errors and
  // kept figures come from Fleet itself.
  const view = renderScreen('/', { '/': <HomeScreen /> }, { session, fleet: fleet as unknown as FakeFleet });
  // The card's own read.
  await act(async () => {
    // A zero timeout runs after the promise callbacks already waiting, so the stub's answers reach
    // the page. Being inside act, the updates are applied before the test looks.
    await new Promise((r) => setTimeout(r, 0));
  });
  return { ...view, api, session, fleet };
}

/**
 * Names the blocks in document order, which is what querySelectorAll returns. Matches nested
 * inside the recommendations or reports card are dropped, so a title within a card is not taken
 * for a block of the page. A block without a name of its own, such as a section title, is given by
 * its text.
 */
const blocks = () =>
  [
    ...document.querySelectorAll(
      '[data-onboarding-card], [data-placeholder], [data-home-recommendations], [data-home-reports], [data-report-problem], [data-office-board], [data-section-title], [data-quick-links]',
    ),
  ]
    .filter((e) => e.parentElement?.closest('[data-home-recommendations], [data-home-reports]') == null)
    .map(
      (e) =>
        e.getAttribute('data-placeholder') ??
        (e.hasAttribute('data-office-board') ? 'OfficeBoardCard' : null) ??
        (e.hasAttribute('data-onboarding-card')
          ? 'first steps'
          : e.hasAttribute('data-home-recommendations')
            ? 'HomeRecommendationsCard'
            : e.hasAttribute('data-home-reports')
              ? 'HomeReportsCard'
              : e.hasAttribute('data-report-problem')
                ? 'ReportProblemButton'
                : e.textContent),
    );

// Dialogs and snacks are closed through functions that take no screen, so what one test leaves
// open could show up in the next. The act call lets React finish the closing.
afterEach(() => {
  act(() => {
    closeAllDialogs();
    clearSnacks();
  });
});

describe('HomeScreen', () => {
  it('shows an administrator the first steps, the portal cards, the office board and the overview, in order', async () => {
    await show({ devices: () => [lowBattery(), device()] });
    expect(blocks()).toEqual([
      'first steps',
      'HomeReportsCard',
      'HomeRecommendationsCard',
      'Office',
      'OfficeBoardCard',
      'Overview',
      expect.stringMatching(/^Needs attention/),
    ]);
    expect(screen.getByText('3 / 11')).toBeInTheDocument();
    // The test window is 1024 wide.
    expect(document.querySelector('[data-kpi-grid]')).toHaveAttribute('data-kpi-grid', '4');
    // Only the low battery device needs attention; the healthy one beside it is not counted.
    expect(document.querySelector('[data-attention-count]')).toHaveTextContent('1');
    expect(screen.getByText(/^Updated just now · refreshes every minute$/)).toBeInTheDocument();
  });

  it('lists 50 of 51 devices that need attention, with "Show all 51" in place of the page', async () => {
    // One more than the 50 tiles the list may show, the smallest fleet that brings up the button.
    await show({ role: 'technician', devices: () => Array.from({ length: 51 }, lowBattery) });
    const tiles = document.querySelectorAll<HTMLElement>('[data-device-tile]');
    expect(tiles).toHaveLength(50);
    // Each is the device's row with its status line.
    expect(within(tiles[0]!).getByText('Battery 5%')).toBeInTheDocument();
    expect(document.querySelector('[data-onboarding-card]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Show all 51' }));
    expect(where.path).toBe('/devices');
  });

  it('is all clear with the line about silent sensors, and a tile leads to its devices', async () => {
    // Without a battery reading as well, so a low battery cannot put it on the attention list.
    const silent = () => device({ connected: false, lastSeenAt: null, batteryPct: null });
    await show({ role: 'technician', modules: ['sensors'], devices: () => [silent(), silent(), silent(), device()] });
    expect(screen.getByText('All clear')).toBeInTheDocument();
    expect(
      screen.getByText(/3 devices have not reported yet \(not installed or out of range\)\.$/),
    ).toBeInTheDocument();
    // Tiles are marked with their level, and "ok" is the one for sensors online. Silent sensors
    // still count in its total: 3 silent and 1 connected make 4.
    const online = document.querySelector('[data-kpi-tile="ok"]') as HTMLElement;
    expect(within(online).getByText('of 4 in the fleet')).toBeInTheDocument();
    fireEvent.click(online);
    expect(where.path).toBe('/devices');
  });

  it('keeps the last figures under the refresh error, and a first load that failed is all clear', async () => {
    let fail = false;
    const { fleet } = await show({
      role: 'technician',
      devices: () => {
        if (fail) throw new ApiException(500, 'Database is down');
        return [lowBattery()];
      },
    });
    // The stub reads this flag on each request, so the first load succeeded and the next refresh
    // fails. The tile from the first load must stay.
    fail = true;
    await act(() => fleet.refresh());
    expect(screen.getByRole('alert')).toHaveTextContent('Could not refresh: Database is down');
    expect(document.querySelectorAll('[data-device-tile]')).toHaveLength(1);
    // After stop the earlier devices are gone, so the failed refresh is like a failed first load:
    // the error stands above an all clear page.
    fleet.stop();
    await act(() => fleet.refresh());
    expect(screen.getByRole('alert')).toBeInTheDocument();
    expect(screen.getByText('All clear')).toBeInTheDocument();
  });

  it('says an offline refresh has no connection', async () => {
    const { fleet } = await show({ role: 'technician', devices: () => [] });
    fleet.stop();
    // Replaces the stub's answer for all paths. The exception's own text, "no route", is not what
    // the user sees; the page says "No connection".
    (fleet.api as StubApi).respond = () => {
      throw new OfflineException('no route');
    };
    await act(() => fleet.refresh());
    expect(screen.getByRole('alert')).toHaveTextContent('Could not refresh: No connection');
  });

  it('gives a client of a company without sensors its portal cards and two quick links, no figures', async () => {
    const portalMe = new PortalMe(true, 'c-1', 'Hotel', []);
    // The fleet does hold a device with a low battery, so the missing figures follow from the
    // absent sensors module and not from an empty fleet.
    await show({ role: 'client', modules: ['client_portal'], portalMe, devices: () => [lowBattery()] });
    // The last entry is the quick links block given by its text, the two button labels run
    // together.
    expect(blocks()).toEqual([
      'ReportProblemButton',
      'HomeReportsCard',
      'HomeRecommendationsCard',
      'SitesControl points',
    ]);
    expect(
      within(document.querySelector('[data-quick-links]')!)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Sites', 'Control points']);
    expect(document.querySelector('[data-kpi-grid]')).toBeNull();
    expect(screen.queryByText(/^Updated/)).toBeNull();
  });
});
