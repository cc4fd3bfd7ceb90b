import { Api } from './api';
import { pathSegment } from './helpers';
import { Reader } from './read';

/** The current plan of a floor: the uploaded file, turned into one raster image by the server. */
export class FloorPlan {
  constructor(
    readonly id: string,
    readonly version: number,
    /** Pixels of the raster image. */
    readonly width: number,
    readonly height: number,
    /** The type of the file as uploaded. */
    readonly originalType: string,
    readonly pageCount: number,
  ) {}

  static fromJson(json: unknown): FloorPlan {
    const r = new Reader(json, 'FloorPlan');
    // Part of the wire format, kept by no screen.
    r.optText('originalName');
    r.optText('createdAt');
    return new FloorPlan(
      r.text('id'),
      r.int('version'),
      r.int('width'),
      r.int('height'),
      r.textOr('originalType'),
      r.optInt('pageCount', 1) ?? 1,
    );
  }
}

/** A control point placed on a floor, at fractions of the raster's width and height. */
export class PlanPosition {
  constructor(
    readonly deviceId: string,
    readonly label: string | null,
    /** "sensor" or "passive", as a device's kind. */
    readonly kind: string,
    readonly x: number,
    readonly y: number,
    readonly planVersion: number,
    /** False while it was placed on an older plan version and awaits review. */
    readonly current: boolean,
  ) {}

  static fromJson(json: unknown): PlanPosition {
    const r = new Reader(json, 'PlanPosition');
    return new PlanPosition(
      r.text('deviceId'),
      r.optText('label'),
      r.textOr('kind', 'sensor'),
      r.number('x'),
      r.number('y'),
      r.optInt('planVersion', 1) ?? 1,
      r.notFalse('current'),
    );
  }
}

/** One floor of a site, with its plan and the points placed on it. */
export class SiteFloor {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly plan: FloorPlan | null,
    readonly positions: readonly PlanPosition[],
    /** Staff are sent archived floors too; the lists of the app leave them out. */
    readonly archived: boolean = false,
  ) {}

  static fromJson(json: unknown): SiteFloor {
    const r = new Reader(json, 'SiteFloor');
    r.optText('siteId');
    r.optNumber('order');
    const archived = r.isTrue('archived');
    const plan = r.optObject('plan');
    return new SiteFloor(
      r.text('id'),
      r.text('name'),
      plan === null ? null : FloorPlan.fromJson(plan),
      Object.freeze(r.optList('positions', PlanPosition.fromJson)),
      archived,
    );
  }

  /** Points left for review by a newer plan version. */
  get toCheck(): number {
    return this.positions.filter((p) => !p.current).length;
  }
}

declare module './api' {
  interface Api {
    siteFloors(siteId: string): Promise<SiteFloor[]>;
    addFloor(siteId: string, name: string): Promise<SiteFloor>;
    /** Sends the change as it is: {"name"} to rename, {"status": "archived"} to archive. */
    updateFloor(floorId: string, change: Readonly<Record<string, unknown>>): Promise<void>;
    /** The number of placed points the new plan version left for review. */
    uploadFloorPlan(floorId: string, bytes: Uint8Array, filename: string, contentType: string): Promise<number>;
    /** The file of a plan as it was uploaded. */
    floorPlanOriginal(planId: string): Promise<Uint8Array>;
    /** x and y are fractions of the raster, 0 to 1 from the top left. */
    placeOnPlan(deviceId: string, floorId: string, x: number, y: number): Promise<void>;
    removeFromPlan(deviceId: string): Promise<void>;
    /** The number of positions marked current. */
    confirmFloorPositions(floorId: string): Promise<number>;
  }
}

const floorPath = (id: string) => `/v1/floors/${pathSegment(id)}`;
const positionPath = (deviceId: string) => `/v1/devices/${pathSegment(deviceId)}/plan-position`;

Api.prototype.siteFloors = async function (this: Api, siteId) {
  const path = `${this.portal ? '/v1/portal/sites/' : '/v1/sites/'}${pathSegment(siteId)}/floors`;
  return new Reader(await this._send('GET', path), 'SiteFloors').list('floors', SiteFloor.fromJson);
};

Api.prototype.addFloor = async function (this: Api, siteId, name) {
  return SiteFloor.fromJson(await this._sendKeyed(`/v1/sites/${pathSegment(siteId)}/floors`, { name }));
};

Api.prototype.updateFloor = async function (this: Api, floorId, change) {
  await this._send('PATCH', floorPath(floorId), { body: change });
};

Api.prototype.uploadFloorPlan = async function (this: Api, floorId, bytes, filename, contentType) {
  const reply = await this._sendMultipartKeyed(`${floorPath(floorId)}/plans`, {}, 'file', bytes, filename, contentType);
  return new Reader(reply, 'FloorPlanUpload').optInt('stalePositions', 0) ?? 0;
};

Api.prototype.floorPlanOriginal = async function (this: Api, planId) {
  return this._getBytes(`/v1/floor-plans/${pathSegment(planId)}/original`);
};

Api.prototype.placeOnPlan = async function (this: Api, deviceId, floorId, x, y) {
  await this._send('PUT', positionPath(deviceId), { body: { floorId, x, y } });
};

Api.prototype.removeFromPlan = async function (this: Api, deviceId) {
  await this._send('DELETE', positionPath(deviceId));
};

Api.prototype.confirmFloorPositions = async function (this: Api, floorId) {
  const reply = await this._send('POST', `${floorPath(floorId)}/positions/confirm`);
  return new Reader(reply, 'FloorPositionsConfirmed').int('updated');
};
