// The point sheet and the new-code sheet as drawn; scan_sheets.tsx opens them and runs what follows.
import AddLocationAltOutlined from '@mui/icons-material/AddLocationAltOutlined';
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import LinkOutlined from '@mui/icons-material/LinkOutlined';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import SensorsOutlined from '@mui/icons-material/SensorsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import { useRef, type ReactNode } from 'react';
import type { Device } from '../../api/devices';
import { tr, type TextKey } from '../../core/l10n/l10n';
import type { DialogControl } from '../../ui/dialog_host';
import { InfoRow } from '../../ui/page_blocks';
import { Radii, tones } from '../../ui/theme';
import { lastServiceText } from './point_forms';
import { labelText } from '../fleet/point_handover';
import { trapTypeLabel } from '../fleet/device_status';
import type { Fleet } from '../fleet/fleet';

/**
 * Draws two bottom sheets that report a choice through their dialog control and leave acting on it
 * to whoever opened them. Both are built on Sheet, which supplies the drawer and turns a dismissal
 * into null, so callers treat null as "do nothing more". Which buttons appear follows from the
 * data: a device without a site can be placed but not checked, and a code that cannot be bound can
 * only be closed. The one piece of work done here is refreshing the fleet before the history
 * choice is reported.
 */
export type PointChoice = 'place' | 'inspect' | 'history';
export type NewCodeChoice = 'point' | 'existing';

/**
 * R is the set of choices a sheet can close with; a tap on the backdrop or Escape closes with null
 * instead. The label names the dialog for screen readers, because the drawer's paper has no title
 * element tied to it.
 */
function Sheet<R>({ control, label, children }: { control: DialogControl<R>; label: string; children: ReactNode }) {
  return (
    <Drawer
      anchor="bottom"
      open={control.open}
      onClose={() => control.close(null)}
      slotProps={{
        paper: {
          'aria-label': label,
          role: 'dialog',
          sx: { maxHeight: '90vh', maxWidth: 640, mx: 'auto', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        },
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '8px' }}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, backgroundColor: tones.line.css }} />
      </Box>
      <Box sx={{ px: '20px', pt: '12px', pb: '24px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {children}
      </Box>
    </Drawer>
  );
}

const kicker = {
  color: tones.teal700.css,
  fontSize: 12,
  fontWeight: 700,
  letterSpacing: 0.6,
  textTransform: 'uppercase',
};
/**
 * The const assertion keeps 'anywhere' as a literal type, which the sx prop needs once the object
 * is spread into another. Long codes and titles can then break at any character and not widen the
 * sheet.
 */
const bigTitle = { color: tones.navy.css, fontSize: 22, fontWeight: 800, overflowWrap: 'anywhere' } as const;
const muted = { color: tones.muted.css, fontSize: 14 };

export function PointSheet({
  control,
  device,
  fleet,
}: {
  control: DialogControl<PointChoice>;
  /**
   * A snapshot that this sheet never updates. After a successful placement pointFlow opens a new
   * sheet with the placed device, and that one offers the check.
   */
  device: Device;
  fleet: Fleet;
}) {
  // A ref and not state, so a second press sees it at once, before any render. It keeps a double
  // press on History from starting two refreshes and closing twice.
  const closing = useRef(false);
  const passive = device.kind === 'passive';
  // Null when the model has no label, in which case the Type row is left out.
  const type = trapTypeLabel(device.model);
  // The text and the button are decided separately. A siteId with a missing siteName also reads
  // "No site", yet the sheet still offers the check, because the button looks at siteId alone.
  // With site "Mill" and zone "Cellar" the row shows "Mill · Cellar"; without a zone it shows
  // "Mill".
  const site = device.siteId === null ? tr('No site') : (device.siteName ?? tr('No site'));
  const history = async () => {
    if (closing.current) return;
    closing.current = true;
    // The device page finds the device only in the fleet.
    if (fleet.byId(device.id) === null) await fleet.refresh();
    control.close('history');
  };
  return (
    <Sheet control={control} label={device.title}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            flex: 'none',
            borderRadius: `${Radii.card}px`,
            backgroundColor: tones.teal100.css,
            color: tones.teal700.css,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {passive ? <PushPinOutlined /> : <SensorsOutlined />}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={kicker}>{tr(passive ? 'Control point' : 'Sensor')}</Box>
          <Box component="h2" sx={{ m: 0, ...bigTitle }}>
            {device.title}
          </Box>
        </Box>
      </Box>
      <Box>
        {type !== null && <InfoRow label="Type" value={labelText(type)} />}
        <InfoRow label="Site" value={device.zoneName === null ? site : `${site} · ${device.zoneName}`} />
        <InfoRow label="QR code" value={device.tagCode ?? '–'} />
        <InfoRow label="Last service" value={lastServiceText(device.lastServiceAt ?? device.lastServicedAt)} />
      </Box>
      {device.siteId === null ? (
        <>
          <Box sx={muted}>
            {tr(
              'This device is not at any site yet. A check is recorded at a site: choose where the device is, then record the check.',
            )}
          </Box>
          <Button
            variant="contained"
            fullWidth
            startIcon={<AddLocationAltOutlined />}
            onClick={() => control.close('place')}
          >
            {tr('Place it at a site')}
          </Button>
        </>
      ) : (
        <Button
          variant="contained"
          fullWidth
          startIcon={<ChecklistOutlined />}
          onClick={() => control.close('inspect')}
        >
          {tr('Record a check')}
        </Button>
      )}
      <Button variant="outlined" fullWidth startIcon={<HistoryOutlined />} onClick={() => void history()}>
        {tr('History')}
      </Button>
    </Sheet>
  );
}

/**
 * Shows the scanned code with either two ways to use it or an explanation. The Close button gives
 * null like a dismissal, and newCodeFlow then matches neither of its branches and ends.
 */
export function NewCodeSheet({
  control,
  code,
  title,
  bindable,
}: {
  control: DialogControl<NewCodeChoice>;
  code: string;
  /**
   * A text key, not finished text: it is translated here, once for the dialog's label and once for
   * the line above the code.
   */
  title: TextKey;
  /**
   * Decides the whole lower half. When false, neither 'point' nor 'existing' can be returned, so
   * the binding flows cannot be reached from this sheet.
   */
  bindable: boolean;
}) {
  return (
    <Sheet control={control} label={tr(title)}>
      <Box sx={kicker}>{tr(title)}</Box>
      <Box component="h2" sx={{ m: 0, ...bigTitle }}>
        {code}
      </Box>
      {bindable ? (
        <>
          <Box sx={muted}>{tr('Assign it to:')}</Box>
          <Button
            variant="contained"
            fullWidth
            startIcon={<AddLocationAltOutlined />}
            onClick={() => control.close('point')}
          >
            {tr('New point')}
          </Button>
          <Button variant="outlined" fullWidth startIcon={<LinkOutlined />} onClick={() => control.close('existing')}>
            {tr('Existing device')}
          </Button>
        </>
      ) : (
        <>
          <Box sx={muted}>
            {tr(
              'This Corvane label was not issued to your company. Use a label from your own sheet (Settings → QR labels).',
            )}
          </Box>
          <Button variant="outlined" fullWidth onClick={() => control.close(null)}>
            {tr('Close')}
          </Button>
        </>
      )}
    </Sheet>
  );
}
