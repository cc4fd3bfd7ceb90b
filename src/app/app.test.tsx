/*
 * Checks the router as a user meets it: which page a path opens, how the guard moves people, how
 * lazily loaded pages arrive, and what stays mounted below a pushed page. `open` renders
 * `AppRouter` at a path with a fake session and the contexts the pages read, `Grab` passes the
 * router's navigate function out through `nav`, and `page` and `shown` read the topmost page from
 * the DOM. A module has to be loaded before a test can expect its page right after `open`, which
 * is why suites call `loadAll` first. `nav` and `fleet` are shared by the tests, while the
 * session, language and NFC reader are made anew by default.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { MemoryRouter, useNavigate } from 'react-router';
import { AppRouter, type Pages } from './app_router';
import { usePushPage } from '../ui/page_stack';
import { _everyLazyPage, lazyPage } from '../ui/lazy_page';
import { PageBoundary } from './page_boundary';
import { HomeScreen } from '../features/account/routes';
import { StubApi } from '../api/testing/stub_api';
import { AppLang } from '../core/l10n/l10n';
import { AppLangContext } from '../ui/lang_context';
import { MemoryPreferences } from '../platform/testing/doubles';
import { SessionService } from '../ui/services';
import { FakeSession } from '../core/testing/fake_session';
import { buildKitTheme, buildTheme } from '../ui/theme';
import { withAppWindow } from '../ui/testing/app_window';
import { Fleet } from '../features/fleet/fleet';
import { FleetService } from '../features/fleet/fleet_service';
import { SensorNfc } from '../features/fleet/nfc';
import { SensorNfcService } from '../features/fleet/nfc_service';
import { SimulatedNfcReader } from '../platform/testing/nfc_simulated';
import { replaceQrCamera } from '../platform/qr_scanner';
import { scriptedQrCameras } from '../platform/testing/qr_scanner';

// Pages whose route wrappers are checked here show what they were given, as a placeholder does.
vi.mock('../features/sites/floor_plan_screen', async () => {
  // Imported inside the factory because `vi.mock` is hoisted above the file's imports, which are
  // not ready when it runs.
  const { placeholderPage } = await import('../ui/placeholder_page');
  return { FloorPlanScreen: placeholderPage('FloorPlanScreen') };
});
vi.mock('../features/followup/trends_screen', async () => {
  const { placeholderPage } = await import('../ui/placeholder_page');
  // The placeholder prints its props as text, which is how the trends test sees the site id it was
  // given.
  return { TrendsScreen: placeholderPage('TrendsScreen') };
});

/**
 * It contains letters, so its upper-case form differs and the tests of lower-casing have something
 * to change.
 */
const UUID = '0b6f3c1e-5d2a-4c8e-9f10-2a7b3c4d5e60';
/**
 * A second valid id, for a change from one record to another and for paths that hold two ids.
 */
const OTHER = '1c7a4d2f-6e3b-4d9f-8a21-3b8c4d5e6f71';

/** A signed-in technician with every default module and one form pack. */
function signedIn(): FakeSession {
  // The real pages behind the table read through it; a reply of nothing makes each show its failure.
  const session = new FakeSession(Object.assign(new StubApi(() => null), { token: 'token' }));
  // Set on the object after it is made; tests change further fields the same way before or after
  // rendering.
  session.formPacks = ['pl_haccp'];
  session.modules = new Set(['sensors', 'audit', 'client_portal']);
  return session;
}

// The route table on its own: shell pages without the navigation frame.
const plainFrame: Pages = { shell: ({ children }) => children };

/**
 * Null until `Grab` has mounted, so `nav.go!` may be used only after `open`.
 */
const nav: { go: ReturnType<typeof useNavigate> | null } = { go: null };
function Grab() {
  const navigate = useNavigate();
  // Set in an effect, so it is filled once the router has mounted and follows any new navigate
  // function.
  useEffect(() => {
    nav.go = navigate;
  }, [navigate]);
  return null;
}

const AppWindow = withAppWindow();
// Never started by the tests: the pages that read the fleet find it empty until one starts it, as
// the device page does; it then holds one device.
const fleet = new Fleet(
  new StubApi((r) =>
    r.path === '/v1/devices/search' ? { items: [{ id: UUID, code: 'S-LOWER' }], nextCursor: null } : null,
  ),
);
// The fleet outlives the single tests and a device page may have started it, so it is stopped once
// at the end.
afterAll(() => fleet.stop());

