/*
 * Turns the server's JSON for devices, scans, label sheets and activations into read-only records,
 * and adds the requests behind them to `Api`. Each `fromJson` takes an unknown value and throws a
 * TypeError when a strict field has the wrong type, so callers get a complete record or none. The
 * methods are declared by augmenting the `Api` interface and put on its prototype as the module
 * loads, so it must be imported before they are called. They send through `_send` or `_sendKeyed`
 * and read the answer; records of sensor commands can also go to the offline queue through
 * `_queueWrite`.
 */
import { pages } from './pages';
import { isObject } from '../offline/json';
import { OpLabel, newOpId } from '../offline/sync';
import { Api } from './api';
import { OfflineException } from './errors';
import { pathSegment, textOf } from './helpers';
import { textOrNull, dateOrNull, intOrNull } from './values';
import { Reader, asObject } from './read';

/** One sensor or passive control point of the company. */
export class Device {
  /**
   * The arguments go by position, and many neighbours share a type, so swapping `siteId` and
   * `siteName` would still compile. Change the order here and in `fromJson` together.
   * `lastServicedAt` and `lastServiceAt` are separate fields read from separate keys.
   */
  constructor(
    readonly id: string,
    readonly code: string,
    readonly model: string | null,
    readonly connected: boolean,
    readonly lastSeenAt: Date | null,
    readonly batteryPct: number | null,
    readonly temperatureC: number | null,
    readonly lastEventName: string | null,
    readonly lastEventAt: Date | null,
    readonly lastServicedAt: Date | null,
    readonly devEui: string | null,
    readonly label: string | null,
    readonly latitude: number | null,
    readonly longitude: number | null,
    readonly siteId: string | null,
    readonly siteName: string | null,
    readonly sensorType: number | null,
    readonly firmwareVersion: string | null,
    readonly lifecycle: string,
    readonly provisionedByPlatform: boolean,
    readonly nfcCommandable: boolean,
    readonly kind: string,
    readonly zoneName: string | null,
    readonly tagCode: string | null,
    readonly lastServiceAt: Date | null,
  ) {}

  /**
   * Mixes strict and lenient reads. Text read with `text`, `textOr` or `optText` fails the whole
   * record when it has the wrong type, while dates, whole numbers, zone name and tag code become
   * null when unreadable: a `sensorType` of 'x' gives null, a `code` of 5 throws.
   */
  static fromJson(json: unknown): Device {
    const r = new Reader(json, 'Device');
    // Read for their type only: the wire format holds them, the record does not.
    r.optText('frequencyPlan');
    r.optText('zoneId');
    const provisioned = r.isTrue('provisionedByPlatform');
    // Taken raw because a sent false must be told apart from a missing value. Only a real boolean
    // is used; otherwise `provisioned` decides.
    const commandable = r.raw('nfcCommandable');
    return new Device(
      r.text('id'),
      r.textOr('code'),
      r.optText('model'),
      r.isTrue('connected'),
      dateOrNull(r.raw('lastSeenAt')),
      intOrNull(r.raw('batteryPct')),
      intOrNull(r.raw('temperatureC')),
      r.optText('lastEventName'),
      dateOrNull(r.raw('lastEventAt')),
      dateOrNull(r.raw('lastServicedAt')),
      r.optText('devEui'),
      r.optText('label'),
      r.optPosition()?.latitude ?? null,
      r.optPosition()?.longitude ?? null,
      r.optText('siteId'),
      r.optText('siteName'),
      intOrNull(r.raw('sensorType')),
      r.optText('firmwareVersion'),
      r.textOr('lifecycle', 'active'),
      provisioned,
      typeof commandable === 'boolean' ? commandable : provisioned,
      r.textOr('kind', 'sensor'),
      textOrNull(r.raw('zoneName')),
      textOrNull(r.raw('tagCode')),
      dateOrNull(r.raw('lastServiceAt')),
    );
  }

  /** The company's name for it, else its code; a label is shown as given. */
  get title(): string {
    // Without a usable label or a code the title is '', since `code` defaults to that.
    return this.label !== null && this.label.trim() !== '' ? this.label : this.code;
  }

  get isPassive(): boolean {
    return this.kind === 'passive';
  }

