// One tenant company at "/operator/companies/:id": its state and equipment, the problems to look
// at, its sales details, form packs and notes, suspending it, and provisioning sensors for it.
import BatteryAlertIcon from '@mui/icons-material/BatteryAlertOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import HelpIcon from '@mui/icons-material/HelpOutlineOutlined';
import LockIcon from '@mui/icons-material/LockOutlined';
import LockOpenIcon from '@mui/icons-material/LockOpenOutlined';
import RouterIcon from '@mui/icons-material/RouterOutlined';
import SensorsIcon from '@mui/icons-material/SensorsOutlined';
import SensorsOffIcon from '@mui/icons-material/SensorsOffOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { Equipment, OperatorCompany, OperatorIssue } from '../../api/operator_companies';
import { TenantEntry } from '../../api/tenant_entry';
import { tr } from '../../core/l10n/l10n';
import { agoText } from '../../core/l10n/counts';
import { localIsoDay } from '../../core/local_dates';
import { showConfirmDialog } from '../../ui/confirm_dialog';
import { apiErrorText } from '../../ui/error_text';
import { LoadView } from '../../ui/load_view';
import { AppCard, EmptyState, PageBody, SectionTitle, StatusChip } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import { tones } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { canSavePacks, issueSubtitle, issueTitle, packsSavedText } from './company_rules';
import { ConsoleBar } from './console_bar';
import { ConsoleTiles } from './console_tiles';
import { useConsoleGo } from './console_hooks';
import { equipmentTiles, stageLabel, STAGES } from './console_texts';
import { NoteField, NoteList } from './notes_block';

/**
 * Stands in when the company's equipment is null, so the tiles show zeros and the tile code needs
 * no null case of its own.
 */
const NO_EQUIPMENT: Equipment = {
  sensors: 0,
  silentSensors: 0,
  neverHeardSensors: 0,
  passivePoints: 0,
  gateways: 0,
  offlineGateways: 0,
  lowBatterySensors: 0,
};

/**
 * What one load yields. The company is required, while the packs may fail on their own; packs and
 * packsError are set together, so one of them stays null.
 */
interface Page {
  company: OperatorCompany;
  /** Null when the packs could not be read: then they may not be saved. */
  packs: readonly string[] | null;
  /**
   * What the packs request threw, kept so the forms card can show its text; null after a
   * successful read.
   */
  packsError: unknown;
}

/**
 * The editable copy of the sales fields. It holds the text exactly as typed; trimming waits until
 * save.
 */
interface Details {
  stage: string;
  contactName: string;
  contactEmail: string;
  contactPhone: string;
  taxId: string;
}

/**
 * Picks the five editable fields out of the full record, so the form state carries no counts,
 * notes or issues that could go stale in it.
 */
const detailsOf = (c: OperatorCompany): Details => ({
  stage: c.stage,
  contactName: c.contactName,
  contactEmail: c.contactEmail,
  contactPhone: c.contactPhone,
  taxId: c.taxId,
});

/**
 * The loader returns a Page for display and also copies the editable parts into local state:
 * details, chosen and saved. The cards show the Page, the inputs show the local state, and each
 * action runs under its own key ('save', 'note', 'status', 'packs'), so one being busy does not
 * disable the button of another. After a request the actions check that the view is still mounted
 * before they touch state.
 */
