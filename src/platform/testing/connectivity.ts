import type { Connectivity } from '../connectivity';

/** A network the test switches on and off. */
export class ScriptedConnectivity implements Connectivity {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(public online = true) {}

  get subscribers(): number {
    return this.listeners.size;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes the flag and tells every subscriber, as the platform does on a change only. */
  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}
