/*
 * Maps the visit and checklist paths to pages whose code loads on demand, passing the id from the
 * path to each.
 */
import { lazyPage } from '../../ui/lazy_page';
import type { PageRoute } from '../../ui/page_route';
import { WithId } from '../../ui/route_params';

export const VisitScreen = lazyPage(() => import('./visit_screen').then((m) => m.VisitScreen));
export const ChecklistScreen = lazyPage(() => import('./checklist_screen').then((m) => m.ChecklistScreen));

/**
 * The id is also the React key, so moving to another id mounts a fresh page instead of keeping the
 * old one's state.
 */
export const routes: readonly PageRoute[] = [
  {
    path: '/visits/:id',
    layer: 'over',
    element: <WithId build={(id) => <VisitScreen key={id} id={id} />} />,
    offline: VisitScreen,
  },
  {
    path: '/checklists/:id',
    layer: 'over',
    element: <WithId local build={(id) => <ChecklistScreen key={id} id={id} />} />,
    offline: ChecklistScreen,
  },
];