export function OperatorCompanyScreen({ id }: { id: string }) {
  const api = SessionService.use().api;
  const actions = useActions();
  const go = useConsoleGo();
  // Placeholder values until the first load calls fill; they are not sent unless Save is pressed,
  // and that button needs a loaded page.
  const [details, setDetails] = useState<Details>({
    stage: 'trial',
    contactName: '',
    contactEmail: '',
    contactPhone: '',
    taxId: '',
  });
  // Kept apart from details, so a load or a save of the details leaves a half-written note in
  // place.
  const [note, setNote] = useState('');
  // The packs ticked on screen. It is compared with saved to decide whether the forms can be
  // saved.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  // The packs as the server last reported them. It must change only on a load or a successful
  // save, or the comparison with chosen loses its meaning.
  const [saved, setSaved] = useState<ReadonlySet<string>>(new Set());
  // Not read from the server: it starts ticked, and a reload leaves it as the user set it.
  const [applyTemplate, setApplyTemplate] = useState(true);

  // A load fills the fields, so it overwrites edits not yet saved.
  const fill = (c: OperatorCompany) => setDetails(detailsOf(c));
  // Runs again when the api or the company id changes. Besides returning the Page it sets the form
  // state, so each further load resets the fields and the ticked packs as well as the displayed
  // record.
  const load = useLoad(
    async (signal): Promise<Page> => {
      // Outside the try on purpose: without the company there is nothing to show, so a failure
      // here fails the whole load.
      const company = await api.operatorCompany(id);
      // Null means not read, which differs from an empty list: [] is a company with no packs,
      // where ticking and saving is allowed.
      let packs: string[] | null = null;
      let packsError: unknown = null;
      try {
        packs = await api.operatorFormPacks(id);
      } catch (e) {
        // A failed packs read is stored instead of thrown, so the company still opens and the
        // forms card alone shows the error.
        packsError = e;
      }
      // An aborted load must not write state: a late answer for an earlier id would otherwise fill
      // the fields of the company now open.
      if (!signal.aborted) {
        fill(company);
        // One set serves as both chosen and saved, so the two start equal. Sharing it works
        // because toggle copies the set before changing it. With unread packs it is empty, and the
        // null in the Page is what blocks saving.
        const set = new Set(packs ?? []);
        setChosen(set);
        setSaved(set);
      }
      return { company, packs, packsError };
    },
    [api, id],
  );
  // Undefined until the first load has data; the bar then falls back to the general title.
  const name = load.data?.company.name;

  // Sends the details and puts the answer into the loaded page. Spreading the page keeps packs and
  // packsError, so the packs are not read again and ticks not yet saved survive.
  const save = (page: Page) =>
    actions.run('save', async () => {
      // The fields as they stood in the render whose button was pressed; typing during the request
      // does not change what is sent.
      const d = details;
      // Despite its name this is the whole new Page, which is why the record is read below as
      // company.company. Text fields are trimmed on the way out, so " Ann " is sent as "Ann"; the
      // stage goes as it is.
      const company = await load.replace(async () => ({
        ...page,
        company: await api.saveOperatorCompany(id, {
          stage: d.stage,
          contactName: d.contactName.trim(),
          contactEmail: d.contactEmail.trim(),
          contactPhone: d.contactPhone.trim(),
          taxId: d.taxId.trim(),
        }),
      }));
      // The screen may have been left during the request; then neither the fields nor the message
      // should follow.
      if (!actions.view.mounted) return;
      // Refills from the answer, not from what was typed, so the inputs show the record as the
      // server returned it, for example without the trimmed spaces.
      fill(company.company);
      showSnack(tr('Saved'));
    });

  // Adds the typed note and swaps the notes into the loaded page without a reload. A reload would
  // run fill and drop unsaved edits in the details card.
  const addNote = (page: Page) => {
    const text = note.trim();
    // Text of nothing but spaces trims to empty and sends no request.
    if (text === '') return;
    void actions.run('note', async () => {
      // The answer holds notes, not a company, so it is merged into the current record through
      // withNotes.
      const notes = await api.addOperatorCompanyNote(id, text);
      if (!actions.view.mounted) return;
      await load.replace(() => Promise.resolve({ ...page, company: page.company.withNotes(notes) }));
      // Cleared last: if the request throws, this line is not reached and the text stays for
      // another try.
      setNote('');
    });
  };

  // Handles both directions: suspend picks the dialog's wording, its danger look and the status
  // sent. Nothing is sent until the dialog is confirmed.
  const setStatus = (c: OperatorCompany, suspend: boolean) =>
    actions.run('status', async () => {
      const yes = await showConfirmDialog({
        title: tr(suspend ? 'Suspend {name}?' : 'Resume {name}?', { name: c.name }),
        text: suspend
          ? tr(
              'Nobody from the company can sign in, and everyone signed in now is signed out. Nothing is deleted: its data, devices and readings stay, and resuming lets everyone back.',
            )
          : tr('Everyone in the company can sign in again with their own password.'),
        cancel: tr('Cancel'),
        confirm: tr(suspend ? 'Suspend' : 'Resume'),
        danger: suspend,
      });
      // Stops on cancel, and also when the screen went away while the dialog was open.
      if (!yes || !actions.view.mounted) return;
      // The call answers with the number of sessions ended. It is shown after suspending and
      // ignored after resuming.
      const ended = await api.setCompanyStatus(id, suspend ? 'suspended' : 'active');
      if (!actions.view.mounted) return;
      if (suspend) showSnack(tr('Suspended; {n} sessions ended.', { n: ended }));
      // Reads everything again, because the header chip and the access card both follow
      // c.suspended from the loaded record, which was not changed here.
      await load.reload();
    });

  // Saves the ticked packs together with the template choice, which is sent even when its checkbox
  // is hidden.
  const savePacks = () =>
    actions.run('packs', async () => {
      // Sorting a copy makes the request the same whatever order the boxes were ticked in; the set
      // itself keeps its order.
      const reply = await api.setOperatorFormPacks(id, [...chosen].sort(), applyTemplate);
      if (!actions.view.mounted) return;
      // Both sets take the packs from the answer, so chosen and saved match again. The loaded page
      // is left alone: its packs are only tested for null, and that does not change with a save.
      const set = new Set(reply.packs);
      setChosen(set);
      setSaved(set);
      showSnack(packsSavedText(reply.template));
    });

  // Called by the pack checkboxes with the box's new state. The updater form starts from the
  // latest set, so two quick ticks both count.
  const toggle = (pack: string, on: boolean) =>
    setChosen((s) => {
      // A new set is needed twice over: React skips a state update that returns the same object,
      // and chosen may be the very object held in saved, which must not change.
      const next = new Set(s);
      if (on) next.add(pack);
      else next.delete(pack);
      return next;
    });

  return (
    <>
      <ConsoleBar title={name ?? tr('Company')} />
      <PageBody onRefresh={load.reload}>
        <Box data-page="OperatorCompanyScreen" sx={{ pb: '24px' }}>
          <LoadView load={load}>
            {(page) => {
              const c = page.company;
              // Missing equipment becomes zeros for the tiles.
              const e = c.equipment ?? NO_EQUIPMENT;
              // Carries the company's id, code, name and sensor count to the provisioning page as
              // navigation state; without equipment the count is 0.
              const entry = new TenantEntry(c.id, c.code, c.name, c.equipment?.sensors ?? 0);
              return (
                <>
                  <Header c={c} />
                  <SectionTitle title="Equipment" />
                  <ConsoleTiles tiles={equipmentTiles(e)} />
                  <Button
                    variant="contained"
                    startIcon={<SensorsIcon />}
                    sx={{ mt: '16px' }}
                    onClick={() => go('/operator/provision', entry.toState())}
                  >
                    {tr('Provision sensors')}
                  </Button>

                  <SectionTitle
                    title="Needs attention"
                    trailing={<Box sx={{ fontSize: 13, color: tones.muted.css }}>{c.issues.length}</Box>}
                  />
                  {c.issues.length === 0 ? (
                    <EmptyState icon={<CheckCircleIcon />} title="Every sensor and gateway is reporting." />
                  ) : (
                    <AppCard padding="4px 0">
                      {c.issues.map((i, n) => (
                        <IssueRow key={n} issue={i} />
                      ))}
                    </AppCard>
                  )}

                  <SectionTitle title="Company details" />
                  <AppCard>
                    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
                      <TextField
                        select
                        label={tr('Stage')}
                        value={details.stage}
                        onChange={(ev) => ev.target.value !== '' && setDetails({ ...details, stage: ev.target.value })}
                      >
                        {[...STAGES, ...(stageLabel(details.stage) === null ? [details.stage] : [])].map((s) => {
                          // A stage unknown to stageLabel was appended to STAGES above, so the
                          // select has an option matching its value. Having no label, it is shown
                          // as its raw code. Once a known stage is picked, the extra option
                          // disappears.
                          const label = stageLabel(s);
                          return (
                            <MenuItem key={s} value={s}>
                              {label !== null ? tr(label) : s}
                            </MenuItem>
                          );
                        })}
                      </TextField>
                      <TextField
                        label={tr('Contact person')}
                        value={details.contactName}
                        onChange={(ev) => setDetails({ ...details, contactName: ev.target.value })}
                      />
                      <TextField
                        label={tr('E-mail')}
                        type="email"
                        value={details.contactEmail}
                        onChange={(ev) => setDetails({ ...details, contactEmail: ev.target.value })}
                      />
                      <TextField
                        label={tr('Phone')}
                        type="tel"
                        value={details.contactPhone}
                        onChange={(ev) => setDetails({ ...details, contactPhone: ev.target.value })}
                      />
                      <TextField
                        label={tr('Tax ID (NIP)')}
                        value={details.taxId}
                        onChange={(ev) => setDetails({ ...details, taxId: ev.target.value })}
                      />
                      <Box sx={{ textAlign: 'right' }}>
                        <Button variant="contained" disabled={actions.isBusy('save')} onClick={() => void save(page)}>
                          {tr('Save')}
                        </Button>
                      </Box>
                    </Box>
                  </AppCard>

                  <SectionTitle title="Company forms" />
                  <AppCard>
                    <Box sx={{ fontSize: 13, color: tones.muted.css, mb: '8px' }}>
                      {tr(
                        'Forms made for one company. Only the platform operator assigns them; the company then sees "Forms" and fills them from its visits.',
                      )}
                    </Box>
                    {page.packs === null && (
                      <Box role="alert" data-packs-error sx={{ color: tones.crimson.css, mb: '8px' }}>
                        {`${tr('Could not load')}: ${apiErrorText(page.packsError)}`}
                      </Box>
                    )}
                    <PackBox
                      label={tr('Surnel - service protocol')}
                      detail={tr('The protocol with the four DDD headings, the letterhead and the signatures.')}
                      checked={chosen.has('surnel')}
                      onChange={(on) => toggle('surnel', on)}
                    />
                    <PackBox
                      label={tr('Pelmora Varnholm - contract annexes 4-8')}
                      detail={tr(
                        'Acceptance protocols, contractor reports and the inspection protocol of tender ZP/14/2026.',
                      )}
                      checked={chosen.has('pelmora-varnholm')}
                      onChange={(on) => toggle('pelmora-varnholm', on)}
                    />
                    {chosen.has('surnel') && (
                      <PackBox
                        label={tr("Issue the company's visit reports as the Surnel protocol")}
                        checked={applyTemplate}
                        onChange={setApplyTemplate}
                      />
                    )}
                    <Box sx={{ textAlign: 'right', mt: '8px' }}>
                      <Button
                        variant="contained"
                        disabled={
                          actions.isBusy('packs') || !canSavePacks(page.packs !== null, chosen, saved, applyTemplate)
                        }
                        onClick={() => void savePacks()}
                      >
                        {tr('Save forms')}
                      </Button>
                    </Box>
                  </AppCard>

                  <SectionTitle title="Notes" />
                  <AppCard>
                    <NoteField
                      value={note}
                      onChange={setNote}
                      onAdd={() => addNote(page)}
                      busy={actions.isBusy('note')}
                    />
                    <NoteList notes={c.notes} />
                  </AppCard>

                  <SectionTitle title="Access" />
                  <AppCard>
                    <Box data-access sx={{ display: 'flex', alignItems: 'center', gap: '12px', flexWrap: 'wrap' }}>
                      {c.suspended ? (
                        <LockIcon sx={{ color: tones.crimson.css }} />
                      ) : (
                        <LockOpenIcon sx={{ color: tones.muted.css }} />
                      )}
                      <Box sx={{ flex: '1 1 200px', minWidth: 0 }}>
                        <Box sx={{ color: tones.navy.css, fontWeight: 600 }}>
                          {tr(
                            c.suspended ? 'The company is suspended: nobody can sign in.' : 'The company can sign in.',
                          )}
                        </Box>
                        <Box sx={{ fontSize: 13, color: tones.muted.css }}>{tr('Suspending deletes nothing.')}</Box>
                      </Box>
                      {c.suspended ? (
                        <Button variant="contained" onClick={() => void setStatus(c, false)}>
                          {tr('Resume')}
                        </Button>
                      ) : (
                        <Button
                          variant="outlined"
                          onClick={() => void setStatus(c, true)}
                          sx={{ color: tones.crimson.css, borderColor: tones.crimson.css }}
                        >
                          {tr('Suspend')}
                        </Button>
                      )}
                    </Box>
                  </AppCard>
                  {c.countedAt !== null && (
                    <Box sx={{ mt: '12px', fontSize: 12, color: tones.muted.css }}>
                      {`${tr('Counted')}: ${agoText(c.countedAt)}`}
                    </Box>
                  )}
                </>
              );
            }}
          </LoadView>
        </Box>
      </PageBody>
    </>
  );
}

