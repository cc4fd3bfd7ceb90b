// What the queue is given by its owner: how to send, word and judge a write, and who is signed in.
import type { Tabs } from '../platform/tabs';
import type { SyncOp } from './sync_op';

export type OpSender = (op: SyncOp) => Promise<string | null>;
export type FailureDescriber = (error: unknown) => string | null;
export type CurrentUser = () => string | null;
export type OfficeRefusal = (error: unknown) => boolean;

/** A refusal that is no verdict on the write: try again later, or once its author has signed in again. */
export interface Transient {
  signIn: boolean;
  /** What the server asked to wait; null when it said nothing. */
  retryAfterMs: number | null;
}
export type TransientTest = (error: unknown) => Transient | null;

export interface SyncCallbacks {
  sender?: OpSender | null;
  describe?: FailureDescriber | null;
  currentUser?: CurrentUser | null;
  officeRefusal?: OfficeRefusal | null;
  transient?: TransientTest | null;
}

export interface SyncOptions extends SyncCallbacks {
  /** The other tabs sharing the store; a tab alone when not given. */
  tabs?: Tabs;
}

/** What the queue waits for before it sends again by itself. */
export type SyncWait = { reason: 'server'; until: Date } | { reason: 'signIn' };

/** Stored with an operation that nobody signed for; it goes to the office instead of being sent. */
export const NO_AUTHOR_TEXT = 'this change has no recorded author and was not sent';
