// What the transport learns from the queue: reads that must come from the cache, and the
// "x-queue-pending" count the server is told with a write on a visit.
import type { SyncOp, SyncQueue } from '../offline/sync';
import type { HttpRequest } from './http_client';
import { visitOfPath } from './visit_path';

export { visitOfPath };

const TASK_PATH = /^\/v1\/tasks\/([^/?]+)/;
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Whether a read must come from the cache, which holds the user's own queued changes. */
export function servedLocally(sync: SyncQueue, path: string, query?: Record<string, string> | null): boolean {
  if (!sync.hasMine) return false;
  const visit = visitOfPath(path);
  if (visit !== null) return sync.hasMinePendingFor(visit);
  const visitId = query && Object.hasOwn(query, 'visitId') ? query.visitId : undefined;
  if (visitId !== undefined) return sync.hasMinePendingFor(visitId);
  return path.startsWith('/v1/visits/agenda') || path.startsWith('/v1/checklists/');
}

/** Count of the user's own queued writes for the visit a path names; null when it names none. */
export function pendingFor(sync: SyncQueue, path: string, opts: { sending?: SyncOp } = {}): number | null {
  const except = opts.sending?.id ?? null;
  const visit = visitOfPath(path);
  if (visit !== null) return sync.minePendingFor(visit, except);
  const task = TASK_PATH.exec(path)?.[1];
  if (task === undefined) return null;
  const of = opts.sending?.visitId ?? sync.mine.find((op) => op.visitId !== null && op.path.includes(task))?.visitId;
  return of === undefined || of === null ? 0 : sync.minePendingFor(of, except);
}

/** Adds "x-queue-pending" to a write on a visit or task path, unless a replay set its own. */
export function noteQueue(sync: SyncQueue, req: HttpRequest, method: string, path: string): void {
  if (!WRITES.has(method) || 'x-queue-pending' in req.headers) return;
  const count = pendingFor(sync, path);
  if (count !== null) req.headers['x-queue-pending'] = String(count);
}
