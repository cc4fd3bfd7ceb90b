// Every page of the route table, each its own chunk: a page's code is fetched when it first
// opens, so screens of other roles never reach a phone that does not open them.
import { useEffect } from 'react';
import { offlineCode, setOfflineCode } from '../ui/offline_code';
import { useListen } from '../ui/services';
import type { SessionView } from '../core/session';
import { loadAllAreas } from '../api/index';
import { firstPages, SIGN_IN_PAGE } from './first_pages';
import { lazyPage, whenIdle } from './lazy_page';
import type * as Placeholders from './placeholders';

export const AppShell = lazyPage(() => import('./shell/app_shell').then((m) => m.AppShell));

export const LoginScreen = lazyPage(() => import('../features/account/login_screen').then((m) => m.LoginScreen));
export const MyDayScreen = lazyPage(() => import('../features/day/my_day_screen').then((m) => m.MyDayScreen));
export const VisitScreen = lazyPage(() => import('../features/visit/visit_screen').then((m) => m.VisitScreen));
export const ChecklistScreen = lazyPage(() =>
  import('../features/visit/checklist_screen').then((m) => m.ChecklistScreen),
);
export const PointInspectionScreen = lazyPage(() =>
  import('../features/day/point_inspection_screen').then((m) => m.PointInspectionScreen),
);
export const SyncScreen = lazyPage(() => import('../features/sync/sync_screen').then((m) => m.SyncScreen));

// Pages still being built share one small chunk; each real screen that replaces one gets its own.
const placeholder = (name: keyof typeof Placeholders) => lazyPage(() => import('./placeholders').then((m) => m[name]));

export const InviteScreen = placeholder('InviteScreen');
export const ApprovalLinkScreen = lazyPage(() =>
  import('../features/followup/approvals_screen').then((m) => m.ApprovalLinkScreen),
);
export const SignupScreen = placeholder('SignupScreen');
export const SignupVerifyScreen = placeholder('SignupVerifyScreen');
export const OperatorApplicationsScreen = placeholder('OperatorApplicationsScreen');
export const OperatorHomeScreen = placeholder('OperatorHomeScreen');
export const ProvisioningScreen = placeholder('ProvisioningScreen');
export const OperatorCompanyScreen = placeholder('OperatorCompanyScreen');
export const OperatorDemoRequestsScreen = placeholder('OperatorDemoRequestsScreen');
export const OperatorCrmScreen = placeholder('OperatorCrmScreen');
export const OperatorMailScreen = placeholder('OperatorMailScreen');
export const OperatorHardwareScreen = placeholder('OperatorHardwareScreen');
export const OperatorLeadScreen = placeholder('OperatorLeadScreen');
export const HomeScreen = lazyPage(() => import('../features/account/home_screen').then((m) => m.HomeScreen));
export const ApprovalsScreen = lazyPage(() =>
  import('../features/followup/approvals_screen').then((m) => m.ApprovalsScreen),
);
export const DevicesScreen = placeholder('DevicesScreen');
export const SitesScreen = lazyPage(() => import('../features/sites/sites_screen').then((m) => m.SitesScreen));
export const AlertsScreen = placeholder('AlertsScreen');
export const ClientReportsScreen = placeholder('ClientReportsScreen');
export const RecommendationsScreen = placeholder('RecommendationsScreen');
export const AuditFolderScreen = placeholder('AuditFolderScreen');
export const TrendsScreen = placeholder('TrendsScreen');
export const ServiceScreen = lazyPage(() => import('../features/day/service_screen').then((m) => m.ServiceScreen));
export const ReportsScreen = placeholder('ReportsScreen');
export const GatewaysScreen = placeholder('GatewaysScreen');
export const ClientsScreen = lazyPage(() => import('../features/sites/clients_screen').then((m) => m.ClientsScreen));
export const UsersScreen = placeholder('UsersScreen');
export const SettingsScreen = placeholder('SettingsScreen');
export const CostsScreen = placeholder('CostsScreen');
export const FormsScreen = placeholder('FormsScreen');
export const CostRatesScreen = placeholder('CostRatesScreen');
export const ProductsScreen = placeholder('ProductsScreen');
export const AddDeviceScreen = placeholder('AddDeviceScreen');
export const ImportScreen = placeholder('ImportScreen');
export const SetupScreen = placeholder('SetupScreen');
export const ScanScreen = lazyPage(() => import('../features/devices/scan_screen').then((m) => m.ScanScreen));
export const NfcCommandsScreen = lazyPage(() =>
  import('../features/devices/nfc_commands_screen').then((m) => m.NfcCommandsScreen),
);
export const ProductDetailScreen = placeholder('ProductDetailScreen');
export const ApprovalScreen = lazyPage(() =>
  import('../features/followup/approvals_screen').then((m) => m.ApprovalScreen),
);
export const FormEditorScreen = placeholder('FormEditorScreen');
export const RouteScreen = lazyPage(() => import('../features/day/route_screen').then((m) => m.RouteScreen));
export const NotificationsScreen = lazyPage(() =>
  import('../features/account/notifications_screen').then((m) => m.NotificationsScreen),
);
export const NotificationSettingsScreen = lazyPage(() =>
  import('../features/account/notification_settings_screen').then((m) => m.NotificationSettingsScreen),
);
export const DeviceDetailScreen = placeholder('DeviceDetailScreen');
export const FloorPlanScreen = placeholder('FloorPlanScreen');
export const SiteDetailScreen = lazyPage(() =>
  import('../features/sites/sites_screen').then((m) => m.SiteDetailScreen),
);
export const ClientDetailScreen = lazyPage(() =>
  import('../features/sites/clients_screen').then((m) => m.ClientDetailScreen),
);

