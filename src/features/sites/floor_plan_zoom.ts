// The zoom of an interactive floor plan and the pointers that drive it. Only what listens to the
// controller (the zoomed layer and the pins) follows a gesture; the rest of the view stays as it is.
import { ChangeNotifier } from '../../core/notifier';
import {
  clampTransform,
  IDENTITY,
  panBy,
  pinch,
  wheelFactor,
  zoomAt,
  type PlanTransform,
  type Pt,
  type Size,
} from './floor_plan_transform';

/** The transform of one view, always within the limits of its viewport. */
export class PlanZoom extends ChangeNotifier {
  private _transform: PlanTransform = IDENTITY;
  private _viewport: Size = { width: 0, height: 0 };

  get transform(): PlanTransform {
    return this._transform;
  }

  get viewport(): Size {
    return this._viewport;
  }

  setViewport(viewport: Size): void {
    this._viewport = viewport;
    this.set(clampTransform(this._transform, viewport));
  }

  zoomAt(focal: Pt, factor: number): void {
    this.set(zoomAt(this._transform, focal, factor, this._viewport));
  }

  panBy(dx: number, dy: number): void {
    this.set(panBy(this._transform, dx, dy, this._viewport));
  }

  set(t: PlanTransform): void {
    const now = this._transform;
    if (t.scale === now.scale && t.x === now.x && t.y === now.y) return;
    this._transform = t;
    this.notifyListeners();
  }
}

/** How far a finger may wander, in screen pixels, and still count as a tap. */
export const TAP_SLOP = 8;

const mean = (points: readonly Pt[]): Pt => ({
  x: points.reduce((s, p) => s + p.x, 0) / points.length,
  y: points.reduce((s, p) => s + p.y, 0) / points.length,
});
const span = (points: readonly Pt[], focal: Pt) =>
  points.reduce((s, p) => s + Math.hypot(p.x - focal.x, p.y - focal.y), 0) / points.length;

/**
 * Pointers in viewport coordinates: one pans, two or more pinch about their focal point, and a
 * single pointer that goes up near where it came down is a tap. Each change of fingers starts the
 * gesture again from where it stands, so the plan never jumps.
 */
export class PlanGestures {
  private readonly points = new Map<number, Pt>();
  private tapFrom: Pt | null = null;
  private last: Pt | null = null;
  private start: { transform: PlanTransform; focal: Pt; span: number } | null = null;

  constructor(
    private readonly zoom: PlanZoom,
    private readonly onTap: (at: Pt) => void,
  ) {}

  get pointers(): number {
    return this.points.size;
  }

  down(id: number, at: Pt): void {
    this.points.set(id, at);
    this.tapFrom = this.points.size === 1 ? at : null;
    this.restart();
  }

  move(id: number, at: Pt): void {
    if (!this.points.has(id)) return;
    this.points.set(id, at);
    if (this.tapFrom !== null && Math.hypot(at.x - this.tapFrom.x, at.y - this.tapFrom.y) > TAP_SLOP) {
      this.tapFrom = null;
    }
    if (this.start !== null) {
      const all = [...this.points.values()];
      const focal = mean(all);
      const ratio = this.start.span > 0 ? span(all, focal) / this.start.span : 1;
      this.zoom.set(pinch(this.start.transform, this.start.focal, focal, ratio, this.zoom.viewport));
    } else if (this.last !== null && this.tapFrom === null) {
      this.zoom.panBy(at.x - this.last.x, at.y - this.last.y);
      this.last = at;
    }
  }

  up(id: number, at: Pt): void {
    if (!this.points.delete(id)) return;
    const tap = this.tapFrom;
    this.tapFrom = null;
    if (tap !== null && this.points.size === 0 && Math.hypot(at.x - tap.x, at.y - tap.y) <= TAP_SLOP) this.onTap(at);
    this.restart();
  }

  cancel(id: number): void {
    if (!this.points.delete(id)) return;
    this.tapFrom = null;
    this.restart();
  }

  wheel(at: Pt, deltaY: number): void {
    this.zoom.zoomAt(at, wheelFactor(deltaY));
  }

  private restart(): void {
    const all = [...this.points.values()];
    if (all.length >= 2) {
      const focal = mean(all);
      this.start = { transform: this.zoom.transform, focal, span: span(all, focal) };
      this.last = null;
    } else {
      this.start = null;
      this.last = all[0] ?? null;
    }
  }
}
