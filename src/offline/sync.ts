import { OfflineException } from './offline_exception';
import { SingleTab, type Tabs } from '../platform/tabs';
import { FLUSH_LOCK } from './merge_save';
import type { OfflineStore } from './store';
import {
  NO_AUTHOR_TEXT,
  type CurrentUser,
  type FailureDescriber,
  type OfficeRefusal,
  type OpSender,
  type SyncOptions,
  type SyncWait,
  type Transient,
  type TransientTest,
} from './sync_callbacks';
import { renameIn, usableServerId, waitsForCreator } from './sync_ids';
import { SyncLists } from './sync_lists';
import type { OpKind, SyncOp } from './sync_op';
import { FLUSH_EVERY_MS, SyncPauses } from './sync_pauses';
import { SyncQueries } from './sync_queries';
export * from './sync_op';
export * from './sync_callbacks';

/**
 * How long the removal of a sent write may wait to be saved. A write replayed after a kill
 * carries its key and is answered by the server, never applied twice.
 */
const SAVE_SENT_WITHIN_MS = 1_000;

/**
 * The writes that wait for the server, of every user of the phone, sent in order and once each.
 * The stored lists, the pauses and the questions of the screens each live in a module of their own.
 */
export class SyncQueue extends SyncQueries {
  sender: OpSender | null;
  describe: FailureDescriber | null;
  currentUser: CurrentUser | null;
  officeRefusal: OfficeRefusal | null;
  transient: TransientTest | null;

  busy = false;
  online = true;
  lastSyncAt: Date | null = null;

  private _timer: ReturnType<typeof setInterval> | null = null;
  private _running: Promise<void> | null = null;
  private _again = false;
  private _sendNowAsked = false;

  private readonly tabs: Tabs;
  private readonly _lists: SyncLists;
  private readonly _hold = new SyncPauses(() => this._startFlush());
  private _unlisten: (() => void) | null = null;
  // Authors whose token was refused: their writes wait for them to sign in again.
  private readonly _signInNeeded = new Set<string>();
  private _saveTimer: ReturnType<typeof setTimeout> | null = null;
  private _lastSyncUnsaved = false;

  constructor(
    readonly store: OfflineStore,
    options: SyncOptions = {},
  ) {
    super();
    this.sender = options.sender ?? null;
    this.describe = options.describe ?? null;
    this.currentUser = options.currentUser ?? null;
    this.officeRefusal = options.officeRefusal ?? null;
    this.transient = options.transient ?? null;
    this.tabs = options.tabs ?? new SingleTab();
    this._lists = new SyncLists(store, this.tabs, () => this.notifyListeners());
  }

  get queue(): readonly SyncOp[] {
    return this._lists.queue;
  }

  get office(): readonly SyncOp[] {
    return Object.freeze([...this._lists.office]);
  }

  resolve(id: string): string {
    return this._lists.idMap.get(id) ?? id;
  }

  blob(opId: string): Promise<Uint8Array | null> {
    return this.store.readBlob(opId);
  }

  // ---- lifecycle ----

  /** Reads what earlier runs left. Never throws: whatever cannot be read is left aside, the rest is used. */
  async load(): Promise<void> {
    await this._lists.load();
    this.lastSyncAt = await this._lists.readLastSync();
    this._timer ??= setInterval(() => {
      this.flush().catch(() => undefined);
    }, FLUSH_EVERY_MS);
    this._unlisten ??= this._lists.listen(() => void this._reloadLastSync());
    this.notifyListeners();
  }

  /** Another tab sent something: its "last sent" is this tab's too. */
  private async _reloadLastSync(): Promise<void> {
    const at = await this._lists.readLastSync();
    if (at === null || (this.lastSyncAt !== null && at <= this.lastSyncAt)) return;
    this.lastSyncAt = at;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._hold.dispose();
    if (this._saveTimer !== null) clearTimeout(this._saveTimer);
    this._saveTimer = null;
    this._unlisten?.();
    this._unlisten = null;
    super.dispose();
  }

  /** The queue and the time of the last send, as the pass left them. */
  private async _savePass(): Promise<void> {
    if (this._saveTimer !== null) clearTimeout(this._saveTimer);
    this._saveTimer = null;
    await this._lists.save('queue');
    if (this._lastSyncUnsaved && this.lastSyncAt !== null) {
      this._lastSyncUnsaved = false;
      try {
        await this._lists.writeLastSync(this.lastSyncAt);
      } catch {
        // Only the screens' "last sent" is older after a restart.
      }
    }
  }

  /** A removal after a send is saved within a second, not at once: that is what a long pass costs on the phone. */
  private _saveSoon(): void {
    this._saveTimer ??= setTimeout(() => {
      this._saveTimer = null;
      this._savePass().catch(() => undefined);
    }, SAVE_SENT_WITHIN_MS);
  }

