/*
 * Declares the pages of this feature for the app's router: path, layer, element and, where given,
 * the access rule and the menu entry. The screens are loaded through dynamic imports, so their
 * code is fetched when a page is needed and not with this table. The approval link by token names
 * no access rule, and neither it nor the page of a single approval has a menu entry.
 */
import { lazyPage } from '../../ui/lazy_page';
import type { PageRoute } from '../../ui/page_route';
import { Query, WithId, WithToken } from '../../ui/route_params';

/**
 * The then step hands lazyPage the component itself, picked from the module by name. The three
 * approval pages import the same module, so it is fetched once for all of them.
 */
const ApprovalLinkScreen = lazyPage(() => import('./approvals_screen').then((m) => m.ApprovalLinkScreen));
const ApprovalsScreen = lazyPage(() => import('./approvals_screen').then((m) => m.ApprovalsScreen));
const ApprovalScreen = lazyPage(() => import('./approvals_screen').then((m) => m.ApprovalScreen));
const ClientReportsScreen = lazyPage(() => import('./client_reports_screen').then((m) => m.ClientReportsScreen));
const RecommendationsScreen = lazyPage(() => import('./recommendations_screen').then((m) => m.RecommendationsScreen));
const TrendsScreen = lazyPage(() => import('./trends_screen').then((m) => m.TrendsScreen));
const ReportsScreen = lazyPage(() => import('./reports_screen').then((m) => m.ReportsScreen));

/**
 * For the trends page the site id from the query is also the React key. Going from one site to
 * another therefore mounts a fresh screen, and no state of the first site is carried over. Without
 * a site id the key is empty and the screen gets null.
 */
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
      icon: 'approval',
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
      icon: 'supportAgent',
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
      icon: 'factCheck',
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
      icon: 'stackedBarChart',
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
      icon: 'insertChart',
    },
  },
  {
    path: '/approvals/:id',
    layer: 'over',
    element: <WithId build={(id) => <ApprovalScreen visitId={id} />} />,
    access: { roles: 'clients' },
  },
];
