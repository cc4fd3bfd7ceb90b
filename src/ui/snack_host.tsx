import { useEffect, useState, useSyncExternalStore } from 'react';
import { afterFirstContent } from './first_content';
import { onDemand, useOnDemand } from './on_demand';
import { tones, white } from './theme';

// Not with the first frame: fetched as soon as the host is up, and again while a message waits for it.
const snackbar = onDemand(() => import('@mui/material/Snackbar').then((m) => m.default));

interface Snack {
  id: number;
  text: string;
  /** A warning the user must not miss: on the crimson slot. */
  warning: boolean;
  ms: number;
  /** A button on the bar, which closes it. */
  action: SnackAction | null;
}

export interface SnackAction {
  label: string;
  run: () => void;
}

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
  publish([...queue, { id, text, warning: opts.warning === true, ms: opts.ms ?? SNACK_MS, action: opts.action ?? null }]);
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
  const [closing, setClosing] = useState<number | null>(null);
  const [Snackbar, want] = useOnDemand(snackbar);
  useEffect(() => {
    if (Snackbar !== null) return;
    // A message fetches the bar at once; otherwise it comes once the first page is drawn.
    if (current) void want();
    else afterFirstContent(() => void want());
  }, [Snackbar, want, current]);
  if (!current || Snackbar === null) return null;
  const done = () => {
    setClosing(null);
    publish(queue.filter((s) => s.id !== current.id));
  };
  return (
    <Snackbar
      key={current.id}
      open={closing !== current.id}
      message={current.text}
      action={
        current.action && (
          <button
            type="button"
            onClick={() => {
              setClosing(current.id);
              current.action?.run();
            }}
            style={actionStyle}
          >
            {current.action.label}
          </button>
        )
      }
      autoHideDuration={current.ms}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') setClosing(current.id);
      }}
      slotProps={{
        transition: { onExited: done },
        content: current.warning ? { sx: { backgroundColor: tones.crimson.css, color: white.css } } : undefined,
      }}
    />
  );
}

// A plain button: the bar's own code stays the only part fetched on demand.
const actionStyle = {
  font: 'inherit',
  fontWeight: 700,
  color: 'inherit',
  background: 'none',
  border: 0,
  padding: '6px 8px',
  minHeight: 36,
  cursor: 'pointer',
  textTransform: 'uppercase',
} as const;
