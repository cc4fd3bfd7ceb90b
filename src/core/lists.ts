/** An item of an insertion-ordered set switched on or off: it leaves, or joins at the end. */
export function toggled(set: readonly string[], item: string): string[] {
  return set.includes(item) ? set.filter((x) => x !== item) : [...set, item];
}
