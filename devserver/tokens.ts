/*
 * Signs claims into three-part tokens and checks them again. Signing encodes a fixed header and
 * the claims, then appends an HMAC over both; verifying recomputes that HMAC over the received
 * text before the payload is parsed. Both directions share one private secret, so a token passes
 * only with a signer that holds the same secret.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface Claims {
  sub: string;
  tenantId?: string;
  role: string;
  /** Session id, so that a sign-out ends exactly this token. */
  sid: string;
  iat: number;
}

const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url');

/** HS256 tokens; the secret is a setting, else random for this run. */
export class TokenSigner {
  private readonly secret: Buffer;

  constructor(secret = process.env.DEVSERVER_TOKEN_SECRET) {
    this.secret = secret ? Buffer.from(secret) : randomBytes(32);
  }

  sign(claims: Claims): string {
    const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = b64url(JSON.stringify(claims));
    return `${head}.${body}.${this.mac(`${head}.${body}`)}`;
  }

  verify(token: string): Claims | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [head = '', payload = '', mac = ''] = parts;
    // The MAC is HMAC-SHA256 whatever the received header claims; the header counts only as signed
    // text.
    const want = Buffer.from(this.mac(`${head}.${payload}`));
    const got = Buffer.from(mac);
    // timingSafeEqual throws on buffers of unequal length, so lengths are compared first.
    if (want.length !== got.length || !timingSafeEqual(want, got)) return null;
    try {
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Claims;
      return typeof claims.sub === 'string' && typeof claims.sid === 'string' ? claims : null;
    } catch {
      return null;
    }
  }

  private mac(data: string): string {
    return createHmac('sha256', this.secret).update(data).digest('base64url');
  }
}
