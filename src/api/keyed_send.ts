/*
 * Sends a POST under a caller's idempotency key and, after a 503 alone, waits a few seconds at
 * most and sends it once more; other failures, and a second 503, reach the caller.
 */
import { ApiException } from './errors';
import type { KeyedSendOptions, SendOptions } from './send_options';

/** A POST with an idempotency key, repeated once with the same key after a 503. */
export async function sendKeyed(
  host: { _send(method: string, path: string, opts?: SendOptions): Promise<unknown> },
  path: string,
  body: unknown,
  key: string,
  extra: KeyedSendOptions = {},
): Promise<unknown> {
  // `body` and `headers` follow the spread, so `extra` cannot replace them, and both sends share
  // this object and thus the key.
  const opts: SendOptions = { ...extra, body, headers: { 'idempotency-key': key } };
  try {
    return await host._send('POST', path, opts);
  } catch (e) {
    if (!(e instanceof ApiException) || e.statusCode !== 503) throw e;
    // In seconds: no `retryAfter` waits 1, 0 waits 0, and 30 is cut to 5.
    const wait = Math.min(e.retryAfter ?? 1, 5);
    await new Promise((wake) => setTimeout(wake, wait * 1000));
    return host._send('POST', path, opts);
  }
}
