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
