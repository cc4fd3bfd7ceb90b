// What the phone calls a record it made offline until the server names it: "local-" and the
// id of the queued operation that creates it. The queue renames it once the server answers.

export const LOCAL_PREFIX = 'local-';

export function localIdFor(opId: string): string {
  return LOCAL_PREFIX + opId;
}

export function isLocal(id: string): boolean {
  return id.startsWith(LOCAL_PREFIX);
}

/** The operation id inside a local id. */
export function opIdOf(id: string): string {
  return id.slice(LOCAL_PREFIX.length);
}

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** Whether a text may name a record in a path: a UUID, or with `local` also a local id of one. */
export function isRouteId(id: string | null | undefined, opts: { local?: boolean } = {}): boolean {
  if (id === null || id === undefined) return false;
  if (UUID.test(id)) return true;
  return opts.local === true && isLocal(id) && UUID.test(opIdOf(id));
}