  /**
   * Also true when the server sent no lifecycle, because `fromJson` fills in 'active'.
   */
  get started(): boolean {
    return this.lifecycle === 'active';
  }
}

/** What a scanned label code or sensor DevEUI belongs to. */
export class ScanResult {
  constructor(
    readonly match: string,
    readonly bindable: boolean,
    readonly code: string | null,
    readonly origin: string | null,
    readonly device: Device | null,
  ) {}

  /**
   * A missing `bindable` counts as true. A `device` that is no object is dropped to null, but an
   * object goes through the strict `Device.fromJson`, so one bad field in it fails the whole scan.
   */
  static fromJson(json: unknown): ScanResult {
    const r = new Reader(json, 'ScanResult');
    r.optText('via');
    r.optText('devEui');
    const device = r.raw('device');
    return new ScanResult(
      r.textOr('match', 'unknown'),
      r.notFalse('bindable'),
      r.optText('code'),
      r.optText('origin'),
      isObject(device) ? Device.fromJson(device) : null,
    );
  }

  /**
   * The match alone is not enough, since `device` may have been dropped on reading. The getter
   * does not narrow the type, so callers must still handle a null `device` for the compiler.
   */
  get isDevice(): boolean {
    return this.match === 'device' && this.device !== null;
  }
}

/** One code of a label sheet. */
export class TagCode {
  constructor(
    readonly code: string,
    readonly payload: string,
    readonly deviceName: string | null,
    readonly zone: string | null,
  ) {}

  static fromJson(json: unknown): TagCode {
    const r = new Reader(json, 'TagCode');
    r.optText('deviceId');
    // Kept in a variable because it is also the payload when none was sent. Without a code both
    // are ''.
    const code = r.textOr('code');
    return new TagCode(code, r.optText('payload') ?? code, r.optText('deviceName'), r.optText('zone'));
  }
}

/** The elements of an optional list that are objects; other elements are skipped. */
function objectsOf(r: Reader, key: string): unknown[] {
  // The identity function lets each element through unjudged, so the filter removes a stray 7
  // before a strict reader can throw on it. A missing list gives an empty one.
  return r.optList(key, (e) => e).filter(isObject);
}

/** One sheet of QR label codes. */
export class TagBatch {
  constructor(
    readonly id: string,
    readonly createdAt: Date,
    readonly count: number,
    readonly assignedCount: number | null,
    readonly codes: readonly TagCode[],
  ) {}

  /**
   * Without a readable `createdAt` the time of reading is used, so two reads of one sheet can
   * differ. `count` is taken as sent and not compared with the codes read. `assignedCount` stays
   * null when missing, which keeps unknown apart from 0.
   */
  static fromJson(json: unknown): TagBatch {
    const r = new Reader(json, 'TagBatch');
    return new TagBatch(
      r.text('id'),
      dateOrNull(r.raw('createdAt')) ?? new Date(),
      intOrNull(r.raw('count')) ?? 0,
      intOrNull(r.raw('assignedCount')),
      objectsOf(r, 'codes').map(TagCode.fromJson),
    );
  }
}

/** What the server hands out when it activates a sensor: the start key and command. */
export class Activation {
  constructor(
    readonly token: string,
    readonly command: number,
  ) {}

  static fromJson(json: unknown): Activation {
    const r = new Reader(json, 'Activation');
    // The device's new lifecycle: servers that started the sensor may leave it out.
    r.optText('lifecycle');
    // `??` moves on to `authKey` only when `token` is absent or null. A `token` of another type
    // has already thrown in `optText`, even if `authKey` is good.
    const token = r.optText('token') ?? r.optText('authKey');
    if (token === null) throw new TypeError('Activation: "token" or "authKey" must be text');
    // A command of '3' is read as 3; a missing or unreadable one becomes 1.
    return new Activation(token, intOrNull(r.raw('command')) ?? 1);
  }
}

export interface AssignedLabel {
  readonly code: string;
  readonly label: string;
  readonly zone: string;
}

/** The labels given to a site's unlabelled points in one run. */
export class SiteLabels {
  constructor(
    readonly batchId: string | null,
    readonly assigned: readonly AssignedLabel[],
    readonly remaining: number,
  ) {}

