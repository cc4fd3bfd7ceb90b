/*
 * Ties the administration's addresses to their pages, each open to the 'admins' role setting only.
 * The pages are wrapped in lazyPage, so a screen's code is imported when needed rather than with
 * this table. Entries with a nav block carry a menu label and position; the others are reached by
 * address or from another page.
 */
import { lazyPage } from '../../ui/lazy_page';
import type { PageRoute } from '../../ui/page_route';
import { WithId } from '../../ui/route_params';

const UsersScreen = lazyPage(() => import('./users_screen').then((m) => m.UsersScreen));
const CostsScreen = lazyPage(() => import('./costs_screen').then((m) => m.CostsScreen));
const CostRatesScreen = lazyPage(() => import('./costs_screen').then((m) => m.CostRatesScreen));
/**
 * The list and the detail page come from one module, which is fetched once for both.
 */
const ProductsScreen = lazyPage(() => import('./products_screen').then((m) => m.ProductsScreen));
const ProductDetailScreen = lazyPage(() => import('./products_screen').then((m) => m.ProductDetailScreen));
const ImportScreen = lazyPage(() => import('./import_screen').then((m) => m.ImportScreen));

/**
 * WithId passes the `:id` part of the address to the product page.
 */
export const routes: readonly PageRoute[] = [
  {
    path: '/users',
    layer: 'shell',
    element: <UsersScreen />,
    access: { roles: 'admins' },
    nav: { label: 'Users', section: 'Administration', place: 180, icon: 'group' },
  },
  {
    path: '/costs',
    layer: 'shell',
    element: <CostsScreen />,
    access: { roles: 'admins' },
    nav: {
      label: 'Visit time and cost',
      section: 'Reports',
      place: 120,
      icon: 'payments',
    },
  },
  { path: '/settings/costs', layer: 'over', element: <CostRatesScreen />, access: { roles: 'admins' } },
  {
    path: '/products',
    layer: 'shell',
    element: <ProductsScreen />,
    access: { roles: 'admins' },
    nav: {
      label: 'Products',
      section: 'Administration',
      place: 170,
      icon: 'science',
    },
  },
  { path: '/import', layer: 'over', element: <ImportScreen />, access: { roles: 'admins' } },
  {
    path: '/products/:id',
    layer: 'over',
    element: <WithId build={(id) => <ProductDetailScreen id={id} />} />,
    access: { roles: 'admins' },
  },
];
