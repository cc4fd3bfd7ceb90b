import { ChangeNotifier } from '../core/notifier';
import { localIso, parseIso } from './local_time';
import { OfflineException } from './offline_exception';
import { SingleTab, type Tabs } from '../platform/tabs';
import { FLUSH_LOCK, LocalEdits, OFFLINE_CHANNEL, OFFLINE_LOCK, mergeById, savedKeyOf } from './merge_save';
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
import { type OpKind, OpLabel, SyncOp } from './sync_op';
import { adoptOp, decodeIdMap, decodeOps } from './sync_saved';
export * from './sync_op';
export * from './sync_callbacks';

const FLUSH_EVERY_MS = 30_000;
/** The first pause after a transient refusal without Retry-After; it doubles up to the tick. */
const FIRST_PAUSE_MS = 2_000;
const SHORTEST_PAUSE_MS = 1_000;
/** The first pause after a network failure in a pass; it doubles up to the tick, and a sent write resets it. */
const FIRST_NETWORK_PAUSE_MS = 1_000;
const LONGEST_PAUSE_MS = 3_600_000;
/**
 * How long the removal of a sent write may wait to be saved. A write replayed after a kill
 * carries its key and is answered by the server, never applied twice.
 */
const SAVE_SENT_WITHIN_MS = 1_000;

type ListKey = 'queue' | 'office';
type SavedKey = ListKey | 'idmap';

/** The writes that wait for the server, of every user of the phone, sent in order and once each. */
export class SyncQueue extends ChangeNotifier {
  sender: OpSender | null;
  describe: FailureDescriber | null;
  currentUser: CurrentUser | null;
  officeRefusal: OfficeRefusal | null;
  transient: TransientTest | null;

  private _queue: SyncOp[] = [];
  private _office: SyncOp[] = [];
  private _idMap = new Map<string, string>();
  busy = false;
  online = true;
  lastSyncAt: Date | null = null;

  private _timer: ReturnType<typeof setInterval> | null = null;
  private _running: Promise<void> | null = null;
  private _again = false;
  private _sendNowAsked = false;
  private _loaded = false;

  private readonly tabs: Tabs;
  private readonly _edits: Record<ListKey, LocalEdits> = { queue: new LocalEdits(), office: new LocalEdits() };
  // The stored text of each key as this tab last read or wrote it; absent when it could not be read.
  private readonly _known: Partial<Record<SavedKey, string | null>> = {};
  private readonly _reloading = new Map<SavedKey, Promise<void>>();
  private _unlisten: (() => void) | null = null;

