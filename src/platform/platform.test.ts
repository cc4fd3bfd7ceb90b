// @vitest-environment node
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { isOpenableLink } from './links';
import { webSecureStore } from './platform';
import { WebSecureStore } from './web_secure_store';
import { cleanFileName } from './share';

/**
 * A Map-backed Storage, so one instance can be handed to several stores while each test starts
 * empty. The Map keeps insertion order, which gives `key(i)` the stable index that the prefix scan
 * in `webSecureStore` walks.
 */
class MemoryStorage implements Storage {
  private m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  clear() {
    this.m.clear();
  }
  getItem(k: string) {
    // Null rather than undefined: `webSecureStore` compares with `=== null` to answer a missing
    // key without fetching the cipher's code.
    return this.m.get(k) ?? null;
  }
  key(i: number) {
    return [...this.m.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  setItem(k: string, v: string) {
    this.m.set(k, v);
  }
  dump() {
    return [...this.m.values()].join('\n');
  }
}

describe('WebSecureStore', () => {
  it('keeps values encrypted and reads them back across instances', async () => {
    const storage = new MemoryStorage();
    const idb = new IDBFactory();
    const a = new WebSecureStore(storage, idb);
    await a.write('token', 'eyJhbGciOi.secret-token');
    expect(storage.dump()).not.toContain('secret-token');
    // A second instance shares only the storage and the database, so the value cannot come from
    // the first one's memory.
    expect(await new WebSecureStore(storage, idb).read('token')).toBe('eyJhbGciOi.secret-token');
    await a.delete('token');
    expect(await a.read('token')).toBeNull();
  });

  it('gives nothing for a value sealed under another key or moved to another name', async () => {
    const storage = new MemoryStorage();
    await new WebSecureStore(storage, new IDBFactory()).write('token', 'x');
    // A new IDBFactory is an empty database, so this store cannot find the key that sealed the
    // value; the read gives null instead of rejecting.
    expect(await new WebSecureStore(storage, new IDBFactory()).read('token')).toBeNull();
    const s = new WebSecureStore(storage, new IDBFactory());
    await s.write('a', 'value-of-a');
    // Store and key stay the same here, so only the name differs. The prefix must be the one the
    // store writes under, or `b` would be absent and the null would prove nothing.
    storage.setItem('corvane.secure.b', storage.getItem('corvane.secure.a')!);
    expect(await s.read('b')).toBeNull();
  });

  it('comes through the store that fetches its code when a value is kept or written', async () => {
    const storage = new MemoryStorage();
    const store = webSecureStore(storage);
    // Answered from the storage check alone; the write below is the first call that needs the
    // fetched code.
    expect(await store.read('token')).toBeNull();
    await store.write('token', 'eyJ.kept');
    expect(storage.dump()).not.toContain('kept');
    expect(await webSecureStore(storage).read('token')).toBe('eyJ.kept');
    await store.delete('token');
    expect(await store.read('token')).toBeNull();
  });

  it('makes one key when two stores start at once', async () => {
    const storage = new MemoryStorage();
    const idb = new IDBFactory();
    const [x, y] = [new WebSecureStore(storage, idb), new WebSecureStore(storage, idb)];
    // Neither write waits for the other, so both stores start on an empty database. Each then
    // reads the other's value, which works only with a shared key.
    await Promise.all([x.write('p', '1'), y.write('q', '2')]);
    expect([await x.read('q'), await y.read('p')]).toEqual(['2', '1']);
  });
});

describe('file names and links', () => {
  // Separators and control characters become `_`, direction marks vanish, leading dots go, and an
  // empty result becomes `file`. The limit is 180 UTF-16 units with the extension kept: 176 + 4
  // for `.csv`.
  it.each([
    ['report.csv', 'report.csv'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['..\\x', '_x'],
    ['.hidden', 'hidden'],
    ['a\u0000b\nc', 'a_b_c'],
    ['...', 'file'],
    ['Łódź – zone 1.pdf', 'Łódź – zone 1.pdf'],
    ['a\u202Egnp.exe', 'agnp.exe'],
    ['\u2067x\u2069\u200E\u200F.txt', 'x.txt'],
    ['\u202A\u202B\u202C\u202D', 'file'],
    ['\u200E.hidden', 'hidden'],
    [`${'a'.repeat(200)}.csv`, `${'a'.repeat(176)}.csv`],
    [`${'ż'.repeat(179)}😀.pdf`, `${'ż'.repeat(176)}.pdf`],
    ['b'.repeat(200), 'b'.repeat(180)],
  ])('cleanFileName(%j)', (name, want) => expect(cleanFileName(name)).toBe(want));

  // Text that does not parse as a URL must give false, not throw.
  it.each([
    ['https://corvane.example/guide', true],
    ['mailto:office@example.com', true],
    ['geo:52.2,21.0', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('isOpenableLink(%j)', (url, want) => expect(isOpenableLink(url)).toBe(want));
});
