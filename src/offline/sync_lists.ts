// The queue's lists on the phone's store, shared with the other tabs: each save merges with
// what they stored, and a tab's message makes this tab's copy follow.
import { localIso, parseIso } from './local_time';
import { LocalEdits, OFFLINE_CHANNEL, OFFLINE_LOCK, mergeById, savedKeyOf } from './merge_save';
import type { OfflineStore } from './store';
import type { Tabs } from '../platform/tabs';
import type { SyncOp } from './sync_op';
import { adoptOp, decodeIdMap, decodeOps } from './sync_saved';

export type ListKey = 'queue' | 'office';
type SavedKey = ListKey | 'idmap';
const SAVED_KEYS = ['queue', 'office', 'idmap'] as const;

export class SyncLists {
  queue: SyncOp[] = [];
  office: SyncOp[] = [];
  readonly idMap = new Map<string, string>();
  private readonly edits: Record<ListKey, LocalEdits> = { queue: new LocalEdits(), office: new LocalEdits() };

  private _loaded = false;
  // The stored text of each key as this tab last read or wrote it; absent when it could not be read.
  private readonly _known: Partial<Record<SavedKey, string | null>> = {};
  private readonly _reloading = new Map<SavedKey, Promise<void>>();

  constructor(
    private readonly store: OfflineStore,
    private readonly tabs: Tabs,
    /** Told when another tab's save changed this tab's copy. */
    private readonly changed: () => void,
  ) {}

  /** Reads what earlier runs left; never throws. Again: what is stored joins what this tab holds. */
  async load(): Promise<void> {
    if (this._loaded) {
      for (const key of SAVED_KEYS) await this.reload(key, false);
      return;
    }
    await this._loadList('queue');
    await this._loadList('office');
    await this._loadIdMap();
    this._loaded = true;
  }

  /** Follows the saves of other tabs; `lastSync` hears of their sends. Gives the way to stop. */
  listen(lastSync: () => void): () => void {
    return this.tabs.listen(OFFLINE_CHANNEL, (message) => {
      const key = savedKeyOf(message);
      if (key === 'queue' || key === 'office' || key === 'idmap') void this.reload(key).catch(() => undefined);
      if (key === 'lastSyncAt') lastSync();
    });
  }

  list(key: ListKey): SyncOp[] {
    return key === 'queue' ? this.queue : this.office;
  }

  private _setList(key: ListKey, ops: SyncOp[]) {
    if (key === 'queue') this.queue = ops;
    else this.office = ops;
  }

  append(key: ListKey, op: SyncOp): void {
    this.list(key).push(op);
    this.edits[key].add(op.id);
  }

  /** Undoes an `append` whose save failed: as if it had never been made. */
  takeBack(key: ListKey, op: SyncOp): void {
    const list = this.list(key);
    const i = list.indexOf(op);
    if (i >= 0) list.splice(i, 1);
    this.edits[key].forget(op.id);
  }

  /** Takes the op out of the list, marked so a merge does not bring it back. True when it was there. */
  drop(key: ListKey, op: SyncOp): boolean {
    const list = this.list(key);
    const i = list.indexOf(op);
    if (i >= 0) list.splice(i, 1);
    this.edits[key].remove(op.id);
    return i >= 0;
  }

  touch(op: SyncOp): void {
    this.edits.queue.change(op.id);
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
    for (const [k, v] of pairs) this.idMap.set(k, v);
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
      for (const [k, v] of pairs) if (!this.idMap.has(k)) this.idMap.set(k, v);
    } else {
      const stored = await this._decodeList(key, text);
      this._setList(
        key,
        mergeById(stored, this.list(key), this.edits[key], (o) => o.id, adoptOp),
      );
    }
    this._known[key] = text;
    return true;
  }

  /** Another tab saved the key: this tab's copy follows. */
  reload(key: SavedKey, notify = true): Promise<void> {
    const running = this._reloading.get(key);
    if (running) return running;
    const p = this.tabs
      .exclusive(OFFLINE_LOCK, () => this._takeIn(key))
      .then((changed) => {
        if (changed && notify) this.changed();
      })
      .finally(() => this._reloading.delete(key));
    this._reloading.set(key, p);
    return p;
  }

  /**
   * Saves a key under the lock, merged with what other tabs stored. `change` runs inside, so no
   * other save can write it first; `undo` takes it back there when the write fails.
   */
  save(key: SavedKey, change?: () => void, undo?: () => void): Promise<void> {
    return this.tabs.exclusive(OFFLINE_LOCK, async () => {
      await this._takeIn(key);
      change?.();
      const upTo = key === 'idmap' ? 0 : this.edits[key].mark();
      const text =
        key === 'idmap'
          ? JSON.stringify(Object.fromEntries(this.idMap))
          : JSON.stringify(this.list(key).map((o) => o.toJson()));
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
      if (key !== 'idmap') this.edits[key].settle(upTo);
    });
  }

  /** The time of the last send as stored; null when none is or it cannot be read. */
  async readLastSync(): Promise<Date | null> {
    try {
      const text = await this.store.read('lastSyncAt');
      return text === null ? null : parseIso(text);
    } catch {
      return null;
    }
  }

  async writeLastSync(at: Date): Promise<void> {
    await this.store.write('lastSyncAt', localIso(at));
    this.tabs.post(OFFLINE_CHANNEL, { key: 'lastSyncAt' });
  }
}
