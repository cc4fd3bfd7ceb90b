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
  private readonly open = new Map<string, string>();

  async send<T>(print: string, attempt: (key: string) => Promise<T>): Promise<T> {
    const key = this.open.get(print) ?? newOpId();
    this.open.delete(print);
    try {
      return await attempt(key);
    } catch (e) {
      if (keepsKey(e)) {
        this.open.set(print, key);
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
