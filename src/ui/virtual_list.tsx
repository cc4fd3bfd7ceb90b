// A long list that keeps only the rows near the visible part of the page in the document. It
// scrolls with the page it stands in (the nearest scrolling box around it, or the window when no
// box scrolls), so it can sit below a page's header, search and chips like any other block.
import Box from '@mui/material/Box';
import {
  elementScroll,
  measureElement,
  observeElementOffset,
  observeElementRect,
  observeWindowOffset,
  observeWindowRect,
  useVirtualizer,
  windowScroll,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type Key, type ReactNode } from 'react';

/**
 * The nearest box around `el` that scrolls vertically, else the document's scroller. A box that
 * may scroll but grows with its content (the page scrolls the window instead) is passed over.
 */
function scrollParentOf(el: Element): Element | null {
  const view = el.ownerDocument.defaultView;
  for (let p = el.parentElement; p !== null; p = p.parentElement) {
    const overflowY = view?.getComputedStyle(p).overflowY;
    const grows = p.clientHeight > 0 && p.scrollHeight <= p.clientHeight;
    if ((overflowY === 'auto' || overflowY === 'scroll') && !grows) return p;
  }
  return el.ownerDocument.scrollingElement;
}

/** Where the list starts inside the scrolled content of `scroller`. */
function offsetIn(list: Element, scroller: Element): number {
  const top = list.getBoundingClientRect().top;
  if (scroller === list.ownerDocument.scrollingElement) return top + scroller.scrollTop;
  return top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T) => Key;
  readonly render: (item: T, index: number) => ReactNode;
  /** The expected height of one row with its gap, in px; rows are measured once drawn. */
  readonly estimate: number;
  /** Space between rows, in px. */
  readonly gap?: number;
  /** Rows drawn beyond each end of the visible part. */
  readonly overscan?: number;
  /** The visible height assumed before the page is laid out (tests, the first frame). */
  readonly initialHeight?: number;
  /**
   * A list of at most this many rows is drawn whole, so the page's find, a screen reader's list
   * and a short list's layout stay as they were; longer ones keep only the rows near the view.
   */
  readonly plainUpTo?: number;
}

// A plain style, not the toolkit's styling: a long list draws many rows in one task.
const rowGap = (gap: number, below: boolean): CSSProperties | undefined =>
  below && gap > 0 ? { paddingBottom: gap } : undefined;

export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, keyOf, render, gap = 0, plainUpTo = 0 } = props;
  if (items.length > plainUpTo) return <VirtualRows {...props} />;
  return (
    <Box data-virtual-list={items.length}>
      {items.map((item, i) => (
        <div key={keyOf(item)} style={rowGap(gap, i < items.length - 1)}>
          {render(item, i)}
        </div>
      ))}
    </Box>
  );
}

function VirtualRows<T>({
  items,
  keyOf,
  render,
  estimate,
  gap = 0,
  overscan = 6,
  initialHeight = 900,
}: VirtualListProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<Element | null>(null);
  const [margin, setMargin] = useState(0);

  const measure = useCallback((): Element | null => {
    const list = box.current;
    if (list === null) return null;
    const parent = scrollParentOf(list);
    setScroller(parent);
    if (parent !== null) setMargin(Math.round(offsetIn(list, parent)));
    return parent;
  }, []);

  useLayoutEffect(() => {
    // Measured in the next frame, not in this commit: reading the layout here would lay out the
    // whole page inside the task that put a long list in it; until then the list stands at the
    // top of an unscrolled page, as it does when it first shows.
    let observer: ResizeObserver | null = null;
    const watch = () => {
      const parent = measure();
      if (parent === null || typeof ResizeObserver === 'undefined') return;
      // What stands above the list (chips that wrap, a banner) moves its start.
      observer = new ResizeObserver(() => void measure());
      const doc = parent.ownerDocument;
      observer.observe(parent === doc.scrollingElement ? doc.body : (parent.firstElementChild ?? parent));
    };
    const win = box.current?.ownerDocument.defaultView ?? null;
    if (win === null) watch();
    const frame = win?.requestAnimationFrame(watch) ?? 0;
    return () => {
      win?.cancelAnimationFrame(frame);
      observer?.disconnect();
    };
    // A list that grows may come to overflow a box it fitted in before.
  }, [measure, items.length]);

  // The document's scroller fires no scroll events of its own and measures the whole page: the
  // window's offset and height stand for it.
  const view =
    scroller !== null && scroller === scroller.ownerDocument.scrollingElement
      ? scroller.ownerDocument.defaultView
      : null;
  type Scroller = Virtualizer<Element, Element> & Virtualizer<Window, Element>;
  const observeRect = (instance: Scroller, cb: (rect: Rect) => void) =>
    view !== null ? observeWindowRect(instance, cb) : observeElementRect(instance, cb);

  // The virtualizer is read afresh at every render; nothing of it is memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => (view ?? scroller) as Element | null,
    estimateSize: () => estimate,
    getItemKey: (i) => keyOf(items[i]!),
    overscan,
    scrollMargin: margin,
    initialRect: { width: 0, height: initialHeight },
    // A scroller not laid out yet has no height: assume one rather than draw no row at all.
    observeElementRect: (instance, cb) =>
      observeRect(instance as Scroller, (rect) =>
        cb(rect.height > 0 ? rect : { width: rect.width, height: initialHeight }),
      ),
    observeElementOffset: (instance, cb) =>
      view !== null ? observeWindowOffset(instance as Scroller, cb) : observeElementOffset(instance, cb),
    scrollToFn: (offset, options, instance) =>
      view !== null ? windowScroll(offset, options, instance as Scroller) : elementScroll(offset, options, instance),
    // A row just put in the page keeps the size it had or its estimate until the observer reports
    // it after the frame's layout: reading its height here would lay out the page in the commit
    // that added it. Likewise a row not laid out keeps its estimate.
    measureElement: (el, entry, instance) => {
      if (entry === undefined && typeof ResizeObserver !== 'undefined')
        return instance.itemSizeCache.get(instance.options.getItemKey(instance.indexFromElement(el))) ?? estimate;
      return measureElement(el, entry, instance) || estimate;
    },
  });

  const rows = virtualizer.getVirtualItems();
  return (
    <Box ref={box} data-virtual-list={items.length} sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      <Box
        sx={{ position: 'absolute', top: 0, left: 0, right: 0 }}
        style={{ transform: `translateY(${(rows[0]?.start ?? margin) - margin}px)` }}
      >
        {rows.map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={rowGap(gap, row.index < items.length - 1)}
          >
            {render(items[row.index]!, row.index)}
          </div>
        ))}
      </Box>
    </Box>
  );
}
