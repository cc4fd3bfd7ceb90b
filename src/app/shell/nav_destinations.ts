// The places of the navigation frame, and who gets which.
import ApprovalIcon from '@mui/icons-material/Approval';
import ApprovalOutlinedIcon from '@mui/icons-material/ApprovalOutlined';
import BusinessIcon from '@mui/icons-material/Business';
import BusinessOutlinedIcon from '@mui/icons-material/BusinessOutlined';
import DescriptionIcon from '@mui/icons-material/Description';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import FactCheckOutlinedIcon from '@mui/icons-material/FactCheckOutlined';
import FolderSpecialIcon from '@mui/icons-material/FolderSpecial';
import FolderSpecialOutlinedIcon from '@mui/icons-material/FolderSpecialOutlined';
import GroupIcon from '@mui/icons-material/Group';
import GroupOutlinedIcon from '@mui/icons-material/GroupOutlined';
import HandymanIcon from '@mui/icons-material/Handyman';
import HandymanOutlinedIcon from '@mui/icons-material/HandymanOutlined';
import InsertChartIcon from '@mui/icons-material/InsertChart';
import InsertChartOutlinedIcon from '@mui/icons-material/InsertChartOutlined';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import LocationCityOutlinedIcon from '@mui/icons-material/LocationCityOutlined';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import PaymentsIcon from '@mui/icons-material/Payments';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import RouterIcon from '@mui/icons-material/Router';
import RouterOutlinedIcon from '@mui/icons-material/RouterOutlined';
import ScienceIcon from '@mui/icons-material/Science';
import ScienceOutlinedIcon from '@mui/icons-material/ScienceOutlined';
import SensorsIcon from '@mui/icons-material/Sensors';
import SensorsOutlinedIcon from '@mui/icons-material/SensorsOutlined';
import SpaceDashboardIcon from '@mui/icons-material/SpaceDashboard';
import SpaceDashboardOutlinedIcon from '@mui/icons-material/SpaceDashboardOutlined';
import StackedBarChartIcon from '@mui/icons-material/StackedBarChart';
import StackedBarChartOutlinedIcon from '@mui/icons-material/StackedBarChartOutlined';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import SupportAgentOutlinedIcon from '@mui/icons-material/SupportAgentOutlined';
import TodayIcon from '@mui/icons-material/Today';
import TodayOutlinedIcon from '@mui/icons-material/TodayOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import TuneOutlinedIcon from '@mui/icons-material/TuneOutlined';
import type SvgIcon from '@mui/material/SvgIcon';
import { moduleAllows } from '../app_redirect';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { isAdminRole, isClientRole } from '../../api/roles';

type Icon = typeof SvgIcon;

/** One destination of the navigation; label and section are English, translated where shown. */
export interface Dest {
  readonly path: string;
  readonly label: TextKey;
  readonly icon: Icon;
  readonly selectedIcon: Icon;
  readonly section: TextKey;
  readonly clients: boolean;
  readonly adminOnly: boolean;
  readonly clientsOnly: boolean;
}

const d = (
  path: string,
  label: TextKey,
  icon: Icon,
  selectedIcon: Icon,
  section: TextKey,
  clients: boolean,
  adminOnly: boolean,
  clientsOnly: boolean,
): Dest => Object.freeze({ path, label, icon, selectedIcon, section, clients, adminOnly, clientsOnly });

const M = 'Monitoring';
const R = 'Reports';
const I = 'Infrastructure';
const A = 'Administration';

