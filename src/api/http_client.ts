import { webFetch, type FetchFn } from '../platform/fetch';

export type { FetchFn };

/** A request ready to go; header names in lower case. */
export interface HttpRequest {
  method: string;
  url: string;
  /** The API path without its query; the 401 rules look at it. */
  path: string;
  headers: Record<string, string>;
  body: string | FormData | null;
}

/** A complete reply: the whole body has arrived. */
export interface HttpResponse {
  status: number;
  headers: Headers;
  bytes: Uint8Array;
}

export interface HttpLimits {
  /** How long the response head may take. */
  headMs: number;
  /** How long the body may take once the head is in. */
  bodyMs: number;
}

export const DEFAULT_LIMITS: HttpLimits = { headMs: 25_000, bodyMs: 25_000 };

/** A time limit ran out before the reply was complete. */
export class TimeLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeLimitError';
  }
}

/** The one HTTP client of `Api`: fetch with the two time limits. */
export class HttpClient {
  constructor(
    private readonly fetchFn: FetchFn = webFetch,
    readonly limits: HttpLimits = DEFAULT_LIMITS,
  ) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    const abort = new AbortController();
    const init: RequestInit = {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: abort.signal,
      // Replies are remembered by the read cache, never by the browser's HTTP cache.
      cache: 'no-store',
    };
    const res = await within(
      this.fetchFn(req.url, init),
      this.limits.headMs,
      `no reply from the server within ${seconds(this.limits.headMs)}`,
      abort,
    );
    const body = await within(
      res.arrayBuffer(),
      this.limits.bodyMs,
      `the reply did not arrive in full within ${seconds(this.limits.bodyMs)}`,
      abort,
    );
    return { status: res.status, headers: res.headers, bytes: new Uint8Array(body) };
  }
}

const seconds = (ms: number) => `${ms / 1000} s`;

/**
 * The promise, or a TimeLimitError once the time is up; the request is then
 * aborted. A race rather than the signal alone: not every body honours it.
 */
function within<T>(work: Promise<T>, ms: number, text: string, abort: AbortController): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const e = new TimeLimitError(text);
      reject(e);
      abort.abort(e);
    }, ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
