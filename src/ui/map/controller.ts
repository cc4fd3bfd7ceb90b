import L from 'leaflet';
import { fitBox, type Box, type Camera, type FitOptions, type LatLng, type Pt } from './mercator';

export type { CameraStart } from './camera';

export const ll = (p: LatLng) => L.latLng(p.latitude, p.longitude);
const fromLl = (p: L.LatLng): LatLng => ({ latitude: p.lat, longitude: p.lng });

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
