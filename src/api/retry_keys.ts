// The idempotency keys of creating writes that ended without a definite answer.
import { ApiException } from './errors';
import { newOpId } from '../offline/op_id';

const KEPT = 100;

/**
 * Whether a failed keyed write may have been applied: without an answer, on a server fault or
 * while the first request still runs. A refusal (4xx) applied nothing, so its key is spent.
 */
export function keepsKey(error: unknown): boolean {
  if (!(error instanceof ApiException)) return true;
  return error.statusCode >= 500 || error.error === 'request-in-progress';
}

/**
 * The key of each input whose last attempt may have reached the server: sending the same input
 * again (a retry after a lost answer) carries the same key, so the server applies it once; a new
 * input, or the same one after it went through or was refused, gets a fresh key.
 */
export class RetryKeys {
  private readonly open = new Map<string, { key: string; at: Date }>();

  /** `at` is when the input was first tried: a time sent with it stays that of the first attempt. */
  async send<T>(print: string, attempt: (key: string, at: Date) => Promise<T>, now = new Date()): Promise<T> {
    const held = this.open.get(print) ?? { key: newOpId(), at: now };
    this.open.delete(print);
    try {
      return await attempt(held.key, held.at);
    } catch (e) {
      if (keepsKey(e)) {
        this.open.set(print, held);
        for (const oldest of this.open.keys()) {
          if (this.open.size <= KEPT) break;
          this.open.delete(oldest);
        }
      }
      throw e;
    }
  }

  clear(): void {
    this.open.clear();
  }
}

/** One input of a keyed write: who sends it, where, and what. */
export function inputPrint(user: string | null, path: string, body: unknown): string {
  return JSON.stringify([user, path, body ?? null]);
}

/** The SHA-256 of an upload's bytes in hex: the print of a file without holding its bytes. */
export async function bytesPrint(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}
