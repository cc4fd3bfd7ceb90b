/*
 * Tells the router about the forms list, shown in the shell with a navigation entry, and the
 * editor for one form, laid over it by id. Both sit behind the same formPack access and load from
 * one module on demand.
 */
import { lazyPage } from '../../ui/lazy_page';
import type { PageRoute } from '../../ui/page_route';
import { WithId } from '../../ui/route_params';

const FormsScreen = lazyPage(() => import('./forms_screen').then((m) => m.FormsScreen));
const FormEditorScreen = lazyPage(() => import('./forms_screen').then((m) => m.FormEditorScreen));

export const routes: readonly PageRoute[] = [
  {
    path: '/forms',
    layer: 'shell',
    element: <FormsScreen />,
    access: { formPack: true },
    nav: {
      label: 'Forms',
      section: 'Reports',
      place: 130,
      icon: 'description',
    },
  },
  {
    path: '/forms/:id',
    layer: 'over',
    element: <WithId build={(id) => <FormEditorScreen id={id} />} />,
    access: { formPack: true },
  },
];