/**
 * The line of facts under the title: access, stage, code, users and dates. The creation date is
 * left out when it is null.
 */
function Header({ c }: { c: OperatorCompany }) {
  // Null for a stage without a known label; the chip then prints the stored code, so the stage is
  // still visible.
  const label = stageLabel(c.stage);
  const small = { fontSize: 13, color: tones.muted.css };
  return (
    <Box
      data-company-header
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '4px 8px', mt: '12px' }}
    >
      {c.suspended ? (
        <StatusChip level="offline" label="Suspended" />
      ) : (
        <StatusChip level="ok" label="Active company" />
      )}
      {label !== null ? <StatusChip level="ok" label={label} /> : <StatusChip level="ok" text={c.stage} />}
      <Box component="span" sx={small}>{`${tr('Code')}: ${c.code}`}</Box>
      {c.createdAt !== null && <Box component="span" sx={small}>{`${tr('Created')}: ${localIsoDay(c.createdAt)}`}</Box>}
      <Box component="span" sx={small}>{`${tr('Users')}: ${c.users}`}</Box>
      <Box component="span" sx={small}>{`${tr('Last sign-in')}: ${agoText(c.lastSignInAt)}`}</Box>
    </Box>
  );
}

/**
 * One line of the attention list. The kind picks icon and colour, while the wording comes from
 * issueTitle and issueSubtitle. It holds no state, so the list can key its rows by position.
 */
