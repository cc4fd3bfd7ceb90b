// Cards and actions of the site and client pages that are still being built: each keeps the
// conditions under which it shows, names itself and shows what it was given.
import type { ClientAccount } from '../../api/clients';
import type { SiteRecord } from '../../api/sites';
import { PlaceholderCard } from '../../ui/placeholder_card';

/** The client's portal logins (administrators, module "client_portal"; the page decides). */
export function ClientUsersSection({ client, sites }: { client: ClientAccount; sites: readonly SiteRecord[] }) {
  return <PlaceholderCard name="ClientUsersSection" args={{ client: client.name, sites: sites.length }} />;
}

export { ServiceTermsCard } from '../admin/service_terms';

/** The site's QR label batches (administrators). */
export function SiteLabelBatches({ siteId }: { siteId: string }) {
  return <PlaceholderCard name="SiteLabelBatches" args={{ siteId }} />;
}
