import { API_BASE } from './config';
import { isObject } from '../offline/json';
import { ReadCache } from '../offline/read_cache';
import { SignaturePending } from '../offline/signature_pending';
import { MemoryStore, type OfflineStore } from '../offline/store';
import { OpLabel, SyncOp, SyncQueue, newOpId, type Transient } from '../offline/sync';
import type { Tabs } from '../platform/tabs';
import { ApiException, OfflineException } from './errors';
import { ArgumentError, _q, _seg, qs, tokenAccount, tokenClaims, tokenUserId, textOf } from './helpers';
import { ImageCache } from './image_cache';
import {
  DEFAULT_LIMITS,
  HttpClient,
  type FetchFn,
  type HttpLimits,
  type HttpRequest,
  type HttpResponse,
} from './http_client';

export { _seg, _q, _int, _num, _blank, _date, _mailAddrs, money, ArgumentError } from './helpers';
export { ApiException, OfflineException } from './errors';
export type { HttpRequest, HttpResponse } from './http_client';

export interface SendOptions {
  anonymous?: boolean;
  body?: unknown;
  headers?: Record<string, string> | null;
  query?: Record<string, string> | null;
  /** Sent with this token in place of the session's, without waiting for the restore (an owed sign-out). */
  token?: string;
}

export interface WriteOptions {
  body?: unknown;
  id?: string;
  localId?: string | null;
  visitId?: string | null;
}

export interface ApiOptions {
  /** The server's base address; the compiled-in one unless a test gives its own. */
  base?: string;
  fetch?: FetchFn;
  limits?: Partial<HttpLimits>;
  /** The other tabs that share the offline store; a tab alone when not given. */
  tabs?: Tabs;
}

/** The file of an upload that may be queued. */
export interface WriteFile {
  bytes: Uint8Array;
  contentType: string;
  fields: Record<string, string>;
  filename: string;
}

/** A write that would have to wait on the phone while nobody it could be sent for is signed in. */
export class NoAuthorError extends Error {
  constructor(readonly cause: unknown) {
    super('This change cannot be kept on the phone: nobody is signed in. Sign in and make it again.');
    this.name = 'NoAuthorError';
  }
}

const VISIT_PATH = /^\/v1\/visits\/([0-9a-f-]{36})/;
const TASK_PATH = /^\/v1\/tasks\/([^/?]+)/;
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** A 401 here is about the credentials or session being ended, not a sign to sign out. */
const NO_SIGN_OUT = new Set(['/v1/auth/login', '/v1/auth/logout', '/v1/auth/logout-all']);
const NOT_CACHED = new Set(['/v1/auth/login', '/v1/devices/nfc-key']);
/** Refusals that are no verdict on a queued write: the server could not take it now. */
const TRANSIENT = new Set([408, 429, 502, 503, 504]);

/** How the queue waits after a refusal, or null when the refusal is final. */
export function transientRefusal(e: unknown): Transient | null {
  if (!(e instanceof ApiException)) return null;
  if (e.statusCode === 401) return { signIn: true, retryAfterMs: null };
  // The server still works on the same key: its answer comes with a later replay.
  const inProgress = e.statusCode === 409 && e.error === 'request-in-progress';
  if (!TRANSIENT.has(e.statusCode) && !inProgress) return null;
  return { signIn: false, retryAfterMs: e.retryAfter === null ? null : e.retryAfter * 1000 };
}

const isList = (v: unknown): v is unknown[] => Array.isArray(v);
const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));

function jsonOf(bytes: Uint8Array, fatal = false): unknown {
  if (bytes.length === 0) return null;
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal }).decode(bytes)) as unknown;
  } catch {
    return null;
  }
}

function lowerKeys(headers: Record<string, string> | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers ?? {})) out[k.toLowerCase()] = v;
  return out;
}

function pathOnly(path: string): string {
  const q = path.indexOf('?');
  return q < 0 ? path : path.slice(0, q);
}

/** The one client of the server. Endpoint areas add their methods to it. */
export class Api {
  readonly http: HttpClient;
  readonly store: OfflineStore;
  /** The bearer token of the signed-in user; set only by the session. */
  token: string | null = null;
  readonly cache: ReadCache;
  readonly sync: SyncQueue;
  readonly signaturePending: SignaturePending;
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

