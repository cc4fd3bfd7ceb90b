/** The cache key of a read: its path, and its query sorted by name. */
export function readKey(path: string, query?: Record<string, string> | null): string {
  if (!query) return path;
  const keys = Object.keys(query).sort();
  if (keys.length === 0) return path;
  return `${path}?${keys.map((k) => `${k}=${query[k]}`).join('&')}`;
}
