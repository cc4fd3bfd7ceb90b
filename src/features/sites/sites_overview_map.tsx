// The company's sites on one map: clusters, layer chips and, inside a scrolling page, two-finger
// gestures and a full-screen view.
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import Fullscreen from '@mui/icons-material/Fullscreen';
import LocationCity from '@mui/icons-material/LocationCity';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { Device } from '../../api/devices';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { tones, white } from '../../ui/brand';
import { openDialog } from '../../ui/dialog_host';
import type { MapController } from '../../ui/map/controller';
import { useMapCamera, useMapController } from '../../ui/map/map_context';
import { MapMarker, MapView } from '../../ui/map/map_view';
import type { LatLng } from '../../ui/map/mercator';
import type { GatewayPin } from '../fleet/fleet';
import {
  BACKGROUND,
  levelOf,
  clusterCenter,
  clusterKey,
  clusterPins,
  clusterSize,
  clusterTooltip,
  inBox,
  mapLevelColor,
  overviewCamera,
  overviewMapKey,
  overviewPins,
  roundZoom,
  SITE_MAP_MAX_ZOOM,
  toggleLayer,
  worstLevel,
  zoomInto,
  type Pin,
  type SiteMapLayer,
  type SitePin,
} from './site_map_rules';
import { DevicePinView, gatewayMarker, MutedCard } from './site_map_markers';
import { useEmbeddedGestures } from './site_map_gestures';

/** Markers lying this far outside the view are put in the page too, so a pan shows no gap. */
const MARGIN_PX = 120;

/**
 * A site pin that opens the site's page when pressed. The 36 pixel box matches the size that
 * `single` gives the marker around it.
 */
function SiteMarker({ site }: { site: SitePin }) {
  const navigate = useNavigate();
  // A null level means the site has no sensors to judge. It is drawn inverted, navy on white, so
  // it cannot be taken for one of the level colours.
  const none = site.level === null;
  const fill = none ? white.css : mapLevelColor(site.level).css;
  return (
    <ButtonBase
      data-key={`site-pin-${site.id}`}
      aria-label={site.name}
      title={site.name}
      onClick={() => void navigate(`/sites/${site.id}`)}
      sx={{
        width: 36,
        height: 36,
        boxSizing: 'border-box',
        borderRadius: '10px',
        background: fill,
        border: `2.5px solid ${none ? tones.navy.css : white.css}`,
        boxShadow: '0 0 4px rgba(0,0,0,0.2)',
      }}
    >
      <LocationCity sx={{ fontSize: 18, color: none ? tones.navy.css : white.css }} />
    </ButtonBase>
  );
}

/** The overview's pins, grouped by grid cell at the camera's whole zoom. */
function ClusterLayer({ pins }: { pins: readonly Pin[] }) {
  // The controller answers questions about the view and moves it; the camera value supplies the
  // zoom that the grouping below is made for.
  const controller = useMapController();
  const camera = useMapCamera();
  const z = roundZoom(camera.zoom);
  // Groups change only with the whole zoom; a pan only chooses which of them are put in the page.
  const groups = useMemo(() => clusterPins(pins, z), [pins, z]);
  // Worked out on each render and kept out of the memo, since the visible box shifts with a pan
  // while the groups stay the same.
  const near = controller.visibleBox(MARGIN_PX);
  const items: ReactNode[] = [];
  // `order` is the group's place among all groups, counted before those out of view are skipped,
  // so a marker keeps its stacking position when a pan brings others in or out.
  groups.forEach((g, order) => {
    const first = g[0];
    if (first === undefined) return;
    // A lone pin stands on its exact point; only a real group is placed at a computed centre. The
    // same point decides whether the marker is near enough to draw.
    const at = g.length === 1 ? first.point : clusterCenter(g);
    if (!inBox(at, near)) return;
    // The tap handler holds this group's own pins, so it zooms to them and not to whatever shares
    // the cell later.
    items.push(g.length === 1 ? single(first, order) : cluster(g, at, order, () => zoomIntoPins(controller, g)));
  });
  return <>{items}</>;
}

