import { ChangeNotifier } from '../core/notifier';
import { isObject } from './json';
import { localIso, parseIso } from './local_time';
import { OfflineException } from './offline_exception';
import type { OfflineStore } from './store';

/** A version-4 UUID from the platform's secure random source. */
export function newOpId(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export type OpStatus = 'pending' | 'sending' | 'conflict';
export const OpStatus = { pending: 'pending', sending: 'sending', conflict: 'conflict' } as const;

export interface SyncOpInit {
  id: string;
  kind: string;
  method: string;
  path: string;
  label: string;
  /** Defaults to now. */
  created?: Date;
  visitId?: string | null;
  body?: unknown;
  fields?: Record<string, string>;
  fileField?: string | null;
  filename?: string | null;
  contentType?: string | null;
  status?: OpStatus;
  error?: string | null;
  attempts?: number;
  userId?: string | null;
  localId?: string | null;
}

function req(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`queued operation: "${key}" must be text`);
  return v;
}

function opt(json: Record<string, unknown>, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`queued operation: "${key}" must be text or null`);
  return v;
}

/** One queued write. `path`, `body` and `fields` change when a placeholder id gets its server id. */
export class SyncOp {
  readonly id: string;
  readonly kind: string;
  readonly method: string;
  path: string;
  readonly label: string;
  readonly created: Date;
  readonly visitId: string | null;
  body: unknown;
  fields: Record<string, string>;
  readonly fileField: string | null;
  readonly filename: string | null;
  readonly contentType: string | null;
  status: OpStatus;
  error: string | null;
  attempts: number;
  readonly userId: string | null;
  readonly localId: string | null;
  // The queue is saved whole on every change; the creation time never changes, so it is formatted once.
  private _createdText: string | null = null;

  constructor(init: SyncOpInit) {
    this.id = init.id;
    this.kind = init.kind;
    this.method = init.method;
    this.path = init.path;
    this.label = init.label;
    this.created = init.created ?? new Date();
    this.visitId = init.visitId ?? null;
    this.body = init.body ?? null;
    this.fields = { ...(init.fields ?? {}) };
    this.fileField = init.fileField ?? null;
    this.filename = init.filename ?? null;
    this.contentType = init.contentType ?? null;
    this.status = init.status ?? 'pending';
    this.error = init.error ?? null;
    this.attempts = init.attempts ?? 0;
    this.userId = init.userId ?? null;
    this.localId = init.localId ?? null;
  }