function withTheme({ children }: { children: ReactNode }) {
  return (
    <AppWindow>
      <FleetService.Context.Provider value={fleet}>
        <ThemeProvider theme={buildTheme(buildKitTheme())}>{children}</ThemeProvider>
      </FleetService.Context.Provider>
    </AppWindow>
  );
}

/**
 * The path is cut at '?' because a history entry that carries `state` has to be an object:
 * '/trends?siteId=1' gives the pathname '/trends' and the search '?siteId=1'. `render` runs in
 * `act`, so a page already loaded is in the DOM when this returns.
 */
function open(path: string, session = signedIn(), state?: unknown, pages = plainFrame) {
  // Empty preferences and an English phone fix the language, which the tests rely on when they
  // look for English texts.
  const lang = new AppLang({ preferences: new MemoryPreferences(), phoneLocale: 'en', startUrl: null });
  render(
    <SessionService.Context.Provider value={session}>
      <SensorNfcService.Context.Provider value={new SensorNfc(new SimulatedNfcReader())}>
        <AppLangContext.Provider value={lang}>
          <MemoryRouter
            initialEntries={[
              { pathname: path.split('?')[0], search: path.includes('?') ? '?' + path.split('?')[1] : '', state },
            ]}
          >
            <Grab />
            <AppRouter session={session} pages={pages} />
          </MemoryRouter>
        </AppLangContext.Provider>
      </SensorNfcService.Context.Provider>
    </SessionService.Context.Provider>,
    { wrapper: withTheme },
  );
  // Handed back so a test can change the session in place and then notify its listeners.
  return session;
}

// The page on top: a shell covered by a pushed page is not shown.
const page = () =>
  [...document.querySelectorAll('[data-page]')].find((e) => !e.closest('[data-covered]'))?.getAttribute('data-page') ??
  null;
/**
 * The text of the same topmost page, or an empty text when none is shown, so a `not.toContain`
 * check also passes without a page; pair it with a positive one.
 */
const shown = () =>
  [...document.querySelectorAll('[data-page]')].find((e) => !e.closest('[data-covered]'))?.textContent ?? '';

// Every page of the route table (their route files are loaded with the table).
const tablePages = _everyLazyPage().map(({ page, load }) => [String(load), page] as const);
const lazyPages = () => tablePages;
/**
 * `Promise.all` keeps the order, so result i belongs to page i of the table.
 */
const loadAll = () => Promise.all(lazyPages().map(([, p]) => p.preload()));
// The first load of every page module transforms them all; a busy machine takes a while.
const PAGES_LOAD_MS = 60_000;

