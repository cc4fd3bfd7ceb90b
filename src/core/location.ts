import { newOpId } from '../offline/op_id';
import type { Fix, PositionService } from '../platform/position';
import type { Preferences } from '../platform/preferences';

/** A position as the server takes it, sent unchanged. */
export interface PositionMap {
  latitude: number;
  longitude: number;
  /** Whole metres. */
  accuracyM: number;
}

export function positionMap(fix: Fix): PositionMap {
  return { latitude: fix.latitude, longitude: fix.longitude, accuracyM: Math.round(fix.accuracy) };
}

// Handed over by start-up from the platform it chose; until then there is no position and no store.
let position: PositionService | null = null;
let preferences: Preferences | null = null;

/** Start-up hands over the platform's position service and preferences. */
export function setLocationServices(services: { position?: PositionService; preferences?: Preferences }): void {
  if (services.position) position = services.position;
  if (services.preferences) preferences = services.preferences;
}

export function positionService(): PositionService | null {
  return position;
}

/** Resolves with null once the limit has passed, unless the work answered first. */
function within<T>(work: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

export const PhoneLocation = {
  /** One position within the limit, or null; never throws. */
  async current(opts: { timeout?: number } = {}, service = positionService()): Promise<PositionMap | null> {
    const limit = opts.timeout ?? 6000;
    try {
      if (!service || !(await service.serviceEnabled())) return null;
      let permission = await service.checkPermission();
      if (permission === 'denied') permission = await service.requestPermission();
      if (permission !== 'granted') return null;
      const fix = await within(service.currentFix(limit), limit);
      return fix ? positionMap(fix) : null;
    } catch {
      return null;
    }
  },
};

const INSTALL_ID = 'install_id';
let installIdPending: Promise<string | null> | null = null;

async function lookUpInstallId(store: Preferences | null): Promise<string | null> {
  try {
    if (!store) return null;
    const kept = await store.getString(INSTALL_ID);
    if (kept) return kept;
    const made = newOpId();
    return (await store.setString(INSTALL_ID, made)) ? made : null;
  } catch {
    return null;
  }
}

export const SigningEvidence = {
  /** This installation's id; every caller of one process shares one lookup, so two signatures never differ. */
  installId(): Promise<string | null> {
    if (installIdPending) return installIdPending;
    const pending = lookUpInstallId(preferences).then((id) => {
      // A failed lookup is tried again by the next caller.
      if (id === null && installIdPending === pending) installIdPending = null;
      return id;
    });
    installIdPending = pending;
    return pending;
  },

  async geolocation(): Promise<string | null> {
    const p = await PhoneLocation.current({ timeout: 5000 });
    return p ? SigningEvidence.formatGeolocation(p) : null;
  },

  /** A geo URI: six decimals each, and the accuracy in whole metres when there is one. */
  formatGeolocation(p: PositionMap): string {
    const base = `geo:${p.latitude.toFixed(6)},${p.longitude.toFixed(6)}`;
    return typeof p.accuracyM === 'number' && p.accuracyM > 0 ? `${base};u=${Math.round(p.accuracyM)}` : base;
  },

  /** Forgets the shared lookup, as a new process would. */
  _forget(): void {
    installIdPending = null;
  },
};
