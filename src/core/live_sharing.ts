import { Api, ApiException } from '../api/index';
import { queryValue } from '../api/helpers';
import { PhoneLocation, type PositionMap } from './location';
import { ChangeNotifier } from './notifier';
import type { Preferences } from '../platform/preferences';

/** What live sharing needs of the session: a place for its end hook. */
export interface SharingSession {
  readonly endHooks: (() => Promise<void>)[];
}

export interface LiveSharingDeps {
  prefs: Preferences;
  /** Where a position comes from; the phone's, within 6 s, when not given. */
  locate?: () => Promise<PositionMap | null>;
}

const PREF = 'live_sharing_user';
const LEGACY_PREF = 'live_sharing';

/** Sends the technician's position to the office while they are signed in. */
export class LiveSharing extends ChangeNotifier {
  /** Who switched sharing on; null when off. */
  userId: string | null = null;
  lastSentAt: Date | null = null;
  /** Milliseconds between two sends. */
  interval = 300_000;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly prefs: Preferences;
  private readonly locate: () => Promise<PositionMap | null>;

  constructor(
    readonly api: Api,
    session: SharingSession,
    deps: LiveSharingDeps,
  ) {
    super();
    this.prefs = deps.prefs;
    this.locate = deps.locate ?? (() => PhoneLocation.current({ timeout: 6000 }));
    this.attach(session);
  }

  /** Sharing is on for the user signed in now. */
  get on(): boolean {
    return this.userId !== null && this.userId === this.api.signedInUserId();
  }

  attach(session: SharingSession): void {
    session.endHooks.push(() => this.signedOut());
  }

  async set(on: boolean): Promise<void> {
    this.stopTimer();
    this.userId = on ? this.api.signedInUserId() : null;
    try {
      if (this.userId !== null) await this.prefs.setString(PREF, this.userId);
      else await this.prefs.remove(PREF);
    } catch {
      /* sharing runs for this process anyway */
    }
    if (this.userId !== null) this.startTimer();
    this.notifyListeners();
  }

  async tick(): Promise<void> {
    const sharer = this.userId;
    if (!this.sharingFor(sharer)) return;
    const position = await this.locate();
    if (!position) return;
    // The user may have signed out, or another signed in, while the phone looked for a position.
    if (this.userId !== sharer || !this.sharingFor(sharer)) return;
    try {
      await this.api.sendPosition({
        latitude: position.latitude,
        longitude: position.longitude,
        accuracyM: position.accuracyM,
      });
      this.lastSentAt = new Date();
      this.notifyListeners();
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 403) await this.set(false);
    }
  }

  async restore(): Promise<void> {
    try {
      if ((await this.prefs.getString(LEGACY_PREF)) !== null) await this.prefs.remove(LEGACY_PREF);
    } catch {
      /* an old key left behind does no harm */
    }
    try {
      this.userId = await this.prefs.getString(PREF);
    } catch {
      this.userId = null;
    }
    if (this.userId !== null) this.startTimer();
    this.notifyListeners();
  }

  /** The session's end hook: at sign-out, or when another user signs in. */
  async signedOut(): Promise<void> {
    this.stopTimer();
    this.userId = null;
    this.lastSentAt = null;
    try {
      await this.prefs.remove(PREF);
    } catch {
      /* nothing is sent without the user anyway */
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }

  private sharingFor(sharer: string | null): sharer is string {
    return sharer !== null && this.api.token !== null && this.api.signedInUserId() === sharer;
  }

  private startTimer(): void {
    void this.tick();
    this.timer = setInterval(() => void this.tick(), this.interval);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/** One stop of a route, in degrees. */
export interface Stop {
  latitude: number;
  longitude: number;
}

const MAX_WAYPOINTS = 9;
const at = (s: Stop) => `${s.latitude.toFixed(6)},${s.longitude.toFixed(6)}`;

/** A driving-directions link through the stops in their order; null without stops. */
export function navigationUri(stops: readonly Stop[]): string | null {
  const destination = stops.at(-1);
  if (destination === undefined) return null;
  // The maps page takes few waypoints: the first ones are kept, the ones just before the end left out.
  const waypoints = stops.slice(0, -1).slice(0, MAX_WAYPOINTS);
  let url = `https://www.google.com/maps/dir/?api=1&destination=${queryValue(at(destination))}`;
  if (waypoints.length > 0) url += `&waypoints=${queryValue(waypoints.map(at).join('|'))}`;
  return `${url}&travelmode=driving`;
}
