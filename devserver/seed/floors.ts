// Demo floors with plans on the hotel's two sites, and the points placed on them: some on an older plan
// version, left for review.
import type { Db, FloorPlanRow, FloorRow, PlanPositionRow } from '../db';
import { blankPdf, planPicture, type Room } from '../lib/plan_picture';
import { IDS } from './account';
import { SITE_IDS, deviceId } from './devices';

/**
 * Pads n to the twelve digits of the last group, so 11 ends in 000000000011. The f1 prefix keeps
 * floor 1 apart from plan 1.
 */
const floorId = (n: number) => `f1000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const planId = (n: number) => `f2000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

export const FLOOR_IDS = {
  hotelGround: floorId(1),
  hotelCellar: floorId(2),
  hotelRamp: floorId(3),
  hotelOldWing: floorId(4),
  annexGround: floorId(11),
  annexCellar: floorId(12),
} as const;

/**
 * seedFloors hands plan() the bare numbers 1, 2, 3, 11 and 12, so a number changed here has to
 * change there too.
 */
export const PLAN_IDS = {
  hotelGroundV1: planId(1),
  hotelGroundV2: planId(2),
  hotelCellar: planId(3),
  annexGround: planId(11),
  annexCellar: planId(12),
} as const;

/**
 * Coordinates are fractions between 0 and 1, and the first entry encloses the others.
 */
const GROUND: Room[] = [
  [0.03, 0.04, 0.97, 0.96],
  [0.03, 0.04, 0.35, 0.45],
  [0.35, 0.04, 0.7, 0.45],
  [0.7, 0.04, 0.97, 0.6],
  [0.03, 0.45, 0.5, 0.96],
];
/**
 * Drawn for three plans, the first version of the hotel's ground floor and both cellars, so an
 * edit here changes them all.
 */
const CELLAR: Room[] = [
  [0.05, 0.08, 0.95, 0.92],
  [0.05, 0.08, 0.5, 0.92],
];
const ANNEX: Room[] = [
  [0.04, 0.06, 0.96, 0.94],
  [0.04, 0.06, 0.3, 0.94],
  [0.3, 0.06, 0.96, 0.5],
];

/**
 * A png original is the raster itself, one value in both fields; a pdf original is blank, and the
 * drawn picture is stored beside it as the raster. The pdf's page count is the version number that
 * blankPdf also gets.
 */
function plan(
  n: number,
  floor: string,
  version: number,
  picture: { key: string; rooms: Room[] },
  original: 'png' | 'pdf',
  createdAt: string,
): FloorPlanRow {
  const [width, height] = [1200, 800];
  const raster = planPicture(picture.key, width, height, picture.rooms);
  return {
    id: planId(n),
    tenantId: IDS.tenant,
    floorId: floor,
    version,
    original: original === 'png' ? raster : blankPdf(version),
    originalType: original === 'png' ? 'image/png' : 'application/pdf',
    originalName: original === 'png' ? `plan-v${version}.png` : `plan-v${version}.pdf`,
    pageCount: original === 'png' ? 1 : version,
    raster,
    rasterType: 'image/png',
    width,
    height,
    createdAt,
  };
}

/** Points spread over a grid of the plan, so none covers another. */
function placed(floor: string, devices: number[], version: (i: number) => number): PlanPositionRow[] {
  // Four columns, filled row by row: i = 5 gives x = 0.1 + 0.25 = 0.35 and y = 0.15 + 0.3 = 0.45.
  // A thirteenth point would get y = 1.05, so a floor takes at most 12. Rounding drops
  // floating-point tails.
  return devices.map((n, i) => ({
    tenantId: IDS.tenant,
    deviceId: deviceId(n),
    floorId: floor,
    x: Math.round((0.1 + (i % 4) * 0.25) * 1000) / 1000,
    y: Math.round((0.15 + Math.floor(i / 4) * 0.3) * 1000) / 1000,
    planVersion: version(i),
  }));
}

export function seedFloors(now: Date): Pick<Db, 'floors' | 'floorPlans' | 'planPositions'> {
  const ago = (days: number) => new Date(now.getTime() - days * 86_400_000).toISOString();
  const floor = (id: string, siteId: string, name: string, order: number, archived = false): FloorRow => ({
    id,
    tenantId: IDS.tenant,
    siteId,
    name,
    order,
    status: archived ? 'archived' : 'active',
  });
  // Devices go round the four fleet sites: the hotel's are numbered 4, 8, …, the annex's 1, 5, ….
  const onSite = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + 4 * i);
  // The device lists don't overlap: onSite gives 4 to 48 and 52 to 64 for the hotel and 1 to 21
  // for the annex, so no device stands on two floors. The points on version 1 are devices 40, 44
  // and 48. The ramp and the old wing have no plan, and the annex cellar's plan has no points.
  return {
    floors: [
      floor(FLOOR_IDS.hotelGround, SITE_IDS.hotel, 'Parter', 1),
      floor(FLOOR_IDS.hotelCellar, SITE_IDS.hotel, 'Piwnica', 2),
      floor(FLOOR_IDS.hotelRamp, SITE_IDS.hotel, 'Rampa', 3),
      floor(FLOOR_IDS.hotelOldWing, SITE_IDS.hotel, 'Stare skrzydło', 4, true),
      floor(FLOOR_IDS.annexGround, SITE_IDS.annex, 'Parter', 1),
      floor(FLOOR_IDS.annexCellar, SITE_IDS.annex, 'Piwnica', 2),
    ],
    floorPlans: [
      plan(1, FLOOR_IDS.hotelGround, 1, { key: 'cellar', rooms: CELLAR }, 'pdf', ago(200)),
      plan(2, FLOOR_IDS.hotelGround, 2, { key: 'ground', rooms: GROUND }, 'png', ago(20)),
      plan(3, FLOOR_IDS.hotelCellar, 1, { key: 'cellar', rooms: CELLAR }, 'pdf', ago(180)),
      plan(11, FLOOR_IDS.annexGround, 1, { key: 'annex', rooms: ANNEX }, 'png', ago(150)),
      plan(12, FLOOR_IDS.annexCellar, 1, { key: 'cellar', rooms: CELLAR }, 'pdf', ago(150)),
    ],
    planPositions: [
      // Three of the ground floor's points were placed on the first version and wait for review.
      ...placed(FLOOR_IDS.hotelGround, onSite(4, 12), (i) => (i < 9 ? 2 : 1)),
      ...placed(FLOOR_IDS.hotelCellar, onSite(52, 4), () => 1),
      ...placed(FLOOR_IDS.annexGround, onSite(1, 6), () => 1),
    ],
  };
}
