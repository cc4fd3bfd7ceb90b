// The one `Api` over the store: its code is a chunk of its own, which a start on the sign-in page
// fetches after the page shows.
import { Api } from '../api/index';
import type { OfflineStore } from '../offline/memory_store';
import { storeWhenOpen } from '../offline/store_when_open';
import type { Tabs } from '../platform/tabs';

/**
 * The store, the one `Api` over it, and what the last run left on the phone; `later`, the store
 * opens and the queue and the read cache arrive without being waited for.
 * Never fails: whatever storage cannot give back, the app starts without it.
 */
export async function openServices(
  open: () => Promise<OfflineStore>,
  tabs?: Tabs,
  { later = false }: { later?: boolean } = {},
): Promise<Api> {
  if (later) return new Api(storeWhenOpen(open), { tabs });
  const api = new Api(await open(), { tabs });
  await api.offline().catch(() => undefined);
  return api;
}
