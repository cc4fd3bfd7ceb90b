// The code of the pages a role works on with no connection is fetched ahead once it signs in
// (the route table knows which pages). A view that tells the user the day is kept on the phone
// waits for that code too: data without the pages to open it is no day kept.

type Fetch = () => Promise<boolean>;

let fetchCode: Fetch | null = null;
let running: Promise<boolean> | null = null;

/** What fetches the signed-in role's offline pages; null when none is signed in. */
export function setOfflineCode(fetch: Fetch | null): void {
  fetchCode = fetch;
  running = null;
}

/**
 * Fetches the offline pages' code, once: true when all of it is here. A fetch that failed is
 * made again at the next call; with nothing to fetch the answer is true at once.
 */
export function offlineCode(): Promise<boolean> {
  const fetch = fetchCode;
  if (fetch === null) return Promise.resolve(true);
  if (running) return running;
  const run = fetch().catch(() => false);
  running = run;
  void run.then((ok) => {
    if (!ok && running === run) running = null;
  });
  return run;
}
