/*
 * Describes this feature's pages as a table of paths, layers and elements, with access and
 * navigation entries where a page has them. The screens are wrapped by lazyPage around dynamic
 * imports, so listing a page here does not pull its module in. Paths with a :token part go through
 * WithToken, which passes the token to a function that builds the screen.
 */
import { lazyPage } from '../../ui/lazy_page';
import type { PageRoute } from '../../ui/page_route';
import { WithToken } from '../../ui/route_params';

export const LoginScreen = lazyPage(() => import('./login_screen').then((m) => m.LoginScreen));
export const HomeScreen = lazyPage(() => import('./home_screen').then((m) => m.HomeScreen));
const NotificationsScreen = lazyPage(() => import('./notifications_screen').then((m) => m.NotificationsScreen));
const NotificationSettingsScreen = lazyPage(() =>
  import('./notification_settings_screen').then((m) => m.NotificationSettingsScreen),
);
const InviteScreen = lazyPage(() => import('./invite_screen').then((m) => m.InviteScreen));
const SignupScreen = lazyPage(() => import('./signup_screen').then((m) => m.SignupScreen));
/**
 * Comes from the same module as SignupScreen; the import is resolved once and a different export
 * is picked from it.
 */
const SignupVerifyScreen = lazyPage(() => import('./signup_screen').then((m) => m.SignupVerifyScreen));
const SettingsScreen = lazyPage(() => import('./settings_screen').then((m) => m.SettingsScreen));
const SetupScreen = lazyPage(() => import('./setup_screen').then((m) => m.SetupScreen));

/**
 * Entries in the 'open' layer have no access rule, those in 'shell' have both access and nav, and
 * those in 'over' have no nav. Of the 'over' pages only /setup is limited to admins.
 */
export const routes: readonly PageRoute[] = [
  { path: '/login', layer: 'open', element: <LoginScreen /> },
  { path: '/invite/:token', layer: 'open', element: <WithToken build={(t) => <InviteScreen token={t} />} /> },
  { path: '/signup', layer: 'open', element: <SignupScreen /> },
  {
    path: '/signup/verify/:token',
    layer: 'open',
    element: <WithToken build={(t) => <SignupVerifyScreen token={t} />} />,
  },
  {
    path: '/',
    layer: 'shell',
    element: <HomeScreen />,
    access: { roles: 'staff and clients' },
    nav: {
      label: 'Home',
      section: 'Monitoring',
      place: 10,
      icon: 'spaceDashboard',
    },
  },
  {
    path: '/settings',
    layer: 'shell',
    element: <SettingsScreen />,
    access: { roles: 'admins' },
    nav: { label: 'Settings', section: 'Administration', place: 190, icon: 'tune' },
  },
  { path: '/setup', layer: 'over', element: <SetupScreen />, access: { roles: 'admins' } },
  { path: '/notifications', layer: 'over', element: <NotificationsScreen /> },
  { path: '/notifications/settings', layer: 'over', element: <NotificationSettingsScreen /> },
];
