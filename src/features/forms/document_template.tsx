// The template by which the server lays out the company's new reports.
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';

const TEMPLATES: readonly { value: string; label: TextKey }[] = [
  { value: '', label: 'Platform default (Polish)' },
  { value: 'pl', label: 'Polish' },
  { value: 'uk', label: 'British (UK)' },
  { value: 'us-dpr', label: 'American (California DPR)' },
  { value: 'surnel', label: 'Surnel protocol' },
];

/** The choices offered: the customer's protocol only with its pack, or while it is the stored one. */
export function templateChoices(stored: string, hasSurnel: boolean) {
  return TEMPLATES.filter((t) => t.value !== 'surnel' || hasSurnel || stored === 'surnel');
}

export function DocumentTemplateCard() {
  const session = SessionService.use();
  const api = session.api;
  const actions = useActions();
  // "" stands for the platform default; the server keeps it as null.
  const load = useLoad(async () => (await api.documentTemplate()) ?? '', [api]);
  if (load.data === null) return null;
  const stored = load.data;
  const choices = templateChoices(stored, session.hasFormPack('surnel'));
  const shown = choices.some((c) => c.value === stored) ? stored : '';

  const pick = (value: string) => {
    if (value === stored) return;
    void actions.run('save', () =>
      load.replace(async () => (await api.setDocumentTemplate(value === '' ? null : value)) ?? ''),
    );
  };

  return (
    <Box data-document-template>
      <TextField
        select
        size="small"
        fullWidth
        label={tr('Report template')}
        value={shown}
        disabled={session.role !== 'tenant_admin' || actions.isBusy('save')}
        // Each entry answers its own tap: picking the default over a value the app does not know
        // changes nothing on screen, yet clears it on the server.
        onChange={() => undefined}
        slotProps={{ inputLabel: { shrink: true }, select: { displayEmpty: true } }}
        sx={{ maxWidth: 420 }}
      >
        {choices.map((c) => (
          <MenuItem key={c.value} value={c.value} onClick={() => pick(c.value)}>
            {tr(c.label)}
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ mt: '6px', fontSize: 13, color: tones.muted.css }}>
        {tr('New reports use this template. A report already issued keeps its own.')}
      </Box>
    </Box>
  );
}
