import { pages } from './pages';
import { Api } from './api';
import { pathSegment } from './helpers';
import { dateOrNull, intOrNull } from './values';
import { Reader } from './read';

/** One event a sensor reported, with the status code in force after any correction. */
export class Detection {
  constructor(
    readonly id: string,
    readonly deviceId: string,
    readonly detectedAt: Date,
    /** The status code as first recorded. */
    readonly status: number,
    readonly statusCurrent: number,
    readonly statusName: string | null,
    readonly correctedAt: Date | null,
  ) {}

  static fromJson(json: unknown): Detection {
    const r = new Reader(json, 'Detection');
    const detectedAt = dateOrNull(r.raw('detectedAt'));
    if (detectedAt === null) throw new TypeError('Detection: "detectedAt" must be a time');
    return new Detection(
      r.text('id'),
      r.text('deviceId'),
      detectedAt,
      intOrNull(r.raw('status')) ?? 0,
      intOrNull(r.raw('statusCurrent')) ?? 0,
      r.optText('statusName'),
      dateOrNull(r.raw('correctedAt')),
    );
  }
}

/** Catches of one species in a service entry. */
export class SpeciesCatch {
  constructor(
    readonly speciesName: string,
    readonly count: number,
  ) {}

  static fromJson(json: unknown): SpeciesCatch {
    const r = new Reader(json, 'SpeciesCatch');
    r.textOr('deviceId');
    r.textOr('speciesId');
    r.optText('category');
    return new SpeciesCatch(r.textOr('speciesName'), intOrNull(r.raw('count')) ?? 0);
  }
}

export interface EntryDevice {
  readonly id: string;
  readonly name: string;
}

const isObject = (v: unknown) => v !== null && typeof v === 'object' && !Array.isArray(v);

/** One line of a site's service log: by hand, from a visit, or from a scanned point. */
export class ServiceEntry {
  constructor(
    /** "manual", "visit" or "scan". */
    readonly source: string,
    /** How the scanned point was identified. */
    readonly via: string | null,
    /** The scanned code or sensor id. */
    readonly ref: string | null,
    readonly catchesBySpecies: readonly SpeciesCatch[],
    readonly fromVisit: boolean,
    readonly visitId: string | null,
    readonly id: string,
    readonly siteName: string,
    readonly performedAt: Date,
    readonly performedBy: string | null,
    readonly performerName: string,
    /** Such as "inspection". */
    readonly kind: string,
    /** Action codes. */
    readonly actions: readonly string[],
    readonly catches: number | null,
    readonly notes: string,
    readonly devices: readonly EntryDevice[],
    readonly voided: boolean,
    readonly voidReason: string | null,
  ) {}

  static fromJson(json: unknown): ServiceEntry {
    const r = new Reader(json, 'ServiceEntry');
    r.text('siteId');
    const source = r.textOr('source', 'manual');
    const scanned = isObject(r.raw('scanned')) ? new Reader(r.raw('scanned'), 'ServiceEntry.scanned') : null;
    const devices = r.optList('devices', (e) => {
      const d = new Reader(e, 'ServiceEntry.devices');
      return Object.freeze({ id: d.text('id'), name: d.text('name') });
    });
    return new ServiceEntry(
      source,
      scanned?.optText('via') ?? null,
      scanned?.optText('ref') ?? null,
      Object.freeze(
        r
          .optList('catchesBySpecies', (e) => e)
          .filter(isObject)
          .map(SpeciesCatch.fromJson),
      ),
      source === 'visit',
      r.optText('visitId'),
      r.text('id'),
      r.textOr('siteName'),
      r.time('performedAt'),
      r.optText('performedBy'),
      r.textOr('performerName'),
      r.text('kind'),
      Object.freeze(r.optTexts('actions')),
      intOrNull(r.raw('catches')),
      r.textOr('notes'),
      Object.freeze(devices),
      r.isTrue('voided'),
      r.optText('voidReason'),
    );
  }

  get fromScan(): boolean {
    return this.source === 'scan';
  }
}

/** One page of the service log; `nextBefore` is the cursor of the next, older page. */
export class ServiceLogPage {
  constructor(
    readonly items: readonly ServiceEntry[],
    readonly nextBefore: string | null,
  ) {}

  static fromJson(json: unknown): ServiceLogPage {
    const r = new Reader(json, 'ServiceLogPage');
    return new ServiceLogPage(Object.freeze(r.list('items', ServiceEntry.fromJson)), r.optText('nextBefore'));
  }
}

export interface DetectionsQuery {
  deviceId?: string | null;
  siteId?: string | null;
  from?: Date | null;
  actionable?: boolean;
}

export interface ServiceEntriesQuery {
  before?: string | null;
  deviceId?: string | null;
  siteId?: string | null;
}

/** `allDetections` reads at most this many pages of this size; more is a `ListingError`. */
export const DETECTION_PAGE_SIZE = 500;
export const DETECTION_PAGE_CAP = 20;

