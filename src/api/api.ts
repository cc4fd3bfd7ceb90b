import { API_BASE } from './config';
import type { ReadCache } from '../offline/read_cache';
import { readKey } from '../offline/read_key';
import type { SignaturePending } from '../offline/signature_pending';
import { MemoryStore, type OfflineStore } from '../offline/memory_store';
import type { SyncOp, SyncQueue } from '../offline/sync';
import type { Tabs } from '../platform/tabs';
import { ApiAddress } from './api_address';
import { ApiException, OfflineException } from './errors';
import { qs, tokenAccount, tokenClaims, tokenUserId } from './helpers';
import { ImageCache } from './image_cache';
import {
  DEFAULT_LIMITS,
  HttpClient,
  type FetchFn,
  type HttpLimits,
  type HttpRequest,
  type HttpResponse,
} from './http_client';
import { sendKeyed } from './keyed_send';
import { offlinePartsAtOnce, type OfflineParts } from './offline_hook';
import type { WriteFile, WriteOptions } from './offline_writes';
import { visitOfPath } from './visit_path';
import { decodeOrThrow, describeFailure, refusalOf } from './refusal';
import { RetryKeys, bytesPrint, inputPrint } from './retry_keys';
import type { KeyedSendOptions, SendOptions } from './send_options';

export { pathSegment, queryValue, ArgumentError } from './helpers';
export { ApiException, NoAuthorError, OfflineException } from './errors';
export type { HttpRequest, HttpResponse } from './http_client';
export type { WriteFile, WriteOptions } from './offline_writes';
export { transientRefusal } from './refusal';
export type { SendOptions } from './send_options';

export interface ApiOptions {
  /** The server's base address; the compiled-in one unless a test gives its own. */
  base?: string;
  fetch?: FetchFn;
  limits?: Partial<HttpLimits>;
  /** The other tabs that share the offline store; a tab alone when not given. */
  tabs?: Tabs;
}

/** A 401 here is about the credentials or session being ended, not a sign to sign out. */
const NO_SIGN_OUT = new Set(['/v1/auth/login', '/v1/auth/logout', '/v1/auth/logout-all']);
const NOT_CACHED = new Set(['/v1/auth/login', '/v1/devices/nfc-key']);

function lowerKeys(headers: Record<string, string> | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers ?? {})) out[k.toLowerCase()] = v;
  return out;
}

function pathOnly(path: string): string {
  const q = path.indexOf('?');
  return q < 0 ? path : path.slice(0, q);
}

/**
 * The one client of the server, and its transport. Endpoint areas add their methods to it; the
 * writes that may wait offline, the refusal decoder, the cache patches and the queue's notes on
 * requests live in modules of their own.
 */
export class Api {
  readonly http: HttpClient;
  readonly store: OfflineStore;
  /** The bearer token of the signed-in user; set only by the session. */
  token: string | null = null;
  /** True while the signed-in role is "client": portal paths, nothing read-cached. */
  portal = false;
  /** Called on a 401 of a request sent with the current token. */
  onUnauthorized: (() => void | Promise<void>) | null = null;
  /** What token-needing requests wait for while no token is set. */
  sessionReady: Promise<void>;
  /** The pictures of the server, for every `Api` of the process. */
  static readonly _imageCache = new ImageCache();
  /** Empties the memory cache of pictures when the reads are forgotten. */
  onForgetImages: (() => void) | null = () => Api._imageCache.clear();

  private readonly address: ApiAddress;
  private readonly _tabs: Tabs | undefined;
  private _offline: OfflineParts | null = null;
  private _offlineLoad: Promise<OfflineParts> | null = null;
  // What the transport learnt of the connection before the queue was here.
  private _online: boolean | null = null;
  private _arrived!: (parts: OfflineParts) => void;
  /** The parts once `offline()` has them loaded; waiting on it fetches nothing. */
  readonly offlineArrived: Promise<OfflineParts> = new Promise((arrived) => (this._arrived = arrived));
  private readonly _retryKeys = new RetryKeys();
  private _idOf: { token: string | null; id: string | null } = { token: null, id: null };
  // The token whose reads were forgotten: nothing read with it is kept any more.
  private _forgotten: string | null = null;

  constructor(store: OfflineStore = new MemoryStore(), opts: ApiOptions = {}) {
    this.sessionReady = Promise.resolve();
    this.http = new HttpClient(opts.fetch, { ...DEFAULT_LIMITS, ...opts.limits });
    this.store = store;
    this.address = new ApiAddress(opts.base ?? API_BASE);
    this._tabs = opts.tabs;
    const atOnce = offlinePartsAtOnce();
    if (atOnce !== null) this._offline = atOnce(this, store, opts.tabs);
  }

  // ---- what is kept on the phone ----

  get cache(): ReadCache {
    return this._parts().cache;
  }

