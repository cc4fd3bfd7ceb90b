// One sales lead at "/operator/crm/:id": details, stage, contact basis, next action, e-mails from
// templates or as replies, calls and notes, and the whole conversation as the server keeps it.
import CallIcon from '@mui/icons-material/CallOutlined';
import CallMadeIcon from '@mui/icons-material/CallMade';
import CallReceivedIcon from '@mui/icons-material/CallReceived';
import EditIcon from '@mui/icons-material/EditOutlined';
import ErrorIcon from '@mui/icons-material/ErrorOutlineOutlined';
import EventIcon from '@mui/icons-material/EventOutlined';
import InfoIcon from '@mui/icons-material/InfoOutlined';
import NoteIcon from '@mui/icons-material/StickyNote2Outlined';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useId, useState, type ReactElement } from 'react';
import { useNavigate } from 'react-router';
import type { CrmLead, CrmMessage, CrmTemplate } from '../../api/operator_crm';
import { localIsoDay } from '../../core/local_dates';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { showConfirmDialog } from '../../ui/confirm_dialog';
import { showDatePicker } from '../../ui/date_time_dialogs';
import { openDialog } from '../../ui/dialog_host';
import { useSaveFirst, type SaveFirst } from '../../ui/save_first';
import { saveResult } from '../../ui/save_with';
import { LoadView } from '../../ui/load_view';
import { PageAppBar } from '../../ui/page_app_bar';
import { AppCard, PageBody, SectionTitle } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import { tones } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { showLeadFormDialog } from './lead_form_dialog';
import {
  contactBasisLabels,
  detailsLine,
  entryLabels,
  entryLook,
  entryTime,
  labelOf,
  leadReplySubject,
  leadSourceLabels,
  leadStageLabels,
  missingText,
  nextActionPick,
  nextActionText,
  type EntryLook,
  type LabelTable,
} from './lead_rules';

/**
 * Longest note of a next action. The dialog applies it to the note it opens with, to each change
 * and to the input itself, and shows it in the counter.
 */
const NOTE_MAX = 300;

/**
 * The lead on the page is the server's copy. Stage, basis, opt-out and next action put the lead
 * returned by the update in its place; editing, sending and adding entries load it again. The
 * drafts below live in this component and not in the loaded lead, so a reload leaves half-written
 * text alone.
 */