describe('lazy pages', () => {
  // Runs before the suites that load everything; after them the page's code would already be there
  // and the waiting would not be tested.
  it('opens a page of the table whose code has not arrived yet, inside the frame', async () => {
    const framed: Pages = { shell: ({ children }) => <div data-testid="frame">{children}</div> };
    const lang = new AppLang({ preferences: new MemoryPreferences(), phoneLocale: 'en', startUrl: null });
    const session = signedIn();
    await act(async () => {
      render(
        <SessionService.Context.Provider value={session}>
          <AppLangContext.Provider value={lang}>
            <MemoryRouter initialEntries={['/']}>
              <AppRouter session={session} pages={framed} />
            </MemoryRouter>
          </AppLangContext.Provider>
        </SessionService.Context.Provider>,
        { wrapper: withTheme },
      );
      // Awaited inside `act`, so React has rendered the arrived page before the checks below.
      await HomeScreen.preload();
    });
    expect(screen.getByTestId('frame')).toContainElement(document.querySelector('[data-page="HomeScreen"]'));
  });

  it('keeps the frame on screen while a page arrives', async () => {
    // Assigned when the loader is first called, which happens as `Slow` renders; until then there
    // is nothing to call.
    let arrive!: () => void;
    const Slow = lazyPage(
      () => new Promise<() => ReactNode>((resolve) => (arrive = () => resolve(() => <p>Slow page</p>))),
    );
    // Suspending renders must run inside an awaited act, or React never retries them.
    await act(async () => {
      render(
        <MemoryRouter>
          <nav data-testid="frame" />
          <PageBoundary>
            <Slow />
          </PageBoundary>
        </MemoryRouter>,
      );
    });
    // The frame stands outside the boundary, so the waiting page replaces only what is inside it.
    expect(screen.getByTestId('frame')).toBeInTheDocument();
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    // Resolving inside an awaited `act` lets React retry the suspended render before the next
    // check.
    await act(async () => arrive());
    expect(screen.getByText('Slow page')).toBeInTheDocument();
    expect(document.querySelector('[aria-busy="true"]')).toBeNull();
  });

  it(
    'resolves every page of the table to a component',
    async () => {
      // An empty table would pass the check below without testing anything.
      expect(lazyPages().length).toBeGreaterThan(40);
      const loaded = await loadAll();
      // Lists the loaders' source text, so a failure shows which import gave no component.
      expect(
        lazyPages()
          .filter((_, i) => typeof loaded[i] !== 'function')
          .map(([name]) => name),
      ).toEqual([]);
    },
    PAGES_LOAD_MS,
  );

  it('shows a page that failed to load with "Try again", which fetches it anew', async () => {
    // React reports the error it hands to the boundary; here it is the expected one.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let attempts = 0;
    // The counter is raised before the comparison, so call 1 is rejected and call 2 gives the
    // page.
    const Flaky = lazyPage(() =>
      ++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(() => <p>Loaded page</p>),
    );
    await act(async () => {
      render(
        <MemoryRouter>
          <PageBoundary>
            <Flaky />
          </PageBoundary>
        </MemoryRouter>,
      );
    });
    expect(await screen.findByText('Could not load this page')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('Loaded page')).toBeInTheDocument();
    // Exactly two: nothing was fetched again before the click, and the failed load was not kept as
    // the answer.
    expect(attempts).toBe(2);
    quiet.mockRestore();
  });
});

describe('route table', () => {
  // With every module loaded, a page shows in the same step as `open`, so the tests can read it
  // without waiting. The long limit covers the first transform of all modules.
  beforeAll(loadAll, PAGES_LOAD_MS);

  // The rows sit on the edges of the path rules. The fixed word 'add' wins over a device id, while
  // 'addx' is neither. A "local-" id is accepted for a checklist but not for a visit. A code may
  // have 128 characters and not 129, an invitation needs at least 16, and both an encoded slash
  // and a broken percent escape are refused.
  it.each([
    ['/devices/add', 'AddDeviceScreen'],
    ['/devices/addx', null],
    [`/devices/${UUID.toUpperCase()}`, 'DeviceDetailScreen'],
    [`/checklists/local-${UUID}`, 'ChecklistScreen'],
    [`/visits/local-${UUID}`, null],
    [`/q/${'x'.repeat(128)}`, 'ScanScreen'],
    [`/q/${'x'.repeat(129)}`, null],
    ['/q/a%2Fb', null],
    ['/visits/%E0%A4%A', null],
    ['/invite/' + 'a'.repeat(15), null],
    ['/invite/' + 'a'.repeat(16), 'InviteScreen'],
  ])('%s → %s', (path, want) => {
    open(path);
    expect(page()).toBe(want);
    // A missing page is not enough: the user must be told why nothing opened.
    if (want === null) expect(screen.getByText('This link is not valid.')).toBeInTheDocument();
  });

  it('hands pages lower-case record ids', async () => {
    open(`/devices/${UUID.toUpperCase()}`);
    // The fleet holds the device under its lower-case id, so this heading appears only if the
    // route lowered the upper-case one. It is awaited because the device comes from a search
    // request.
    expect(await screen.findByRole('heading', { name: 'S-LOWER' })).toBeInTheDocument();
  });

  it('passes query values and drops a device that is not an id', () => {
    open(`/sites/${UUID}/plans/${OTHER}?device=nope`);
    expect(shown()).toContain(`floorId: ${OTHER}`);
    // Placeholders print a prop as 'name: value', so the missing 'device:' means the bad value was
    // not passed on at all.
    expect(shown()).not.toContain('device:');
  });

  it('starts a fresh trends page when only the site changes', () => {
    open(`/trends?siteId=${UUID}`);
    expect(shown()).toContain(UUID);
    // The pathname stays the same and only the query changes. `void` drops what navigate returns,
    // so `act` stays synchronous.
    act(() => void nav.go!(`/trends?siteId=${OTHER}`));
    expect(shown()).toContain(OTHER);
  });

  it.each([
    ['the company page carried', { id: UUID, code: 'sanitas', name: 'Sanitas', devices: 3 }, true],
    ['the older shape', { kind: 'TenantEntry', id: UUID, name: 'Sanitas' }, false],
    ['garbage', 'Sanitas', false],
  ])('hands the provisioning page a company only when %s one', (_what, state, chosen) => {
    // The third argument travels as history state, the way one page hands an object to the next.
    // It may have any shape, so the second and third rows must be treated as if no company was
    // picked.
    open('/operator/provision', Object.assign(signedIn(), { role: 'platform_operator' }), state);
    // The prompt is missing exactly when a company was accepted, so one line checks both outcomes.
    expect(screen.queryByText('Pick the company first.') === null).toBe(chosen);
    if (chosen) expect(shown()).toContain('sanitas · 3 sensors');
  });
});

