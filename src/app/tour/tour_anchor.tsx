// The controls the guided tour points at. Kept small: it is part of the shell's first frame, the
// tour's own code comes with its first start.
import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, type ReactNode } from 'react';

/** A screen rectangle in window coordinates. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

// Every anchor on screen, by id, in the order they came.
const anchors = new Map<string, Set<HTMLElement>>();

function register(id: string, el: HTMLElement): () => void {
  let set = anchors.get(id);
  if (set === undefined) anchors.set(id, (set = new Set()));
  set.add(el);
  return () => {
    set.delete(el);
    if (set.size === 0 && anchors.get(id) === set) anchors.delete(id);
  };
}

/** The box the anchor's content draws: the marker itself takes no room. */
function boxOf(el: HTMLElement): Rect | null {
  if (!el.isConnected) return null;
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const child of Array.from(el.children)) {
    const r = child.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) continue;
    left = Math.min(left, r.left);
    top = Math.min(top, r.top);
    right = Math.max(right, r.right);
    bottom = Math.max(bottom, r.bottom);
  }
  if (!(right > left && bottom > top)) return null;
  return { left, top, width: right - left, height: bottom - top };
}

/** Where the first laid-out, visible anchor of the id is on screen; null when none is. */
export function rectOf(id: string): Rect | null {
  for (const el of anchors.get(id) ?? []) {
    const r = boxOf(el);
    if (r !== null) return r;
  }
  return null;
}

/** Marks a control for the guided tour; shows it unchanged. */
export function TourAnchor({ id, children }: { id: string; children: ReactNode }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    return el === null ? undefined : register(id, el);
  }, [id]);
  return (
    <Box component="span" ref={ref} data-tour-anchor={id} sx={{ display: 'contents' }}>
      {children}
    </Box>
  );
}
