// The editor of one form record, laid out from the server's definition of its form type.
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import LockIcon from '@mui/icons-material/Lock';
import PrintIcon from '@mui/icons-material/PrintOutlined';
import VerifiedIcon from '@mui/icons-material/VerifiedOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useId, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { FormDefinition, FormFieldDef, FormRecord } from '../../api/forms';
import { tr } from '../../core/l10n/l10n';
import { showConfirmDialog } from '../../ui/confirm_dialog';
import { openDialog } from '../../ui/dialog_host';
import { Level } from '../../core/level';
import { LoadView } from '../../ui/load_view';
import { PageAppBar, useClosePage } from '../../ui/page_app_bar';
import { AppCard, EmptyState, PageBody, SectionTitle, StatusChip } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import { tones } from '../../ui/theme';
import { useActions, ran } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { openFormPage } from './form_print';
import { collectInputs, fillInputs, defaultValue, groupsOf, hasDefault, type Inputs } from './form_rules';
import { FieldView } from './form_fields';
import { periodText, serverText } from './form_texts';

/**
 * Counted in UTF-16 units, as both slice and the input's maxLength do.
 */
const REASON_MAX = 1000;

/**
 * What one finished load hands to the editor. The definition is null when the catalogue has no
 * form type with the record's code.
 */
interface Loaded {
  record: FormRecord;
  def: FormDefinition | null;
  inputs: Inputs;
  /** Each load's answer builds its inputs anew. */
  fill: number;
}

/**
 * Kept at module level so that the count goes on across remounts and no two loads share a number.
 */
let fills = 0;

/**
 * A correction navigates to another id on the same route. The key makes that a fresh page, so no
 * inputs or record of the old version carry over.
 */
export function FormEditorScreen({ id }: { id: string }) {
  return <EditorPage key={id} id={id} />;
}

/**
 * Loads the record and its definition, then hands over to the editor. Until there is data, or when
 * the latest load has failed, it shows the load view in the same frame.
 */
function EditorPage({ id }: { id: string }) {
  const api = SessionService.useOnce().api;
  // Filled inside the load: a record the inputs cannot hold fails like an unreadable one.
  const load = useLoad(async (): Promise<Loaded> => {
    // Both requests run side by side, and if either fails the whole load fails.
    const [record, catalogue] = await Promise.all([api.form(id), api.formCatalogue()]);
    const def = catalogue.byCode(record.formCode);
    return { record, def, inputs: fillInputs(def, record.fields), fill: ++fills };
  }, [api, id]);
  // An error counts only when no load is running, so one left from an earlier attempt does not
  // hide the editor during a retry.
  const failed = load.error !== null && !load.loading;
  // The editor copies the loaded record and inputs into its state on mount only. A new fill number
  // remounts it, without which a reload would go on showing the old values.
  if (load.data !== null && !failed) return <Editor key={load.data.fill} loaded={load.data} reload={load.reload} />;
  return (
    <Frame title={load.data === null ? tr('Form') : barTitle(load.data.record)}>
      <PageBody onRefresh={load.reload}>
        <LoadView load={load}>{() => null}</LoadView>
      </PageBody>
    </Frame>
  );
}

/**
 * A record titled "Card" with number "3/2026" gives "Card nr 3/2026"; without a number the title
 * stands alone.
 */
function barTitle(record: FormRecord): string {
  const title = serverText(record.title);
  return record.number === null ? title : `${title} nr ${record.number}`;
}

/**
 * The page takes the height of the viewport, with the bar on top and the optional bottom bar
 * below. The zero minimum height lets the middle shrink below its content, so that a long form
 * does not push the bottom bar off the screen.
 */
function Frame({
  title,
  actions,
  bottom,
  children,
}: {
  title: string;
  actions?: ReactNode;
  bottom?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box data-page="FormEditorScreen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={title} actions={actions} fallback="/forms" />
      <Box sx={{ flex: 1, minHeight: 0 }}>{children}</Box>
      {bottom}
    </Box>
  );
}

