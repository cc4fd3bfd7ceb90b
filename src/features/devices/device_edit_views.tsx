// The dialogs of the stand-ins in placeholders.tsx.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { Device } from '../../api/devices';
import { tr, type TextKey } from '../../core/l10n/l10n';
import type { SiteSummary } from '../devices/sites_rules';

export function DeviceEditDialog({
  open,
  close,
  device,
  sites,
  title,
}: {
  /**
   * Controlled by the host that opened the dialog; this component only reports its result through
   * `close`.
   */
  open: boolean;
  close: (r: Record<string, unknown> | null) => void;
  device: Device;
  sites: readonly SiteSummary[];
  /**
   * A text key, translated where the title is drawn.
   */
  title: TextKey;
}) {
  // The empty string stands for "No site", because the select needs a string value.
  const [siteId, setSiteId] = useState(device.siteId ?? '');
  // Only the site can be edited here; label and model are carried over from the device. A label of
  // spaces trims to an empty string and becomes null, and a null model adds no key. Going from
  // "s1" to "No site" gives `siteId: null`, while an unchanged site adds no `siteId`.
  const save = () => {
    const change: Record<string, unknown> = { label: device.label?.trim() || null };
    if (device.model !== null) change.model = device.model;
    if (siteId !== (device.siteId ?? '')) change.siteId = siteId === '' ? null : siteId;
    close(change);
  };
  // `displayEmpty` and the shrunk label belong together: the first makes "No site" appear for the
  // empty value, the second keeps the label from lying over it.
  return (
    <Dialog open={open} onClose={() => close(null)} fullWidth maxWidth="xs" data-placeholder="DeviceEditDialog">
      <DialogTitle>{tr(title)}</DialogTitle>
      <DialogContent>
        <TextField
          select
          label={tr('Site')}
          value={siteId}
          onChange={(e) => setSiteId(e.target.value)}
          fullWidth
          sx={{ mt: '8px' }}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value="">{tr('No site')}</MenuItem>
          {sites.map((s) => (
            <MenuItem key={s.siteId} value={s.siteId}>
              {s.siteName}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{tr('Cancel')}</Button>
        <Button variant="contained" onClick={save}>
          {tr('Save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
