// What the screens ask of the queue: counts, conflicts and waiting writes, by author and visit.
import { ChangeNotifier } from '../core/notifier';
import type { CurrentUser } from './sync_callbacks';
import { OpLabel, type SyncOp } from './sync_op';

/** The questions over the queued writes; the queue itself holds them and says who is signed in. */
export abstract class SyncQueries extends ChangeNotifier {
  abstract currentUser: CurrentUser | null;
  /** The queued operations of every user, in queue order. */
  abstract get queue(): readonly SyncOp[];

  /** Ops of nobody are nobody's: they are never sent under whoever happens to be signed in. */
  isMine(op: SyncOp): boolean {
    const user = this.currentUser?.() ?? null;
    return user !== null && op.userId === user;
  }

  get mine(): readonly SyncOp[] {
    return Object.freeze(this.queue.filter((o) => this.isMine(o)));
  }

  get hasMine(): boolean {
    return this.queue.some((o) => this.isMine(o));
  }

  get isEmpty(): boolean {
    return this.queue.length === 0;
  }

  /** What the signed-in user's own views count: another account's changes are not theirs to wait for. */
  get mineCount(): number {
    return this.queue.filter((o) => this.isMine(o)).length;
  }

  get mineConflicts(): number {
    return this.queue.filter((o) => o.status === 'conflict' && this.isMine(o)).length;
  }

  mineConflictFor(visitId: string | null): boolean {
    return (
      visitId !== null && this.queue.some((o) => o.visitId === visitId && o.status === 'conflict' && this.isMine(o))
    );
  }

  get othersWaiting(): number {
    return this.queue.filter((o) => !this.isMine(o)).length;
  }

  get conflicts(): number {
    return this.queue.filter((o) => o.status === 'conflict').length;
  }

  hasPendingFor(visitId: string | null): boolean {
    return visitId !== null && this.queue.some((o) => o.visitId === visitId);
  }

  hasMinePendingFor(visitId: string | null): boolean {
    return visitId !== null && this.queue.some((o) => o.visitId === visitId && this.isMine(o));
  }

  minePendingFor(visitId: string | null, exceptId: string | null = null): number {
    if (visitId === null) return 0;
    return this.queue.filter((o) => o.visitId === visitId && o.id !== exceptId && this.isMine(o)).length;
  }

  countFor(visitId: string | null): number {
    if (visitId === null) return 0;
    return this.queue.filter((o) => o.visitId === visitId).length;
  }

  conflictFor(visitId: string | null): boolean {
    return visitId !== null && this.queue.some((o) => o.visitId === visitId && o.status === 'conflict');
  }

  refusedCloseFor(visitId: string | null): SyncOp | null {
    if (visitId === null) return null;
    return (
      this.queue.find(
        (o) =>
          o.visitId === visitId && o.status === 'conflict' && o.label === OpLabel.status('CLOSED') && this.isMine(o),
      ) ?? null
    );
  }

  photosWaitingFor(visitId: string | null): boolean {
    return (
      visitId !== null &&
      this.queue.some((o) => o.visitId === visitId && (o.label === OpLabel.photo || o.label === OpLabel.photoChange))
    );
  }
}
