// Every page of the app: each feature's route file, composed with the app's own pages.
import CircularProgress from '@mui/material/CircularProgress';
import type { PageRoute } from '../ui/page_route';
import { InvalidLinkScreen } from '../ui/route_params';
import { routes as account } from '../features/account/routes';
import { routes as admin } from '../features/admin/routes';
import { routes as day } from '../features/day/routes';
import { routes as devices } from '../features/devices/routes';
import { routes as followup } from '../features/followup/routes';
import { routes as forms } from '../features/forms/routes';
import { routes as operator } from '../features/operator/routes';
import { routes as sites } from '../features/sites/routes';
import { routes as sync } from '../features/sync/routes';
import { routes as visit } from '../features/visit/routes';
import { harnessRoutes } from './harness_routes';

/** The constant page of "/starting": only a small progress ring. */
export function RestoringScreen() {
  return (
    <div key="session-restoring" style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress size={28} thickness={(2.5 / 28) * 44} aria-label="…" />
    </div>
  );
}

const FEATURES: readonly (readonly PageRoute[])[] = [
  account,
  followup,
  operator,
  day,
  devices,
  sites,
  admin,
  forms,
  visit,
  sync,
];

/** Every page, the app's first and the catch-all last; the router ranks the paths, so "/devices/add" beats "/devices/:id". */
export const PAGE_ROUTES: readonly PageRoute[] = [
  { path: '/starting', layer: 'open', element: <RestoringScreen /> },
  ...FEATURES.flat(),
  ...harnessRoutes,
  { path: '*', layer: 'open', element: <InvalidLinkScreen /> },
];
