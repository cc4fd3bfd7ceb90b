// The platform's hardware inventory: counts by state, the units, one unit's history, and
// deliveries or moves of many units at once. Sent straight to the server, never cached or queued.
import { Api } from './api';
import { pathSegment, textOf } from './helpers';
import { intOrNull } from './values';
import { Reader } from './read';

/** The inventory's counts by kind and state, and the units companies hold that it does not know. */
export class HwSummary {
  /**
   * The map's keys have the form "kind:state", for example "sensor:in_stock". Use count() for
   * look-ups so that the format stays inside this class.
   */
  constructor(
    readonly counts: ReadonlyMap<string, number>,
    readonly unregisteredSensors: number,
    readonly unregisteredGateways: number,
  ) {}

  /**
   * A pair the server did not list counts as 0, so a caller cannot tell it from a pair listed with
   * 0 units.
   */
  count(kind: string, state: string): number {
    return this.counts.get(`${kind}:${state}`) ?? 0;
  }

  static fromJson(json: unknown): HwSummary {
    const r = new Reader(json, 'HwSummary');
    const counts = new Map<string, number>();
    // Units are read leniently: "7" and 7.9 both give 7, and a missing or unreadable value gives
    // 0. The key must be built exactly as count() builds it.
    for (const e of r.optList('byState', (e) => new Reader(e, 'HwSummary.byState'))) {
      // A later entry for the same kind and state replaces an earlier one.
      counts.set(`${e.textOr('kind')}:${e.textOr('state')}`, intOrNull(e.raw('units')) ?? 0);
    }
    // An absent object is replaced by an empty one, so both numbers fall to 0 through the same
    // path as missing keys. A value that is no object, such as 3, throws.
    const u = r.optObject('unregistered');
    const unregistered = new Reader(u ?? {}, 'HwSummary.unregistered');
    return new HwSummary(
      counts,
      intOrNull(unregistered.raw('sensors')) ?? 0,
      intOrNull(unregistered.raw('gateways')) ?? 0,
    );
  }
}

/**
 * One past state of a unit. Its time is never null, because an unreadable one is replaced while
 * reading.
 */
export class HwHistoryEntry {
  constructor(
    readonly at: Date,
    readonly state: string,
    readonly tenantName: string | null,
    readonly note: string,
    readonly actor: string | null,
  ) {}

  /**
   * The clock is a required parameter so that the caller decides which moment stands in for a bad
   * time. HwUnit passes one fixed moment for its whole history.
   */
  static fromJson(json: unknown, now: () => Date): HwHistoryEntry {
    const r = new Reader(json, 'HwHistoryEntry');
    return new HwHistoryEntry(
      r.timeOrNow('at', now),
      r.textOr('state'),
      r.optText('tenantName'),
      r.textOr('note'),
      r.optText('actor'),
    );
  }
}

/** One unit of the inventory. */
export class HwUnit {
  /**
   * The mismatch flag is taken from the server's reply; nothing here derives it by comparing the
   * company names.
   */
  constructor(
    readonly id: string,
    readonly kind: string,
    readonly devEui: string,
    readonly model: string,
    readonly label: string,
    readonly state: string,
    readonly tenantId: string | null,
    readonly tenantName: string | null,
    readonly registeredTenantName: string | null,
    readonly mismatch: boolean,
    readonly history: readonly HwHistoryEntry[],
  ) {}

  /** History times that are absent or unreadable read as the moment the unit was read. */
  static fromJson(json: unknown, now: () => Date = () => new Date()): HwUnit {
    const r = new Reader(json, 'HwUnit');
    // These three values are not kept; reading them still lets the reader refuse a bad one. A note
    // of 5, for instance, makes the whole unit fail.
    r.textOr('note');
    r.optText('registeredTenantId');
    r.optText('updatedAt');
    // Taken raw because a wrong type must be an error here, where isTrue would quietly turn the
    // text "true" into false. Absent and null are allowed and end up as false.
    const mismatch = r.raw('mismatch');
    if (mismatch !== undefined && mismatch !== null && typeof mismatch !== 'boolean')
      throw new TypeError('HwUnit: "mismatch" must be true or false');
    // The clock is read once, so the entries with unreadable times share the same moment and do
    // not differ by milliseconds.
    const readAt = now();
    return new HwUnit(
      r.text('id'),
      r.textOr('kind'),
      r.textOr('devEui'),
      r.textOr('model'),
      r.textOr('label'),
      r.textOr('state'),
      r.optText('tenantId'),
      r.optText('tenantName'),
      r.optText('registeredTenantName'),
      mismatch === true,
      r.optList('history', (e) => HwHistoryEntry.fromJson(e, () => readAt)),
    );
  }
}

