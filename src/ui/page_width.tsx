// The width of the page column: what a page's own layout rules ("wider than 900") read, so a
// sidebar beside the page narrows it as the user sees it. Outside the shell the window is the page.
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { useAppWindow } from './services';

const PageWidthContext = createContext<number | null>(null);

/** The page column's width in CSS pixels, followed as it changes; the window's outside a column. */
export function usePageWidth(): number {
  const column = useContext(PageWidthContext);
  const win = useAppWindow();
  const subscribe = useCallback((onChange: () => void) => win.onResize(onChange), [win]);
  const windowWidth = useSyncExternalStore(subscribe, () => win.width());
  return column ?? windowWidth;
}

/**
 * The width of the element, observed; the window's until it is first measured. `beforePaint`
 * measures it in the commit that mounts it, which lays the whole page out there and then.
 */
export function useObservedWidth(ref: RefObject<HTMLElement | null>, { beforePaint = true } = {}): number {
  const win = useAppWindow();
  const [width, setWidth] = useState(() => win.width());
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    // Measured before the first paint, so a page never draws once at the window's width. A column
    // that is not laid out (hidden under a page pushed over it) keeps the width it last had.
    const measure = () => {
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    };
    if (beforePaint) measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, beforePaint]);
  return width;
}

/** Tells the pages inside how wide their column is. */
export function PageWidthProvider({ width, children }: { width: number; children: ReactNode }) {
  return <PageWidthContext.Provider value={width}>{children}</PageWidthContext.Provider>;
}
