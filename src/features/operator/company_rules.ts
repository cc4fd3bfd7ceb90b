// The company page's rules: its problems as lines, and when the form packs may be saved.
import type { OperatorIssue } from '../../api/operator_companies';
import { tr } from '../../core/l10n/l10n';
import { agoL } from '../../core/l10n/counts';

export const PACKS = ['surnel', 'pelmora-varnholm'] as const;

export function packsDiffer(chosen: ReadonlySet<string>, saved: ReadonlySet<string>): boolean {
  return chosen.size !== saved.size || [...saved].some((p) => !chosen.has(p));
}

/**
 * "Save forms" is for a change, or to apply the Surnel template again; never before the
 * company's packs were read, so an empty list cannot be saved over the real ones.
 */
export function canSavePacks(
  read: boolean,
  chosen: ReadonlySet<string>,
  saved: ReadonlySet<string>,
  applyTemplate: boolean,
): boolean {
  return read && (packsDiffer(chosen, saved) || (chosen.has('surnel') && applyTemplate));
}

export function issueTitle(i: OperatorIssue): string {
  return i.label !== null && i.label !== '' ? `${i.code} · ${i.label}` : i.code;
}

export function issueSubtitle(i: OperatorIssue): string {
  const parts: string[] = [];
  if (i.kind === 'low_battery') parts.push(tr('Battery {n}%', { n: i.batteryPct ?? '?' }));
  else if (i.kind === 'gateway_offline') parts.push(tr('Gateway offline'));
  else if (i.kind === 'sensor_never') parts.push(tr('Never heard from'));
  else parts.push(tr('Silent'));
  if (i.siteName !== null) parts.push(i.siteName);
  if (i.kind !== 'sensor_never')
    parts.push(`${tr('Last heard')}: ${i.lastSeenAt !== null ? agoL(i.lastSeenAt) : tr('never')}`);
  return parts.join('  ·  ');
}

export function packsSavedText(template: string | null): string {
  const which = template === 'surnel' ? tr('Surnel protocol') : tr('unchanged or platform default');
  return `${tr('Saved')}. ${tr('Visit report template')}: ${which}`;
}
