import PaymentsIcon from '@mui/icons-material/Payments';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import ScienceIcon from '@mui/icons-material/Science';
import ScienceOutlinedIcon from '@mui/icons-material/ScienceOutlined';
import GroupIcon from '@mui/icons-material/Group';
import GroupOutlinedIcon from '@mui/icons-material/GroupOutlined';
import { lazyPage } from '../../ui/lazy_page';
import type { PageRoute } from '../../ui/page_route';
import { WithId } from '../../ui/route_params';

const UsersScreen = lazyPage(() => import('./users_screen').then((m) => m.UsersScreen));
const CostsScreen = lazyPage(() => import('./costs_screen').then((m) => m.CostsScreen));
const CostRatesScreen = lazyPage(() => import('./costs_screen').then((m) => m.CostRatesScreen));
const ProductsScreen = lazyPage(() => import('./products_screen').then((m) => m.ProductsScreen));
const ProductDetailScreen = lazyPage(() => import('./products_screen').then((m) => m.ProductDetailScreen));
const ImportScreen = lazyPage(() => import('./import_screen').then((m) => m.ImportScreen));

export const routes: readonly PageRoute[] = [
  {
    path: '/users',
    layer: 'shell',
    element: <UsersScreen />,
    access: { roles: 'admins' },
    nav: { label: 'Users', section: 'Administration', place: 180, icon: GroupOutlinedIcon, selectedIcon: GroupIcon },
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
      icon: PaymentsOutlinedIcon,
      selectedIcon: PaymentsIcon,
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
      icon: ScienceOutlinedIcon,
      selectedIcon: ScienceIcon,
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
