import L from 'leaflet';
import { boundsOf, fitBox, isOneSpot, type Box, type Camera, type FitOptions, type LatLng, type Pt } from './mercator';

/** Where the camera starts: on a point, or fitted to a box once the view has a size. */
export type CameraStart = Camera | ({ readonly fit: Box } & FitOptions);

export const ll = (p: LatLng) => L.latLng(p.latitude, p.longitude);
const fromLl = (p: L.LatLng): LatLng => ({ latitude: p.lat, longitude: p.lng });

/** A camera start from points: one spot (or none apart) centres on the first at `zoom`, else fits. */
export function cameraFor(points: readonly LatLng[], zoom: number, fit: FitOptions): CameraStart | null {
  const box = boundsOf(points);
  const first = points[0];
  if (box === null || first === undefined) return null;
  const oneSpot = points.length === 1 || isOneSpot(box);
  return oneSpot ? { center: first, zoom } : { fit: box, ...fit };
}

/** Moves and reads one map's camera. */
export class MapController {
  constructor(readonly map: L.Map) {}

  get camera(): Camera {
    return { center: fromLl(this.map.getCenter()), zoom: this.map.getZoom() };
  }

  get zoom(): number {
    return this.map.getZoom();
  }

  /** The view's size in CSS pixels. */
  get size(): Pt {
    const s = this.map.getSize();
    return { x: s.x, y: s.y };
  }

  get minZoom(): number {
    return this.map.getMinZoom();
  }

  get maxZoom(): number {
    return this.map.getMaxZoom();
  }

  clampZoom(zoom: number): number {
    return Math.max(this.minZoom, Math.min(this.maxZoom, zoom));
  }

  setZoomRange(min: number, max: number): void {
    this.map.setMinZoom(min);
    this.map.setMaxZoom(max);
  }

  /** The map point under a point of the view (view coordinates, top left 0,0). */
  screenToMap(p: Pt): LatLng {
    return fromLl(this.map.containerPointToLatLng(L.point(p.x, p.y)));
  }

  mapToScreen(p: LatLng): Pt {
    const q = this.map.latLngToContainerPoint(ll(p));
    return { x: q.x, y: q.y };
  }

  move(center: LatLng, zoom: number): void {
    this.map.setView(ll(center), this.clampZoom(zoom), { animate: false });
  }

  fit(box: Box, o: FitOptions): void {
    const c = fitBox(box, this.size, o);
    this.move(c.center, c.zoom);
  }

  /** What the view shows, grown by `margin` pixels on every side. */
  visibleBox(margin = 0): Box {
    const s = this.size;
    const nw = this.screenToMap({ x: -margin, y: -margin });
    const se = this.screenToMap({ x: s.x + margin, y: s.y + margin });
    return { north: nw.latitude, west: nw.longitude, south: se.latitude, east: se.longitude };
  }
}