  /** Throws a TypeError naming the key when the stored object cannot be an operation. */
  static fromJson(json: unknown): SyncOp {
    if (!isObject(json)) throw new TypeError('queued operation: not an object');
    const createdText = req(json, 'createdAt');
    const created = parseIso(createdText);
    if (!created) throw new TypeError('queued operation: "createdAt" is not a date and time');
    const rawFields = json.fields;
    const fields: Record<string, string> = {};
    if (rawFields !== undefined && rawFields !== null) {
      if (!isObject(rawFields)) throw new TypeError('queued operation: "fields" must be an object');
      for (const [k, v] of Object.entries(rawFields)) {
        if (typeof v !== 'string') throw new TypeError(`queued operation: field "${k}" must be text`);
        fields[k] = v;
      }
    }
    const attempts = json.attempts;
    return new SyncOp({
      id: req(json, 'id'),
      kind: req(json, 'kind'),
      method: req(json, 'method'),
      path: req(json, 'path'),
      label: req(json, 'label'),
      created,
      visitId: opt(json, 'visitId'),
      body: json.body ?? null,
      fields,
      fileField: opt(json, 'fileField'),
      filename: opt(json, 'filename'),
      contentType: opt(json, 'contentType'),
      // An operation stored mid-send was never answered: it waits again.
      status: json.status === 'conflict' ? 'conflict' : 'pending',
      error: opt(json, 'error'),
      attempts: typeof attempts === 'number' && Number.isFinite(attempts) ? Math.trunc(attempts) : 0,
      userId: opt(json, 'userId'),
      localId: opt(json, 'localId'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      kind: this.kind,
      method: this.method,
      path: this.path,
      label: this.label,
      createdAt: (this._createdText ??= localIso(this.created)),
      visitId: this.visitId,
      body: this.body,
      fields: this.fields,
      fileField: this.fileField,
      filename: this.filename,
      contentType: this.contentType,
      status: this.status,
      error: this.error,
      attempts: Math.trunc(this.attempts),
      userId: this.userId,
      localId: this.localId,
    };
  }
}

export type OpSender = (op: SyncOp) => Promise<string | null>;
export type FailureDescriber = (error: unknown) => string | null;
export type CurrentUser = () => string | null;
export type OfficeRefusal = (error: unknown) => boolean;

export interface SyncCallbacks {
  sender?: OpSender | null;
  describe?: FailureDescriber | null;
  currentUser?: CurrentUser | null;
  officeRefusal?: OfficeRefusal | null;
}

/** Stored with an operation that nobody signed for; it goes to the office instead of being sent. */
export const NO_AUTHOR_TEXT = 'this change has no recorded author and was not sent';

const FLUSH_EVERY_MS = 30_000;

type ListKey = 'queue' | 'office';
type SavedKey = ListKey | 'idmap';

/** The writes that wait for the server, of every user of the phone, sent in order and once each. */
export class SyncQueue extends ChangeNotifier {
  sender: OpSender | null;
  describe: FailureDescriber | null;
  currentUser: CurrentUser | null;
  officeRefusal: OfficeRefusal | null;

  private _queue: SyncOp[] = [];
  private _office: SyncOp[] = [];
  private _idMap = new Map<string, string>();
  busy = false;
  online = true;
  lastSyncAt: Date | null = null;

  private _timer: ReturnType<typeof setInterval> | null = null;
  private _running: Promise<void> | null = null;
  private _again = false;

  // Keys whose stored text could not be read at load: merged in before the next save overwrites them.
  private _unread = new Set<SavedKey>();
  private _recovering = new Map<SavedKey, Promise<void>>();

  constructor(
    readonly store: OfflineStore,
    callbacks: SyncCallbacks = {},
  ) {
    super();
    this.sender = callbacks.sender ?? null;
    this.describe = callbacks.describe ?? null;
    this.currentUser = callbacks.currentUser ?? null;
    this.officeRefusal = callbacks.officeRefusal ?? null;
  }

  /** The queued operations of every user, in queue order. */
  get queue(): readonly SyncOp[] {
    return this._queue;
  }

  // ---- persistence and lifecycle ----

  /** Reads what earlier runs left. Never throws: whatever cannot be read is left aside, the rest is used. */
  async load(): Promise<void> {
    await this._loadList('queue');
    await this._loadList('office');
    await this._loadIdMap();
    try {
      const text = await this.store.read('lastSyncAt');
      this.lastSyncAt = text === null ? null : parseIso(text);
    } catch {
      this.lastSyncAt = null;
    }
    this._timer ??= setInterval(() => {
      this.flush().catch(() => undefined);
    }, FLUSH_EVERY_MS);
    this.notifyListeners();
  }

  override dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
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
      this._unread.add(key);
      return;
    }
    this._unread.delete(key);
    if (text === null) return;
    const { ops } = await this._decodeList(key, text);
    this._setList(key, ops);
  }

  /** The readable operations of a stored list; the text is set aside when any part of it is not. */
  private async _decodeList(key: SavedKey, text: string): Promise<{ ops: SyncOp[]; whole: boolean }> {
    const ops: SyncOp[] = [];
    let whole = true;
    try {
      const data: unknown = JSON.parse(text);
      if (!Array.isArray(data)) throw new TypeError('not a list');
      for (const item of data) {
        try {
          ops.push(SyncOp.fromJson(item));
        } catch {
          whole = false;
        }
      }
    } catch {
      whole = false;
    }
    if (!whole) await this._setAside(key, text);
    return { ops, whole };
  }