export const DESTS: readonly Dest[] = Object.freeze([
  d('/', 'Home', SpaceDashboardOutlinedIcon, SpaceDashboardIcon, M, true, false, false),
  d('/approvals', 'Approvals', ApprovalOutlinedIcon, ApprovalIcon, M, true, false, true),
  d('/today', 'My day', TodayOutlinedIcon, TodayIcon, M, false, false, false),
  d('/sites', 'Sites', LocationCityOutlinedIcon, LocationCityIcon, M, true, false, false),
  d('/devices', 'Devices', SensorsOutlinedIcon, SensorsIcon, M, true, false, false),
  d('/alerts', 'Alerts', NotificationsOutlinedIcon, NotificationsIcon, M, false, false, false),
  d('/requests', 'Requests', SupportAgentOutlinedIcon, SupportAgentIcon, M, true, false, false),
  d('/recommendations', 'Recommendations', FactCheckOutlinedIcon, FactCheckIcon, M, true, false, false),
  d('/service', 'Service', HandymanOutlinedIcon, HandymanIcon, M, false, false, false),
  d('/reports', 'Reports', InsertChartOutlinedIcon, InsertChartIcon, R, false, false, false),
  d('/trends', 'Catch trends', StackedBarChartOutlinedIcon, StackedBarChartIcon, R, true, false, false),
  d('/costs', 'Visit time and cost', PaymentsOutlinedIcon, PaymentsIcon, R, false, true, false),
  d('/forms', 'Forms', DescriptionOutlinedIcon, DescriptionIcon, R, false, false, false),
  d('/audit', 'Audit folder', FolderSpecialOutlinedIcon, FolderSpecialIcon, R, true, false, false),
  d('/gateways', 'Gateways', RouterOutlinedIcon, RouterIcon, I, false, false, false),
  d('/clients', 'Clients', BusinessOutlinedIcon, BusinessIcon, A, false, false, false),
  d('/products', 'Products', ScienceOutlinedIcon, ScienceIcon, A, false, true, false),
  d('/users', 'Users', GroupOutlinedIcon, GroupIcon, A, false, true, false),
  d('/settings', 'Settings', TuneOutlinedIcon, TuneIcon, A, false, true, false),
]);

/** What the destinations depend on in the session. */
export interface NavSession {
  role: string | null;
  portalMe: { reportsEnabled: boolean } | null;
  hasClientReports: boolean;
  formPacks: readonly string[];
  formPacksFailed?: boolean;
  has(module: string): boolean;
}

/** The destinations this user may open, in table order. */
export function shownDestinations(s: NavSession): Dest[] {
  const allowed = (dest: Dest) => moduleAllows(s, dest.path);
  if (isClientRole(s.role)) {
    const reports = s.portalMe?.reportsEnabled === true || s.hasClientReports;
    return DESTS.filter((x) => x.clients && (x.path !== '/requests' || reports) && allowed(x));
  }
  const admin = isAdminRole(s.role);
  return DESTS.filter((x) => !x.clientsOnly && (admin || !x.adminOnly) && allowed(x));
}

/** The current destination: the last whose path begins the location ("/" only for "/" itself); else 0. */
export function currentIndex(dests: readonly Dest[], location: string): number {
  const i = dests.findLastIndex(({ path: p }) => (p === '/' ? location === '/' : location.startsWith(p)));
  return i < 0 ? 0 : i;
}

/** The English label; without sensors the devices are only control points. */
export function labelOf(dest: Dest, s: Pick<NavSession, 'has'>): TextKey {
  return dest.path === '/devices' && !s.has('sensors') ? 'Control points' : dest.label;
}

/** The freshness text of the top bar, in whole minutes. */
export function agoText(time: Date, now: Date = new Date()): string {
  const minutes = Math.trunc((now.getTime() - time.getTime()) / 60_000);
  if (minutes < 1) return tr('Updated just now');
  return `${tr('Updated')} ${minutes} ${tr('min ago')}`;
}

/** The sections in the order of their first destination. */
export function sectionsOf(dests: readonly Dest[]): { section: TextKey; items: { dest: Dest; index: number }[] }[] {
  const out: { section: TextKey; items: { dest: Dest; index: number }[] }[] = [];
  dests.forEach((dest, index) => {
    let group = out.find((g) => g.section === dest.section);
    if (!group) out.push((group = { section: dest.section, items: [] }));
    group.items.push({ dest, index });
  });
  return out;
}
