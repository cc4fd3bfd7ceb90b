// A visit's states and every set of them the app tests a state against, in one table.

export const VISIT_STATES = [
  'SCHEDULED',
  'EN_ROUTE',
  'ON_SITE',
  'IN_PROGRESS',
  'ON_HOLD_GATEWAY_OFFLINE',
  'MANUAL_MODE',
  'AWAITING_SIGNATURE',
  'ON_HOLD_NO_SIGNATURE',
  'AWAITING_APPROVAL',
  'CLOSED',
  'CLOSED_INTERIM',
  'NOT_COMPLETED',
  'RESCHEDULED',
  'NOT_COMPLETED_NOT_RESCHEDULED',
] as const;

export type KnownVisitState = (typeof VISIT_STATES)[number];

declare const unknownState: unique symbol;

/** A state text from the server that this app does not know: kept as it came, and open. */
export type UnknownVisitState = string & { readonly [unknownState]: true };

/** A visit's state: one of the fourteen, or a text the app does not know yet. */
export type VisitState = KnownVisitState | UnknownVisitState;

const KNOWN: ReadonlySet<string> = new Set(VISIT_STATES);

export function isKnownVisitState(text: string): text is KnownVisitState {
  return KNOWN.has(text);
}

/** A state text as read from the server; the text itself is never changed. */
export function readVisitState(text: string): VisitState {
  return isKnownVisitState(text) ? text : (text as UnknownVisitState);
}

const states = (...list: KnownVisitState[]): ReadonlySet<VisitState> => new Set<VisitState>(list);

/** The visit's open life has ended; any other state, known or not, is open. */
export const CLOSED_STATES = states(
  'CLOSED',
  'CLOSED_INTERIM',
  'AWAITING_APPROVAL',
  'NOT_COMPLETED',
  'RESCHEDULED',
  'NOT_COMPLETED_NOT_RESCHEDULED',
);

/** Ended without the work being done. */
export const ENDED_WITHOUT_WORK = states('NOT_COMPLETED', 'RESCHEDULED', 'NOT_COMPLETED_NOT_RESCHEDULED');

/** The frozen closure record is read. */
export const RECORD_STATES = states(
  'AWAITING_SIGNATURE',
  'ON_HOLD_NO_SIGNATURE',
  'AWAITING_APPROVAL',
  'CLOSED',
  'CLOSED_INTERIM',
);

/** Tasks are worked and products added. */
export const WORK_STATES = states('IN_PROGRESS', 'MANUAL_MODE');

/** The technician's signature is due. */
export const SIGNING_STATES = states('AWAITING_SIGNATURE', 'ON_HOLD_NO_SIGNATURE');

/** An administrator sees the visit's cost. */
export const COST_STATES = states('CLOSED', 'CLOSED_INTERIM', 'AWAITING_APPROVAL');

/** Moves offered as the big buttons and made without a reason; any other move asks for one. */
export const PRIMARY_TARGETS = states(
  'EN_ROUTE',
  'ON_SITE',
  'IN_PROGRESS',
  'AWAITING_SIGNATURE',
  'CLOSED',
  'CLOSED_INTERIM',
  'MANUAL_MODE',
);

/** Moves sent with the phone's position. */
export const POSITION_TARGETS = states('EN_ROUTE', 'ON_SITE', 'IN_PROGRESS', 'CLOSED', 'CLOSED_INTERIM');

/** A treatment track that is recording survives a move to one of these, and stops on any other. */
export const RECORDING_TARGETS = states('EN_ROUTE', 'ON_SITE', 'IN_PROGRESS');

export function isOpenState(state: VisitState): boolean {
  return !CLOSED_STATES.has(state);
}
