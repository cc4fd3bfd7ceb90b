/*
 * Stands in for the device's position service with answers a test sets beforehand. One-off
 * requests read the public fields at the moment of the call, while watch only registers a stream
 * that stays quiet until the test pushes fixes or errors through it. Requests and streams are kept
 * in arrays, so a test can check afterwards what was asked and what was cancelled.
 */
import type { Fix, FixStream, LocationPermission, PositionService, StreamOptions } from '../position';

export function fixAt(latitude: number, longitude: number, accuracy = 5, timestamp = Date.now()): Fix {
  return { latitude, longitude, accuracy, timestamp };
}

interface Listener {
  opts: StreamOptions;
  onFix: (fix: Fix) => void;
  onError: (error: unknown) => void;
  cancelled: boolean;
}

/** Plays scripted fixes; records what was asked of it. */
export class ScriptedPosition implements PositionService {
  enabled = true;
  permission: LocationPermission = 'granted';
  /** What the user answers when asked. */
  answer: LocationPermission = 'granted';
  permissionRequests = 0;
  /** The next one-off fix: a fix, an error to reject with, or "never" for a request that never answers. */
  next: Fix | Error | 'never' = fixAt(52.2297, 21.0122, 7.6);
  fixRequests: number[] = [];
  recordsInBackground = false;
  private hidden = false;
  private readonly backgroundListeners = new Set<(hidden: boolean) => void>();
  readonly streams: Listener[] = [];

  serviceEnabled() {
    return Promise.resolve(this.enabled);
  }

  checkPermission() {
    return Promise.resolve(this.permission);
  }

  requestPermission() {
    this.permissionRequests++;
    // The answer becomes the current permission, so a later checkPermission agrees with what the
    // user chose here.
    this.permission = this.answer;
    return Promise.resolve(this.answer);
  }

  currentFix(timeoutMs: number): Promise<Fix> {
    this.fixRequests.push(timeoutMs);
    // The scripted outcome is not used up: repeated calls get the same one until the test sets
    // another.
    const next = this.next;
    if (next === 'never') return new Promise(() => undefined);
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(next);
  }

  watch(opts: StreamOptions, onFix: (fix: Fix) => void, onError: (error: unknown) => void): FixStream {
    const l: Listener = { opts, onFix, onError, cancelled: false };
    this.streams.push(l);
    return {
      cancel: () => {
        // A cancelled stream stays in the list and is only flagged, which keeps its options open
        // to inspection.
        l.cancelled = true;
        return Promise.resolve();
      },
    };
  }

  /** The streams still running. */
  get active(): Listener[] {
    return this.streams.filter((s) => !s.cancelled);
  }

  /** Hands each fix, in order, to every running stream. */
  play(...fixes: Fix[]): void {
    // The running streams are worked out again for each fix. With two fixes, a stream cancelled
    // while handling the first misses the second.
    for (const fix of fixes) for (const s of this.active) s.onFix(fix);
  }

  fail(error: unknown = new Error('no fix')): void {
    // An error does not end a stream; it goes on receiving fixes until it is cancelled.
    for (const s of this.active) s.onError(error);
  }

  isInBackground() {
    return this.hidden;
  }

  setBackground(hidden: boolean): void {
    this.hidden = hidden;
    // Listeners run on every call, even when the value is unchanged. The copy keeps one that
    // subscribes during the round from being called in it.
    for (const l of [...this.backgroundListeners]) l(hidden);
  }

  onBackground(listener: (hidden: boolean) => void): () => void {
    this.backgroundListeners.add(listener);
    return () => this.backgroundListeners.delete(listener);
  }
}
