// The rules of the operator's mail client that have no view: labels, dates, sizes, the pager,
// the reply's prefill and what an attachment is handed over as.
import type { MailBox, MailFolder, MailMessage, MailPage, MailRow } from '../../api/operator_mail';
import { appDate } from '../../core/region';
import { tr } from '../../core/l10n/l10n';
import { cleanFileName } from '../../platform/share';

export const MAIL_SEARCH_MS = 400;
export const MAX_PAGE = 10_000;
/** From this width the list and the message stand side by side. */
export const TWO_PANES = 960;

const SPECIAL = {
  '\\Sent': 'Sent',
  '\\Drafts': 'Drafts',
  '\\Junk': 'Spam',
  '\\Trash': 'Trash',
  '\\Archive': 'Archive',
} as const;

/** The text shown for a folder: the inbox and the special folders by their role, others by name. */
export function folderLabel(folder: Pick<MailFolder, 'path' | 'specialUse' | 'name'>): string {
  if (folder.path.toUpperCase() === 'INBOX') return tr('Inbox');
  const special = Object.hasOwn(SPECIAL, folder.specialUse) ? SPECIAL[folder.specialUse as keyof typeof SPECIAL] : null;
  return special !== null ? tr(special) : folder.name;
}

/** The folder drop-down's entry: the label, with the unread count when there are any. */
export function folderEntry(folder: MailFolder): string {
  return folder.unseen >= 1 ? `${folderLabel(folder)} (${folder.unseen})` : folderLabel(folder);
}

/** A row's date: the time today, day and month this year, else with the year. */
export function mailRowDate(instant: Date | null, now: Date = new Date()): string {
  if (instant === null) return '';
  const sameYear = instant.getFullYear() === now.getFullYear();
  const today = sameYear && instant.getMonth() === now.getMonth() && instant.getDate() === now.getDate();
  return appDate(today ? 'HH:mm' : sameYear ? 'd MMM' : 'd MMM y').format(instant);
}

/** An attachment's size: bytes, whole kilobytes, or megabytes to one decimal. */
export function attachmentSize(bytes: number): string {
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  if (bytes < 1024) return `${bytes} B`;
  // Halves away from zero; sizes are never negative.
  return `${Math.round(bytes / 1024)} kB`;
}

/** The list pane's width beside a message: 0.42 of the room, kept within 380..560 px. */
export function listWidth(width: number): number {
  return Math.min(560, Math.max(380, width * 0.42));
}

export const clampPage = (index: number): number => Math.min(MAX_PAGE, Math.max(0, index));

export interface Pager {
  readonly text: string;
  readonly newer: boolean;
  readonly older: boolean;
}

/** The pager of a page as the server numbered it, or null when there is nothing to page. */
export function pagerOf(page: MailPage, loading: boolean): Pager | null {
  if (page.total <= 0) return null;
  const start = page.page * page.pageSize;
  return {
    text: tr('{from}–{to} of {total}', {
      from: start + 1,
      to: start + page.messages.length,
      total: page.total,
    }),
    newer: page.page >= 1 && !loading,
    older: (page.page + 1) * page.pageSize < page.total && !loading,
  };
}

/** Whom a row names: the first To recipient in the Sent folder, elsewhere the sender. */
export function rowName(row: MailRow, inSent: boolean): string {
  const who = inSent ? (row.to[0] ?? null) : row.from;
  if (who === null) return '—';
  return who.name !== '' ? who.name : who.address !== '' ? who.address : '—';
}

/** The "→" line: which other address of the mailbox the message reached, outside Sent. */
export function arrivedAt(row: MailRow, box: MailBox, inSent: boolean): string | null {
  if (inSent || row.recipient === '' || row.recipient === box.address) return null;
  return `→ ${row.recipient}`;
}

/** Shown when the message reached our address other than as a To recipient. */
export function sentToOurAddress(m: MailMessage): string | null {
  if (m.recipient === '' || m.to.some((t) => t.address === m.recipient)) return null;
  return m.recipient;
}

const REPLY_PREFIX = /^(re|odp|aw|sv)\s*:/i;

/** The subject of a reply: trimmed, with "Re: " unless it already carries a reply prefix. */
export function replySubject(subject: string): string {
  const s = subject.trim();
  return REPLY_PREFIX.test(s) ? s : `Re: ${s}`;
}

/** The sender a reply goes out from: the one the server suggests when the mailbox may use it. */
export function replySender(box: MailBox, answered: MailMessage | null): string {
  if (answered !== null && box.senders.includes(answered.replyFrom)) return answered.replyFrom;
  return box.senders[0] ?? '';
}

/** Whom a reply goes to: the first Reply-To, else the sender, else nobody. */
export function replyAddress(m: MailMessage): string {
  return (m.replyTo[0] ?? m.from)?.address ?? '';
}

/** The answered message quoted under two empty lines, each of its lines behind "> ". */
export function quoted(m: MailMessage): string {
  const date = m.date === null ? '' : appDate('d MMM y, HH:mm').format(m.date);
  const head = tr('On {date}, {who} wrote:', { date, who: m.from?.full ?? '' });
  const lines = m.text
    .trimEnd()
    .split(/\r\n|\r|\n/)
    .map((l) => `> ${l}`);
  return `\n\n${head}\n${lines.join('\n')}`;
}

/** The Cc field split at blanks, commas and semicolons. */
export function ccList(text: string): string[] {
  return text
    .split(/[\s,;]+/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

// Types a browser could render or run: handed over as plain bytes, never as themselves.
const RISKY_TYPE =
  /^(text\/html|application\/xhtml\+xml|image\/svg\+xml|text\/xml|application\/xml|.*\+xml|.*javascript|.*ecmascript|text\/x?-?script.*)$/i;

/** The name and type an attachment is saved under. */
export function attachmentFile(a: { filename: string; contentType: string }): { name: string; type: string } {
  const type = a.contentType.trim().split(';')[0]!.trim();
  const safe = type === '' || RISKY_TYPE.test(type) ? 'application/octet-stream' : type;
  return { name: cleanFileName(a.filename, 'attachment'), type: safe };
}
