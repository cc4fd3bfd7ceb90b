import type { FileDir } from '../platform/offline_files';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const VALUE = new Map([...ALPHABET].map((c, i) => [c, i]));

/** RFC 4648 §5 base64url without "=" padding. */
function toBase64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const left = Math.min(3, bytes.length - i);
    // Bytes past the end count as zero.
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    for (let j = 0; j <= left; j++) out += ALPHABET[(n >> (18 - 6 * j)) & 63];
  }
  return out;
}

/** The bytes of an unpadded base64url text, or null when it is not one. */
function fromBase64Url(text: string): Uint8Array | null {
  if (text.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((text.length * 3) / 4));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (const c of text) {
    const v = VALUE.get(c);
    if (v === undefined) return null;
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
      acc &= (1 << bits) - 1;
    }
  }
  return out;
}

const encoder = new TextEncoder();
// A leading U+FEFF belongs to the text; the default decoder would drop it.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
const strictDecoder = new TextDecoder('utf-8', { ignoreBOM: true, fatal: true });

function utf8Key(bytes: Uint8Array): string | null {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    return null;
  }
}

/** File names are limited to 255 bytes, and the temporary file adds ".tmp". */
const MAX_NAME = 255 - '.tmp'.length;

/**
 * A key whose name would be too long (or empty) lives in a file named by its digest: "~"
 * never occurs in base64url, so such a name cannot be an ordinary key's. Its content is
 * the marker, the key's byte length (4 bytes, big-endian), the key and then the value.
 */
const LONG = '~';
/** Files read at once when listing long keys. */
const PARALLEL_READS = 16;
const LONG_MARK = encoder.encode('~K1\n');
const LONG_HEAD = LONG_MARK.length + 4;

/**
 * Another tab writing the same key holds its temporary file for a moment ("cannot be moved while it
 * is locked"): the write is tried again after it, a bounded number of times.
 */
const LOCK_RETRIES = 6;
const LOCK_WAIT_MS = 10;
const lockedByOther = (e: unknown) => e instanceof DOMException && e.name === 'NoModificationAllowedError';

const needsDigest = (plain: string) => plain.length === 0 || plain.length > MAX_NAME;

async function digestName(keyBytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', keyBytes));
  return LONG + Array.from(d, (b) => b.toString(16).padStart(2, '0')).join('');
}

function wrapLong(keyBytes: Uint8Array, value: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(LONG_HEAD + keyBytes.length + value.length);
  out.set(LONG_MARK);
  new DataView(out.buffer).setUint32(LONG_MARK.length, keyBytes.length);
  out.set(keyBytes, LONG_HEAD);
  out.set(value, LONG_HEAD + keyBytes.length);
  return out;
}

/** The key and value of a long-key file, or null when the content is not one. */
function unwrapLong(content: Uint8Array): { key: string; value: Uint8Array } | null {
  if (content.length < LONG_HEAD || LONG_MARK.some((b, i) => content[i] !== b)) return null;
  const n = new DataView(content.buffer, content.byteOffset, content.byteLength).getUint32(LONG_MARK.length);
  if (content.length < LONG_HEAD + n) return null;
  const key = utf8Key(content.subarray(LONG_HEAD, LONG_HEAD + n));
  return key === null ? null : { key, value: content.subarray(LONG_HEAD + n) };
}

/**
 * One file per key under root/v (texts) and root/b (blobs). Every write goes to a ".tmp"
 * file that is then renamed over the old one, so a reader sees the old or the new value,
 * never part of one. It meets OfflineStore where store.ts opens it; naming the interface here
 * would tie the two files in a loop.
 */
export class FileStore {
  /** Full path of a file → the last write started for it. */
  readonly pending = new Map<string, Promise<void>>();

  constructor(
    readonly root: string,
    private readonly texts: FileDir,
    private readonly blobs: FileDir,
  ) {}

  /** The file name of a key: its UTF-8 bytes in base64url, without padding. */
  static _name(key: string): string {
    return toBase64Url(encoder.encode(key));
  }

