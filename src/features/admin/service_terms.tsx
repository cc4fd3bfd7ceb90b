// The contract terms of the company or of one site, and the company's automatic intervention visit.
import EditIcon from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { Terms } from '../../api/settings';
import type { TermKey, TermValue } from '../../api/sites';
import { tr } from '../../core/l10n/l10n';
import { openDialog } from '../../ui/dialog_host';
import { useSaveFirst, type SaveFirst } from '../../ui/save_first';
import { LoadView } from '../../ui/load_view';
import { AppCard, InfoRow } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { readTerms, startField, TERM_SPECS, termHint, termText, type TermField } from './service_terms_rules';

export { formatTerm } from './service_terms_rules';

/**
 * Shows contract terms in a card and edits them in a dialog, for the company or, when a site id is
 * given, for one site; a separate card holds the switch for automatic visits. The terms are loaded
 * into one shape whose `effective` part is null for the company, and that null decides the row
 * texts, the field hints and the dialog title. The dialog turns its fields into terms and hands
 * them to the card's save callback, and after a save the card reads the terms again. Wording and
 * accepted ranges come from the rules module.
 */
type Effective = Readonly<Partial<Record<TermKey, TermValue>>>;

interface Loaded {
  siteId: string | undefined;
  /**
   * The terms stated at this level: the company's own, or the site's override. These fill the
   * dialog's fields, and a null one opens as an empty field.
   */
  values: Readonly<Terms>;
  /**
   * Null means company mode. An object means site mode even when it has no keys, because the views
   * test for null and not for content.
   */
  effective: Effective | null;
}

/** The company's terms, or with `siteId` the terms in force at that site and where each comes from. */
export function ServiceTermsCard({ siteId }: { siteId?: string }) {
  const session = SessionService.use();
  const api = session.api;
  const actions = useActions();
  const load = useLoad(async (): Promise<Loaded> => {
    if (siteId === undefined) return { siteId, values: await api.tenantServiceTerms(), effective: null };
    const site = await api.siteServiceTerms(siteId);
    // Both halves are needed: the rows show what is in force, the dialog edits just the override.
    // A term the override leaves null can therefore show "14 days · company default" in the card
    // and still open empty, with that default as its hint.
    return { siteId, values: site.override, effective: site.effective };
  }, [api, siteId]);

  // The same key starts the save and disables the Change button, so the two must stay equal. Each
  // site has its own key, apart from the company's.
  const key = `terms:${siteId ?? 'company'}`;
  const change = async (data: Loaded) => {
    // Refused terms stay in their dialog as typed.
    const saved = await showTermsDialog(data.values, data.effective, (terms) =>
      actions.run(key, async () => {
        // This must branch on the same test as the load above, or terms read from one level would
        // be written to the other.
        if (siteId === undefined) await api.setTenantServiceTerms(terms);
        else await api.setSiteServiceTerms(siteId, terms);
        // The dialog closes with this value. It has to differ from null, which stands for
        // cancelled in the check below.
        return true as const;
      }),
    );
    // Cancelling changes nothing, so nothing is read again. The card may have left the page while
    // the dialog was awaited, hence the mounted check.
    if (saved !== null && actions.view.mounted) await load.reload();
  };

  // After a change, a re-read that fails shows the failure, never the values from before it.
  return (
    <LoadView load={load} inline>
      {(data) => <TermsView data={data} busy={actions.isBusy(key)} onChange={() => void change(data)} />}
    </LoadView>
  );
}

function TermsView({ data, busy, onChange }: { data: Loaded; busy: boolean; onChange: () => void }) {
  const session = SessionService.use();
  // Taken from the loaded data and not from a prop, so the marker and the footnote belong to the
  // values on show.
  const siteId = data.siteId;
  // `termText` tells the modes apart by whether a `values` key is present, so the object must
  // carry just one of the two. In company mode a null reminder reads "1 day (default)"; other null
  // terms read "Not set - no reminders".
  const mode = data.effective === null ? { values: data.values } : { effective: data.effective };
  return (
    <AppCard>
      <Box data-service-terms={siteId ?? 'company'}>
        {TERM_SPECS.map((spec) => (
          <InfoRow key={spec.key} label={spec.label} value={termText(spec, tr, mode)} />
        ))}
        <Box sx={{ fontSize: 12, color: tones.muted.css, mt: '4px' }}>
          {tr(
            siteId === undefined
              ? 'Applies to every site; a site can state its own terms on its page. Reminders go to everyone on the team, in the app or by e-mail (Notifications → settings).'
              : 'A term this site does not state follows the company default (Settings).',
          )}
        </Box>
        {session.isAdmin && (
          <Button variant="outlined" startIcon={<EditIcon />} sx={{ mt: '12px' }} disabled={busy} onClick={onChange}>
            {tr('Change')}
          </Button>
        )}
      </Box>
    </AppCard>
  );
}

