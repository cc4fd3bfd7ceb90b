import { MemoryStore, type OfflineStore } from './memory_store';
import { openPlatformStore } from './store_io';

export { MemoryStore, type OfflineStore };

/** The platform's file store, or an empty memory store when it cannot be opened. Never fails. */
export async function openOfflineStore(): Promise<OfflineStore> {
  try {
    return await openPlatformStore();
  } catch {
    return new MemoryStore();
  }
}
