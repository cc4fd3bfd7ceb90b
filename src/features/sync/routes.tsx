/*
 * Puts the lazily loaded sync screen at /sync and hands the same component over as its offline
 * entry.
 */
import { lazyPage } from '../../ui/lazy_page';
import type { PageRoute } from '../../ui/page_route';

export const SyncScreen = lazyPage(() => import('./sync_screen').then((m) => m.SyncScreen));

export const routes: readonly PageRoute[] = [
  { path: '/sync', layer: 'over', element: <SyncScreen />, offline: SyncScreen },
];
