// The route of a day: which visits become stops, how they are numbered and located, and which of
// them go to the maps app.
import type { SiteRecord } from '../../api/sites';
import type { StaffPosition } from '../../api/track_records';
import type { Visit } from '../../api/visits';
import type { Stop as NavStop } from '../../core/live_sharing';
import { isAdminRole } from '../../api/roles';

/** One visit of the route with its site; no site when its read failed. */
export interface RouteStop {
  readonly visit: Visit;
  readonly site: SiteRecord | null;
}

/** A stop drawn on the map, keeping the number it has in the list. */
export interface LocatedStop {
  readonly number: number;
  readonly stop: RouteStop;
  readonly latitude: number;
  readonly longitude: number;
}

/** The maps app takes one destination and nine waypoints. */
export const NAVIGATION_STOPS = 10;

/** Only an administrator sees everyone's visits; anyone else gets their own. */
export function routeAssignee(everyone: boolean, role: string | null): 'all' | 'me' {
  return everyone && isAdminRole(role) ? 'all' : 'me';
}

/** The local midnight of the "yyyy-MM-dd" day asked; today's when missing or not a calendar day. */
export function routeDay(day: string | null, today: Date = new Date()): Date {
  const m = day === null ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (m !== null) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
    const at = new Date(y, mo, d);
    // 2024-02-30 rolls into March: not a day anyone asked for.
    if (at.getFullYear() === y && at.getMonth() === mo && at.getDate() === d) return at;
  }
  return new Date(today.getFullYear(), today.getMonth(), today.getDate());
}

/** The site ids of the visits, each once, in order of first appearance. */
export function distinctSiteIds(visits: readonly Visit[]): string[] {
  return [...new Set(visits.map((v) => v.siteId))];
}

/** The stops with a known place, numbered by their place in the list (gaps where one has none). */
export function locatedStops(stops: readonly RouteStop[]): LocatedStop[] {
  const out: LocatedStop[] = [];
  stops.forEach((stop, i) => {
    const lat = stop.site?.latitude ?? null;
    const lng = stop.site?.longitude ?? null;
    if (lat !== null && lng !== null) out.push({ number: i + 1, stop, latitude: lat, longitude: lng });
  });
  return out;
}

/** The points the camera shows: the located stops, then the staff. */
export function mapPoints(located: readonly LocatedStop[], positions: readonly StaffPosition[]) {
  return [
    ...located.map((s) => ({ latitude: s.latitude, longitude: s.longitude })),
    ...positions.map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
  ];
}

export interface Navigation {
  /** The stops handed to the maps app, in order; empty when none is left to drive to. */
  readonly stops: readonly NavStop[];
  /** Open located stops left for a later route. */
  readonly later: number;
}

/**
 * The stops still to drive to: located, with an open visit, in list order. More than the maps app
 * takes are not dropped silently: the next ten go now and the rest are counted for the user.
 */
export function navigationStops(stops: readonly RouteStop[]): Navigation {
  const open = locatedStops(stops)
    .filter((s) => s.stop.visit.isOpen)
    .map((s) => ({ latitude: s.latitude, longitude: s.longitude }));
  return { stops: open.slice(0, NAVIGATION_STOPS), later: Math.max(0, open.length - NAVIGATION_STOPS) };
}

/** The card's title: the visit's site name, else the site's, else nothing. */
export function stopTitle(stop: RouteStop): string {
  return stop.visit.siteName ?? stop.site?.name ?? '';
}

/** Time, address and (for everyone's route) the assignee, as far as known. */
export function stopSubtitleParts(stop: RouteStop, everyone: boolean, time: (at: Date) => string): string[] {
  const v = stop.visit;
  const parts = [
    v.scheduledFor === null ? null : time(v.scheduledFor),
    v.siteAddress ?? stop.site?.address ?? null,
    everyone ? v.assigneeName : null,
  ];
  return parts.filter((p): p is string => p !== null && p !== '');
}
