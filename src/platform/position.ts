/** One reading of the phone's position. */
export interface Fix {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** When the position was taken, milliseconds since the epoch. */
  timestamp: number;
}

/** "denied" may still be asked; "deniedForever" may not. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** What a native shell shows while it keeps the stream running in the background. */
export interface ForegroundNotice {
  title: string;
  text: string;
  channelName: string;
}

export interface StreamOptions {
  /** About one fix per interval. */
  intervalMs: number;
  notice?: ForegroundNotice;
}

export interface FixStream {
  cancel(): Promise<void>;
}

export interface PositionService {
  /** Whether the phone's location service is on. */
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix at high accuracy; rejects when none arrives within the limit. */
  currentFix(timeoutMs: number): Promise<Fix>;
  /** Fixes at the best accuracy until cancelled; errors do not end the stream. */
  watch(opts: StreamOptions, onFix: (fix: Fix) => void, onError: (error: unknown) => void): FixStream;
  /** True when the stream keeps running while the app is in the background (a foreground service). */
  readonly recordsInBackground: boolean;
  isInBackground(): boolean;
  /** Told true when the app goes to the background and false when it is back; gives the unsubscribe. */
  onBackground(listener: (hidden: boolean) => void): () => void;
}

const PERMISSION_DENIED = 1;

function fixOf(p: GeolocationPosition): Fix {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
  };
}

/**
 * The browser's geolocation. A page has no foreground service: the browser
 * stops the stream while the page is hidden, so `recordsInBackground` is false.
 */
export class WebPosition implements PositionService {
  readonly recordsInBackground = false;

  constructor(
    private readonly nav: Navigator = navigator,
    private readonly doc: Document = document,
  ) {}

  private get geo(): Geolocation | null {
    return 'geolocation' in this.nav ? this.nav.geolocation : null;
  }

  serviceEnabled(): Promise<boolean> {
    return Promise.resolve(this.geo !== null);
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await this.nav.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      // A browser that answered "denied" never shows its prompt again.
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      return 'denied';
    }
  }

  requestPermission(): Promise<LocationPermission> {
    const geo = this.geo;
    if (!geo) return Promise.resolve('deniedForever');
    // The browser asks on the first position request. A time limit of 0 starts only once the
    // user said yes, so any answer other than a refusal means the permission is there.
    return new Promise((resolve) => {
      geo.getCurrentPosition(
        () => resolve('granted'),
        (e) => resolve(e.code === PERMISSION_DENIED ? 'deniedForever' : 'granted'),
        { maximumAge: Infinity, timeout: 0 },
      );
    });
  }

  currentFix(timeoutMs: number): Promise<Fix> {
    const geo = this.geo;
    if (!geo) return Promise.reject(new Error('no geolocation'));
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve(fixOf(p)),
        (e) => reject(new Error(e.message || `geolocation error ${e.code}`)),
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
      );
    });
  }

  watch(opts: StreamOptions, onFix: (fix: Fix) => void, onError: (error: unknown) => void): FixStream {
    const geo = this.geo;
    if (!geo) {
      onError(new Error('no geolocation'));
      return { cancel: () => Promise.resolve() };
    }
    // The browser reports on every change; pass on at most one fix per interval, and the
    // latest one that came in between, so the last position before a stop is never lost.
    let lastAt = -Infinity;
    let held: Fix | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let live = true;
    const emit = (fix: Fix) => {
      lastAt = Date.now();
      held = null;
      onFix(fix);
    };
    const id = geo.watchPosition(
      (p) => {
        if (!live) return;
        const fix = fixOf(p);
        const wait = lastAt + opts.intervalMs - Date.now();
        if (wait <= 0) return emit(fix);
        held = fix;
        timer ??= setTimeout(() => {
          timer = null;
          if (live && held) emit(held);
        }, wait);
      },
      (e) => {
        if (live) onError(new Error(e.message || `geolocation error ${e.code}`));
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return {
      cancel: () => {
        live = false;
        if (timer) clearTimeout(timer);
        geo.clearWatch(id);
        return Promise.resolve();
      },
    };
  }

  isInBackground(): boolean {
    return this.doc.visibilityState === 'hidden';
  }

  onBackground(listener: (hidden: boolean) => void): () => void {
    const handler = () => listener(this.isInBackground());
    this.doc.addEventListener('visibilitychange', handler);
    return () => this.doc.removeEventListener('visibilitychange', handler);
  }
}
