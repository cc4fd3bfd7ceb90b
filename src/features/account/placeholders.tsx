// Cards and rows of other subsystems that the home page embeds while they are still being built:
// each keeps the conditions under which it shows, names itself and shows what it was given.
import ButtonBase from '@mui/material/ButtonBase';
import type { Device } from '../../api/devices';
import { assess } from '../devices/device_status';
import { usePushPage } from '../../ui/page_stack';
import { PlaceholderCard } from '../../ui/placeholder_card';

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
