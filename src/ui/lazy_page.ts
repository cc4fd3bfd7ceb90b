import { createElement, use, type ComponentType, type ReactNode } from 'react';

/** A page whose code is fetched the first time it renders, or earlier by `preload`. */
export interface LazyPage<P extends object> {
  (props: P): ReactNode;
  /** Fetches the code without rendering; resolves to the page's component. */
  preload(): Promise<ComponentType<P>>;
}

/** A page's code that could not be fetched (offline, or gone with a build that a new one replaced). */
export class PageCodeError extends Error {
  constructor(readonly reason: unknown) {
    super(`The page's code could not be fetched: ${String(reason)}`);
    this.name = 'PageCodeError';
  }
}

// Resets of the pages whose load failed, run by "Try again".
const failed = new Set<() => void>();

/** Lets every page whose code failed to arrive try again at its next render. */
export function retryFailedPages(): void {
  for (const reset of failed) reset();
  failed.clear();
}

// Every page made, so a test can fetch them all and find one whose import names nothing.
const made: { readonly page: LazyPage<never>; readonly load: () => Promise<unknown> }[] = [];

/** Every lazily loaded page made so far, with its loader (whose text names the module and export). */
export function _everyLazyPage(): readonly { readonly page: LazyPage<never>; readonly load: () => Promise<unknown> }[] {
  return made;
}

/**
 * Like `React.lazy`, but a page already loaded renders without suspending, and a failed
 * load is not final: after `retryFailedPages` the next render fetches the code again.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const get = () => {
    if (pending) return pending;
    const p = load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        throw new PageCodeError(e);
      },
    );
    pending = p;
    // The render that meets the failure shows it; only a retry forgets it.
    p.catch(() => failed.add(() => void (pending === p && (pending = null))));
    return p;
  };
  function LazyPageView(props: P): ReactNode {
    return createElement(loaded ?? use(get()), props);
  }
  // A page fetched ahead that failed is fetched again when it opens.
  LazyPageView.preload = () =>
    get().catch((e: unknown) => {
      pending = null;
      throw e;
    });
  made.push({ page: LazyPageView as LazyPage<never>, load });
  return LazyPageView;
}

/** Runs `work` when the browser is idle, or soon where it cannot tell. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 5000 });
  else setTimeout(work, 200);
}
