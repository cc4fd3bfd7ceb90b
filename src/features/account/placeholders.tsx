// Cards and rows of other subsystems that the home page embeds while they are still being built:
// each keeps the conditions under which it shows, names itself and shows what it was given.
import ButtonBase from '@mui/material/ButtonBase';
import type { Device } from '../../api/devices';
import { assess } from '../devices/device_status';
import { usePushPage } from '../../ui/page_stack';
import { SessionService } from '../../ui/services';
import { isClientRole } from '../../api/roles';
import { PlaceholderCard } from '../../ui/placeholder_card';

/** "Report a problem": only for a client whose portal has reports switched on. */
export function ReportProblemButton() {
  const session = SessionService.use();
  if (!isClientRole(session.role) || session.portalMe?.reportsEnabled !== true) return null;
  return <PlaceholderCard name="ReportProblemButton" args={{}} />;
}

/** The newest client reports: staff, and clients who may report or already did. */
export function HomeReportsCard() {
  const session = SessionService.use();
  const client = isClientRole(session.role);
  if (client && session.portalMe?.reportsEnabled !== true && !session.hasClientReports) return null;
  return <PlaceholderCard name="HomeReportsCard" args={{ view: client ? 'client' : 'staff' }} />;
}

/** One device's row; a tap opens its page over this one. */
export function DeviceTile({ device }: { device: Device }) {
  const push = usePushPage();
  return (
    <ButtonBase
      data-device-tile={device.id}
      onClick={() => void push(`/devices/${encodeURIComponent(device.id)}`)}
      sx={{ display: 'block', width: '100%', borderRadius: '8px', font: 'inherit' }}
    >
      <PlaceholderCard
        name="DeviceTile"
        args={{ title: device.title, level: assess(device).level, site: device.siteName }}
      >
        {`: ${device.title}`}
      </PlaceholderCard>
    </ButtonBase>
  );
}
