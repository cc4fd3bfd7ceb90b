/** The pictures of the server kept in memory: bounded by count and by bytes, oldest dropped first. */
export class ImageCache {
  private readonly _map = new Map<string, Uint8Array>();
  private _bytes = 0;

  constructor(
    /** More entries than this and the oldest goes before a new one is added. */
    readonly maxBefore = 200,
    /** A few large pictures must not take a phone's memory. */
    readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  get size(): number {
    return this._map.size;
  }

  get bytes(): number {
    return this._bytes;
  }

  get(key: string): Uint8Array | null {
    return this._map.get(key) ?? null;
  }

  keys(): string[] {
    return [...this._map.keys()];
  }

  /** A picture of the same key keeps its place; one larger than the whole budget is not kept. */
  put(key: string, bytes: Uint8Array): void {
    if (bytes.length > this.maxBytes) {
      this._drop(key);
      return;
    }
    const old = this._map.get(key);
    if (old !== undefined) {
      this._bytes -= old.length;
    } else if (this._map.size > this.maxBefore) {
      this._dropOldest(null);
    }
    this._map.set(key, bytes);
    this._bytes += bytes.length;
    while (this._bytes > this.maxBytes) this._dropOldest(key);
  }

  clear(): void {
    this._map.clear();
    this._bytes = 0;
  }

  private _drop(key: string): void {
    const old = this._map.get(key);
    if (old === undefined) return;
    this._map.delete(key);
    this._bytes -= old.length;
  }

  private _dropOldest(except: string | null): void {
    for (const k of this._map.keys()) {
      if (k === except) continue;
      this._drop(k);
      return;
    }
  }
}
