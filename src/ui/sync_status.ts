// Words for queued changes: what a change is, why the server refused it, what the office must record.
import { isTextKey, t, tr } from '../core/l10n/l10n';
import { OpLabel, type SyncOp } from '../offline/sync';
import { queuedRefusalMessage } from './refusals';

const STATE_NAMES: Readonly<Record<string, () => string>> = {
  EN_ROUTE: () => tr('On the way'),
  ON_SITE: () => tr('On site'),
  IN_PROGRESS: () => tr('In progress'),
  AWAITING_SIGNATURE: () => tr('Awaiting signatures'),
  AWAITING_APPROVAL: () => tr('Awaiting client approval'),
  CLOSED: () => tr('Closed'),
};

const LABELS: Readonly<Record<string, () => string>> = {
  [OpLabel.taskDone]: () => tr('Task done'),
  [OpLabel.taskSkipped]: () => tr('Task skipped'),
  [OpLabel.taskAdd]: () => tr('Extra task'),
  [OpLabel.photo]: () => tr('Photo'),
  [OpLabel.photoChange]: () => tr('Photo change'),
  [OpLabel.photoDelete]: () => tr('Photo deleted'),
  [OpLabel.product]: () => tr('Product used'),
};

/** The table's own entry, never a name every object inherits such as "toString". */
function own<V>(table: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The display name of a queued change. */
export function syncOpLabel(op: Pick<SyncOp, 'label'>): string {
  const label = op.label;
  if (label.startsWith('status:')) {
    const state = label.slice('status:'.length);
    // A state this app does not know yet still reads as the server wrote it, translated where we can.
    const name = own(STATE_NAMES, state)?.() ?? (isTextKey(state) ? t(state) : state);
    return `${tr('Visit status')}: ${name}`;
  }
  const named = own(LABELS, label);
  if (named !== undefined) return named();
  if (label.startsWith('checklist:')) return tr('Checklist');
  if (label.startsWith('sensor:')) return tr('Sensor command');
  if (label.startsWith('signature:'))
    return label.endsWith('client') ? tr('Client signature') : tr('Technician signature');
  return label;
}

/** Why the server refused a change; the stored text is "code|message" or a bare message. */
export function syncOpError(op: Pick<SyncOp, 'error'>): string {
  const text = op.error ?? '';
  const bar = text.indexOf('|');
  const code = bar < 0 ? '' : text.slice(0, bar);
  const message = bar < 0 ? text : text.slice(bar + 1);
  const known = code === '' ? null : queuedRefusalMessage(code);
  return known === null ? message : t(known);
}

const factText = (v: unknown): string => (typeof v === 'string' ? v : (JSON.stringify(v) ?? ''));

/** The amount and method of a refused product use, for the office; null for any other change. */
export function officeOpFacts(op: Pick<SyncOp, 'body'>): string | null {
  const body = op.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const b = body as Record<string, unknown>;
  const facts = [b.quantity, b.applicationMethod].filter((v) => v !== undefined && v !== null);
  return facts.length === 0 ? null : facts.map(factText).join(' ');
}
