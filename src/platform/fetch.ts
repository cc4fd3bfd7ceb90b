export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/** The browser's fetch, looked up at each call so a test's stub is seen. */
export const webFetch: FetchFn = (url, init) => globalThis.fetch(url, init);
