import type { ReactNode } from 'react';

/** Something whose code can be fetched ahead of its first render. */
export interface Preloadable {
  preload(): Promise<unknown>;
}

/**
 * One page of the app, declared in its feature's route file. "open" lies outside the navigation
 * shell (sign-in, public links, operator pages), "shell" in the shell's page column, "over" is a
 * full-screen page pushed over the shell.
 */
export interface PageRoute {
  readonly path: string;
  readonly layer: 'open' | 'shell' | 'over';
  readonly element: ReactNode;
  /** A page of the technician's day: its code is fetched ahead, so it opens offline. */
  readonly offline?: Preloadable;
}
