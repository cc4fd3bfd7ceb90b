import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import Fullscreen from '@mui/icons-material/Fullscreen';
import LocationCity from '@mui/icons-material/LocationCity';
import Router from '@mui/icons-material/Router';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { Device } from '../../api/devices';
import { tr, type TextKey } from '../../core/l10n/l10n';
import type { Level } from '../../core/level';
import { tones, white } from '../../ui/brand';
import { openDialog } from '../../ui/dialog_host';
import { LevelIcon } from '../../ui/level_icon';
import type { MapController } from '../../ui/map/controller';
import { useMapCamera, useMapController } from '../../ui/map/map_context';
import { MapMarker, MapView } from '../../ui/map/map_view';
import type { LatLng, Pt } from '../../ui/map/mercator';
import { assess } from '../devices/device_status';
import type { GatewayPin } from '../devices/fleet';
import {
  clusterCenter,
  clusterKey,
  clusterPins,
  clusterSize,
  clusterTooltip,
  gatewayTooltip,
  inBox,
  mapLevelColor,
  overviewCamera,
  overviewMapKey,
  overviewPins,
  roundZoom,
  SITE_MAP_MAX_ZOOM,
  siteMapCamera,
  siteMapDevices,
  toggleLayer,
  worstLevel,
  zoomInto,
  type Pin,
  type SiteMapLayer,
  type SitePin,
} from './site_map_rules';
import { _pinchStart, _pinchUpdate, _TwoFingerRecognizer, type PinchBase } from './two_finger';

// The site maps: one site's devices and gateways, and the company's sites with clusters, layer
// chips and, inside a scrolling page, two-finger gestures and a full-screen view.

const BACKGROUND = '#e0e0e0';
const levelOf = (d: Device): Level => assess(d).level;

/** Markers lying this far outside the view are put in the page too, so a pan shows no gap. */
const MARGIN_PX = 120;

function MutedCard({ text }: { text: TextKey }) {
  return (
    <div
      data-app-card
      style={{
        padding: 16,
        textAlign: 'center',
        color: tones.muted.css,
        background: white.css,
        borderRadius: 12,
        border: `1px solid ${tones.line.css}`,
      }}
    >
      {tr(text)}
    </div>
  );
}

/** A round marker of one device's status. */
export function DevicePinView({ device, tappable, size = 34 }: { device: Device; tappable: boolean; size?: number }) {
  const navigate = useNavigate();
  const level = levelOf(device);
  const ok = level === 'ok';
  const style = {
    width: size,
    height: size,
    borderRadius: '50%',
    boxSizing: 'border-box' as const,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: ok ? white.css : mapLevelColor(level).css,
    border: `3px solid ${ok ? '#a7a7a7' : white.css}`,
    boxShadow: '0 0 4px rgba(0,0,0,0.2)',
  };
  const icon = <LevelIcon level={level} size={16} color={ok ? '#a7a7a7' : white.css} decorative />;
  const title = device.title;
  return tappable ? (
    <ButtonBase
      data-key={`device-pin-${device.id}`}
      data-level={level}
      aria-label={title}
      title={title}
      onClick={() => void navigate(`/devices/${device.id}`)}
      sx={style}
    >
      {icon}
    </ButtonBase>
  ) : (
    <div
      data-key={`device-pin-${device.id}`}
      data-level={level}
      role="img"
      aria-label={title}
      title={title}
      style={style}
    >
      {icon}
    </div>
  );
}

/** A gateway's marker; it takes no taps. */
function gatewayMarker(pin: GatewayPin, key: string | number): ReactNode {
  const text = gatewayTooltip(pin, tr);
  return (
    <MapMarker key={key} at={pin} width={36} height={36}>
      <div
        data-key="gateway-pin"
        data-claimed={pin.claimed}
        data-approximate={pin.approximate}
        role="img"
        aria-label={text}
        title={text}
        style={{
          width: 36,
          height: 36,
          boxSizing: 'border-box',
          borderRadius: 8,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          border: `2px solid ${pin.approximate ? tones.muted.css : tones.navy.css}`,
          background: pin.claimed ? tones.navy.css : white.css,
          boxShadow: '0 0 4px rgba(0,0,0,0.2)',
        }}
      >
        <Router sx={{ fontSize: 18, color: pin.claimed ? white.css : tones.navy.css }} />
      </div>
    </MapMarker>
  );
}

