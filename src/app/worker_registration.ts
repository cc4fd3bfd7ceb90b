// The service worker's registration, fetched once the first page is drawn.
import type { TrackRecorder } from '../core/track_recorder';
import { offerNewVersion } from './new_version';

/** Lets the waiting worker take over, and loads the app anew under it at the same address. */
function activateAndReload(activate: (reload?: boolean) => Promise<void>): void {
  // Also for a worker installed from elsewhere, which the registration's own reload does not cover.
  navigator.serviceWorker?.addEventListener('controllerchange', () => location.reload(), { once: true });
  void activate(true);
}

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
