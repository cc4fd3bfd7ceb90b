// The service log's labels of entry kinds and service actions; the table order is the order offered.
import { t, type TextKey } from '../../core/l10n/l10n';

export const kindLabels: ReadonlyMap<string, TextKey> = new Map<string, TextKey>([
  ['routine', 'Routine service'],
  ['intervention', 'Intervention'],
  ['installation', 'Installation'],
  ['inspection', 'Inspection'],
  ['other', 'Other'],
]);

export const actionLabels: ReadonlyMap<string, TextKey> = new Map<string, TextKey>([
  ['bait_replaced', 'Bait replaced'],
  ['bait_topped_up', 'Bait topped up'],
  ['catch_removed', 'Catch removed'],
  ['trap_cleaned', 'Trap cleaned'],
  ['trap_reset', 'Trap reset'],
  ['battery_replaced', 'Battery replaced'],
  ['device_installed', 'Device installed'],
  ['device_moved', 'Device moved'],
  ['device_removed', 'Device removed'],
  ['proofing', 'Proofing'],
  ['recommendation_given', 'Recommendation given'],
  ['glue_board_replaced', 'Glue board replaced'],
  ['lamp_serviced', 'Lamp serviced'],
  ['pheromone_replaced', 'Pheromone replaced'],
  ['inspected_no_activity', 'Inspected, no activity'],
  ['device_damaged', 'Device damaged'],
]);

/** A kind's label in the current language; an unknown kind as its raw code. */
export function kindLabel(kind: string): string {
  const label = kindLabels.get(kind);
  return label === undefined ? kind : t(label);
}

/** An action's label in the current language; an unknown action as its raw code. */
export function actionLabel(code: string): string {
  const label = actionLabels.get(code);
  return label === undefined ? code : t(label);
}
