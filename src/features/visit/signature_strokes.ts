// The strokes of a drawn signature and the one routine that paints them, on screen and into the PNG.
import type { Canvas2D } from '../../platform/raster';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A stroke always holds at least its first point. */
export type Stroke = readonly Point[];

export const INK = Object.freeze({ color: '#14124B', width: 2.6, dotRadius: 1.4 });

/** Fewer points than this in all is a scribble, not a signature. */
export const SIGNED_POINTS = 8;

/** The PNG is drawn at twice the logical size. */
export const PNG_SCALE = 2;

export const pointCount = (strokes: readonly Stroke[]) => strokes.reduce((n, s) => n + s.length, 0);

export const isSigned = (strokes: readonly Stroke[]) => pointCount(strokes) >= SIGNED_POINTS;

/** The picture's size in whole pixels for a pad of the given logical size. */
export function pngSize(width: number, height: number): { width: number; height: number } {
  return { width: Math.round(width * PNG_SCALE), height: Math.round(height * PNG_SCALE) };
}

/** Straight lines through the points in order; a single point is a dot. No smoothing. */
export function paintStrokes(c: Canvas2D, strokes: readonly Stroke[]): void {
  c.strokeStyle = INK.color;
  c.fillStyle = INK.color;
  c.lineWidth = INK.width;
  c.lineCap = 'round';
  c.lineJoin = 'round';
  for (const stroke of strokes) {
    const [first, ...rest] = stroke;
    if (first === undefined) continue;
    c.beginPath();
    if (rest.length === 0) {
      c.arc(first.x, first.y, INK.dotRadius, 0, Math.PI * 2);
      c.fill();
      continue;
    }
    c.moveTo(first.x, first.y);
    for (const p of rest) c.lineTo(p.x, p.y);
    c.stroke();
  }
}
