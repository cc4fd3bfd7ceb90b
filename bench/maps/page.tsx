// N site pins over the map layer, clustered as the overview draws them or as plain markers.
import { createRoot } from 'react-dom/client';
import { SitesOverviewMap } from '../../src/features/sites/sites_overview_map';
import { SitePin, type SiteMapLayer } from '../../src/features/sites/site_map_rules';
import { MapMarker, MapView } from '../../src/ui/map/map_view';

const q = new URLSearchParams(window.location.search);
const n = Number(q.get('n') ?? 1000);
const plain = q.get('mode') === 'plain';
// Pins over Poland, spread by a fixed sequence so every run draws the same map.
const sites = Array.from({ length: n }, (_, i) => {
  const a = (i * 0.6180339887) % 1;
  const b = (i * 0.7548776662) % 1;
  return new SitePin(`s${i}`, `Site ${i}`, 49.5 + a * 5, 14.5 + b * 9, i % 7 === 0 ? 'activity' : null);
});
const layers = new Set<SiteMapLayer>(['withSensors', 'withoutSensors']);
const root = document.getElementById('root');
if (root !== null)
  createRoot(root).render(
    plain ? (
      <MapView
        camera={{ fit: { south: 49.5, north: 54.5, west: 14.5, east: 23.5 }, padding: 48, minZoom: 0, maxZoom: 18 }}
        maxZoom={20}
      >
        {sites.map((s) => (
          <MapMarker key={s.id} at={s} width={36} height={36}>
            <div style={{ width: 36, height: 36, borderRadius: 10, background: '#123' }} />
          </MapMarker>
        ))}
      </MapView>
    ) : (
      <SitesOverviewMap
        sites={sites}
        devices={[]}
        gateways={[]}
        layers={layers}
        onLayersChanged={() => {}}
        embedded={false}
      />
    ),
  );