export function OperatorLeadScreen({ id }: { id: string }) {
  const api = SessionService.use().api;
  const navigate = useNavigate();
  const actions = useActions();
  // Has `id` as a dependency, so moving to another lead loads that one.
  const lead = useLoad(() => api.crmLead(id), [api, id]);
  // Without templates the page offers no chips; a failed read is not reported.
  const templates = useLoad(() => api.crmTemplates(), [api]);
  // Subject and text are one draft with three sources: typing, a template and a reply. They are
  // emptied together once the mail is sent.
  const [subject, setSubject] = useState('');
  const [text, setText] = useState('');
  // One field serves both the call and the note button; the button pressed decides the kind of
  // entry.
  const [note, setNote] = useState('');
  // The `messageId` of the message being answered, or null for a mail that starts afresh. It
  // outlives the choice of a template and is cleared by a successful send.
  const [replyTarget, setReplyTarget] = useState<string | null>(null);

  // The action's key is made of the changed field names: a new stage runs as "update:stage", and
  // "Done" as "update:nextActionOn,nextActionNote". Changes to different fields therefore do not
  // share a key. `lead.replace` puts the lead from the answer on the page without a second
  // request.
  const update = (changes: Record<string, unknown>) =>
    void actions.run(`update:${Object.keys(changes).join(',')}`, () =>
      lead.replace(() => api.updateCrmLead(id, changes)),
    );

  const edit = (l: CrmLead) =>
    void actions.run('edit', async () => {
      // Null means the dialog ended without a save, and then nothing is loaded.
      const saved = await showLeadFormDialog(api, l);
      // The page shows the server's state, not the dialog's answer.
      if (saved !== null && actions.view.mounted) await lead.reload();
    });

  // Two dialogs within one action: first the day, then the note. Nothing is sent until the second
  // is confirmed, so cancelling either leaves the stored day and note as they were.
  const pickNextAction = (l: CrmLead) =>
    void actions.run('next', async () => {
      // The current time is taken at the click, so a page left open overnight still offers days
      // counted from the real today.
      const range = nextActionPick(l.nextActionOn, new Date());
      const day = await showDatePicker(range);
      // Without a day there is nothing to attach a note to; and if the page was left meanwhile,
      // the second dialog must not open over another one.
      if (day === null || !actions.view.mounted) return;
      // A refused note keeps its dialog open with what was typed.
      await showNextActionDialog(l.nextActionNote, (what) =>
        saveResult(actions.view, () =>
          // The local day the user picked; its UTC form would be the day before east of Greenwich.
          lead.replace(() => api.updateCrmLead(id, { nextActionOn: localIsoDay(day), nextActionNote: what.trim() })),
        ),
      );
    });

  // The key carries the template's id, so each template is an action of its own.
  const applyTemplate = (t: CrmTemplate) =>
    void actions.run(`template:${t.id}`, async () => {
      // The server fills the template in for this lead; the page receives finished text along with
      // the list of what was missing.
      const r = await api.renderCrmTemplate(id, t.id);
      if (!actions.view.mounted) return;
      // Replaces whatever was in the draft, typed text included. `replyTarget` is left alone, so a
      // template can serve as the body of an answer: press Reply first, then the template, and the
      // mail still refers to the chosen message, under the template's subject.
      setSubject(r.subject);
      setText(r.body);
      // The draft is filled in even when values are missing; the message just tells the operator
      // to complete it by hand. Null means there is nothing to tell.
      const missing = missingText(r.missing);
      if (missing !== null) showSnack(missing);
    });

  // Prepares an answer without sending it. The text stays, so something already written can be
  // turned into a reply; the subject is replaced by one derived from the message.
  const reply = (e: CrmMessage) => {
    setReplyTarget(e.messageId);
    setSubject(leadReplySubject(e.subject));
  };

  // `subject`, `text` and `replyTarget` are those of the render in which the button was pressed,
  // so what goes out is the subject the confirmation showed.
  const send = (l: CrmLead) =>
    void actions.run('send', async () => {
      // A sent mail cannot be called back, so the address and the subject are shown once more
      // before the request.
      const sure = await showConfirmDialog({
        title: tr('Send to {email}?', { email: l.email }),
        text: subject,
        cancel: tr('Cancel'),
        confirm: tr('Send'),
      });
      if (!sure || !actions.view.mounted) return;
      // The subject loses the spaces around it, the body goes out exactly as typed. With
      // `replyTarget` null the mail is not tied to an earlier message.
      const r = await api.sendCrmEmail(id, { body: text, inReplyTo: replyTarget, subject: subject.trim() });
      if (!actions.view.mounted) return;
      // A mail that could not be delivered to the mail system comes back as an answer with another
      // status, not as an exception. The draft and the reply target are cleared for "sent" alone,
      // so after a failure the operator can try again without retyping.
      if (r.status === 'sent') {
        setSubject('');
        setText('');
        setReplyTarget(null);
        showSnack(tr('E-mail sent.'));
      } else showSnack(`${tr('Not sent')}: ${r.error}`);
      // Runs after either outcome, so the conversation shows what the server has recorded,
      // including a failed attempt if it keeps one.
      await lead.reload();
    });

  // Stores the text of the note field as a call or a note, depending on the button.
  const addEntry = (kind: 'call' | 'note') => {
    const body = note.trim();
    // Checked after trimming: a field holding just spaces or line breaks gives '' and sends
    // nothing.
    if (body === '') return;
    void actions.run('entry', async () => {
      await api.addCrmEntry(id, kind, body);
      if (!actions.view.mounted) return;
      // Emptied after the server has accepted the entry. If the request throws, this line is not
      // reached and the text stays in the field.
      setNote('');
      await lead.reload();
    });
  };

  // For the app bar, which is drawn outside LoadView and so must cope with no lead yet: until the
  // first answer the title is the general word and there is no edit button.
  const shown = lead.data;
  // The page is exactly one screen high. `minHeight: 0` lets the section below the bar shrink to
  // the space left; a flex item would otherwise grow with its content and push past the screen.
  // "Done" clears the day and the note in one update, so no note is left behind without a day.
  return (
    <Box data-page="OperatorLeadScreen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title={shown?.companyName ?? tr('Lead')}
        onBack={() => void navigate('/operator/crm')}
        actions={
          shown !== null ? (
            <Tooltip title={tr('Edit lead')}>
              <IconButton color="inherit" aria-label={tr('Edit lead')} onClick={() => edit(shown)}>
                <EditIcon />
              </IconButton>
            </Tooltip>
          ) : undefined
        }
      />
      <Box component="section" aria-label={tr('Lead')} sx={{ flex: 1, minHeight: 0 }}>
        <PageBody onRefresh={lead.reload}>
          <LoadView load={lead}>
            {(l) => {
              // Null when mail to this lead is allowed, otherwise the text key of the reason. A
              // reason shows the notice, disables Send and removes Reply from incoming messages.
              // Writing and choosing templates stay possible, as do calls and notes.
              const blocked = l.emailBlocked;
              return (
                <Box data-lead-page={l.id}>
                  <Box sx={{ color: tones.navy.css }}>{detailsLine(l)}</Box>
                  <Box sx={{ fontSize: 13, color: tones.muted.css, mt: '4px' }}>
                    {labelOf(leadSourceLabels, l.source)}
                    {l.tenantName !== null && ` · ${tr('Company')}: ${l.tenantName}`}
                  </Box>
                  {l.tenantId !== null && (
                    <Button
                      variant="text"
                      sx={{ mt: '4px', px: 0 }}
                      onClick={() => void navigate(`/operator/companies/${l.tenantId}`)}
                    >
                      {tr('Open the company card')}
                    </Button>
                  )}
                  <Box
                    data-lead-controls
                    sx={{
                      display: 'flex',
                      flexWrap: 'wrap',
                      columnGap: '12px',
                      rowGap: '8px',
                      alignItems: 'center',
                      mt: '12px',
                    }}
                  >
                    <KeyPicker
                      label="Stage"
                      width={220}
                      table={leadStageLabels}
                      value={l.stage}
                      onPick={(k) => update({ stage: k })}
                    />
                    <KeyPicker
                      label="Contact basis"
                      width={280}
                      table={contactBasisLabels}
                      value={l.contactBasis}
                      onPick={(k) => update({ contactBasis: k })}
                    />
                    <Button
                      variant="outlined"
                      startIcon={<EventIcon sx={l.due ? { color: tones.crimson.css } : undefined} />}
                      onClick={() => pickNextAction(l)}
                    >
                      {nextActionText(l) ?? tr('Set next action')}
                    </Button>
                    {l.nextActionOn !== null && (
                      <Button variant="text" onClick={() => update({ nextActionOn: null, nextActionNote: '' })}>
                        {tr('Done')}
                      </Button>
                    )}
                    <Chip
                      label={tr('Does not want contact')}
                      color={l.optedOut ? 'primary' : 'default'}
                      variant={l.optedOut ? 'filled' : 'outlined'}
                      aria-pressed={l.optedOut}
                      onClick={() => update({ optedOut: !l.optedOut })}
                    />
                  </Box>

                  <SectionTitle title="Write an e-mail" />
                  <AppCard>
                    <Box data-lead-write sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
                      {blocked !== null && (
                        <Box
                          data-email-blocked
                          sx={{ display: 'flex', gap: '8px', alignItems: 'center', color: tones.crimson.css }}
                        >
                          <InfoIcon fontSize="small" />
                          <Box>{tr(blocked)}</Box>
                        </Box>
                      )}
                      {templates.data !== null && templates.data.length > 0 && (
                        <Box
                          sx={{
                            display: 'flex',
                            flexWrap: 'wrap',
                            columnGap: '8px',
                            rowGap: '4px',
                            alignItems: 'center',
                          }}
                        >
                          <Box sx={{ fontSize: 12, color: tones.muted.css }}>{`${tr('Template')}:`}</Box>
                          {templates.data.map((t) => (
                            <Chip key={t.id} size="small" label={t.name} onClick={() => applyTemplate(t)} />
                          ))}
                        </Box>
                      )}
                      {replyTarget !== null && (
                        <Box sx={{ fontSize: 12, color: tones.muted.css }}>{tr('Answering the selected message.')}</Box>
                      )}
                      <TextField label={tr('Subject')} value={subject} onChange={(e) => setSubject(e.target.value)} />
                      <TextField
                        label={tr('Text')}
                        multiline
                        minRows={6}
                        maxRows={18}
                        value={text}
                        onChange={(e) => setText(e.target.value)}
                        slotProps={{ inputLabel: { shrink: true } }}
                      />
                      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', flexWrap: 'wrap' }}>
                        <Box sx={{ flex: 1, minWidth: 200, fontSize: 12, color: tones.muted.css }}>
                          {tr('Sent as plain text from the platform mailbox; the reply comes back here.')}
                        </Box>
                        <Button
                          variant="contained"
                          startIcon={<SendIcon />}
                          disabled={blocked !== null || actions.isBusy('send')}
                          onClick={() => send(l)}
                        >
                          {tr('Send')}
                        </Button>
                      </Box>
                    </Box>
                  </AppCard>

                  <SectionTitle title="Conversation" />
                  <AppCard>
                    <TextField
                      fullWidth
                      label={tr('Note or call summary')}
                      multiline
                      minRows={1}
                      maxRows={5}
                      value={note}
                      onChange={(e) => setNote(e.target.value)}
                    />
                    <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '8px', flexWrap: 'wrap' }}>
                      <Button variant="outlined" startIcon={<CallIcon />} onClick={() => addEntry('call')}>
                        {tr('Log a call')}
                      </Button>
                      <Button variant="outlined" startIcon={<NoteIcon />} onClick={() => addEntry('note')}>
                        {tr('Add note')}
                      </Button>
                    </Box>
                    {l.conversation.length === 0 ? (
                      <Box sx={{ fontSize: 13, color: tones.muted.css, mt: '12px' }}>{tr('Nothing yet.')}</Box>
                    ) : (
                      l.conversation.map((e) => (
                        <Entry
                          key={e.id}
                          entry={e}
                          onReply={e.kind === 'email_in' && blocked === null ? () => reply(e) : null}
                        />
                      ))
                    )}
                  </AppCard>
                </Box>
              );
            }}
          </LoadView>
        </PageBody>
      </Box>
    </Box>
  );
}

