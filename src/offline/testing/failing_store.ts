import { MemoryStore } from '../store';

/** A memory store whose reads and writes fail on demand, and which logs the keys it writes. */
export class FailingStore extends MemoryStore {
  readonly failRead = new Set<string>();
  readonly failWrite = new Set<string>();
  failBlobRemoval = false;
  /** Keys of the text writes that succeeded, in order. */
  readonly written: string[] = [];

  override read(key: string) {
    if (this.failRead.has(key)) return Promise.reject(new Error(`cannot read ${key}`));
    return super.read(key);
  }
  override write(key: string, value: string) {
    if (this.failWrite.has(key)) return Promise.reject(new Error(`cannot write ${key}`));
    this.written.push(key);
    return super.write(key, value);
  }
  override removeBlob(key: string) {
    if (this.failBlobRemoval) return Promise.reject(new Error(`cannot remove blob ${key}`));
    return super.removeBlob(key);
  }
}
