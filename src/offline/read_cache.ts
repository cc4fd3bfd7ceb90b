import { localIso, parseIso } from './local_time';
import { readKey } from './read_key';
import type { OfflineStore } from './store';

/** One remembered reply: when it was stored, and the decoded body (frozen). */
export interface CacheEntry {
  readonly at: Date;
  readonly body: unknown;
}

const PREFIX = 'cache:';
const MAX_AGE_MS = 259_200 * 1000;

/**
 * The time of every entry the cache wrote, so the start-up prune judges entries without opening
 * each one. A blob, so it is never listed among the text keys; {"v": 1, "times": {full key: time}}.
 */
export const TIMES_BLOB = 'readCache.times';
// Entries the index does not know are read this many at a time.
const PARALLEL_READS = 16;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** A fresh, unshared copy of a JSON value. */
function copyOf(body: unknown): unknown {
  if (body === null || body === undefined) return null;
  return JSON.parse(JSON.stringify(body)) as unknown;
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value as object)) deepFreeze(v);
  }
  return value;
}

function entryOf(at: Date, body: unknown): CacheEntry {
  return Object.freeze({ at, body: deepFreeze(copyOf(body)) });
}

/**
 * The last good reply of every cached read, per signed-in account, in memory
 * and in the offline store. Entries handed out are frozen: callers read them only.
 */
export class ReadCache {
  private readonly memory = new Map<string, CacheEntry>();
  // Writes of this cache's account still running; `clear` waits for them.
  private readonly running = new Set<Promise<unknown>>();
  private times: Promise<Map<string, string>> | null = null;
  private saving: Promise<void> | null = null;
  private dirty = false;

  constructor(
    private readonly store: OfflineStore,
    private readonly account: () => string | null,
  ) {}

  /** The path, or the path with its query sorted by key, unencoded. */
  static keyOf(path: string, query?: Record<string, string> | null): string {
    return readKey(path, query);
  }

  private fullKey(key: string): string {
    return `${PREFIX}${this.account() ?? ''}|${key}`;
  }

  get(key: string): Promise<CacheEntry | null> {
    return this.getFull(this.fullKey(key));
  }

  put(key: string, body: unknown): Promise<void> {
    return this.putFull(this.fullKey(key), body, new Date());
  }

  /** Rewrites every entry of this account under the prefix; each keeps its own time. */
  async updateWhere(prefix: string, change: (body: unknown) => unknown): Promise<void> {
    const full = this.fullKey(prefix);
    const keys = [...this.memory.keys()].filter((k) => k.startsWith(full));
    const seen = new Set(keys);
    for (const k of await this.store.keys(full)) if (!seen.has(k)) keys.push(k);
    for (const k of keys) {
      const entry = await this.getFull(k);
      if (!entry) continue;
      await this.putFull(k, change(copyOf(entry.body)), entry.at);
    }
  }

  /**
   * Start-up cleaning: entries older than 3 days, unreadable ones, and ones without an account
   * part. An entry the time index calls fresh is kept unread; every other one (a store written
   * before the index existed, a put whose index save was lost) is read and judged by its own time.
   */
  async prune(): Promise<void> {
    const cutoff = Date.now() - MAX_AGE_MS;
    const [keys, times] = await Promise.all([this.store.keys(PREFIX), this.loadTimes()]);
    const present = new Set(keys);
    let changed = false;
    for (const k of [...times.keys()])
      if (!present.has(k)) {
        times.delete(k);
        changed = true;
      }
    const unsure: string[] = [];
    const doomed: string[] = [];
    for (const k of keys) {
      if (k.startsWith(`${PREFIX}/`)) doomed.push(k);
      else if ((parseIso(times.get(k) ?? '')?.getTime() ?? -Infinity) >= cutoff) continue;
      else unsure.push(k);
    }
    for (let i = 0; i < unsure.length; i += PARALLEL_READS)
      await Promise.all(
        unsure.slice(i, i + PARALLEL_READS).map(async (k) => {
          const entry = await this.getFull(k);
          if (entry && entry.at.getTime() >= cutoff) {
            times.set(k, localIso(entry.at));
            changed = true;
          } else doomed.push(k);
        }),
      );
    for (const k of doomed) {
      this.memory.delete(k);
      changed = times.delete(k) || changed;
      await this.store.remove(k);
    }
    if (changed) this.saveTimes();
  }

