/*
 * Drives the offline store inside a harness page and compares what its methods return with the raw
 * files it leaves in the browser's private file system. The test writes, lists the files, reloads,
 * reads everything back and then writes again, so each stage rests on the files of the one before.
 * The expected file names are worked out here in Node, apart from the store's own code.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const HARNESS = '/e2e/harness/opfs.html';
/**
 * The slash could not stand in a file name; base64url leaves only letters, digits, "-" and "_".
 */
const KEY = 'cache:jan@t1|/v1/sites?q=a=b&city=Łódź';
/**
 * 26 bytes of prefix and 120 letters of two bytes each make 266 bytes, or 355 characters in
 * base64url: more than the 255 that common file systems take for a name.
 */
const LONG_KEY = 'cache:jan@t1|/v1/search?q=' + 'ż'.repeat(120);

const b64 = (key: string) => Buffer.from(key, 'utf8').toString('base64url');
/**
 * Always 65 characters. The "~" is not in the base64url alphabet, so a digest never equals an
 * encoded key.
 */
const digest = (key: string) => '~' + createHash('sha256').update(key, 'utf8').digest('hex');

/** The raw entries of offline/<sub> in the origin's private file system. */
function rawNames(page: Page, sub: 'v' | 'b') {
  return page.evaluate(async (sub) => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('offline')).getDirectoryHandle(sub);
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    return names.sort();
  }, sub);
}

test('the offline store keeps its files in the private file system, across a reload', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(HARNESS);

  await page.evaluate(
    async ([key, longKey, leftover]) => {
      const s = await window.offlineStore;
      await s.write(key, 'first');
      await s.write(key, 'żółw ✓');
      await s.write('queue', '[]');
      await s.write('gone', 'x');
      await s.remove('gone');
      await s.remove('never there');
      await s.write(longKey, 'long');
      await s.writeBlob('op-1', new Uint8Array([0, 255, 7]));
      await s.writeBlob(key, new Uint8Array([1]));
      // What an interrupted write leaves behind.
      const v = await (
        await (await navigator.storage.getDirectory()).getDirectoryHandle('offline')
      ).getDirectoryHandle('v');
      const tmp = await (await v.getFileHandle(leftover, { create: true })).createWritable();
      await tmp.write('["half');
      await tmp.close();
    },
    [KEY, LONG_KEY, b64('queue') + '.tmp'] as const,
  );

  expect(await rawNames(page, 'v')).toEqual([b64(KEY), b64('queue'), b64('queue') + '.tmp', digest(LONG_KEY)].sort());
  expect(await rawNames(page, 'b')).toEqual([b64(KEY), b64('op-1')].sort());

  await page.reload();
  const seen = await page.evaluate(
    async ([key, longKey]) => {
      const s = await window.offlineStore;
      const blob = await s.readBlob('op-1');
      return {
        text: await s.read(key),
        queue: await s.read('queue'),
        long: await s.read(longKey),
        gone: await s.read('gone'),
        all: (await s.keys('')).sort(),
        cache: await s.keys('cache:jan@t1|/v1/sites'),
        blob: blob && Array.from(blob),
        sameKeyBlob: Array.from((await s.readBlob(key)) ?? []),
      };
    },
    [KEY, LONG_KEY] as const,
  );
  // The long key comes back whole although its file name is only a hash, and the leftover ".tmp"
  // is not listed as a key.
  expect(seen).toEqual({
    text: 'żółw ✓',
    queue: '[]',
    long: 'long',
    gone: null,
    all: [KEY, LONG_KEY, 'queue'].sort(),
    cache: [KEY],
    blob: [0, 255, 7],
    sameKeyBlob: [1],
  });

  // The next write of "queue" moves its ".tmp" over the old file.
  await page.evaluate(async () => {
    const s = await window.offlineStore;
    // Both writes start together on one key; the one called last has to win.
    await Promise.all([s.write('queue', '["a"]'), s.write('queue', '["b"]')]);
    await s.removeBlob('op-1');
  });
  expect(await rawNames(page, 'v')).toEqual([b64(KEY), b64('queue'), digest(LONG_KEY)].sort());
  expect(await rawNames(page, 'b')).toEqual([b64(KEY)]);
  expect(await page.evaluate(async () => (await window.offlineStore).read('queue'))).toBe('["b"]');
  expect(errors).toEqual([]);
});