function MapBox({ children, height }: { children: ReactNode; height?: number | string }) {
  return <div style={{ position: 'relative', width: '100%', height: height ?? '100%' }}>{children}</div>;
}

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

function SiteMarker({ site }: { site: SitePin }) {
  const navigate = useNavigate();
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
  const controller = useMapController();
  const camera = useMapCamera();
  const z = roundZoom(camera.zoom);
  // Groups change only with the whole zoom; a pan only chooses which of them are put in the page.
  const groups = useMemo(() => clusterPins(pins, z), [pins, z]);
  const near = controller.visibleBox(MARGIN_PX);
  const items: ReactNode[] = [];
  groups.forEach((g, order) => {
    const first = g[0];
    if (first === undefined) return;
    const at = g.length === 1 ? first.point : clusterCenter(g);
    if (!inBox(at, near)) return;
    items.push(g.length === 1 ? single(first, order) : cluster(g, at, order, () => zoomIntoPins(controller, g)));
  });
  return <>{items}</>;
}

function single(pin: Pin, order: number): ReactNode {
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

function cluster(pins: readonly Pin[], at: LatLng, order: number, onTap: () => void): ReactNode {
  const size = clusterSize(pins.length);
  const key = clusterKey(pins);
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

function zoomIntoPins(controller: MapController, pins: readonly Pin[]): void {
  const next = zoomInto(pins, controller.zoom);
  if (next === null) return;
  if ('fit' in next) controller.fit(next.fit, next);
  else controller.move(next.center, next.zoom);
}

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
  readonly layers: ReadonlySet<SiteMapLayer>;
  readonly onLayersChanged: (layers: Set<SiteMapLayer>) => void;
  readonly embedded: boolean;
}

const HINT_AFTER_PX = 18;
const HINT_MS = 1500;

/** All sites of the company on one map, with clusters and layer chips. */
export function SitesOverviewMap(props: SitesOverviewMapProps) {
  const { sites, devices, gateways, layers, onLayersChanged, embedded } = props;
  const { pins, gateways: gatewaysShown } = useMemo(
    () => overviewPins(sites, devices, layers, levelOf),
    [sites, devices, layers],
  );
  const shownGateways = gatewaysShown ? gateways : [];
  const camera = overviewCamera([...pins.map((p) => p.point), ...shownGateways]);
  const something = camera !== null;
  const controller = useRef<MapController | null>(null);
  const area = useRef<HTMLDivElement | null>(null);
  const [hint, setHint] = useState(false);
  const mapKey = overviewMapKey(pins, shownGateways.length);
  const expand = embedded && something;

  const toggle = (layer: SiteMapLayer) => {
    const next = toggleLayer(layers, layer);
    if (next !== null) onLayersChanged(next);
  };

  useEmbeddedGestures(embedded && something, area, controller, setHint);

  const openFullScreen = () =>
    void openDialog<void>(({ open, close }) => <FullScreenSitesMap open={open} close={() => close(null)} {...props} />);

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
 * One finger scrolls the page and, after 18 px, shows the hint; two fingers move and zoom the
 * map. The touchmove listener is not passive: it holds the page still from the second finger on
 * until every finger is up.
 */
function useEmbeddedGestures(
  on: boolean,
  area: { readonly current: HTMLDivElement | null },
  controller: { readonly current: MapController | null },
  setHint: (shown: boolean) => void,
) {
  const showHint = useCallback(
    (timer: { id: ReturnType<typeof setTimeout> | null }) => {
      if (timer.id !== null) clearTimeout(timer.id);
      setHint(true);
      timer.id = setTimeout(() => {
        timer.id = null;
        setHint(false);
      }, HINT_MS);
    },
    [setHint],
  );

  useEffect(() => {
    const el = area.current;
    if (!on || el === null) return;
    const timer: { id: ReturnType<typeof setTimeout> | null } = { id: null };
    const local = (p: Pt): Pt | null => {
      const r = el.getBoundingClientRect();
      return r.width === 0 && r.height === 0 ? null : { x: p.x - r.left, y: p.y - r.top };
    };
    let base: PinchBase | null = null;
    const recognizer = new _TwoFingerRecognizer(
      (focal) => {
        const c = controller.current;
        const at = local(focal);
        if (c === null || at === null) return;
        base = _pinchStart((p) => c.screenToMap(p), at, c.zoom);
      },
      (focal, scale) => {
        const c = controller.current;
        if (c === null) return;
        const next = _pinchUpdate(base, local(focal), scale, c.size, (z) => c.clampZoom(z));
        if (next !== null) c.move(next.center, next.zoom);
      },
    );

    // The one-finger hint follows every pointer down on the map.
    const down = new Set<number>();
    let drag: { id: number; start: Pt } | null = null;
    const pointerDown = (id: number, at: Pt) => {
      down.add(id);
      drag = down.size === 1 ? { id, start: at } : null;
    };
    const pointerMove = (id: number, at: Pt) => {
      if (drag === null || drag.id !== id || down.size !== 1) return;
      if (Math.hypot(at.x - drag.start.x, at.y - drag.start.y) >= HINT_AFTER_PX) {
        drag = null;
        showHint(timer);
      }
    };
    const pointerUp = (id: number) => {
      down.delete(id);
      if (drag?.id === id) drag = null;
    };

    const at = (t: Touch): Pt => ({ x: t.clientX, y: t.clientY });
    const touchStart = (e: TouchEvent) => {
      for (const t of Array.from(e.changedTouches)) {
        pointerDown(t.identifier, at(t));
        recognizer.addAllowedPointer(t.identifier, at(t));
      }
    };
    const touchMove = (e: TouchEvent) => {
      if (recognizer.accepted && e.cancelable) e.preventDefault();
      for (const t of Array.from(e.changedTouches)) {
        pointerMove(t.identifier, at(t));
        recognizer.move(t.identifier, at(t));
      }
    };
    const touchEnd = (e: TouchEvent) => {
      for (const t of Array.from(e.changedTouches)) {
        pointerUp(t.identifier);
        recognizer.up(t.identifier);
      }
    };
    // A mouse never scrolls the page by dragging, but it gets the hint all the same.
    const mouse = (e: PointerEvent) => e.pointerType !== 'touch';
    const pDown = (e: PointerEvent) => mouse(e) && pointerDown(e.pointerId, { x: e.clientX, y: e.clientY });
    const pMove = (e: PointerEvent) => mouse(e) && pointerMove(e.pointerId, { x: e.clientX, y: e.clientY });
    const pUp = (e: PointerEvent) => mouse(e) && pointerUp(e.pointerId);

    el.addEventListener('touchstart', touchStart, { passive: true });
    el.addEventListener('touchmove', touchMove, { passive: false });
    el.addEventListener('touchend', touchEnd);
    el.addEventListener('touchcancel', touchEnd);
    el.addEventListener('pointerdown', pDown);
    el.addEventListener('pointermove', pMove);
    el.addEventListener('pointerup', pUp);
    el.addEventListener('pointercancel', pUp);
    return () => {
      if (timer.id !== null) clearTimeout(timer.id);
      el.removeEventListener('touchstart', touchStart);
      el.removeEventListener('touchmove', touchMove);
      el.removeEventListener('touchend', touchEnd);
      el.removeEventListener('touchcancel', touchEnd);
      el.removeEventListener('pointerdown', pDown);
      el.removeEventListener('pointermove', pMove);
      el.removeEventListener('pointerup', pUp);
      el.removeEventListener('pointercancel', pUp);
    };
  }, [on, area, controller, showHint]);
}

/** The overview on a page of its own, with all map gestures and its own layer set. */
function FullScreenSitesMap({ open, close, ...props }: SitesOverviewMapProps & { open: boolean; close: () => void }) {
  const [layers, setLayers] = useState<ReadonlySet<SiteMapLayer>>(props.layers);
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
