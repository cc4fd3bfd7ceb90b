// Node's file system under the offline store, for tests and benchmarks; the app never imports it.
import { mkdir, open, readFile, readdir, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileDir } from './offline_files';

const missing = (e: unknown) => (e as NodeJS.ErrnoException | null)?.code === 'ENOENT';

class NodeDir implements FileDir {
  constructor(readonly path: string) {}

  async sub(name: string): Promise<FileDir> {
    const path = join(this.path, name);
    await mkdir(path, { recursive: true });
    return new NodeDir(path);
  }

  async read(name: string) {
    try {
      const b = await readFile(join(this.path, name));
      return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
    } catch (e) {
      if (missing(e)) return null;
      throw e;
    }
  }

  async write(name: string, bytes: Uint8Array<ArrayBuffer>) {
    const file = await open(join(this.path, name), 'w');
    try {
      await file.writeFile(bytes);
      await file.sync();
    } finally {
      await file.close();
    }
  }

  async move(from: string, to: string) {
    await rename(join(this.path, from), join(this.path, to));
  }

  async remove(name: string) {
    try {
      await unlink(join(this.path, name));
    } catch (e) {
      if (!missing(e)) throw e;
    }
  }

  list() {
    return readdir(this.path);
  }
}

/** A directory on disk; it need not exist until a sub-directory is asked for. */
export function nodeDir(path: string): FileDir {
  return new NodeDir(path);
}