/**
 * Draws a group of one as the pin itself: a site as SiteMarker, a device as DevicePinView.
 * Stacking starts at 1, so the first group gets z 1 and the fifth z 5.
 */
function single(pin: Pin, order: number): ReactNode {
  // The prefixes keep a site and a device with equal ids apart, as React needs distinct keys among
  // the markers of one layer.
  const key = pin.site !== null ? `site-pin-${pin.site.id}` : `device-${pin.device?.id ?? ''}`;
  return (
    <MapMarker
      key={key}
      at={pin.point}
      width={pin.site !== null ? 36 : 34}
      height={pin.site !== null ? 36 : 34}
      z={order + 1}
    >
      {pin.site !== null ? (
        <SiteMarker site={pin.site} />
      ) : pin.device !== null ? (
        <DevicePinView device={pin.device} tappable />
      ) : null}
    </MapMarker>
  );
}

/**
 * Draws a group of two or more as a round button with the number of pins, coloured by the worst
 * level among them.
 */
function cluster(pins: readonly Pin[], at: LatLng, order: number, onTap: () => void): ReactNode {
  // Used for the marker and for the button in it, so that the two boxes stay equal.
  const size = clusterSize(pins.length);
  const key = clusterKey(pins);
  // The space in the test below matters: for 12 pins, a text starting "12 " is used as it is,
  // while one starting "120 " does not count as holding the number and becomes "12: 120 …".
  const text = clusterTooltip(pins);
  // The name holds the visible count, as a screen reader user hears what others see.
  const label = text.startsWith(`${pins.length} `) ? text : `${pins.length}: ${text}`;
  return (
    <MapMarker key={key} at={at} width={size} height={size} z={order + 1}>
      <ButtonBase
        data-key={key}
        aria-label={label}
        title={text}
        onClick={onTap}
        sx={{
          width: size,
          height: size,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: mapLevelColor(worstLevel(pins)).css,
          border: `3px solid ${white.css}`,
          boxShadow: '0 0 6px rgba(0,0,0,0.27)',
          color: white.css,
          fontSize: 14,
          fontWeight: 700,
        }}
      >
        {pins.length}
      </ButtonBase>
    </MapMarker>
  );
}

/**
 * Carries out what zoomInto decides for the pressed group: null leaves the map where it is,
 * otherwise the view is fitted to an area or moved to a centre and zoom.
 */
function zoomIntoPins(controller: MapController, pins: readonly Pin[]): void {
  const next = zoomInto(pins, controller.zoom);
  if (next === null) return;
  // The `in` test tells the two kinds of answer apart. The whole answer is passed again as the
  // second argument, so the settings it carries beside `fit` reach the controller.
  if ('fit' in next) controller.fit(next.fit, next);
  else controller.move(next.center, next.zoom);
}

/**
 * Shows one layer as on or off and reports taps; it keeps no state, so it changes only when the
 * owner passes a new `selected`.
 */
function LayerChip({
  label,
  selected,
  onTap,
  dataKey,
}: {
  label: TextKey;
  selected: boolean;
  onTap: () => void;
  dataKey: string;
}) {
  // The icon changes along with the colours, so the state can be read without telling navy from
  // white.
  const Icon = selected ? Check : Add;
  return (
    <ButtonBase
      data-key={dataKey}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        borderRadius: '20px',
        padding: '6px 12px',
        gap: '4px',
        boxShadow: '0 1px 3px rgba(0,0,0,0.25)',
        background: selected ? tones.navy.css : white.css,
        color: selected ? white.css : tones.navy.css,
        fontSize: 13,
        fontWeight: 600,
      }}
    >
      <Icon sx={{ fontSize: 16 }} />
      {tr(label)}
    </ButtonBase>
  );
}