  private readonly base: string;
  private readonly origin: string;
  private _idOf: { token: string | null; id: string | null } = { token: null, id: null };
  // The token whose reads were forgotten: nothing read with it is kept any more.
  private _forgotten: string | null = null;

  constructor(store: OfflineStore = new MemoryStore(), opts: ApiOptions = {}) {
    this.sessionReady = Promise.resolve();
    this.http = new HttpClient(opts.fetch, { ...DEFAULT_LIMITS, ...opts.limits });
    this.store = store;
    const base = new URL(opts.base ?? API_BASE);
    this.origin = base.origin;
    this.base = base.origin + base.pathname.replace(/\/+$/, '');
    this.cache = new ReadCache(store, () => this.account());
    this.sync = new SyncQueue(store, {
      sender: (op) => this._sendOp(op),
      describe: (e) => this._describe(e),
      currentUser: () => this._userId(),
      officeRefusal: (e) => e instanceof ApiException && e.error === 'closure-record-issued',
      transient: transientRefusal,
      tabs: opts.tabs,
    });
    this.signaturePending = new SignaturePending(store, { tabs: opts.tabs });
  }

  /**
   * A write that may be made offline: sent now with an idempotency key, or
   * queued (then `onQueued` patches the cached reads and the result is null).
   */
  async _write(
    method: string,
    path: string,
    label: string,
    onQueued: (opId: string) => Promise<void>,
    opts: WriteOptions = {},
  ): Promise<unknown> {
    const id = opts.id ?? newOpId();
    const op = (cause: unknown) =>
      new SyncOp({
        id,
        kind: 'json',
        method,
        path,
        label,
        visitId: opts.visitId ?? null,
        body: opts.body ?? null,
        userId: this._author(cause),
        localId: opts.localId ?? null,
      });
    // Behind the user's own waiting writes, never past them.
    if (this.sync.hasMine) return this._queued(op(null), onQueued, null, true);
    try {
      return await this._send(method, path, { body: opts.body ?? null, headers: { 'idempotency-key': id } });
    } catch (e) {
      if (!(e instanceof OfflineException)) throw e;
      return this._queued(op(e), onQueued, null, false);
    }
  }

  /** The upload of one file that may be made offline; queued like `_write`. */
  async _writeFile(
    path: string,
    file: WriteFile,
    onQueued: (opId: string) => Promise<void>,
    visitId: string | null,
  ): Promise<unknown> {
    const id = newOpId();
    const op = (cause: unknown) =>
      new SyncOp({
        id,
        kind: 'multipart',
        method: 'POST',
        path,
        label: OpLabel.photo,
        visitId,
        fields: file.fields,
        fileField: 'file',
        filename: file.filename,
        contentType: file.contentType,
        userId: this._author(cause),
      });
    if (this.sync.hasMine) return this._queued(op(null), onQueued, file.bytes, true);
    try {
      return await this._sendMultipart(path, file.fields, 'file', file.bytes, file.filename, file.contentType, {
        headers: { 'idempotency-key': id },
      });
    } catch (e) {
      if (!(e instanceof OfflineException)) throw e;
      return this._queued(op(e), onQueued, file.bytes, false);
    }
  }

  /**
   * Puts a JSON write straight into the queue under the signed-in author, refused when nobody is
   * signed in; gives its operation id. Starts no flush.
   */
  async _queueWrite(method: string, path: string, label: string, opts: WriteOptions = {}): Promise<string> {
    const op = new SyncOp({
      id: opts.id ?? newOpId(),
      kind: 'json',
      method,
      path,
      label,
      visitId: opts.visitId ?? null,
      body: opts.body ?? null,
      userId: this._author(null),
      localId: opts.localId ?? null,
    });
    await this.sync.enqueue(op);
    return op.id;
  }

  /** Who a queued write is sent for later; nobody signed in means it cannot wait on the phone. */
  private _author(cause: unknown): string {
    const user = this._userId();
    if (user === null) throw new NoAuthorError(cause);
    return user;
  }