  get sync(): SyncQueue {
    return this._parts().sync;
  }

  get signaturePending(): SignaturePending {
    return this._parts().signaturePending;
  }

  /** Whether the queue, the read cache and the signature markers are here. */
  get offlineHere(): boolean {
    return this._offline !== null;
  }

  private _parts(): OfflineParts {
    if (this._offline === null) throw new Error('the offline queue and read cache have not arrived yet');
    return this._offline;
  }

  /**
   * The queue, the read cache and the signature markers, with what the last run left loaded into
   * them (once): their code arrives after the sign-in page. Whatever storage cannot give back,
   * they start without it; code that cannot arrive is a missing connection.
   */
  offline(): Promise<OfflineParts> {
    return (this._offlineLoad ??= this._arrive().then(
      async (parts) => {
        try {
          await this.loadOffline();
        } catch {
          // What could be read is loaded; the rest stays where it is for the next start.
        }
        try {
          await parts.cache.prune();
        } catch {
          // Old reads are dropped at a later start.
        }
        this._arrived(parts);
        return parts;
      },
      (e: unknown) => {
        this._offlineLoad = null;
        throw new OfflineException(e);
      },
    ));
  }

  private async _arrive(): Promise<OfflineParts> {
    if (this._offline === null) {
      const { makeOfflineParts } = await import('./offline_parts');
      this._offline ??= makeOfflineParts(this, this.store, this._tabs);
      if (this._online !== null) this._offline.sync.setOnline(this._online);
    }
    return this._offline;
  }

  /** Runs with the parts: at once when here (no turn of the event loop in between), else once they arrived. */
  private _withParts<T>(run: (parts: OfflineParts) => Promise<T>): Promise<T> {
    return this._offline !== null ? run(this._offline) : this.offline().then(run);
  }

  // ---- writes that may wait on the phone ----

  /**
   * A write that may be made offline: sent now with an idempotency key, or
   * queued (then `onQueued` patches the cached reads and the result is null).
   */
  _write(
    method: string,
    path: string,
    label: string,
    onQueued: (opId: string) => Promise<void>,
    opts: WriteOptions = {},
  ): Promise<unknown> {
    return this._withParts((o) => o.writes.write(this, method, path, label, onQueued, opts));
  }

  /** The upload of one file that may be made offline; queued like `_write`. */
  _writeFile(
    path: string,
    file: WriteFile,
    onQueued: (opId: string, fields: Readonly<Record<string, string>>) => Promise<void>,
    visitId: string | null,
  ): Promise<unknown> {
    return this._withParts((o) => o.writes.writeFile(this, path, file, onQueued, visitId));
  }

  /**
   * Puts a JSON write straight into the queue under the signed-in author, refused when nobody is
   * signed in; gives its operation id. Starts no flush.
   */
  _queueWrite(method: string, path: string, label: string, opts: WriteOptions = {}): Promise<string> {
    return this._withParts((o) => o.writes.queueWrite(this, method, path, label, opts));
  }

  /** Replays one queued write; gives the server's id of what it created, if any. */
  _sendOp(op: SyncOp): Promise<string | null> {
    return this._parts().writes.sendOp(this, op);
  }

  /** The text kept with a refused queued write: "code|message" when the server gave a code. */
  _describe(failure: unknown): string {
    return describeFailure(failure);
  }

  /**
   * A POST with an idempotency key, repeated once with the same key after a 503. Without a key of
   * the caller's, the same input sent again after an attempt that may have been applied carries
   * that attempt's key; anything else a fresh one.
   */
  _sendKeyed(path: string, body: unknown, key?: string, opts: KeyedSendOptions = {}): Promise<unknown> {
    if (key !== undefined) return sendKeyed(this, path, body, key, opts);
    const print = inputPrint(opts.anonymous === true ? null : this.signedInUserId(), path, body);
    return this._retryKeys.send(print, (k) => sendKeyed(this, path, body, k, opts));
  }

  /** Runs an attempt under the key kept for this input (`RetryKeys`), with when it was first tried. */
  _withRetryKey<T>(print: string, attempt: (key: string, at: Date) => Promise<T>): Promise<T> {
    return this._retryKeys.send(print, attempt);
  }

  /**
   * A multipart POST whose key is kept like `_sendKeyed`'s: the same fields and file sent again
   * after an attempt that may have been applied carry its key; another file gets a new one.
   */
  async _sendMultipartKeyed(
    path: string,
    fields: Record<string, string>,
    fileField: string,
    bytes: Uint8Array,
    filename: string,
    contentType: string,
  ): Promise<unknown> {
    const file = [fields, fileField, filename, contentType, await bytesPrint(bytes)];
    const print = inputPrint(this.signedInUserId(), path, file);
    return this._retryKeys.send(print, (key) =>
      this._sendMultipart(path, fields, fileField, bytes, filename, contentType, {
        headers: { 'idempotency-key': key },
      }),
    );
  }

