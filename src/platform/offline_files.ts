/**
 * One flat directory of files: the little of a file system that the offline store needs.
 * The web implementation lives in the Origin Private File System; Node's `fs` has another.
 */
export interface FileDir {
  /** Where the directory is; also tells its files apart from those of other directories. */
  readonly path: string;
  /** The sub-directory of that name, created (with this one) when missing; contents stay. */
  sub(name: string): Promise<FileDir>;
  /** The whole file, or null when there is none. */
  read(name: string): Promise<Uint8Array | null>;
  /** Creates or replaces the file; completes once the bytes are on the device. */
  write(name: string, bytes: Uint8Array<ArrayBuffer>): Promise<void>;
  /** Renames `from` to `to`, replacing any file `to`. */
  move(from: string, to: string): Promise<void>;
  /** Deletes the file; nothing happens when there is none. */
  remove(name: string): Promise<void>;
  /** The names of the entries, in the directory's own order. */
  list(): Promise<string[]>;
}

declare global {
  // Chromium has had it for years; lib.dom has not caught up.
  interface FileSystemFileHandle {
    move(newName: string): Promise<void>;
    move(destination: FileSystemDirectoryHandle, newName?: string): Promise<void>;
  }
}

const notFound = (e: unknown) => e instanceof DOMException && e.name === 'NotFoundError';

class OpfsDir implements FileDir {
  constructor(
    readonly path: string,
    private readonly handle: FileSystemDirectoryHandle,
  ) {}

  async sub(name: string): Promise<FileDir> {
    return new OpfsDir(`${this.path}/${name}`, await this.handle.getDirectoryHandle(name, { create: true }));
  }

  async read(name: string) {
    let file: File;
    try {
      file = await (await this.handle.getFileHandle(name)).getFile();
    } catch (e) {
      if (notFound(e)) return null;
      throw e;
    }
    return new Uint8Array(await file.arrayBuffer());
  }

  async write(name: string, bytes: Uint8Array<ArrayBuffer>) {
    const out = await (await this.handle.getFileHandle(name, { create: true })).createWritable();
    try {
      await out.write(bytes);
    } catch (e) {
      await out.abort().catch(() => undefined);
      throw e;
    }
    // Closing commits the bytes to disk; until then the file keeps its earlier content.
    await out.close();
  }

  async move(from: string, to: string) {
    await (await this.handle.getFileHandle(from)).move(to);
  }

  async remove(name: string) {
    try {
      await this.handle.removeEntry(name);
    } catch (e) {
      if (!notFound(e)) throw e;
    }
  }

  async list() {
    const names: string[] = [];
    for await (const name of this.handle.keys()) names.push(name);
    return names;
  }
}

/**
 * The browser's stand-in for the application support directory: the origin's private file
 * system. Fails where the browser has none or refuses it (some private windows).
 */
export async function opfsSupportDir(): Promise<FileDir> {
  return new OpfsDir('opfs:', await navigator.storage.getDirectory());
}
