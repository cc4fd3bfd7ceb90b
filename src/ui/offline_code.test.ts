/*
 * Checks how one fetch is shared, retried and replaced. The fetcher is module state, so each test
 * ends by clearing it.
 */
import { offlineCode, setOfflineCode } from './offline_code';

describe('offlineCode', () => {
  afterEach(() => setOfflineCode(null));

  it('is here at once when no role has pages to fetch', async () => {
    expect(await offlineCode()).toBe(true);
  });

  it('fetches once for every caller, again after a failure, and anew for another role', async () => {
    const answers = [false, true];
    const fetch = vi.fn(() => Promise.resolve(answers.shift()!));
    setOfflineCode(fetch);
    // Both calls come before the fetch settles, so they share its false; the next call may then
    // fetch again.
    expect(await Promise.all([offlineCode(), offlineCode()])).toEqual([false, false]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await offlineCode()).toBe(true);
    expect(await offlineCode()).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(2);

    // A rejected fetch reads as false and does not throw.
    const other = vi.fn(() => Promise.reject(new Error('gone')));
    setOfflineCode(other);
    expect(await offlineCode()).toBe(false);
    expect(other).toHaveBeenCalledTimes(1);
  });
});
