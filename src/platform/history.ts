/**
 * The number the app's router gives the browser history's current entry: 0 for the first entry
 * of this tab, a replacement keeping its number. Null when the entry carries none, as under a
 * memory router.
 */
export function routerHistoryIndex(): number | null {
  const state: unknown = typeof window === 'undefined' ? null : window.history.state;
  const idx = state !== null && typeof state === 'object' ? (state as { idx?: unknown }).idx : undefined;
  return typeof idx === 'number' ? idx : null;
}
