// What the company set-up asks, and which switchable modules its answers would turn on.
import type { TextKey } from '../../core/l10n/l10n';

export type ModuleKey = 'sensors' | 'audit' | 'client_portal';

/** The switchable modules, in the order both the set-up page and the settings card show them. */
export const MODULE_TABLE: readonly { key: ModuleKey; title: TextKey; description: TextKey }[] = [
  {
    key: 'sensors',
    title: 'Sensors and alerts',
    description: 'Electronic sensors in stations, alerts, gateways and sensor reports.',
  },
  {
    key: 'audit',
    title: 'Audit folder, trends and floor plans',
    description: 'Documents for BRC, IFS and HACCP audits, catch trends and site plans with points.',
  },
  {
    key: 'client_portal',
    title: 'Client portal',
    description: 'Client accounts, problem reports from clients and recommendations.',
  },
];

export const TEAM_SIZES: readonly { key: string; label: TextKey }[] = [
  { key: '1-2', label: '1–2' },
  { key: '3-10', label: '3–10' },
  { key: '10+', label: 'More than 10' },
];

export const CLIENT_TYPES: readonly { key: string; label: TextKey }[] = [
  { key: 'food_audited', label: 'Food plants and warehouses with audits' },
  { key: 'retail', label: 'Shops and restaurants' },
  { key: 'residential', label: 'Homes and housing communities' },
];

/** The modules the answers would switch on; only a preview: the server decides. */
export function previewModules(
  teamSize: string | null,
  clientTypes: ReadonlySet<string>,
  sensors: boolean | null,
): Set<ModuleKey> {
  const on = new Set<ModuleKey>();
  if (sensors === true) on.add('sensors');
  const audited = clientTypes.has('food_audited');
  if (audited) on.add('audit');
  if (audited || teamSize !== '1-2') on.add('client_portal');
  return on;
}

/** Whether every question is answered. */
export function setupReady(
  teamSize: string | null,
  clientTypes: ReadonlySet<string>,
  sensors: boolean | null,
): boolean {
  return teamSize !== null && clientTypes.size > 0 && sensors !== null;
}

/** The client types after tapping `key`: added at the end, or removed. */
export function toggleClientType(types: ReadonlySet<string>, key: string): Set<string> {
  const next = new Set(types);
  if (!next.delete(key)) next.add(key);
  return next;
}
