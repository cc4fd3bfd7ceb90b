import type { Api } from '../../api/index';
import type { Device } from '../../api/devices';
import type { Alert, DiscoveredGateway, Gateway } from '../../api/gateways';
import { Level, levelIndex } from '../../core/level';
import { ChangeNotifier } from '../../core/notifier';

/** A gateway on a map: an owned one (claimed) or one only heard nearby. */
export class GatewayPin {
  constructor(
    readonly name: string,
    readonly latitude: number,
    readonly longitude: number,
    /** "ttn" is exact; anything else is approximate. */
    readonly locationSource: string | null,
    readonly claimed: boolean,
  ) {}

  get approximate(): boolean {
    return this.locationSource !== 'ttn';
  }
}

export const REFRESH_EVERY_MS = 60_000;

type Settled<T> = { ok: true; value: T } | { ok: false; failure: unknown };

/** The outcome of one load as a value: it never fails, not even when the call throws at once. */
async function settle<T>(load: () => Promise<T>): Promise<Settled<T>> {
  try {
    return { ok: true, value: await load() };
  } catch (failure) {
    return { ok: false, failure };
  }
}

// The rules that grade a device come with the first devices, not with the shell that holds the fleet.
type Assess = typeof import('./device_status').assess;
let assessDevice: Assess | null = null;
const loadRules = async () => (assessDevice ??= (await import('./device_status')).assess);

const EPOCH = new Date(1970, 0, 1).getTime();
const timeOf = (d: Device) => (d.lastEventAt ?? d.lastSeenAt)?.getTime() ?? EPOCH;

/** The company's hardware, kept fresh for every screen. */
export class Fleet extends ChangeNotifier {
  private _devices: readonly Device[] = [];
  private _alerts: readonly Alert[] = [];
  private _gateways: readonly Gateway[] = [];
  private _discovered: readonly DiscoveredGateway[] = [];
  private _refreshedAt: Date | null = null;
  private _unread = 0;
  private _error: unknown = null;
  private _gatewaysRead = false;
  private _gatewaysError: unknown = null;
  private _loading = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Bumped by `stop`: a refresh of an earlier generation writes nothing. */
  private generation = 0;

  constructor(readonly api: Api) {
    super();
  }

  get devices(): readonly Device[] {
    return this._devices;
  }
  get alerts(): readonly Alert[] {
    return this._alerts;
  }
  get gateways(): readonly Gateway[] {
    return this._gateways;
  }
  get discovered(): readonly DiscoveredGateway[] {
    return this._discovered;
  }
  /** When the devices shown were answered (the kept time of a cached answer); null means never loaded. */
  get refreshedAt(): Date | null {
    return this._refreshedAt;
  }
  get unread(): number {
    return this._unread;
  }
  /** Failure of the last refresh (devices or alerts); null after a clean one. */
  get error(): unknown {
    return this._error;
  }
  /** Whether a gateway list has arrived since the start: an empty one means none, not unknown. */
  get gatewaysRead(): boolean {
    return this._gatewaysRead;
  }
  /** Failure of the last gateway read (or of the refresh that never got to it); null after a good one. */
  get gatewaysError(): unknown {
    return this._gatewaysError;
  }
  get loading(): boolean {
    return this._loading;
  }

  start(): void {
    this.cancelTimer();
    void this.refresh();
    this.timer = setInterval(() => void this.refresh(), REFRESH_EVERY_MS);
  }

  /**
   * Forgets the account's hardware. A refresh still running belongs to the
   * account that just left: it is disowned here, so it writes nothing and the
   * next account's first refresh is not swallowed by its loading flag.
   */
  stop(): void {
    this.cancelTimer();
    this.generation++;
    this._loading = false;
    this._devices = [];
    this._alerts = [];
    this._gateways = [];
    this._discovered = [];
    this._refreshedAt = null;
    this._gatewaysRead = false;
    this._gatewaysError = null;
    this._unread = 0;
  }

  async refresh(): Promise<void> {
    if (this._loading) return;
    const gen = this.generation;
    const current = () => gen === this.generation && !this.disposed;
    this._loading = true;
    this.notifyListeners();

    const api = this.api;
    const alerts = settle(() => api.alerts());
    const gateways = settle(() => api.gateways());
    const discovered = settle(() => api.discoveredGateways());
    let answeredAt = new Date();
    const rules = settle(loadRules);
    const devices = await settle(() => api.allDevices({ answeredAt: (at) => (answeredAt = at) }));
    if (!current()) return;
    const graded = await rules;
    if (!current()) return;

    const failure = !devices.ok ? devices.failure : !graded.ok ? graded.failure : null;
    if (!devices.ok || !graded.ok) {
      this._error = failure;
      this._gatewaysError = failure;
    } else {
      this._devices = Object.freeze(devices.value);
      // An answer kept from an earlier read is as old as that read, not as this refresh.
      this._refreshedAt = answeredAt;
      this._error = null;
      this.notifyListeners();

      const a = await alerts;
      if (!current()) return;
      if (a.ok) this._alerts = Object.freeze(a.value);
      else this._error = a.failure;
      const g = await gateways;
      if (!current()) return;
      if (g.ok) {
        this._gateways = Object.freeze(g.value);
        this._gatewaysRead = true;
      }
      this._gatewaysError = g.ok ? null : g.failure;
      const dg = await discovered;
      if (!current()) return;
      if (dg.ok) this._discovered = Object.freeze(dg.value);

      if (!api.portal) {
        try {
          const page = await api.inbox({ limit: 1 });
          if (!current()) return;
          this._unread = page.unread;
        } catch {
          // The bell keeps its count until the next refresh.
        }
      }
    }
    if (!current()) return;
    this._loading = false;
    this.notifyListeners();
  }

  byId(id: string): Device | null {
    return this._devices.find((d) => d.id === id) ?? null;
  }

  count(level: Level): number {
    let n = 0;
    // Devices are kept only once the rules are here.
    const assess = assessDevice;
    if (assess === null) return 0;
    for (const d of this._devices) if (assess(d).level === level) n++;
    return n;
  }

  /** Devices that need a look, worst first, then the most recent first. */
  attention(): Device[] {
    const keyed: { d: Device; level: number; at: number }[] = [];
    const assess = assessDevice;
    if (assess === null) return [];
    for (const d of this._devices) {
      const level = assess(d).level;
      if (level !== Level.ok) keyed.push({ d, level: levelIndex(level), at: timeOf(d) });
    }
    keyed.sort((x, y) => x.level - y.level || y.at - x.at);
    return keyed.map((k) => k.d);
  }

  gatewayPins(opts: { siteId?: string | null } = {}): GatewayPin[] {
    const siteId = opts.siteId ?? null;
    const pins: GatewayPin[] = [];
    for (const g of this._gateways) {
      if (g.latitude === null || g.longitude === null) continue;
      if (siteId !== null && g.siteId !== siteId) continue;
      pins.push(new GatewayPin(g.code, g.latitude, g.longitude, g.locationSource, true));
    }
    for (const g of this._discovered) {
      if (g.latitude === null || g.longitude === null) continue;
      if (siteId !== null && g.suggestedSiteId !== siteId) continue;
      const name = g.ttnName ?? g.ttnGatewayId ?? g.eui;
      pins.push(new GatewayPin(name, g.latitude, g.longitude, g.locationSource, false));
    }
    return pins;
  }

  setUnread(count: number): void {
    if (count === this._unread) return;
    this._unread = count;
    this.notifyListeners();
  }

  override dispose(): void {
    this.cancelTimer();
    this.generation++;
    super.dispose();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
