// One site's map: its devices and the gateways near them.
import type { Device } from '../../api/devices';
import { MapMarker, MapView } from '../../ui/map/map_view';
import type { GatewayPin } from '../fleet/fleet';
import { BACKGROUND, levelOf, SITE_MAP_MAX_ZOOM, siteMapCamera, siteMapDevices } from './site_map_rules';
import { DevicePinView, gatewayMarker, MapBox, MutedCard } from './site_map_markers';

/** One site's devices and the gateways near them, without clustering. */
export function SiteMap({
  devices,
  gateways,
  interactive,
  height,
}: {
  devices: readonly Device[];
  gateways: readonly GatewayPin[];
  interactive: boolean;
  /** The map's height; it fills its box when left out. */
  height?: number | string;
}) {
  const shown = siteMapDevices(devices, levelOf);
  const camera = siteMapCamera([
    ...shown.map((s) => ({ latitude: s.device.latitude, longitude: s.device.longitude })),
    ...gateways,
  ]);
  if (camera === null) return <MutedCard text="No device on this site has a location yet." />;
  return (
    <MapBox height={height}>
      <MapView camera={camera} maxZoom={SITE_MAP_MAX_ZOOM} gestures={interactive} background={BACKGROUND}>
        {gateways.map((g, i) => gatewayMarker(g, `g${i}`))}
        {shown.map((s, i) => (
          <MapMarker key={s.device.id} at={s.device} width={34} height={34} z={i + 1}>
            <DevicePinView device={s.device} tappable={interactive} />
          </MapMarker>
        ))}
      </MapView>
    </MapBox>
  );
}
