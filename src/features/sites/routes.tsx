/*
 * Declares the addresses of the site, client and audit pages, with the layer, access and menu
 * entry of each. Screens come in through dynamic imports, so their code stays out of this module.
 * Values from the address are read here and handed to the screens as props.
 */
import { useParams, useSearchParams } from 'react-router';
import { lazyPage } from '../../ui/lazy_page';
import type { PageRoute } from '../../ui/page_route';
import { isRouteId } from '../../ui/route_checks';
import { InvalidLinkScreen, Query, WithId } from '../../ui/route_params';

const SitesScreen = lazyPage(() => import('./sites_screen').then((m) => m.SitesScreen));
const SiteDetailScreen = lazyPage(() => import('./site_screen').then((m) => m.SiteDetailScreen));
const ClientsScreen = lazyPage(() => import('./clients_screen').then((m) => m.ClientsScreen));
const ClientDetailScreen = lazyPage(() => import('./clients_screen').then((m) => m.ClientDetailScreen));
const AuditFolderScreen = lazyPage(() => import('./audit_folder_screen').then((m) => m.AuditFolderScreen));
const FloorPlanScreen = lazyPage(() => import('./floor_plan_screen').then((m) => m.FloorPlanScreen));

/**
 * Reads two ids, where `WithId` hands over one, so it makes its own checks. A bad site or floor id
 * ends at the invalid-link page; a missing or bad `device` only becomes null and the plan still
 * opens. Ids are passed on in lower case.
 */
function FloorPlan() {
  const { id, floorId } = useParams();
  const [q] = useSearchParams();
  if (!isRouteId(id) || !isRouteId(floorId)) return <InvalidLinkScreen />;
  const device = q.get('device');
  return (
    <FloorPlanScreen
      siteId={id!.toLowerCase()}
      floorId={floorId!.toLowerCase()}
      device={isRouteId(device) ? device!.toLowerCase() : null}
    />
  );
}

/**
 * Entries without `nav` are the pages addressed by an id. The audit folder is keyed by `siteId`,
 * so choosing another site mounts a fresh screen instead of keeping the previous one's state.
 */
export const routes: readonly PageRoute[] = [
  {
    path: '/sites',
    layer: 'shell',
    element: <SitesScreen />,
    access: { roles: 'staff and clients' },
    nav: {
      label: 'Sites',
      section: 'Monitoring',
      place: 40,
      icon: 'locationCity',
    },
  },
  {
    path: '/audit',
    layer: 'shell',
    element: <Query build={(q) => <AuditFolderScreen key={q.get('siteId') ?? ''} siteId={q.get('siteId')} />} />,
    access: { roles: 'staff and clients', module: 'audit' },
    nav: {
      label: 'Audit folder',
      section: 'Reports',
      place: 140,
      icon: 'folderSpecial',
    },
  },
  {
    path: '/clients',
    layer: 'shell',
    element: <ClientsScreen />,
    nav: {
      label: 'Clients',
      section: 'Administration',
      place: 160,
      icon: 'business',
    },
  },
  { path: '/sites/:id/plans/:floorId', layer: 'over', element: <FloorPlan />, access: { roles: 'staff and clients' } },
  {
    path: '/sites/:id',
    layer: 'over',
    element: <WithId build={(id) => <SiteDetailScreen id={id} />} />,
    access: { roles: 'staff and clients' },
  },
  { path: '/clients/:id', layer: 'over', element: <WithId build={(id) => <ClientDetailScreen id={id} />} /> },
];
