// Cards and actions of the site and client pages that are still being built: each keeps the
// conditions under which it shows, names itself and shows what it was given.
import type { Device } from '../../api/devices';
import { PlaceholderCard } from '../../ui/placeholder_card';

export { ServiceTermsCard } from '../admin/service_terms';

/** The app bar's report button of a site with devices. */
export function SiteReportButton(props: { siteId: string; name: string; devices: readonly Device[] }) {
  return <PlaceholderCard name="SiteReportButton" args={{ siteId: props.siteId, devices: props.devices.length }} />;
}
