/*
 * Adds the calls for sites, their zones and their service terms to Api.prototype, and holds the
 * classes their replies are read into. A reply is parsed in full before a caller gets it, so a bad
 * field rejects the call instead of giving a half-filled record. Creating a site and adding zones
 * go through `_sendKeyed`, the other calls through `_send`. Service terms share TERM_KEYS and
 * `_terms` with the company settings, whose module must be loaded for `_terms` to exist.
 */
import { Api } from './api';
import { pathSegment } from './helpers';
import { textOrNull } from './values';
import { pages } from './pages';
import { Reader, asList, asObject } from './read';
import { TERM_KEYS, type Terms } from './settings';
import { ZoneInput } from './zone_input';

/** One site of a client. */
export class SiteRecord {
  /**
   * Arguments are positional, and neighbours such as latitude and longitude have the same type, so
   * a swap compiles unnoticed; keep `fromJson` in step with any change of order.
   */
  constructor(
    readonly district: string | null,
    readonly latitude: number | null,
    readonly longitude: number | null,
    readonly id: string,
    readonly clientAccountId: string,
    readonly code: string,
    readonly name: string,
    readonly status: string,
    readonly clientName: string | null,
    readonly address: string | null,
  ) {}

  get archived(): boolean {
    return this.status === 'archived';
  }

  static fromJson(json: unknown): SiteRecord {
    const r = new Reader(json, 'SiteRecord');
    // The result is dropped on purpose of the check alone: a state that is present but not text,
    // such as 3, makes the read throw.
    r.optText('lifecycleState');
    // The camel-case owner wins when both are given. A null one counts as missing and falls to the
    // snake-case name, which is required: with neither, the read throws.
    const account = r.has('clientAccountId') ? r.text('clientAccountId') : r.text('client_account_id');
    // `textOrNull` is lenient where `text` is strict: a district of blanks becomes null and a
    // client name of 12 becomes "12". A missing or null status reads as "active".
    return new SiteRecord(
      textOrNull(r.raw('rejon')),
      r.optPosition()?.latitude ?? null,
      r.optPosition()?.longitude ?? null,
      r.text('id'),
      account,
      r.text('code'),
      r.text('name'),
      r.textOr('status', 'active'),
      textOrNull(r.raw('clientName')),
      textOrNull(r.raw('address')),
    );
  }
}

/** A named part of a site: building, floor, room. */
export class Zone {
  constructor(
    readonly id: string,
    readonly building: string,
    readonly floor: string,
    readonly name: string,
    readonly status: string,
  ) {}

  static fromJson(json: unknown): Zone {
    const r = new Reader(json, 'Zone');
    // Building and floor fall back to "" so that `path` can skip them; id and name are required.
    return new Zone(
      r.text('id'),
      r.textOr('building'),
      r.textOr('floor'),
      r.text('name'),
      r.textOr('status', 'active'),
    );
  }

  get archived(): boolean {
    return this.status === 'archived';
  }

  /** Building, floor and name, the empty ones left out. */
  get path(): string {
    // Only exact empty strings are dropped, without trimming: "A", "" and "Kitchen" give "A ·
    // Kitchen", while a building of one space stays in as a part.
    return [this.building, this.floor, this.name].filter((t) => t !== '').join(' \u00b7 ');
  }
}

/**
 * Passed on so that callers can take the zone input from the same module as the site calls.
 */
export { ZoneInput };

/** One service term in force for a site, and where its value comes from. */
export class TermValue {
  constructor(
    readonly value: number,
    /** "site", "tenant", or anything else for the service's own default. */
    readonly source: string,
  ) {}

  static fromJson(json: unknown): TermValue {
    const r = new Reader(json, 'TermValue');
    // Read but not kept on the object; a reply without `stated` is accepted too.
    r.isTrue('stated');
    // `int` cuts a fraction, so 30.9 is kept as 30.
    return new TermValue(r.int('value'), r.text('source'));
  }
}

export type TermKey = (typeof TERM_KEYS)[number];

/** The terms in force for a site, and the ones the site states itself. */
export class SiteServiceTerms {
  /**
   * The two differ in how they show a gap: `effective` lacks the key, while `override` has every
   * key and holds null.
   */
  constructor(
    readonly effective: Readonly<Partial<Record<TermKey, TermValue>>>,
    readonly override: Readonly<Terms>,
  ) {}
}

export interface NewSite {
  clientAccountId: string;
  code: string;
  name: string;
  zones: readonly ZoneInput[];
}

/**
 * Left out, these mean no search text, status "all", every client and at most 10 pages.
 */
export interface SitesQuery {
  query?: string;
  status?: string;
  clientAccountId?: string | null;
  maxPages?: number;
}

