import { isObject } from '../offline/json';
import { OpLabel } from '../offline/sync';
import { Api } from './api';
import { Reader } from './read';
import { readVisitState, type VisitState } from './visit_state_sets';
import { Visit, visitPath } from './visits';

/** What the phone offers next after a move that waits in the queue: the chain a visit is worked through. */
export const OFFLINE_NEXT: Readonly<Record<string, readonly VisitState[]>> = Object.freeze({
  EN_ROUTE: ['ON_SITE'],
  ON_SITE: ['IN_PROGRESS'],
  IN_PROGRESS: ['AWAITING_SIGNATURE'],
  MANUAL_MODE: ['AWAITING_SIGNATURE'],
  AWAITING_SIGNATURE: ['CLOSED'],
});

export const offlineNext = (target: string): VisitState[] => [...((Object.hasOwn(OFFLINE_NEXT, target) ? OFFLINE_NEXT[target] : undefined) ?? [])];

/** How a move ended: the state the server answered, or queued on the phone. */
export class TransitionResult {
  constructor(
    readonly state: VisitState | null,
    readonly queued = false,
  ) {}

  static fromJson(json: unknown): TransitionResult {
    // A 2xx without a body: the move was made, and the next read tells where it went.
    if (json === null || json === undefined) return new TransitionResult(null);
    const r = new Reader(json, 'TransitionResult');
    const text = r.optText('state');
    let state = text === null ? null : readVisitState(text);
    const visit = r.raw('visit');
    // Read whole: a visit that is not one fails the result.
    const embedded = isObject(visit) ? Visit.fromJson(visit) : null;
    if (state === null && embedded !== null) state = embedded.state;
    return new TransitionResult(state);
  }

  static readonly queuedMove = new TransitionResult(null, true);

  /** Closed by the server, waiting for the client's approval. */
  get awaitingApproval(): boolean {
    return this.state === 'AWAITING_APPROVAL';
  }
}

/**
 * Where a move goes: a state of the one table, or one the server offered that the app does not
 * know yet (sent back as it came).
 */
export type TransitionTarget = VisitState;

/** The phone's position as `PhoneLocation.current` gives it; sent unchanged. */
export interface PositionMap {
  latitude: number;
  longitude: number;
  accuracyM: number;
}

export interface TransitionOptions {
  reason?: string;
  approverEmail?: string | null;
}

declare module './api' {
  interface Api {
    /** The moves the server allows now; offline, the first move of the day once the start-of-day checklist is done. */
    allowedTransitions(visitId: string): Promise<VisitState[]>;
    /** A move that may wait in the queue; `position` is sent only when given. */
    transition(
      visitId: string,
      to: TransitionTarget,
      position: PositionMap | null,
      opts?: TransitionOptions,
    ): Promise<TransitionResult>;
    /** Closes a visit that waits for the client's approval; needs the server. */
    closeWithoutApproval(visitId: string, reason: string): Promise<TransitionResult>;
    /** Makes the cached visit, agenda and allowed list show a move that waits in the queue. */
    _localTransition(visitId: string, to: TransitionTarget): Promise<void>;
  }
}

Api.prototype.allowedTransitions = async function (this: Api, visitId: string) {
  const path = visitPath(visitId);
  const allowed = new Reader(await this._send('GET', `${path}/allowed-transitions`), 'AllowedTransitions')
    .texts('allowed')
    .map(readVisitState);
  if (allowed.includes('EN_ROUTE') || !this.sync.hasMine) return allowed;
  const visit = await this.cache.get(path).catch(() => null);
  const day = await this.cache.get('/v1/checklists/start-of-day').catch(() => null);
  const scheduled = isObject(visit?.body) && visit.body.state === 'SCHEDULED';
  const dayStarted = isObject(day?.body) && day.body.complete === true;
  return scheduled && dayStarted ? ['EN_ROUTE', ...allowed] : allowed;
};

Api.prototype.transition = async function (
  this: Api,
  visitId: string,
  to: TransitionTarget,
  position: PositionMap | null,
  opts: TransitionOptions = {},
) {
  const path = `${visitPath(visitId)}/transition`;
  const body: Record<string, unknown> = { to, reason: opts.reason ?? '' };
  if (position !== null && position !== undefined) body.position = position;
  const email = opts.approverEmail?.trim() ?? '';
  if (email !== '') body.approverEmail = email;
  // Told apart by the patch having run: a direct reply without a body is null too.
  let queued = false;
  const onQueued = () => {
    queued = true;
    return this._localTransition(visitId, to);
  };
  const reply = await this._write('POST', path, OpLabel.status(to), onQueued, { body, visitId });
  return queued ? TransitionResult.queuedMove : TransitionResult.fromJson(reply);
};

Api.prototype.closeWithoutApproval = async function (this: Api, visitId: string, reason: string) {
  const reply = await this._sendKeyed(`${visitPath(visitId)}/transition`, { to: 'CLOSED', reason });
  return TransitionResult.fromJson(reply);
};

Api.prototype._localTransition = async function (this: Api, visitId: string, to: TransitionTarget) {
  const now = new Date().toISOString();
  const patchVisit = (v: unknown): unknown => {
    if (!isObject(v) || v.id !== visitId) return v;
    const out: Record<string, unknown> = { ...v, state: to };
    if (to === 'IN_PROGRESS' && (out.startedAt === undefined || out.startedAt === null)) out.startedAt = now;
    if (to === 'CLOSED') out.closedAt = now;
    return out;
  };
  await this.cache.updateWhere(visitPath(visitId), (body) =>
    isObject(body) && Array.isArray(body.allowed) ? { allowed: offlineNext(to) } : patchVisit(body),
  );
  await this.cache.updateWhere('/v1/visits/agenda', (body) =>
    isObject(body) && Array.isArray(body.items) ? { ...body, items: body.items.map(patchVisit) } : body,
  );
};
