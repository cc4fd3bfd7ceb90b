import { ChangeNotifier } from '../core/notifier';
import { isObject } from './json';
import { localIso, parseIso } from './local_time';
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
  // The stored markers could not be read at load: they are folded in before the next save.
  private _unread = false;

  constructor(readonly store: OfflineStore) {
    super();
  }

  get markers(): ReadonlyMap<string, SignatureMarker> {
    return this._markers;
  }

  /** Never throws: a storage failure leaves the markers as they are. */
  async load(): Promise<void> {
    let text: string | null;
    try {
      text = await this.store.read(KEY);
    } catch {
      this._unread = true;
      this.notifyListeners();
      return;
    }
    this._unread = false;
    if (text === null) return;
    const read = await this._decode(text);
    if (read) this._markers = read;
    this.notifyListeners();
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
    try {
      await this._save();
    } finally {
      this.notifyListeners();
    }
  }

  async clear(visitId: string): Promise<void> {
    if (!this._markers.delete(visitId)) return;
    try {
      await this._save();
    } finally {
      this.notifyListeners();
    }
  }

  private async _save(): Promise<void> {
    if (this._unread) {
      try {
        const text = await this.store.read(KEY);
        if (this._unread && text !== null) {
          const stored = await this._decode(text);
          // A stored marker is the older one, and the first time and user stay.
          if (stored) this._markers = new Map([...this._markers, ...stored]);
        }
        this._unread = false;
      } catch {
        // Still unreadable: what was marked since the start must be saved all the same.
      }
    }
    const out: Record<string, { userId: string | null; since: string }> = {};
    for (const [visitId, m] of this._markers) out[visitId] = { userId: m.userId, since: localIso(m.since) };
    await this.store.write(KEY, JSON.stringify(out));
    this._unread = false;
  }
}