interface Preloadable {
  preload(): Promise<unknown>;
}

/** Whether the role works a day of visits (the field staff and their office), not a portal or the platform. */
export function worksTheDay(role: string | null): boolean {
  return role !== null && role !== 'client' && role !== 'platform_operator';
}

/** The pages a role works on with no connection: fetched ahead, so they open offline. */
export function offlinePages(role: string | null): readonly Preloadable[] {
  if (!worksTheDay(role)) return [];
  // The field staff's day: the agenda, a visit, its checklists, the queue, the scanner and a point's check.
  return [AppShell, MyDayScreen, VisitScreen, ChecklistScreen, SyncScreen, ScanScreen, PointInspectionScreen];
}

// The lazily loaded page of each source that an address may open first.
export const FIRST_PAGE_OF: Readonly<Record<string, Preloadable>> = {
  [SIGN_IN_PAGE]: LoginScreen,
  'app/shell/app_shell': AppShell,
  'features/account/home_screen': HomeScreen,
  'features/day/my_day_screen': MyDayScreen,
  'features/sync/sync_screen': SyncScreen,
  'features/visit/visit_screen': VisitScreen,
  'features/visit/checklist_screen': ChecklistScreen,
};

/**
 * Starts fetching the code of the page at `pathname` while the services start, so that the
 * first page does not wait for the session and then for its chunk, one after the other.
 */
export function preloadFirstPage(pathname: string, signedIn: boolean): void {
  for (const file of firstPages(pathname, signedIn)) void FIRST_PAGE_OF[file]?.preload().catch(() => undefined);
}

/**
 * Fetches the given pages together at the first idle moment: a busy phone (the day being kept
 * for offline work) has few of them, and the pages must be here before the connection goes.
 * True when every one arrived; a page that fails is fetched again at the next warm-up or when
 * it opens.
 */
export async function warmPages(pages: readonly Preloadable[]): Promise<boolean> {
  await new Promise<void>((idle) => whenIdle(idle));
  const arrived = await Promise.all(
    pages.map((page) =>
      page.preload().then(
        () => true,
        () => false,
      ),
    ),
  );
  return arrived.every(Boolean);
}

/**
 * Once a role is signed in and its session is back, warms its offline pages and the API's
 * endpoint areas in idle time, after the first page has drawn and asked for its data.
 */
export function useOfflineWarmup(session: SessionView): void {
  const view = useListen(session);
  const ready = view.api.token !== null && !view.restoring;
  const role = session.role;
  useEffect(() => {
    if (!ready) return;
    const pages = [...offlinePages(role), API_AREAS];
    setOfflineCode(() => warmPages(pages));
    const timer = setTimeout(() => void offlineCode(), WARM_AFTER_MS);
    return () => {
      clearTimeout(timer);
      setOfflineCode(null);
    };
  }, [ready, role]);
}

// The endpoint areas come with their first call; an offline call needs their code already here.
const API_AREAS: Preloadable = { preload: loadAllAreas };

// Leaves the first page's own requests and rendering the CPU to themselves.
const WARM_AFTER_MS = 1000;
