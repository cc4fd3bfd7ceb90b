// Objects made offline carry a placeholder id until their creating write reaches the server.
import type { SyncOp } from './sync_op';

/** True when the op still names an object whose creating write, in `queue`, has not been sent. */
export function waitsForCreator(op: SyncOp, queue: readonly SyncOp[]): boolean {
  let text: string | null = null;
  for (const other of queue) {
    if (other === op || other.localId === null) continue;
    text ??= [op.path, op.body === null ? '' : JSON.stringify(op.body), ...Object.values(op.fields)].join('\n');
    if (text.includes(other.localId)) return true;
  }
  return false;
}

/** An id that is no usable path segment would change where later writes go. */
export function usableServerId(serverId: string): boolean {
  return serverId !== '' && serverId !== '.' && serverId !== '..';
}

/** Puts the server's id in place of the placeholder in the op's path, body and fields; true when any changed. */
export function renameIn(op: SyncOp, localId: string, serverId: string): boolean {
  const inPath = encodeURIComponent(serverId);
  const inJson = JSON.stringify(serverId).slice(1, -1);
  const jsonLocal = JSON.stringify(localId).slice(1, -1);
  let changed = false;
  if (op.path.includes(localId)) {
    op.path = op.path.split(localId).join(inPath);
    changed = true;
  }
  if (op.body !== null) {
    const t = JSON.stringify(op.body);
    if (t.includes(jsonLocal)) {
      op.body = JSON.parse(t.split(jsonLocal).join(inJson));
      changed = true;
    }
  }
  for (const [k, v] of Object.entries(op.fields)) {
    if (v.includes(localId)) {
      op.fields[k] = v.split(localId).join(serverId);
      changed = true;
    }
  }
  return changed;
}
