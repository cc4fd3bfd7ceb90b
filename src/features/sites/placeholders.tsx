// Cards and actions of the site and client pages that are still being built: each keeps the
// conditions under which it shows, names itself and shows what it was given.
import type { ClientAccount } from '../../api/clients';
import type { Device } from '../../api/devices';
import type { SiteRecord, Zone } from '../../api/sites';
import { PlaceholderCard } from '../../ui/placeholder_card';

/** The client's portal logins (administrators, module "client_portal"; the page decides). */
export function ClientUsersSection({ client, sites }: { client: ClientAccount; sites: readonly SiteRecord[] }) {
  return <PlaceholderCard name="ClientUsersSection" args={{ client: client.name, sites: sites.length }} />;
}

/** "Edit", "Move to client" and "Archive"/"Restore" of a site (administrators; the page decides). */
export function SiteActions({ site }: { site: SiteRecord; onChanged: () => void }) {
  return <PlaceholderCard name="SiteActions" args={{ site: site.name, archived: site.archived }} />;
}

/** Renames a zone; true when it changed. Until built it changes nothing. */
export function renameZone(_zone: Zone): Promise<boolean> {
  return Promise.resolve(false);
}

/** The site's contract terms. */
export function ServiceTermsCard({ siteId }: { siteId: string }) {
  return <PlaceholderCard name="ServiceTermsCard" args={{ siteId }} />;
}

/** The findings of the site's sensors in the last 30 days. */
export function SiteActivity(props: { siteId: string; devices: readonly Device[] }) {
  return <PlaceholderCard name="SiteActivity" args={{ siteId: props.siteId, devices: props.devices.length }} />;
}

/** The site's QR label batches (administrators). */
export function SiteLabelBatches({ siteId }: { siteId: string }) {
  return <PlaceholderCard name="SiteLabelBatches" args={{ siteId }} />;
}