/**
 * Holds the editing state of one record. The inputs live twice: in state for drawing, and in a ref
 * that the actions read, because an action that has awaited something still sees the state of the
 * render it started in.
 */
function Editor({ loaded, reload }: { loaded: Loaded; reload: () => Promise<void> }) {
  const session = SessionService.use();
  const api = session.api;
  const actions = useActions();
  const navigate = useNavigate();
  const closePage = useClosePage('/forms');
  const def = loaded.def;
  // Replaced by the server's answer after a save or an issue, so the title, the chip and the lock
  // follow without a reload.
  const [record, setRecord] = useState(loaded.record);
  const [inputs, setInputs] = useState(loaded.inputs);
  const [changed, setChanged] = useState(false);
  // What a save sends is read when it starts; edits typed while it runs count after it.
  const current = useRef({ inputs: loaded.inputs, changed: false, edits: 0 });

  // The change is applied to the ref's inputs, so two edits before the next render build on each
  // other. As it reads nothing but the ref and the state setters, it can keep one identity for the
  // editor's whole life.
  const edit = useCallback((change: (i: Inputs) => Inputs) => {
    const c = current.current;
    c.inputs = change(c.inputs);
    c.edits++;
    c.changed = true;
    setInputs(c.inputs);
    setChanged(true);
  }, []);

  // Answers whether it is fine to go on: true after a save and also when there was nothing to
  // send, false when the save did not go through. The quiet form leaves out the snack, for saves
  // that are a step of another action.
  const save = async (quiet: boolean): Promise<boolean> => {
    const c = current.current;
    if (!c.changed || def === null) return true;
    // With 3 edits at the start and one more typed during the request, the count is 4 on return.
    // The form then stays marked as changed, and the late edit goes out with the next save.
    const seen = c.edits;
    const fields = collectInputs(def, c.inputs);
    const saved = await actions.run('save', () => api.updateForm(record.id, fields));
    // Leaves the changed mark as it was, so the button still reads "Save" and the same inputs can
    // be sent again.
    if (!ran(saved)) return false;
    // Only the record is taken from the answer. The inputs are not refilled, since that would
    // overwrite what was typed during the request.
    setRecord(saved);
    if (c.edits === seen) {
      c.changed = false;
      setChanged(false);
    }
    if (!quiet) showSnack(tr('Saved'));
    return true;
  };

  /** Saves until nothing typed is left unsent. */
  const saveAll = async (): Promise<boolean> => {
    // An edit made during a save keeps the mark set and causes another round; a failed save ends
    // the loop instead of repeating.
    while (current.current.changed) if (!(await save(true))) return false;
    return true;
  };

  // The order matters: the server numbers what it has stored, so everything typed must be saved
  // before the question is asked and the form issued. A failed save ends it before the question.
  const issue = () =>
    actions.run('issue', async () => {
      if (!(await saveAll())) return;
      const yes = await showConfirmDialog({
        title: tr('Issue this form?'),
        text: tr(
          'It gets the next number and can no longer be edited. A mistake is then corrected with a new version, with its reason stated.',
        ),
        cancel: tr('Cancel'),
        confirm: tr('Issue'),
      });
      // The editor may have been left while the question was open, in which case a late yes issues
      // nothing.
      if (!yes || !actions.view.mounted) return;
      const issued = await api.issueForm(record.id);
      if (!actions.view.mounted) return;
      // Once the record is no longer a draft, the fields become read-only, the bottom bar goes and
      // the lock card appears.
      setRecord(issued);
      showSnack(`${tr('Issued')}: nr ${issued.number ?? ''}`);
    });

  // Makes a new version of an issued record and opens it in place of this one.
  const correct = () =>
    actions.run('correct', async () => {
      const reason = await askReason();
      // Only null means cancelled. An empty reason is a valid answer, so a plain truthiness test
      // here would be wrong.
      if (reason === null || !actions.view.mounted) return;
      const next = await api.reissueForm(record.id, reason);
      // The old version is left behind: back leads to the page before the editor.
      if (actions.view.mounted) await navigate(`/forms/${next.id}`, { replace: true });
    });

  // The page closes only after the server has deleted the draft; if the request fails, the editor
  // stays open with its inputs.
  const remove = () =>
    actions.run('delete', async () => {
      const yes = await showConfirmDialog({
        title: tr('Delete this draft?'),
        text: '',
        cancel: tr('Cancel'),
        confirm: tr('Delete'),
        danger: true,
      });
      if (!yes || !actions.view.mounted) return;
      await api.deleteForm(record.id);
      if (actions.view.mounted) closePage();
    });

  // A draft is saved first, so that the printed page holds what is on the screen, and a refused
  // save stops the preview. A record that is no draft has nothing to save.
  const preview = () =>
    actions.run('preview', async () => {
      if (record.isDraft && !(await saveAll())) return;
      // The record as saved: its number names the file.
      await openFormPage(actions.view, api, record);
    });

  // The field's key is part of the action's name, so the stars of different fields count as
  // different actions.
  const makeDefault = (field: FormFieldDef) =>
    actions.run(`default:${field.key}`, async () => {
      if (def === null) return;
      // Taken from the current inputs, not from the saved record, so a value can become the
      // default before the draft is saved. Null, as for an empty note, removes the default.
      const value = defaultValue(field, current.current.inputs);
      await api.setFormDefault(def.code, field.key, value);
      showSnack(
        tr(value === null ? 'Company default removed' : 'Saved as the company default: every new draft starts with it'),
      );
    });

  // Asked without naming an action. The bar's buttons, Save, Issue and Correct all share this one
  // flag.
  const busy = actions.isBusy();
  const readOnly = !record.isDraft;
  // A disabled button fires no pointer events, so each tooltip listens on a span around it.
  // Without a definition there are no buttons at all, and Delete is there for drafts only.
  const barActions =
    def === null ? undefined : (
      <>
        <Tooltip title={tr('Preview and print')}>
          <span>
            <IconButton aria-label={tr('Preview and print')} disabled={busy} onClick={() => void preview()}>
              <PrintIcon />
            </IconButton>
          </span>
        </Tooltip>
        {record.isDraft && (
          <Tooltip title={tr('Delete')}>
            <span>
              <IconButton aria-label={tr('Delete')} disabled={busy} onClick={() => void remove()}>
                <DeleteIcon />
              </IconButton>
            </span>
          </Tooltip>
        )}
      </>
    );
  // Save also needs an unsent change, while Issue does not: an unchanged draft can be issued as it
  // is.
  const bottom =
    def !== null && record.isDraft ? (
      <Box
        data-form-bar
        sx={{ display: 'flex', gap: '12px', p: '12px 16px', borderTop: `1px solid ${tones.muted.css}33`, flex: 'none' }}
      >
        <Button sx={{ flex: 1 }} variant="outlined" disabled={!changed || busy} onClick={() => void save(false)}>
          {tr(changed ? 'Save' : 'Saved')}
        </Button>
        <Button
          sx={{ flex: 1 }}
          variant="contained"
          startIcon={<VerifiedIcon />}
          disabled={busy}
          onClick={() => void issue()}
        >
          {tr('Issue')}
        </Button>
      </Box>
    ) : undefined;

  return (
    <Frame title={barTitle(record)} actions={barActions} bottom={bottom}>
      <PageBody onRefresh={reload}>
        {def === null ? (
          <EmptyState
            icon={<LockIcon />}
            title="This form is no longer assigned to the company."
            message="What was issued stays readable: use Print."
          />
        ) : (
          <>
            <Facts record={record} def={def} />
            {record.reissueReason !== '' && (
              <Box sx={{ mt: '8px', color: tones.navy.css }}>{`${tr('Correction')}: ${record.reissueReason}`}</Box>
            )}
            {readOnly && <LockCard record={record} busy={busy} onCorrect={() => void correct()} />}
            {groupsOf(def).map(({ group, fields }) => (
              <Box key={group} data-form-group={group}>
                {group === '' ? <Box sx={{ mt: '16px' }} /> : <SectionTitle text={serverText(group)} />}
                <AppCard>
                  <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
                    {fields.map((field) => (
                      <FieldView
                        key={field.key}
                        field={field}
                        inputs={inputs}
                        readOnly={readOnly}
                        edit={edit}
                        star={session.isAdmin && hasDefault(field)}
                        onStar={() => void makeDefault(field)}
                      />
                    ))}
                  </Box>
                </AppCard>
              </Box>
            ))}
          </>
        )}
      </PageBody>
    </Frame>
  );
}