export interface KeyedOptions {
  /** The idempotency key; one per attempt of the user, so a retry after a lost answer is recorded once. */
  key?: string;
}

declare module './api' {
  interface Api {
    /** One page of the newest detections; no cursor followed. */
    detections(limit: number, options?: DetectionsQuery): Promise<Detection[]>;
    /** `detections`, saying too whether the server holds more beyond the page (a cursor came back). */
    detectionsPage(limit: number, options?: DetectionsQuery): Promise<{ items: Detection[]; more: boolean }>;
    /** Every detection since `from`, in pages of 500; past 20 pages a `ListingError` with what was read. */
    allDetections(from: Date, options?: Omit<DetectionsQuery, 'from' | 'deviceId'>): Promise<Detection[]>;
    correctDetection(id: string, newStatus: number, rationale: string): Promise<void>;
    /** 30 entries a page; the next page is asked with `before`. */
    serviceEntries(options?: ServiceEntriesQuery): Promise<ServiceLogPage>;
    /** Sent at once; with a key, as a keyed write under that key, so a repeat is recorded once. */
    createServiceEntry(entry: Readonly<Record<string, unknown>>, opts?: KeyedOptions): Promise<ServiceEntry>;
    /** The entry of a scanned point, sent once under its idempotency key (a fresh one unless given). */
    createScanEntry(
      entry: Readonly<Record<string, unknown>>,
      scanned: Readonly<Record<string, unknown>>,
      opts?: KeyedOptions,
    ): Promise<ServiceEntry>;
    updateServiceEntry(id: string, change: Readonly<Record<string, unknown>>): Promise<ServiceEntry>;
    voidServiceEntry(id: string, reason: string): Promise<ServiceEntry>;
  }
}

const given = (v: string | null | undefined): v is string => v !== undefined && v !== null;
const entryPath = (id: string) => `/v1/service-entries/${pathSegment(id)}`;

function detectionsPath(api: Api): string {
  return api.portal ? '/v1/portal/detections' : '/v1/detections';
}

Api.prototype.detections = async function (this: Api, limit, options = {}) {
  return (await this.detectionsPage(limit, options)).items;
};

Api.prototype.detectionsPage = async function (this: Api, limit, options = {}) {
  const { deviceId, siteId, from, actionable = false } = options;
  const query: Record<string, string> = { limit: String(Math.trunc(limit)) };
  if (given(deviceId)) query.deviceId = deviceId;
  if (given(siteId)) query.siteId = siteId;
  if (from !== undefined && from !== null) query.from = from.toISOString();
  if (actionable) query.actionable = 'true';
  const r = new Reader(await this._send('GET', detectionsPath(this), { query }), 'Detections');
  return { items: r.list('items', Detection.fromJson), more: r.optText('nextAfter') !== null };
};

Api.prototype.allDetections = async function (this: Api, from, options = {}) {
  const { siteId, actionable = false } = options;
  return pages(
    async (after) => {
      const query: Record<string, string> = { limit: String(DETECTION_PAGE_SIZE) };
      if (given(siteId)) query.siteId = siteId;
      query.from = from.toISOString();
      if (actionable) query.actionable = 'true';
      if (after !== null) query.after = after;
      const r = new Reader(await this._send('GET', detectionsPath(this), { query }), 'Detections');
      return { items: r.list('items', Detection.fromJson), next: r.optText('nextAfter') };
    },
    { cap: DETECTION_PAGE_CAP, what: 'detection list' },
  );
};

Api.prototype.correctDetection = async function (this: Api, id, newStatus, rationale) {
  await this._sendKeyed(`/v1/detections/${pathSegment(id)}/corrections`, { newStatus, rationale });
};

Api.prototype.serviceEntries = async function (this: Api, options = {}) {
  const { before, deviceId, siteId } = options;
  const query: Record<string, string> = { limit: '30' };
  if (given(siteId)) query.siteId = siteId;
  // The portal's log has no device filter.
  if (given(deviceId) && !this.portal) query.deviceId = deviceId;
  if (given(before)) query.before = before;
  const path = this.portal ? '/v1/portal/service-entries' : '/v1/service-entries';
  return ServiceLogPage.fromJson(await this._send('GET', path, { query }));
};

Api.prototype.createServiceEntry = async function (this: Api, entry, opts = {}) {
  return ServiceEntry.fromJson(await this._sendKeyed('/v1/service-entries', entry, opts.key));
};

Api.prototype.createScanEntry = async function (this: Api, entry, scanned, opts = {}) {
  const body = { ...entry, source: 'scan', scanned };
  return ServiceEntry.fromJson(await this._sendKeyed('/v1/service-entries', body, opts.key));
};

Api.prototype.updateServiceEntry = async function (this: Api, id, change) {
  return ServiceEntry.fromJson(await this._send('PATCH', entryPath(id), { body: change }));
};

Api.prototype.voidServiceEntry = async function (this: Api, id, reason) {
  return ServiceEntry.fromJson(await this._sendKeyed(`${entryPath(id)}/void`, { reason }));
};
