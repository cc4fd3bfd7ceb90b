import { project, unproject, type Camera, type LatLng, type Pt } from '../../ui/map/mercator';

// Two fingers move and zoom a map that sits in a scrolling page, one finger is left to the page.

export type PinchStart = (focal: Pt) => void;
export type PinchUpdate = (focal: Pt, scale: number) => void;

/**
 * Follows one sequence of pointers and claims it only when a second finger arrives. The base of
 * the gesture begins again on every change of fingers, so the map never jumps; after dropping to
 * one finger nothing moves, and the sequence stays claimed until the last finger is up.
 */
export class TwoFingerRecognizer {
  private readonly positions = new Map<number, Pt>();
  private _accepted = false;
  private _active = false;
  private startSpan = 0;

  constructor(
    readonly onStart: PinchStart,
    readonly onUpdate: PinchUpdate | null,
    /** Told when the sequence is claimed, so the page stops scrolling. */
    private readonly onClaim: () => void = () => {},
  ) {}

  /** The sequence is claimed: the page must not scroll until every finger is up. */
  get accepted(): boolean {
    return this._accepted;
  }

  get active(): boolean {
    return this._active;
  }

  get tracked(): number {
    return this.positions.size;
  }

  addAllowedPointer(id: number, at: Pt): void {
    this.positions.set(id, at);
    if (this.positions.size < 2) return;
    if (!this._accepted) {
      this._accepted = true;
      this.onClaim();
    }
    this._begin();
  }

  move(id: number, at: Pt): void {
    if (!this.positions.has(id)) return;
    this.positions.set(id, at);
    if (!this._active || this.positions.size < 2 || this.onUpdate === null) return;
    const scale = this.startSpan > 0 ? this._span / this.startSpan : 1;
    this.onUpdate(this._focal, scale);
  }

  /** An up or a cancel. */
  up(id: number): void {
    if (!this.positions.has(id)) return;
    this._lift(id);
    if (this.positions.size === 0) this.didStopTrackingLastPointer();
  }

  /** Another handler took the pointer. */
  rejectGesture(id: number): void {
    this.up(id);
  }

  private didStopTrackingLastPointer(): void {
    this._accepted = false;
    this._active = false;
    this.positions.clear();
  }

  private _begin(): void {
    this._active = true;
    this.startSpan = this._span;
    this.onStart(this._focal);
  }

  private _lift(id: number): void {
    this.positions.delete(id);
    if (!this._active) return;
    if (this.positions.size < 2) this._active = false;
    else this._begin();
  }

  get _focal(): Pt {
    let x = 0;
    let y = 0;
    for (const p of this.positions.values()) {
      x += p.x;
      y += p.y;
    }
    const n = Math.max(1, this.positions.size);
    return { x: x / n, y: y / n };
  }

  get _span(): number {
    const f = this._focal;
    let sum = 0;
    for (const p of this.positions.values()) sum += Math.hypot(p.x - f.x, p.y - f.y);
    return this.positions.size === 0 ? 0 : sum / this.positions.size;
  }
}

/** What a pinch reads of the map when it starts. */
export interface PinchBase {
  readonly anchor: LatLng;
  readonly zoom: number;
}

export function pinchStart(screenToMap: (p: Pt) => LatLng, local: Pt | null, zoom: number): PinchBase | null {
  return local === null ? null : { anchor: screenToMap(local), zoom };
}

/**
 * The camera that puts the anchor under the fingers' centre at zoom start + log2(scale); null when
 * nothing should move (no base, no position, fingers met).
 */
export function pinchUpdate(
  base: PinchBase | null,
  local: Pt | null,
  scale: number,
  size: Pt,
  clampZoom: (z: number) => number,
): Camera | null {
  if (base === null || local === null || !(scale > 0)) return null;
  const zoom = clampZoom(base.zoom + Math.log(scale) / Math.LN2);
  const a = project(base.anchor, zoom);
  const centre = { x: a.x - (local.x - size.x / 2), y: a.y - (local.y - size.y / 2) };
  return { center: unproject(centre, zoom), zoom };
}