  /** What the last run left on the phone: the queue, the signature markers, then the withdrawn signatures. */
  async loadOffline(): Promise<void> {
    const parts = await this._arrive();
    await parts.sync.load();
    await parts.signaturePending.load();
    await this.withdrawQueuedSignatures();
  }

  /** Queued signatures are no longer sent: each becomes a signature owed on its visit. */
  withdrawQueuedSignatures(): Promise<number> {
    return this._parts().writes.withdrawQueuedSignatures(this);
  }

  // ---- the cached reads ----

  /**
   * Patches every cached reply of this account under the prefix: `change` maps the matching list items.
   * A body that is no list and no object with a list of "items" is an error, raised once the others are patched.
   */
  _patchList(
    prefix: string,
    test: (item: Record<string, unknown>) => boolean,
    change: (item: Record<string, unknown>) => Record<string, unknown>,
  ): Promise<void> {
    return this._withParts((o) => o.patches.patchList(o.cache, prefix, test, change));
  }

  _appendToList(prefix: string, item: Record<string, unknown>): Promise<void> {
    return this._withParts((o) => o.patches.appendToList(o.cache, prefix, item));
  }

  _removeFromList(prefix: string, test: (item: Record<string, unknown>) => boolean): Promise<void> {
    return this._withParts((o) => o.patches.removeFromList(o.cache, prefix, test));
  }

  _cacheable(path: string): boolean {
    if (this.token === null || this.portal || this.token === this._forgotten) return false;
    return !NOT_CACHED.has(path) && !path.startsWith('/v1/operator/');
  }

  /** Whether a read must come from the cache, which holds the user's own queued changes. */
  _servedLocally(path: string, query?: Record<string, string> | null): boolean {
    const o = this._parts();
    return o.notes.servedLocally(o.sync, path, query);
  }

  /** The visit id at the start of a visit path, or null. */
  static _visitPath(path: string): string | null {
    return visitOfPath(path);
  }

  /** Count of the user's own queued writes for the visit a path names; null when it names none. */
  queuePendingFor(path: string, opts: { sending?: SyncOp } = {}): number | null {
    const o = this._parts();
    return o.notes.pendingFor(o.sync, path, opts);
  }

  /** Adds "x-queue-pending" to a write on a visit or task path, unless a replay set its own. */
  _noteQueue(req: HttpRequest, method: string, path: string): void {
    const o = this._parts();
    o.notes.noteQueue(o.sync, req, method, path);
  }

  // ---- the transport ----

  /** Sends one JSON request and gives the decoded reply. */
  async _send(method: string, path: string, opts: SendOptions = {}): Promise<unknown> {
    const anonymous = opts.anonymous ?? false;
    const url = this.address.of(path, opts.query);
    const own = opts.token !== undefined;
    if (!own) await this._awaitSession(anonymous);
    const key = readKey(path, opts.query);
    // Anything sent with a token may be cached, read from the cache or counted against the queue.
    if (!anonymous && this._offline === null) await this.offline();
    const cacheable = method === 'GET' && !anonymous && !own && this._cacheable(path);
    const readWith = this.token;

    if (cacheable && this._servedLocally(path, opts.query)) {
      const local = await this.cache.get(key).catch(() => null);
      if (local) {
        opts.answeredAt?.(local.at);
        return local.body;
      }
    }

    const headers: Record<string, string> & { 'content-type': string } = {
      'content-type': 'application/json',
      ...lowerKeys(opts.headers),
    };
    const req: HttpRequest = { method, url, path, headers, body: null };
    if (!anonymous) this._noteQueue(req, method, path);
    if (opts.body !== undefined && opts.body !== null) {
      req.body = JSON.stringify(opts.body);
      if (!/;\s*charset=/i.test(headers['content-type'])) headers['content-type'] += '; charset=utf-8';
    }

    let res: HttpResponse;
    try {
      res = await this._do(req, { anonymous, token: opts.token });
    } catch (e) {
      if (e instanceof OfflineException && cacheable) {
        const kept = await this.cache.get(key).catch(() => null);
        if (kept) {
          opts.answeredAt?.(kept.at);
          return kept.body;
        }
      }
      throw e;
    }
    const decoded = Api._decodeOrThrow(res);
    // Read for a session that has ended or changed meanwhile: the next account must not find it.
    if (cacheable && this._keepsReadsOf(readWith)) {
      // The caller asked the server and got its answer; a full store must not turn that into a failure.
      // The entry is in memory at once; the caller does not wait for the phone's store to save it.
      const kept = opts.cacheAs === undefined ? decoded : opts.cacheAs(decoded);
      void this.cache.put(key, kept).catch(() => undefined);
    }
    opts.answeredAt?.(new Date());
    return decoded;
  }

