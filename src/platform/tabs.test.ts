// @vitest-environment node
import { WebTabs, type TabsSource } from './tabs';

/** Two tabs of one browser: a lock manager and channels shared between them. */
function browser() {
  // The last task queued under each lock name; a new request chains itself behind it.
  const held = new Map<string, Promise<unknown>>();
  const locks = {
    request<T>(name: string, task: () => Promise<T>): Promise<T> {
      // Passed for both outcomes, so a task that fails still lets the next one run.
      const run = (held.get(name) ?? Promise.resolve()).then(task, task);
      // The stored tail swallows the failure, while the caller gets `run` and sees it.
      held.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
  const channels = new Map<string, Set<EventTarget>>();
  // Every call adds a separate endpoint to the set of that name, which is how two tabs come to
  // hear each other.
  const channel = (name: string) => {
    const me = new EventTarget();
    let set = channels.get(name);
    if (!set) channels.set(name, (set = new Set()));
    set.add(me);
    return {
      postMessage: (data: unknown) => {
        // Skips the sender, as BroadcastChannel does, but delivers synchronously, so the test can
        // check `heard` without waiting.
        for (const other of set) if (other !== me) other.dispatchEvent(new MessageEvent('message', { data }));
      },
      addEventListener: (t: 'message', l: (e: MessageEvent) => void) => me.addEventListener(t, l as EventListener),
      removeEventListener: (t: 'message', l: (e: MessageEvent) => void) =>
        me.removeEventListener(t, l as EventListener),
    };
  };
  return { tab: () => new WebTabs({ locks, channel }) };
}

describe('WebTabs', () => {
  it('runs the tasks of a lock one at a time across tabs, and tells the other tabs only', async () => {
    const b = browser();
    const [one, two] = [b.tab(), b.tab()];
    const order: string[] = [];
    const task = (who: string) => async () => {
      order.push(`${who} in`);
      // Leaves time for the other task to cut in; without the lock, "two in" would come before
      // "one out".
      await new Promise((r) => setTimeout(r, 5));
      order.push(`${who} out`);
    };
    await Promise.all([one.exclusive('x', task('one')), two.exclusive('x', task('two'))]);
    expect(order).toEqual(['one in', 'one out', 'two in', 'two out']);

    const heard: [string, unknown][] = [];
    one.listen('c', (m) => heard.push(['one', m]));
    const stop = two.listen('c', (m) => heard.push(['two', m]));
    one.post('c', { key: 'queue' });
    // After this, "office" reaches nobody: `two` has stopped listening and `one` does not hear its
    // own posts.
    stop();
    one.post('c', { key: 'office' });
    expect(heard).toEqual([['two', { key: 'queue' }]]);
  });

  it('without Web Locks or channels keeps its own tasks apart and tells nobody', async () => {
    const alone: TabsSource = { locks: null, channel: null };
    const tab = new WebTabs(alone);
    const order: number[] = [];
    await Promise.all(
      [1, 2].map((n) =>
        tab.exclusive('x', async () => {
          order.push(n);
          // Yields between the two pushes: overlapping tasks would give 1, 2, 1, 2.
          await Promise.resolve();
          order.push(n);
        }),
      ),
    );
    expect(order).toEqual([1, 1, 2, 2]);
    expect(() => tab.post('c', 1)).not.toThrow();
    // Callers can call the result to stop listening without checking for channels first.
    expect(tab.listen('c', () => undefined)).toBeInstanceOf(Function);
  });
});
