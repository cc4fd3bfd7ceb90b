import { boundsOf, isOneSpot, type Box, type Camera, type FitOptions, type LatLng } from './mercator';

// Camera decisions without leaflet, so rules and benchmarks can make them outside a browser.

/** Where the camera starts: on a point, or fitted to a box once the view has a size. */
export type CameraStart = Camera | ({ readonly fit: Box } & FitOptions);

/** A camera start from points: one spot (or none apart) centres on the first at `zoom`, else fits. */
export function cameraFor(points: readonly LatLng[], zoom: number, fit: FitOptions): CameraStart | null {
  const box = boundsOf(points);
  const first = points[0];
  if (box === null || first === undefined) return null;
  const oneSpot = points.length === 1 || isOneSpot(box);
  return oneSpot ? { center: first, zoom } : { fit: box, ...fit };
}