/**
 * A batch can succeed in part, so look at both lists as well as the number saved.
 */
export interface HwBatchResult {
  saved: number;
  invalid: string[];
  conflicts: string[];
}

export interface HwBatch {
  kind: string;
  /**
   * Passed on in the given order, repeats included. Nothing here removes duplicates or checks the
   * format.
   */
  devEuis: readonly string[];
  state: string;
  /** Sent only when given. */
  tenantId: string | null;
  model: string;
  note: string;
}

/**
 * A null tenantId means something different here than in HwBatch: there it leaves the key out,
 * here it is sent as an empty string and so states that the unit has no company.
 */
export interface HwUnitChange {
  state: string;
  /** Null: with no company, sent as "". */
  tenantId: string | null;
  /** Sent only when given. */
  note: string | null;
}

/** The batch's body, its keys in the server's order. */
export function hardwareBatchBody(b: HwBatch): Record<string, unknown> {
  // Spreading false adds nothing, so a null tenantId leaves no key behind. The spread stands
  // between state and model to keep the key in its place when it is present.
  return {
    kind: b.kind,
    devEuis: [...b.devEuis],
    state: b.state,
    ...(b.tenantId !== null && { tenantId: b.tenantId }),
    model: b.model,
    note: b.note,
  };
}

export function hardwareUnitBody(c: HwUnitChange): Record<string, unknown> {
  // A change to in_stock with neither company nor note gives state "in_stock" and tenantId "" with
  // no note key, so a note the user did not touch is not sent as empty.
  return { state: c.state, tenantId: c.tenantId ?? '', ...(c.note !== null && { note: c.note }) };
}

/**
 * Types only; the assignments below supply the functions when the module is loaded, so it has to
 * be imported for them to exist.
 */
declare module './api' {
  interface Api {
    hardwareSummary(): Promise<HwSummary>;
    hardware(kind: string | null, q: string, state: string | null): Promise<HwUnit[]>;
    importRegisteredHardware(): Promise<number>;
    hardwareUnit(id: string): Promise<HwUnit>;
    updateHardwareUnit(id: string, change: HwUnitChange): Promise<HwUnit>;
    saveHardwareBatch(batch: HwBatch): Promise<HwBatchResult>;
  }
}

Api.prototype.hardwareSummary = async function (this: Api) {
  return HwSummary.fromJson(await this._send('GET', '/v1/operator/hardware/summary'));
};

Api.prototype.hardware = async function (this: Api, kind: string | null, q: string, state: string | null) {
  const query: Record<string, string> = {};
  // Unset filters are left out, and an entirely unfiltered call sends an empty query. Kind is
  // compared with null and q with the empty string, as their parameter types require.
  if (q !== '') query.q = q;
  if (state !== null) query.state = state;
  if (kind !== null) query.kind = kind;
  const reply = await this._send('GET', '/v1/operator/hardware', { query });
  // The inventory is a bare list. Checking it before the map gives a clear error, not a failure on
  // a missing map method.
  if (!Array.isArray(reply)) throw new TypeError('HwUnit list: expected a list');
  // One moment for the whole list, so unreadable history times are equal across units too.
  const now = new Date();
  return reply.map((e) => HwUnit.fromJson(e, () => now));
};

Api.prototype.importRegisteredHardware = async function (this: Api) {
  const reply = await this._sendKeyed('/v1/operator/hardware/import-registered', {});
  // An answer without a readable count is reported as 0 added and not as an error.
  return intOrNull(new Reader(reply, 'HwImport').raw('added')) ?? 0;
};

Api.prototype.hardwareUnit = async function (this: Api, id: string) {
  return HwUnit.fromJson(await this._send('GET', `/v1/operator/hardware/${pathSegment(id)}`));
};

Api.prototype.updateHardwareUnit = async function (this: Api, id: string, change: HwUnitChange) {
  // The unit returned is built from the server's reply, not from the change that was sent.
  const reply = await this._send('PUT', `/v1/operator/hardware/${pathSegment(id)}`, { body: hardwareUnitBody(change) });
  return HwUnit.fromJson(reply);
};

Api.prototype.saveHardwareBatch = async function (this: Api, batch: HwBatch) {
  const reply = await this._sendKeyed('/v1/operator/hardware/batch', hardwareBatchBody(batch));
  // The two lists are turned into text item by item, so a number among them does not break the
  // result.
  const r = new Reader(reply, 'HwBatchResult');
  return {
    saved: intOrNull(r.raw('saved')) ?? 0,
    invalid: r.optList('invalid', textOf),
    conflicts: r.optList('conflicts', textOf),
  };
};
