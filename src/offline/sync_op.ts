// One queued write as the queue stores it, with the closed sets it is named by.
import { localIso } from './local_time';
import { Reader } from './reader';
import { newOpId } from './op_id';

export { newOpId };

/** How a queued write is sent: a JSON body, one file upload, or a signature that is no longer sent. */
export const OP_KINDS = ['json', 'multipart', 'closureSign'] as const;
export type KnownOpKind = (typeof OP_KINDS)[number];
declare const unknownKind: unique symbol;
/** A kind stored by another version: kept as it was, and never sent. */
export type UnknownOpKind = string & { readonly [unknownKind]: true };
export type OpKind = KnownOpKind | UnknownOpKind;
const KNOWN_KINDS: ReadonlySet<string> = new Set(OP_KINDS);
export const readOpKind = (text: string): OpKind =>
  KNOWN_KINDS.has(text) ? (text as KnownOpKind) : (text as UnknownOpKind);

/**
 * What a queued write is, as the screens name it: the fixed labels, and the families whose label
 * carries a part ("status:" and the state, "sensor:" and the command, …).
 */
export const OpLabel = {
  photo: 'photo',
  photoChange: 'photo:change',
  photoDelete: 'photo:delete',
  product: 'product',
  taskDone: 'task:DONE',
  taskSkipped: 'task:SKIPPED',
  taskAdd: 'task:add',
  status: (state: string) => `status:${state}`,
  sensor: (command: string) => `sensor:${command}`,
} as const;

export type OpStatus = 'pending' | 'sending' | 'conflict';
export const OpStatus = { pending: 'pending', sending: 'sending', conflict: 'conflict' } as const;

export interface SyncOpInit {
  id: string;
  kind: OpKind;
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

/** One queued write. `path`, `body` and `fields` change when a placeholder id gets its server id. */
export class SyncOp {
  readonly id: string;
  readonly kind: OpKind;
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
    const r = new Reader(json, 'queued operation');
    const created = r.time('createdAt');
    const stored = r.optObject('fields');
    const fields: Record<string, string> = {};
    if (stored !== null) {
      const f = new Reader(stored, 'queued operation fields');
      for (const k of Object.keys(stored)) fields[k] = f.text(k);
    }
    const attempts = r.raw('attempts');
    return new SyncOp({
      id: r.text('id'),
      kind: readOpKind(r.text('kind')),
      method: r.text('method'),
      path: r.text('path'),
      label: r.text('label'),
      created,
      visitId: r.optText('visitId'),
      body: r.raw('body') ?? null,
      fields,
      fileField: r.optText('fileField'),
      filename: r.optText('filename'),
      contentType: r.optText('contentType'),
      // An operation stored mid-send was never answered: it waits again.
      status: r.raw('status') === 'conflict' ? 'conflict' : 'pending',
      error: r.optText('error'),
      attempts: typeof attempts === 'number' && Number.isFinite(attempts) ? Math.trunc(attempts) : 0,
      userId: r.optText('userId'),
      localId: r.optText('localId'),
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