  // ---- changes ----

  /**
   * Adds a write at the end, on the phone's store before this returns. When it cannot be stored
   * it is taken out again and the failure reaches the caller: it is never sent. Starts no flush.
   */
  async enqueue(op: SyncOp, opts: { file?: Uint8Array | null } = {}): Promise<void> {
    if (opts.file) await this.store.writeBlob(op.id, opts.file);
    try {
      await this._lists.save(
        'queue',
        () => this._lists.append('queue', op),
        () => this._lists.takeBack('queue', op),
      );
    } catch (e) {
      if (opts.file) await this.store.removeBlob(op.id).catch(() => undefined);
      throw e;
    }
    this.notifyListeners();
  }

  /** One flush loop at a time, and one tab's at a time; asked for while one runs, the running loop makes one more pass. */
  flush(): Promise<void> {
    if (this._running) {
      this._again = true;
      return this._running;
    }
    let done = false;
    const clear = () => {
      if (done) return;
      done = true;
      this._running = null;
    };
    const loop = async () => {
      // Not one step before `_running` is set: a listener told of the pass may ask for a flush itself.
      await Promise.resolve();
      try {
        await this.tabs.exclusive(FLUSH_LOCK, async () => {
          try {
            do {
              this._again = false;
              // Asked for while a pass ran that then paused: the user's pass still goes now.
              if (this._sendNowAsked) this._hold.end();
              this._sendNowAsked = false;
              await this._flushOnce();
            } while (this._again);
          } finally {
            // Cleared in the same turn as the last check of the flag, so no request falls in between.
            clear();
          }
        });
      } finally {
        clear();
      }
    };
    this._running = loop();
    return this._running;
  }

  private _startFlush() {
    this.flush().catch(() => undefined);
  }

  /** The user asks: whatever the server asked to wait, a pass runs now. */
  sendNow(): Promise<void> {
    this._hold.end();
    this._sendNowAsked = true;
    return this.flush();
  }

  /** Someone signed in: writes held for a sign-in go again, and a pass starts at once. */
  resume(): void {
    const changed = this._signInNeeded.size > 0 || this._hold.held;
    this._signInNeeded.clear();
    this._hold.end();
    if (changed) this.notifyListeners();
    this._startFlush();
  }

  /** What the queue waits for before it sends by itself again; null when nothing holds it. */
  get waitingFor(): SyncWait | null {
    const user = this.currentUser?.() ?? null;
    if (user !== null && this._signInNeeded.has(user)) return { reason: 'signIn' };
    const until = this._hold.serverUntil();
    return until === null ? null : { reason: 'server', until };
  }

  setOnline(value: boolean): void {
    if (value === this.online) return;
    this.online = value;
    if (value) this._hold.lineBack();
    this.notifyListeners();
    if (value) this._startFlush();
  }

  /** The platform says the connection is back: a pause kept for the line ends, and a pass starts. */
  connectionBack(): Promise<void> {
    this._hold.connectionBack();
    return this.flush();
  }

  async retry(op: SyncOp): Promise<void> {
    // An op of the office list stays refused until acknowledged.
    if (!this.isMine(op) || !this._lists.queue.includes(op)) return;
    op.status = 'pending';
    op.error = null;
    this._lists.touch(op);
    try {
      await this._lists.save('queue');
    } finally {
      this.notifyListeners();
    }
    await this.sendNow();
  }

  async discard(op: SyncOp): Promise<void> {
    if (!this.isMine(op)) return;
    this._lists.drop('queue', op);
    try {
      await this.store.removeBlob(op.id);
    } finally {
      try {
        await this._lists.save('queue');
      } finally {
        this.notifyListeners();
      }
    }
  }

  /**
   * Puts an op taken out with `discard` back where it stood, as it was (id, status, error). Starts
   * no flush: a refused op waits for the user again.
   */
  async putBack(op: SyncOp, index: number): Promise<void> {
    if (!this.isMine(op) || this._lists.queue.includes(op)) return;
    this._lists.queue.splice(Math.max(0, Math.min(index, this._lists.queue.length)), 0, op);
    try {
      await this._lists.save('queue');
    } finally {
      this.notifyListeners();
    }
  }

  async cancel(id: string): Promise<boolean> {
    const op = this._lists.queue.find((o) => o.id === id && o.status !== 'sending' && this.isMine(o));
    if (!op) return false;
    await this.discard(op);
    return true;
  }

  async keepForOffice(op: SyncOp, error: string): Promise<void> {
    op.status = 'conflict';
    op.error = error;
    this._lists.append('office', op);
    try {
      await this._lists.save('office');
    } finally {
      this.notifyListeners();
    }
  }

  async acknowledgeOffice(op: SyncOp): Promise<void> {
    if (!this._lists.drop('office', op)) return;
    try {
      await this._lists.save('office');
    } finally {
      this.notifyListeners();
    }
  }

