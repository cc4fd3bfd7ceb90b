import { lazyMap } from '../../ui/map/lazy_map';

/** The map of one track, 260 px high; leaflet is loaded with its first showing. */
export const TrackMap = lazyMap(() => import('./track_map_view').then((m) => m.TrackMapView));