  /** Sends a prepared request with the token; every transport failure becomes OfflineException. */
  async _do(req: HttpRequest, opts: { anonymous?: boolean; token?: string } = {}): Promise<HttpResponse> {
    const anonymous = opts.anonymous ?? false;
    this.address.check(req.url);
    if (opts.token === undefined) await this._awaitSession(anonymous);
    const sentWith = opts.token ?? (anonymous ? null : this.token);
    if (sentWith !== null) req.headers.authorization = `Bearer ${sentWith}`;
    let res: HttpResponse;
    try {
      res = await this.http.send(req);
    } catch (e) {
      this._setOnline(false);
      throw new OfflineException(e);
    }
    this._setOnline(true);
    // Only a refusal of the token now in use ends the session: a late 401 of an
    // earlier user's request must not sign out whoever signed in since.
    if (res.status === 401 && sentWith !== null && this.token === sentWith && !NO_SIGN_OUT.has(req.path)) {
      // The caller still gets its 401, whatever the hook does.
      try {
        const done = this.onUnauthorized?.();
        if (done instanceof Promise) done.catch(() => undefined);
      } catch {
        /* see above */
      }
    }
    return res;
  }

  private _setOnline(online: boolean): void {
    if (this._offline === null) this._online = online;
    else this._offline.sync.setOnline(online);
  }

  static _decodeOrThrow(res: HttpResponse): unknown {
    return decodeOrThrow(res);
  }

  /** The one decoder of a refusal; the server's "error" code is kept, so a refusal can be matched. */
  static _refusal(res: HttpResponse, of: 'json' | 'raw'): ApiException {
    return refusalOf(res, of);
  }

  async _sendMultipart(
    path: string,
    fields: Record<string, string>,
    fileField: string,
    bytes: Uint8Array,
    filename: string,
    contentType: string,
    opts: { headers?: Record<string, string> | null } = {},
  ): Promise<unknown> {
    const url = this.address.of(path);
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    // A File, not a Blob with a name: every FormData keeps a File's name.
    form.append(fileField, new File([bytes as Uint8Array<ArrayBuffer>], filename, { type: contentType }));
    // No content-type of ours: the multipart boundary is the client's to set.
    const headers = lowerKeys(opts.headers);
    delete headers['content-type'];
    const req: HttpRequest = { method: 'POST', url, path, headers, body: form };
    if (this._offline === null) await this.offline();
    this._noteQueue(req, 'POST', path);
    return Api._decodeOrThrow(await this._do(req));
  }

  /** The body of a GET as bytes; never cached. */
  async _getBytes(path: string): Promise<Uint8Array> {
    const res = await this._get(path);
    if (res.status < 400) return res.bytes;
    throw Api._refusal(res, 'raw');
  }

  /** The body of a GET as text (report and form pages); never cached. */
  async _sendText(path: string): Promise<string> {
    const res = await this._get(path);
    if (res.status < 400) return new TextDecoder('utf-8').decode(res.bytes);
    throw Api._refusal(res, 'raw');
  }

  private async _get(path: string): Promise<HttpResponse> {
    const url = this.address.of(path);
    return this._do({ method: 'GET', url, path: pathOnly(path), headers: {}, body: null });
  }

  async _awaitSession(anonymous: boolean): Promise<void> {
    if (!anonymous && this.token === null) await this.sessionReady;
  }

  // ---- the session's reads and identity ----

  /** Whether what was read with this token may still be kept. */
  _keepsReadsOf(token: string | null): boolean {
    return token !== null && token === this.token && token !== this._forgotten;
  }

  /** Forgets everything read under the session that ends; nothing read with its token is kept after. */
  async forgetReads(): Promise<void> {
    this._forgotten = this.token;
    await this._dropReads();
  }

  private async _dropReads(): Promise<void> {
    this.onForgetImages?.();
    // Waits for the puts and stamps already running, so none of them lands after.
    await this._withParts((o) => o.cache.clear());
    await this.store.remove('prefetchAt');
    await this.store.remove('cacheAccount');
  }

  /** Drops another account's reads before this one uses the cache. */
  async adoptAccount(): Promise<void> {
    const account = this.account();
    if (account === null) return;
    const held = await this.store.read('cacheAccount');
    if (held !== null && held !== account) await this._dropReads();
    await this.store.write('cacheAccount', account);
  }

  static _qs(map: Record<string, string | null | undefined>): string {
    return qs(map);
  }

  _claims(): Record<string, unknown> | null {
    return tokenClaims(this.token);
  }

  signedInUserId(): string | null {
    // Asked for every queued write on every count and every pass: decode each token once.
    if (this._idOf.token !== this.token) this._idOf = { token: this.token, id: tokenUserId(this.token) };
    return this._idOf.id;
  }

  account(): string | null {
    return tokenAccount(this.token);
  }
}
