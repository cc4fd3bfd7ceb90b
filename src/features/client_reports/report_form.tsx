import CloseIcon from '@mui/icons-material/Close';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ClientReport } from '../../api/client_reports';
import { isClientRole } from '../../api/roles';
import { tr } from '../../core/l10n/l10n';
import { newOpId } from '../../offline/sync_op';
import { NotAPictureError, type ImageSource } from '../../platform/image_picker';
import { openDialog, type DialogControl } from '../../ui/dialog_host';
import { apiErrorText, failureLine, saveFailureText } from '../../ui/error_text';
import { InfoRow } from '../../ui/page_blocks';
import { SessionService, useAppWindow, useImagePicker } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import { displayStyle, Radii, tones, white } from '../../ui/theme';
import { useActions, ran } from '../../ui/use_actions';
import {
  REPORT_CATEGORIES,
  REPORT_CATEGORY_LABELS,
  REPORT_DESCRIPTION_MAX,
  reportFormProblem,
  reportKeepsKey,
} from './client_reports';
import { ReportCategoryIconOf } from './report_tile';

export interface ReportProblemOptions {
  siteId?: string | null;
  deviceId?: string | null;
  deviceName?: string | null;
}

/** The client's "Report a problem" form; the created report, or null when it was closed unsent. */
export function showReportProblemSheet(opts: ReportProblemOptions = {}): Promise<ClientReport | null> {
  return openDialog<ClientReport>((control) => <ReportForm control={control} {...opts} />);
}

/** "Report a problem": only for a client whose company takes reports; otherwise it takes no space. */
export function ReportProblemButton(props: ReportProblemOptions) {
  const session = SessionService.use();
  if (!isClientRole(session.role) || session.portalMe?.reportsEnabled !== true) return null;
  return (
    <Button
      data-report-problem
      variant="contained"
      startIcon={<ReportProblemOutlined />}
      onClick={() => void showReportProblemSheet(props)}
    >
      {tr('Report a problem')}
    </Button>
  );
}

