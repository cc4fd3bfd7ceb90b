// The hardware inventory's rules: its label tables, the key figures read from the summary, the
// DevEUI list of a batch, and what the dialogs send.
import type { TextKey } from '../../core/l10n/l10n';
import { tr } from '../../core/l10n/l10n';
import { localMinute } from '../../core/local_dates';
import type {
  HwBatch,
  HwBatchResult,
  HwHistoryEntry,
  HwSummary,
  HwUnit,
  HwUnitChange,
} from '../../api/operator_hardware';
import type { TenantEntry } from '../../api/tenant_entry';
import type { ConsoleTile } from './console_texts';

/** With the filter chip's label, the kind's label with "s" added. */
export const kindLabels: readonly { kind: string; label: TextKey; plural: TextKey }[] = [
  { kind: 'sensor', label: 'Sensor', plural: 'Sensors' },
  { kind: 'gateway', label: 'Gateway', plural: 'Gateways' },
];

/**
 * The order here is the order of the choices in the dialogs' state menu. The `state` strings are
 * the values sent to the server, so they must not be changed along with a label.
 */
export const stateLabels: readonly { state: string; label: TextKey }[] = [
  { state: 'in_stock', label: 'In stock' },
  { state: 'shipped', label: 'Shipped' },
  { state: 'installed', label: 'Installed' },
  { state: 'returned', label: 'Returned' },
  { state: 'repair', label: 'In repair' },
  { state: 'retired', label: 'Retired' },
];

/** The kind's label, translated; a kind outside the table as it comes. */
export function kindText(kind: string): string {
  const k = kindLabels.find((e) => e.kind === kind);
  return k ? tr(k.label) : kind;
}

/**
 * A state outside the table comes back untranslated, so 'lost' shows as 'lost' instead of leaving
 * a gap in the history line.
 */
export function stateText(state: string): string {
  const s = stateLabels.find((e) => e.state === state);
  return s ? tr(s.label) : state;
}

/**
 * The one rule for which states carry a company. The dialogs use it to show the picker and hold
 * back Save, and the request builders use it to drop a company, so a new state with a company has
 * to be added here.
 */
export const needsCompany = (state: string) => state === 'shipped' || state === 'installed';

/** Key-figure columns of the inventory. */
export const hardwareColumns = (width: number) => (width > 800 ? 4 : 2);

/**
 * The six known states are spread over four tiles, each state in exactly one of them. Units in a
 * state outside the six appear in no tile.
 */
export function hardwareTiles(s: HwSummary): ConsoleTile[] {
  // Adds the two known kinds, so 4 sensors and 2 gateways in stock give 6. A third kind would need
  // adding here and in the first tile's caption.
  const both = (state: string) => s.count('sensor', state) + s.count('gateway', state);
  return [
    {
      title: 'In stock',
      value: both('in_stock'),
      level: 'ok',
      caption: `${tr('Sensors')} ${s.count('sensor', 'in_stock')} · ${tr('Gateways')} ${s.count('gateway', 'in_stock')}`,
    },
    {
      title: 'With companies',
      value: both('shipped') + both('installed'),
      level: 'ok',
      caption: `${tr('Shipped')} ${both('shipped')} · ${tr('Installed')} ${both('installed')}`,
    },
    {
      title: 'Returns and repairs',
      value: both('returned') + both('repair'),
      level: 'service',
      caption: `${tr('Returned')} ${both('returned')} · ${tr('In repair')} ${both('repair')}`,
    },
    { title: 'Retired', value: both('retired'), level: 'ok' },
  ];
}

/** A unit card's subtitle. */
export function unitLine(u: HwUnit): string {
  // A missing company is turned into '' first, so that one filter drops it together with an empty
  // model or label.
  return [kindText(u.kind), u.model, u.label, u.tenantName ?? ''].filter((t) => t !== '').join(' · ');
}

/** The pasted DevEUIs as the server gets them: split, empty pieces dropped, nothing else. */
export function batchEuis(text: string): string[] {
  // A run of separators splits once, but one at either end still leaves an empty piece, as does an
  // empty field, because splitting '' gives ['']. The filter removes those, so a blank field
  // counts as 0 units.
  return text.split(/[\s,;]+/).filter((p) => p !== '');
}

/**
 * Builds the request from the raw form values. The company is looked at again here because the
 * form keeps an earlier choice when the state changes: with 'in_stock' the id goes out as null
 * even if a company is still held.
 */
export function batchOf(input: {
  text: string;
  kind: string;
  state: string;
  company: TenantEntry | null;
  model: string;
  note: string;
}): HwBatch {
  return {
    kind: input.kind,
    devEuis: batchEuis(input.text),
    state: input.state,
    tenantId: needsCompany(input.state) && input.company !== null ? input.company.id : null,
    model: input.model.trim(),
    note: input.note.trim(),
  };
}

/**
 * Follows the same company rule as a batch, but tells an absent note apart: '  ' becomes null and
 * ' box 4 ' becomes 'box 4'.
 */
export function unitChangeOf(state: string, company: TenantEntry | null, note: string): HwUnitChange {
  const trimmed = note.trim();
  return {
    state,
    tenantId: needsCompany(state) && company !== null ? company.id : null,
    note: trimmed === '' ? null : trimmed,
  };
}

export function batchSavedText(r: HwBatchResult): string {
  const saved = tr('Saved: {n}.', { n: r.saved });
  // Malformed entries come before conflicting ones, in one list without saying which is which.
  // With both lists empty the text ends after the saved count.
  const skipped = [...r.invalid, ...r.conflicts];
  return skipped.length === 0 ? saved : `${saved} ${tr('Skipped')}: ${skipped.join(', ')}`;
}

export function historyLine(h: HwHistoryEntry): string {
  // Time and state are in every line; the rest is added when present. The company and the actor
  // are absent as null, the note as '', hence the different tests.
  const parts = [localMinute(h.at), stateText(h.state)];
  if (h.tenantName !== null) parts.push(h.tenantName);
  if (h.note !== '') parts.push(h.note);
  if (h.actor !== null) parts.push(h.actor);
  return parts.join(' · ');
}
