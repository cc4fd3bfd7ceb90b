// Which point to place on a floor plan: the site's points ordered by where they stand, and the
// search over them. No React: the point picker of the plan page wires it.
import type { Device } from '../../api/devices';
import type { TextKey } from '../../core/l10n/l10n';
import type { SiteFloor } from '../../api/floors';

export type Placement = 'notPlaced' | 'otherFloor' | 'thisPlan';

const RANK: Readonly<Record<Placement, number>> = { notPlaced: 0, otherFloor: 1, thisPlan: 2 };

export const PLACEMENT_TEXT: Readonly<Record<Placement, TextKey>> = {
  notPlaced: 'not placed yet',
  otherFloor: 'on another floor',
  thisPlan: 'on this plan',
};

export function placementOf(
  id: string,
  onThisPlan: ReadonlySet<string>,
  onOtherFloors: ReadonlySet<string>,
): Placement {
  return onThisPlan.has(id) ? 'thisPlan' : onOtherFloors.has(id) ? 'otherFloor' : 'notPlaced';
}

/** Code-unit order, so upper case comes before lower case. */
const byTitle = (a: Device, b: Device) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0);

/** Points not placed yet first, then those on another floor, then those on this plan; each by title. */
export function pointOrder(
  devices: readonly Device[],
  onThisPlan: ReadonlySet<string>,
  onOtherFloors: ReadonlySet<string>,
): Device[] {
  const rank = (d: Device) => RANK[placementOf(d.id, onThisPlan, onOtherFloors)];
  return [...devices].sort((a, b) => rank(a) - rank(b) || byTitle(a, b));
}

/** Whether a point's title, code or zone name holds the query, in any case; an empty query holds all. */
export function pointMatches(device: Device, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  return `${device.title} ${device.code} ${device.zoneName ?? ''}`.toLowerCase().includes(q);
}

/** The ids of the devices placed on `floorId`, and of those placed on the site's other floors. */
export function placedSets(
  floors: readonly SiteFloor[],
  floorId: string,
): { onThisPlan: Set<string>; onOtherFloors: Set<string> } {
  const onThisPlan = new Set<string>();
  const onOtherFloors = new Set<string>();
  for (const f of floors) for (const p of f.positions) (f.id === floorId ? onThisPlan : onOtherFloors).add(p.deviceId);
  return { onThisPlan, onOtherFloors };
}