  private async _queued(
    op: SyncOp,
    onQueued: (opId: string) => Promise<void>,
    file: Uint8Array | null,
    flush: boolean,
  ): Promise<null> {
    await this.sync.enqueue(op, { file });
    try {
      await onQueued(op.id);
    } catch {
      // The write is kept and will be sent; only the screens lag until the next read.
    }
    if (flush) this.sync.flush().catch(() => undefined);
    return null;
  }

  /** Replays one queued write; gives the server's id of what it created, if any. */
  async _sendOp(op: SyncOp): Promise<string | null> {
    const headers: Record<string, string> = {
      'idempotency-key': op.id,
      'x-queued-at': op.created.toISOString(),
    };
    const pending = this.queuePendingFor(op.path, { sending: op });
    if (pending !== null) headers['x-queue-pending'] = String(pending);
    let reply: unknown;
    if (op.kind === 'multipart' && op.fileField !== null) {
      const bytes = await this.sync.blob(op.id);
      if (bytes === null) throw new ApiException(410, 'the file of this change is no longer on the phone');
      reply = await this._sendMultipart(
        op.path,
        op.fields,
        op.fileField,
        bytes,
        op.filename ?? 'file',
        op.contentType ?? 'application/octet-stream',
        { headers },
      );
    } else if (op.kind === 'json') {
      reply = await this._send(op.method, op.path, { body: op.body, headers });
    } else {
      throw new ApiException(410, 'this change can no longer be sent');
    }
    if (!isObject(reply)) return null;
    return typeof reply.id === 'string' ? reply.id : null;
  }

  /** The text kept with a refused queued write: "code|message" when the server gave a code. */
  _describe(failure: unknown): string {
    if (failure instanceof ApiException)
      return failure.error !== null ? `${failure.error}|${failure.message}` : failure.message;
    return String(failure);
  }

  /**
   * Patches every cached reply of this account under the prefix: `change` maps the matching list items.
   * A body that is no list and no object with a list of "items" is an error, raised once the others are patched.
   */
  async _patchList(
    prefix: string,
    test: (item: Record<string, unknown>) => boolean,
    change: (item: Record<string, unknown>) => Record<string, unknown>,
  ): Promise<void> {
    await this._patchEach(prefix, (body) => {
      const list = Array.isArray(body) ? body : isObject(body) ? body.items : undefined;
      if (isObject(body) && list === undefined) return body;
      if (!Array.isArray(list)) throw new TypeError(`cached reply under ${prefix} is no list`);
      const next = list.map((item: unknown) => (isObject(item) && test(item) ? change(item) : item));
      return Array.isArray(body) ? next : { ...(body as Record<string, unknown>), items: next };
    });
  }

  _appendToList(prefix: string, item: Record<string, unknown>): Promise<void> {
    return this._patchEach(prefix, (body) => {
      if (isList(body)) return [...body, item];
      if (isObject(body) && isList(body.items)) return { ...body, items: [...body.items, item] };
      return body;
    });
  }

  _removeFromList(prefix: string, test: (item: Record<string, unknown>) => boolean): Promise<void> {
    const keep = (list: unknown[]) => list.filter((item) => !(isObject(item) && test(item)));
    return this._patchEach(prefix, (body) => {
      if (isList(body)) return keep(body);
      if (isObject(body) && isList(body.items)) return { ...body, items: keep(body.items) };
      return body;
    });
  }

  /** One entry that cannot be patched leaves it as it is, but not the others. */
  private async _patchEach(prefix: string, change: (body: unknown) => unknown): Promise<void> {
    const failed: Error[] = [];
    await this.cache.updateWhere(prefix, (body) => {
      try {
        return change(body);
      } catch (e) {
        failed.push(asError(e));
        return body;
      }
    });
    const [first] = failed;
    if (first !== undefined) throw first;
  }

  /** What the last run left on the phone: the queue, the signature markers, then the withdrawn signatures. */
  async loadOffline(): Promise<void> {
    await this.sync.load();
    await this.signaturePending.load();
    await this.withdrawQueuedSignatures();
  }