function MapButton({
  icon,
  tooltip,
  onTap,
  dataKey,
}: {
  icon: ReactNode;
  /**
   * Serves twice, as the tooltip and as the accessible name, because the button itself shows
   * nothing but an icon.
   */
  tooltip: TextKey;
  onTap: () => void;
  dataKey: string;
}) {
  return (
    <div style={{ background: white.css, borderRadius: '50%', boxShadow: '0 1px 3px rgba(0,0,0,0.25)' }}>
      <Tooltip title={tr(tooltip)}>
        <IconButton data-key={dataKey} aria-label={tr(tooltip)} onClick={onTap} sx={{ color: tones.navy.css }}>
          {icon}
        </IconButton>
      </Tooltip>
    </div>
  );
}

export interface SitesOverviewMapProps {
  readonly sites: readonly SitePin[];
  readonly devices: readonly Device[];
  readonly gateways: readonly GatewayPin[];
  /**
   * Owned by the parent: a tap on a chip only asks for a new set, and the map redraws once that
   * set comes back through this property.
   */
  readonly layers: ReadonlySet<SiteMapLayer>;
  readonly onLayersChanged: (layers: Set<SiteMapLayer>) => void;
  /**
   * True inside a scrolling page: MapView's own gestures are off, useEmbeddedGestures takes over,
   * and the hint and the full-screen button are available. False leaves the gestures to MapView.
   */
  readonly embedded: boolean;
}

/** All sites of the company on one map, with clusters and layer chips. */
export function SitesOverviewMap(props: SitesOverviewMapProps) {
  const { sites, devices, gateways, layers, onLayersChanged, embedded } = props;
  // overviewPins also decides whether gateways are drawn for the chosen layers, so the pins and
  // that answer come from the same inputs.
  const { pins, gateways: gatewaysShown } = useMemo(
    () => overviewPins(sites, devices, layers, levelOf),
    [sites, devices, layers],
  );
  const shownGateways = gatewaysShown ? gateways : [];
  // Covers the gateways shown as well as the pins, so gateways alone are enough for a map. Null
  // means there is no point to show, and a card with a message takes the map's place.
  const camera = overviewCamera([...pins.map((p) => p.point), ...shownGateways]);
  const something = camera !== null;
  // Filled by onReady when a map is mounted. A ref lets the gesture hook reach the current
  // controller without another render.
  const controller = useRef<MapController | null>(null);
  const area = useRef<HTMLDivElement | null>(null);
  const [hint, setHint] = useState(false);
  // Used as the React key of MapView: a new key discards the map and mounts one that starts from
  // `camera`, while an unchanged key keeps the map and the view the user has moved to.
  const mapKey = overviewMapKey(pins, shownGateways.length);
  const expand = embedded && something;

  // toggleLayer answers null when the tap may not change the set, and then the owner hears
  // nothing.
  const toggle = (layer: SiteMapLayer) => {
    const next = toggleLayer(layers, layer);
    if (next !== null) onLayersChanged(next);
  };

  // The hook is called on every render, as React requires, and is switched by its first argument
  // instead. That is false while the card is shown, when there is no gesture area for `area` to
  // point at.
  useEmbeddedGestures(embedded && something, area, controller, setHint);

  // The dialog gets the properties as they are at the tap. They do not follow this component
  // afterwards, which is why the full-screen view keeps its own layer set.
  const openFullScreen = () =>
    void openDialog<void>(({ open, close }) => <FullScreenSitesMap open={open} close={() => close(null)} {...props} />);

  // The stacking is deliberate: the hint at 1100 covers the map but lets touches through, and the
  // chips and button at 1200 stay above it. The chip row ignores the pointer except on the chips,
  // so the gaps between them still reach the map. While embedded, `touchAction` leaves panning to
  // the browser, so one finger scrolls the page. The chips are drawn without a map too, so that a
  // layer can be switched back on.
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', minHeight: something ? undefined : 120 }}>
      {camera === null ? (
        <div style={{ paddingTop: 56 }}>
          <MutedCard text="No site on the list has a location yet." />
        </div>
      ) : (
        <div
          ref={area}
          data-key="map-gesture-area"
          style={{ position: 'absolute', inset: 0, touchAction: embedded ? 'pan-x pan-y' : undefined }}
        >
          <MapView
            key={mapKey}
            camera={camera}
            maxZoom={SITE_MAP_MAX_ZOOM}
            gestures={!embedded}
            background={BACKGROUND}
            onReady={(c) => (controller.current = c)}
          >
            {shownGateways.map((g, i) => gatewayMarker(g, `g${i}`))}
            <ClusterLayer pins={pins} />
          </MapView>
          {embedded && (
            <div
              data-key="map-two-finger-hint"
              aria-hidden={!hint}
              style={{
                position: 'absolute',
                inset: 0,
                zIndex: 1100,
                pointerEvents: 'none',
                borderRadius: 12,
                padding: 16,
                background: 'rgba(0,0,0,0.55)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                textAlign: 'center',
                color: white.css,
                fontSize: 16,
                fontWeight: 600,
                opacity: hint ? 1 : 0,
                visibility: hint ? 'visible' : 'hidden',
                transition: hint ? 'opacity 250ms' : 'opacity 250ms, visibility 0s 250ms',
              }}
            >
              {tr('Use two fingers to move the map')}
            </div>
          )}
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          top: 8,
          left: 8,
          right: expand ? 56 : 8,
          zIndex: 1200,
          display: 'flex',
          flexWrap: 'wrap',
          gap: 4,
          pointerEvents: 'none',
        }}
      >
        {(
          [
            ['withSensors', 'With sensors', 'map-layer-with'],
            ['withoutSensors', 'Without sensors', 'map-layer-without'],
          ] as const
        ).map(([layer, label, key]) => (
          <div key={key} style={{ pointerEvents: 'auto' }}>
            <LayerChip label={label} selected={layers.has(layer)} onTap={() => toggle(layer)} dataKey={key} />
          </div>
        ))}
      </div>
      {expand && (
        <div style={{ position: 'absolute', top: 8, right: 8, zIndex: 1200 }}>
          <MapButton icon={<Fullscreen />} tooltip="Full-screen map" onTap={openFullScreen} dataKey="map-expand" />
        </div>
      )}
    </div>
  );
}

