// Where the tour's card stands beside the control it explains.
import type { Rect } from './tour_anchor';

/** How far the hole reaches beyond the control on every side. */
export const HOLE_MARGIN = 6;
const CARD_MAX = 340;
/** Room the card is given below its control before it goes above it instead. */
const CARD_ROOM = 220;

/** The hole around a control: its rectangle in the layer's coordinates, 6 px larger all round. */
export function holeAround(r: Rect, layer: { left: number; top: number }): Rect {
  return {
    left: r.left - layer.left - HOLE_MARGIN,
    top: r.top - layer.top - HOLE_MARGIN,
    width: r.width + 2 * HOLE_MARGIN,
    height: r.height + 2 * HOLE_MARGIN,
  };
}

/** The card's left, top and width in a window W × H, for a hole or none. */
export function cardPlacement(hole: Rect | null, W: number, H: number): { left: number; top: number; width: number } {
  const width = Math.min(CARD_MAX, W - 32);
  if (hole === null) return { left: (W - width) / 2, top: H / 2 - 110, width };
  const right = hole.left + hole.width;
  const bottom = hole.top + hole.height;
  // A sidebar icon: the card stands to its right, not below it.
  if (hole.width < 120 && hole.left < 300 && W >= 800) {
    const centre = hole.top + hole.height / 2;
    const top = H - 240 < 16 ? 16 : Math.min(Math.max(centre - 60, 16), H - 240);
    return { left: Math.min(right + 16, W - width - 16), top, width };
  }
  const left = Math.min(Math.max(hole.left + hole.width / 2 - width / 2, 16), W - width - 16);
  const below = bottom + 12;
  const top = H > below + CARD_ROOM ? below : Math.max(16, hole.top - 12 - CARD_ROOM);
  return { left, top, width };
}

const same = (a: Rect | null, b: Rect | null) =>
  a === b ||
  (a !== null && b !== null && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height);

export { same as sameRect };
