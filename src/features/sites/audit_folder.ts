// The audit folder's rules without UI: the period that ends today and the type of an uploaded file.
import type { Device } from '../../api/devices';
import { localIsoDay } from '../../core/local_dates';
import { sitesOf } from '../fleet/sites_rules';

/**
 * The period of `months` that ends today, with `to` the exclusive end (tomorrow). Out-of-range
 * parts carry over as the Date constructor carries them: 31 May with 3 months starts on
 * 4 March, the "32nd of February"; no clamping to a month's last day.
 */
export function auditPeriod(months: number, now: Date): { from: string; to: string } {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  return { from: localIsoDay(new Date(y, m - months, d + 1)), to: localIsoDay(new Date(y, m, d + 1)) };
}

/** The day before an exclusive end "yyyy-MM-dd", for showing the period's last day. */
export function lastDay(exclusiveEnd: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(exclusiveEnd);
  if (m === null) return exclusiveEnd;
  return localIsoDay(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]) - 1));
}

export type AuditContentType = 'application/pdf' | 'image/jpeg' | 'image/png';

/** What an upload is sent as, from its name's extension; null for any other file. */
export function auditContentType(fileName: string): AuditContentType | null {
  const name = fileName.toLowerCase();
  if (name.endsWith('.pdf')) return 'application/pdf';
  if (name.endsWith('.jpg') || name.endsWith('.jpeg')) return 'image/jpeg';
  if (name.endsWith('.png')) return 'image/png';
  return null;
}

/** The extensions the picker offers. */
export const AUDIT_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png'] as const;

/** The largest upload: 10 MiB. */
export const AUDIT_MAX_BYTES = 10_485_760;

/** A file name without its last extension (a final "." and at least one character, none a "."). */
export function titleFromFileName(name: string): string {
  return name.replace(/\.[^.]+$/, '');
}

/** The company's kinds; the others belong to a site unless switched by hand. */
export const COMPANY_KINDS: readonly string[] = [
  'company_permit',
  'insurance',
  'technician_licence',
  'safety_data_sheet',
  'product_label',
];

export const isSiteKind = (kind: string) => !COMPANY_KINDS.includes(kind);

/** One site the folder offers in its "Site" choice. */
export interface AuditSiteChoice {
  readonly id: string;
  readonly name: string;
}

/**
 * The sites the folder offers. A client: its portal sites, in their order (none without a portal
 * identity). Staff: the first page of active sites; when that fails for any reason, the sites of
 * the fleet's devices, worst first, without a message.
 */
export async function auditSiteChoices(who: {
  client: boolean;
  portalSites: readonly AuditSiteChoice[] | null;
  activeSites: () => Promise<readonly AuditSiteChoice[]>;
  fleetDevices: () => readonly Device[];
}): Promise<AuditSiteChoice[]> {
  if (who.client) return (who.portalSites ?? []).map((s) => ({ id: s.id, name: s.name }));
  try {
    return (await who.activeSites()).map((s) => ({ id: s.id, name: s.name }));
  } catch {
    return sitesOf(who.fleetDevices()).map((s) => ({ id: s.siteId, name: s.siteName }));
  }
}
