// The settings page's rules without UI: which sections it shows, and what the company's signature
// policy card says.
import type { SignaturePolicyEntry } from '../../api/signature_policies';
import { tr, type TextKey } from '../../core/l10n/l10n';

export type SettingsSection =
  | 'modules'
  | 'contract'
  | 'requests'
  | 'region'
  | 'reports'
  | 'forms'
  | 'position'
  | 'tracks'
  | 'trapTypes'
  | 'species'
  | 'qr'
  | 'signatures';

export const SECTION_TITLES: Readonly<Record<SettingsSection, TextKey>> = {
  modules: 'Modules',
  contract: 'Contract with clients',
  requests: 'Requests from clients',
  region: 'Region',
  reports: 'Reports',
  forms: 'Company forms',
  position: "Technicians' position",
  tracks: 'GPS track of the treatment',
  trapTypes: 'Trap types',
  species: 'Pest species',
  qr: 'QR labels',
  signatures: 'Signatures to close a visit',
};

const ORDER: readonly SettingsSection[] = Object.keys(SECTION_TITLES) as SettingsSection[];

/** The sections in page order: requests only with the client portal, forms only with a form pack. */
export function settingsSections(company: {
  has(module: string): boolean;
  readonly formPacks: readonly string[];
}): SettingsSection[] {
  return ORDER.filter(
    (s) => (s !== 'requests' || company.has('client_portal')) && (s !== 'forms' || company.formPacks.length > 0),
  );
}

/** The company-wide policy: the first entry without a site, "dual" without one. */
export function companyDefault(entries: readonly SignaturePolicyEntry[]): string {
  return entries.find((e) => e.siteId === null)?.policy ?? 'dual';
}

/** The note under the company's policy: how many sites have a rule of their own. */
export function policyNote(entries: readonly SignaturePolicyEntry[]): string {
  const own = entries.filter((e) => e.siteId !== null).length;
  return own > 0
    ? `${tr('Applies to every site except those with their own rule')}: ${own}.`
    : tr("Applies to every site. A site can have its own rule, set on the site's page.");
}
