// Code the first page's data does not need (tooltips, menus, the snack bar) waits until that
// page is drawn with its data: on a slow line it would otherwise share the line with it.

import { WebWindow } from '../platform/window';

// A page that loads nothing still gets its parts soon.
const LATEST_MS = 3000;

let drawn = false;
let scheduled = false;
let waiting: (() => void)[] = [];
let fallback: ReturnType<typeof setTimeout> | null = null;

/** Lets what waits go now (and anything later at once): for views drawn without a first page. */
export function release(): void {
  for (const fn of releaseAll()) fn();
}

function releaseAll(): (() => void)[] {
  if (drawn) return [];
  drawn = true;
  if (fallback !== null) clearTimeout(fallback);
  const run = waiting;
  waiting = [];
  return run;
}

/** A page has its data: what waits goes once the frame that shows it is on screen. */
export function contentDrawn(): void {
  if (drawn || scheduled) return;
  scheduled = true;
  // The frame after next: by then the one with the data has been painted and shown.
  const frames = new WebWindow();
  // Each part in a task of its own: together they would hold the phone as one long task.
  frames.nextFrame(() => frames.nextFrame(() => setTimeout(() => releaseAll().forEach((fn) => setTimeout(fn)))));
}

/** Runs `fn` once the first page is drawn with its data, or at most a few seconds from now. */
export function afterFirstContent(fn: () => void): void {
  if (drawn) return fn();
  waiting.push(fn);
  fallback ??= setTimeout(release, LATEST_MS);
}