  /** Queued signatures are no longer sent: each becomes a signature owed on its visit. */
  async withdrawQueuedSignatures(): Promise<number> {
    const kind = 'closureSign';
    const queued = this.sync.queue.filter((o) => o.kind === kind);
    let withdrawn: SyncOp[];
    let failure: Error | null = null;
    try {
      withdrawn = await this.sync.withdrawKind(kind);
    } catch (e) {
      // Out of the queue all the same: the signatures they owe must not be lost with them.
      withdrawn = queued.filter((o) => !this.sync.queue.includes(o));
      failure = asError(e);
    }
    for (const op of withdrawn) {
      if (op.visitId === null) continue;
      try {
        await this.signaturePending.mark(op.visitId, op.userId);
      } catch (e) {
        // Kept in memory, and saved with the next marker that can be written.
        failure ??= asError(e);
      }
      await this.cache.removeEverywhere(`/v1/visits/${_seg(op.visitId)}/closure`).catch(() => undefined);
    }
    if (failure !== null) throw failure;
    return withdrawn.length;
  }

  /** Sends one JSON request and gives the decoded reply. */
  async _send(method: string, path: string, opts: SendOptions = {}): Promise<unknown> {
    const anonymous = opts.anonymous ?? false;
    const url = this._url(path, opts.query);
    const own = opts.token !== undefined;
    if (!own) await this._awaitSession(anonymous);
    const key = ReadCache.keyOf(path, opts.query);
    const cacheable = method === 'GET' && !anonymous && !own && this._cacheable(path);
    const readWith = this.token;

    if (cacheable && this._servedLocally(path, opts.query)) {
      const local = await this.cache.get(key).catch(() => null);
      if (local) return local.body;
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
        if (kept) return kept.body;
      }
      throw e;
    }
    const decoded = Api._decodeOrThrow(res);
    // Read for a session that has ended or changed meanwhile: the next account must not find it.
    if (cacheable && this._keepsReadsOf(readWith)) {
      // The caller asked the server and got its answer; a full store must not turn that into a failure.
      // The entry is in memory at once; the caller does not wait for the phone's store to save it.
      void this.cache.put(key, decoded).catch(() => undefined);
    }
    return decoded;
  }

  /** Sends a prepared request with the token; every transport failure becomes OfflineException. */
  async _do(req: HttpRequest, opts: { anonymous?: boolean; token?: string } = {}): Promise<HttpResponse> {
    const anonymous = opts.anonymous ?? false;
    this._checkUrl(req.url);
    if (opts.token === undefined) await this._awaitSession(anonymous);
    const sentWith = opts.token ?? (anonymous ? null : this.token);
    if (sentWith !== null) req.headers.authorization = `Bearer ${sentWith}`;
    let res: HttpResponse;
    try {
      res = await this.http.send(req);
    } catch (e) {
      this.sync.setOnline(false);
      throw new OfflineException(e);
    }
    this.sync.setOnline(true);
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

  static _decodeOrThrow(res: HttpResponse): unknown {
    if (res.status < 400) return jsonOf(res.bytes);
    throw Api._refusal(res, 'json');
  }

  /**
   * The one decoder of a refusal. A JSON reply ("json") gives its body, "message" (else "reason")
   * and "retry-after"; a reply of bytes or text ("raw") is read strictly as UTF-8 and gives only its
   * "message" and code. Either way the server's "error" code is kept, so a refusal can be matched.
   */
  static _refusal(res: HttpResponse, of: 'json' | 'raw'): ApiException {
    const json = of === 'json';
    const decoded = jsonOf(res.bytes, !json);
    const obj = isObject(decoded) ? decoded : {};
    const chosen = json ? (obj.message ?? obj.reason) : obj.message;
    const message = chosen === undefined || chosen === null ? `HTTP ${res.status}` : textOf(chosen);
    const error = obj.error === undefined || obj.error === null ? null : textOf(obj.error);
    if (!json) return new ApiException(res.status, message, null, error);
    const retry = res.headers.get('retry-after')?.trim() ?? '';
    const retryAfter = /^\d+$/.test(retry) ? Number(retry) : null;
    return new ApiException(res.status, message, isObject(decoded) ? decoded : null, error, retryAfter);
  }

  /** A POST with an idempotency key (a fresh one unless given), repeated once with the same key after a 503. */
  async _sendKeyed(path: string, body: unknown, key: string = newOpId()): Promise<unknown> {
    const opts: SendOptions = { body, headers: { 'idempotency-key': key } };
    try {
      return await this._send('POST', path, opts);
    } catch (e) {
      if (!(e instanceof ApiException) || e.statusCode !== 503) throw e;
      const wait = Math.min(e.retryAfter ?? 1, 5);
      await new Promise((wake) => setTimeout(wake, wait * 1000));
      return this._send('POST', path, opts);
    }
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
    const url = this._url(path);
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append(fileField, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType }), filename);
    // No content-type of ours: the multipart boundary is the client's to set.
    const headers = lowerKeys(opts.headers);
    delete headers['content-type'];
    const req: HttpRequest = { method: 'POST', url, path, headers, body: form };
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
    const url = this._url(path);
    return this._do({ method: 'GET', url, path: pathOnly(path), headers: {}, body: null });
  }

  async _awaitSession(anonymous: boolean): Promise<void> {
    if (!anonymous && this.token === null) await this.sessionReady;
  }

  _cacheable(path: string): boolean {
    if (this.token === null || this.portal || this.token === this._forgotten) return false;
    return !NOT_CACHED.has(path) && !path.startsWith('/v1/operator/');
  }

  /** Whether a read must come from the cache, which holds the user's own queued changes. */
  _servedLocally(path: string, query?: Record<string, string> | null): boolean {
    if (!this.sync.hasMine) return false;
    const visit = Api._visitPath(path);
    if (visit !== null) return this.sync.hasMinePendingFor(visit);
    const visitId = query && Object.hasOwn(query, 'visitId') ? query.visitId : undefined;
    if (visitId !== undefined) return this.sync.hasMinePendingFor(visitId);
    return path.startsWith('/v1/visits/agenda') || path.startsWith('/v1/checklists/');
  }

  /** The visit id at the start of a visit path, or null. */
  static _visitPath(path: string): string | null {
    return VISIT_PATH.exec(path)?.[1] ?? null;
  }

  /** Count of the user's own queued writes for the visit a path names; null when it names none. */
  queuePendingFor(path: string, opts: { sending?: SyncOp } = {}): number | null {
    const except = opts.sending?.id ?? null;
    const visit = Api._visitPath(path);
    if (visit !== null) return this.sync.minePendingFor(visit, except);
    const task = TASK_PATH.exec(path)?.[1];
    if (task === undefined) return null;
    const of =
      opts.sending?.visitId ?? this.sync.mine.find((op) => op.visitId !== null && op.path.includes(task))?.visitId;
    return of === undefined || of === null ? 0 : this.sync.minePendingFor(of, except);
  }

  /** Adds "x-queue-pending" to a write on a visit or task path, unless a replay set its own. */
  _noteQueue(req: HttpRequest, method: string, path: string): void {
    if (!WRITES.has(method) || 'x-queue-pending' in req.headers) return;
    const count = this.queuePendingFor(path);
    if (count !== null) req.headers['x-queue-pending'] = String(count);
  }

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
    await this.cache.clear();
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

  /** The full address of an API path; refuses anything that is not one. */
  private _url(path: string, query?: Record<string, string> | null): string {
    if (!path.startsWith('/v1/')) throw new ArgumentError('path', 'not an API path', path);
    let url = this.base + path;
    const entries = Object.entries(query ?? {});
    if (entries.length)
      url += (path.includes('?') ? '&' : '?') + entries.map(([k, v]) => `${_q(k)}=${_q(v)}`).join('&');
    this._checkUrl(url);
    return url;
  }

  /** The token goes to the base address only, and only under its "/v1/". */
  private _checkUrl(url: string): void {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new ArgumentError('url', 'not an address', url);
    }
    const root = this.base.slice(this.origin.length) + '/v1/';
    if (parsed.origin !== this.origin || !parsed.pathname.startsWith(root))
      throw new ArgumentError('url', 'not an address of the API', url);
  }

  static _qs(map: Record<string, string | null | undefined>): string {
    return qs(map);
  }

  _claims(): Record<string, unknown> | null {
    return tokenClaims(this.token);
  }

  _userId(): string | null {
    // Asked for every queued write on every count and every pass: decode each token once.
    if (this._idOf.token !== this.token) this._idOf = { token: this.token, id: tokenUserId(this.token) };
    return this._idOf.id;
  }

  account(): string | null {
    return tokenAccount(this.token);
  }
}
