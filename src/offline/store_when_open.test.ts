/*
 * Checks that a store opened lazily stays closed until its first call, opens once for calls
 * started together, and runs them in call order.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from './store';
import { storeWhenOpen } from './store_when_open';

describe('storeWhenOpen', () => {
  it('opens the store at its first use, once, and hands every call on in order', async () => {
    const inner = new MemoryStore();
    let opened = 0;
    const store = storeWhenOpen(() => {
      opened++;
      return Promise.resolve(inner);
    });
    expect(opened).toBe(0);
    // All three start before the opening resolves; reading '2' afterwards shows the second write
    // ran last.
    await Promise.all([store.write('a', '1'), store.write('a', '2'), store.writeBlob('b', new Uint8Array([7]))]);
    expect(opened).toBe(1);
    expect([await store.read('a'), await store.keys(''), await store.readBlob('b')]).toEqual([
      '2',
      ['a'],
      new Uint8Array([7]),
    ]);
  });
});
