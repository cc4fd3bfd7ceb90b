import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { tr } from '../../core/l10n/l10n';
import { tones } from '../brand';
import { ll, MapController, type CameraStart } from './controller';
import { MapContext, useMapState, type MapState } from './map_context';
import { fitBox, type Box, type FitOptions, type LatLng } from './mercator';
import { TILE_ATTRIBUTION, tileLayer } from './tiles';

// The one map view of the app over leaflet: a Web Mercator camera with fractional zoom, markers
// with React content, polylines and switchable gestures. Only this module loads leaflet and its
// CSS, so a page pays for them when it shows a map.

export type MapGesture = 'drag' | 'pinch' | 'doubleTap' | 'wheel' | 'keyboard' | 'box';

const HANDLERS: Readonly<Record<MapGesture, string>> = {
  drag: 'dragging',
  pinch: 'touchZoom',
  doubleTap: 'doubleClickZoom',
  wheel: 'scrollWheelZoom',
  keyboard: 'keyboard',
  box: 'boxZoom',
};

const GESTURES = Object.keys(HANDLERS) as MapGesture[];

/** All of the map's own gestures, none, or one by one (a gesture left out is on). */
export type MapGestures = boolean | Partial<Record<MapGesture, boolean>>;

function gestureOn(g: MapGestures, which: MapGesture): boolean {
  return typeof g === 'boolean' ? g : (g[which] ?? true);
}

export interface MapViewProps {
  readonly camera: CameraStart;
  readonly maxZoom: number;
  readonly minZoom?: number;
  readonly gestures?: MapGestures;
  /** CSS colour while tiles load. */
  readonly background?: string;
  readonly radius?: number;
  /** Gets the controller once the map exists. */
  readonly onReady?: (controller: MapController) => void;
  readonly label?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

/** A tiled map that fills its box. */
export function MapView({
  camera,
  maxZoom,
  minZoom = 0,
  gestures = true,
  background = '#e0e0e0',
  radius = 12,
  onReady,
  label,
  style,
  children,
}: MapViewProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const [state, setState] = useState<MapState | null>(null);
  // The start camera is read once: a new camera is a new map (callers key the view).
  const start = useRef(camera);
  const ready = useRef(onReady);
  useEffect(() => {
    ready.current = onReady;
  }, [onReady]);

  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    const map = L.map(el, {
      zoomSnap: 0,
      zoomDelta: 1,
      wheelPxPerZoomLevel: 120,
      minZoom,
      maxZoom,
      zoomControl: false,
      attributionControl: false,
      worldCopyJump: false,
      fadeAnimation: false,
      ...Object.fromEntries(GESTURES.map((g) => [HANDLERS[g], gestureOn(gestures, g)])),
      tapHold: false,
    });
    const controller = new MapController(map);
    let pendingFit: (FitOptions & { fit: Box }) | null = null;
    const s = start.current;
    if ('fit' in s) {
      map.setView(ll(fitBox(s.fit, { x: 1, y: 1 }, { ...s, padding: 0 }).center), s.minZoom, { animate: false });
      pendingFit = s;
    } else map.setView(ll(s.center), s.zoom, { animate: false });
    tileLayer().addTo(map);

    const applyFit = () => {
      const size = controller.size;
      if (pendingFit === null || size.x === 0 || size.y === 0) return;
      controller.fit(pendingFit.fit, pendingFit);
      pendingFit = null;
    };
    applyFit();

    let version = 0;
    const listeners = new Set<() => void>();
    const changed = () => {
      version++;
      // The settled camera, readable from outside (browser tests, benchmarks).
      const c = controller.camera;
      el.dataset.zoom = String(c.zoom);
      el.dataset.center = `${c.center.latitude},${c.center.longitude}`;
      for (const l of [...listeners]) l();
    };
    changed();
    map.on('moveend zoomend resize viewreset', changed);
    const resize = new ResizeObserver(() => {
      map.invalidateSize({ animate: false, pan: false });
      applyFit();
    });
    resize.observe(el);
    setState({
      controller,
      subscribe: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      version: () => version,
    });
    ready.current?.(controller);
    return () => {
      resize.disconnect();
      map.remove();
      setState(null);
    };
    // The map is made once per view; gestures and the zoom range follow below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const gestureKey = GESTURES.map((g) => (gestureOn(gestures, g) ? '1' : '0')).join('');
  useEffect(() => {
    const map = state?.controller.map;
    if (map === undefined) return;
    GESTURES.forEach((g, i) => {
      const handler = (map as unknown as Record<string, L.Handler | undefined>)[HANDLERS[g]];
      if (handler === undefined) return;
      if (gestureKey[i] === '1') handler.enable();
      else handler.disable();
    });
  }, [state, gestureKey]);

  useEffect(() => {
    state?.controller.setZoomRange(minZoom, maxZoom);
  }, [state, minZoom, maxZoom]);

  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: radius,
        overflow: 'hidden',
        ...style,
      }}
    >
      <div
        ref={box}
        data-map
        role="region"
        aria-label={label ?? tr('Map')}
        style={{ position: 'absolute', inset: 0, background, borderRadius: radius }}
      />
      {state !== null && <MapContext.Provider value={state}>{children}</MapContext.Provider>}
      <div
        style={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          zIndex: 1000,
          padding: '1px 6px',
          fontSize: 11,
          background: 'rgba(255,255,255,0.8)',
          color: tones.navy.css,
          borderTopLeftRadius: 6,
          pointerEvents: 'none',
        }}
      >
        {tr(TILE_ATTRIBUTION)}
      </div>
    </div>
  );
}

