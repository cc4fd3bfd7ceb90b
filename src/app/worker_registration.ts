// The service worker's registration, fetched once the first page is drawn.
import type { TrackRecorder } from '../core/track_recorder';
import { activateAndReload, offerNewVersion } from './new_version';

/** Registers the service worker; a waiting version is offered unless `recorder` records a track. */
export function registerWorker(
  recorder: () => Pick<TrackRecorder, 'trackId' | 'addListener' | 'removeListener'> | null,
): Promise<void> {
  return import('virtual:pwa-register').then(({ registerSW }) => {
    const activate = registerSW({
      immediate: true,
      onNeedRefresh: () => offerNewVersion(() => activateAndReload(activate), recorder()),
    });
  });
}
