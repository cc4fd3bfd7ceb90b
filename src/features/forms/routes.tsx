import { lazyPage } from '../../ui/lazy_page';
import type { PageRoute } from '../../ui/page_route';
import { WithId } from '../../ui/route_params';
import type * as Placeholders from './placeholders';

const placeholder = (name: keyof typeof Placeholders) => lazyPage(() => import('./placeholders').then((m) => m[name]));

const FormsScreen = placeholder('FormsScreen');
const FormEditorScreen = placeholder('FormEditorScreen');

export const routes: readonly PageRoute[] = [
  { path: '/forms', layer: 'shell', element: <FormsScreen /> },
  { path: '/forms/:id', layer: 'over', element: <WithId build={(id) => <FormEditorScreen id={id} />} /> },
];
