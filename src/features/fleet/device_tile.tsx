// The one row for a device wherever devices are listed: the device list, the home page's devices
// that need a look, a site's page.
import BatteryAlertIcon from '@mui/icons-material/BatteryAlert';
import BatteryFullIcon from '@mui/icons-material/BatteryFull';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PushPinIcon from '@mui/icons-material/PushPinOutlined';
import QrCodeIcon from '@mui/icons-material/QrCode2';
import Box from '@mui/material/Box';
import type { Device } from '../../api/devices';
import { LevelStyle } from '../../ui/level';
import { StatusDot, TapRow } from '../../ui/page_blocks';
import { usePushPage } from '../../ui/page_stack';
import { buildKitTheme, kitCardStyle, Radii, tones } from '../../ui/theme';
import { devicePath, tileView, type TileView } from './device_tile_rules';

/**
 * Hidden overflow and nowrap must both be set for the ellipsis to appear. The column holding these
 * lines sets minWidth 0 too, because a flex item otherwise won't shrink below its text and a long
 * title would push the vitals and the chevron out of the row.
 */
const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 } as const;

/**
 * Takes the place of the status dot when the level is null, which tileView gives for passive
 * points.
 */
function PointMark() {
  return (
    <Box
      data-point-mark
      sx={{
        width: 38,
        height: 38,
        flex: 'none',
        borderRadius: `${Radii.control}px`,
        backgroundColor: tones.teal100.css,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PushPinIcon sx={{ fontSize: 19, color: tones.teal700.css }} />
    </Box>
  );
}

/**
 * The type excludes null, so the caller tests view.vitals before rendering this. The low flag
 * comes ready from tileView: 19 % is low, 20 % is not, and an unknown battery shows a dash with
 * the full icon because it doesn't count as low.
 */
function Vitals({ vitals }: { vitals: NonNullable<TileView['vitals']> }) {
  const Icon = vitals.low ? BatteryAlertIcon : BatteryFullIcon;
  return (
    <Box data-vitals sx={{ flex: 'none', textAlign: 'right', fontSize: 12, color: tones.muted.css }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: '2px' }}>
        <Icon
          data-battery={vitals.low ? 'low' : 'ok'}
          sx={{ fontSize: 15, color: vitals.low ? LevelStyle.color('service').css : tones.muted.css }}
        />
        <span>{vitals.battery}</span>
      </Box>
      <Box sx={{ mt: '2px' }}>{vitals.seen}</Box>
    </Box>
  );
}

/**
 * Holds no state: the view is worked out again on each render. Since assess reads the clock, a
 * later render of the same device can show another level, for example once its activity event is
 * 24 hours old.
 */
export function DeviceTile({ device }: { device: Device }) {
  const push = usePushPage();
  const view = tileView(device);
  const kit = buildKitTheme();
  // The null test comes first so that LevelStyle.color is asked only about a real level. A passive
  // point and a sensor at ok both get the muted tone.
  const statusColor = view.level === null || view.level === 'ok' ? tones.muted : LevelStyle.color(view.level);
  return (
    <Box sx={{ ...kitCardStyle(kit), p: 0, overflow: 'hidden' }}>
      <TapRow
        onTap={() => void push(devicePath(device.id))}
        marks={{ 'data-device-tile': device.id }}
        padding="12px 12px 12px 14px"
      >
        {view.level === null ? <PointMark /> : <StatusDot level={view.level} />}
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
          <Box data-key="title" sx={{ ...line, fontSize: 15, fontWeight: 600, color: tones.navy.css }}>
            {view.title}
          </Box>
          {view.meta !== '' && (
            <Box data-key="meta" sx={{ ...line, mt: '2px', fontSize: 12, color: tones.muted.css }}>
              {view.meta}
            </Box>
          )}
          <Box
            data-key="status"
            data-level={view.level ?? 'none'}
            sx={{ ...line, mt: '2px', fontSize: 13, color: statusColor.css }}
          >
            {view.status}
          </Box>
        </Box>
        {view.vitals !== null && <Vitals vitals={view.vitals} />}
        {view.tagged && <QrCodeIcon data-qr-mark sx={{ fontSize: 18, color: tones.muted.css, flex: 'none' }} />}
        <ChevronRightIcon sx={{ color: tones.muted.css, flex: 'none' }} />
      </TapRow>
    </Box>
  );
}
