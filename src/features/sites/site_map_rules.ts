import type { Device } from '../../api/devices';
import { trCount } from '../../core/l10n/counts';
import { levelIndex, type Level } from '../../core/level';
import { Color, tones, type ColorValue } from '../../ui/brand';
import { cameraFor, type CameraStart } from '../../ui/map/camera';
import { boundsOf, isOneSpot, project, type Box, type Camera, type LatLng, type Pt } from '../../ui/map/mercator';
import { assess } from '../fleet/device_status';
import type { GatewayPin } from '../fleet/fleet';

/** The ground under the site maps' tiles. */
export const BACKGROUND = '#e0e0e0';

/** A device's status level, as its marker shows it. */
export const levelOf = (d: Device): Level => assess(d).level;

// What the site maps decide, without drawing: pins per layer, grid clusters, their order and look,
// and where the camera goes.

/** One site with a position, as the sites page hands it to the overview map. */
export class SitePin {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly latitude: number,
    readonly longitude: number,
    /** The worst level of the site's devices; null for a site without sensors. */
    readonly level: Level | null,
  ) {}
}

export const SITE_MAP_LAYERS = ['withSensors', 'withoutSensors'] as const;
export type SiteMapLayer = (typeof SITE_MAP_LAYERS)[number];
export const SiteMapLayer: { readonly [K in SiteMapLayer]: K } = {
  withSensors: 'withSensors',
  withoutSensors: 'withoutSensors',
};

/** One item of the cluster layer: a site or a device. */
export interface Pin {
  readonly site: SitePin | null;
  readonly device: Device | null;
  readonly point: LatLng;
  readonly level: Level | null;
}

export const pinId = (p: Pin): string => p.site?.id ?? p.device?.id ?? '';

export function located(d: Device): d is Device & { latitude: number; longitude: number } {
  return d.latitude !== null && d.longitude !== null;
}

/** The pins the layers show, sites first, and whether devices and gateways are shown. */
export function overviewPins(
  sites: readonly SitePin[],
  devices: readonly Device[],
  layers: ReadonlySet<SiteMapLayer>,
  levelOf: (d: Device) => Level,
): { pins: Pin[]; gateways: boolean } {
  const withSensors = layers.has('withSensors');
  const without = layers.has('withoutSensors');
  const pins: Pin[] = [];
  for (const s of sites) {
    if (s.level === null ? !without : !withSensors) continue;
    pins.push({ site: s, device: null, point: { latitude: s.latitude, longitude: s.longitude }, level: s.level });
  }
  if (withSensors) {
    for (const d of devices) {
      if (!located(d)) continue;
      pins.push({ site: null, device: d, point: { latitude: d.latitude, longitude: d.longitude }, level: levelOf(d) });
    }
  }
  return { pins, gateways: withSensors };
}

/** A layer chip's tap: the new set, or null when it would leave no layer shown. */
export function toggleLayer(layers: ReadonlySet<SiteMapLayer>, layer: SiteMapLayer): Set<SiteMapLayer> | null {
  const next = new Set(layers);
  if (next.has(layer)) next.delete(layer);
  else next.add(layer);
  return next.size === 0 ? null : next;
}

/**
 * The key of the overview's map view: a new pin list or gateway count makes a new map with a
 * fitted camera; a change of levels alone keeps the user's camera.
 */
export function overviewMapKey(pins: readonly Pin[], gatewayCount: number): string {
  // FNV-1a over the ids, each ended by a separator no id holds.
  let h = 0x811c9dc5;
  const add = (s: string) => {
    for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
    h = Math.imul(h ^ 0, 0x01000193);
  };
  for (const p of pins) add(pinId(p));
  add(String(gatewayCount));
  return `${(h >>> 0).toString(36)}-${pins.length}-${gatewayCount}`;
}

/** The deepest zoom of the site maps: one level past the tiles' own, enlarged. */
export const SITE_MAP_MAX_ZOOM = 20;

export const CLUSTER_CELL = 56;

/** Groups items by the fixed 56 px cell of the world their pixel position falls in. */
export function gridClusters<T>(items: readonly T[], position: (item: T) => Pt): T[][] {
  const groups: T[][] = [];
  // Columns, then rows: both stay small integers, which maps look up fastest.
  const columns = new Map<number, Map<number, T[]>>();
  for (const item of items) {
    const p = position(item);
    const cx = Math.floor(p.x / CLUSTER_CELL);
    const cy = Math.floor(p.y / CLUSTER_CELL);
    let rows = columns.get(cx);
    if (rows === undefined) {
      rows = new Map();
      columns.set(cx, rows);
    }
    const group = rows.get(cy);
    if (group === undefined) {
      const fresh = [item];
      rows.set(cy, fresh);
      groups.push(fresh);
    } else group.push(item);
  }
  return groups;
}

/** The deepest whole zoom that still clusters. */
export const LAST_CLUSTER_ZOOM = 17;

/** The zoom rounded to a whole level, halves away from zero. */
export function roundZoom(zoom: number): number {
  return Math.sign(zoom) * Math.round(Math.abs(zoom));
}

