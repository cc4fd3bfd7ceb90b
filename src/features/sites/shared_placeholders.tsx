// Placeholders that the home page and the site page both show, kept with the sites so the
// account feature may use the site cards without the two folders importing each other.
import ButtonBase from '@mui/material/ButtonBase';
import type { Device } from '../../api/devices';
import { isClientRole } from '../../api/roles';
import { PlaceholderCard } from '../../ui/placeholder_card';
import { usePushPage } from '../../ui/page_stack';
import { SessionService } from '../../ui/services';
import { assess } from '../devices/device_status';

/** "Report a problem": only for a client whose portal has reports switched on. */
export function ReportProblemButton() {
  const session = SessionService.use();
  if (!isClientRole(session.role) || session.portalMe?.reportsEnabled !== true) return null;
  return <PlaceholderCard name="ReportProblemButton" args={{}} />;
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