  // Before this time (ms) nothing is sent by itself: the server asked to wait.
  private _holdUntil = 0;
  // Whether the hold is the server's word or the queue's own after a network failure.
  private _holdForServer = false;
  private _pauses = 0;
  private _networkPauses = 0;
  private _wake: ReturnType<typeof setTimeout> | null = null;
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
  }

  /** The queued operations of every user, in queue order. */
  get queue(): readonly SyncOp[] {
    return this._queue;
  }

  // ---- persistence and lifecycle ----

  /** Reads what earlier runs left. Never throws: whatever cannot be read is left aside, the rest is used. */
  async load(): Promise<void> {
    if (this._loaded) {
      // Again: what is stored joins what this tab holds, nothing of it is dropped.
      for (const key of ['queue', 'office', 'idmap'] as const) await this._reload(key, false);
    } else {
      await this._loadList('queue');
      await this._loadList('office');
      await this._loadIdMap();
      this._loaded = true;
    }
    try {
      const text = await this.store.read('lastSyncAt');
      this.lastSyncAt = text === null ? null : parseIso(text);
    } catch {
      this.lastSyncAt = null;
    }
    this._timer ??= setInterval(() => {
      this.flush().catch(() => undefined);
    }, FLUSH_EVERY_MS);
    this._unlisten ??= this.tabs.listen(OFFLINE_CHANNEL, (message) => {
      const key = savedKeyOf(message);
      if (key === 'queue' || key === 'office' || key === 'idmap') void this._reload(key).catch(() => undefined);
      if (key === 'lastSyncAt') void this._reloadLastSync();
    });
    this.notifyListeners();
  }

  /** Another tab sent something: its "last sent" is this tab's too. */
  private async _reloadLastSync(): Promise<void> {
    try {
      const text = await this.store.read('lastSyncAt');
      const at = text === null ? null : parseIso(text);
      if (at === null || (this.lastSyncAt !== null && at <= this.lastSyncAt)) return;
      this.lastSyncAt = at;
      this.notifyListeners();
    } catch {
      // The next message or start reads it.
    }
  }

  override dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._clearWake();
    if (this._saveTimer !== null) clearTimeout(this._saveTimer);
    this._saveTimer = null;
    this._unlisten?.();
    this._unlisten = null;
    super.dispose();
  }

  private _list(key: ListKey): SyncOp[] {
    return key === 'queue' ? this._queue : this._office;
  }

  private _setList(key: ListKey, ops: SyncOp[]) {
    if (key === 'queue') this._queue = ops;
    else this._office = ops;
  }

  private async _loadList(key: ListKey): Promise<void> {
    let text: string | null;
    try {
      text = await this.store.read(key);
    } catch {
      return;
    }
    this._known[key] = text;
    if (text === null) return;
    this._setList(key, await this._decodeList(key, text));
  }

  /** The readable operations of a stored list; the text is set aside when any part of it is not. */
  private async _decodeList(key: SavedKey, text: string): Promise<SyncOp[]> {
    const { ops, whole } = decodeOps(text);
    if (!whole) await this._setAside(key, text);
    return ops;
  }

  private async _setAside(key: SavedKey, text: string): Promise<void> {
    try {
      await this.store.write(`${key}:unreadable:${localIso(new Date())}`, text);
    } catch {
      // Nothing more can be done for it; the readable part is kept either way.
    }
  }

  private async _loadIdMap(): Promise<void> {
    let text: string | null;
    try {
      text = await this.store.read('idmap');
    } catch {
      return;
    }
    this._known.idmap = text;
    if (text === null) return;
    const { pairs, whole } = decodeIdMap(text);
    if (!whole) await this._setAside('idmap', text);
    for (const [k, v] of pairs) this._idMap.set(k, v);
  }

  /**
   * Under the lock: takes in what another tab stored since this tab last read or wrote the key
   * (or what could not be read at load). True when this tab's copy changed.
   */
  private async _takeIn(key: SavedKey): Promise<boolean> {
    let text: string | null;
    try {
      text = await this.store.read(key);
    } catch {
      // Still unreadable: what this tab holds stands, or nothing made since the start would survive.
      return false;
    }
    if (text === this._known[key]) return false;
    if (text === null) {
      this._known[key] = null;
      return false;
    }
    if (key === 'idmap') {
      const { pairs, whole } = decodeIdMap(text);
      if (!whole) await this._setAside(key, text);
      for (const [k, v] of pairs) if (!this._idMap.has(k)) this._idMap.set(k, v);
    } else {
      const stored = await this._decodeList(key, text);
      this._setList(
        key,
        mergeById(stored, this._list(key), this._edits[key], (o) => o.id, adoptOp),
      );
    }
    this._known[key] = text;
    return true;
  }

  /** Another tab saved the key: this tab's copy follows. */
  private _reload(key: SavedKey, notify = true): Promise<void> {
    const running = this._reloading.get(key);
    if (running) return running;
    const p = this.tabs
      .exclusive(OFFLINE_LOCK, () => this._takeIn(key))
      .then((changed) => {
        if (changed && notify) this.notifyListeners();
      })
      .finally(() => this._reloading.delete(key));
    this._reloading.set(key, p);
    return p;
  }

  /**
   * Saves a key under the lock, merged with what other tabs stored. `change` runs inside, so no
   * other save can write it first; `undo` takes it back there when the write fails.
   */
  private _save(key: SavedKey, change?: () => void, undo?: () => void): Promise<void> {
    return this.tabs.exclusive(OFFLINE_LOCK, async () => {
      await this._takeIn(key);
      change?.();
      const upTo = key === 'idmap' ? 0 : this._edits[key].mark();
      const text =
        key === 'idmap'
          ? JSON.stringify(Object.fromEntries(this._idMap))
          : JSON.stringify(this._list(key).map((o) => o.toJson()));
      if (text !== this._known[key]) {
        try {
          await this.store.write(key, text);
        } catch (e) {
          undo?.();
          throw e;
        }
        this._known[key] = text;
        this.tabs.post(OFFLINE_CHANNEL, { key });
      }
      if (key !== 'idmap') this._edits[key].settle(upTo);
    });
  }

  /** The queue and the time of the last send, as the pass left them. */
  private async _savePass(): Promise<void> {
    if (this._saveTimer !== null) clearTimeout(this._saveTimer);
    this._saveTimer = null;
    await this._save('queue');
    if (this._lastSyncUnsaved && this.lastSyncAt !== null) {
      this._lastSyncUnsaved = false;
      try {
        await this.store.write('lastSyncAt', localIso(this.lastSyncAt));
        this.tabs.post(OFFLINE_CHANNEL, { key: 'lastSyncAt' });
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

  private _drop(key: ListKey, op: SyncOp): boolean {
    const list = this._list(key);
    const i = list.indexOf(op);
    if (i >= 0) list.splice(i, 1);
    this._edits[key].remove(op.id);
    return i >= 0;
  }

  private _touch(op: SyncOp): void {
    this._edits.queue.change(op.id);
  }

  // ---- changes ----

  /**
   * Adds a write at the end, on the phone's store before this returns. When it cannot be stored
   * it is taken out again and the failure reaches the caller: it is never sent. Starts no flush.
   */
  async enqueue(op: SyncOp, opts: { file?: Uint8Array | null } = {}): Promise<void> {
    if (opts.file) await this.store.writeBlob(op.id, opts.file);
    try {
      await this._save(
        'queue',
        () => {
          this._queue.push(op);
          this._edits.queue.add(op.id);
        },
        () => {
          const i = this._queue.indexOf(op);
          if (i >= 0) this._queue.splice(i, 1);
          this._edits.queue.forget(op.id);
        },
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
              if (this._sendNowAsked) this._endPause();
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
    this._endPause();
    this._sendNowAsked = true;
    return this.flush();
  }

  /** Someone signed in: writes held for a sign-in go again, and a pass starts at once. */
  resume(): void {
    const changed = this._signInNeeded.size > 0 || this._holdUntil > 0;
    this._signInNeeded.clear();
    this._endPause();
    if (changed) this.notifyListeners();
    this._startFlush();
  }

  /** What the queue waits for before it sends by itself again; null when nothing holds it. */
  get waitingFor(): SyncWait | null {
    const user = this.currentUser?.() ?? null;
    if (user !== null && this._signInNeeded.has(user)) return { reason: 'signIn' };
    if (this._holdForServer && this._holdUntil > Date.now())
      return { reason: 'server', until: new Date(this._holdUntil) };
    return null;
  }

  private _clearWake() {
    if (this._wake !== null) clearTimeout(this._wake);
    this._wake = null;
  }

  private _endPause() {
    this._holdUntil = 0;
    this._clearWake();
  }

  /** The next pass comes after what the server asked, else after a pause that grows up to the tick. */
  private _pause(retryAfterMs: number | null) {
    const ms =
      retryAfterMs !== null
        ? Math.min(Math.max(retryAfterMs, SHORTEST_PAUSE_MS), LONGEST_PAUSE_MS)
        : Math.min(FIRST_PAUSE_MS * 2 ** this._pauses++, FLUSH_EVERY_MS);
    this._holdFor(ms, true);
  }

  /**
   * The answer may have been lost after the server applied the write: sending it again at once, on
   * every sign of a connection, would hammer a flaky line with the same write.
   */
  private _pauseForNetwork() {
    this._holdFor(Math.min(FIRST_NETWORK_PAUSE_MS * 2 ** this._networkPauses++, FLUSH_EVERY_MS), false);
  }

  private _holdFor(ms: number, server: boolean) {
    this._holdUntil = Date.now() + ms;
    this._holdForServer = server;
    this._clearWake();
    this._wake = setTimeout(() => {
      this._wake = null;
      // A timer may fire a moment before the clock reaches the hold's end: the pass must not find it still on.
      this._holdUntil = 0;
      this._startFlush();
    }, ms);
  }

  setOnline(value: boolean): void {
    if (value === this.online) return;
    this.online = value;
    if (value) this._lineBack();
    this.notifyListeners();
    if (value) this._startFlush();
  }

  /** The platform says the connection is back: a pause kept for the line ends, and a pass starts. */
  connectionBack(): Promise<void> {
    this._networkPauses = 0;
    if (!this._holdForServer) this._endPause();
    return this.flush();
  }

  /**
   * Another request got through: the pauses grown while the line was down say nothing of it now, so
   * the next pass comes within the first pause, and the next failure waits that long again.
   */
  private _lineBack() {
    this._networkPauses = 0;
    if (this._holdForServer || this._holdUntil === 0) return;
    const soon = Date.now() + FIRST_NETWORK_PAUSE_MS;
    if (this._holdUntil > soon) this._holdFor(FIRST_NETWORK_PAUSE_MS, false);
  }

  async retry(op: SyncOp): Promise<void> {
    // An op of the office list stays refused until acknowledged.
    if (!this.isMine(op) || !this._queue.includes(op)) return;
    op.status = 'pending';
    op.error = null;
    this._touch(op);
    try {
      await this._save('queue');
    } finally {
      this.notifyListeners();
    }
    await this.sendNow();
  }

  async discard(op: SyncOp): Promise<void> {
    if (!this.isMine(op)) return;
    this._drop('queue', op);
    try {
      await this.store.removeBlob(op.id);
    } finally {
      try {
        await this._save('queue');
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
    if (!this.isMine(op) || this._queue.includes(op)) return;
    this._queue.splice(Math.max(0, Math.min(index, this._queue.length)), 0, op);
    try {
      await this._save('queue');
    } finally {
      this.notifyListeners();
    }
  }

  async cancel(id: string): Promise<boolean> {
    const op = this._queue.find((o) => o.id === id && o.status !== 'sending' && this.isMine(o));
    if (!op) return false;
    await this.discard(op);
    return true;
  }

  async keepForOffice(op: SyncOp, error: string): Promise<void> {
    op.status = 'conflict';
    op.error = error;
    this._office.push(op);
    this._edits.office.add(op.id);
    try {
      await this._save('office');
    } finally {
      this.notifyListeners();
    }
  }

  async acknowledgeOffice(op: SyncOp): Promise<void> {
    if (!this._drop('office', op)) return;
    try {
      await this._save('office');
    } finally {
      this.notifyListeners();
    }
  }

  async withdrawKind(kind: OpKind): Promise<SyncOp[]> {
    const out = this._queue.filter((o) => o.kind === kind);
    if (out.length === 0) return [];
    for (const op of out) this._drop('queue', op);
    try {
      for (const op of out) await this.store.removeBlob(op.id);
    } finally {
      try {
        await this._save('queue');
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

  /** True when the op still names an object whose creating write has not reached the server. */
  private _waitsForCreator(op: SyncOp): boolean {
    let text: string | null = null;
    for (const other of this._queue) {
      if (other === op || other.localId === null) continue;
      text ??= [op.path, op.body === null ? '' : JSON.stringify(op.body), ...Object.values(op.fields)].join('\n');
      if (text.includes(other.localId)) return true;
    }
    return false;
  }

  private async _flushOnce(): Promise<void> {
    const send = this.sender;
    if (!send) return;
    // What other tabs queued is sent too: one tab sends for all of them.
    await this._reload('queue').catch(() => undefined);
    if (this._queue.length === 0) return;
    if (Date.now() < this._holdUntil) return;
    this.busy = true;
    this.notifyListeners();
    const blocked = new Set<string>();
    const block = (op: SyncOp) => {
      if (op.visitId !== null) blocked.add(op.visitId);
    };
    const copy = [...this._queue];
    try {
      for (const op of copy) {
        // Cancelled, discarded or sent while the pass ran, here or in another tab.
        if (!this._queue.includes(op)) continue;
        if (op.userId === null) {
          // Whoever is signed in now may not be the one who made it.
          this._drop('queue', op);
          await this._save('queue');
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
        if (this._waitsForCreator(op)) {
          block(op);
          continue;
        }

        op.status = 'sending';
        this._touch(op);
        this.notifyListeners();
        let serverId: string | null;
        try {
          serverId = await send(op);
        } catch (e) {
          if (e instanceof OfflineException) {
            // It never reached the server: no attempt is counted.
            op.status = 'pending';
            this._touch(op);
            this.online = false;
            this._pauseForNetwork();
            break;
          }
          op.attempts += 1;
          this._touch(op);
          // Dropped by its author while it was on its way: nothing more to file.
          if (!this._queue.includes(op)) continue;
          const wait = this._transientOf(e);
          if (wait !== null) {
            // No verdict on the write: it waits with its key, and nothing after it goes first.
            op.status = 'pending';
            if (wait.signIn) this._signInNeeded.add(user);
            else this._pause(wait.retryAfterMs);
            break;
          }
          this._pauses = 0;
          this._networkPauses = 0;
          let office = false;
          try {
            office = this.officeRefusal?.(e) ?? false;
          } catch {
            office = false;
          }
          if (office) {
            this._drop('queue', op);
            await this._save('queue');
            await this.keepForOffice(op, this._text(e));
            continue;
          }
          op.status = 'conflict';
          op.error = this._text(e);
          block(op);
          await this._save('queue');
          this.notifyListeners();
          continue;
        }

        op.attempts += 1;
        this._pauses = 0;
        this._networkPauses = 0;
        this._drop('queue', op);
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
    // An id that is no usable path segment would change where later writes go.
    if (serverId === '' || serverId === '.' || serverId === '..') return;
    this._idMap.set(localId, serverId);
    const inPath = encodeURIComponent(serverId);
    const inJson = JSON.stringify(serverId).slice(1, -1);
    const jsonLocal = JSON.stringify(localId).slice(1, -1);
    // The ops are changed before the map is written, so a failed write cannot leave them behind.
    for (const op of this._queue) {
      let changed = false;
      if (op.path.includes(localId)) {
        op.path = op.path.split(localId).join(inPath);
        changed = true;
      }
      if (op.body !== null) {
        const t = JSON.stringify(op.body);
        if (t.includes(jsonLocal)) {
          op.body = JSON.parse(t.split(jsonLocal).join(inJson));
          changed = true;
        }
      }
      for (const [k, v] of Object.entries(op.fields)) {
        if (v.includes(localId)) {
          op.fields[k] = v.split(localId).join(serverId);
          changed = true;
        }
      }
      if (changed) this._touch(op);
    }
    await this._save('idmap');
  }

  // ---- queries ----

  /** Ops of nobody are nobody's: they are never sent under whoever happens to be signed in. */
  isMine(op: SyncOp): boolean {
    const user = this.currentUser?.() ?? null;
    return user !== null && op.userId === user;
  }

  get mine(): readonly SyncOp[] {
    return Object.freeze(this._queue.filter((o) => this.isMine(o)));
  }

  get hasMine(): boolean {
    return this._queue.some((o) => this.isMine(o));
  }

  get isEmpty(): boolean {
    return this._queue.length === 0;
  }

  /** What the signed-in user's own views count: another account's changes are not theirs to wait for. */
  get mineCount(): number {
    return this._queue.filter((o) => this.isMine(o)).length;
  }

  get mineConflicts(): number {
    return this._queue.filter((o) => o.status === 'conflict' && this.isMine(o)).length;
  }

  mineConflictFor(visitId: string | null): boolean {
    return (
      visitId !== null && this._queue.some((o) => o.visitId === visitId && o.status === 'conflict' && this.isMine(o))
    );
  }

  get othersWaiting(): number {
    return this._queue.filter((o) => !this.isMine(o)).length;
  }

  get conflicts(): number {
    return this._queue.filter((o) => o.status === 'conflict').length;
  }

  hasPendingFor(visitId: string | null): boolean {
    return visitId !== null && this._queue.some((o) => o.visitId === visitId);
  }

  hasMinePendingFor(visitId: string | null): boolean {
    return visitId !== null && this._queue.some((o) => o.visitId === visitId && this.isMine(o));
  }

  minePendingFor(visitId: string | null, exceptId: string | null = null): number {
    if (visitId === null) return 0;
    return this._queue.filter((o) => o.visitId === visitId && o.id !== exceptId && this.isMine(o)).length;
  }

  countFor(visitId: string | null): number {
    if (visitId === null) return 0;
    return this._queue.filter((o) => o.visitId === visitId).length;
  }

  conflictFor(visitId: string | null): boolean {
    return visitId !== null && this._queue.some((o) => o.visitId === visitId && o.status === 'conflict');
  }

  refusedCloseFor(visitId: string | null): SyncOp | null {
    if (visitId === null) return null;
    return (
      this._queue.find(
        (o) =>
          o.visitId === visitId && o.status === 'conflict' && o.label === OpLabel.status('CLOSED') && this.isMine(o),
      ) ?? null
    );
  }

  photosWaitingFor(visitId: string | null): boolean {
    return (
      visitId !== null &&
      this._queue.some((o) => o.visitId === visitId && (o.label === OpLabel.photo || o.label === OpLabel.photoChange))
    );
  }

  get office(): readonly SyncOp[] {
    return Object.freeze([...this._office]);
  }

  resolve(id: string): string {
    return this._idMap.get(id) ?? id;
  }

  blob(opId: string): Promise<Uint8Array | null> {
    return this.store.readBlob(opId);
  }
}