/**
 * Superseded is tested first, because a replaced record would otherwise fall through to one of the
 * other two labels.
 */
function Facts({ record, def }: { record: FormRecord; def: FormDefinition }) {
  const chip =
    record.supersededAt !== null ? (
      <StatusChip level={Level.offline} label="Superseded" />
    ) : record.isDraft ? (
      <StatusChip level={Level.service} label="Draft" />
    ) : (
      <StatusChip level={Level.ok} label="Issued" />
    );
  // The version appears from 2 upwards. Missing and empty parts are dropped, so a first version
  // without annex, client or period shows the chip alone.
  const facts = [
    def.annex === '' ? null : serverText(def.annex),
    record.version > 1 ? `${tr('Version')} ${record.version}` : null,
    record.clientName,
    periodText(record),
  ].filter((f): f is string => f !== null && f !== '');
  return (
    <Box
      data-form-facts
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: '8px 12px',
        fontSize: 13,
        color: tones.muted.css,
        mt: '8px',
      }}
    >
      {chip}
      {facts.map((f) => (
        <span key={f}>{f}</span>
      ))}
    </Box>
  );
}

/**
 * Only the version still in force offers a correction; one already replaced just says so.
 */
function LockCard({ record, busy, onCorrect }: { record: FormRecord; busy: boolean; onCorrect: () => void }) {
  const superseded = record.supersededAt !== null;
  return (
    <Box sx={{ mt: '12px' }}>
      <AppCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <LockIcon sx={{ color: tones.muted.css, flex: 'none' }} />
          <Box sx={{ flex: 1, color: tones.navy.css }}>
            {tr(
              superseded
                ? 'This version was replaced by a correction. It stays readable.'
                : 'This form is issued and can no longer be edited.',
            )}
          </Box>
          {!superseded && (
            <Button variant="outlined" disabled={busy} onClick={onCorrect}>
              {tr('Correct')}
            </Button>
          )}
        </Box>
      </AppCard>
    </Box>
  );
}

