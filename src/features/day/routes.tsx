/*
 * Binds the day's addresses to their pages and says where each sits in the navigation. The pages
 * come through dynamic imports, so listing a route here does not import its screen statically.
 */
import { lazyPage } from '../../ui/lazy_page';
import type { PageRoute } from '../../ui/page_route';
import { Query, WithId } from '../../ui/route_params';

export const MyDayScreen = lazyPage(() => import('./my_day_screen').then((m) => m.MyDayScreen));
const ServiceScreen = lazyPage(() => import('./service_screen').then((m) => m.ServiceScreen));
const PointInspectionScreen = lazyPage(() => import('./point_inspection_screen').then((m) => m.PointInspectionScreen));
const RouteScreen = lazyPage(() => import('./route_screen').then((m) => m.RouteScreen));

/**
 * On `/route`, only `who=all` means everyone; another value or none gives false. The `key` on the
 * point page makes a new id start with fresh state.
 */
export const routes: readonly PageRoute[] = [
  {
    path: '/today',
    layer: 'shell',
    element: <MyDayScreen />,
    offline: MyDayScreen,
    nav: { label: 'My day', section: 'Monitoring', place: 30, icon: 'today' },
  },
  {
    path: '/service',
    layer: 'shell',
    element: <ServiceScreen />,
    nav: { label: 'Service', section: 'Monitoring', place: 90, icon: 'handyman' },
  },
  {
    path: '/points/:id/check',
    layer: 'over',
    element: <WithId build={(id) => <PointInspectionScreen key={id} deviceId={id} />} />,
    offline: PointInspectionScreen,
  },
  {
    path: '/route',
    layer: 'over',
    element: <Query build={(q) => <RouteScreen day={q.get('day')} everyone={q.get('who') === 'all'} />} />,
  },
];
