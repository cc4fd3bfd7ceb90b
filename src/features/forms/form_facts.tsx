// The facts of a product, site or visit that the company's forms print, typed once on its page.
import CalendarIcon from '@mui/icons-material/CalendarMonthOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { localIsoDay } from '../../core/local_dates';
import { showDatePicker } from '../../ui/date_time_dialogs';
import { apiErrorText } from '../../ui/error_text';
import { AppCard } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import { tones } from '../../ui/theme';
import { useActions, ran } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { factDay, factText, factValue, type FormFact } from './form_facts_rules';

export type { FormFact } from './form_facts_rules';
export { ORDER_FACTS, PRODUCT_FACTS, SITE_FACTS } from './form_facts_rules';

/**
 * Loads the facts and mounts FactsForm only once they are there, because that form copies the
 * stored values into its own state on its first draw and would otherwise start with empty fields.
 */
export function FormFactsCard({
  kind,
  entityId,
  facts,
  help,
  editable,
}: {
  kind: string;
  entityId: string;
  facts: readonly FormFact[];
  help: TextKey;
  editable: boolean;
}) {
  const api = SessionService.use().api;
  // Read once: the card does not load again when its page draws anew.
  const load = useLoad(() => api.formFacts(kind, entityId), [api, kind, entityId]);
  // The error takes the card's place only while there is no data. If facts are held, the form
  // stays, and with it whatever has been typed.
  if (load.error !== null && load.error !== undefined && load.data === null)
    return (
      <AppCard>
        <Box data-form-facts="error" role="alert" sx={{ color: tones.navy.css }}>
          {apiErrorText(load.error)}
        </Box>
      </AppCard>
    );
  // No data and no error means the load is still under way.
  if (load.data === null) return null;
  return <FactsForm kind={kind} entityId={entityId} facts={facts} help={help} editable={editable} stored={load.data} />;
}

/**
 * Holds each fact as text while it is edited and converts it only on save, so a half-typed "12,"
 * is not rewritten in the field.
 */
function FactsForm({
  kind,
  entityId,
  facts,
  help,
  editable,
  stored,
}: {
  kind: string;
  entityId: string;
  facts: readonly FormFact[];
  help: TextKey;
  editable: boolean;
  stored: Readonly<Record<string, unknown>>;
}) {
  const api = SessionService.use().api;
  const actions = useActions();
  // Runs on the first draw only: a later change of the stored prop would not replace the texts. A
  // fact the server has no value for starts as ''.
  const [texts, setTexts] = useState<Record<string, string>>(() =>
    Object.fromEntries(facts.map((f) => [f.key, factText(stored[f.key])])),
  );
  // Builds on the latest texts rather than those of the current draw, so a day picked after a long
  // wait does not undo typing done in another field.
  const set = (key: string, value: string) => setTexts((t) => ({ ...t, [key]: value }));

  const pickDay = async (f: FormFact) => {
    const now = new Date();
    // An empty or non-ISO text opens the picker on today. The upper bound is 1 January three years
    // ahead, so 1 January 2029 during 2026.
    const day = await showDatePicker({
      value: factDay(texts[f.key] ?? ''),
      min: new Date(2015, 0, 1),
      max: new Date(now.getFullYear() + 3, 0, 1),
    });
    // A null day leaves the fact as it was, and the card may have gone while the dialog was open.
    // The day is written from local time: toISOString would turn local midnight into the previous
    // day in zones ahead of UTC.
    if (day !== null && actions.view.mounted) set(f.key, localIsoDay(day));
  };

  const save = async () => {
    // Every offered fact is sent, changed or not, and a cleared one goes as null. Keys outside the
    // facts list are left out of the body.
    const body = Object.fromEntries(facts.map((f) => [f.key, factValue(texts[f.key] ?? '', f.type)]));
    // The button below asks isBusy for the same 'save' key, so the two names must stay alike.
    const saved = await actions.run('save', () => api.setFormFacts(kind, entityId, body));
    if (ran(saved)) showSnack(tr('Saved'));
  };

  // Date fields take no typing even when editable; their text changes through the calendar button.
  // The decimal input mode of a number fact only suggests a keyboard, so "about 40" can still be
  // typed, and is then sent as text.
  return (
    <AppCard>
      <Box data-form-facts={kind} sx={{ fontSize: 13, color: tones.muted.css, mb: '12px' }}>
        {tr(help)}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {facts.map((f) => (
          <TextField
            key={f.key}
            size="small"
            label={tr(f.label)}
            value={texts[f.key] ?? ''}
            onChange={(e) => set(f.key, e.target.value)}
            data-fact={f.key}
            sx={{ width: 240 }}
            slotProps={{
              htmlInput: {
                readOnly: !editable || f.type === 'date',
                inputMode: f.type === 'number' ? 'decimal' : 'text',
              },
              input:
                editable && f.type === 'date'
                  ? {
                      endAdornment: (
                        <InputAdornment position="end">
                          <IconButton size="small" aria-label={tr('Pick a date')} onClick={() => void pickDay(f)}>
                            <CalendarIcon sx={{ fontSize: 18 }} />
                          </IconButton>
                        </InputAdornment>
                      ),
                    }
                  : undefined,
            }}
          />
        ))}
      </Box>
      {editable && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '12px' }}>
          <Button variant="outlined" disabled={actions.isBusy('save')} onClick={() => void save()}>
            {tr('Save')}
          </Button>
        </Box>
      )}
    </AppCard>
  );
}
