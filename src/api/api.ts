import { qs, tokenAccount, tokenClaims, tokenUserId } from './helpers';

export { _seg, _q, _int, _num, _blank, _date, _mailAddrs, money, ArgumentError } from './helpers';
export { ApiException, OfflineException } from './errors';

export interface SendOptions {
  anonymous?: boolean;
  body?: unknown;
  headers?: Record<string, string> | null;
  query?: Record<string, string> | null;
}

export interface WriteOptions {
  body?: unknown;
  id?: string;
  localId?: string | null;
  visitId?: string | null;
}

/** One write waiting in the queue, as the queue stores it. */
export interface QueuedOp {
  id: string;
  kind: 'json' | 'multipart';
  method: string;
  path: string;
  label: string;
  created: Date;
  visitId: string | null;
  body: unknown;
  fields: Record<string, string>;
  fileField: string | null;
  filename: string | null;
  contentType: string | null;
  status: 'pending' | 'sending' | 'conflict';
  error: string | null;
  attempts: number;
  userId: string | null;
  localId: string | null;
}

export interface QueueLike {
  enqueue(op: QueuedOp, opts?: { file?: Uint8Array }): Promise<void>;
}

/** The one client of the server. Endpoint areas add their methods to it. */
export class Api {
  /** The bearer token of the signed-in user; set only by the session. */
  token: string | null = null;

  /** True while a client is signed in: portal paths, nothing read-cached. */
  portal = false;

  /** The queue of writes that wait for the server. */
  sync: QueueLike = {
    enqueue: () => Promise.reject(new Error('queue not built yet')),
  };

  /**
   * A write that may be made offline: sent now with an idempotency key, or
   * queued (then `onQueued` patches the cached reads and the result is null).
   */
  _write(
    _method: string,
    _path: string,
    _label: string,
    _onQueued: (opId: string) => Promise<void>,
    _opts: WriteOptions = {},
  ): Promise<unknown> {
    return Promise.reject(new Error('queue not built yet'));
  }

  /** The upload of one file that may be made offline; queued like `_write`. */
  _writeFile(
    _path: string,
    _file: { bytes: Uint8Array; contentType: string; fields: Record<string, string>; filename: string },
    _onQueued: (opId: string) => Promise<void>,
    _visitId: string | null,
  ): Promise<unknown> {
    return Promise.reject(new Error('queue not built yet'));
  }

  /** Patches every cached reply of this account under the prefix: `change` maps the matching list items. */
  _patchList(
    _prefix: string,
    _test: (item: Record<string, unknown>) => boolean,
    _change: (item: Record<string, unknown>) => Record<string, unknown>,
  ): Promise<void> {
    return Promise.reject(new Error('queue not built yet'));
  }

  _appendToList(_prefix: string, _item: Record<string, unknown>): Promise<void> {
    return Promise.reject(new Error('queue not built yet'));
  }

  _removeFromList(_prefix: string, _test: (item: Record<string, unknown>) => boolean): Promise<void> {
    return Promise.reject(new Error('queue not built yet'));
  }

  /** A POST with a fresh idempotency key, repeated once with it after a 503. */
  _sendKeyed(_path: string, _body: unknown): Promise<unknown> {
    return Promise.reject(new Error('transport not built yet'));
  }

  /** Sends one JSON request and gives the decoded reply. */
  _send(_method: string, _path: string, _opts: SendOptions = {}): Promise<unknown> {
    return Promise.reject(new Error('transport not built yet'));
  }

  static _qs(map: Record<string, string | null | undefined>): string {
    return qs(map);
  }

  _claims(): Record<string, unknown> | null {
    return tokenClaims(this.token);
  }

  _userId(): string | null {
    return tokenUserId(this.token);
  }

  account(): string | null {
    return tokenAccount(this.token);
  }
}
