// A device page's "QR code" line, for staff: the label code with assigning, changing and removing it.
// Kept with the devices, the lowest feature folder that shows it, so the folders import one way.
import CropFreeIcon from '@mui/icons-material/CropFree';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { Device } from '../../api/devices';
import { tr } from '../../core/l10n/l10n';
import { AppCard } from '../../ui/page_blocks';
import { showSnack } from '../../ui/snack_host';
import { tones } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { scanOneCode } from './scan_pick';
import { parseScannedCode } from '../fleet/control_points';
import { askToConfirm, bindCodeFlow, usePointContext } from './point_forms';

/**
 * The code shown comes from the device prop and is kept nowhere else, so a binding or removal
 * appears once the parent passes a newer device. Without a code there is one button, which
 * assigns; with one, Change runs that same assign flow, and bindCodeFlow asks about the
 * replacement because device.tagCode is set.
 */
export function QrTagLine({ device }: { device: Device }) {
  const ctx = usePointContext();
  const commands = useActions();
  const code = device.tagCode;

  // Assigning and removing share one key: a second tap, or the other button meanwhile, does nothing.
  const assign = () =>
    commands.run('tag', async () => {
      const text = await scanOneCode(ctx.navigate);
      // Null means the scanner was closed without a read. The mounted check ends the flow before
      // it asks or sends anything for a page that has gone.
      if (text === null || !ctx.view.mounted) return;
      const bound = await bindCodeFlow(ctx, device, text);
      // Null covers a declined question as well as a failure whose message bindCodeFlow has
      // already shown, so nothing is added here.
      if (bound === null || !ctx.view.mounted) return;
      // The code on the returned device comes first; if it has none, the parsed code is shown, and
      // the raw text when that cannot be parsed either.
      showSnack(`${tr('QR code assigned')}: ${bound.tagCode ?? parseScannedCode(text) ?? text}`);
    });

  const release = () =>
    commands.run('tag', async () => {
      const yes = await askToConfirm(
        tr('Remove the QR code?'),
        tr('The sticker no longer opens this device. The code itself is kept and can be assigned again.'),
        'Remove',
      );
      if (!yes || !ctx.view.mounted) return;
      // The refresh has to follow the release, or the fleet could be reloaded with the code still
      // on the device. When the release throws, the refresh is skipped.
      await ctx.api.releaseTag(device.id);
      await ctx.fleet.refresh();
    });

  return (
    <AppCard>
      <Box data-qr-tag-line sx={{ display: 'flex', alignItems: 'center', gap: '12px', flexWrap: 'wrap' }}>
        <Box
          sx={{
            width: 38,
            height: 38,
            borderRadius: '10px',
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: tones.softFill.css,
            color: code !== null ? tones.teal700.css : tones.muted.css,
          }}
        >
          <QrCode2Icon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 120 }}>
          <Box sx={{ fontSize: 12, color: tones.muted.css }}>{tr('QR code')}</Box>
          {code !== null ? (
            <Box sx={{ fontWeight: 600, color: tones.navy.css, overflowWrap: 'anywhere' }}>{code}</Box>
          ) : (
            <Box sx={{ color: tones.muted.css }}>{tr('None assigned')}</Box>
          )}
        </Box>
        {code === null ? (
          <Button variant="contained" startIcon={<CropFreeIcon />} onClick={() => void assign()} sx={{ minHeight: 40 }}>
            {tr('Assign QR code')}
          </Button>
        ) : (
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <Button variant="outlined" onClick={() => void assign()}>
              {tr('Change')}
            </Button>
            <Button variant="text" onClick={() => void release()} sx={{ color: tones.crimson.css }}>
              {tr('Remove')}
            </Button>
          </Box>
        )}
      </Box>
    </AppCard>
  );
}
