import type { ReactNode } from 'react';
import type { AppWindow } from '../../platform/window';
import { FakeWindow } from '../../platform/testing/doubles';
import { AppWindowContext } from '../services';

/** A `render` wrapper that hands the views a window: a fake one unless the test gives its own. */
export function withAppWindow(win: AppWindow = new FakeWindow()) {
  return function AppWindowProvider({ children }: { children: ReactNode }) {
    return <AppWindowContext.Provider value={win}>{children}</AppWindowContext.Provider>;
  };
}
