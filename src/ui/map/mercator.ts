// Web Mercator (EPSG:3857) in world pixels: the world is 256 · 2^zoom pixels wide, origin top left.
// Pure numbers, so camera decisions can be tested without a browser.

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface Pt {
  readonly x: number;
  readonly y: number;
}

export interface Box {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

export interface Camera {
  readonly center: LatLng;
  readonly zoom: number;
}

export const TILE_SIZE = 256;
const MAX_LATITUDE = 85.0511287798;

export function worldSize(zoom: number): number {
  return TILE_SIZE * Math.pow(2, zoom);
}

export function project(p: LatLng, zoom: number): Pt {
  const size = worldSize(zoom);
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, p.latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((p.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

export function unproject(p: Pt, zoom: number): LatLng {
  const size = worldSize(zoom);
  const n = Math.PI - (2 * Math.PI * p.y) / size;
  return {
    latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    longitude: (p.x / size) * 360 - 180,
  };
}

/** The smallest box holding the points; null for none. */
export function boundsOf(points: readonly LatLng[]): Box | null {
  let box: Box | null = null;
  for (const p of points) {
    box =
      box === null
        ? { south: p.latitude, north: p.latitude, west: p.longitude, east: p.longitude }
        : {
            south: Math.min(box.south, p.latitude),
            north: Math.max(box.north, p.latitude),
            west: Math.min(box.west, p.longitude),
            east: Math.max(box.east, p.longitude),
          };
  }
  return box;
}

export interface FitOptions {
  /** Pixels kept free on every side. */
  readonly padding: number;
  readonly minZoom: number;
  readonly maxZoom: number;
}

/**
 * The camera showing the whole box inside a view of `size` with `padding` on every side, zoom not
 * rounded. A view too small for its padding gets the least zoom.
 */
export function fitBox(box: Box, size: Pt, o: FitOptions): Camera {
  const a = project({ latitude: box.north, longitude: box.west }, 0);
  const b = project({ latitude: box.south, longitude: box.east }, 0);
  const w = Math.abs(b.x - a.x);
  const h = Math.abs(b.y - a.y);
  const freeW = size.x - 2 * o.padding;
  const freeH = size.y - 2 * o.padding;
  let zoom: number;
  if (freeW <= 0 || freeH <= 0) zoom = o.minZoom;
  else {
    const zw = w === 0 ? Infinity : Math.log2(freeW / w);
    const zh = h === 0 ? Infinity : Math.log2(freeH / h);
    zoom = Math.min(zw, zh);
  }
  zoom = Math.max(o.minZoom, Math.min(o.maxZoom, zoom));
  return { center: unproject({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, 0), zoom };
}

/** The boxes smaller than this in both directions count as one spot. */
export const SAME_SPOT_DEGREES = 0.00001;

export function isOneSpot(box: Box): boolean {
  return box.north - box.south < SAME_SPOT_DEGREES && box.east - box.west < SAME_SPOT_DEGREES;
}