function IssueRow({ issue }: { issue: OperatorIssue }) {
  // A sensor that was never heard is muted; the other kinds are crimson.
  const color = issue.kind === 'sensor_never' ? tones.muted.css : tones.crimson.css;
  // The last branch takes every kind not named before it, so an unfamiliar kind still gets an
  // icon.
  const icon =
    issue.kind === 'gateway_offline' ? (
      <RouterIcon sx={{ color }} />
    ) : issue.kind === 'sensor_never' ? (
      <HelpIcon sx={{ color }} />
    ) : issue.kind === 'low_battery' ? (
      <BatteryAlertIcon sx={{ color }} />
    ) : (
      <SensorsOffIcon sx={{ color }} />
    );
  return (
    <Box data-issue={issue.kind} sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '6px' }}>
      {icon}
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ color: tones.navy.css }}>{issueTitle(issue)}</Box>
        <Box sx={{ fontSize: 13, color: tones.muted.css }}>{issueSubtitle(issue)}</Box>
      </Box>
    </Box>
  );
}

/**
 * A controlled checkbox with a title and an optional second line. It keeps no state: the tick
 * moves only when the parent passes a new checked value.
 */
function PackBox({
  label,
  detail,
  checked,
  onChange,
}: {
  label: string;
  /**
   * Left undefined for the template choice, which then has no second line.
   */
  detail?: string;
  checked: boolean;
  /**
   * Receives the new state rather than the event, so a state setter such as setApplyTemplate can
   * be passed directly.
   */
  onChange: (on: boolean) => void;
}) {
  return (
    <FormControlLabel
      sx={{ display: 'flex', alignItems: 'flex-start', mx: 0, my: '4px' }}
      control={<Checkbox checked={checked} onChange={(ev) => onChange(ev.target.checked)} sx={{ pt: '2px' }} />}
      label={
        <Box>
          <Box sx={{ color: tones.navy.css }}>{label}</Box>
          {detail !== undefined && <Box sx={{ fontSize: 13, color: tones.muted.css }}>{detail}</Box>}
        </Box>
      }
    />
  );
}
