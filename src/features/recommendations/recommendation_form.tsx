/*
 * Shows the staff's dialog for a new recommendation and posts it to the server.
 * showNewRecommendationForm opens RecForm in a dialog, and its promise gives back the record that
 * the form passes to control.close. The chosen site decides which zones are loaded, and choosing a
 * site clears the zone. The deadline shown follows the priority until a date is picked. On
 * sending, the fields are checked first, then built into a body and posted together with the key
 * from the sheet and the photo's bytes.
 */
import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { ChoiceChips } from '../../ui/choice_chips';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { Recommendation } from '../../api/client_reports';
import type { Zone } from '../../api/sites';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { searchActiveSites, showSearchPicker } from '../../ui/admin_forms';
import { showDatePicker } from '../../ui/date_time_dialogs';
import { openDialog, type DialogControl } from '../../ui/dialog_host';
import { SessionService } from '../../ui/services';
import { SheetForm, useSheetPhoto, useSheetSend } from '../../ui/sheet_form';
import { showSnack } from '../../ui/snack_host';
import { Radii, tones } from '../../ui/theme';
import { useLoad } from '../../ui/use_load';
import { useViewContext } from '../../ui/view_context';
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

/**
 * A given siteId fixes the site: the button is disabled and the picker does not open. siteName is
 * only displayed, and visitId goes into the body unchanged.
 */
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
  const view = useViewContext();
  // The given site and name are only starting values: a later change of these props would not
  // reach the state.
  const [siteId, setSiteId] = useState<string | null>(givenSite);
  const [siteName, setSiteName] = useState<string | null>(givenName);
  const [zoneId, setZoneId] = useState<string | null>(null);
  const [category, setCategory] = useState<string | null>(null);
  const [priority, setPriority] = useState('normal');
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // Null means that no date was picked. It is sent as null too, not replaced by the default date
  // on screen.
  const [due, setDue] = useState<Date | null>(null);
  const photo = useSheetPhoto();
  const sheet = useSheetSend(recKeepsKey);
  // Runs again whenever siteId changes. Without a site it answers an empty list and makes no
  // request; archived zones are left out so they can't be chosen.
  const zones = useLoad(
    async () => (siteId === null ? [] : (await api.zones(siteId)).filter((z) => z.status !== 'archived')),
    [api, siteId],
  );
  // Empty until the zones are read, which hides the zone field and makes `send` leave the zone
  // out.
  const zoneList = zones.data ?? [];
  // Worked out on every render, so changing the priority moves the deadline shown, but only while
  // `due` is null. A picked date wins over any later change of priority.
  const shownDue = due ?? recDefaultDue(priority, new Date());

  const pickSite = async () => {
    // Repeats the button's disabled state, so a site given by the caller can't be replaced here.
    if (givenSite !== null) return;
    const site = await showSearchPicker({
      title: 'Choose a site',
      search: (q) => searchActiveSites(api, q),
      label: (s) => s.name,
      subtitle: (s) => [s.clientName, s.address].filter((p): p is string => p !== null && p !== '').join(' · '),
    });
    // Null means the picker was dismissed. The view may also have gone while the picker was open,
    // and then no state is set.
    if (site === null || !view.mounted) return;
    setSiteId(site.id);
    setSiteName(site.name);
    // The zone belonged to the site chosen before. Picking the same site again clears it too.
    setZoneId(null);
  };

  const pickDue = async () => {
    const today = new Date();
    // Opens on the deadline now shown, default or picked. Both limits come from one `today`, so
    // the range stays 730 days long even if midnight passes in between.
    const day = await showDatePicker({ value: shownDue, min: addLocalDays(today, 0), max: addLocalDays(today, 730) });
    if (day !== null && view.mounted) setDue(day);
  };

  const send = async () => {
    const problem = recFormProblem(category, siteId, title);
    // The two null checks also narrow the types, so recFormBody below gets plain strings. The
    // fallback text is used only when recFormProblem finds nothing wrong yet the site or category
    // is still null.
    if (problem !== null || siteId === null || category === null) {
      sheet.refuse(tr(problem ?? 'Choose the site'));
      return;
    }
    // Only a zone of the site now chosen goes with it.
    const zone = zoneList.some((z) => z.id === zoneId) ? zoneId : null;
    const body = recFormBody({ siteId, zoneId: zone, visitId, category, priority, title, description, due });
    // The key comes from sheet.send, not from this form, so the callback must pass on the one it
    // is given.
    const created = await sheet.send((key) => api.createRecommendation(body, key, photo.bytes));
    // Nothing was created, so the dialog stays open with the fields as typed.
    if (created === null) return;
    // Hands the record to whoever awaits showNewRecommendationForm; the callers use it to tell a
    // created recommendation from a dismissed form.
    control.close(created);
    showSnack(tr('Recommendation sent to the client.'));
  };

  return (
    <SheetForm
      control={control}
      name="rec-form"
      title="New recommendation"
      lead="What the client should change so pests have less to live on. The client sees it at once."
      photo={photo}
      removeLabel="Remove the photo"
      send={sheet}
      sendLabel="Send to the client"
      sendIcon={<AddIcon />}
      onSend={() => void send()}
    >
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
      <ChoiceChips
        options={REC_CATEGORIES}
        labels={REC_CATEGORY_LABELS}
        value={category}
        onChange={setCategory}
        mark="rec-category"
        icon={(c, chosen) => <RecCategoryIcon category={c} level={chosen ? 'ok' : 'offline'} size={18} />}
      />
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
      <ChoiceChips
        options={REC_PRIORITIES}
        labels={REC_PRIORITY_LABELS}
        value={priority}
        onChange={setPriority}
        mark="rec-priority"
      />
      <Box sx={{ mt: '16px', display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box data-rec-due>
          {`${tr('Deadline')}: `}
          <b>{recDay(shownDue)}</b>
        </Box>
        <Button variant="text" onClick={() => void pickDue()}>
          {tr('Change')}
        </Button>
      </Box>
    </SheetForm>
  );
}

/**
 * Takes a text key and translates it here, so callers pass the key itself, not the result of tr().
 */
function Label({ text, strong = false }: { text: TextKey; strong?: boolean }) {
  return <Box sx={{ mt: '16px', mb: '8px', fontWeight: strong ? 600 : 400, color: tones.navy.css }}>{tr(text)}</Box>;
}
