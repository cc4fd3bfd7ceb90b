// The new-point dialog of the point forms.
import QrCode2Icon from '@mui/icons-material/QrCode2';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { Api } from '../../api/index';
import type { SiteRecord } from '../../api/sites';
import { tr } from '../../core/l10n/l10n';
import { searchActiveSites, showSearchPicker } from '../../ui/admin_forms';
import { tones } from '../../ui/theme';
import { useLoad } from '../../ui/use_load';
import { useViewContext } from '../../ui/view_context';
import { pointModels } from '../fleet/device_status';

/** What the new-point dialog answers. */
export interface PointInput {
  /**
   * Trimmed and never empty, since `create` refuses to close the dialog otherwise.
   */
  label: string;
  model: string;
  siteId: string;
  /**
   * Null when no zone was picked, which does not stop the point from being created.
   */
  zoneId: string | null;
}

/**
 * Second line of a site in the picker. Null and empty parts are dropped before joining, so a site
 * with a client but no address shows the client name alone, with no stray separator.
 */
function siteSubtitle(s: SiteRecord): string {
  return [s.clientName, s.address].filter((p): p is string => p !== null && p !== '').join(' · ');
}

/** The new-point dialog. */
export function PointDialog({
  open,
  close,
  api,
  tagCode,
}: {
  open: boolean;
  /**
   * Called with null on Cancel or when the dialog is dismissed, and with the input once name and
   * site are both there. The dialog creates nothing itself; that is left to the caller.
   */
  close: (r: PointInput | null) => void;
  api: Api;
  /**
   * Only displayed here. It is not part of the `PointInput` handed back, so the caller has to keep
   * it.
   */
  tagCode: string | null;
}) {
  const [name, setName] = useState('');
  const [model, setModel] = useState('glue_board');
  const [site, setSite] = useState<{ id: string; name: string } | null>(null);
  const [zoneId, setZoneId] = useState<string | null>(null);
  // Set by the first refused `create` and not reset afterwards, so no error shows before that
  // attempt.
  const [tried, setTried] = useState(false);
  const view = useViewContext();
  const siteId = site?.id ?? null;
  // The zones of the site now chosen, never those of one chosen before; without them the point is
  // made without one.
  const zoneLoad = useLoad(async () => {
    // With no site there is no request. A failed request becomes an empty list, which hides the
    // zone field instead of blocking the form.
    const all = siteId === null ? [] : await api.zones(siteId).catch(() => []);
    // The result carries the site it was loaded for, so that the render can tell whether it still
    // applies.
    return { siteId, zones: all.filter((z) => z.status !== 'archived') };
  }, [api, siteId]);
  // After a change from s1 to s2 the loaded data may still say s1; the ids differ, so the list is
  // empty until the zones of s2 arrive. Before any data, undefined does not equal null either,
  // which also gives an empty list.
  const zones = zoneLoad.data?.siteId === siteId ? zoneLoad.data.zones : [];

  const pickSite = async () => {
    const picked = await showSearchPicker<SiteRecord>({
      title: 'Choose a site',
      search: (q) => searchActiveSites(api, q),
      label: (s) => s.name,
      subtitle: siteSubtitle,
    });
    // A picker closed without a choice leaves site and zone as they were. The mounted check is
    // needed because the dialog may have gone while the picker was open.
    if (picked === null || !view.mounted) return;
    setSite({ id: picked.id, name: picked.name });
    // A zone belongs to one site; keeping the old id would send it together with the new `siteId`.
    // Choosing the same site again clears it too.
    setZoneId(null);
  };

  const create = () => {
    // A name of spaces only becomes empty here and counts as missing.
    const label = name.trim();
    if (label !== '' && site !== null) close({ label, model, siteId: site.id, zoneId });
    else setTried(true);
  };

  // Worked out on each render, so an error disappears as soon as its field is filled, without
  // another press of Create.
  const nameMissing = tried && name.trim() === '';
  const siteMissing = tried && site === null;
  return (
    <Dialog open={open} onClose={() => close(null)} maxWidth={false} scroll="paper">
      <DialogTitle>{tr('New control point')}</DialogTitle>
      <DialogContent sx={{ width: 460, maxWidth: '100%', boxSizing: 'border-box' }}>
        {tagCode !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '12px', color: tones.navy.css }}>
            <QrCode2Icon sx={{ fontSize: 20 }} />
            <span>
              {tr('QR code')}:{' '}
              <Box component="span" sx={{ fontWeight: 600 }}>
                {tagCode}
              </Box>
            </span>
          </Box>
        )}
        <TextField
          label={tr('Name (e.g. L-04 · Kitchen door)')}
          value={name}
          onChange={(e) => setName(e.target.value)}
          autoFocus
          fullWidth
          error={nameMissing}
          helperText={nameMissing ? tr('Required') : null}
          sx={{ mt: '8px' }}
        />
        <TextField
          select
          label={tr('Point type')}
          value={model}
          onChange={(e) => setModel(e.target.value)}
          fullWidth
          sx={{ mt: '16px' }}
        >
          {[...pointModels].map(([key, label]) => (
            <MenuItem key={key} value={key}>
              {tr(label)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label={tr('Site')}
          value={site?.name ?? tr('Choose a site')}
          onClick={() => void pickSite()}
          onKeyDown={(e) => {
            // The field is read-only, so these keys stand in for the click. `preventDefault` stops
            // the browser's own action for the key from running as well.
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              void pickSite();
            }
          }}
          fullWidth
          error={siteMissing}
          helperText={siteMissing ? tr('Required') : null}
          sx={{ mt: '16px', '& input': { cursor: 'pointer', textOverflow: 'ellipsis' } }}
          slotProps={{ htmlInput: { readOnly: true }, inputLabel: { shrink: true } }}
        />
        {zones.length > 0 && (
          <TextField
            select
            label={tr('Zone (optional)')}
            value={zoneId ?? ''}
            onChange={(e) => setZoneId(e.target.value === '' ? null : e.target.value)}
            fullWidth
            sx={{ mt: '16px' }}
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          >
            <MenuItem value="">{tr('Not set')}</MenuItem>
            {zones.map((z) => (
              <MenuItem key={z.id} value={z.id}>
                {z.path}
              </MenuItem>
            ))}
          </TextField>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{tr('Cancel')}</Button>
        <Button variant="contained" onClick={create} sx={{ minWidth: 120, minHeight: 44 }}>
          {tr('Create')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
