import { useEffect, useSyncExternalStore } from 'react';
import { afterFirstContent } from './first_content';
import { onDemand, useOnDemand } from './on_demand';
import type { Snack, SnackAction } from './snack_bar';

export type { SnackAction } from './snack_bar';

// Not with the first frame: fetched once the first page is drawn, and again while a message waits for it.
const snackBar = onDemand(() => import('./snack_bar').then((m) => m.SnackBar));

/** How long a snack bar stays before it closes by itself. */
export const SNACK_MS = 4000;

let queue: readonly Snack[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly Snack[]) {
  queue = next;
  for (const l of [...listeners]) l();
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** Shows a short message at the bottom; messages wait their turn. Usable from anywhere. */
export function showSnack(text: string, opts: { warning?: boolean; ms?: number; action?: SnackAction } = {}): void {
  showSnackUntil(text, opts);
}

/** `showSnack` for a message that stands for work under way: the answer takes it away, shown or waiting. */
export function showSnackUntil(
  text: string,
  opts: { warning?: boolean; ms?: number; action?: SnackAction } = {},
): () => void {
  const id = nextId++;
  publish([
    ...queue,
    { id, text, warning: opts.warning === true, ms: opts.ms ?? SNACK_MS, action: opts.action ?? null },
  ]);
  return () => {
    if (queue.some((s) => s.id === id)) publish(queue.filter((s) => s.id !== id));
  };
}

/** Drops every waiting message (sign-out, tests). */
export function clearSnacks(): void {
  publish([]);
}

/** The one snack bar of the app; mount it once near the root. */
export function SnackHost() {
  const waiting = useSyncExternalStore(subscribe, () => queue);
  const current = waiting[0];
  const [SnackBar, want] = useOnDemand(snackBar);
  useEffect(() => {
    if (SnackBar !== null) return;
    // A message fetches the bar at once; otherwise it comes once the first page is drawn.
    if (current) void want();
    else afterFirstContent(() => void want());
  }, [SnackBar, want, current]);
  if (!current || SnackBar === null) return null;
  return <SnackBar current={current} done={() => publish(queue.filter((s) => s.id !== current.id))} />;
}
