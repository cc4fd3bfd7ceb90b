// @vitest-environment node
import { WebConnectivity } from './connectivity';

// Feeds the reader a plain object as the browser flag and a bare EventTarget as its event source,
// so neither a window nor a real network change is needed.
describe('WebConnectivity', () => {
  it('reads the browser flag and reports its online and offline events until unsubscribed', () => {
    const navigator = { onLine: false };
    const events = new EventTarget();
    const connectivity = new WebConnectivity({ navigator, events });
    const heard: boolean[] = [];
    const end = connectivity.subscribe((online) => heard.push(online));
    expect(connectivity.online).toBe(false);
    navigator.onLine = true;
    expect(connectivity.online).toBe(true);
    events.dispatchEvent(new Event('online'));
    events.dispatchEvent(new Event('offline'));
    end();
    // Sent after the unsubscribe: a handler still attached would add a third entry to `heard`.
    events.dispatchEvent(new Event('online'));
    expect(heard).toEqual([true, false]);
  });
});
