// Cards and rows of other subsystems that the home and settings pages embed while they are still
// being built: each keeps the conditions under which it shows, names itself and shows what it was given.
import { SessionService } from '../../ui/services';
import { isClientRole } from '../../api/roles';
import { PlaceholderCard } from '../../ui/placeholder_card';

/** The newest client reports: staff, and clients who may report or already did. */
export function HomeReportsCard() {
  const session = SessionService.use();
  const client = isClientRole(session.role);
  if (client && session.portalMe?.reportsEnabled !== true && !session.hasClientReports) return null;
  return <PlaceholderCard name="HomeReportsCard" args={{ view: client ? 'client' : 'staff' }} />;
}

// Cards of the settings page still being built; the page decides where and when each shows.

/** Whether clients may send reports from the portal; shown while the client portal is on. */
export function ClientReportsSettingCard() {
  return <PlaceholderCard name="ClientReportsSettingCard" args={{}} />;
}
