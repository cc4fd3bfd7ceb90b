// The one dialog that edits a device's name, its trap or point type and its site. It saves nothing:
// it answers the change map, which its caller saves or hands to the start of a sensor.
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import type { Device } from '../../api/devices';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { searchActiveSites, showSearchPicker } from '../../ui/admin_forms';
import { openDialog } from '../../ui/dialog_host';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { editResult, startValues, type EditValues } from './device_edit_rules';
import { pointModels, sensorModels } from '../fleet/device_status';
import type { SiteSummary } from '../fleet/sites_rules';

/** The change map, or null when the dialog was cancelled or dismissed. */
export function showDeviceEditDialog(
  device: Device,
  sites: readonly SiteSummary[],
  opts: {
    /**
     * A text key, not finished text: it is translated together with `values` when the dialog is
     * drawn. Left out, it becomes "Edit device".
     */
    title?: TextKey;
    /** The title's placeholders. */
    values?: Record<string, string | number>;
    /** Saves the answer before the dialog closes; false keeps it open with its values. */
    save?: (change: Record<string, unknown>) => Promise<boolean>;
  } = {},
): Promise<Record<string, unknown> | null> {
  // The promise carries whatever `close` is given: the change map from Save, null from Cancel or a
  // dismissal. Callers must test for null before using it.
  return openDialog<Record<string, unknown>>(({ open, close }) => (
    <DeviceEditDialog
      open={open}
      close={close}
      device={device}
      sites={sites}
      title={tr(opts.title ?? 'Edit device', opts.values)}
      save={opts.save}
    />
  ));
}

/**
 * A select works with string values, so the empty string stands for a null model inside the field.
 * It is turned back into null on change and must not reach the change map.
 */
const NOT_SET = '';

function DeviceEditDialog({
  open,
  close,
  device,
  sites,
  title,
  save,
}: {
  open: boolean;
  close: (r: Record<string, unknown> | null) => void;
  device: Device;
  sites: readonly SiteSummary[];
  /**
   * Already translated by the opener, so it is drawn as it comes.
   */
  title: string;
  save?: (change: Record<string, unknown>) => Promise<boolean>;
}) {
  const api = SessionService.useOnce().api;
  const actions = useActions();
  const busy = actions.isBusy('save');
  // Reads `values`, which is declared further down. That works because this function runs only on
  // a click, after the draw has finished and the constant has been set.
  const submit = () => {
    const change = editResult(device, values);
    // Without a `save` the answer goes straight to the caller and the dialog closes. With one,
    // closing waits for its result.
    if (save === undefined) close(change);
    else
      void actions.run('save', async () => {
        // On false nothing else happens: the dialog stays, and the typed values stay with it
        // because they live in this component's state.
        if (await save(change)) close(change);
      });
  };
  // The initializer runs once, when the dialog mounts. Later draws don't reset the fields, so what
  // was typed is not overwritten by newer device data.
  const [values, setValues] = useState<EditValues>(() => startValues(device, sites));
  const passive = device.isPassive;
  const models = passive ? pointModels : sensorModels;
  // A model outside the offered list can't be a select value, so the field shows as not set while
  // `values.model` keeps the real one. A sensor with "odd_model" that is only renamed is therefore
  // saved with "odd_model" again; the model changes only when an entry is picked.
  const selected = values.model !== null && models.has(values.model) ? values.model : NOT_SET;

  const pickSite = async () => {
    const site = await showSearchPicker({
      title: 'Choose a site',
      search: (q) => searchActiveSites(api, q),
      label: (s) => s.name,
      // Joins only the parts that exist, so a site without an address shows the client's name
      // alone, with no dangling separator.
      subtitle: (s) => [s.clientName, s.address].filter((p) => p !== null && p !== '').join(' · '),
    });
    // Null means the picker was left without a choice, and the site stays as it was. Id and name
    // are set together because the field shows the name while the change map carries the id. The
    // functional form builds on the latest values, since the picker was open in between.
    if (site !== null) setValues((v) => ({ ...v, siteId: site.id, siteName: site.name }));
  };

  // A sensor can be set back to "Not set" and can lose its site; a passive point is offered
  // neither. Its site can only be swapped for another, and its empty type shows as an unshrunk
  // label instead of a menu entry. Both footer buttons are disabled during a save, so Save can't
  // be pressed twice.
  return (
    <Dialog open={open} onClose={() => close(null)} data-key="device-edit-dialog">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ width: 420, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', pt: '8px' }}>
          <TextField
            label={tr('Name (e.g. BS2 · Kitchen pipe entry)')}
            value={values.name}
            onChange={(e) => setValues((v) => ({ ...v, name: e.target.value }))}
            fullWidth
          />
          <TextField
            select
            label={tr(passive ? 'Point type' : 'Trap type')}
            value={selected}
            onChange={(e) => setValues((v) => ({ ...v, model: e.target.value === NOT_SET ? null : e.target.value }))}
            fullWidth
            slotProps={{ select: { displayEmpty: !passive }, inputLabel: { shrink: !passive || selected !== NOT_SET } }}
          >
            {!passive && <MenuItem value={NOT_SET}>{tr('Not set')}</MenuItem>}
            {[...models].map(([key, label]) => (
              <MenuItem key={key} value={key}>
                {tr(label)}
              </MenuItem>
            ))}
          </TextField>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
            <ButtonBase
              data-key="site-field"
              onClick={() => void pickSite()}
              aria-label={`${tr('Site')}: ${values.siteName ?? tr('No site')}`}
              sx={{
                flex: 1,
                minWidth: 0,
                display: 'block',
                textAlign: 'left',
                font: 'inherit',
                border: `1px solid ${tones.line.css}`,
                borderRadius: '4px',
                px: '14px',
                py: '8px',
              }}
            >
              <Box sx={{ fontSize: 12, color: tones.muted.css }}>{tr('Site')}</Box>
              <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {values.siteName ?? tr('No site')}
              </Box>
            </ButtonBase>
            {values.siteId !== null && !passive && (
              <Tooltip title={tr('No site')}>
                <IconButton
                  aria-label={tr('No site')}
                  onClick={() => setValues((v) => ({ ...v, siteId: null, siteName: null }))}
                >
                  <CloseIcon fontSize="small" />
                </IconButton>
              </Tooltip>
            )}
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)} disabled={busy}>
          {tr('Cancel')}
        </Button>
        <Button variant="contained" sx={{ minWidth: 120, minHeight: 44 }} disabled={busy} onClick={submit}>
          {tr('Save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
