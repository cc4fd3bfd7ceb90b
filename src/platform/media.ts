/** Whether a media query of the page matches now. */
export function mediaMatches(query: string): boolean {
  return matchMedia(query).matches;
}

/** Calls `changed` whenever the query's answer changes; gives the unsubscribe. */
export function onMediaChange(query: string, changed: () => void): () => void {
  const list = matchMedia(query);
  list.addEventListener('change', changed);
  return () => list.removeEventListener('change', changed);
}
