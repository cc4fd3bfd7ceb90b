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
  { path: '/approvals', layer: 'shell', element: <ApprovalsScreen /> },
  { path: '/requests', layer: 'shell', element: <ClientReportsScreen /> },
  { path: '/recommendations', layer: 'shell', element: <RecommendationsScreen /> },
  {
    path: '/trends',
    layer: 'shell',
    element: <Query build={(q) => <TrendsScreen key={q.get('siteId') ?? ''} siteId={q.get('siteId')} />} />,
  },
  { path: '/reports', layer: 'shell', element: <ReportsScreen /> },
  { path: '/approvals/:id', layer: 'over', element: <WithId build={(id) => <ApprovalScreen visitId={id} />} /> },
];