  private async _setAside(key: SavedKey, text: string): Promise<void> {
    try {
      await this.store.write(`${key}:unreadable:${localIso(new Date())}`, text);
    } catch {
      // Nothing more can be done for it; the readable part is kept either way.
    }
  }

  private _decodeIdMap(text: string): { pairs: [string, string][]; whole: boolean } {
    const pairs: [string, string][] = [];
    let whole = true;
    try {
      const data: unknown = JSON.parse(text);
      if (!isObject(data)) throw new TypeError('not an object');
      for (const [k, v] of Object.entries(data)) {
        if (typeof v === 'string') pairs.push([k, v]);
        else whole = false;
      }
    } catch {
      whole = false;
    }
    return { pairs, whole };
  }

  private async _loadIdMap(): Promise<void> {
    let text: string | null;
    try {
      text = await this.store.read('idmap');
    } catch {
      this._unread.add('idmap');
      return;
    }
    this._unread.delete('idmap');
    if (text === null) return;
    const { pairs, whole } = this._decodeIdMap(text);
    if (!whole) await this._setAside('idmap', text);
    for (const [k, v] of pairs) this._idMap.set(k, v);
  }

  /** Folds in a stored value that load could not read, so the save about to follow does not lose it. */
  private _recover(key: SavedKey): Promise<void> {
    let p = this._recovering.get(key);
    if (p) return p;
    p = (async () => {
      try {
        const text = await this.store.read(key);
        if (!this._unread.has(key)) return;
        this._unread.delete(key);
        if (text === null) return;
        if (key === 'idmap') {
          const { pairs, whole } = this._decodeIdMap(text);
          if (!whole) await this._setAside(key, text);
          for (const [k, v] of pairs) if (!this._idMap.has(k)) this._idMap.set(k, v);
        } else {
          const { ops } = await this._decodeList(key, text);
          const list = this._list(key);
          const known = new Set(list.map((o) => o.id));
          // The stored operations are older than anything made since the start.
          list.unshift(...ops.filter((o) => !known.has(o.id)));
        }
      } catch {
        // Still unreadable: the save goes ahead, or nothing made since the start would survive.
      } finally {
        this._recovering.delete(key);
      }
    })();
    this._recovering.set(key, p);
    return p;
  }

  private async _save(key: SavedKey): Promise<void> {
    if (this._unread.has(key)) await this._recover(key);
    const text =
      key === 'idmap'
        ? JSON.stringify(Object.fromEntries(this._idMap))
        : JSON.stringify(this._list(key).map((o) => o.toJson()));
    await this.store.write(key, text);
    this._unread.delete(key);
  }

  // ---- changes ----

  /** Adds a write at the end. Starts no flush. */
  async enqueue(op: SyncOp, opts: { file?: Uint8Array | null } = {}): Promise<void> {
    if (opts.file) await this.store.writeBlob(op.id, opts.file);
    this._queue.push(op);
    try {
      await this._save('queue');
    } finally {
      this.notifyListeners();
    }
  }

  /** One flush loop at a time; asked for while one runs, the running loop makes one more pass. */
  flush(): Promise<void> {
    if (this._running) {
      this._again = true;
      return this._running;
    }
    const loop = async () => {
      // Not one step before `_running` is set: a listener told of the pass may ask for a flush itself.
      await Promise.resolve();
      try {
        do {
          this._again = false;
          await this._flushOnce();
        } while (this._again);
      } finally {
        // Cleared in the same turn as the last check of the flag, so no request falls in between.
        this._running = null;
      }
    };
    this._running = loop();
    return this._running;
  }

  private _startFlush() {
    this.flush().catch(() => undefined);
  }

  setOnline(value: boolean): void {
    if (value === this.online) return;
    this.online = value;
    this.notifyListeners();
    if (value) this._startFlush();
  }

  async retry(op: SyncOp): Promise<void> {
    // An op of the office list stays refused until acknowledged.
    if (!this.isMine(op) || !this._queue.includes(op)) return;
    op.status = 'pending';
    op.error = null;
    try {
      await this._save('queue');
    } finally {
      this.notifyListeners();
    }
    await this.flush();
  }

