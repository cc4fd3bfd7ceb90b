// Where requests may go: the token is sent to the server's base address only, under its "/v1/".
import { ArgumentError, queryValue } from './helpers';

export class ApiAddress {
  private readonly origin: string;
  private readonly base: string;

  constructor(base: string) {
    const url = new URL(base);
    this.origin = url.origin;
    this.base = url.origin + url.pathname.replace(/\/+$/, '');
  }

  /** The full address of an API path; refuses anything that is not one. */
  of(path: string, query?: Record<string, string> | null): string {
    if (!path.startsWith('/v1/')) throw new ArgumentError('path', 'not an API path', path);
    let url = this.base + path;
    const entries = Object.entries(query ?? {});
    if (entries.length)
      url += (path.includes('?') ? '&' : '?') + entries.map(([k, v]) => `${queryValue(k)}=${queryValue(v)}`).join('&');
    this.check(url);
    return url;
  }

  /** Refuses an address outside the API, whatever built it. */
  check(url: string): void {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new ArgumentError('url', 'not an address', url);
    }
    const root = this.base.slice(this.origin.length) + '/v1/';
    if (parsed.origin !== this.origin || !parsed.pathname.startsWith(root))
      throw new ArgumentError('url', 'not an address of the API', url);
  }
}
