// The queue's stored lists read back: what is readable is used, and whether all of it was.
import { isObject } from './json';
import { SyncOp } from './sync_op';

/** An unchanged op of this tab takes on what another tab stored for it. */
export function adoptOp(own: SyncOp, theirs: SyncOp): SyncOp {
  own.path = theirs.path;
  own.body = theirs.body;
  own.fields = theirs.fields;
  own.status = theirs.status;
  own.error = theirs.error;
  own.attempts = theirs.attempts;
  return own;
}

/** The readable operations of a stored list, and whether every part of it was readable. */
export function decodeOps(text: string): { ops: SyncOp[]; whole: boolean } {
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
  return { ops, whole };
}

/** The readable pairs of the stored map of placeholder ids to server ids. */
export function decodeIdMap(text: string): { pairs: [string, string][]; whole: boolean } {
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
