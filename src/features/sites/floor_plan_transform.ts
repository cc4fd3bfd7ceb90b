// The arithmetic of the floor plan view: where the plan box lies, how zoom and pan move it, where
// a tap falls on the plan, and how pins are sized, ordered and labelled. No React: the view wires it.
import type { Device } from '../../api/devices';
import type { PlanPosition } from '../../api/floors';
import { levelIndex } from '../../core/level';
import { assess } from '../fleet/device_status';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Pt {
  readonly x: number;
  readonly y: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 8;
/** How far the plan may be pulled past the view's edges, in untransformed pixels. */
export const BOUNDARY_MARGIN = 80;
export const PIN_BOX = 36;
/** From this scale on every pin carries its label. */
export const LABEL_SCALE = 1.8;
/** Below this many positions a wide interactive view labels every pin at scale 1. */
export const LABEL_COUNT = 16;
export const LABEL_WIDTH = 600;

/**
 * The plan box: the raster's aspect ratio at the full width the parent allows, brought down to the
 * height cap when it is finite and exceeded. `maxHeight` wins over the parent's height. A missing
 * plan, or one without a usable size, is 0 x 0.
 */
export function fitPlan(
  plan: Size | null,
  maxWidth: number,
  maxHeight: number | null,
  parentMaxHeight: number = Infinity,
): Size {
  if (plan === null || !(plan.width > 0) || !(plan.height > 0) || !(maxWidth > 0)) return { width: 0, height: 0 };
  const r = plan.width / plan.height;
  let width = maxWidth;
  let height = width / r;
  const cap = maxHeight ?? parentMaxHeight;
  if (Number.isFinite(cap) && height > cap) {
    height = Math.max(0, cap);
    width = height * r;
  }
  return { width, height };
}

/** The top-left corner of a box centred in the space the view gets. */
export function centreIn(space: Size, box: Size): Pt {
  return { x: (space.width - box.width) / 2, y: (space.height - box.height) / 2 };
}

/** Zoom and pan: a point p of the view's content shows at p · scale + (x, y). */
export interface PlanTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: PlanTransform = Object.freeze({ scale: 1, x: 0, y: 0 });

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The nearest transform within the limits: scale 1 to 8, and a pan that keeps the viewport inside
 * the content grown by the margin on every side.
 */
export function clampTransform(t: PlanTransform, viewport: Size, margin = BOUNDARY_MARGIN): PlanTransform {
  const scale = clamp(Number.isFinite(t.scale) ? t.scale : MIN_SCALE, MIN_SCALE, MAX_SCALE);
  const axis = (v: number, extent: number) =>
    clamp(Number.isFinite(v) ? v : 0, extent - (extent + margin) * scale, margin * scale);
  return { scale, x: axis(t.x, viewport.width), y: axis(t.y, viewport.height) };
}

/** Scales by `factor` about a point of the viewport, which stays where it is unless a limit stops it. */
export function zoomAt(t: PlanTransform, focal: Pt, factor: number, viewport: Size): PlanTransform {
  const scale = clamp(t.scale * factor, MIN_SCALE, MAX_SCALE);
  const content = toContent(t, focal);
  return clampTransform({ scale, x: focal.x - content.x * scale, y: focal.y - content.y * scale }, viewport);
}

export function panBy(t: PlanTransform, dx: number, dy: number, viewport: Size): PlanTransform {
  return clampTransform({ scale: t.scale, x: t.x + dx, y: t.y + dy }, viewport);
}

/**
 * One step of a pinch measured from its start: the span ratio scales the start transform, and the
 * content under the starting focal point follows the fingers' focal point.
 */
export function pinch(start: PlanTransform, startFocal: Pt, focal: Pt, ratio: number, viewport: Size): PlanTransform {
  if (!(ratio > 0)) return start;
  const scale = clamp(start.scale * ratio, MIN_SCALE, MAX_SCALE);
  const content = toContent(start, startFocal);
  return clampTransform({ scale, x: focal.x - content.x * scale, y: focal.y - content.y * scale }, viewport);
}

/** The zoom factor of one wheel turn: up zooms in, and a larger turn zooms further. */
export function wheelFactor(deltaY: number): number {
  return Math.exp(-deltaY / 200);
}

/** A viewport point in the untransformed content of the view. */
export function toContent(t: PlanTransform, at: Pt): Pt {
  return { x: (at.x - t.x) / t.scale, y: (at.y - t.y) / t.scale };
}

/**
 * Where a tap in the viewport falls on the plan: fractions of the plan box before zoom and pan,
 * clamped to 0..1, so the same spot of the raster gives the same values at any zoom.
 */
export function tapToPlan(t: PlanTransform, at: Pt, boxOrigin: Pt, box: Size): Pt {
  const p = toContent(t, at);
  const fraction = (v: number, extent: number) => (extent > 0 && Number.isFinite(v) ? clamp(v / extent, 0, 1) : 0);
  return { x: fraction(p.x - boxOrigin.x, box.width), y: fraction(p.y - boxOrigin.y, box.height) };
}

/** The factor that keeps pins their size on screen: 1 / the transform's scale. */
export function pinScale(t: PlanTransform): number {
  return 1 / t.scale;
}

/** The 36 px box of a pin, centred on its position in plan-box pixels; not clamped to the raster. */
export function pinBox(
  position: Pick<PlanPosition, 'x' | 'y'>,
  box: Size,
): { left: number; top: number; size: number } {
  return {
    left: position.x * box.width - PIN_BOX / 2,
    top: position.y * box.height - PIN_BOX / 2,
    size: PIN_BOX,
  };
}

/** 0 for activity up to 3 for ok; a position whose device is unknown ranks with ok. */
export function pinRank(position: PlanPosition, devices: ReadonlyMap<string, Device>): number {
  const device = devices.get(position.deviceId);
  return device === undefined ? 3 : levelIndex(assess(device).level);
}

/** The positions in painting order: highest rank first, so the most severe pins are drawn last, on top. */
export function pinOrder(positions: readonly PlanPosition[], devices: ReadonlyMap<string, Device>): PlanPosition[] {
  return positions
    .map((p) => ({ p, rank: pinRank(p, devices) }))
    .sort((a, b) => b.rank - a.rank)
    .map((e) => e.p);
}

/** Every pin shows its label when zoomed in enough, or on a wide interactive view with few pins. */
export function showLabels(scale: number, interactive: boolean, boxWidth: number, positions: number): boolean {
  if (scale >= LABEL_SCALE) return true;
  return interactive && boxWidth >= LABEL_WIDTH && positions < LABEL_COUNT;
}

/** The CSS transform of the zoomed layer, with its origin at the top-left corner. */
export function cssTransform(t: PlanTransform): string {
  return `matrix(${t.scale}, 0, 0, ${t.scale}, ${t.x}, ${t.y})`;
}