describe('guard', () => {
  beforeAll(loadAll, PAGES_LOAD_MS);

  it('moves the user when the session changes', () => {
    const s = open('/today');
    expect(page()).toBe('MyDayScreen');
    // The fields are changed in place, which React cannot see; `notifyListeners` is what makes the
    // guard run again.
    act(() => {
      s.role = 'client';
      s.notifyListeners();
    });
    expect(page()).toBe('HomeScreen');
  });

  it('waits on the restoring page and continues to the asked location', () => {
    const s = signedIn();
    // Set before `open`, so the first render already has to wait.
    s.restoring = true;
    open('/devices?filter=offline', s);
    expect(document.querySelector('[role="progressbar"]')).not.toBeNull();
    act(() => {
      s.restoring = false;
      s.notifyListeners();
    });
    expect(page()).toBe('DevicesScreen');
    // The query must survive the wait too, so the filter button is checked and not just the page.
    expect(document.querySelector('[data-filter="offline"]')).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('pages a user is kept on', () => {
  it.each<[string, Partial<FakeSession>, string]>([
    ['the operator', { role: 'platform_operator' }, 'OperatorHomeScreen'],
    ['an administrator before the set-up', { role: 'tenant_admin', setupCompleted: false }, 'SetupScreen'],
  ])('offer %s the account menu with signing out', async (_who, fields, want) => {
    // The role is set before rendering, so '/today' never opens and the guard leads straight to
    // the page in the last column.
    const s = Object.assign(signedIn(), fields);
    const signOut = vi.spyOn(s, 'signOut');
    open('/today', s);
    expect(page()).toBe(want);
    // The user cannot leave this page, so no way back may be offered; signing out through the menu
    // is the exit.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Your account' }));
    // The menu opens after the click, hence the wait. The entry with the address is a label and
    // must not act as a command.
    expect(await screen.findByRole('menuitem', { name: 'me@firm.test' })).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Sign out' }));
    expect(signOut).toHaveBeenCalledWith({ everywhere: false });
  });
});

describe('pages over the shell', () => {
  // Outside the component, so it survives a remount and can count it; state inside `Frame` would
  // start again from 0.
  let mounts = 0;
  // A frame with state of its own, counting how often it starts.
  function Frame({ children }: { children: ReactNode }) {
    // Shows whether the frame is the same instance: a remount puts the label back to 'taps: 0'.
    const [taps, setTaps] = useState(0);
    const [closed, setClosed] = useState(0);
    // The promise from `push` settles when the pushed page is closed, and `closed` then goes up by
    // one.
    const push = usePushPage();
    // With no dependencies it runs once per mount. `void` hides the number that `mounts++` gives,
    // since an effect may return only a cleanup function or nothing.
    useEffect(() => void mounts++, []);
    return (
      <div data-frame>
        <button onClick={() => setTaps(taps + 1)}>{`taps: ${taps}`}</button>
        <button onClick={() => void push('/notifications').then(() => setClosed((n) => n + 1))}>
          {`closed: ${closed}`}
        </button>
        {children}
      </div>
    );
  }
  const stateful: Pages = { shell: ({ children }) => <Frame>{children}</Frame> };
  // Reads the DOM directly, so it finds the frame even while it is covered.
  const frame = () => document.querySelector('[data-frame]');
  // Matches the start of the label because the count after it changes with each tap.
  const tap = () => fireEvent.click(screen.getByRole('button', { name: /^taps/ }));
  beforeEach(() => (mounts = 0));

  it('keep the shell and its page below a pushed page, and lose them when its entry is replaced', () => {
    open('/today', signedIn(), undefined, stateful);
    tap();
    tap();
    act(() => void nav.go!('/notifications'));
    expect(page()).toBe('NotificationsScreen');
    // Still there, covered: out of reach of pointers, keys and readers.
    expect(frame()!.closest('[data-covered]')).toHaveAttribute('inert');
    expect(screen.queryByRole('button', { name: /^taps/ })).toBeNull();
    // Replaces the entry on top, so the shell's entry below is untouched and going back still
    // reaches it.
    act(() => void nav.go!('/commands', { replace: true }));
    act(() => void nav.go!(-1));
    // The two taps are still counted and `mounts` is still 1, so the shell was kept and not
    // rebuilt.
    expect(screen.getByRole('button', { name: 'taps: 2' })).toBeInTheDocument();
    expect(document.querySelector('[data-covered]')).toBeNull();
    expect(mounts).toBe(1);

    // Now the shell's own entry is replaced, so nothing is left to return to and the frame must
    // go. Opening '/today' again starts a second one at 'taps: 0'.
    act(() => void nav.go!('/notifications', { replace: true }));
    expect(frame()).toBeNull();
    act(() => void nav.go!('/today'));
    expect(screen.getByRole('button', { name: 'taps: 0' })).toBeInTheDocument();
    expect(mounts).toBe(2);
  });

  it('tell the page below when the page pushed over it is closed', async () => {
    open('/today', signedIn(), undefined, stateful);
    fireEvent.click(screen.getByRole('button', { name: 'closed: 0' }));
    expect(page()).toBe('NotificationsScreen');
    // The pushed page gives way to another in the same entry; the promise must still settle when
    // that entry is left.
    act(() => void nav.go!('/commands', { replace: true }));
    act(() => void nav.go!(-1));
    // Awaited because the count goes up in a promise callback, after the navigation itself.
    expect(await screen.findByRole('button', { name: 'closed: 1' })).toBeInTheDocument();
  });

  it('drop the shell below when its page may no longer be seen', () => {
    const s = open('/today', signedIn(), undefined, stateful);
    act(() => void nav.go!('/notifications'));
    expect(frame()).not.toBeNull();
    // The new role may not see '/today', so the covered shell has to go as well; kept, it would
    // hold that page's content below the operator's.
    act(() => {
      s.role = 'platform_operator';
      s.notifyListeners();
    });
    expect(page()).toBe('OperatorHomeScreen');
    expect(frame()).toBeNull();
  });
});

describe('pages over full pages', () => {
  beforeAll(loadAll, PAGES_LOAD_MS);
  // Takes the scripted camera out again after the test, even one that failed.
  afterEach(() => replaceQrCamera(null));

  it('keep a full page mounted under another pushed over it, its camera off while covered', async () => {
    const cameras = scriptedQrCameras();
    // Must come before `open`, because the scan page asks for its camera once it is mounted.
    replaceQrCamera(cameras.factory);
    open('/scan');
    await waitFor(() => expect(cameras.made.length).toBe(1));
    await waitFor(() => expect(cameras.last().running).toBe(true));
    act(() => void nav.go!('/notifications'));
    expect(page()).toBe('NotificationsScreen');
    expect(document.querySelector('[data-page="ScanScreen"]')!.closest('[data-covered]')).toHaveAttribute('inert');
    // The page stays mounted, so no unmount stops the camera; being covered has to do it. Stopping
    // is not immediate, hence the wait.
    await waitFor(() => expect(cameras.last().running).toBe(false));
    act(() => void nav.go!(-1));
    expect(page()).toBe('ScanScreen');
    await waitFor(() => expect(cameras.last().running).toBe(true));
    // The same camera was started again; a page that had been remounted would have made a second
    // one.
    expect(cameras.made).toHaveLength(1);
  });
});
