// The label tables and texts of the sales leads, shared by the list, the lead form and the lead page.
import type { CrmLead, CrmMailbox } from '../../api/operator_crm';
import { localMinute } from '../../core/local_dates';
import { isTextKey, tr, type TextKey } from '../../core/l10n/l10n';
import { agoL, agoText } from '../../core/l10n/counts';

export const LEAD_SEARCH_MS = 300;

export const leadStageLabels = {
  new: 'New lead',
  contacted: 'Contacted',
  conversation: 'In conversation',
  demo: 'Demo',
  offer: 'Offer sent',
  won: 'Won',
  lost: 'Lost',
} as const satisfies Record<string, TextKey>;

export const leadSourceLabels = {
  manual: 'Added by hand',
  demo_request: 'Website demo form',
  application: 'Company application',
  referral: 'Referral',
  event: 'Event / trade fair',
  other: 'Other',
} as const satisfies Record<string, TextKey>;

export const contactBasisLabels = {
  unknown: 'Not recorded - no e-mail',
  inbound: 'They contacted us',
  consent: 'Agreed to e-mail',
  phone_call: 'Agreed on the phone',
  customer: 'Existing customer',
} as const satisfies Record<string, TextKey>;

export type LabelTable = Readonly<Record<string, TextKey>>;

/** A key's label in the UI language; a key the table lacks is shown as it came. */
export function labelOf(table: LabelTable, key: string): string {
  if (Object.hasOwn(table, key)) return tr(table[key]!);
  return isTextKey(key) ? tr(key) : key;
}

/** The next action as a button or card shows it. */
export function nextActionText(lead: Pick<CrmLead, 'nextActionOn' | 'nextActionNote'>): string | null {
  if (lead.nextActionOn === null) return null;
  const note = lead.nextActionNote !== '' ? ` – ${lead.nextActionNote}` : '';
  return `${tr('Next')}: ${lead.nextActionOn}${note}`;
}

/** The two subtitle lines of a lead card; an empty line is left out. */
export function cardLines(lead: CrmLead): string {
  const first = [lead.contactName, lead.email, lead.city].filter((p) => p !== '').join(' · ');
  const second = [
    lead.source !== '' ? labelOf(leadSourceLabels, lead.source) : '',
    nextActionText(lead) ?? '',
    lead.lastInAt !== null ? `${tr('Replied')}: ${agoL(lead.lastInAt)}` : '',
  ]
    .filter((p) => p !== '')
    .join('  ·  ');
  return [first, second].filter((l) => l !== '').join('\n');
}

/** The mailbox line of the list; null while the state is unknown. */
export function mailboxLine(m: CrmMailbox): string {
  if (!m.enabled) return tr('Reading replies is switched off on this server; e-mails still go out.');
  const error = m.lastError !== '' ? ` · ${m.lastError}` : '';
  return `${tr('Replies are read from')} ${m.mailbox} · ${tr('last read')}: ${agoText(m.lastSyncAt)}${error}`;
}

/** The lead page's details line. */
export function detailsLine(lead: CrmLead): string {
  return [lead.contactName, lead.email, lead.phone, lead.city, lead.taxId !== '' ? `NIP ${lead.taxId}` : '']
    .filter((p) => p !== '')
    .join(' · ');
}

/** The subject of an answer to a received e-mail: kept when it starts with "re:". */
export function leadReplySubject(subject: string): string {
  return /^re:/i.test(subject) ? subject : `Re: ${subject}`;
}

/** The snack bar after a rendering that left placeholders unfilled; null when none. */
export function missingText(missing: readonly string[]): string | null {
  if (missing.length === 0) return null;
  return tr('Fill in before sending: {fields}', { fields: missing.map((m) => `{${m}}`).join(', ') });
}

/** An entry's time as year-month-day and hours:minutes, whatever the region's style. */
export const entryTime = (d: Date): string => localMinute(d);

export type EntryLook = 'in' | 'failed' | 'out' | 'call' | 'note';

export function entryLook(kind: string, status: string): EntryLook {
  if (kind === 'email_in') return 'in';
  if (kind === 'email_out') return status === 'failed' ? 'failed' : 'out';
  return kind === 'call' ? 'call' : 'note';
}

export const entryLabels: Record<EntryLook, TextKey> = {
  in: 'E-mail received',
  failed: 'E-mail not sent',
  out: 'E-mail sent',
  call: 'Call',
  note: 'Note',
};

/** The next-action picker's range and first date, from the phone's now. */
export function nextActionPick(nextActionOn: string | null, now: Date): { value: Date; min: Date; max: Date } {
  const day = (offset: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  const m = nextActionOn !== null ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(nextActionOn) : null;
  const stored = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
  const value = stored !== null && !Number.isNaN(stored.getTime()) ? stored : day(3);
  return { value, min: day(-365), max: day(730) };
}
