/*
 * Lets a client send a problem report, with an optional photo, from a dialog that resolves to the
 * report the server created. The form's choices live in component state, and the photo and the
 * sending state come from two sheet hooks that SheetForm also receives to draw them. Send checks
 * the input first, then posts it under an idempotency key handed out by the sheet hook. The dialog
 * closes with a report only after a successful send, and the thank-you message follows the close.
 */
import Box from '@mui/material/Box';
import { ChoiceChips } from '../../ui/choice_chips';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { ClientReport } from '../../api/client_reports';
import { tr } from '../../core/l10n/l10n';
import { openDialog, type DialogControl } from '../../ui/dialog_host';
import { InfoRow } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { SheetForm, useSheetPhoto, useSheetSend } from '../../ui/sheet_form';
import { showSnack } from '../../ui/snack_host';
import { tones } from '../../ui/theme';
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

function ReportForm({
  control,
  siteId: givenSite = null,
  deviceId = null,
  deviceName = null,
}: ReportProblemOptions & { control: DialogControl<ClientReport> }) {
  const session = SessionService.use();
  const api = session.api;
  const sites = session.portalMe?.sites ?? [];
  // A site given by the caller wins; otherwise a client with exactly one site has it chosen
  // already. With two or more sites, or none, this starts as null and send refuses until a site is
  // picked. The value is computed on the first render only, so a later change of the session's
  // sites does not move it.
  const [siteId, setSiteId] = useState<string | null>(
    givenSite ?? (sites.length === 1 ? (sites[0]?.id ?? null) : null),
  );
  const [category, setCategory] = useState<string | null>(null);
  const [description, setDescription] = useState('');
  const photo = useSheetPhoto();
  const sheet = useSheetSend(reportKeepsKey);

  const send = async () => {
    const problem = reportFormProblem(category, description, siteId);
    // The two null checks also narrow siteId and category to plain strings for the request below.
    // When one of them is null but no problem text came back, the refusal falls back to 'Choose
    // the site'.
    if (problem !== null || siteId === null || category === null) {
      sheet.refuse(tr(problem ?? 'Choose the site'));
      return;
    }
    const sent = await sheet.send((idempotencyKey) =>
      api.sendClientReport({
        category,
        description: description.trim(),
        deviceId,
        siteId,
        idempotencyKey,
        photo: photo.bytes,
      }),
    );
    // A null result means no report came back, so the form stays open with everything the client
    // typed.
    if (sent === null) return;
    control.close(sent);
    showSnack(tr('Sent. Your service company has been told.'));
  };

  return (
    <SheetForm
      control={control}
      name="report-form"
      title="Report a problem"
      lead="Your service company gets it at once and answers here."
      photo={photo}
      removeLabel="Remove"
      send={sheet}
      sendLabel="Send"
      onSend={() => void send()}
    >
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
      <ChoiceChips
        options={REPORT_CATEGORIES}
        labels={REPORT_CATEGORY_LABELS}
        value={category}
        onChange={setCategory}
        mark="report-category"
        icon={(c) => <ReportCategoryIconOf category={c} size={18} />}
      />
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
    </SheetForm>
  );
}