function TermsDialog({
  values,
  effective,
  close,
  save,
}: {
  values: Readonly<Terms>;
  /**
   * Used for the title and the hints alone; what is saved comes from the fields.
   */
  effective: Effective | null;
  close: (r: true | null) => void;
  save: SaveFirst<Terms, true>;
}) {
  // `submit` passes the terms to `save`, and `saving` disables both buttons meanwhile.
  const { saving, submit } = useSaveFirst(close, save);
  // The initializer runs once, when the dialog mounts, so later renders don't overwrite typed
  // text. A stored 48 h starts as "2" in days and 36 h as "36" in hours. A key missing from
  // `values` is treated like null.
  const [fields, setFields] = useState(
    () =>
      Object.fromEntries(TERM_SPECS.map((s) => [s.key, startField(s, values[s.key] ?? null)])) as Record<
        TermKey,
        TermField
      >,
  );
  const [error, setError] = useState('');
  // Merges a patch into one field and leaves the others alone. Changing the unit keeps the digits:
  // "36" hours switched to days means 36 × 24 = 864 h, which is over the 720 h limit and refused
  // on Save.
  const set = (key: TermKey, f: Partial<TermField>) => setFields((all) => ({ ...all, [key]: { ...all[key], ...f } }));
  const confirm = () => {
    // All terms are read together, so one faulty field holds back the whole save, and the message
    // names the first fault in table order.
    const read = readTerms(fields, tr);
    if ('error' in read) setError(read.error);
    else {
      // Clears the message of an earlier attempt, which would otherwise stay on screen during the
      // save.
      setError('');
      submit(read.terms);
    }
  };
  return (
    <>
      <DialogTitle>
        {tr(effective === null ? 'Contract terms: company default' : 'Contract terms: this site')}
      </DialogTitle>
      <DialogContent>
        {TERM_SPECS.map((spec) => {
          const label = tr(spec.label);
          return (
            <Box key={spec.key} sx={{ mt: '12px' }}>
              <Box sx={{ fontWeight: 600 }}>{label}</Box>
              <Box sx={{ display: 'flex', gap: '8px', mt: '6px', alignItems: 'center' }}>
                <TextField
                  size="small"
                  value={fields[spec.key].text}
                  placeholder={termHint(spec, tr, effective)}
                  onChange={(e) => set(spec.key, { text: e.target.value })}
                  slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': label } }}
                  sx={{ flex: 1 }}
                />
                <Box sx={{ width: 96, flex: 'none' }}>
                  {spec.days ? (
                    <Box sx={{ px: '8px' }}>{tr('days')}</Box>
                  ) : (
                    <TextField
                      select
                      size="small"
                      fullWidth
                      value={fields[spec.key].inDays ? 'days' : 'hours'}
                      onChange={(e) => set(spec.key, { inDays: e.target.value !== 'hours' })}
                      slotProps={{ select: { inputProps: { 'aria-label': `${label}: ${tr('Unit')}` } } }}
                    >
                      <MenuItem value="hours">{tr('hours')}</MenuItem>
                      <MenuItem value="days">{tr('days')}</MenuItem>
                    </TextField>
                  )}
                </Box>
              </Box>
              <Box sx={{ fontSize: 12, color: tones.muted.css, mt: '4px' }}>{tr(spec.help)}</Box>
            </Box>
          );
        })}
        {error !== '' && (
          <Box data-terms-error role="alert" sx={{ color: tones.crimson.css, mt: '12px' }}>
            {error}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)} disabled={saving}>
          {tr('Cancel')}
        </Button>
        <Button variant="contained" onClick={confirm} disabled={saving}>
          {tr('Save')}
        </Button>
      </DialogActions>
    </>
  );
}

/** True once `save` took the terms (all four keys) before the dialog closed; null when cancelled. */
function showTermsDialog(
  values: Readonly<Terms>,
  effective: Effective | null,
  save: SaveFirst<Terms, true>,
): Promise<true | null> {
  // Closing by the backdrop or Escape goes through `onClose` and counts as Cancel, giving null.
  return openDialog<true>(({ open, close }) => (
    <Dialog open={open} onClose={() => close(null)} scroll="paper" fullWidth maxWidth="sm">
      <TermsDialog values={values} effective={effective} close={close} save={save} />
    </Dialog>
  ));
}

/** The company switch: an intervention visit planned by itself after a pest detection. */
export function AutoInterventionCard() {
  const session = SessionService.use();
  const api = session.api;
  const actions = useActions();
  // Every hook has to be called above the early return below, since React needs the same hooks in
  // the same order on each render.
  const load = useLoad(() => api.autoIntervention(), [api]);
  // Until it answers, and for good when it fails, the card takes no room.
  if (load.data === null) return null;
  // The switch is drawn from `load.data`, not from the click, so it shows the new state once
  // `replace` has brought in the answer of the write. The 'auto' key disables it until then.
  const set = (on: boolean) => void actions.run('auto', () => load.replace(() => api.setAutoIntervention(on)));
  const title = tr('Plan an intervention visit after a pest detection');
  return (
    <AppCard>
      <Box data-auto-intervention sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 600, color: tones.navy.css }}>{title}</Box>
          <Box sx={{ fontSize: 12, color: tones.muted.css, mt: '2px' }}>
            {tr(
              'A visit is planned for today at the site, for the technician who was there last (or unassigned). Not when the site already has an open visit - the detection is added to it. Only detections from the moment you switch this on.',
            )}
          </Box>
        </Box>
        <Switch
          checked={load.data}
          disabled={!session.isAdmin || actions.isBusy('auto')}
          onChange={(e) => set(e.target.checked)}
          slotProps={{ input: { 'aria-label': title } }}
        />
      </Box>
    </AppCard>
  );
}
