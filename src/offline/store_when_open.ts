import type { OfflineStore } from './memory_store';

/** The store opened at its first use: each call waits for the opening, so a start need not. */
export function storeWhenOpen(open: () => Promise<OfflineStore>): OfflineStore {
  let opening: Promise<OfflineStore> | null = null;
  const store = () => (opening ??= open());
  return {
    read: (key) => store().then((s) => s.read(key)),
    write: (key, value) => store().then((s) => s.write(key, value)),
    remove: (key) => store().then((s) => s.remove(key)),
    keys: (prefix) => store().then((s) => s.keys(prefix)),
    readBlob: (key) => store().then((s) => s.readBlob(key)),
    writeBlob: (key, bytes) => store().then((s) => s.writeBlob(key, bytes)),
    removeBlob: (key) => store().then((s) => s.removeBlob(key)),
  };
}