/** The reason of a correction, trimmed (empty is allowed), or null when cancelled. */
function askReason(): Promise<string | null> {
  return openDialog<string>(({ open, close }) => <ReasonDialog open={open} close={close} />);
}

/**
 * Closing by Escape or by a click outside gives null, the same as Cancel.
 */
function ReasonDialog({ open, close }: { open: boolean; close: (r: string | null) => void }) {
  // Kept as typed and trimmed only on confirming, as trimming on each key would swallow a space
  // before the next word. The counter therefore includes outer spaces: " a " shows 3/1000 and is
  // sent as "a".
  const [text, setText] = useState('');
  const title = useId();
  return (
    <Dialog open={open} onClose={() => close(null)} aria-labelledby={title}>
      <DialogTitle id={title}>{tr('Correct this form')}</DialogTitle>
      <DialogContent sx={{ maxWidth: 420, boxSizing: 'content-box' }}>
        <Box sx={{ mb: '16px' }}>
          {tr(
            'A new version is made under the same number. Once issued, it replaces this one, which stays readable and says so.',
          )}
        </Box>
        <TextField
          fullWidth
          autoFocus
          label={tr('Reason for the correction')}
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, REASON_MAX))}
          helperText={`${text.length}/${REASON_MAX}`}
          slotProps={{ htmlInput: { maxLength: REASON_MAX } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{tr('Cancel')}</Button>
        <Button variant="contained" onClick={() => close(text.trim())}>
          {tr('Make a correction')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
