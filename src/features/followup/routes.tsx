import ApprovalIcon from '@mui/icons-material/Approval';
import ApprovalOutlinedIcon from '@mui/icons-material/ApprovalOutlined';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import SupportAgentOutlinedIcon from '@mui/icons-material/SupportAgentOutlined';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import FactCheckOutlinedIcon from '@mui/icons-material/FactCheckOutlined';
import InsertChartIcon from '@mui/icons-material/InsertChart';
import InsertChartOutlinedIcon from '@mui/icons-material/InsertChartOutlined';
import StackedBarChartIcon from '@mui/icons-material/StackedBarChart';
import StackedBarChartOutlinedIcon from '@mui/icons-material/StackedBarChartOutlined';
import { lazyPage } from '../../ui/lazy_page';
import type { PageRoute } from '../../ui/page_route';
import { Query, WithId, WithToken } from '../../ui/route_params';

const ApprovalLinkScreen = lazyPage(() => import('./approvals_screen').then((m) => m.ApprovalLinkScreen));
const ApprovalsScreen = lazyPage(() => import('./approvals_screen').then((m) => m.ApprovalsScreen));
const ApprovalScreen = lazyPage(() => import('./approvals_screen').then((m) => m.ApprovalScreen));
const ClientReportsScreen = lazyPage(() => import('./client_reports_screen').then((m) => m.ClientReportsScreen));
const RecommendationsScreen = lazyPage(() => import('./recommendations_screen').then((m) => m.RecommendationsScreen));
const TrendsScreen = lazyPage(() => import('./trends_screen').then((m) => m.TrendsScreen));
const ReportsScreen = lazyPage(() => import('./reports_screen').then((m) => m.ReportsScreen));

export const routes: readonly PageRoute[] = [
  { path: '/approve/:token', layer: 'open', element: <WithToken build={(t) => <ApprovalLinkScreen token={t} />} /> },
  {
    path: '/approvals',
    layer: 'shell',
    element: <ApprovalsScreen />,
    access: { roles: 'clients' },
    nav: {
      label: 'Approvals',
      section: 'Monitoring',
      place: 20,
      icon: ApprovalOutlinedIcon,
      selectedIcon: ApprovalIcon,
    },
  },
  {
    path: '/requests',
    layer: 'shell',
    element: <ClientReportsScreen />,
    access: { roles: 'staff and clients', module: 'client_portal' },
    nav: {
      label: 'Requests',
      section: 'Monitoring',
      place: 70,
      icon: SupportAgentOutlinedIcon,
      selectedIcon: SupportAgentIcon,
    },
  },
  {
    path: '/recommendations',
    layer: 'shell',
    element: <RecommendationsScreen />,
    access: { roles: 'staff and clients', module: 'client_portal' },
    nav: {
      label: 'Recommendations',
      section: 'Monitoring',
      place: 80,
      icon: FactCheckOutlinedIcon,
      selectedIcon: FactCheckIcon,
    },
  },
  {
    path: '/trends',
    layer: 'shell',
    element: <Query build={(q) => <TrendsScreen key={q.get('siteId') ?? ''} siteId={q.get('siteId')} />} />,
    access: { roles: 'staff and clients', module: 'audit' },
    nav: {
      label: 'Catch trends',
      section: 'Reports',
      place: 110,
      icon: StackedBarChartOutlinedIcon,
      selectedIcon: StackedBarChartIcon,
    },
  },
  {
    path: '/reports',
    layer: 'shell',
    element: <ReportsScreen />,
    access: { module: 'sensors' },
    nav: {
      label: 'Reports',
      section: 'Reports',
      place: 100,
      icon: InsertChartOutlinedIcon,
      selectedIcon: InsertChartIcon,
    },
  },
  {
    path: '/approvals/:id',
    layer: 'over',
    element: <WithId build={(id) => <ApprovalScreen visitId={id} />} />,
    access: { roles: 'clients' },
  },
];