  async read(key: string) {
    const bytes = await this.get(this.texts, key);
    return bytes && decoder.decode(bytes);
  }

  write(key: string, value: string) {
    return this.put(this.texts, key, encoder.encode(value));
  }

  remove(key: string) {
    return this.drop(this.texts, key);
  }

  async keys(prefix: string) {
    const names = (await this.texts.list()).filter((name) => !name.endsWith('.tmp'));
    // A long key is only in its file: those are read a few at a time, not one after another
    // (a read cache of long addresses would otherwise hold the start for seconds).
    const keys: (string | null)[] = names.map((name) => (name.startsWith(LONG) ? null : this.plainKey(name)));
    const long = names.flatMap((name, i) => (name.startsWith(LONG) ? [i] : []));
    for (let i = 0; i < long.length; i += PARALLEL_READS)
      await Promise.all(
        long.slice(i, i + PARALLEL_READS).map(async (at) => {
          keys[at] = await this.longKey(names[at]!);
        }),
      );
    return keys.filter((key): key is string => key !== null && key.startsWith(prefix));
  }

  readBlob(key: string) {
    return this.get(this.blobs, key);
  }

  writeBlob(key: string, bytes: Uint8Array) {
    // The write may wait behind an earlier one; later changes by the caller must not reach it.
    return this.put(this.blobs, key, bytes.slice());
  }

  removeBlob(key: string) {
    return this.drop(this.blobs, key);
  }

  /** Runs the writes of one file one after another, each whatever became of the one before. */
  _serial(file: string, action: () => Promise<void>): Promise<void> {
    const run = (this.pending.get(file) ?? Promise.resolve()).then(action, action);
    this.pending.set(file, run);
    const settle = () => {
      if (this.pending.get(file) === run) this.pending.delete(file);
    };
    run.then(settle, settle);
    return run;
  }

  private async get(dir: FileDir, key: string): Promise<Uint8Array | null> {
    const plain = FileStore._name(key);
    if (!needsDigest(plain)) return dir.read(plain);
    const content = await dir.read(await digestName(encoder.encode(key)));
    const long = content && unwrapLong(content);
    return long?.key === key ? long.value : null;
  }

  private put(dir: FileDir, key: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    const plain = FileStore._name(key);
    // Keyed by the plain name, known at once; a long key's digest name follows from it.
    return this._serial(`${dir.path}/${plain}`, async () => {
      let name = plain;
      let content = bytes;
      if (needsDigest(plain)) {
        const keyBytes = encoder.encode(key);
        name = await digestName(keyBytes);
        content = wrapLong(keyBytes, bytes);
      }
      for (let tries = 0; ; tries++) {
        try {
          await dir.write(name + '.tmp', content);
          await dir.move(name + '.tmp', name);
          return;
        } catch (e) {
          if (!lockedByOther(e) || tries >= LOCK_RETRIES) throw e;
          await new Promise((wake) => setTimeout(wake, LOCK_WAIT_MS * 2 ** tries));
        }
      }
    });
  }

  private async drop(dir: FileDir, key: string): Promise<void> {
    const plain = FileStore._name(key);
    await dir.remove(needsDigest(plain) ? await digestName(encoder.encode(key)) : plain);
  }

  /** The key of an ordinary file name; null for a name this store never writes. */
  private plainKey(name: string): string | null {
    if (needsDigest(name)) return null;
    const bytes = fromBase64Url(name);
    const key = bytes && utf8Key(bytes);
    // A name with stray low bits decodes, but reading its key would look for another file.
    return key !== null && FileStore._name(key) === name ? key : null;
  }

  private async longKey(name: string): Promise<string | null> {
    const content = await this.texts.read(name);
    const long = content && unwrapLong(content);
    if (!long) return null;
    const keyBytes = encoder.encode(long.key);
    return needsDigest(toBase64Url(keyBytes)) && (await digestName(keyBytes)) === name ? long.key : null;
  }
}
