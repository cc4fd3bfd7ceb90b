// The server's refusals in words. Messages are English keys, translated where they are shown.
import type { TextKey } from '../core/l10n/l10n';

/**
 * A row of the one table. A code marked "queued" is worded only where a queued change's refusal is
 * shown; elsewhere the server's own message stands for it.
 */
type Rule =
  | readonly ['status', number, TextKey]
  | readonly ['code', string, TextKey]
  | readonly ['code', string, TextKey, 'queued'];

const TOO_MANY: TextKey = 'Too many attempts. Wait a few minutes and try again.';
const NOT_EMAIL: TextKey = 'This is not an e-mail address';

// Tested top to bottom; a status row beats every code below it.
const RULES: readonly Rule[] = [
  ['status', 503, 'The server is busy for a moment. Try again.'],
  ['code', 'client-report-limit', 'Too many reports today. Try again tomorrow or call your service company.'],
  ['status', 429, TOO_MANY],
  ['code', 'rate_limited', TOO_MANY],
  ['code', 'tag_assigned', 'This code is on another device'],
  ['code', 'passive_point', 'This is a control point, not a sensor'],
  ['code', 'not_platform_provisioned', 'This sensor was not provisioned by Corvane'],
  ['code', 'species_name_taken', 'A species with this name already exists'],
  ['code', 'scan_mismatch', 'The code read does not belong to this device'],
  [
    'code',
    'label_not_issued',
    'This Corvane label was not issued to your company. Use a label from your own sheet (Settings → QR labels).',
  ],
  ['code', 'xls_not_supported', 'Save the file as .xlsx or CSV - the old .xls format cannot be read'],
  ['code', 'file_unreadable', 'The file could not be read. Save it again as .xlsx or CSV.'],
  ['code', 'too_many_rows', 'The file has too many rows. Split it into smaller files.'],
  ['code', 'import_invalid', 'Nothing was imported - some rows have errors'],
  ['code', 'site_archived', 'This site is archived'],
  ['code', 'client-reports-disabled', 'Your service company has switched problem reports off'],
  ['code', 'report-closed', 'This report is closed'],
  ['code', 'recommendation-closed', 'This recommendation is closed'],
  ['code', 'status-not-allowed', 'This report was handled meanwhile. Refresh.'],
  ['code', 'floor-exists', 'This site already has a floor of that name'],
  ['code', 'floor-archived', 'This floor is archived'],
  ['code', 'no-plan', 'Upload a plan for this floor first'],
  ['code', 'other-site', 'This device is at another site'],
  ['code', 'not-a-plan', 'Choose a PDF, JPEG, PNG or WebP file'],
  ['code', 'plan-render-failed', 'The plan could not be drawn. Try again, or send it as a PNG.'],
  ['code', 'file-too-large', 'The file is larger than 20 MB'],
  ['code', 'signature-not-online', 'A signature is given only online. Sign again with a connection.'],
  ['code', 'stale-signature', 'The visit record changed before the signature. Look at it again and sign again.'],
  ['code', 'closure-completed', 'This closure is already completed'],
  [
    'code',
    'closure-record-issued',
    'The visit record was already issued. This product use goes to the office, which records it by re-issuing the document.',
  ],
  ['code', 'approver-email-invalid', NOT_EMAIL],
  ['code', 'email-invalid', NOT_EMAIL],
  ['code', 'reason-required', 'Give the reason'],
  ['code', 'not-awaiting-approval', "This visit no longer awaits the client's approval"],
  ['code', 'approval-hash-stale', 'The record changed since it was shown. Look at it again.'],
  ['code', 'closure-already-approved', 'This closure is already approved'],
  ['code', 'reservations-limit', 'No more reservations can be sent for this visit'],
  ['code', 'name-required', 'Give your name'],
  ['code', 'text-invalid', 'Describe your reservations (the text is empty or too long)'],
  ['code', 'approval-link-not-found', 'This link is no longer valid.'],
  ['code', 'visit-not-in-progress', 'The visit is no longer in progress; it was changed in the office', 'queued'],
  ['code', 'transition-rejected', 'The server did not accept this status; the visit changed in the meantime', 'queued'],
  ['code', 'visit-closed', 'The visit is already closed', 'queued'],
  ['code', 'photo-limit', 'Too many photos for this task', 'queued'],
  ['code', 'checklist-incomplete', 'The checklist is not complete', 'queued'],
];

/** The English message for a refusal, or null when the table has none. Codes match exactly. */
export function refusalMessage(status: number, code: string | null): TextKey | null {
  for (const [kind, key, message, only] of RULES) {
    if (only === 'queued') continue;
    if (kind === 'status' ? key === status : code !== null && key === code) return message;
  }
  return null;
}

/** The English message for the code of a queued change's refusal, or null when the table has none. */
export function queuedRefusalMessage(code: string): TextKey | null {
  for (const [kind, key, message] of RULES) if (kind === 'code' && key === code) return message;
  return null;
}
