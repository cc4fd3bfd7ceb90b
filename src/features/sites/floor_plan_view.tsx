// The plan view: a plan's raster fitted into its box, with one pin per placed point, and on the
// plan page its zoom, pan and taps. The pins stand unscaled over the zoomed raster, placed in
// fractions of a box that covers the plan on screen: a gesture writes the raster layer's transform
// and that box's place and size straight to the DOM, so no pin is styled again; the pins re-render
// when their labels come or go, never the raster.
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Device } from '../../api/devices';
import type { PlanPosition, SiteFloor } from '../../api/floors';
import { AuthImage } from '../../ui/auth_image';
import { SessionService } from '../../ui/services';
import { useLatest } from '../../ui/view_helpers';
import { FleetService } from '../fleet/fleet_service';
import { PinLayer } from './floor_plan_pins';
import {
  centreIn,
  cssTransform,
  fitPlan,
  LABEL_SCALE,
  showLabels,
  tapToPlan,
  toContent,
  type PlanTransform,
  type Pt,
  type Size,
} from './floor_plan_transform';
import { PlanGestures, PlanZoom } from './floor_plan_zoom';

/** The size of an element, followed while it changes; 0 x 0 where nothing measures. */
function useSize(): [(el: HTMLElement | null) => void, Size] {
  const [el, setEl] = useState<HTMLElement | null>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  // Measured before the first paint, so the plan never shows at a size of nothing.
  useLayoutEffect(() => {
    if (el === null) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setSize((s) => (s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height }));
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, [el]);
  return [setEl, size];
}

export interface FloorPlanViewProps {
  floor: SiteFloor;
  /** The company's devices by id; a position whose device is missing still gets a pin. */
  devices: ReadonlyMap<string, Device>;
  interactive: boolean;
  selectedDeviceId?: string | null;
  /** Pins take taps only when given. */
  onPinTap?: ((position: PlanPosition) => void) | null;
  /** When given, a tap on the plan yields its place as fractions 0..1 (placing mode). */
  onPlace?: ((x: number, y: number) => void) | null;
  /** A cap on the shown height; without one the height the parent allows. */
  maxHeight?: number | null;
}

/** The raster of the floor's current plan with the pins of the points placed on it. */
export function FloorPlanView(props: FloorPlanViewProps) {
  const api = SessionService.useOnce().api;
  const plan = props.floor.plan;
  const path = plan === null ? null : api.floorPlanImagePath(plan.id);
  const raster = useMemo(
    () => (path === null ? null : <AuthImage path={path} fit="fill" height={undefined} />),
    [path],
  );
  return <PlanCanvas {...props} raster={raster} />;
}

/** The view over any raster element, stretched to the plan box (the benchmark draws a plain image). */
export function PlanCanvas({
  floor,
  devices,
  interactive,
  selectedDeviceId = null,
  onPinTap = null,
  onPlace = null,
  maxHeight = null,
  raster: rasterElement,
}: FloorPlanViewProps & { raster: ReactNode }) {
  const [measured, space] = useSize();
  const plan = floor.plan;
  const box = fitPlan(plan, space.width, maxHeight, space.height > 0 ? space.height : Infinity);
  const origin = centreIn(
    { width: space.width, height: interactive ? space.height : Math.min(space.height, box.height) },
    box,
  );
  const zoom = useMemo(() => new PlanZoom(), []);
  useEffect(() => () => zoom.dispose(), [zoom]);
  useEffect(() => zoom.setViewport(space), [zoom, space]);

  const tap = useLatest((p: PlanPosition) => onPinTap?.(p));
  const zoomedIn = useZoomedIn(interactive ? zoom : null);
  const withLabel = showLabels(zoomedIn ? LABEL_SCALE : 1, interactive, box.width, floor.positions.length);

  if (plan === null) return <div data-floor-plan-view data-empty style={{ width: 0, height: 0 }} />;
  // Drawn once the view has its size, so the pins are not laid out twice on the first frame.
  const pins = space.width > 0 && (
    <PinLayer
      positions={floor.positions}
      devices={devices}
      withLabel={withLabel}
      selectedDeviceId={selectedDeviceId}
      onPinTap={onPinTap === null ? null : tap}
    />
  );
  const raster = (
    <div
      data-plan-box
      style={{ position: 'absolute', left: origin.x, top: origin.y, width: box.width, height: box.height }}
    >
      <RasterBox raster={rasterElement} width={box.width} height={box.height} />
      {!interactive && pins}
    </div>
  );
  return (
    <div
      ref={measured}
      data-floor-plan-view={floor.id}
      data-plan-width={Math.round(box.width)}
      data-plan-height={Math.round(box.height)}
      style={{
        position: 'relative',
        width: '100%',
        height: interactive ? '100%' : box.height,
        maxHeight: maxHeight ?? undefined,
        overflow: interactive ? 'hidden' : 'visible',
      }}
    >
      {interactive ? (
        <Viewer zoom={zoom} origin={origin} box={box} onPlace={onPlace} pins={pins}>
          {raster}
        </Viewer>
      ) : (
        raster
      )}
    </div>
  );
}

