import { LocalLocks, type Tabs } from '../tabs';

type Listener = (message: unknown) => void;

/** One browser profile: the tabs made by `tab()` share its locks and hear each other's messages. */
export class TabProfile {
  readonly locks = new LocalLocks();
  private readonly members = new Set<ProfileTab>();
  /** Every message posted, in order, with the channel it went on. */
  readonly posted: { channel: string; message: unknown }[] = [];

  tab(): ProfileTab {
    const t = new ProfileTab(this);
    this.members.add(t);
    return t;
  }

  /** Delivered after the current turn, as a browser does, to every tab but the sender. */
  deliver(from: ProfileTab, channel: string, message: unknown): void {
    this.posted.push({ channel, message });
    const copy = structuredClone(message);
    for (const t of this.members) if (t !== from) queueMicrotask(() => t.hear(channel, copy));
  }

  close(t: ProfileTab): void {
    this.members.delete(t);
  }
}

export class ProfileTab implements Tabs {
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(private readonly profile: TabProfile) {}

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this.profile.locks.run(name, task);
  }

  post(channel: string, message: unknown): void {
    this.profile.deliver(this, channel, message);
  }

  listen(channel: string, listener: Listener): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  hear(channel: string, message: unknown): void {
    for (const l of [...(this.listeners.get(channel) ?? [])]) l(message);
  }

  /** The tab is closed: it hears nothing more. */
  close(): void {
    this.profile.close(this);
  }
}
