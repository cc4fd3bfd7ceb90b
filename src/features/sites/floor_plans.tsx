// The floor plans of a site: the site page's card and the plan upload, and the plan view with its
// pins that the card and the plan page share. The view: a plan's raster fitted into its box, with one pin per placed point, and on
// the plan page its zoom, pan and taps. The pins stand unscaled over the zoomed raster, placed in
// fractions of a box that covers the plan on screen: a gesture writes the raster layer's transform
// and that box's place and size straight to the DOM, so no pin is styled again; the pins re-render
// when their labels come or go, never the raster.
import AddIcon from '@mui/icons-material/Add';
import OpenInFullIcon from '@mui/icons-material/OpenInFull';
import PushPinOutlinedIcon from '@mui/icons-material/PushPinOutlined';
import HelpOutlineIcon from '@mui/icons-material/QuestionMark';
import UploadIcon from '@mui/icons-material/UploadOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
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
import type { Api } from '../../api/index';
import type { DocumentPicker } from '../../platform/document_picker';
import { showFloorNameDialog } from './admin_dialogs';
import { showSearchPicker } from '../../ui/admin_forms';
import { AppCard, SectionTitle, StatusChip } from '../../ui/page_blocks';
import { usePushPage } from '../../ui/page_stack';
import { showSnack, showSnackUntil } from '../../ui/snack_host';
import { useActions, type Actions, ran } from '../../ui/use_actions';
import { useLatest } from '../../ui/view_helpers';
import { useLoad } from '../../ui/use_load';
import { FleetService } from '../fleet/fleet_service';
import { checkPlanFile, PLAN_EXTENSIONS, PLAN_MAX_BYTES } from './floor_plan_files';
import { placementOf, PLACEMENT_TEXT, pointMatches, pointOrder } from './floor_plan_points';
import { tr } from '../../core/l10n/l10n';
import type { Level } from '../../core/level';
import { AuthImage } from '../../ui/auth_image';
import { LevelStyle } from '../../ui/level';
import { LevelIcon } from '../../ui/level_icon';
import { SessionService, useDocumentPicker } from '../../ui/services';
import { tones } from '../../ui/theme';
import { assess } from '../fleet/device_status';
import {
  centreIn,
  cssTransform,
  fitPlan,
  LABEL_SCALE,
  PIN_BOX,
  pinOrder,
  showLabels,
  tapToPlan,
  toContent,
  type PlanTransform,
  type Pt,
  type Size,
} from './floor_plan_transform';
import { PlanGestures, PlanZoom } from './floor_plan_zoom';

const AMBER = LevelStyle.color('service').css;
const WHITE = '#ffffff';

export interface PinLook {
  readonly shape: 'square' | 'circle';
  readonly size: number;
  readonly fill: string;
  readonly borderWidth: number;
  readonly border: string;
  readonly icon: 'question' | 'pushPin' | Level;
  readonly iconColor: string;
  readonly name: string;
  /** The name, and " · to check" for a point on an older plan version. */
  readonly tooltip: string;
}

/** How a plan pin looks for its point, its device (null when the fleet lacks it) and selection. */
export function pinLook(position: PlanPosition, device: Device | null, selected: boolean): PinLook {
  const level: Level = device === null ? 'ok' : assess(device).level;
  const passive = position.kind === 'passive';
  const ok = level === 'ok';
  const name = device?.title ?? position.label ?? '—';
  return {
    shape: passive ? 'square' : 'circle',
    size: selected ? 34 : 28,
    fill: ok ? WHITE : LevelStyle.color(level).css,
    borderWidth: selected ? 4 : 3,
    border: selected ? tones.navy.css : !position.current ? AMBER : !ok ? WHITE : tones.navy.css,
    icon: !position.current ? 'question' : passive ? 'pushPin' : level,
    iconColor: !ok ? WHITE : position.current ? tones.navy.css : AMBER,
    name,
    tooltip: position.current ? name : `${name} · ${tr('to check')}`,
  };
}

function PinIcon({ look }: { look: PinLook }) {
  const sx = { fontSize: 14, width: 14, height: 14, color: look.iconColor };
  if (look.icon === 'question') return <HelpOutlineIcon aria-hidden sx={sx} />;
  if (look.icon === 'pushPin') return <PushPinOutlinedIcon aria-hidden sx={sx} />;
  return <LevelIcon level={look.icon} size={14} color={look.iconColor} decorative />;
}

