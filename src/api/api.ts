import { qs, tokenAccount, tokenClaims, tokenUserId } from './helpers';

export { _seg, _q, _int, _num, _blank, _date, _mailAddrs, money, ArgumentError } from './helpers';
export { ApiException, OfflineException } from './errors';

/** The one client of the server. Endpoint areas add their methods to it. */
export class Api {
  /** The bearer token of the signed-in user; set only by the session. */
  token: string | null = null;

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
