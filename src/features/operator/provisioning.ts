// The rules of the provisioning page: taking DevEUIs in, reading the server's preview and
// results, and the confirmation's words.
import type { TextKey } from '../../core/l10n/l10n';
import { tr } from '../../core/l10n/l10n';
import { trCount } from '../../core/l10n/counts';
import type { PreviewItem, ProvisioningSettings, ProvisionItem } from '../../api/operator_provisioning';

const PIECES = /[\s,;]+/;
const RUN = /([0-9A-Fa-f]{2}[:\- ]?){7}[0-9A-Fa-f]{2}/;

/** The pasted text in pieces, as the "Add" button hands them to the intake. */
export function pastedPieces(text: string): string[] {
  return text.split(PIECES).filter((p) => p !== '');
}

/** The DevEUI a piece holds: its first run of eight hex pairs, as 16 upper-case digits; null for none. */
export function devEuiOf(piece: string): string | null {
  const m = RUN.exec(piece);
  return m === null ? null : m[0].replace(/[^0-9A-Fa-f]/g, '').toUpperCase();
}

/** The list with every new DevEUI of the pieces appended; the same list when none was new. */
export function addEuis(list: readonly string[], pieces: readonly string[]): readonly string[] {
  let out: string[] | null = null;
  for (const piece of pieces) {
    const eui = devEuiOf(piece);
    if (eui === null || (out ?? list).includes(eui)) continue;
    out ??= [...list];
    out.push(eui);
  }
  return out ?? list;
}

/** A preview reply as a map by DevEUI; items without one are left out and a later one wins. */
export function previewMap(items: readonly PreviewItem[]): ReadonlyMap<string, PreviewItem> {
  const map = new Map<string, PreviewItem>();
  for (const item of items) if (item.devEui !== null) map.set(item.devEui, item);
  return map;
}

/** The DevEUIs the server would add, in list order: the only ones ever sent. */
export function toSend(euis: readonly string[], preview: ReadonlyMap<string, PreviewItem>): string[] {
  return euis.filter((e) => preview.get(e)?.state === 'new');
}

const PLANS: Readonly<Record<string, TextKey>> = {
  EU_863_870_TTN: 'Europe · 863–870 MHz',
  US_902_928_FSB_2: 'United States / Canada · 902–928 MHz, sub-band 2',
  AU_915_928_FSB_2: 'Australia · 915–928 MHz, sub-band 2',
  AS_923: 'Asia · 923 MHz',
};

/** A frequency plan's label; an id the app does not know is shown as it is, untranslated. */
export function frequencyPlanLabel(id: string, translate: (key: TextKey) => string): string {
  return Object.hasOwn(PLANS, id) ? translate(PLANS[id]!) : id;
}

export interface RowStatus {
  text: string;
  danger: boolean;
}

/** A listed DevEUI's status line from its preview item. */
export function rowStatus(item: PreviewItem | undefined): RowStatus {
  switch (item?.state) {
    case 'new':
      return { text: tr(item.inTtn === true ? 'Will be added · already in TTN' : 'Will be added'), danger: false };
    case 'in_tenant':
      return { text: tr('Already in this company'), danger: false };
    case 'other_tenant':
      return { text: `${tr('Belongs to')} ${item.name ?? tr('another company')}`, danger: true };
    case 'invalid':
      return { text: tr('Not a DevEUI'), danger: true };
    default:
      return { text: tr('Checking…'), danger: false };
  }
}

const TTN_PARTS: Readonly<Record<string, TextKey>> = {
  created: 'registered in TTN',
  exists: 'already in TTN',
  skipped: 'TTN registration off',
  failed: 'TTN refused',
};

export const isAdded = (item: ProvisionItem) => item.status === 'added' || item.status === 'already';

/** A result row's subtitle. */
export function resultLine(item: ProvisionItem): string {
  const notAdded = (fallback: string) => `${tr('Not added')}: ${item.error ?? fallback}`;
  const parts: string[] = [];
  if (item.status === 'added') parts.push(tr('Added'));
  else if (item.status === 'already') parts.push(tr('Already in this company'));
  else if (item.status === 'conflict') parts.push(notAdded(tr('belongs to another company')));
  else if (item.status === 'failed') parts.push(notAdded(tr('failed')));
  else parts.push(notAdded(item.status));
  if (item.status === 'added') {
    if (Object.hasOwn(TTN_PARTS, item.ttn)) parts.push(tr(TTN_PARTS[item.ttn]!));
    if (item.ttnDeviceId !== null) parts.push(item.ttnDeviceId);
  }
  return parts.join(' · ');
}

/** The list after a provisioning: what the server added or already held leaves it. */
export function afterProvision(euis: readonly string[], results: readonly ProvisionItem[]): readonly string[] {
  const done = new Set(results.filter(isAdded).map((r) => r.devEui));
  return euis.filter((e) => !done.has(e));
}

export function confirmTitle(count: number, company: string): string {
  return tr('Add {sensors} to {company}?', { sensors: trCount(count, 'sensor'), company });
}

export function confirmText(plan: string, settings: ProvisioningSettings | null): string {
  const ttn =
    settings === null || !settings.ttnWrites
      ? tr('TTN registration is switched off on this server: the sensors are added to the company only.')
      : tr(
          'Each sensor is also registered in The Things Stack application "{app}". Sensors already there are left as they are.',
          { app: settings.application },
        );
  return [
    `${tr('Frequency plan')}: ${frequencyPlanLabel(plan, tr)} (${plan}).`,
    ttn,
    tr('The company can then add and start them.'),
  ].join('\n\n');
}
