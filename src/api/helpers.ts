import { isObject } from '../offline/json';

/** Thrown for a value that may never become a path segment; nothing is sent. */
export class ArgumentError extends Error {
  constructor(
    readonly argName: string,
    message: string,
    readonly invalidValue: unknown,
  ) {
    super(`${message} (${argName}: ${JSON.stringify(invalidValue)})`);
    this.name = 'ArgumentError';
  }
}

/** Nesting deeper than this is written as "[…]" or "{…}": hostile nesting must not overflow the stack. */
export const TEXT_DEPTH = 64;

function jsonText(v: unknown, depth: number): string | undefined {
  if (v === null || typeof v !== 'object' || typeof (v as { toJSON?: unknown }).toJSON === 'function')
    return JSON.stringify(v);
  if (depth >= TEXT_DEPTH) return Array.isArray(v) ? '[…]' : '{…}';
  if (Array.isArray(v)) return `[${v.map((e) => jsonText(e, depth + 1) ?? 'null').join(',')}]`;
  const parts: string[] = [];
  for (const [k, e] of Object.entries(v)) {
    const t = jsonText(e, depth + 1);
    if (t !== undefined) parts.push(`${JSON.stringify(k)}:${t}`);
  }
  return `{${parts.join(',')}}`;
}

/** A JSON value as text: strings as they are, other values in their JSON form, nothing as "". */
export function textOf(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return jsonText(v, 0) ?? '';
}

/** One encoded path segment; refuses what could change the path's shape. */
export function pathSegment(value: unknown): string {
  const t = textOf(value);
  if (t === '' || t === '.' || t === '..') throw new ArgumentError('path segment', 'not a usable path segment', t);
  return encodeURIComponent(t);
}

/** Query-component encoding: letters, digits and - . _ ~ stay, a space is "+". */
export function queryValue(value: unknown): string {
  const bytes = new TextEncoder().encode(textOf(value));
  let out = '';
  for (const b of bytes) {
    const c = String.fromCharCode(b);
    if (/[A-Za-z0-9\-._~]/.test(c)) out += c;
    else if (b === 0x20) out += '+';
    else out += '%' + b.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** A query string with its "?", of the entries whose value is set; "" when none. */
export function qs(map: Record<string, string | null | undefined>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(map)) {
    if (v === null || v === undefined || v === '') continue;
    parts.push(`${k}=${queryValue(v)}`);
  }
  return parts.length ? '?' + parts.join('&') : '';
}

/** The claims of a JWT, read without checking it: the server does that. */
export function tokenClaims(token: string | null): Record<string, unknown> | null {
  if (token === null) return null;
  try {
    const [, payload] = token.split('.');
    if (payload === undefined) return null;
    let b64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    while (b64.length % 4 !== 0) b64 += '=';
    const bin = atob(b64);
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isObject(json) ? json : null;
  } catch {
    return null;
  }
}

export function tokenUserId(token: string | null): string | null {
  const sub = tokenClaims(token)?.sub;
  return typeof sub === 'string' ? sub : null;
}

/** "sub@tenantId": the partition of the read and image caches. */
export function tokenAccount(token: string | null): string | null {
  const claims = tokenClaims(token);
  if (!claims || claims.sub === undefined || claims.sub === null) return null;
  const tenant = claims.tenantId;
  return `${textOf(claims.sub)}@${tenant === undefined || tenant === null ? '' : textOf(tenant)}`;
}
