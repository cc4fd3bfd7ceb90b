// Opens the browser's offline store for browser tests and benchmarks; never in a release build.
import type { OfflineStore } from '../../src/offline/store';
import { openPlatformStore } from '../../src/offline/store_io';

declare global {
  interface Window {
    offlineStore: Promise<OfflineStore>;
  }
}

window.offlineStore = openPlatformStore();
