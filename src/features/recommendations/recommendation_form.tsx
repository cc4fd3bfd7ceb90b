import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Recommendation } from '../../api/client_reports';
import type { Zone } from '../../api/sites';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { newOpId } from '../../offline/sync_op';
import { NotAPictureError, type ImageSource } from '../../platform/image_picker';
import { searchActiveSites, showSearchPicker } from '../../ui/admin_forms';
import { showDatePicker } from '../../ui/date_time_dialogs';
import { openDialog, type DialogControl } from '../../ui/dialog_host';
import { apiErrorText } from '../../ui/error_text';
import { SessionService, useAppWindow, useImagePicker } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import { displayStyle, Radii, tones, white } from '../../ui/theme';
import { useActions, ran } from '../../ui/use_actions';
import { failureLine, saveFailureText } from '../../ui/error_text';
import { useLoad } from '../../ui/use_load';
import { RecCategoryIcon } from './recommendation_tile';
import {
  addLocalDays,
  REC_CATEGORIES,
  REC_CATEGORY_LABELS,
  REC_PRIORITIES,
  REC_PRIORITY_LABELS,
  REC_TITLE_MAX,
  recDay,
  recDefaultDue,
  recFormBody,
  recFormProblem,
  recKeepsKey,
} from './recommendations';

export interface NewRecommendationOptions {
  siteId?: string | null;
  siteName?: string | null;
  visitId?: string | null;
}

/** The staff's form for a new recommendation; the created one, or null when it was dismissed. */
export function showNewRecommendationForm(opts: NewRecommendationOptions = {}): Promise<Recommendation | null> {
  return openDialog<Recommendation>((control) => <RecForm control={control} {...opts} />);
}

/** The zone's place: building, floor and name, empty parts left out. */
export const zonePath = (z: Zone) => [z.building, z.floor, z.name].filter((p) => p !== '').join(' · ');

