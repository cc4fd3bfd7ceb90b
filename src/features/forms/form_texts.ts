// The texts by which the list and the editor name a form record.
import type { FormRecord } from '../../api/forms';
import { dottedDay, localIsoDay } from '../../core/local_dates';
import { isTextKey, tr } from '../../core/l10n/l10n';

/** The title of a record in the list: its number and, from the second version, the version. */
export function recordTitle(r: Pick<FormRecord, 'title' | 'number' | 'version'>): string {
  const title = serverText(r.title);
  if (r.number === null) return title;
  return `${title} nr ${r.number}${r.version >= 2 ? ` (v${r.version})` : ''}`;
}

/** The period of a record: one day when it ends where it starts or has no end. */
export function periodText(r: Pick<FormRecord, 'periodFrom' | 'periodTo'>): string | null {
  if (r.periodFrom === null) return null;
  const from = dottedDay(r.periodFrom);
  return r.periodTo === null || r.periodTo === r.periodFrom ? from : `${from} – ${dottedDay(r.periodTo)}`;
}

export function stateText(r: FormRecord): string {
  if (!r.isDraft) return tr('Issued');
  return r.autoKey === null ? tr('Draft') : tr('Prepared automatically - to check');
}

export function recordSubtitle(r: FormRecord): string {
  return [stateText(r), r.clientName, periodText(r), dottedDay(localIsoDay(r.createdAt))]
    .filter((p) => p !== null && p !== '')
    .join('  ·  ');
}

/** A text of the server's definitions in the UI language when the table has it, else as sent. */
export function serverText(text: string): string {
  return isTextKey(text) ? tr(text) : text;
}
