// Test-only pages of browser-test builds, opened at "/__harness/<name>" inside the signed-in shell.
// Each is its own chunk; a release build never carries this table.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export const HARNESS_PAGES: Readonly<Record<string, LazyExoticComponent<ComponentType>>> = {
  queue: lazy(() => import('./queue_page')),
  nfc: lazy(() => import('./nfc_page')),
};
