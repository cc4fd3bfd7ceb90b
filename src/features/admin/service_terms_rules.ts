// The contract terms' rules, apart from their views: what a value reads, how the dialog starts
// and what it accepts.
import type { Terms } from '../../api/settings';
import type { TermKey, TermValue } from '../../api/sites';
import type { TextKey } from '../../core/l10n/l10n';
import { readWhole } from '../../core/numbers';

export interface TermSpec {
  readonly key: TermKey;
  readonly label: TextKey;
  readonly help: TextKey;
  /** Counted in whole days; else in hours. */
  readonly days: boolean;
}

export const TERM_SPECS: readonly TermSpec[] = [
  {
    key: 'interventionWindowHours',
    label: 'Intervention after a pest detection',
    help: 'How long you have to service a sensor after it detects a pest. Stops when someone completes a task on it or records a service naming it. A trap type can have its own (Trap types); a site\'s own deadline covers every type.',
    days: false,
  },
  {
    key: 'serviceFrequencyDays',
    label: 'Visit every',
    help: 'How often the site is serviced. Counted from the last closed visit or recorded service at the site.',
    days: true,
  },
  {
    key: 'reminderLeadHours',
    label: 'Reminder before a deadline',
    help: 'How long before each deadline you get the reminder. An alarm follows when the deadline passes.',
    days: false,
  },
  {
    key: 'emergencyResponseHours',
    label: 'Response to an emergency call',
    help: 'For the emergency call-out report. No reminder yet.',
    days: false,
  },
];

type Translate = (text: TextKey) => string;

/** Hours as "36 h", or whole days as "1 day", "2 days". */
export function hoursText(hours: number, tr: Translate): string {
  if (hours % 24 !== 0) return `${hours} h`;
  const n = hours / 24;
  return `${n} ${tr(n === 1 ? 'day' : 'days')}`;
}

/** The text of a term's value, which is in days for a days-term. */
export function formatTerm(spec: TermSpec, value: number, tr: Translate): string {
  return hoursText(spec.days ? value * 24 : value, tr);
}

const REMINDER = 'reminderLeadHours';
const withDefault = (text: string, tr: Translate) => `${text} (${tr('default')})`;

/** A row's value: company mode from the company's terms, site mode from what is in force there. */
export function termText(
  spec: TermSpec,
  tr: Translate,
  mode: { values: Readonly<Terms> } | { effective: Readonly<Partial<Record<TermKey, TermValue>>> },
): string {
  if ('values' in mode) {
    const v = mode.values[spec.key];
    if (v !== null && v !== undefined) return formatTerm(spec, v, tr);
    return spec.key === REMINDER ? withDefault(formatTerm(spec, 24, tr), tr) : tr('Not set - no reminders');
  }
  const e = mode.effective[spec.key];
  if (e === undefined) return '—';
  if (e.source === 'site') return `${formatTerm(spec, e.value, tr)} · ${tr('this site')}`;
  if (e.source === 'tenant') return `${formatTerm(spec, e.value, tr)} · ${tr('company default')}`;
  return spec.key === REMINDER ? withDefault(formatTerm(spec, e.value, tr), tr) : tr('Not set - no reminders');
}

/** The hint of a term's field in the dialog. */
export function termHint(
  spec: TermSpec,
  tr: Translate,
  effective: Readonly<Partial<Record<TermKey, TermValue>>> | null,
): string {
  const e = effective?.[spec.key];
  if (e?.source === 'site') return tr('Empty = company default');
  if (e?.source === 'tenant') return `${tr('Empty = company default')}: ${formatTerm(spec, e.value, tr)}`;
  return tr(spec.key === REMINDER ? 'Empty = 1 day' : 'Empty = not set');
}

export interface TermField {
  text: string;
  inDays: boolean;
}

/** How a term's field starts: its unit, and its value in that unit. */
export function startField(spec: TermSpec, value: number | null): TermField {
  if (spec.days) return { text: value === null ? '' : String(value), inDays: true };
  if (value === null) return { text: '', inDays: spec.key !== 'emergencyResponseHours' };
  const inDays = value % 24 === 0;
  return { text: String(inDays ? value / 24 : value), inDays };
}

/** The dialog's result, or the error of the first faulty term in table order. */
export function readTerms(fields: Readonly<Record<TermKey, TermField>>, tr: Translate): { terms: Terms } | { error: string } {
  const terms = {} as Terms;
  for (const spec of TERM_SPECS) {
    const f = fields[spec.key];
    const text = f.text.trim();
    if (text === '') {
      terms[spec.key] = null;
      continue;
    }
    const n = readWhole(text);
    const hours = n === null ? null : spec.days || f.inDays ? n * 24 : n;
    const limit = spec.days ? 8760 : 720;
    if (n === null || n < 1 || hours === null || hours > limit) {
      const most = spec.days ? `365 ${tr('days')}` : `30 ${tr('days')} (720 h)`;
      return { error: `${tr(spec.label)}: ${tr('enter a whole number, at most')} ${most}` };
    }
    terms[spec.key] = spec.days ? n : hours;
  }
  return { terms };
}
