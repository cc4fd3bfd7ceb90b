// Writes that may be made offline: sent at once with an idempotency key, or kept in the queue
// under their author and replayed later with the same key.
import type { ReadCache } from '../offline/read_cache';
import type { SignaturePending } from '../offline/signature_pending';
import { isObject } from '../offline/json';
import { OpLabel, SyncOp, newOpId, type SyncQueue } from '../offline/sync';
import { asError } from './cache_patch';
import { ApiException, NoAuthorError, OfflineException } from './errors';

export { NoAuthorError };
import { pathSegment } from './helpers';
import { bytesPrint, inputPrint } from './retry_keys';
import type { SendOptions } from './send_options';

export interface WriteOptions {
  body?: unknown;
  id?: string;
  localId?: string | null;
  /** The placeholder's id made from the operation id, when the endpoint did not choose the id. */
  localIdOf?: (id: string) => string;
  visitId?: string | null;
}

/** The file of an upload that may be queued. */
export interface WriteFile {
  bytes: Uint8Array;
  contentType: string;
  fields: Record<string, string>;
  filename: string;
  /** A field set to when the upload was first tried, so sending it again sends the same form. */
  stampField?: string;
}

/** What the writes use of the client; its own methods, so a test's stand-in transport is used too. */
export interface WriteHost {
  readonly sync: SyncQueue;
  readonly cache: ReadCache;
  readonly signaturePending: SignaturePending;
  signedInUserId(): string | null;
  _withRetryKey<T>(print: string, attempt: (key: string, at: Date) => Promise<T>): Promise<T>;
  _send(method: string, path: string, opts?: SendOptions): Promise<unknown>;
  _sendMultipart(
    path: string,
    fields: Record<string, string>,
    fileField: string,
    bytes: Uint8Array,
    filename: string,
    contentType: string,
    opts?: { headers?: Record<string, string> | null },
  ): Promise<unknown>;
  queuePendingFor(path: string, opts?: { sending?: SyncOp }): number | null;
}

type OnQueued = (opId: string) => Promise<void>;
/** The patch of a queued upload, told the form fields the operation holds. */
export type OnFileQueued = (opId: string, fields: Readonly<Record<string, string>>) => Promise<void>;

/** Who a queued write is sent for later; nobody signed in means it cannot wait on the phone. */
function authorOf(host: WriteHost, cause: unknown): string {
  const user = host.signedInUserId();
  if (user === null) throw new NoAuthorError(cause);
  return user;
}

async function queued(
  host: WriteHost,
  op: SyncOp,
  onQueued: OnQueued,
  file: Uint8Array | null,
  flush: boolean,
): Promise<null> {
  await host.sync.enqueue(op, { file });
  try {
    await onQueued(op.id);
  } catch {
    // The write is kept and will be sent; only the screens lag until the next read.
  }
  if (flush) host.sync.flush().catch(() => undefined);
  return null;
}

/**
 * A JSON write sent now, or queued (then `onQueued` patches the cached reads and the result is null).
 * Without an id of the endpoint's, a write that failed on a server fault keeps its id for the same
 * input, so the user's retry is applied once.
 */
export function write(
  host: WriteHost,
  method: string,
  path: string,
  label: string,
  onQueued: OnQueued,
  opts: WriteOptions = {},
): Promise<unknown> {
  if (opts.id !== undefined) return writeAs(host, opts.id, method, path, label, onQueued, opts);
  const print = inputPrint(host.signedInUserId(), `${method} ${path}`, opts.body ?? null);
  return host._withRetryKey(print, (id) => writeAs(host, id, method, path, label, onQueued, opts));
}

async function writeAs(
  host: WriteHost,
  id: string,
  method: string,
  path: string,
  label: string,
  onQueued: OnQueued,
  opts: WriteOptions,
): Promise<unknown> {
  const op = (cause: unknown) =>
    new SyncOp({
      id,
      kind: 'json',
      method,
      path,
      label,
      visitId: opts.visitId ?? null,
      body: opts.body ?? null,
      userId: authorOf(host, cause),
      localId: opts.localId ?? opts.localIdOf?.(id) ?? null,
    });
  // Behind the user's own waiting writes, never past them.
  if (host.sync.hasMine) return queued(host, op(null), onQueued, null, true);
  try {
    return await host._send(method, path, { body: opts.body ?? null, headers: { 'idempotency-key': id } });
  } catch (e) {
    if (!(e instanceof OfflineException)) throw e;
    return queued(host, op(e), onQueued, null, false);
  }
}

