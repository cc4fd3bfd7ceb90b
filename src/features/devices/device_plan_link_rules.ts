// Which floor plan a device's "Floor plan" row names and opens.
import type { SiteFloor } from '../../api/floors';

export interface PlanLink {
  readonly floorId: string;
  /** The floor's name, or null when the device is on no floor yet. */
  readonly floorName: string | null;
  /** Its place there was set on an older plan and wants a look. */
  readonly toCheck: boolean;
}

/** Null when the row shows nothing. */
export function planLinkOf(floors: readonly SiteFloor[], deviceId: string, client: boolean): PlanLink | null {
  for (const floor of floors) {
    const mine = floor.positions.filter((p) => p.deviceId === deviceId);
    if (mine.length > 0) return { floorId: floor.id, floorName: floor.name, toCheck: mine.some((p) => !p.current) };
  }
  const fallback = floors.find((f) => f.plan !== null);
  if (fallback === undefined || client) return null;
  return { floorId: fallback.id, floorName: null, toCheck: false };
}

/** The floor plan page with the device picked out. */
export function planPath(siteId: string, floorId: string, deviceId: string): string {
  const query = new URLSearchParams({ device: deviceId });
  return `/sites/${encodeURIComponent(siteId)}/plans/${encodeURIComponent(floorId)}?${query.toString()}`;
}
