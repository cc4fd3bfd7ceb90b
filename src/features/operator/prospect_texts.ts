// The words of the demo requests and the company applications.
import type { TextKey } from '../../core/l10n/l10n';
import { tr } from '../../core/l10n/l10n';
import { localMinute } from '../../core/local_dates';
import type { DemoRequestEntry, TenantApplication } from '../../api/operator_prospects';

/**
 * The labels are text keys, not translated words: whoever shows one has to pass it through tr, as
 * the functions below do at each call.
 */
export const DEMO_STATUSES: readonly { status: string; label: TextKey }[] = [
  { status: 'new', label: 'New request' },
  { status: 'scheduled', label: 'Demo scheduled' },
  { status: 'converted', label: 'Became a company' },
  { status: 'rejected', label: 'Not interested' },
];

/**
 * Empty parts are dropped before joining, so no separator is left dangling: a request with the
 * name "Jan", no phone and the e-mail "a@b" reads "Jan · a@b".
 */
export function demoPeople(d: DemoRequestEntry): string {
  return [d.fullName, d.phone, d.email].filter((t) => t !== '').join(' · ');
}

/**
 * The language and the time received are always there, and the team size only when given. Language
 * "pl" without a team size starts the line with "PL".
 */
export function demoFacts(d: DemoRequestEntry): string {
  const parts: string[] = [];
  if (d.teamSize !== '') parts.push(`${tr('Team')}: ${d.teamSize}`);
  parts.push(d.lang.toUpperCase());
  parts.push(`${tr('Received')}: ${localMinute(d.receivedAt)}`);
  return parts.join('  ·  ');
}

const APPLICATION_LABELS: Readonly<Record<string, TextKey>> = {
  pending_email: 'E-mail not confirmed yet',
  pending_approval: 'Waiting for approval',
  approved: 'Approved',
  rejected: 'Rejected',
};

/** An application's status label; one the app does not know reads as its code with blanks. */
export function applicationStatus(status: string): string {
  // Object.hasOwn keeps names every object inherits, such as "constructor", from passing as a
  // label. A code outside the table, say "on_hold", reads "on hold" and is not translated.
  return Object.hasOwn(APPLICATION_LABELS, status) ? tr(APPLICATION_LABELS[status]!) : status.replaceAll('_', ' ');
}

/**
 * Name and e-mail are always included, phone and tax number only when not empty.
 */
export function applicantLine(a: TenantApplication): string {
  const parts = [a.fullName, a.email];
  if (a.phone !== '') parts.push(a.phone);
  if (a.taxId !== '') parts.push(`NIP ${a.taxId}`);
  return parts.join(' · ');
}