/** The pins' groups at a camera zoom, in drawing order: without level first, most severe last. */
export function clusterPins(pins: readonly Pin[], zoom: number): Pin[][] {
  const z = roundZoom(zoom);
  const groups = z > LAST_CLUSTER_ZOOM ? pins.map((p) => [p]) : gridClusters(pins, (p) => project(p.point, z));
  const ranked = groups.map((g) => ({ g, rank: groupRank(g) }));
  ranked.sort((a, b) => a.rank - b.rank);
  return ranked.map((r) => r.g);
}

/** The most severe level among the pins (the first of equal ones); null when none has one. */
export function worstLevel(pins: readonly Pin[]): Level | null {
  let worst: Level | null = null;
  for (const p of pins)
    if (p.level !== null && (worst === null || levelIndex(p.level) < levelIndex(worst))) worst = p.level;
  return worst;
}

/**
 * Drawing rank, lower drawn first: minus the worst level's index, and below every level for a
 * group without one, so those lie at the bottom and the most severe on top.
 */
export function groupRank(pins: readonly Pin[]): number {
  const w = worstLevel(pins);
  return w === null ? -4 : -levelIndex(w);
}

export function clusterSize(members: number): number {
  return members <= 9 ? 38 : members <= 99 ? 44 : 50;
}

const SERVICE = new Color(0xffe0952b);
const OFFLINE = new Color(0xff4a4b51);

/** The fill of a level on the maps; ok and no level are navy. */
export function mapLevelColor(level: Level | null): ColorValue {
  switch (level) {
    case 'activity':
      return tones.crimson;
    case 'service':
      return SERVICE;
    case 'offline':
      return OFFLINE;
    default:
      return tones.navy;
  }
}

export function clusterCenter(pins: readonly Pin[]): LatLng {
  let lat = 0;
  let lng = 0;
  for (const p of pins) {
    lat += p.point.latitude;
    lng += p.point.longitude;
  }
  const n = Math.max(1, pins.length);
  return { latitude: lat / n, longitude: lng / n };
}

export function clusterKey(pins: readonly Pin[]): string {
  const first = pins[0];
  return `site-cluster-${first === undefined ? '' : pinId(first)}`;
}

export function clusterTooltip(pins: readonly Pin[]): string {
  const sites = pins.filter((p) => p.site !== null).length;
  const devices = pins.length - sites;
  const parts: string[] = [];
  if (sites > 0) parts.push(trCount(sites, 'site'));
  if (devices > 0) parts.push(trCount(devices, 'device'));
  return parts.join(' · ');
}

const OVERVIEW_FIT = { padding: 48, minZoom: 0, maxZoom: 18 } as const;
const SITE_FIT = { padding: 40, minZoom: 0, maxZoom: 19 } as const;

/** Where the overview map opens: one spot at zoom 16, else fitted up to zoom 18. */
export function overviewCamera(points: readonly LatLng[]): CameraStart | null {
  return cameraFor(points, 16, OVERVIEW_FIT);
}

/** Where one site's map opens: one spot at zoom 17, else fitted up to zoom 19. */
export function siteMapCamera(points: readonly LatLng[]): CameraStart | null {
  return cameraFor(points, 17, SITE_FIT);
}

export const ZOOM_INTO_MAX = 19;

/** A tap on a cluster: two levels deeper on one spot, else the members fitted. */
export function zoomInto(pins: readonly Pin[], zoom: number): Camera | ({ fit: Box } & typeof ZOOM_FIT) | null {
  const box = boundsOf(pins.map((p) => p.point));
  const first = pins[0];
  if (box === null || first === undefined) return null;
  if (isOneSpot(box)) return { center: first.point, zoom: Math.max(0, Math.min(ZOOM_INTO_MAX, zoom + 2)) };
  return { fit: box, ...ZOOM_FIT };
}

const ZOOM_FIT = { padding: 48, minZoom: 0, maxZoom: ZOOM_INTO_MAX } as const;

/** One site's located devices in drawing order: ok first, the most severe last, on top. */
export function siteMapDevices(
  devices: readonly Device[],
  levelOf: (d: Device) => Level,
): { device: Device & { latitude: number; longitude: number }; level: Level }[] {
  const shown = devices.filter(located).map((device) => ({ device, level: levelOf(device) }));
  shown.sort((a, b) => levelIndex(b.level) - levelIndex(a.level));
  return shown;
}

export function gatewayTooltip(g: GatewayPin, t: (english: 'not claimed' | 'approximate location') => string): string {
  let text = g.name;
  if (!g.claimed) text += ` (${t('not claimed')})`;
  if (g.approximate) text += ` (${t('approximate location')})`;
  return text;
}

/** Whether a point lies in a box (edges included); a box across the antimeridian is not expected. */
export function inBox(p: LatLng, b: Box): boolean {
  return p.latitude >= b.south && p.latitude <= b.north && p.longitude >= b.west && p.longitude <= b.east;
}