/**
 * Shows the same map in a full-screen dialog. `embedded` is set after the spread and so overrides
 * the caller's true, which gives the map its own gestures and hides the button that would open a
 * second dialog.
 */
function FullScreenSitesMap({ open, close, ...props }: SitesOverviewMapProps & { open: boolean; close: () => void }) {
  // Starts from the set chosen on the page and is then kept here; later values of `props.layers`
  // are not read.
  const [layers, setLayers] = useState<ReadonlySet<SiteMapLayer>>(props.layers);
  // Ties the dialog to its heading, which is clipped to one pixel so that it names the dialog for
  // screen readers without taking up room.
  const titleId = useId();
  return (
    <Dialog fullScreen open={open} onClose={close} aria-labelledby={titleId}>
      <h2
        id={titleId}
        style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', margin: 0 }}
      >
        {tr('Full-screen map')}
      </h2>
      <div
        data-key="map-full-screen"
        style={{
          position: 'relative',
          height: '100%',
          boxSizing: 'border-box',
          padding:
            'max(8px, env(safe-area-inset-top)) max(8px, env(safe-area-inset-right)) max(8px, env(safe-area-inset-bottom)) max(8px, env(safe-area-inset-left))',
        }}
      >
        <SitesOverviewMap
          {...props}
          embedded={false}
          layers={layers}
          onLayersChanged={(next) => {
            // Both calls are needed: the first redraws the chips and pins of this dialog, the
            // second passes the choice to the page behind it.
            setLayers(next);
            props.onLayersChanged(next);
          }}
        />
        <div style={{ position: 'absolute', top: 16, right: 16, zIndex: 1300 }}>
          <MapButton icon={<Close />} tooltip="Close" onTap={close} dataKey="map-close" />
        </div>
      </div>
    </Dialog>
  );
}