  /** Counts a write of the account's data (a put, a stamp) as running until it settles. */
  track<T>(write: Promise<T>): Promise<T> {
    this.running.add(write);
    const done = () => this.running.delete(write);
    write.then(done, done);
    return write;
  }

  /** Removes every entry of every account, once the puts already running have landed. */
  async clear(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
    this.memory.clear();
    for (const k of await this.store.keys(PREFIX)) await this.store.remove(k);
    (await this.loadTimes()).clear();
    this.saveTimes();
  }

  /** Drops this exact cache key for every account, once the puts already running have landed; the same path with a query stays. */
  async removeEverywhere(key: string): Promise<void> {
    // A put still saving must not land after the removal.
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
    const tail = `|${key}`;
    const matches = (k: string) => k.startsWith(PREFIX) && k.endsWith(tail);
    for (const k of [...this.memory.keys()]) if (matches(k)) this.memory.delete(k);
    const times = await this.loadTimes();
    for (const k of await this.store.keys(PREFIX))
      if (matches(k)) {
        await this.store.remove(k);
        times.delete(k);
      }
    this.saveTimes();
  }

  private async getFull(full: string): Promise<CacheEntry | null> {
    const hit = this.memory.get(full);
    if (hit) return hit;
    const text = await this.store.read(full);
    if (text === null) return null;
    const entry = parseEntry(text);
    if (!entry) return null;
    // A put that finished while we read the store is newer than what we read.
    const newer = this.memory.get(full);
    if (newer) return newer;
    this.memory.set(full, entry);
    return entry;
  }

  private async putFull(full: string, body: unknown, at: Date): Promise<void> {
    const entry = entryOf(at, body);
    this.memory.set(full, entry);
    const time = localIso(at);
    await this.track(
      this.store.write(full, JSON.stringify({ at: time, body: entry.body })).then(async () => {
        // Only a time that reached the store goes into the index.
        (await this.loadTimes()).set(full, time);
        this.saveTimes();
      }),
    );
  }

  private loadTimes(): Promise<Map<string, string>> {
    this.times ??= this.store.readBlob(TIMES_BLOB).then(
      (bytes) => (bytes ? parseTimes(decoder.decode(bytes)) : new Map<string, string>()),
      () => new Map<string, string>(),
    );
    return this.times;
  }

  /** Writes the index behind the entries, one save at a time; a burst of puts costs two saves. */
  private saveTimes(): void {
    this.dirty = true;
    if (this.saving) return;
    const run = async () => {
      while (this.dirty) {
        this.dirty = false;
        const times = await this.loadTimes();
        try {
          await this.store.writeBlob(
            TIMES_BLOB,
            encoder.encode(JSON.stringify({ v: 1, times: Object.fromEntries(times) })),
          );
        } catch {
          // Without the index the next prune reads the entries themselves.
        }
      }
      this.saving = null;
    };
    this.saving = run();
  }

  /** Resolves once the index has been written (tests and benchmarks). */
  async _settled(): Promise<void> {
    while (this.saving) await this.saving;
  }
}

/** The index's times; anything it cannot read is left out, so those entries are read instead. */
function parseTimes(text: string): Map<string, string> {
  const out = new Map<string, string>();
  try {
    const json = JSON.parse(text) as { times?: unknown };
    if (json && typeof json.times === 'object' && json.times !== null)
      for (const [k, v] of Object.entries(json.times)) if (typeof v === 'string') out.set(k, v);
  } catch {
    // An unreadable index is an empty one.
  }
  return out;
}

function parseEntry(text: string): CacheEntry | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
  const { at, body } = json as { at?: unknown; body?: unknown };
  if (typeof at !== 'string') return null;
  const time = parseIso(at);
  return time ? Object.freeze({ at: time, body: deepFreeze(body ?? null) }) : null;
}
