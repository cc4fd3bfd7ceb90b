// New sensors for a company: the operator's company search, the server's provisioning
// settings, its preview of a DevEUI list and the provisioning itself.
import { Api } from './api';
import { textOf } from './helpers';
import { intOrNull } from './values';
import { Reader } from './read';
import { TenantEntry } from './tenant_entry';

/** A company of the operator's company search. */
export function tenantEntryOfJson(json: unknown): TenantEntry {
  // The code is read first because it also stands in for a missing name: { id: '7', code: 'K1' }
  // gives an entry named 'K1' with 0 devices.
  const r = new Reader(json, 'TenantEntry');
  const code = r.text('code');
  return new TenantEntry(r.text('id'), code, r.textOr('name', code), intOrNull(r.raw('devices')) ?? 0);
}

/**
 * Passed on so that users of this module can name the type without importing its own file.
 */
export { TenantEntry };

export class ProvisioningSettings {
  constructor(
    readonly frequencyPlans: readonly string[],
    readonly defaultFrequencyPlan: string | null,
    /** The network server's application that new sensors are registered in. */
    readonly application: string,
    readonly ttnWrites: boolean,
  ) {}

  static fromJson(json: unknown): ProvisioningSettings {
    const r = new Reader(json, 'ProvisioningSettings');
    // The result is dropped: no field holds maxBatch, so all this line can do is let intOrNull
    // refuse a value.
    intOrNull(r.raw('maxBatch'));
    return new ProvisioningSettings(
      r.optList('frequencyPlans', textOf),
      r.optText('defaultFrequencyPlan'),
      r.textOr('application'),
      r.isTrue('ttnWrites'),
    );
  }
}

/**
 * Open like the other state types: an unknown string passes through fromJson unchanged.
 */
export type PreviewState = 'new' | 'in_tenant' | 'other_tenant' | 'invalid' | (string & {});

/** What the server would do with one DevEUI. */
export class PreviewItem {
  /**
   * inTtn has three values: null means the reply did not say, which is different from false.
   */
  constructor(
    readonly devEui: string | null,
    readonly state: PreviewState,
    /** The company that already holds the sensor. */
    readonly name: string | null,
    readonly inTtn: boolean | null,
  ) {}

  static fromJson(json: unknown): PreviewItem {
    const r = new Reader(json, 'PreviewItem');
    // Read and dropped like maxBatch above; a PreviewItem does not carry the input back.
    r.textOr('input');
    const other = r.optObject('otherTenant');
    const inTtn = r.raw('inTtn');
    // Missing and null are both accepted and end as null. Anything else that is not a boolean,
    // such as the string 'true', throws instead of quietly passing for "unknown".
    if (inTtn !== undefined && inTtn !== null && typeof inTtn !== 'boolean')
      throw new TypeError('PreviewItem: "inTtn" must be true or false');
    // A missing state falls back to 'invalid', so an incomplete item is not taken for a new
    // sensor. The name comes from the nested otherTenant object and is null when there is none.
    return new PreviewItem(
      r.optText('devEui'),
      r.textOr('state', 'invalid'),
      other === null ? null : new Reader(other, 'PreviewItem.otherTenant').optText('name'),
      typeof inTtn === 'boolean' ? inTtn : null,
    );
  }
}

/** The outcome for one DevEUI of a provisioning. */
export class ProvisionItem {
  /**
   * Here input is kept beside devEui, which may be null, so an entry without a DevEUI can still be
   * matched to what was sent.
   */
  constructor(
    readonly input: string,
    readonly devEui: string | null,
    readonly status: string,
    readonly ttn: string,
    readonly ttnDeviceId: string | null,
    readonly error: string | null,
  ) {}

  static fromJson(json: unknown): ProvisionItem {
    const r = new Reader(json, 'ProvisionItem');
    return new ProvisionItem(
      r.textOr('input'),
      r.optText('devEui'),
      r.textOr('status'),
      r.textOr('ttn'),
      r.optText('ttnDeviceId'),
      r.optText('error'),
    );
  }
}

declare module './api' {
  interface Api {
    operatorTenants(q: string): Promise<TenantEntry[]>;
    provisioningSettings(): Promise<ProvisioningSettings>;
    provisioningPreview(tenantId: string, devEuis: readonly string[]): Promise<PreviewItem[]>;
    provision(tenantId: string, frequencyPlanId: string, devEuis: readonly string[]): Promise<ProvisionItem[]>;
  }
}

/**
 * The list sits under "items" in these replies; what names the reply for the Reader.
 */
const items = <T>(reply: unknown, what: string, read: (e: unknown) => T): T[] =>
  new Reader(reply, what).list('items', read);

// Asks for 50 companies at most and follows no further page, so a longer result has to be narrowed
// through q.
Api.prototype.operatorTenants = async function (this: Api, q: string) {
  // "q" goes also when empty: the server then lists the first companies.
  const query = { q, limit: '50' };
  return items(await this._send('GET', '/v1/operator/tenants', { query }), 'Tenants', tenantEntryOfJson);
};

Api.prototype.provisioningSettings = async function (this: Api) {
  return ProvisioningSettings.fromJson(await this._send('GET', '/v1/operator/provisioning/settings'));
};

Api.prototype.provisioningPreview = async function (this: Api, tenantId: string, devEuis: readonly string[]) {
  // The spread gives the request its own array, since the parameter is readonly and still belongs
  // to the caller.
  const body = { tenantId, devEuis: [...devEuis] };
  return items(
    await this._send('POST', '/v1/operator/provisioning/preview', { body }),
    'Preview',
    PreviewItem.fromJson,
  );
};

// Unlike the preview, which sends bare strings through _send, this goes through _sendKeyed and
// wraps each DevEUI in an object: ['A1', 'B2'] becomes devices [{ devEui: 'A1' }, { devEui: 'B2'
// }].
Api.prototype.provision = async function (
  this: Api,
  tenantId: string,
  frequencyPlanId: string,
  devEuis: readonly string[],
) {
  const body = { tenantId, frequencyPlanId, devices: devEuis.map((devEui) => ({ devEui })) };
  return items(await this._sendKeyed('/v1/operator/provisioning', body), 'Provision', ProvisionItem.fromJson);
};