/** The upload of one file, sent now or queued like `write`, its id kept like `write`'s. */
export async function writeFile(
  host: WriteHost,
  path: string,
  file: WriteFile,
  onQueued: OnFileQueued,
  visitId: string | null,
): Promise<unknown> {
  const print = inputPrint(host.signedInUserId(), `POST ${path}`, [
    file.fields,
    file.stampField ?? null,
    file.filename,
    file.contentType,
    await bytesPrint(file.bytes),
  ]);
  return host._withRetryKey(print, (id, at) => {
    const fields =
      file.stampField === undefined ? file.fields : { ...file.fields, [file.stampField]: at.toISOString() };
    return writeFileAs(host, id, path, { ...file, fields }, (opId) => onQueued(opId, fields), visitId);
  });
}

async function writeFileAs(
  host: WriteHost,
  id: string,
  path: string,
  file: WriteFile,
  onQueued: OnQueued,
  visitId: string | null,
): Promise<unknown> {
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
      userId: authorOf(host, cause),
    });
  if (host.sync.hasMine) return queued(host, op(null), onQueued, file.bytes, true);
  try {
    return await host._sendMultipart(path, file.fields, 'file', file.bytes, file.filename, file.contentType, {
      headers: { 'idempotency-key': id },
    });
  } catch (e) {
    if (!(e instanceof OfflineException)) throw e;
    return queued(host, op(e), onQueued, file.bytes, false);
  }
}

/** Puts a JSON write straight into the queue under the signed-in author; gives its operation id. */
export async function queueWrite(
  host: WriteHost,
  method: string,
  path: string,
  label: string,
  opts: WriteOptions = {},
): Promise<string> {
  const op = new SyncOp({
    id: opts.id ?? newOpId(),
    kind: 'json',
    method,
    path,
    label,
    visitId: opts.visitId ?? null,
    body: opts.body ?? null,
    userId: authorOf(host, null),
    localId: opts.localId ?? null,
  });
  await host.sync.enqueue(op);
  return op.id;
}

/** Replays one queued write; gives the server's id of what it created, if any. */
export async function sendOp(host: WriteHost, op: SyncOp): Promise<string | null> {
  const headers: Record<string, string> = {
    'idempotency-key': op.id,
    'x-queued-at': op.created.toISOString(),
  };
  const pending = host.queuePendingFor(op.path, { sending: op });
  if (pending !== null) headers['x-queue-pending'] = String(pending);
  let reply: unknown;
  if (op.kind === 'multipart' && op.fileField !== null) {
    const bytes = await host.sync.blob(op.id);
    if (bytes === null) throw new ApiException(410, 'the file of this change is no longer on the phone');
    reply = await host._sendMultipart(
      op.path,
      op.fields,
      op.fileField,
      bytes,
      op.filename ?? 'file',
      op.contentType ?? 'application/octet-stream',
      { headers },
    );
  } else if (op.kind === 'json') {
    reply = await host._send(op.method, op.path, { body: op.body, headers });
  } else {
    throw new ApiException(410, 'this change can no longer be sent');
  }
  if (!isObject(reply)) return null;
  return typeof reply.id === 'string' ? reply.id : null;
}

/** Queued signatures are no longer sent: each becomes a signature owed on its visit. */
export async function withdrawQueuedSignatures(host: WriteHost): Promise<number> {
  const kind = 'closureSign';
  const queuedOps = host.sync.queue.filter((o) => o.kind === kind);
  let withdrawn: SyncOp[];
  let failure: Error | null = null;
  try {
    withdrawn = await host.sync.withdrawKind(kind);
  } catch (e) {
    // Out of the queue all the same: the signatures they owe must not be lost with them.
    withdrawn = queuedOps.filter((o) => !host.sync.queue.includes(o));
    failure = asError(e);
  }
  for (const op of withdrawn) {
    if (op.visitId === null) continue;
    try {
      await host.signaturePending.mark(op.visitId, op.userId);
    } catch (e) {
      // Kept in memory, and saved with the next marker that can be written.
      failure ??= asError(e);
    }
    await host.cache.removeEverywhere(`/v1/visits/${pathSegment(op.visitId)}/closure`).catch(() => undefined);
  }
  if (failure !== null) throw failure;
  return withdrawn.length;
}