  async discard(op: SyncOp): Promise<void> {
    if (!this.isMine(op)) return;
    const i = this._queue.indexOf(op);
    if (i >= 0) this._queue.splice(i, 1);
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
    try {
      await this._save('office');
    } finally {
      this.notifyListeners();
    }
  }

  async acknowledgeOffice(op: SyncOp): Promise<void> {
    const i = this._office.indexOf(op);
    if (i < 0) return;
    this._office.splice(i, 1);
    try {
      await this._save('office');
    } finally {
      this.notifyListeners();
    }
  }

  async withdrawKind(kind: string): Promise<SyncOp[]> {
    const out = this._queue.filter((o) => o.kind === kind);
    if (out.length === 0) return [];
    this._queue = this._queue.filter((o) => o.kind !== kind);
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

  private _remove(op: SyncOp): void {
    const i = this._queue.indexOf(op);
    if (i >= 0) this._queue.splice(i, 1);
  }

  private _text(error: unknown): string {
    return this.describe?.(error) ?? String(error);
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
    if (this._queue.length === 0 || !send) return;
    this.busy = true;
    this.notifyListeners();
    const blocked = new Set<string>();
    const block = (op: SyncOp) => {
      if (op.visitId !== null) blocked.add(op.visitId);
    };
    const copy = [...this._queue];
    try {
      for (const op of copy) {
        // Cancelled, discarded or sent while the pass ran.
        if (!this._queue.includes(op)) continue;
        if (op.userId === null) {
          // Whoever is signed in now may not be the one who made it.
          this._remove(op);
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
        if (user === null || op.userId !== user) continue;
        if (this._waitsForCreator(op)) {
          block(op);
          continue;
        }

        op.status = 'sending';
        op.attempts += 1;
        this.notifyListeners();
        let serverId: string | null;
        try {
          serverId = await send(op);
        } catch (e) {
          if (e instanceof OfflineException) {
            op.status = 'pending';
            this.online = false;
            break;
          }
          // Dropped by its author while it was on its way: nothing more to file.
          if (!this._queue.includes(op)) continue;
          let office = false;
          try {
            office = this.officeRefusal?.(e) ?? false;
          } catch {
            office = false;
          }
          if (office) {
            this._remove(op);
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

        this._remove(op);
        this.online = true;
        try {
          if (op.localId !== null && serverId !== null && serverId !== undefined) {
            await this._rename(op.localId, serverId);
          }
          await this.store.removeBlob(op.id);
          this.lastSyncAt = new Date();
          await this.store.write('lastSyncAt', localIso(this.lastSyncAt));
        } catch {
          // Sent, but its traces could not be stored: what follows it in the visit waits for the next pass.
          block(op);
        }
        await this._save('queue');
        this.notifyListeners();
      }
    } catch (e) {
      this.busy = false;
      try {
        await this._save('queue');
      } catch {
        // The first failure is the one to report.
      }
      this.notifyListeners();
      throw e;
    }
    this.busy = false;
    try {
      await this._save('queue');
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
      if (op.path.includes(localId)) op.path = op.path.split(localId).join(inPath);
      if (op.body !== null) {
        const t = JSON.stringify(op.body);
        if (t.includes(jsonLocal)) op.body = JSON.parse(t.split(jsonLocal).join(inJson));
      }
      for (const [k, v] of Object.entries(op.fields)) {
        if (v.includes(localId)) op.fields[k] = v.split(localId).join(serverId);
      }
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
        (o) => o.visitId === visitId && o.status === 'conflict' && o.label === 'status:CLOSED' && this.isMine(o),
      ) ?? null
    );
  }

  photosWaitingFor(visitId: string | null): boolean {
    return (
      visitId !== null &&
      this._queue.some((o) => o.visitId === visitId && (o.label === 'photo' || o.label === 'photo:change'))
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
