import L from 'leaflet';
import type { TextKey } from '../../core/l10n/l10n';

// One tile source for every map of the app. The host is a build setting, so test and demo builds
// never reach a public tile server. A browser cannot set "User-Agent"; that header is left to a
// native shell or a tile proxy in front of the host.

/** Where the tiles come from, without a trailing slash. */
export const TILE_BASE: string = __TILE_BASE__.replace(/\/+$/, '');

export const TILE_URL = `${TILE_BASE}/{z}/{x}/{y}.png`;

/** The deepest level the server is asked for; deeper zooms enlarge it. */
export const TILE_MAX_NATIVE_ZOOM = 19;

export const TILE_ATTRIBUTION: TextKey = 'OpenStreetMap contributors';

export const TILE_OPTIONS: L.TileLayerOptions = {
  tileSize: 256,
  minZoom: 0,
  minNativeZoom: 0,
  maxNativeZoom: TILE_MAX_NATIVE_ZOOM,
  // The layer sets no upper limit of its own; every map sets its maxZoom.
  maxZoom: Infinity,
  zoomOffset: 0,
  detectRetina: false,
};

/** The shared raster tile layer. */
export function tileLayer(): L.TileLayer {
  return L.tileLayer(TILE_URL, TILE_OPTIONS);
}
