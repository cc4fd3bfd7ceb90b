// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FileDir } from '../platform/offline_files';
import { nodeDir } from '../platform/offline_files_node';
import { FileStore } from './file_store';
import { MemoryStore, openOfflineStore, type OfflineStore } from './store';
import { openStoreIn } from './store_io';

const platform = vi.hoisted(() => ({
  open: (): Promise<unknown> => Promise.reject(new Error('no support directory')),
}));
vi.mock('./store_io', async (original) => ({
  ...(await original<typeof import('./store_io')>()),
  openPlatformStore: () => platform.open(),
}));

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'corvane-store-'));
  dirs.push(d);
  return d;
}

async function fileStore(support = tempDir()) {
  const store = await openStoreIn(nodeDir(support));
  const root = join(support, 'offline');
  return { store, v: join(root, 'v'), b: join(root, 'b') };
}

/** A store whose text directory lets the test step into writes and renames. */
async function hookedStore(before: (op: 'write' | 'move', name: string) => Promise<void> | void) {
  const support = tempDir();
  const root = await nodeDir(support).sub('offline');
  const v = await root.sub('v');
  const hooked: FileDir = {
    path: v.path,
    sub: (n) => v.sub(n),
    read: (n) => v.read(n),
    write: async (n, bytes) => {
      await before('write', n);
      return v.write(n, bytes);
    },
    move: async (from, to) => {
      await before('move', from);
      return v.move(from, to);
    },
    remove: (n) => v.remove(n),
    list: () => v.list(),
  };
  return { store: new FileStore(root.path, hooked, await root.sub('b')), v: v.path };
}

const b64 = (key: string) => Buffer.from(key, 'utf8').toString('base64url');
const sha = (key: string) => '~' + createHash('sha256').update(key, 'utf8').digest('hex');
const bytes = (...n: number[]) => new Uint8Array(n);

describe.each<[string, () => Promise<OfflineStore>]>([
  ['memory', () => Promise.resolve(new MemoryStore())],
  ['file', async () => (await fileStore()).store],
])('%s store', (_, open) => {
  it('keeps a text and a blob under the same key apart, and replaces and removes each', async () => {
    const s = await open();
    await s.write('k', 'one');
    await s.writeBlob('k', bytes(1, 2, 3));
    await s.write('k', 'two');
    expect(await s.read('k')).toBe('two');
    expect(await s.readBlob('k')).toEqual(bytes(1, 2, 3));

    await s.remove('k');
    expect(await s.read('k')).toBeNull();
    expect(await s.readBlob('k')).toEqual(bytes(1, 2, 3));
    await s.removeBlob('k');
    expect(await s.readBlob('k')).toBeNull();
    // Removing what is not there is no error.
    await s.remove('k');
    await s.removeBlob('never');
  });

  it('lists the text keys with the prefix, never blob keys', async () => {
    const s = await open();
    for (const k of ['cache:a|/v1/sites', 'cache:a|/v1/visits', 'cache:b|/v1/sites', 'queue']) await s.write(k, '{}');
    await s.writeBlob('cache:a|photo', bytes(9));
    expect((await s.keys('cache:a|')).sort()).toEqual(['cache:a|/v1/sites', 'cache:a|/v1/visits']);
    expect(await s.keys('nothing')).toEqual([]);
    expect((await s.keys('')).length).toBe(4);
  });

  it('keeps blob bytes apart from the arrays the caller holds', async () => {
    const s = await open();
    const mine = bytes(1, 2);
    const written = s.writeBlob('b', mine);
    mine[0] = 7;
    await written;
    const got = (await s.readBlob('b'))!;
    got[1] = 7;
    expect(await s.readBlob('b')).toEqual(bytes(1, 2));
  });
});

describe('the memory store', () => {
  it('lists keys in the order they were first written', async () => {
    const s = new MemoryStore();
    for (const k of ['c', 'a', 'b', 'a']) await s.write(k, '');
    expect(await s.keys('')).toEqual(['c', 'a', 'b']);
  });
});