/** A drop-down whose choice of another key is sent at once; the current key, or none, sends nothing. */
function KeyPicker({
  label,
  width,
  table,
  value,
  onPick,
}: {
  /**
   * A text key, translated here; callers must not pass text already translated.
   */
  label: TextKey;
  width: number;
  /**
   * Maps each key to its text key. The menu lists the entries in the order of the table.
   */
  table: LabelTable;
  /**
   * The key now stored on the lead. It may be one the table does not hold.
   */
  value: string;
  /**
   * Called with a key of the table that differs from `value`, never with an empty one.
   */
  onPick: (key: string) => void;
}) {
  // A key unknown to the table shows as an empty choice, because the select expects its value to
  // match one of its items. `Object.hasOwn` looks at the table's own keys, so a name inherited
  // from Object, such as "toString", does not pass for an entry.
  return (
    <TextField
      select
      size="small"
      label={tr(label)}
      value={Object.hasOwn(table, value) ? value : ''}
      onChange={(e) => {
        // The choice is reported but not kept here. The field goes on showing `value` until the
        // parent passes another, so a refused update leaves the old key in view.
        if (e.target.value !== '' && e.target.value !== value) onPick(e.target.value);
      }}
      sx={{ width, maxWidth: '100%' }}
    >
      {Object.entries(table).map(([k, t]) => (
        <MenuItem key={k} value={k}>
          {tr(t)}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * The Record type makes the compiler demand an icon and a colour for every look, so a new
 * EntryLook cannot be forgotten here. The icons carry no colour of their own: they take the one
 * the entry's heading sets, which keeps icon and heading alike.
 */
const LOOKS: Record<EntryLook, { icon: ReactElement; color: string }> = {
  in: { icon: <CallReceivedIcon sx={{ fontSize: 16 }} />, color: tones.blue.css },
  failed: { icon: <ErrorIcon sx={{ fontSize: 16 }} />, color: tones.crimson.css },
  out: { icon: <CallMadeIcon sx={{ fontSize: 16 }} />, color: tones.muted.css },
  call: { icon: <CallIcon sx={{ fontSize: 16 }} />, color: tones.muted.css },
  note: { icon: <NoteIcon sx={{ fontSize: 16 }} />, color: tones.muted.css },
};

/**
 * One item of the conversation. The parent passes `onReply` for incoming mail when sending is not
 * blocked, and null otherwise, which leaves the button out.
 */
function Entry({ entry, onReply }: { entry: CrmMessage; onReply: (() => void) | null }) {
  // Kind and status together give the look, so that a failed mail can differ from one sent. Icon,
  // colour and label all follow from this one value.
  const look = entryLook(entry.kind, entry.status);
  const { icon, color } = LOOKS[look];
  // The author is spread in as an array of one or none, so a missing author leaves no stray
  // separator: three parts give "label · time · author", two give "label · time".
  const head = [tr(entryLabels[look]), entryTime(entry.occurredAt), ...(entry.author !== null ? [entry.author] : [])];
  // `pre-wrap` keeps the line breaks of mails and notes, which HTML would otherwise fold into
  // spaces. Subject and body are passed to React as strings, so any markup in them is shown as
  // characters. An empty subject or error takes up no line.
  return (
    <Box data-entry={entry.id} data-entry-kind={look}>
      <Divider sx={{ my: '12px' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color }}>
        {icon}
        <Box sx={{ flex: 1, fontSize: 12, fontWeight: 600 }}>{head.join(' · ')}</Box>
        {onReply !== null && (
          <Button size="small" variant="text" onClick={onReply}>
            {tr('Reply')}
          </Button>
        )}
      </Box>
      {entry.subject !== '' && <Box sx={{ fontWeight: 600, mt: '4px', whiteSpace: 'pre-wrap' }}>{entry.subject}</Box>}
      <Box sx={{ whiteSpace: 'pre-wrap', userSelect: 'text', mt: '2px' }}>{entry.body}</Box>
      {entry.error !== '' && <Box sx={{ fontSize: 12, color: tones.crimson.css, mt: '2px' }}>{entry.error}</Box>}
    </Box>
  );
}

/** The note of the next action, or null when cancelled. */
/** The lead as saved with the note, by `save` before the dialog closes; null when cancelled. */
function showNextActionDialog(initial: string, save: SaveFirst<string, CrmLead>): Promise<CrmLead | null> {
  // The promise settles through `close`, which the dialog calls with the saved lead or with null.
  return openDialog<CrmLead>(({ open, close }) => (
    <NextActionDialog open={open} close={close} initial={initial} save={save} />
  ));
}

/**
 * Holds the note while it is being edited and leaves the saving to `save`, which the lead screen
 * supplies together with the day picked before.
 */
function NextActionDialog({
  open,
  close,
  initial,
  save,
}: {
  open: boolean;
  /**
   * Ends the dialog: the lead after a successful save, null for a cancel.
   */
  close: (lead: CrmLead | null) => void;
  initial: string;
  /**
   * Takes the note as typed. Trimming is done by the caller when it builds the update.
   */
  save: SaveFirst<string, CrmLead>;
}) {
  // An id unique in the page, linking the heading to the dialog so that a screen reader announces
  // it by its title.
  const title = useId();
  // Cut at the start too, because `maxLength` restrains typing and not a value set by code. A
  // stored note of 320 characters opens as its first 300, with the counter at 300/300.
  const [note, setNote] = useState(initial.slice(0, NOTE_MAX));
  // `submit` runs `save` first and the dialog closes on success; `saving` disables both buttons in
  // the meantime, so a second click cannot send the note twice.
  const { saving, submit } = useSaveFirst(close, save);
  // Escape and a click beside the dialog arrive through `onClose` and count as a cancel. The
  // counter uses `note.length`, the same measure as `slice` and `maxLength`, so the three agree on
  // where the limit lies. An empty note may be saved, as the day alone is enough.
  return (
    <Dialog open={open} onClose={() => close(null)} aria-labelledby={title}>
      <DialogTitle id={title}>{tr('Next action')}</DialogTitle>
      <DialogContent sx={{ width: 420, maxWidth: '100%', boxSizing: 'border-box' }}>
        <TextField
          fullWidth
          autoFocus
          sx={{ mt: '8px' }}
          label={tr('What to do (optional)')}
          value={note}
          onChange={(e) => setNote(e.target.value.slice(0, NOTE_MAX))}
          helperText={`${note.length}/${NOTE_MAX}`}
          slotProps={{ htmlInput: { maxLength: NOTE_MAX }, formHelperText: { sx: { textAlign: 'right' } } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)} disabled={saving}>
          {tr('Cancel')}
        </Button>
        <Button variant="contained" onClick={() => submit(note)} disabled={saving}>
          {tr('Save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