/**
 * One plan pin, centred in its 36 px box: a circle, or a square for a passive point, with the
 * point's name in a tag under it when asked for or selected. A pin with `onTap` is a button.
 */
export function PlanPin({
  position,
  device,
  selected,
  withLabel,
  onTap,
}: {
  position: PlanPosition;
  device: Device | null;
  selected: boolean;
  withLabel: boolean;
  onTap: (() => void) | null;
}) {
  const look = pinLook(position, device, selected);
  const top = (PIN_BOX - look.size) / 2;
  const body = (
    <span
      style={{
        position: 'absolute',
        left: top,
        top,
        width: look.size,
        height: look.size,
        boxSizing: 'border-box',
        borderRadius: look.shape === 'square' ? 7 : '50%',
        background: look.fill,
        border: `${look.borderWidth}px solid ${look.border}`,
        boxShadow: '0 0 4px rgba(0, 0, 0, 0.25)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PinIcon look={look} />
    </span>
  );
  const label = (withLabel || selected) && (
    <span
      data-pin-label
      style={{
        position: 'absolute',
        top: top + 34,
        left: '50%',
        transform: 'translateX(-50%)',
        background: 'rgba(255, 255, 255, 0.92)',
        borderRadius: 4,
        padding: '1px 5px',
        color: tones.navy.css,
        fontSize: 10,
        fontWeight: 600,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      {look.name}
    </span>
  );
  const common = {
    'data-pin': position.deviceId,
    'data-selected': selected || undefined,
    title: look.tooltip,
    style: {
      position: 'absolute' as const,
      inset: 0,
      padding: 0,
      margin: 0,
      border: 0,
      background: 'none',
      font: 'inherit',
    },
  };
  return onTap === null ? (
    <span {...common} aria-hidden>
      {body}
      {label}
    </span>
  ) : (
    <button
      type="button"
      {...common}
      data-pin-button
      aria-label={look.tooltip}
      onClick={onTap}
      style={{ ...common.style, cursor: 'pointer' }}
    >
      {body}
      {label}
    </button>
  );
}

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

/**
 * The pins in painting order, each a 36 px box centred on its place, given in fractions of the
 * layer: the layer's size follows the zoom, and the pins keep theirs.
 */
const PinLayer = memo(function PinLayer({
  positions,
  devices,
  withLabel,
  selectedDeviceId,
  onPinTap,
}: {
  positions: readonly PlanPosition[];
  devices: ReadonlyMap<string, Device>;
  withLabel: boolean;
  selectedDeviceId: string | null;
  onPinTap: ((position: PlanPosition) => void) | null;
}) {
  const ordered = useMemo(() => pinOrder(positions, devices), [positions, devices]);
  return (
    <div data-pin-layer style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {ordered.map((p) => (
        <div
          key={p.deviceId}
          style={{
            position: 'absolute',
            left: `${p.x * 100}%`,
            top: `${p.y * 100}%`,
            width: PIN_BOX,
            height: PIN_BOX,
            margin: -PIN_BOX / 2,
            // Each pin lays out on its own: a zoom step moves the pins and lays out nothing inside them.
            contain: 'layout style',
            pointerEvents: onPinTap === null ? 'none' : 'auto',
          }}
        >
          <PlanPin
            position={p}
            device={devices.get(p.deviceId) ?? null}
            selected={p.deviceId === selectedDeviceId}
            withLabel={withLabel}
            onTap={onPinTap === null ? null : () => onPinTap(p)}
          />
        </div>
      ))}
    </div>
  );
});

/** A strip across the page in `color`: white semi-bold text, and one action at its end. */
export function PlanBanner({ color, text, action }: { color: string; text: string; action: ReactNode }) {
  return (
    <Box
      data-banner
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        backgroundColor: color,
        color: WHITE,
        p: '4px 4px 4px 12px',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>{text}</Box>
      {action}
    </Box>
  );
}

/**
 * "Which point?": the site's points, those not placed yet first and those on this plan last, with
 * where each stands; the one chosen, or null.
 */
export function choosePoint(
  devices: readonly Device[],
  onThisPlan: ReadonlySet<string>,
  onOtherFloors: ReadonlySet<string>,
): Promise<Device | null> {
  const ordered = pointOrder(devices, onThisPlan, onOtherFloors);
  return showSearchPicker<Device>({
    title: 'Which point?',
    search: (q) => Promise.resolve(ordered.filter((d) => pointMatches(d, q))),
    label: (d) => d.title,
    subtitle: (d) =>
      [d.zoneName, tr(PLACEMENT_TEXT[placementOf(d.id, onThisPlan, onOtherFloors)])]
        .filter((s): s is string => s !== null && s !== '')
        .join(' · '),
  });
}

export interface PlanUploadContext {
  readonly api: Api;
  readonly picker: DocumentPicker;
  readonly actions: Actions;
}

/**
 * Picks a plan file, checks it and uploads it as the floor's next plan version; true when one was
 * uploaded. Nothing is sent for a refused file, and a failed upload leaves the plan as it was.
 */
export async function uploadFloorPlanFlow(ctx: PlanUploadContext, floor: Pick<SiteFloor, 'id'>): Promise<boolean> {
  const { api, picker, actions } = ctx;
  const doc = await actions.run(`pick-plan-${floor.id}`, () => picker.pick(PLAN_EXTENSIONS), {
    failure: 'Could not read the file',
  });
  if (!ran(doc) || doc === null || !actions.view.mounted) return false;
  const check = checkPlanFile(doc);
  if ('refusal' in check) {
    showSnack(tr(check.refusal));
    return false;
  }
  const bytes = await actions.run(`read-plan-${floor.id}`, () => doc.bytes(), { failure: 'Could not read the file' });
  if (!ran(bytes) || !actions.view.mounted) return false;
  // The browser's size said yes; the bytes read have the last word.
  if (bytes.length > PLAN_MAX_BYTES) {
    showSnack(tr('The file is larger than 20 MB'));
    return false;
  }
  const stale = await actions.run(`upload-plan-${floor.id}`, async () => {
    const hide = showSnackUntil(tr('Uploading the plan…'), { ms: 120_000 });
    try {
      return await api.uploadFloorPlan(floor.id, bytes, doc.name, check.contentType);
    } finally {
      hide();
    }
  });
  if (!ran(stale)) return false;
  showSnack(
    stale !== 0 ? `${tr('Plan uploaded')}. ${tr('Points to check on the new version')}: ${stale}` : tr('Plan uploaded'),
  );
  return true;
}

/** The upload flow bound to this view's session, picker and actions. */
export function usePlanUpload(actions: Actions): (floor: Pick<SiteFloor, 'id'>) => Promise<boolean> {
  const api = SessionService.useOnce().api;
  const picker = useDocumentPicker();
  return (floor) => uploadFloorPlanFlow({ api, picker, actions }, floor);
}

/** The company's devices by id, as the plan views take them. */
export function useDevicesById(): ReadonlyMap<string, Device> {
  const fleet = FleetService.use();
  const devices = fleet.devices;
  return useMemo(() => new Map(devices.map((d) => [d.id, d])), [devices]);
}

export const PREVIEW_HEIGHT = 300;

/**
 * "Floor plans" of the site page: the site's floors, a preview of one with its pins, what is
 * placed and what waits for review, adding a floor and its first plan, and the way to the plan page.
 */
export function SiteFloorPlans({
  siteId,
  devices,
  archived,
}: {
  siteId: string;
  /** The site's devices. */
  devices: readonly Device[];
  archived: boolean;
}) {
  const session = SessionService.use();
  const api = session.api;
  const admin = session.role === 'tenant_admin';
  const client = session.role === 'client';
  const byId = useDevicesById();
  const actions = useActions();
  const push = usePushPage();
  const upload = usePlanUpload(actions);
  const load = useLoad(() => api.siteFloors(siteId), [api, siteId]);
  const [chosen, setChosen] = useState<string | null>(null);
  const floors = useMemo(() => load.data?.filter((f) => !f.archived) ?? null, [load.data]);
  const placed = useMemo(() => new Set((floors ?? []).flatMap((f) => f.positions.map((p) => p.deviceId))), [floors]);

  // The card never shows its own load failure: hidden until the floors came, kept on a failed reload.
  if (floors === null) return null;
  const visible = client ? floors.filter((f) => f.plan !== null) : floors;
  if (client && visible.length === 0) return null;
  const shown = visible.find((f) => f.id === chosen) ?? visible[0] ?? null;
  const notOnPlan = devices.filter((d) => !placed.has(d.id)).length;

  const reload = () => void load.reload();
  const open = async (floor: SiteFloor) => {
    await push(`/sites/${encodeURIComponent(siteId)}/plans/${encodeURIComponent(floor.id)}`);
    reload();
  };
  const addFloor = async () => {
    const name = await showFloorNameDialog();
    if (name === null || !actions.view.mounted) return;
    const floor = await actions.run('add-floor', () => api.addFloor(siteId, name));
    if (!ran(floor)) return;
    setChosen(floor.id);
    reload();
  };
  const uploadFirst = async (floor: SiteFloor) => {
    if (await upload(floor)) reload();
  };

  return (
    <Box data-key="site-floor-plans">
      <SectionTitle
        title="Floor plans"
        trailing={
          admin &&
          !archived && (
            <Button
              variant="text"
              startIcon={<AddIcon sx={{ fontSize: 18 }} />}
              disabled={actions.isBusy('add-floor')}
              onClick={() => void addFloor()}
            >
              {tr('Add floor')}
            </Button>
          )
        }
      />
      <AppCard>
        {shown === null ? (
          <Box sx={{ color: tones.muted.css }}>
            {tr(
              admin
                ? 'Add a floor, upload its plan (PDF or image) and put the points on it.'
                : 'No floor plan for this site yet.',
            )}
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            {visible.length > 1 && (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }} role="group" aria-label={tr('Floor plans')}>
                {visible.map((f) => (
                  <Chip
                    key={f.id}
                    label={f.name}
                    data-floor-chip={f.id}
                    aria-pressed={f.id === shown.id}
                    color={f.id === shown.id ? 'primary' : 'default'}
                    variant={f.id === shown.id ? 'filled' : 'outlined'}
                    onClick={() => setChosen(f.id)}
                  />
                ))}
              </Box>
            )}
            {shown.plan === null ? (
              <>
                <Box sx={{ color: tones.muted.css }}>{`${shown.name}: ${tr('no plan uploaded yet.')}`}</Box>
                {admin && (
                  <Box>
                    <Button
                      variant="contained"
                      startIcon={<UploadIcon sx={{ fontSize: 18 }} />}
                      disabled={actions.isBusy(`upload-plan-${shown.id}`)}
                      onClick={() => void uploadFirst(shown)}
                    >
                      {tr('Upload plan')}
                    </Button>
                  </Box>
                )}
              </>
            ) : (
              <>
                <ButtonBase
                  data-key="floor-plan-preview"
                  aria-label={`${tr(client ? 'Open plan' : 'Open plan and place points')}: ${shown.name}`}
                  onClick={() => void open(shown)}
                  sx={{
                    display: 'block',
                    width: '100%',
                    height: PREVIEW_HEIGHT,
                    borderRadius: '12px',
                    overflow: 'hidden',
                    backgroundColor: tones.surface.css,
                  }}
                >
                  <FloorPlanView
                    key={shown.id}
                    floor={shown}
                    devices={byId}
                    interactive={false}
                    maxHeight={PREVIEW_HEIGHT}
                  />
                </ButtonBase>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
                  <StatusChip level="ok" text={`${tr('On the plan')}: ${shown.positions.length}`} />
                  {shown.toCheck > 0 && <StatusChip level="service" text={`${tr('To check')}: ${shown.toCheck}`} />}
                  {!client && notOnPlan > 0 && (
                    <StatusChip level="offline" text={`${tr('Not on any plan')}: ${notOnPlan}`} />
                  )}
                </Box>
                <Box>
                  <Button
                    variant="outlined"
                    startIcon={<OpenInFullIcon sx={{ fontSize: 18 }} />}
                    onClick={() => void open(shown)}
                  >
                    {tr(client ? 'Open plan' : 'Open plan and place points')}
                  </Button>
                </Box>
              </>
            )}
          </Box>
        )}
      </AppCard>
    </Box>
  );
}
