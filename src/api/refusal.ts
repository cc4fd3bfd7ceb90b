// How the server's answers are read: a reply's JSON, a refusal, and whether a refusal is final.
import { isObject } from '../offline/json';
import type { Transient } from '../offline/sync';
import { ApiException } from './errors';
import { textOf } from './helpers';
import type { HttpResponse } from './http_client';

/** Refusals that are no verdict on a queued write: the server could not take it now. */
const TRANSIENT = new Set([408, 429, 502, 503, 504]);

/** How the queue waits after a refusal, or null when the refusal is final. */
export function transientRefusal(e: unknown): Transient | null {
  if (!(e instanceof ApiException)) return null;
  if (e.statusCode === 401) return { signIn: true, retryAfterMs: null };
  // The server still works on the same key: its answer comes with a later replay.
  const inProgress = e.statusCode === 409 && e.error === 'request-in-progress';
  if (!TRANSIENT.has(e.statusCode) && !inProgress) return null;
  return { signIn: false, retryAfterMs: e.retryAfter === null ? null : e.retryAfter * 1000 };
}

/** The JSON of a body; null when it is empty or unreadable (`fatal`: any byte that is no UTF-8). */
export function jsonOf(bytes: Uint8Array, fatal = false): unknown {
  if (bytes.length === 0) return null;
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal }).decode(bytes)) as unknown;
  } catch {
    return null;
  }
}

/** The decoded JSON of an answer, or its refusal thrown. */
export function decodeOrThrow(res: HttpResponse): unknown {
  if (res.status < 400) return jsonOf(res.bytes);
  throw refusalOf(res, 'json');
}

/**
 * The one decoder of a refusal. A JSON reply ("json") gives its body, "message" (else "reason")
 * and "retry-after"; a reply of bytes or text ("raw") is read strictly as UTF-8 and gives only its
 * "message" and code. Either way the server's "error" code is kept, so a refusal can be matched.
 */
export function refusalOf(res: HttpResponse, of: 'json' | 'raw'): ApiException {
  const json = of === 'json';
  const decoded = jsonOf(res.bytes, !json);
  const obj = isObject(decoded) ? decoded : {};
  const chosen = json ? (obj.message ?? obj.reason) : obj.message;
  const message = chosen === undefined || chosen === null ? `HTTP ${res.status}` : textOf(chosen);
  const error = obj.error === undefined || obj.error === null ? null : textOf(obj.error);
  if (!json) return new ApiException(res.status, message, null, error);
  const retry = res.headers.get('retry-after')?.trim() ?? '';
  const retryAfter = /^\d+$/.test(retry) ? Number(retry) : null;
  return new ApiException(res.status, message, isObject(decoded) ? decoded : null, error, retryAfter);
}

/** The text kept with a refused queued write: "code|message" when the server gave a code. */
export function describeFailure(failure: unknown): string {
  if (failure instanceof ApiException)
    return failure.error !== null ? `${failure.error}|${failure.message}` : failure.message;
  return String(failure);
}