  static fromJson(json: unknown): SiteLabels {
    const r = new Reader(json, 'SiteLabels');
    const assigned = objectsOf(r, 'assigned').map((e) => {
      // `objectsOf` has already dropped everything else, but it returns `unknown`; this gives the
      // element a type whose fields can be read.
      const o = asObject(e, 'SiteLabels.assigned');
      return { code: textOf(o.code), label: textOf(o.label), zone: textOf(o.zone) };
    });
    return new SiteLabels(r.optText('batchId'), assigned, r.optInt('remaining', 0) ?? 0);
  }
}

/** The change of `createPoint` that is optional. */
export interface PointExtras {
  /**
   * For both extras null means the same as leaving them out: neither is sent.
   */
  tagCode?: string | null;
  zoneId?: string | null;
}

/** The fleet is read to the end of the server's listing, however many pages it takes. */
export const DEVICE_PAGE_SIZE = 200;

/** What `allDevices` may be told besides the devices. */
export interface DeviceReadOptions {
  /** The time of the oldest answer among the pages: earlier than now when pages came from the read cache. */
  answeredAt?: (at: Date) => void;
}

declare module './api' {
  interface Api {
    allDevices(opts?: DeviceReadOptions): Promise<Device[]>;
    updateDevice(id: string, change: Record<string, unknown>): Promise<void>;
    createPoint(label: string, model: string, siteId: string, extras?: PointExtras): Promise<Device>;
    bindTag(id: string, code: string, opts?: { move?: boolean }): Promise<Device>;
    releaseTag(id: string): Promise<void>;
    resolveCode(text: string): Promise<ScanResult>;
    resolveDevEui(devEui: string): Promise<ScanResult>;
    tagBatches(): Promise<TagBatch[]>;
    tagBatch(id: string): Promise<TagBatch>;
    createTagBatch(count: number): Promise<TagBatch>;
    assignSiteLabels(siteId: string): Promise<SiteLabels>;
    activateDevice(id: string, body: Record<string, unknown>): Promise<Activation>;
    recordSensorCommandNow(id: string, command: string, result: string): Promise<boolean>;
    /** Queues the record of a command under a fresh key, as an offline record waits. */
    queueSensorCommandRecord(id: string, command: string, result: string): Promise<void>;
    nfcKey(): Promise<string>;
  }
}

// Hands `pages` a callback that it calls with null first and then with each `next` until that is
// null. An empty or repeated cursor rejects with a ListingError, and one failed page fails the
// whole call, so no partial fleet is returned.
Api.prototype.allDevices = async function (this: Api, opts: DeviceReadOptions = {}) {
  const path = this.portal ? '/v1/portal/devices/search' : '/v1/devices/search';
  let oldest: Date | null = null;
  // Shared by the requests for all pages and keeps the earliest time: answers from 10:05, 10:01
  // and 10:03 report 10:01, as the list is only as fresh as its oldest page.
  const answeredAt = (at: Date) => {
    if (oldest === null || at < oldest) oldest = at;
  };
  const devices = await pages(
    async (cursor) => {
      const query: Record<string, string> = { limit: String(DEVICE_PAGE_SIZE) };
      if (cursor !== null) query.after = cursor;
      const r = new Reader(await this._send('GET', path, { query, answeredAt }), 'DevicePage');
      return { items: r.list('items', Device.fromJson), next: r.optText('nextCursor') };
    },
    { what: 'device list' },
  );
  // Reached only after the last page, so a failed listing reports no time. If no request reported
  // one, the present time is used.
  opts.answeredAt?.(oldest ?? new Date());
  return devices;
};

// `pathSegment` runs before the request: 'd 1' becomes 'd%201' and '..' throws with nothing sent.
// The answer is ignored, so a `Device` the caller holds keeps its old values.
Api.prototype.updateDevice = async function (this: Api, id, change) {
  await this._send('PATCH', `/v1/devices/${pathSegment(id)}`, { body: change });
};

