import { Api } from '../api/index';
import { openOfflineStore, type OfflineStore } from '../offline/store';

/**
 * The store, the one `Api` over it, and what the last run left on the phone.
 * Never fails: whatever storage cannot give back, the app starts without it.
 */
export async function openServices(open: () => Promise<OfflineStore> = openOfflineStore): Promise<Api> {
  const api = new Api(await open());
  try {
    await api.loadOffline();
  } catch {
    // What could be read is loaded; the rest stays where it is for the next start.
  }
  try {
    await api.cache.prune();
  } catch {
    // Old reads are dropped at a later start.
  }
  return api;
}