describe('the file store', () => {
  it('keeps one file per key, named by the base64url of its UTF-8 bytes, holding the UTF-8 value', async () => {
    const { store, v } = await fileStore();
    const cases: [string, string][] = [
      ['cache:jan@t1|/v1/sites?q=a=b&city=Łódź', '{"at":"x","body":"żółw ✓"}'],
      ['emoji 😀 and é', 'ünïcödé 😀'],
      ['\uFEFFstarts with a BOM', '\uFEFFso does the value'],
      ['a', ''],
      ['ab', 'two'],
      ['abc', 'three'],
    ];
    for (const [k, value] of cases) await store.write(k, value);

    const names = readdirSync(v);
    expect(names.sort()).toEqual(cases.map(([k]) => b64(k)).sort());
    for (const name of names) expect(name).toMatch(/^[A-Za-z0-9_-]+$/);
    for (const [k, value] of cases) {
      expect(readFileSync(join(v, b64(k)), 'utf8')).toBe(value);
      expect(await store.read(k)).toBe(value);
    }
    expect(await store.keys('cache:jan@t1|/v1/sites?')).toEqual([cases[0]![0]]);
    expect((await store.keys('')).sort()).toEqual(cases.map(([k]) => k).sort());
  });

  it('writes blobs unchanged under b/', async () => {
    const { store, b } = await fileStore();
    const png = bytes(0x89, 0x50, 0x4e, 0x47, 0, 0xff, 0xfe);
    await store.writeBlob('op-1', png);
    expect(new Uint8Array(readFileSync(join(b, b64('op-1'))))).toEqual(png);
  });

  it('lists no leftover ".tmp" file and no name it would never write', async () => {
    const { store, v } = await fileStore();
    await store.write('job', '1');
    const strays: [string, string | Uint8Array][] = [
      [b64('job') + '.tmp', 'half a val'],
      [b64('other') + '.tmp', 'x'],
      ['not base64!', 'x'],
      ['YQ==', 'padded'],
      ['Y', 'one character cannot be base64'],
      ['_w', 'the byte 0xFF is not UTF-8'],
      ['YR', "low bits set: it decodes to 'a', whose file is YQ"],
      ['~' + 'ab'.repeat(32), 'no marker'],
      // A well-formed long-key file under another key's digest name.
      [
        sha('another key'),
        Buffer.concat([Buffer.from('~K1\n'), bytes(0, 0, 1, 44), Buffer.from('L'.repeat(300)), Buffer.from('v')]),
      ],
    ];
    for (const [name, content] of strays) writeFileSync(join(v, name), content);
    expect(await store.keys('')).toEqual(['job']);
    expect(await store.read('job')).toBe('1');
  });

  it('runs writes of one key in the order they were started, and other keys alongside', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const started: string[] = [];
    const { store, v } = await hookedStore(async (op, name) => {
      if (op !== 'write') return;
      started.push(name);
      if (started.length === 2) await held;
    });
    await store.write('k', 'old');

    const a = store.write('k', 'a');
    const b = store.write('k', 'b');
    await store.write('other', 'done');
    // The second write of "k" waits for the first; reads do not wait for either.
    expect(started.slice(1)).toEqual([b64('k') + '.tmp', b64('other') + '.tmp']);
    expect(await store.read('k')).toBe('old');

    release();
    await Promise.all([a, b]);
    expect(readFileSync(join(v, b64('k')), 'utf8')).toBe('b');
    expect(store.pending.size).toBe(0);
  });

  it('reports a failed write to its caller and still runs the next write of that key', async () => {
    let fail = true;
    const { store } = await hookedStore((op) => {
      if (op === 'write' && fail) {
        fail = false;
        throw new Error('ENOSPC: no space left on device');
      }
    });
    const first = store.write('k', 'a');
    const second = store.write('k', 'b');
    await expect(first).rejects.toThrow('ENOSPC');
    await second;
    expect(await store.read('k')).toBe('b');
  });

  it.each([
    ['the rename', 'move', 1, 'b'],
    ['the temporary file', 'write', 1, 'b'],
    ['every try', 'move', Infinity, 'a'],
  ] as const)(
    'tries again while another tab holds the file locked at %s, a bounded number of times',
    async (_, at, times, kept) => {
      let left: number = times;
      let tries = 0;
      const { store } = await hookedStore((op) => {
        if (op !== at) return;
        tries++;
        if (left-- > 0)
          throw new DOMException('The file cannot be moved while it is locked.', 'NoModificationAllowedError');
      });
      left = 0;
      await store.write('read:/v1/sites', 'a');
      left = times;
      const write = store.write('read:/v1/sites', 'b');
      if (times === Infinity) await expect(write).rejects.toThrow('locked');
      else await write;
      expect(await store.read('read:/v1/sites')).toBe(kept);
      expect(tries).toBe(times === Infinity ? 8 : 3);
    },
  );

  it('keeps the old value readable when a write stops between the ".tmp" file and the rename', async () => {
    let crash = false;
    const { store, v } = await hookedStore((op) => {
      if (op === 'move' && crash) throw new Error('process killed');
    });
    await store.write('queue', '["old"]');
    crash = true;
    await expect(store.write('queue', '["new"]')).rejects.toThrow('process killed');

    expect(readFileSync(join(v, b64('queue') + '.tmp'), 'utf8')).toBe('["new"]');
    expect(await store.read('queue')).toBe('["old"]');
    expect(await store.keys('')).toEqual(['queue']);

    crash = false;
    await store.write('queue', '["next"]');
    expect(readdirSync(v)).toEqual([b64('queue')]);
    expect(await store.read('queue')).toBe('["next"]');
  });

  it('stores keys too long for a file name (and the empty key) under a digest name', async () => {
    const { store, v, b } = await fileStore();
    const ascii188 = 'k'.repeat(188);
    const longKeys = ['k'.repeat(189), 'cache:a@t|/v1/search?q=' + 'ż'.repeat(100), 'x'.repeat(5000), ''];
    await store.write(ascii188, 'plain');
    for (const k of longKeys) {
      await store.write(k, `text of ${k.length}`);
      await store.writeBlob(k, bytes(k.length % 256, 1));
    }

    // 188 bytes is the longest key whose name and ".tmp" fit in 255 bytes.
    expect(b64(ascii188)).toHaveLength(251);
    expect(readdirSync(v).sort()).toEqual([b64(ascii188), ...longKeys.map(sha)].sort());
    expect(readdirSync(b).sort()).toEqual(longKeys.map(sha).sort());
    for (const k of longKeys) {
      expect(await store.read(k)).toBe(`text of ${k.length}`);
      expect(await store.readBlob(k)).toEqual(bytes(k.length % 256, 1));
    }
    expect((await store.keys('')).sort()).toEqual([ascii188, ...longKeys].sort());
    expect(await store.keys('cache:a@t|')).toEqual([longKeys[1]]);

    for (const k of longKeys) await store.remove(k);
    expect(await store.keys('')).toEqual([ascii188]);
    expect(await store.readBlob(longKeys[2]!)).toEqual(bytes(5000 % 256, 1));
  });

  it('lists long keys reading their files a few at a time, in the directory order', async () => {
    const { store, v } = await fileStore();
    const keys = Array.from({ length: 40 }, (_, i) => `cache:a@t|/v1/visits?day=${i}&${'q'.repeat(200)}`);
    await Promise.all(keys.map((k) => store.write(k, '{}')));
    const names = readdirSync(v);
    let reading = 0;
    let most = 0;
    const dir = nodeDir(v);
    const counted: FileDir = {
      ...dir,
      path: dir.path,
      sub: (n) => dir.sub(n),
      list: () => Promise.resolve(names),
      read: async (n) => {
        most = Math.max(most, ++reading);
        await new Promise((r) => setTimeout(r, 1));
        reading--;
        return dir.read(n);
      },
    };
    const listed = await new FileStore('x', counted, counted).keys('cache:');
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(16);
    expect(listed).toEqual(names.map((n) => keys.find((k) => sha(k) === n)));
  });

  it('finds what an earlier run left, after opening again on the same directory', async () => {
    const support = tempDir();
    const first = (await fileStore(support)).store;
    await first.write('idmap', '{"L1":"S1"}');
    await first.writeBlob('op', bytes(4));
    const again = (await fileStore(support)).store;
    expect(await again.read('idmap')).toBe('{"L1":"S1"}');
    expect(await again.readBlob('op')).toEqual(bytes(4));
  });

  it('reports a listing that fails because the directory is gone', async () => {
    const { store, v } = await fileStore();
    rmSync(v, { recursive: true });
    await expect(store.keys('')).rejects.toThrow('ENOENT');
    expect(await store.read('k')).toBeNull();
  });
});

describe('openOfflineStore', () => {
  it('gives the platform store when it opens', async () => {
    const files = (await fileStore()).store;
    platform.open = () => Promise.resolve(files);
    expect(await openOfflineStore()).toBe(files);
  });

  it('falls back to an empty memory store, so nothing survives a restart', async () => {
    platform.open = () => Promise.reject(new DOMException('denied', 'SecurityError'));
    const s = await openOfflineStore();
    expect(s).toBeInstanceOf(MemoryStore);
    await s.write('queue', '[]');
    expect(await s.read('queue')).toBe('[]');
    expect(await (await openOfflineStore()).read('queue')).toBeNull();
  });
});
