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
import { useRef, useState } from 'react';
import type { Api } from '../../api/index';
import type { SiteRecord, Zone } from '../../api/sites';
import { tr } from '../../core/l10n/l10n';
import { searchActiveSites, showSearchPicker } from '../../ui/admin_forms';
import { useViewContext } from '../../ui/save_with';
import { tones } from '../../ui/theme';
import { pointModels } from './device_status';

/** What the new-point dialog answers. */
export interface PointInput {
  label: string;
  model: string;
  siteId: string;
  zoneId: string | null;
}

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
  close: (r: PointInput | null) => void;
  api: Api;
  tagCode: string | null;
}) {
  const [name, setName] = useState('');
  const [model, setModel] = useState('glue_board');
  const [site, setSite] = useState<{ id: string; name: string } | null>(null);
  const [zoneId, setZoneId] = useState<string | null>(null);
  const [zones, setZones] = useState<readonly Zone[]>([]);
  const [tried, setTried] = useState(false);
  const view = useViewContext();
  // The site now chosen: zones of a site chosen before it are dropped when they arrive.
  const chosen = useRef<string | null>(null);

  const pickSite = async () => {
    const picked = await showSearchPicker<SiteRecord>({
      title: 'Choose a site',
      search: (q) => searchActiveSites(api, q),
      label: (s) => s.name,
      subtitle: siteSubtitle,
    });
    if (picked === null || !view.mounted) return;
    chosen.current = picked.id;
    setSite({ id: picked.id, name: picked.name });
    setZoneId(null);
    setZones([]);
    try {
      const loaded = await api.zones(picked.id);
      if (view.mounted && chosen.current === picked.id) setZones(loaded.filter((z) => z.status !== 'archived'));
    } catch {
      // Without its zones the point is made without one.
    }
  };

  const create = () => {
    const label = name.trim();
    if (label !== '' && site !== null) close({ label, model, siteId: site.id, zoneId });
    else setTried(true);
  };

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