declare module './api' {
  interface Api {
    /**
     * The company's sites, 100 a page, following the cursor for at most `maxPages` pages; a list
     * that goes on past them is a `ListingError` with what was read.
     */
    sites(options?: SitesQuery): Promise<SiteRecord[]>;
    site(id: string): Promise<SiteRecord>;
    createSite(site: NewSite): Promise<SiteRecord>;
    /** Sends the change object as it is, e.g. {"status": "archived"}. */
    updateSite(id: string, change: Readonly<Record<string, unknown>>): Promise<SiteRecord>;
    zones(siteId: string): Promise<Zone[]>;
    addZones(siteId: string, zones: readonly ZoneInput[]): Promise<Zone[]>;
    updateZone(id: string, change: Readonly<Record<string, unknown>>): Promise<Zone>;
    siteServiceTerms(siteId: string): Promise<SiteServiceTerms>;
    /** A null term is one the site does not state: it follows the company's. */
    setSiteServiceTerms(siteId: string, terms: Readonly<Partial<Terms>>): Promise<Terms>;
  }
}

Api.prototype.sites = async function (this: Api, options: SitesQuery = {}): Promise<SiteRecord[]> {
  const { query = '', status = 'all', clientAccountId = null, maxPages = 10 } = options;
  // `pages` calls this function once per page, with null first and then the cursor that the
  // previous page returned as `next`; a null `next` ends the list.
  return pages(
    async (after) => {
      const q: Record<string, string> = { limit: '100', status };
      // Only "" means no search. Blanks are sent as they are, so "  " goes out as `q`.
      if (query !== '') q.q = query;
      if (clientAccountId !== null) q.clientAccountId = clientAccountId;
      if (after !== null) q.after = after;
      const reply = new Reader(await this._send('GET', '/v1/sites', { query: q }), 'sites');
      return { items: reply.list('items', (item) => SiteRecord.fromJson(item)), next: reply.optText('nextAfter') };
    },
    { cap: Math.max(1, maxPages), what: 'site list' },
  );
};

const sitePath = (id: string) => `/v1/sites/${pathSegment(id)}`;
const zonesJson = (zones: readonly ZoneInput[]) => zones.map((z) => z.toJson());

Api.prototype.site = async function (this: Api, id: string) {
  return SiteRecord.fromJson(await this._send('GET', sitePath(id)));
};

Api.prototype.createSite = async function (this: Api, site: NewSite) {
  const body = {
    clientAccountId: site.clientAccountId,
    code: site.code,
    name: site.name,
    zones: zonesJson(site.zones),
  };
  // The reply wraps the new site in `site`; without that object the call rejects although the
  // request has already gone out.
  return SiteRecord.fromJson(new Reader(await this._sendKeyed('/v1/sites', body), 'CreatedSite').object('site'));
};

Api.prototype.updateSite = async function (this: Api, id: string, change: Readonly<Record<string, unknown>>) {
  return SiteRecord.fromJson(await this._send('PATCH', sitePath(id), { body: change }));
};

Api.prototype.zones = async function (this: Api, siteId: string) {
  return asList(await this._send('GET', `${sitePath(siteId)}/zones`), 'Zones', Zone.fromJson);
};

Api.prototype.addZones = async function (this: Api, siteId: string, zones: readonly ZoneInput[]) {
  // The zones are wrapped in an object for the request, but the reply is a bare list.
  const reply = await this._sendKeyed(`${sitePath(siteId)}/zones`, { zones: zonesJson(zones) });
  return asList(reply, 'Zones', Zone.fromJson);
};

Api.prototype.updateZone = async function (this: Api, id: string, change: Readonly<Record<string, unknown>>) {
  // A zone is addressed by its own id, not under the path of its site.
  return Zone.fromJson(await this._send('PATCH', `/v1/zones/${pathSegment(id)}`, { body: change }));
};

Api.prototype.siteServiceTerms = async function (this: Api, siteId: string) {
  const r = new Reader(await this._send('GET', `${sitePath(siteId)}/service-terms`), 'SiteServiceTerms');
  const stated = r.object('effective');
  // Both parts are required objects. `_terms` fills the keys the site does not state with null.
  const override = this._terms(r.object('override'));
  const effective: Partial<Record<TermKey, TermValue>> = {};
  for (const k of TERM_KEYS) {
    const v = stated[k];
    // A term without a value is skipped, so callers must expect the key to be absent from
    // `effective`.
    if (v === undefined || v === null) continue;
    effective[k] = TermValue.fromJson(asObject(v, `SiteServiceTerms "${k}"`));
  }
  // Frozen because the fields are typed as read-only: a caller cannot add, drop or replace a term
  // at run time either.
  return new SiteServiceTerms(Object.freeze(effective), Object.freeze(override));
};

Api.prototype.setSiteServiceTerms = async function (this: Api, siteId: string, terms: Readonly<Partial<Terms>>) {
  // The reply is read as plain terms, the site's own values or null, without the sources that
  // `siteServiceTerms` gives.
  return this._terms(await this._send('PUT', `${sitePath(siteId)}/service-terms`, { body: terms }));
};
