// Cards and rows of other subsystems that the home page embeds while they are still being built:
// each keeps the conditions under which it shows, names itself and shows what it was given.
import { SessionService } from '../../ui/services';
import { isClientRole } from '../../api/roles';
import { PlaceholderCard } from '../../ui/placeholder_card';

/** "Report a problem": only for a client whose portal has reports switched on; a device page names its device. */
export function ReportProblemButton(about: { siteId?: string; deviceId?: string; title?: string }) {
  const session = SessionService.use();
  if (!isClientRole(session.role) || session.portalMe?.reportsEnabled !== true) return null;
  return <PlaceholderCard name="ReportProblemButton" args={about} />;
}

/** The newest client reports: staff, and clients who may report or already did. */
export function HomeReportsCard() {
  const session = SessionService.use();
  const client = isClientRole(session.role);
  if (client && session.portalMe?.reportsEnabled !== true && !session.hasClientReports) return null;
  return <PlaceholderCard name="HomeReportsCard" args={{ view: client ? 'client' : 'staff' }} />;
}