function RecForm({
  control,
  siteId: givenSite = null,
  siteName: givenName = null,
  visitId = null,
}: NewRecommendationOptions & { control: DialogControl<Recommendation> }) {
  const api = SessionService.use().api;
  const picker = useImagePicker();
  const win = useAppWindow();
  const actions = useActions();
  const [siteId, setSiteId] = useState<string | null>(givenSite);
  const [siteName, setSiteName] = useState<string | null>(givenName);
  const [zoneId, setZoneId] = useState<string | null>(null);
  const [category, setCategory] = useState<string | null>(null);
  const [priority, setPriority] = useState('normal');
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [due, setDue] = useState<Date | null>(null);
  const [photo, setPhoto] = useState<Uint8Array | null>(null);
  const [error, setError] = useState<string | null>(null);
  const opId = useRef(newOpId());
  const zones = useLoad(
    async () => (siteId === null ? [] : (await api.zones(siteId)).filter((z) => z.status !== 'archived')),
    [api, siteId],
  );
  const zoneList = zones.data ?? [];
  const shownDue = due ?? recDefaultDue(priority, new Date());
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

  const pickSite = async () => {
    if (givenSite !== null) return;
    const site = await showSearchPicker({
      title: 'Choose a site',
      search: (q) => searchActiveSites(api, q),
      label: (s) => s.name,
      subtitle: (s) => [s.clientName, s.address].filter((p): p is string => p !== null && p !== '').join(' · '),
    });
    if (site === null || !actions.view.mounted) return;
    setSiteId(site.id);
    setSiteName(site.name);
    setZoneId(null);
  };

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

  const pickDue = async () => {
    const today = new Date();
    const day = await showDatePicker({ value: shownDue, min: addLocalDays(today, 0), max: addLocalDays(today, 730) });
    if (day !== null && actions.view.mounted) setDue(day);
  };

  const send = async () => {
    const problem = recFormProblem(category, siteId, title);
    if (problem !== null || siteId === null || category === null) {
      setError(tr(problem ?? 'Choose the site'));
      return;
    }
    setError(null);
    // Only a zone of the site now chosen goes with it.
    const zone = zoneList.some((z) => z.id === zoneId) ? zoneId : null;
    const body = recFormBody({ siteId, zoneId: zone, visitId, category, priority, title, description, due });
    const key = opId.current;
    const created = await actions.run('send', () => api.createRecommendation(body, key, photo), {
      onError: (e) => {
        if (!recKeepsKey(e)) opId.current = newOpId();
        setError(apiErrorText(e));
      },
    });
    if (!ran(created)) return;
    control.close(created);
    showSnack(tr('Recommendation sent to the client.'));
  };

  return (
    <Drawer
      anchor="bottom"
      open={control.open}
      onClose={() => control.close(null)}
      slotProps={{ paper: { 'aria-label': tr('New recommendation'), sx: { maxHeight: '92vh' } } }}
    >
      <Box data-rec-form sx={{ p: '16px', pb: 'max(16px, env(safe-area-inset-bottom))', overflowY: 'auto' }}>
        <Box component="h2" sx={{ m: 0, ...displayStyle(22) }}>
          {tr('New recommendation')}
        </Box>
        <Box sx={{ mt: '4px', color: tones.muted.css, fontSize: 14 }}>
          {tr('What the client should change so pests have less to live on. The client sees it at once.')}
        </Box>
        <Label text="Site" />
        <ButtonBase
          data-rec-site
          disabled={givenSite !== null}
          onClick={() => void pickSite()}
          sx={{
            width: '100%',
            justifyContent: 'flex-start',
            p: '12px',
            border: `1px solid ${tones.line.css}`,
            borderRadius: `${Radii.control}px`,
            font: 'inherit',
            color: (siteName !== null && siteName !== '' ? tones.navy : tones.muted).css,
          }}
        >
          {siteName !== null && siteName !== '' ? siteName : tr('Choose a site')}
        </ButtonBase>
        {zoneList.length > 0 && (
          <TextField
            select
            fullWidth
            sx={{ mt: '16px' }}
            label={tr('Zone (optional)')}
            value={zoneId ?? ''}
            onChange={(e) => setZoneId(e.target.value === '' ? null : e.target.value)}
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          >
            <MenuItem value="">{tr('The whole site')}</MenuItem>
            {zoneList.map((z) => (
              <MenuItem key={z.id} value={z.id} sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {zonePath(z)}
              </MenuItem>
            ))}
          </TextField>
        )}
        <Label text="Category" strong />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {REC_CATEGORIES.map((c) => (
            <Chip
              key={c}
              data-rec-category={c}
              icon={<RecCategoryIcon category={c} level={category === c ? 'ok' : 'offline'} size={18} />}
              label={tr(REC_CATEGORY_LABELS[c])}
              color={category === c ? 'primary' : 'default'}
              variant={category === c ? 'filled' : 'outlined'}
              aria-pressed={category === c}
              onClick={() => setCategory(c)}
            />
          ))}
        </Box>
        <TextField
          fullWidth
          sx={{ mt: '16px' }}
          label={tr('What to do')}
          placeholder={tr('e.g. Seal the gap under the dock gate')}
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          slotProps={{ htmlInput: { maxLength: REC_TITLE_MAX } }}
          helperText={`${title.length}/${REC_TITLE_MAX}`}
        />
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={6}
          sx={{ mt: '16px' }}
          label={tr('Why, and how (optional)')}
          value={description}
          onChange={(e) => setDescription(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 2000 } }}
          helperText={`${description.length}/2000`}
        />
        <Label text="Priority" strong />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {REC_PRIORITIES.map((p) => (
            <Chip
              key={p}
              data-rec-priority={p}
              label={tr(REC_PRIORITY_LABELS[p])}
              color={priority === p ? 'primary' : 'default'}
              variant={priority === p ? 'filled' : 'outlined'}
              aria-pressed={priority === p}
              onClick={() => setPriority(p)}
            />
          ))}
        </Box>
        <Box sx={{ mt: '16px', display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box data-rec-due>
            {`${tr('Deadline')}: `}
            <b>{recDay(shownDue)}</b>
          </Box>
          <Button variant="text" onClick={() => void pickDue()}>
            {tr('Change')}
          </Button>
        </Box>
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
              data-rec-form-photo
              sx={{ position: 'relative', height: 180, borderRadius: `${Radii.card}px`, overflow: 'hidden' }}
            >
              <Box
                component="img"
                src={photoUrl}
                alt={tr('Photo')}
                sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
              />
              <IconButton
                aria-label={tr('Remove the photo')}
                onClick={() => setPhoto(null)}
                sx={{ position: 'absolute', top: 6, right: 6, backgroundColor: 'rgba(0,0,0,0.55)', color: white.css }}
              >
                <CloseIcon />
              </IconButton>
            </Box>
          )}
        </Box>
        {error !== null && (
          <Box data-rec-error role="alert" sx={{ mt: '12px', color: tones.crimson.css }}>
            {error}
          </Box>
        )}
        <Button
          fullWidth
          variant="contained"
          sx={{ mt: '16px', minHeight: 44 }}
          startIcon={sending ? undefined : <AddIcon />}
          disabled={sending}
          onClick={() => void send()}
        >
          {sending ? <CircularProgress size={20} aria-label={tr('Send to the client')} /> : tr('Send to the client')}
        </Button>
      </Box>
    </Drawer>
  );
}

function Label({ text, strong = false }: { text: TextKey; strong?: boolean }) {
  return <Box sx={{ mt: '16px', mb: '8px', fontWeight: strong ? 600 : 400, color: tones.navy.css }}>{tr(text)}</Box>;
}
