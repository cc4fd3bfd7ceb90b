// The floors of a site, the plan versions uploaded for each, and the points placed on them.

export interface FloorRow {
  id: string;
  tenantId: string;
  siteId: string;
  name: string;
  order: number;
  status: 'active' | 'archived';
}

/** One uploaded version of a floor's plan; the newest of a floor is its current plan. */
export interface FloorPlanRow {
  id: string;
  tenantId: string;
  floorId: string;
  version: number;
  /** The file as uploaded. */
  original: Buffer;
  originalType: string;
  originalName: string;
  pageCount: number;
  /** The picture the app draws the pins on. */
  raster: Buffer;
  rasterType: string;
  width: number;
  height: number;
  createdAt: string;
}

/** Where a device sits on a floor, as fractions of the raster, and on which plan version it was put. */
export interface PlanPositionRow {
  tenantId: string;
  deviceId: string;
  floorId: string;
  x: number;
  y: number;
  planVersion: number;
}
