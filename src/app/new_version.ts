// A new version waiting in the service worker is offered, never forced: the user reloads when
// the work at hand allows. The queue lives in the offline store, so a reload loses nothing.
import { tr } from '../core/l10n/l10n';
import type { TrackRecorder } from '../core/track_recorder';
import { showSnack } from '../ui/snack_host';

/** How long the offer stays; the waiting version is offered again at the next start. */
export const NEW_VERSION_SNACK_MS = 15_000;

/**
 * Offers the waiting version with "Reload", which activates it and reloads. While a treatment
 * track is being recorded the offer waits until the recording stops.
 */
export function offerNewVersion(
  activate: () => void,
  recorder: Pick<TrackRecorder, 'trackId' | 'addListener' | 'removeListener'> | null,
): void {
  const offer = () =>
    showSnack(tr('A new version is ready'), {
      ms: NEW_VERSION_SNACK_MS,
      action: { label: tr('Reload'), run: activate },
    });
  if (recorder === null || recorder.trackId === null) return offer();
  const stopped = () => {
    if (recorder.trackId !== null) return;
    recorder.removeListener(stopped);
    offer();
  };
  recorder.addListener(stopped);
}

/**
 * How long "Reload" waits for the new worker to take over before it reloads anyway: the browser
 * can hold a waiting worker back while the running one still counts a request as open.
 */
export const TAKE_OVER_MS = 4_000;

/** Lets the waiting worker take over, and loads the app anew under it at the same address. */
export function activateAndReload(
  activate: (reload?: boolean) => Promise<void>,
  reload: () => void = () => location.reload(),
): void {
  let reloaded = false;
  const once = () => {
    if (reloaded) return;
    reloaded = true;
    clearTimeout(late);
    reload();
  };
  // The tap is answered either way; a version still waiting is offered again at the next start.
  const late = setTimeout(once, TAKE_OVER_MS);
  // Also for a worker installed from elsewhere, which the registration's own reload does not cover.
  navigator.serviceWorker?.addEventListener('controllerchange', once, { once: true });
  void activate(true);
}