/** The raster, drawn again only when its element or its box changes. */
const RasterBox = memo(function RasterBox({
  raster,
  width,
  height,
}: {
  raster: ReactNode;
  width: number;
  height: number;
}) {
  return <div style={{ position: 'absolute', inset: 0, width, height }}>{raster}</div>;
});

/**
 * The interactive viewer: pointers and the wheel drive the zoom; the zoomed layer follows it by
 * its style alone. A tap on the plan box places, unless it came down on a pin that takes taps.
 */
function Viewer({
  zoom,
  origin,
  box,
  onPlace,
  pins,
  children,
}: {
  zoom: PlanZoom;
  origin: Pt;
  box: Size;
  onPlace: ((x: number, y: number) => void) | null;
  /** Drawn unscaled over the zoomed children, in a box that covers the plan box on screen. */
  pins: ReactNode;
  children: ReactNode;
}) {
  const viewport = useRef<HTMLDivElement | null>(null);
  const layer = useRef<HTMLDivElement | null>(null);
  const cover = useRef<HTMLDivElement | null>(null);
  const onPinDown = useRef(false);
  const tap = useLatest((at: Pt) => {
    if (onPlace === null || onPinDown.current) return;
    const p = toContent(zoom.transform, at);
    // Only the plan box takes taps; the margin around it does not.
    if (p.x < origin.x || p.y < origin.y || p.x > origin.x + box.width || p.y > origin.y + box.height) return;
    const f = tapToPlan(zoom.transform, at, origin, box);
    onPlace(f.x, f.y);
  });
  const gestures = useMemo(() => new PlanGestures(zoom, tap), [zoom, tap]);

  const { x: left, y: top } = origin;
  const { width, height } = box;
  useLayoutEffect(() => {
    const apply = () => {
      const t = zoom.transform;
      if (layer.current !== null) layer.current.style.transform = cssTransform(t);
      if (cover.current !== null)
        Object.assign(cover.current.style, coverStyle(t, { x: left, y: top }, { width, height }));
      viewport.current?.setAttribute('data-scale', String(Math.round(t.scale * 1000) / 1000));
    };
    apply();
    zoom.addListener(apply);
    return () => zoom.removeListener(apply);
  }, [zoom, left, top, width, height]);

  useEffect(() => {
    const el = viewport.current;
    if (el === null) return;
    const wheel = (e: WheelEvent) => {
      e.preventDefault();
      const r = el.getBoundingClientRect();
      gestures.wheel({ x: e.clientX - r.left, y: e.clientY - r.top }, e.deltaY);
    };
    el.addEventListener('wheel', wheel, { passive: false });
    return () => el.removeEventListener('wheel', wheel);
  }, [gestures]);

  const at = (e: React.PointerEvent): Pt => {
    const r = viewport.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  return (
    <div
      ref={viewport}
      data-plan-viewer
      data-placing={onPlace !== null || undefined}
      style={{ position: 'absolute', inset: 0, touchAction: 'none', cursor: onPlace !== null ? 'crosshair' : 'grab' }}
      onPointerDown={(e) => {
        const onPin = e.target instanceof Element && e.target.closest('[data-pin-button]') !== null;
        if (gestures.pointers === 0) onPinDown.current = onPin;
        // The gesture keeps its pointer even outside the view; a pin keeps its own, for its click.
        if (!onPin) {
          try {
            viewport.current!.setPointerCapture(e.pointerId);
          } catch {
            // A pointer already gone.
          }
        }
        gestures.down(e.pointerId, at(e));
      }}
      onPointerMove={(e) => gestures.move(e.pointerId, at(e))}
      onPointerUp={(e) => gestures.up(e.pointerId, at(e))}
      onPointerCancel={(e) => gestures.cancel(e.pointerId)}
    >
      <div ref={layer} data-zoom-layer style={{ position: 'absolute', inset: 0, transformOrigin: '0 0' }}>
        {children}
      </div>
      <div
        ref={cover}
        data-pin-cover
        style={{ position: 'absolute', pointerEvents: 'none', ...coverStyle(zoom.transform, origin, box) }}
      >
        {pins}
      </div>
    </div>
  );
}

/** Where the plan box shows on screen under a transform, in px. */
function coverStyle(t: PlanTransform, origin: Pt, box: Size) {
  return {
    left: `${t.x + origin.x * t.scale}px`,
    top: `${t.y + origin.y * t.scale}px`,
    width: `${box.width * t.scale}px`,
    height: `${box.height * t.scale}px`,
  };
}

/** Re-renders only when the labels' rule flips with the zoom. */
function useZoomedIn(zoom: PlanZoom | null): boolean {
  return useSyncExternalStore(
    (onChange) => {
      if (zoom === null) return () => {};
      zoom.addListener(onChange);
      return () => zoom.removeListener(onChange);
    },
    () => (zoom === null ? false : zoom.transform.scale >= LABEL_SCALE),
  );
}

/** The company's devices by id, as the plan views take them. */
export function useDevicesById(): ReadonlyMap<string, Device> {
  const fleet = FleetService.use();
  const devices = fleet.devices;
  return useMemo(() => new Map(devices.map((d) => [d.id, d])), [devices]);
}