  async withdrawKind(kind: OpKind): Promise<SyncOp[]> {
    const out = this._lists.queue.filter((o) => o.kind === kind);
    if (out.length === 0) return [];
    for (const op of out) this._lists.drop('queue', op);
    try {
      for (const op of out) await this.store.removeBlob(op.id);
    } finally {
      try {
        await this._lists.save('queue');
      } finally {
        this.notifyListeners();
      }
    }
    return out;
  }

  // ---- the pass ----

  private _text(error: unknown): string {
    return this.describe?.(error) ?? String(error);
  }

  private _transientOf(error: unknown): Transient | null {
    try {
      return this.transient?.(error) ?? null;
    } catch {
      return null;
    }
  }

  private async _flushOnce(): Promise<void> {
    const send = this.sender;
    if (!send) return;
    // What other tabs queued is sent too: one tab sends for all of them.
    await this._lists.reload('queue').catch(() => undefined);
    if (this._lists.queue.length === 0) return;
    if (this._hold.holds()) return;
    this.busy = true;
    this.notifyListeners();
    const blocked = new Set<string>();
    const block = (op: SyncOp) => {
      if (op.visitId !== null) blocked.add(op.visitId);
    };
    const copy = [...this._lists.queue];
    try {
      for (const op of copy) {
        // Cancelled, discarded or sent while the pass ran, here or in another tab.
        if (!this._lists.queue.includes(op)) continue;
        if (op.userId === null) {
          // Whoever is signed in now may not be the one who made it.
          this._lists.drop('queue', op);
          await this._lists.save('queue');
          await this.keepForOffice(op, NO_AUTHOR_TEXT);
          continue;
        }
        if (op.status === 'conflict') {
          block(op);
          continue;
        }
        if (op.visitId !== null && blocked.has(op.visitId)) continue;
        const user = this.currentUser?.() ?? null;
        if (user === null || op.userId !== user || this._signInNeeded.has(user)) continue;
        if (waitsForCreator(op, this._lists.queue)) {
          block(op);
          continue;
        }

        op.status = 'sending';
        this._lists.touch(op);
        this.notifyListeners();
        let serverId: string | null;
        try {
          serverId = await send(op);
        } catch (e) {
          if (e instanceof OfflineException) {
            // It never reached the server: no attempt is counted.
            op.status = 'pending';
            this._lists.touch(op);
            this.online = false;
            this._hold.forNetwork();
            break;
          }
          op.attempts += 1;
          this._lists.touch(op);
          // Dropped by its author while it was on its way: nothing more to file.
          if (!this._lists.queue.includes(op)) continue;
          const wait = this._transientOf(e);
          if (wait !== null) {
            // No verdict on the write: it waits with its key, and nothing after it goes first.
            op.status = 'pending';
            if (wait.signIn) this._signInNeeded.add(user);
            else this._hold.forServer(wait.retryAfterMs);
            break;
          }
          this._hold.answered();
          let office = false;
          try {
            office = this.officeRefusal?.(e) ?? false;
          } catch {
            office = false;
          }
          if (office) {
            this._lists.drop('queue', op);
            await this._lists.save('queue');
            await this.keepForOffice(op, this._text(e));
            continue;
          }
          op.status = 'conflict';
          op.error = this._text(e);
          block(op);
          await this._lists.save('queue');
          this.notifyListeners();
          continue;
        }

        op.attempts += 1;
        this._hold.answered();
        this._lists.drop('queue', op);
        this.online = true;
        try {
          if (op.localId !== null && serverId !== null && serverId !== undefined) {
            await this._rename(op.localId, serverId);
          }
          // Only an upload has a file kept under its id.
          if (op.kind !== 'json') await this.store.removeBlob(op.id);
        } catch {
          // Sent, but its traces could not be stored: what follows it in the visit waits for the next pass.
          block(op);
        }
        this.lastSyncAt = new Date();
        this._lastSyncUnsaved = true;
        this._saveSoon();
        this.notifyListeners();
      }
    } catch (e) {
      this.busy = false;
      try {
        await this._savePass();
      } catch {
        // The first failure is the one to report.
      }
      this.notifyListeners();
      throw e;
    }
    this.busy = false;
    try {
      await this._savePass();
    } finally {
      this.notifyListeners();
    }
  }

  /** Gives later writes the server's id of an object that was created under a placeholder. */
  async _rename(localId: string, serverId: string): Promise<void> {
    if (!usableServerId(serverId)) return;
    this._lists.idMap.set(localId, serverId);
    // The ops are changed before the map is written, so a failed write cannot leave them behind.
    for (const op of this._lists.queue) if (renameIn(op, localId, serverId)) this._lists.touch(op);
    await this._lists.save('idmap');
  }
}
