// The import screen's words for the report's keys and codes. The report itself is read in
// api/imports.ts, where the upload methods need it.
import type { TextKey } from '../../core/l10n/l10n';
import { pointModels } from '../fleet/device_status';

/** The target fields, each with its label, in the server's order. */
export const fieldLabels: ReadonlyMap<string, TextKey> = new Map<string, TextKey>([
  ['clientCode', 'Client code'],
  ['clientName', 'Client name'],
  ['clientTaxId', 'Tax ID'],
  ['clientEmail', 'E-mail'],
  ['clientPhone', 'Phone'],
  ['clientAddress', 'Client address'],
  ['siteCode', 'Site code'],
  ['siteName', 'Site name'],
  ['siteAddress', 'Site address'],
  ['building', 'Building'],
  ['floor', 'Floor'],
  ['zone', 'Zone'],
  ['pointLabel', 'Point no.'],
  ['pointType', 'Point type'],
  ['qrCode', 'QR code'],
]);

/** The column pickers, by group; the name comes before the code here. */
export const fieldGroups: readonly { readonly title: TextKey; readonly fields: readonly string[] }[] = [
  {
    title: 'Client',
    fields: ['clientName', 'clientCode', 'clientTaxId', 'clientEmail', 'clientPhone', 'clientAddress'],
  },
  { title: 'Site', fields: ['siteName', 'siteCode', 'siteAddress'] },
  { title: 'Zone', fields: ['building', 'floor', 'zone'] },
  { title: 'Control point', fields: ['pointLabel', 'pointType', 'qrCode'] },
];

export const mappingProblemMessages: ReadonlyMap<string, TextKey> = new Map<string, TextKey>([
  ['client_column_missing', 'Choose the column with the client'],
  ['site_column_missing', 'Choose the column with the site - the rows have points or zones'],
]);

/** Errors and warnings alike: which is which is the server's decision. */
export const rowMessages: ReadonlyMap<string, TextKey> = new Map<string, TextKey>([
  ['too_long', 'Too long'],
  ['email_invalid', 'Not an e-mail address'],
  ['point_type_unknown', 'Unknown point type'],
  ['qr_invalid', 'Not a valid code'],
  ['client_missing', 'No client in this row'],
  ['client_name_missing', 'A new client needs a name'],
  ['site_missing', 'No site in this row'],
  ['zone_missing', 'A building or floor without a zone'],
  ['point_label_missing', 'No point number'],
  ['point_type_missing', 'No point type - choose a default type'],
  ['client_ambiguous', 'More than one client has this name - give its code'],
  ['client_archived', 'This client is archived'],
  ['site_ambiguous', 'More than one site of this client has this name - give its code'],
  ['site_archived', 'This site is archived'],
  ['site_other_client', 'This site code belongs to another client'],
  ['zone_archived', 'This zone is archived'],
  ['point_duplicate', 'The same point appears twice in the file'],
  ['qr_duplicate', 'The same QR code appears twice in the file'],
  ['tag_assigned', 'This code is on another device'],
  [
    'label_not_issued',
    'This Corvane label was not issued to your company. Use a label from your own sheet (Settings → QR labels).',
  ],
  ['point_has_other_code', 'This point already has another code'],
  [
    'client_name_exists',
    'A client with this name already exists under another code - a second one will be created',
  ],
  [
    'site_name_exists',
    'This client already has a site with this name under another code - a second one will be created',
  ],
]);

/** The point types a row without one may get, in picker order. */
export const defaultPointTypes: readonly (readonly [string, TextKey])[] = [...pointModels];

/** A label or message of the tables, or the key itself, unchanged, when the table lacks it. */
export function tableText(table: ReadonlyMap<string, TextKey>, key: string, translate: (k: TextKey) => string): string {
  const known = table.get(key);
  return known !== undefined ? translate(known) : key;
}
