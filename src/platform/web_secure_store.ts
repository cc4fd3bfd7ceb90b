/*
 * Stores short texts in localStorage, encrypted with a key held in IndexedDB. Writing seals the
 * value under a fresh IV and saves both as base64 joined by a dot; reading splits them, decrypts,
 * and gives null for whatever it cannot open. Both go through one shared key promise, so the
 * database is opened on first need and the key is created if none is there.
 */
import { SECURE_ITEM_PREFIX, type SecureStore } from './secure_store';

const DB = 'corvane-keys';
const OBJECTS = 'keys';
const KEY_ID = 'secure-store';
const PREFIX = SECURE_ITEM_PREFIX;

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const r = factory.open(DB, 1);
  // Runs only when this profile has no database yet. The store has no key path, so the key's id is
  // passed explicitly on add and get.
  r.onupgradeneeded = () => r.result.createObjectStore(OBJECTS);
  return request(r);
}

function toB64(bytes: Uint8Array): string {
  let s = '';
  // Byte by byte, since spreading a large array into one call can exceed the engine's argument
  // limit.
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromB64(s: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(s), (c) => c.charCodeAt(0));
}

/**
 * AES-GCM under a non-extractable key that never leaves IndexedDB: the stored
 * text is useless without this browser profile's key, and script can use the
 * key but never read it out.
 */
export class WebSecureStore implements SecureStore {
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  private key(): Promise<CryptoKey> {
    // The promise itself is cached, so calls that overlap share one load. A failed load clears it,
    // letting the next call try again.
    this.keyPromise ??= this.loadKey().catch((e: unknown) => {
      this.keyPromise = null;
      throw e;
    });
    return this.keyPromise;
  }

  private async loadKey(): Promise<CryptoKey> {
    const db = await openDb(this.idb);
    try {
      const found = (await request(db.transaction(OBJECTS).objectStore(OBJECTS).get(KEY_ID))) as CryptoKey | undefined;
      if (found) return found;
      // The key is made before the write transaction opens: IndexedDB commits a transaction left
      // idle, so awaiting this inside one would end it before the add.
      const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const tx = db.transaction(OBJECTS, 'readwrite');
      // add, not put: when two tabs race, the first key wins and both use it.
      tx.objectStore(OBJECTS).add(made, KEY_ID);
      try {
        // Waits for the whole transaction, not just the add, so a key is handed out only once it
        // is stored.
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error ?? new Error('key not stored'));
          tx.onabort = () => reject(tx.error ?? new Error('key not stored'));
        });
        return made;
      } catch {
        // Another tab's key is already there, which makes the add fail. The key made here must be
        // dropped: values sealed under it could not be opened after a reload.
        const again = (await request(db.transaction(OBJECTS).objectStore(OBJECTS).get(KEY_ID))) as
          CryptoKey | undefined;
        if (again) return again;
        throw new Error('secure store key unavailable');
      }
    } finally {
      db.close();
    }
  }

  async read(key: string): Promise<string | null> {
    const stored = this.storage.getItem(PREFIX + key);
    if (stored === null) return null;
    // Base64 never contains a dot, so the split is unambiguous.
    const [ivText, dataText] = stored.split('.');
    if (!ivText || !dataText) return null;
    try {
      // The item's name is authenticated along with the data, so a sealed text copied under
      // another name fails to decrypt and reads as null.
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: fromB64(ivText), additionalData: new TextEncoder().encode(key) },
        await this.key(),
        fromB64(dataText),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a lost key is as good as absent.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    // AES-GCM breaks down if an IV repeats under one key, so each write draws a new one. A 5-byte
    // value gives 16 characters of IV, a dot and 28 of ciphertext with its 16-byte tag, 45 in all.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    // Reached only after encryption succeeds, so a failure before this leaves the earlier value in
    // place. Unlike read, write passes its errors to the caller.
    this.storage.setItem(PREFIX + key, `${toB64(iv)}.${toB64(new Uint8Array(sealed))}`);
  }

  delete(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
    return Promise.resolve();
  }
}