Api.prototype.createPoint = async function (this: Api, label, model, siteId, extras = {}) {
  const body: Record<string, unknown> = { label, model, siteId };
  // Only null and undefined are left out; an empty text would be sent.
  if (extras.zoneId !== undefined && extras.zoneId !== null) body.zoneId = extras.zoneId;
  if (extras.tagCode !== undefined && extras.tagCode !== null) body.tagCode = extras.tagCode;
  return Device.fromJson(await this._sendKeyed('/v1/points', body));
};

Api.prototype.bindTag = async function (this: Api, id, code, opts = {}) {
  const body: Record<string, unknown> = { code };
  // Added only when true, so `move: false` and no option give the same body.
  if (opts.move === true) body.move = true;
  return Device.fromJson(await this._send('PUT', `/v1/devices/${pathSegment(id)}/tag`, { body }));
};

Api.prototype.releaseTag = async function (this: Api, id) {
  await this._send('DELETE', `/v1/devices/${pathSegment(id)}/tag`);
};

Api.prototype.resolveCode = async function (this: Api, text) {
  // A query value can hold a whole scanned address, slashes included, which a path segment is not
  // meant for.
  return ScanResult.fromJson(await this._send('GET', '/v1/scan/resolve', { query: { code: text } }));
};

Api.prototype.resolveDevEui = async function (this: Api, devEui) {
  // Uses the path of `resolveCode`; the name of the query key tells the two kinds of lookup apart.
  return ScanResult.fromJson(await this._send('GET', '/v1/scan/resolve', { query: { devEui } }));
};

Api.prototype.tagBatches = async function (this: Api) {
  // Stricter than `objectsOf`: one unreadable sheet fails the whole list.
  return new Reader(await this._send('GET', '/v1/tag-batches'), 'TagBatches').list('items', TagBatch.fromJson);
};

Api.prototype.tagBatch = async function (this: Api, id) {
  return TagBatch.fromJson(await this._send('GET', `/v1/tag-batches/${pathSegment(id)}`));
};

Api.prototype.createTagBatch = async function (this: Api, count) {
  return TagBatch.fromJson(await this._sendKeyed('/v1/tag-batches', { count }));
};

Api.prototype.assignSiteLabels = async function (this: Api, siteId) {
  return SiteLabels.fromJson(await this._sendKeyed(`/v1/sites/${pathSegment(siteId)}/labels`, {}));
};

Api.prototype.activateDevice = async function (this: Api, id, body) {
  // The answer is read after the server has acted, so a TypeError here does not mean that the
  // sensor was left inactive.
  return Activation.fromJson(await this._sendKeyed(`/v1/devices/${pathSegment(id)}/activate`, body));
};

// Tries the server once and falls back to the queue. True means the server took the record, false
// that it waits on the phone; a refusal rejects and queues nothing.
Api.prototype.recordSensorCommandNow = async function (this: Api, id, command, result) {
  // Made before the attempt so that the header and the queued operation can share it.
  const opId = newOpId();
  const path = `/v1/devices/${pathSegment(id)}/commands`;
  const body = { command, result };
  try {
    await this._send('POST', path, { body, headers: { 'idempotency-key': opId } });
    return true;
  } catch (e) {
    // Only a missing connection leads on to the queue; any other error goes to the caller.
    if (!(e instanceof OfflineException)) throw e;
  }
  // The replay carries the same key, so the server applies the command once.
  await this._queueWrite('POST', path, OpLabel.sensor(command), { id: opId, body });
  return false;
};

// Makes no attempt to send first. No `id` is handed over, unlike in the fallback above, so the
// record is not tied to an earlier attempt.
Api.prototype.queueSensorCommandRecord = async function (this: Api, id, command, result) {
  // A new key: one the server refused is spent there.
  await this._queueWrite('POST', `/v1/devices/${pathSegment(id)}/commands`, OpLabel.sensor(command), {
    body: { command, result },
  });
};

Api.prototype.nfcKey = async function (this: Api) {
  // Held by no cache of ours: the transport never stores this path, and neither do we.
  const r = new Reader(await this._send('GET', '/v1/devices/nfc-key'), 'NfcKey');
  // Null in `token` leads to `key`, but a value of the wrong type in the field being read throws
  // at once.
  const key = r.optText('token') ?? r.optText('key');
  if (key === null) throw new TypeError('NfcKey: "token" or "key" must be text');
  return key;
};
