const VISIT_PATH = /^\/v1\/visits\/([0-9a-f-]{36})/;

/** The visit id at the start of a visit path, or null. */
export function visitOfPath(path: string): string | null {
  return VISIT_PATH.exec(path)?.[1] ?? null;
}
