/** The phone's key-value store for offline work: text values and, apart, byte blobs. */
export interface OfflineStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Text keys that start with the prefix; blob keys are never listed. */
  keys(prefix: string): Promise<string[]>;
  readBlob(key: string): Promise<Uint8Array | null>;
  writeBlob(key: string, bytes: Uint8Array): Promise<void>;
  removeBlob(key: string): Promise<void>;
}

/** Stands in when the file store cannot be opened: the app runs, nothing survives a restart. */
export class MemoryStore implements OfflineStore {
  readonly texts = new Map<string, string>();
  readonly blobs = new Map<string, Uint8Array>();

  read(key: string) {
    return Promise.resolve(this.texts.get(key) ?? null);
  }
  write(key: string, value: string) {
    this.texts.set(key, value);
    return Promise.resolve();
  }
  remove(key: string) {
    this.texts.delete(key);
    return Promise.resolve();
  }
  keys(prefix: string) {
    return Promise.resolve([...this.texts.keys()].filter((k) => k.startsWith(prefix)));
  }
  readBlob(key: string) {
    const b = this.blobs.get(key);
    return Promise.resolve(b ? b.slice() : null);
  }
  writeBlob(key: string, bytes: Uint8Array) {
    this.blobs.set(key, bytes.slice());
    return Promise.resolve();
  }
  removeBlob(key: string) {
    this.blobs.delete(key);
    return Promise.resolve();
  }
}
