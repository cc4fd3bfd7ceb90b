// Placeholders that the home page, the site page and the device page show, kept with the sites so
// the account feature may use the site cards without the two folders importing each other.
import { isClientRole } from '../../api/roles';
import { PlaceholderCard } from '../../ui/placeholder_card';
import { SessionService } from '../../ui/services';

/** "Report a problem": only for a client whose portal has reports switched on; a device page names its device. */
export function ReportProblemButton(about: { siteId?: string; deviceId?: string; title?: string }) {
  const session = SessionService.use();
  if (!isClientRole(session.role) || session.portalMe?.reportsEnabled !== true) return null;
  return <PlaceholderCard name="ReportProblemButton" args={about} />;
}
