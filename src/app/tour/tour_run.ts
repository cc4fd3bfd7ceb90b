// The guided tour's code that comes with its first start.
export { TourOverlay } from './tour_overlay';
export { tourFor } from './tours';
