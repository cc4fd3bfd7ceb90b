// One set of names for a visit's states, kinds, tasks, checklists and state changes, read by
// every screen that shows a visit, so a state reads alike everywhere. English texts of the table.
import { isOpenState, type VisitState } from '../api/visit_state_sets';
import { tr, type TextKey } from './l10n/l10n';
import { Level } from './level';

export type LabelTable = Readonly<Record<string, TextKey>>;

export const stateLabels: LabelTable = Object.freeze({
  SCHEDULED: 'Scheduled',
  EN_ROUTE: 'On the way',
  ON_SITE: 'On site',
  IN_PROGRESS: 'In progress',
  ON_HOLD_GATEWAY_OFFLINE: 'On hold: gateway offline',
  MANUAL_MODE: 'Manual mode',
  AWAITING_SIGNATURE: 'Awaiting signatures',
  ON_HOLD_NO_SIGNATURE: 'On hold: no signature',
  AWAITING_APPROVAL: 'Awaiting client approval',
  CLOSED: 'Closed',
  CLOSED_INTERIM: 'Phase closed',
  NOT_COMPLETED: 'Not completed',
  RESCHEDULED: 'Rescheduled',
  NOT_COMPLETED_NOT_RESCHEDULED: 'Not completed, no new date',
});

/**
 * The level a state's chip is drawn at, on every screen that shows one: a visit not yet begun
 * is grey, one under way asks for attention, one that has ended is quiet.
 */
export function stateLevel(state: VisitState): Level {
  if (!isOpenState(state)) return Level.ok;
  return state === 'SCHEDULED' ? Level.offline : Level.service;
}

export const kindLabels: LabelTable = Object.freeze({
  routine: 'Routine service',
  installation: 'Installation',
  follow_up: 'Follow-up',
  emergency: 'Emergency',
});

/** The text of the button that asks for a move to the state. */
export const transitionLabels: LabelTable = Object.freeze({
  EN_ROUTE: 'Set off',
  ON_SITE: 'I am on site',
  IN_PROGRESS: 'Start work',
  AWAITING_SIGNATURE: 'Go to signatures',
  CLOSED: 'Close the visit',
  CLOSED_INTERIM: 'Close this phase',
  ON_HOLD_GATEWAY_OFFLINE: 'Gateway offline: pause',
  MANUAL_MODE: 'Continue in manual mode',
  ON_HOLD_NO_SIGNATURE: 'No signature: pause',
  NOT_COMPLETED: 'Not completed',
  RESCHEDULED: 'Reschedule',
  NOT_COMPLETED_NOT_RESCHEDULED: 'Cancel without a new date',
});

/** Why a task exists. */
export const taskReasonLabels: LabelTable = Object.freeze({
  detection: 'Catch since last inspection',
  alert: 'Gateway alert',
  service_flag: 'Marked for service',
  sampled: 'Routine check',
  manual: 'Extra task',
  client_report: 'Client report',
  recommendation: 'Recommendation',
});

export const checklistKindLabels: LabelTable = Object.freeze({
  start_of_day: 'Start of day',
  survey: 'Survey before installation',
  walkthrough: 'Walkthrough with the client',
  visit_task: 'Visit checklist',
});

/** The row of the table in the current language, else the server's own text as it came. */
export function labelOf(table: LabelTable, key: string): string {
  const text = Object.hasOwn(table, key) ? table[key] : undefined;
  return text !== undefined ? tr(text) : key;
}

const STEPS: Readonly<Record<string, number>> = {
  SCHEDULED: 0,
  EN_ROUTE: 1,
  ON_SITE: 2,
  IN_PROGRESS: 3,
  ON_HOLD_GATEWAY_OFFLINE: 3,
  MANUAL_MODE: 3,
  AWAITING_SIGNATURE: 4,
  ON_HOLD_NO_SIGNATURE: 4,
};

/** The step 0…5 of the six-step progress bar that the state has reached. */
export function visitStepIndex(state: string): number {
  return (Object.hasOwn(STEPS, state) ? STEPS[state] : undefined) ?? 5;
}
