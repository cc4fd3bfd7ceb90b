import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import { lazy, Suspense, useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import {
  BrowserRouter,
  createRoutesFromChildren,
  matchRoutes,
  Navigate,
  Outlet,
  Route,
  useLocation,
  useRoutes,
  useNavigate,
  useNavigationType,
  useParams,
  useSearchParams,
  NavigationType,
  type Location,
  type RouteObject,
} from 'react-router';
import {
  clientMayOpen,
  isLabelCode,
  isLinkToken,
  isPublicLocation,
  isRouteId,
  moduleAllows,
  redirectView,
  resolveLocation,
  restoredNext,
} from './app_redirect';
import type { Fleet } from '../features/devices/fleet';
import { loadRestOfPolish, tr, type AppLang } from '../core/l10n/l10n';
import { afterFirstContent } from '../ui/first_content';
import { AppLangContext } from '../ui/lang_context';
import type { LiveSharing } from '../core/live_sharing';
import { webPlatform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import type { AppWindow } from '../platform/window';
import type { ImagePicker } from '../platform/image_picker';
import { FleetService } from '../features/devices/fleet_service';
import type { SensorNfc } from '../features/devices/nfc';
import { SensorNfcService } from '../features/devices/nfc_service';
import {
  AppWindowContext,
  ImagePickerContext,
  LiveSharingService,
  PreferencesContext,
  SessionService,
  TrackRecorderService,
  useListen,
} from '../ui/services';
import type { Appearance } from '../ui/theme';
import type { TrackRecorder } from '../core/track_recorder';
import { AppThemeProvider } from '../ui/app_theme';
import { CoveredContext } from '../ui/page_stack';
import { PageBoundary } from './page_boundary';
import * as P from './pages';
import type { Session, SessionView } from '../core/session';

export { isLabelCode, isLinkToken, isPublicLocation, isRouteId, restoredNext };
export const _clientMayOpen = clientMayOpen;
export const _moduleAllows = (session: SessionView, path: string) => moduleAllows(session, path);

/** The constant page of "/starting": only a small progress ring. */
export function RestoringScreen() {
  return (
    <main key="session-restoring" style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress size={28} thickness={(2.5 / 28) * 44} aria-label="…" />
    </main>
  );
}

export function InvalidLinkScreen() {
  const navigate = useNavigate();
  return (
    <main style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', padding: 16 }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <LinkOffIcon sx={{ fontSize: 56, color: 'var(--cv-navy)' }} />
        <div style={{ height: 12 }} />
        <p style={{ fontSize: 18, fontWeight: 600, textAlign: 'center', margin: 0 }}>{tr('This link is not valid.')}</p>
        <div style={{ height: 16 }} />
        <Button variant="text" onClick={() => void navigate('/', { replace: true })}>
          {tr('Home')}
        </Button>
      </div>
    </main>
  );
}

/** The page built from the path parameter "id" when it is a record id, else the invalid-link page. */
function WithId({ build, local = false }: { build: (id: string) => ReactNode; local?: boolean }) {
  const { id } = useParams();
  // One spelling per record, so an upper-case link meets the same cached reads and queued writes.
  return isRouteId(id, { local }) ? build(id!.toLowerCase()) : <InvalidLinkScreen />;
}

function WithToken({ build }: { build: (token: string) => ReactNode }) {
  const { token } = useParams();
  return isLinkToken(token) ? build(token!) : <InvalidLinkScreen />;
}

function Query({ build }: { build: (q: URLSearchParams, state: unknown) => ReactNode }) {
  const [q] = useSearchParams();
  const state: unknown = useLocation().state;
  return build(q, state);
}

function LabelLink() {
  const { code } = useParams();
  return isLabelCode(code) ? <P.ScanScreen pick={false} code={code ?? null} /> : <InvalidLinkScreen />;
}

function FloorPlan() {
  const { id, floorId } = useParams();
  const [q] = useSearchParams();
  if (!isRouteId(id) || !isRouteId(floorId)) return <InvalidLinkScreen />;
  const device = q.get('device');
  return (
    <P.FloorPlanScreen
      siteId={id!.toLowerCase()}
      floorId={floorId!.toLowerCase()}
      device={isRouteId(device) ? device!.toLowerCase() : null}
    />
  );
}

/** Runs the redirect on every navigation and on every session change. */
function Guard({ session, children }: { session: SessionView; children: ReactNode }) {
  const version = useListen(session).version;
  const { pathname, search } = useLocation();
  // Only a navigation or a session notification runs the redirect: a half-done sign-in
  // (re-rendered by its language change) must not move the user off the sign-in page.
  const target = useMemo(
    () => resolveLocation(redirectView(session), pathname, search),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [session, version, pathname, search],
  );
  if (target !== null && target !== pathname + search) return <Navigate to={target} replace />;
  return children;
}

export interface Pages {
  shell: (props: { location: string; children: ReactNode }) => ReactNode;
}

function Shell({ frame }: { frame: Pages['shell'] }) {
  const { pathname } = useLocation();
  return frame({
    location: pathname,
    children: (
      <PageBoundary>
        <Outlet />
      </PageBoundary>
    ),
  });
}

const defaultPages: Pages = {
  shell: ({ location, children }) => <P.AppShell location={location}>{children}</P.AppShell>,
};

// Browser-test builds carry test-only pages (one queues changes through the real Api); release builds never do.
const QueueHarness = __E2E_HARNESS__ ? lazy(() => import('../../e2e/harness/queue_page')) : null;
const HarnessPage = __E2E_HARNESS__
  ? lazy(async () => {
      const pages = (await import('../../e2e/harness/pages')).HARNESS_PAGES;
      return {
        default: function HarnessRoute() {
          const { name = '' } = useParams();
          const Page = Object.hasOwn(pages, name) ? pages[name] : undefined;
          return Page ? <Page /> : <p>No test page "{name}".</p>;
        },
      };
    })
  : null;

/** The app's one router: the table of every page, in its order, behind the redirect. */
export function AppRouter({
  session,
  pages = defaultPages,
  language,
}: {
  session: SessionView;
  pages?: Pages;
  /** A new value renders every page again, in place, in the new language. */
  language?: string;
}) {
  const table = useMemo(
    () => (
      <>
        <Route path="/starting" element={<RestoringScreen />} />
        <Route path="/login" element={<P.LoginScreen />} />
        <Route path="/invite/:token" element={<WithToken build={(t) => <P.InviteScreen token={t} />} />} />
        <Route path="/approve/:token" element={<WithToken build={(t) => <P.ApprovalLinkScreen token={t} />} />} />
        <Route path="/signup" element={<P.SignupScreen />} />
        <Route path="/signup/verify/:token" element={<WithToken build={(t) => <P.SignupVerifyScreen token={t} />} />} />
        <Route path="/operator/applications" element={<P.OperatorApplicationsScreen />} />
        <Route path="/operator" element={<P.OperatorHomeScreen />} />
        <Route
          path="/operator/provision"
          element={
            <Query build={(_q, state) => <P.ProvisioningScreen tenant={isTenantEntry(state) ? state : null} />} />
          }
        />
        <Route
          path="/operator/companies/:id"
          element={<WithId build={(id) => <P.OperatorCompanyScreen id={id} />} />}
        />
        <Route path="/operator/demo-requests" element={<P.OperatorDemoRequestsScreen />} />
        <Route path="/operator/crm" element={<P.OperatorCrmScreen />} />
        <Route path="/operator/mail" element={<P.OperatorMailScreen />} />
        <Route path="/operator/hardware" element={<P.OperatorHardwareScreen />} />
        <Route path="/operator/crm/:id" element={<WithId build={(id) => <P.OperatorLeadScreen id={id} />} />} />

        <Route id={SHELL} element={<Shell frame={pages.shell} />}>
          <Route path="/" element={<P.HomeScreen />} />
          <Route path="/approvals" element={<P.ApprovalsScreen />} />
          <Route path="/today" element={<P.MyDayScreen />} />
          <Route path="/devices" element={<Query build={(q) => <P.DevicesScreen filter={q.get('filter')} />} />} />
          <Route path="/sites" element={<P.SitesScreen />} />
          <Route path="/alerts" element={<P.AlertsScreen />} />
          <Route path="/requests" element={<P.ClientReportsScreen />} />
          <Route path="/recommendations" element={<P.RecommendationsScreen />} />
          <Route
            path="/audit"
            element={
              <Query build={(q) => <P.AuditFolderScreen key={q.get('siteId') ?? ''} siteId={q.get('siteId')} />} />
            }
          />
          <Route
            path="/trends"
            element={<Query build={(q) => <P.TrendsScreen key={q.get('siteId') ?? ''} siteId={q.get('siteId')} />} />}
          />
          <Route path="/service" element={<P.ServiceScreen />} />
          <Route path="/reports" element={<P.ReportsScreen />} />
          <Route path="/gateways" element={<P.GatewaysScreen />} />
          <Route path="/clients" element={<P.ClientsScreen />} />
          <Route path="/users" element={<P.UsersScreen />} />
          <Route path="/settings" element={<P.SettingsScreen />} />
          <Route path="/costs" element={<P.CostsScreen />} />
          <Route path="/forms" element={<P.FormsScreen />} />
          <Route path="/settings/costs" element={<P.CostRatesScreen />} />
          <Route path="/products" element={<P.ProductsScreen />} />
          {QueueHarness && (
            <Route
              path="/__queue"
              element={
                <Suspense>
                  <QueueHarness />
                </Suspense>
              }
            />
          )}
          {HarnessPage && (
            <Route
              path="/__harness/:name"
              element={
                <Suspense>
                  <HarnessPage />
                </Suspense>
              }
            />
          )}
        </Route>

        <Route path="/devices/add" element={<P.AddDeviceScreen />} />
        <Route path="/import" element={<P.ImportScreen />} />
        <Route path="/setup" element={<P.SetupScreen />} />
        <Route path="/scan" element={<P.ScanScreen pick={false} code={null} />} />
        <Route path="/commands" element={<P.NfcCommandsScreen />} />
        <Route path="/q/:code" element={<LabelLink />} />
        <Route path="/products/:id" element={<WithId build={(id) => <P.ProductDetailScreen id={id} />} />} />
        <Route path="/visits/:id" element={<WithId build={(id) => <P.VisitScreen key={id} id={id} />} />} />
        <Route path="/approvals/:id" element={<WithId build={(id) => <P.ApprovalScreen visitId={id} />} />} />
        <Route path="/forms/:id" element={<WithId build={(id) => <P.FormEditorScreen id={id} />} />} />
        <Route path="/sync" element={<P.SyncScreen />} />
        <Route
          path="/points/:id/check"
          element={<WithId build={(id) => <P.PointInspectionScreen key={id} deviceId={id} />} />}
        />
        <Route
          path="/route"
          element={<Query build={(q) => <P.RouteScreen day={q.get('day')} everyone={q.get('who') === 'all'} />} />}
        />
        <Route
          path="/checklists/:id"
          element={<WithId local build={(id) => <P.ChecklistScreen key={id} id={id} />} />}
        />
        <Route path="/notifications" element={<P.NotificationsScreen />} />
        <Route path="/notifications/settings" element={<P.NotificationSettingsScreen />} />
        <Route path="/devices/:id" element={<WithId build={(id) => <P.DeviceDetailScreen id={id} />} />} />
        <Route path="/sites/:id/plans/:floorId" element={<FloorPlan />} />
        <Route path="/sites/:id" element={<WithId build={(id) => <P.SiteDetailScreen id={id} />} />} />
        <Route path="/clients/:id" element={<WithId build={(id) => <P.ClientDetailScreen id={id} />} />} />
        <Route path="*" element={<InvalidLinkScreen />} />
      </>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [pages, language],
  );
  // The table as route objects once per table, not at every render of every layer.
  const routes = useMemo(() => createRoutesFromChildren(table), [table]);
  P.useOfflineWarmup(session);
  const below = useShellBelow(session, routes);
  return (
    <Guard session={session}>
      <Layers routes={routes} below={below} />
    </Guard>
  );
}

const SHELL = 'shell';

/** An entry of the browser history, as the table saw it. */
interface Seen {
  readonly key: string;
  readonly location: Location;
  /** Whether the entry's page lies in the shell; matched the first time it is asked. */
  readonly shell: () => boolean;
}

/** The entries seen in this run, and the one shown. */
interface Stack {
  readonly entries: readonly Seen[];
  readonly top: number;
}

function nextStack(stack: Stack | null, seen: Seen, type: NavigationType): Stack {
  if (stack === null) return { entries: [seen], top: 0 };
  const { entries, top } = stack;
  if (type === NavigationType.Push) return { entries: [...entries.slice(0, top + 1), seen], top: top + 1 };
  if (type === NavigationType.Replace) return { entries: [...entries.slice(0, top), seen], top };
  const at = entries.findIndex((e) => e.key === seen.key);
  // An entry from before a reload: nothing is known of what lies around it.
  return at < 0 ? { entries: [seen], top: 0 } : { entries, top: at };
}

/**
 * The pages a full-screen page was pushed over, bottom first: the shell page it started from (or
 * the first page of the run) and the full-screen pages pushed on the way. Empty on a shell page.
 */
function pagesBelow(stack: Stack): Seen[] {
  // The first page of a run covers nothing, whatever it is: no match is spent on it at start.
  if (stack.top === 0 || stack.entries[stack.top]?.shell() !== false) return [];
  let from = 0;
  for (let i = stack.top - 1; i >= 0; i--) {
    if (stack.entries[i]?.shell()) {
      from = i;
      break;
    }
  }
  return stack.entries.slice(from, stack.top);
}

/**
 * A full-screen page pushed over the shell, or over another full-screen page, covers it: the pages
 * below stay mounted and keep their state. One reached by replacing an entry ends that entry's page.
 */
function useShellBelow(session: SessionView, routes: RouteObject[]): readonly Seen[] {
  const location = useLocation();
  const type = useNavigationType();
  const version = useListen(session).version;
  const [stack, setStack] = useState<Stack | null>(null);
  let current = stack;
  if (current === null || current.entries[current.top]?.key !== location.key) {
    let shell: boolean | undefined;
    const isShell = () => (shell ??= matchRoutes(routes, location)?.some((m) => m.route.id === SHELL) ?? false);
    current = nextStack(stack, { key: location.key, location, shell: isShell }, type);
    setStack(current);
  }
  const below = pagesBelow(current);
  const belowKeys = below.map((e) => e.key).join(' ');
  // A page the user may no longer see (signed out, another role) is not kept.
  return useMemo(
    () => below.filter((e) => resolveLocation(redirectView(session), e.location.pathname, e.location.search) === null),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [session, version, belowKeys],
  );
}

const covered: CSSProperties = { position: 'fixed', inset: 0, overflow: 'hidden', visibility: 'hidden' };

/** The page shown, and under a pushed page the pages it covers. */
function Layers({ routes, below }: { routes: RouteObject[]; below: readonly Seen[] }) {
  const location = useLocation();
  const layers = [...below.map((e) => e.location), location];
  return (
    <>
      {/* The page on top comes first in the document, as it does for the eye. The bottom layer keeps
          one key, so moving within the shell never mounts it again. */}
      {layers
        .map((at, i) => {
          const under = i < layers.length - 1;
          return (
            <div
              key={i === 0 ? 'base' : at.key}
              data-covered={under || undefined}
              inert={under}
              style={under ? covered : undefined}
            >
              <CoveredContext.Provider value={under}>
                {/* Always given a location: the router wraps the pages differently with and without one. */}
                <PageBoundary>
                  <LayerRoutes routes={routes} location={at} />
                </PageBoundary>
              </CoveredContext.Provider>
            </div>
          );
        })
        .reverse()}
    </>
  );
}

function LayerRoutes({ routes, location }: { routes: RouteObject[]; location: Location }) {
  return useRoutes(routes, location);
}

/** A company found by the operator's search, carried to the provisioning page. */
export interface TenantEntry {
  readonly kind: 'TenantEntry';
  readonly id: string;
  readonly name: string;
}

function isTenantEntry(v: unknown): v is TenantEntry {
  return typeof v === 'object' && v !== null && (v as { kind?: unknown }).kind === 'TenantEntry';
}

/** Builds the browser router once, over the session. */
export function buildRouter(session: SessionView, pages?: Pages) {
  return (
    <BrowserRouter>
      <AppRouter session={session} pages={pages} />
    </BrowserRouter>
  );
}

export interface AppServices {
  session: Session;
  fleet: Fleet;
  nfc: SensorNfc;
  lang: AppLang;
  appearance: Appearance;
  liveSharing: LiveSharing;
  trackRecorder: TrackRecorder;
}

/**
 * The root view: the six services for every view below, the one router, and the
 * look. A look change builds every page anew at the same location; a language
 * change re-renders them in place, so typed input stays.
 */
export function QuellorApp({
  session,
  fleet,
  nfc,
  lang,
  appearance,
  liveSharing,
  trackRecorder,
  preferences,
  // The window of the platform start-up chose; webPlatform() gives the same one every time.
  appWindow = webPlatform().window,
  imagePicker = webPlatform().imagePicker,
  pages,
}: AppServices & { preferences: Preferences; appWindow?: AppWindow; imagePicker?: ImagePicker; pages?: Pages }) {
  const { lang: language, texts } = useListen(lang);
  useEffect(() => {
    document.documentElement.lang = language;
    // The texts the first frame did without come once the page is drawn.
    if (language === 'pl') afterFirstContent(() => void loadRestOfPolish().catch(() => undefined));
  }, [language]);
  return (
    <SessionService.Context.Provider value={session}>
      <PreferencesContext.Provider value={preferences}>
        <FleetService.Context.Provider value={fleet}>
          <SensorNfcService.Context.Provider value={nfc}>
            <AppLangContext.Provider value={lang}>
              <LiveSharingService.Context.Provider value={liveSharing}>
                <TrackRecorderService.Context.Provider value={trackRecorder}>
                  <AppWindowContext.Provider value={appWindow}>
                    <ImagePickerContext.Provider value={imagePicker}>
                      <BrowserRouter>
                        <AppThemeProvider appearance={appearance} language={language}>
                          <AppRouter session={session} pages={pages} language={`${language}.${texts}`} />
                        </AppThemeProvider>
                      </BrowserRouter>
                    </ImagePickerContext.Provider>
                  </AppWindowContext.Provider>
                </TrackRecorderService.Context.Provider>
              </LiveSharingService.Context.Provider>
            </AppLangContext.Provider>
          </SensorNfcService.Context.Provider>
        </FleetService.Context.Provider>
      </PreferencesContext.Provider>
    </SessionService.Context.Provider>
  );
}
