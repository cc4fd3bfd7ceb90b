/*
 * Reads a company's gateways, the foreign ones heard relaying its devices, and its open alerts,
 * and adds these calls to `Api.prototype` when the module loads. Loading gateways takes two
 * stages: one request for the list, then one per gateway for its state, written into the objects
 * already built. The list calls return an empty list without a request when `portal` is set.
 * Parsing is strict about ids and the times that discovered gateways and alerts depend on, and
 * lenient about counts.
 */
import { Api } from './api';
import { pathSegment } from './helpers';
import { dateOrNull, intOrNull } from './values';
import { Reader } from './read';

/** A gateway the company owns; its state is filled in by `Api::gateways`. */
export class Gateway {
  /** "online", "offline", "suspected_no_power", or "unknown" when it could not be read. */
  state: string | null = null;
  /**
   * Not readonly, because the list reply does not supply it: `Api.gateways` sets it afterwards. It
   * stays null when the state reply has no readable time.
   */
  lastHeardAt: Date | null = null;

  constructor(
    readonly id: string,
    readonly code: string,
    readonly devEui: string,
    readonly siteId: string | null,
    readonly latitude: number | null,
    readonly longitude: number | null,
    readonly locationSource: string | null,
  ) {}

  /**
   * Both coordinates come from `optPosition`, so a gateway without a position has null for each.
   */
  static fromJson(json: unknown): Gateway {
    const r = new Reader(json, 'Gateway');
    return new Gateway(
      r.text('id'),
      r.text('code'),
      r.text('devEui'),
      r.optText('siteId'),
      r.optPosition()?.latitude ?? null,
      r.optPosition()?.longitude ?? null,
      r.optText('locationSource'),
    );
  }
}

/** A gateway heard relaying the company's devices that the company does not own. */
export class DiscoveredGateway {
  constructor(
    readonly eui: string,
    readonly ttnGatewayId: string | null,
    readonly ttnName: string | null,
    readonly inOurTtnAccount: boolean,
    readonly frames: number,
    readonly lastHeardAt: Date,
    readonly lastRssi: number | null,
    readonly suggestedSiteId: string | null,
    readonly suggestedSiteName: string | null,
    readonly takenElsewhere: boolean,
    readonly latitude: number | null,
    readonly longitude: number | null,
    readonly locationSource: string | null,
  ) {}

  static fromJson(json: unknown): DiscoveredGateway {
    const r = new Reader(json, 'DiscoveredGateway');
    // `dateOrNull` gives null for missing and unreadable times alike, for example "never". The
    // check below turns that into an error, so `lastHeardAt` can be a plain `Date`.
    const heard = dateOrNull(r.raw('lastHeardAt'));
    if (!heard) throw new TypeError('DiscoveredGateway: "lastHeardAt" must be an ISO-8601 time');
    return new DiscoveredGateway(
      r.text('eui'),
      r.optText('ttnGatewayId'),
      r.optText('ttnName'),
      r.isTrue('inOurTtnAccount'),
      intOrNull(r.raw('frames')) ?? 0,
      heard,
      intOrNull(r.raw('lastRssi')),
      r.optText('suggestedSiteId'),
      r.optText('suggestedSiteName'),
      r.isTrue('takenElsewhere'),
      r.optPosition()?.latitude ?? null,
      r.optPosition()?.longitude ?? null,
      r.optText('locationSource'),
    );
  }
}

/** One open warning about a gateway or a device. */
export class Alert {
  constructor(
    readonly id: string,
    readonly kind: string,
    readonly deviceId: string | null,
    readonly gatewayId: string | null,
    readonly blastDevices: number | null,
    readonly openedAt: Date,
  ) {}

  static fromJson(json: unknown): Alert {
    const r = new Reader(json, 'Alert');
    // The same rule as for discovered gateways: an alert without a readable opening time is
    // refused, and with it the list it came in.
    const opened = dateOrNull(r.raw('openedAt'));
    if (!opened) throw new TypeError('Alert: "openedAt" must be an ISO-8601 time');
    return new Alert(
      r.text('id'),
      r.textOr('kind'),
      r.optText('deviceId'),
      r.optText('gatewayId'),
      intOrNull(r.raw('blastDevices')),
      opened,
    );
  }
}

declare module './api' {
  interface Api {
    gateways(): Promise<Gateway[]>;
    discoveredGateways(): Promise<DiscoveredGateway[]>;
    claimGateway(eui: string, siteId: string | null): Promise<void>;
    dismissGateway(eui: string): Promise<void>;
    alerts(): Promise<Alert[]>;
  }
}

Api.prototype.gateways = async function (this: Api) {
  if (this.portal) return [];
  // The whole list is parsed before the first state is requested, so a broken element rejects the
  // call early. A single request is made, for up to 100 gateways.
  const list = new Reader(await this._send('GET', '/v1/gateways', { query: { limit: '100' } }), 'Gateways').list(
    'items',
    Gateway.fromJson,
  );
  // One state read at a time, in list order; one failing gateway does not hide the others.
  for (const g of list) {
    // The `try` also covers building the path: an id of ".." makes `pathSegment` throw, and that
    // gateway alone becomes "unknown".
    try {
      const r = new Reader(await this._send('GET', `/v1/gateways/${pathSegment(g.id)}/state`), 'GatewayState');
      // Read before either field is assigned, so a state of the wrong type throws while the
      // gateway is still untouched.
      const state = r.optText('state');
      // The uplink time stands in when the heard time is missing or unreadable: "soon" with an
      // uplink at 10:00 gives 10:00.
      g.lastHeardAt = dateOrNull(r.raw('lastHeardAt')) ?? dateOrNull(r.raw('lastUplinkAt'));
      g.state = state;
    } catch {
      // "unknown" means the read failed, whereas null means the reply came but named no state.
      g.state = 'unknown';
      g.lastHeardAt = null;
    }
  }
  return list;
};

Api.prototype.discoveredGateways = async function (this: Api) {
  if (this.portal) return [];
  return new Reader(await this._send('GET', '/v1/gateways/discovered'), 'DiscoveredGateways').list(
    'items',
    DiscoveredGateway.fromJson,
  );
};

Api.prototype.claimGateway = async function (this: Api, eui, siteId) {
  // Without a site the key is left out, not sent as null.
  const body = siteId !== null ? { siteId } : {};
  await this._sendKeyed(`/v1/gateways/discovered/${pathSegment(eui)}/claim`, body);
};

Api.prototype.dismissGateway = async function (this: Api, eui) {
  await this._send('POST', `/v1/gateways/discovered/${pathSegment(eui)}/dismiss`);
};

Api.prototype.alerts = async function (this: Api) {
  // Stops before sending, as the other list calls do, so a client sees no alerts and no error.
  if (this.portal) return [];
  const reply = await this._send('GET', '/v1/alerts', { query: { open: 'true', limit: '200' } });
  // "severity" and "closedAt" are read leniently and never fail a list, so they are not looked at.
  return new Reader(reply, 'Alerts').list('items', Alert.fromJson);
};
