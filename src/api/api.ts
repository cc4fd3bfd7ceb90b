import { qs, tokenAccount, tokenClaims, tokenUserId } from './helpers';

export { _seg, _q, _int, _num, _blank, _date, _mailAddrs, money, ArgumentError } from './helpers';
export { ApiException, OfflineException } from './errors';

export interface SendOptions {
  anonymous?: boolean;
  body?: unknown;
  headers?: Record<string, string> | null;
  query?: Record<string, string> | null;
}

/** The one client of the server. Endpoint areas add their methods to it. */
export class Api {
  /** The bearer token of the signed-in user; set only by the session. */
  token: string | null = null;

  /** Sends one JSON request and gives the decoded reply. */
  _send(_method: string, _path: string, _opts: SendOptions = {}): Promise<unknown> {
    return Promise.reject(new Error('transport not built yet'));
  }

  static _qs(map: Record<string, string | null | undefined>): string {
    return qs(map);
  }

  _claims(): Record<string, unknown> | null {
    return tokenClaims(this.token);
  }

  _userId(): string | null {
    return tokenUserId(this.token);
  }

  account(): string | null {
    return tokenAccount(this.token);
  }
}
