import type { OfflineStore } from './memory_store';

/** The store before it is open: each call waits for the opening, so a start need not. */
export function storeWhenOpen(opening: Promise<OfflineStore>): OfflineStore {
  return {
    read: (key) => opening.then((s) => s.read(key)),
    write: (key, value) => opening.then((s) => s.write(key, value)),
    remove: (key) => opening.then((s) => s.remove(key)),
    keys: (prefix) => opening.then((s) => s.keys(prefix)),
    readBlob: (key) => opening.then((s) => s.readBlob(key)),
    writeBlob: (key, bytes) => opening.then((s) => s.writeBlob(key, bytes)),
    removeBlob: (key) => opening.then((s) => s.removeBlob(key)),
  };
}