function ReportForm({
  control,
  siteId: givenSite = null,
  deviceId = null,
  deviceName = null,
}: ReportProblemOptions & { control: DialogControl<ClientReport> }) {
  const session = SessionService.use();
  const api = session.api;
  const picker = useImagePicker();
  const win = useAppWindow();
  const actions = useActions();
  const sites = session.portalMe?.sites ?? [];
  const [siteId, setSiteId] = useState<string | null>(
    givenSite ?? (sites.length === 1 ? (sites[0]?.id ?? null) : null),
  );
  const [category, setCategory] = useState<string | null>(null);
  const [description, setDescription] = useState('');
  const [photo, setPhoto] = useState<Uint8Array | null>(null);
  const [error, setError] = useState<string | null>(null);
  // One key per opening: kept while an answer may have been lost, so the server sees one report.
  const opId = useRef(newOpId());
  const sending = actions.isBusy('send');
  const photoUrl = useMemo(
    () => (photo === null ? null : win.objectUrl(new Blob([photo as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }))),
    [photo, win],
  );
  useEffect(
    () => () => {
      if (photoUrl !== null) win.revokeObjectUrl(photoUrl);
    },
    [photoUrl, win],
  );

  const pickPhoto = async (source: ImageSource) => {
    try {
      const picked = await picker.pick(source);
      if (picked !== null && actions.view.mounted) setPhoto(picked.bytes);
    } catch (e) {
      if (!actions.view.mounted) return;
      if (e instanceof NotAPictureError)
        showSnack(failureLine(tr('this file is not a picture'), 'Could not open the camera'));
      else showSnack(saveFailureText(e, 'Could not open the camera'));
    }
  };

  const send = async () => {
    const problem = reportFormProblem(category, description, siteId);
    if (problem !== null || siteId === null || category === null) {
      setError(tr(problem ?? 'Choose the site'));
      return;
    }
    setError(null);
    const key = opId.current;
    const sent = await actions.run(
      'send',
      () =>
        api.sendClientReport({
          category,
          description: description.trim(),
          deviceId,
          siteId,
          idempotencyKey: key,
          photo,
        }),
      {
        onError: (e) => {
          if (!reportKeepsKey(e)) opId.current = newOpId();
          setError(apiErrorText(e));
        },
      },
    );
    if (!ran(sent)) return;
    control.close(sent);
    showSnack(tr('Sent. Your service company has been told.'));
  };

  return (
    <Drawer
      anchor="bottom"
      open={control.open}
      onClose={() => control.close(null)}
      slotProps={{ paper: { 'aria-label': tr('Report a problem'), sx: { maxHeight: '92vh' } } }}
    >
      <Box data-report-form sx={{ p: '16px', pb: 'max(16px, env(safe-area-inset-bottom))', overflowY: 'auto' }}>
        <Box component="h2" sx={{ m: 0, ...displayStyle(22) }}>
          {tr('Report a problem')}
        </Box>
        <Box sx={{ mt: '4px', color: tones.muted.css, fontSize: 14 }}>
          {tr('Your service company gets it at once and answers here.')}
        </Box>
        {deviceId === null ? (
          <TextField
            select
            fullWidth
            sx={{ mt: '16px' }}
            label={tr('Site')}
            value={siteId ?? ''}
            onChange={(e) => setSiteId(e.target.value === '' ? null : e.target.value)}
          >
            {sites.map((s) => (
              <MenuItem key={s.id} value={s.id} sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {s.name}
              </MenuItem>
            ))}
          </TextField>
        ) : (
          <Box sx={{ mt: '12px' }}>
            <InfoRow label="Device" value={deviceName ?? '—'} />
          </Box>
        )}
        <Box sx={{ mt: '16px', mb: '8px', fontWeight: 600, color: tones.navy.css }}>{tr('What happened?')}</Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {REPORT_CATEGORIES.map((c) => (
            <Chip
              key={c}
              data-report-category={c}
              icon={<ReportCategoryIconOf category={c} size={18} />}
              label={tr(REPORT_CATEGORY_LABELS[c])}
              color={category === c ? 'primary' : 'default'}
              variant={category === c ? 'filled' : 'outlined'}
              aria-pressed={category === c}
              onClick={() => setCategory(c)}
            />
          ))}
        </Box>
        <TextField
          fullWidth
          multiline
          minRows={3}
          maxRows={8}
          sx={{ mt: '16px' }}
          label={tr('Description')}
          placeholder={tr('Where and when, what you saw')}
          value={description}
          onChange={(e) => setDescription(e.target.value)}
          slotProps={{ htmlInput: { maxLength: REPORT_DESCRIPTION_MAX } }}
          helperText={`${description.length}/${REPORT_DESCRIPTION_MAX}`}
        />
        <Box sx={{ mt: '16px' }}>
          {photoUrl === null ? (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              <Button variant="outlined" startIcon={<PhotoCameraOutlined />} onClick={() => void pickPhoto('camera')}>
                {tr('Take a photo')}
              </Button>
              <Button variant="outlined" startIcon={<PhotoLibraryOutlined />} onClick={() => void pickPhoto('gallery')}>
                {tr('Choose from gallery')}
              </Button>
            </Box>
          ) : (
            <Box
              data-report-form-photo
              sx={{ position: 'relative', height: 180, borderRadius: `${Radii.card}px`, overflow: 'hidden' }}
            >
              <Box
                component="img"
                src={photoUrl}
                alt={tr('Photo')}
                sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
              />
              <Tooltip title={tr('Remove')}>
                <IconButton
                  aria-label={tr('Remove')}
                  onClick={() => setPhoto(null)}
                  sx={{ position: 'absolute', top: 6, right: 6, backgroundColor: 'rgba(0,0,0,0.55)', color: white.css }}
                >
                  <CloseIcon />
                </IconButton>
              </Tooltip>
            </Box>
          )}
        </Box>
        {error !== null && (
          <Box role="alert" sx={{ mt: '12px', color: tones.crimson.css }}>
            {error}
          </Box>
        )}
        <Button
          fullWidth
          variant="contained"
          sx={{ mt: '16px', minHeight: 44 }}
          disabled={sending}
          onClick={() => void send()}
        >
          {sending ? <CircularProgress size={20} aria-label={tr('Send')} /> : tr('Send')}
        </Button>
      </Box>
    </Drawer>
  );
}
