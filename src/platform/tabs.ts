/**
 * The other tabs of the app in the same browser profile: one store is shared by all of them,
 * so what each saves must be done under a lock they all respect, and each must hear when
 * another has saved.
 */
export interface Tabs {
  /** Runs the task while this tab holds the named lock; the tasks of every tab under that name run one at a time. */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Tells the other tabs (never this one) on the channel. */
  post(channel: string, message: unknown): void;
  /** Called with every message another tab posts on the channel; gives back the function that ends it. */
  listen(channel: string, listener: (message: unknown) => void): () => void;
}

/** Locks held within this tab only: the task of each name after the one before, whatever became of it. */
export class LocalLocks {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const run = before.then(task, task);
    const tail = run.catch(() => undefined);
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return run;
  }
}

/** A tab alone: its own locks, nobody to tell. What a store of one process uses. */
export class SingleTab implements Tabs {
  private readonly locks = new LocalLocks();

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this.locks.run(name, task);
  }

  post(): void {}

  listen(): () => void {
    return () => undefined;
  }
}

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
}

export interface TabsSource {
  /** `navigator.locks`, where the browser has it. */
  readonly locks: LockManagerLike | null;
  /** Opens a BroadcastChannel, where the browser has one. */
  readonly channel: ((name: string) => ChannelLike) | null;
}

function browserSource(): TabsSource {
  const locks = (navigator as { locks?: LockManagerLike }).locks ?? null;
  const channel = typeof BroadcastChannel === 'function' ? (name: string) => new BroadcastChannel(name) : null;
  return { locks, channel };
}

/** Web Locks and BroadcastChannel; without them the tab behaves as if it were alone. */
export class WebTabs implements Tabs {
  private readonly source: TabsSource;
  private readonly local = new LocalLocks();
  // One channel object per name for posting and listening: a channel never hears its own messages.
  private readonly channels = new Map<string, ChannelLike>();

  constructor(source?: TabsSource) {
    this.source = source ?? browserSource();
  }

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    const locks = this.source.locks;
    if (!locks) return this.local.run(name, task);
    return locks.request(name, task);
  }

  private channel(name: string): ChannelLike | null {
    const open = this.source.channel;
    if (!open) return null;
    let c = this.channels.get(name);
    if (!c) this.channels.set(name, (c = open(name)));
    return c;
  }

  post(channel: string, message: unknown): void {
    try {
      this.channel(channel)?.postMessage(message);
    } catch {
      // The others reload at their next save or pass all the same.
    }
  }

  listen(channel: string, listener: (message: unknown) => void): () => void {
    const c = this.channel(channel);
    if (!c) return () => undefined;
    const handler = (e: MessageEvent) => listener(e.data);
    c.addEventListener('message', handler);
    return () => c.removeEventListener('message', handler);
  }
}
