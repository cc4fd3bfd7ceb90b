/*
 * Maps the addresses under /operator to their screens and gives every one the same access rule.
 * Each screen sits behind lazyPage with an import() of its own, so its code is split from this
 * table. Most routes hold the screen directly. The company and lead screens take their id through
 * WithId, and the provisioning screen takes the state that Query hands to its build function.
 */
import { lazyPage } from '../../ui/lazy_page';
import type { PageRoute } from '../../ui/page_route';
import { Query, WithId } from '../../ui/route_params';

/**
 * import() resolves to the whole module, so `then` picks out the one named export to show.
 */
const OperatorApplicationsScreen = lazyPage(() =>
  import('./operator_applications_screen').then((m) => m.OperatorApplicationsScreen),
);
const OperatorHomeScreen = lazyPage(() => import('./operator_home_screen').then((m) => m.OperatorHomeScreen));
const ProvisioningRoute = lazyPage(() => import('./provisioning_screen').then((m) => m.ProvisioningRoute));
const OperatorCompanyScreen = lazyPage(() => import('./operator_company_screen').then((m) => m.OperatorCompanyScreen));
const OperatorDemoRequestsScreen = lazyPage(() =>
  import('./operator_demo_requests_screen').then((m) => m.OperatorDemoRequestsScreen),
);
const OperatorCrmScreen = lazyPage(() => import('./operator_crm_screen').then((m) => m.OperatorCrmScreen));
const OperatorMailScreen = lazyPage(() => import('./operator_mail_screen').then((m) => m.OperatorMailScreen));
const OperatorHardwareScreen = lazyPage(() =>
  import('./operator_hardware_screen').then((m) => m.OperatorHardwareScreen),
);
const OperatorLeadScreen = lazyPage(() => import('./operator_lead_screen').then((m) => m.OperatorLeadScreen));

/**
 * `as const` keeps the role as the literal 'operator'; without it the type would widen to string.
 */
const OPERATOR = { roles: 'operator' } as const;

/**
 * The elements are created when this module loads, but a React element is only a description, so
 * no screen renders until its route is shown.
 */
export const routes: readonly PageRoute[] = [
  { path: '/operator/applications', layer: 'open', access: OPERATOR, element: <OperatorApplicationsScreen /> },
  { path: '/operator', layer: 'open', access: OPERATOR, element: <OperatorHomeScreen /> },
  {
    path: '/operator/provision',
    layer: 'open',
    access: OPERATOR,
    element: <Query build={(_q, state) => <ProvisioningRoute state={state} />} />,
  },
  {
    path: '/operator/companies/:id',
    layer: 'open',
    access: OPERATOR,
    element: <WithId build={(id) => <OperatorCompanyScreen id={id} />} />,
  },
  { path: '/operator/demo-requests', layer: 'open', access: OPERATOR, element: <OperatorDemoRequestsScreen /> },
  { path: '/operator/crm', layer: 'open', access: OPERATOR, element: <OperatorCrmScreen /> },
  { path: '/operator/mail', layer: 'open', access: OPERATOR, element: <OperatorMailScreen /> },
  { path: '/operator/hardware', layer: 'open', access: OPERATOR, element: <OperatorHardwareScreen /> },
  {
    path: '/operator/crm/:id',
    layer: 'open',
    access: OPERATOR,
    element: <WithId build={(id) => <OperatorLeadScreen id={id} />} />,
  },
];
