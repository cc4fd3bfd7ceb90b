// After a deploy, the pages of the running build name code files the server no longer has: the
// app loads its new version, once, at the same address.

/** When the app last reloaded for a new build, in this tab. */
export const NEW_BUILD_STAMP = 'corvane.newBuildReload';
/** A reload within this long of the last one would be a loop: the file is missing for good. */
export const NEW_BUILD_GUARD_MS = 60_000;

export interface NewBuildDeps {
  now(): number;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  /** Whether the server answers at all: a page that failed while it does is one it no longer has. */
  serverAnswers(): Promise<boolean>;
  /** Loads the app anew at the same address. */
  reload(): void;
}

const web: NewBuildDeps = {
  now: () => Date.now(),
  get storage() {
    return sessionStorage;
  },
  serverAnswers: () =>
    fetch('/', { method: 'HEAD', cache: 'no-store' }).then(
      (r) => r.ok,
      () => false,
    ),
  reload: () => location.reload(),
};

let deps: NewBuildDeps = web;

/** Test doubles in place of the window's; none gives the window's back. */
export function _replaceNewBuildDeps(next: NewBuildDeps | null): void {
  deps = next ?? web;
}

function recentlyReloaded(d: NewBuildDeps): boolean {
  let last: number;
  try {
    last = Number(d.storage.getItem(NEW_BUILD_STAMP));
  } catch {
    // No storage to keep the guard in: never reload by ourselves.
    return true;
  }
  return Number.isFinite(last) && last > 0 && d.now() - last < NEW_BUILD_GUARD_MS;
}

/**
 * When a page's code could not be fetched while the server answers, reloads the app (its new
 * version) at the same address, unless it did so a moment ago. True when it reloads.
 */
export async function reloadForNewBuild(d: NewBuildDeps = deps): Promise<boolean> {
  if (recentlyReloaded(d)) return false;
  // Offline, the code comes back with the connection; a reload would only show the browser's error.
  if (!(await d.serverAnswers())) return false;
  // Another failed page of the same moment may have got here first.
  if (recentlyReloaded(d)) return false;
  try {
    d.storage.setItem(NEW_BUILD_STAMP, String(d.now()));
  } catch {
    return false;
  }
  d.reload();
  return true;
}