// Leaflet stacks markers by their screen row; a step this large makes the given order win.
const Z_STEP = 100_000;

export interface MapMarkerProps {
  readonly at: LatLng;
  readonly width: number;
  readonly height: number;
  /** Drawing order: a higher z lies on top. */
  readonly z?: number;
  readonly children?: ReactNode;
}

/** React content centred on a map point. */
export function MapMarker({ at, width, height, z = 0, children }: MapMarkerProps) {
  const { controller } = useMapState();
  // The icon holds this element, so the content has a place before leaflet draws it.
  const [el] = useState(() => L.DomUtil.create('div'));
  const marker = useRef<L.Marker | null>(null);
  const { latitude, longitude } = at;
  useLayoutEffect(() => {
    const m = L.marker([latitude, longitude], {
      icon: L.divIcon({
        className: 'cv-map-marker',
        html: el,
        iconSize: [width, height],
        iconAnchor: [width / 2, height / 2],
      }),
      keyboard: false,
      interactive: true,
      bubblingMouseEvents: false,
      zIndexOffset: z * Z_STEP,
    });
    m.addTo(controller.map);
    marker.current = m;
    return () => {
      m.remove();
      marker.current = null;
    };
    // Position and order are set in place below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, el, width, height]);
  useEffect(() => {
    marker.current?.setLatLng([latitude, longitude]);
  }, [latitude, longitude]);
  useEffect(() => {
    marker.current?.setZIndexOffset(z * Z_STEP);
  }, [z]);
  return createPortal(children, el);
}

export interface MapPolylineProps {
  readonly points: readonly LatLng[];
  /** CSS colour. */
  readonly color: string;
  readonly weight?: number;
  readonly opacity?: number;
  readonly dashArray?: string;
}

export function MapPolyline({ points, color, weight = 4, opacity = 1, dashArray }: MapPolylineProps) {
  const { controller } = useMapState();
  const line = useRef<L.Polyline | null>(null);
  useLayoutEffect(() => {
    const p = L.polyline([], { interactive: false });
    p.addTo(controller.map);
    line.current = p;
    return () => {
      p.remove();
      line.current = null;
    };
  }, [controller]);
  useEffect(() => {
    line.current?.setLatLngs(points.map((p) => ll(p)));
  }, [points]);
  useEffect(() => {
    line.current?.setStyle({ color, weight, opacity, ...(dashArray !== undefined && { dashArray }) });
  }, [color, weight, opacity, dashArray]);
  return null;
}
