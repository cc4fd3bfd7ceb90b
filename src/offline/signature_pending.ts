import { ChangeNotifier } from '../core/notifier';
import { isObject } from './json';
import { localIso, parseIso } from './local_time';
import { SingleTab, type Tabs } from '../platform/tabs';
import { LocalEdits, OFFLINE_CHANNEL, OFFLINE_LOCK, mergeById, savedKeyOf } from './merge_save';
import type { OfflineStore } from './store';

export interface SignatureMarker {
  /** Since when the signature is owed (local time). */
  readonly since: Date;
  /** Who owes it; null for any user. */
  readonly userId: string | null;
}

const KEY = 'signaturePending';

function sinceText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return v === undefined || v === null ? '' : JSON.stringify(v);
}

/** Visits whose technician signature is still owed, one marker per visit. */
export class SignaturePending extends ChangeNotifier {
  private _markers = new Map<string, SignatureMarker>();
  private readonly tabs: Tabs;
  private readonly _edits = new LocalEdits();
  // The stored text as this tab last read or wrote it; undefined when it could not be read.
  private _known: string | null | undefined = undefined;
  private _unlisten: (() => void) | null = null;

  constructor(
    readonly store: OfflineStore,
    opts: { tabs?: Tabs } = {},
  ) {
    super();
    this.tabs = opts.tabs ?? new SingleTab();
  }

  get markers(): ReadonlyMap<string, SignatureMarker> {
    return this._markers;
  }

  /** Never throws: a storage failure leaves the markers as they are. */
  async load(): Promise<void> {
    this._unlisten ??= this.tabs.listen(OFFLINE_CHANNEL, (message) => {
      if (savedKeyOf(message) === KEY) void this._reload();
    });
    let text: string | null;
    try {
      text = await this.store.read(KEY);
    } catch {
      this.notifyListeners();
      return;
    }
    this._known = text;
    if (text === null) return;
    const read = await this._decode(text);
    if (read) this._markers = read;
    this.notifyListeners();
  }

  override dispose(): void {
    this._unlisten?.();
    this._unlisten = null;
    super.dispose();
  }

  /** The readable markers, or null when the text is no object; the text is set aside when anything was left out. */
  private async _decode(text: string): Promise<Map<string, SignatureMarker> | null> {
    const out = new Map<string, SignatureMarker>();
    let whole = true;
    let data: unknown = null;
    try {
      data = JSON.parse(text);
    } catch {
      whole = false;
    }
    if (isObject(data)) {
      const now = new Date();
      for (const [visitId, v] of Object.entries(data)) {
        if (!isObject(v) || (v.userId !== undefined && v.userId !== null && typeof v.userId !== 'string')) {
          whole = false;
          continue;
        }
        out.set(visitId, { userId: v.userId ?? null, since: parseIso(sinceText(v.since)) ?? now });
      }
    } else whole = false;
    if (!whole) {
      try {
        await this.store.write(`${KEY}:unreadable:${localIso(new Date())}`, text);
      } catch {
        // The readable markers are kept either way.
      }
    }
    return isObject(data) ? out : null;
  }

  has(visitId: string, userId: string | null): boolean {
    const m = this._markers.get(visitId);
    if (!m) return false;
    return m.userId === null || userId === null || m.userId === userId;
  }

  async mark(visitId: string, userId: string | null): Promise<void> {
    if (this._markers.has(visitId)) return;
    this._markers.set(visitId, { since: new Date(), userId });
    this._edits.add(visitId);
    try {
      await this._save();
    } finally {
      this.notifyListeners();
    }
  }

  async clear(visitId: string): Promise<void> {
    if (!this._markers.delete(visitId)) return;
    this._edits.remove(visitId);
    try {
      await this._save();
    } finally {
      this.notifyListeners();
    }
  }

  /** Under the lock: what another tab stored, or what load could not read, joins the markers. */
  private async _takeIn(): Promise<boolean> {
    let text: string | null;
    try {
      text = await this.store.read(KEY);
    } catch {
      // Still unreadable: what was marked since the start must be saved all the same.
      return false;
    }
    if (text === this._known || text === null) {
      this._known = text;
      return false;
    }
    const stored = await this._decode(text);
    this._known = text;
    if (!stored) return false;
    // A stored marker is the older one: its first time and user stay.
    const merged = mergeById(
      [...stored],
      [...this._markers],
      this._edits,
      ([id]) => id,
      (_own, theirs) => theirs,
      false,
    );
    this._markers = new Map(merged);
    return true;
  }

  private async _reload(): Promise<void> {
    try {
      if (await this.tabs.exclusive(OFFLINE_LOCK, () => this._takeIn())) this.notifyListeners();
    } catch {
      // The next save takes it in.
    }
  }

  private _save(): Promise<void> {
    return this.tabs.exclusive(OFFLINE_LOCK, async () => {
      await this._takeIn();
      const upTo = this._edits.mark();
      const out: Record<string, { userId: string | null; since: string }> = {};
      for (const [visitId, m] of this._markers) out[visitId] = { userId: m.userId, since: localIso(m.since) };
      const text = JSON.stringify(out);
      if (text !== this._known) {
        await this.store.write(KEY, text);
        this._known = text;
        this.tabs.post(OFFLINE_CHANNEL, { key: KEY });
      }
      this._edits.settle(upTo);
    });
  }
}
