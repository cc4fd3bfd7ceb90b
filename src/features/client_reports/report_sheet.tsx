/*
 * Shows one client report in a bottom drawer and, for staff, lets them answer, acknowledge,
 * classify, plan a visit or close it. The entry function settles which copy of the report to show,
 * then opens the drawer as a dialog that resolves to whether something was written. Staff writes
 * go through one helper, which replaces the shown report with the server's answer, so the status,
 * the buttons and the unsent-answer check follow from it. Classifying and planning first collect
 * their input in a second dialog, and cancelling there sends nothing. Closing by swipe or Done
 * waits for running writes, since callers reload their lists once the promise resolves.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { ChoiceChips } from '../../ui/choice_chips';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { useRef, useState } from 'react';
import type { ClientReport } from '../../api/client_reports';
import type { Api } from '../../api/index';
import { isClientRole } from '../../api/roles';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { appDate } from '../../core/region';
import { AuthImage } from '../../ui/auth_image';
import { openDialog, type DialogControl } from '../../ui/dialog_host';
import { AppCard, InfoRow } from '../../ui/page_blocks';
import { usePushPage } from '../../ui/page_stack';
import { announceChange } from '../../ui/record_changes';
import { SessionService } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import { displayStyle, Radii, tones } from '../../ui/theme';
import { useActions, ran } from '../../ui/use_actions';
import type { ViewContext } from '../../ui/view_context';
import {
  changedAnswer,
  defaultPriority,
  PLAN_KIND_LABELS,
  PLAN_KINDS,
  REPORT_CATEGORIES,
  REPORT_CATEGORY_LABELS,
  staffActions,
  TRIAGE_PRIORITIES,
  TRIAGE_PRIORITY_LABELS,
  type PlanKind,
} from './client_reports';
import { PhotoZoom } from '../recommendations/recommendation_sheet';
import { ReportCategoryIcon, reportCategoryText, ReportStatusChip } from './report_tile';

/**
 * Opens one report: an id is read first (nothing opens when that fails), and a report marked
 * unread is read afresh (its given copy when that fails). Gives whether anything changed, or
 * null when the sheet was swiped away or the calling view has gone.
 */
export async function showClientReportSheet(
  api: Api,
  given: ClientReport | string,
  view?: ViewContext,
): Promise<boolean | null> {
  let report: ClientReport | null = typeof given === 'string' ? null : given;
  if (typeof given === 'string' || given.unread) {
    const id = typeof given === 'string' ? given : given.id;
    // A failed read becomes null, and the fallback then depends on what was given: for an id,
    // report is still null and the next check returns without opening; for an unread report, the
    // copy in hand is shown instead.
    report = (await api.clientReport(id).catch(() => null)) ?? report;
  }
  // The view is checked after the read, since the user may have left the page while it ran. A
  // caller that passes no view skips this check.
  if (report === null || (view !== undefined && !view.mounted)) return null;
  // A const keeps its non-null type inside the closure below, which a reassigned variable need not
  // do.
  const shown = report;
  return openDialog<boolean>((control) => <ReportSheet control={control} initial={shown} />);
}

const when = (d: Date) => appDate('d MMM y, HH:mm').format(d);

/** The buttons the staff's row offers for a status, in their order. */
export type ReportSheetButton = 'answer' | 'acknowledge' | 'plan' | 'classify' | 'close';
/**
 * A closed report gets no buttons at all. Any other status gets at least 'answer' and 'classify',
 * and staffActions decides on the three between and after them: a status that allows only closing
 * gives answer, classify, close.
 */
export function reportSheetButtons(status: string): ReportSheetButton[] {
  if (status === 'closed') return [];
  const a = staffActions(status);
  const out: ReportSheetButton[] = ['answer'];
  if (a.canAcknowledge) out.push('acknowledge');
  if (a.canPlanVisit) out.push('plan');
  out.push('classify');
  if (a.canClose) out.push('close');
  return out;
}

function ReportSheet({ control, initial }: { control: DialogControl<boolean>; initial: ClientReport }) {
  const session = SessionService.use();
  const api = session.api;
  const staff = !isClientRole(session.role);
  const admin = session.role === 'tenant_admin';
  const push = usePushPage();
  const actions = useActions();
  // Starts from the given report and is replaced by the server's copy after each successful
  // action. The initial prop is read on the first render only.
  const [r, setR] = useState(initial);
  // The draft is kept apart from r.reply. A finished action replaces r but leaves the draft alone,
  // so acknowledging or classifying does not wipe text that was typed and not yet sent.
  const [answer, setAnswer] = useState(initial.reply);
  const [changed, setChanged] = useState(false);
  // Disables every staff button while an action runs, so two writes are not started from this row
  // at once. Done and the swipe stay usable and wait for the write instead.
  const busy = actions.isBusy();
  // Null means the draft holds nothing new against the saved reply. It is derived again on each
  // render, so it follows both typing and the report an action brings back.
  const change = changedAnswer(answer, r.reply);
  const can = staffActions(r.status);

  // The caller reads its list when the sheet closes: a write still unanswered is waited for, so
  // that read comes after it and shows what it changed.
  const pending = useRef<Promise<unknown>>(Promise.resolve());
  // A ref and not only the changed state: a close asked for during a write runs its callback
  // later, with the value of changed from the older render. Tapping Done during the first write
  // passes false, yet the sheet closes with true once that write succeeds.
  const wrote = useRef(false);
  // A swipe passes null and Done passes changed, but either gives true once a write has succeeded.
  // With no write running, pending is already resolved and the sheet closes at once.
  const closeAfterWrites = (result: boolean | null) => {
    void pending.current.then(() => control.close(wrote.current ? true : result));
  };

  /** One staff action: its requests in turn, the last one's report shown, then its message. */
  const act = async (requests: () => Promise<ClientReport>, message: TextKey) => {
    const run = actions.run('act', requests);
    const before = pending.current;
    // The earlier promise is kept in the chain, so closing waits for all writes started so far.
    // The catch matters: a rejected pending would skip the callback in closeAfterWrites, and the
    // sheet would not close after a failed write.
    pending.current = Promise.all([before, run.catch(() => undefined)]);
    const next = await run;
    // Only a run that gave a report passes; otherwise the shown report, the flags and the message
    // stay as they were.
    if (!ran(next)) return;
    // Set right after the await, before any other work. The waiting close goes through the extra
    // promise steps of catch and Promise.all, so it reads this flag after it is set.
    wrote.current = true;
    setR(next);
    setChanged(true);
    // Tells other mounted views at once, while the sheet is still open; the home reports card
    // listens for 'report' and reloads.
    announceChange('report', next.id);
    showSnack(tr(message));
  };

  // On an open report the answer also moves it to acknowledged, in the same request. For any other
  // status no status field is sent, so an answer to an acknowledged report changes the reply
  // alone. The button is disabled while change is null or empty, so the '' fallback only satisfies
  // the type.
  const sendAnswer = () =>
    act(
      () =>
        api.updateClientReport(r.id, {
          reply: change ?? '',
          ...(r.status === 'open' ? { status: 'acknowledged' } : {}),
        }),
      'Answer sent. The client sees it under Requests.',
    );
  // Sends the status alone; a typed draft stays in the field, unsent.
  const acknowledge = () => act(() => api.updateClientReport(r.id, { status: 'acknowledged' }), 'Marked as received.');
  // A changed draft travels with the closing request, because a closed report offers no button to
  // send it afterwards. The test is for null only, so an empty string in change is sent as the new
  // reply.
  const close = () =>
    act(
      () => api.updateClientReport(r.id, { status: 'closed', ...(change !== null ? { reply: change } : {}) }),
      'Report closed.',
    );
  // The dialog resolves to null on cancel. The view is checked again because the sheet may have
  // gone while the dialog was open. The dialog also returns a visit kind, which is not used here.
  const classify = async () => {
    const picked = await showTriageDialog(r, false, admin);
    if (picked === null || !actions.view.mounted) return;
    await act(() => api.updateClientReport(r.id, { triage: picked.triage }), 'Classification saved.');
  };
  // Up to three steps: the classification dialog, the week scheduler for a tenant admin, then the
  // requests. Nothing is written before the last step, so leaving either dialog changes nothing on
  // the server.
  const plan = async () => {
    const picked = await showTriageDialog(r, true, admin);
    if (picked === null || !actions.view.mounted) return;
    // Stays null for staff who are not tenant admins. That null later leaves the time and the
    // assignees out of the request and picks the shorter message.
    let slot = null;
    if (admin) {
      // The week scheduler comes with its first use.
      const { showVisitScheduler } = await import('../scheduler/visit_scheduler');
      slot = await showVisitScheduler(r.siteName);
      if (slot === null || !actions.view.mounted) return;
    }
    // An unsent answer goes out with the plan, but an emptied one does not: a change of '' gives
    // null here, whereas closing the report would send it.
    const answerFirst = change !== null && change !== '' ? change : null;
    await act(
      async () => {
        // The answer goes first, and a failure here throws before the visit is planned. Both
        // requests sit in one act, so the buttons stay disabled and a close waits until the second
        // has finished.
        if (answerFirst !== null) await api.updateClientReport(r.id, { reply: answerFirst });
        // This call's report is the one act shows, so it brings the visit's id and the new status
        // into the sheet.
        return api.planVisitFromReport(r.id, {
          kind: picked.kind,
          triage: picked.triage,
          ...(slot !== null ? { scheduledFor: slot.at, assignedUserIds: slot.userIds } : {}),
        });
      },
      slot !== null ? 'Visit planned in the calendar.' : 'Visit planned.',
    );
  };

  const sent = `${when(r.createdAt)}${r.createdByEmail !== '' ? ` · ${r.createdByEmail}` : ''}`;
  const t = r.triage;
  // The name falls back from the person who accepted to the one who handled the report. Nulls are
  // filtered out before joining, so with neither name known the row shows the date alone, without
  // a trailing separator.
  const accepted =
    r.acknowledgedAt === null
      ? tr('Not yet')
      : [when(r.acknowledgedAt), r.acceptedByName ?? r.handledByName].filter((p) => p !== null).join(' · ');

  // The reply area takes the first case that fits: staff who may reply get the text field;
  // otherwise a saved reply shows as a card; otherwise a client whose report is not closed sees
  // that no answer has come yet. Staff who may not reply, on a report without a reply, see nothing
  // there.
  return (
    <Drawer
      anchor="bottom"
      open={control.open}
      onClose={() => closeAfterWrites(null)}
      slotProps={{ paper: { 'aria-label': reportCategoryText(r.category), sx: { maxHeight: '92vh' } } }}
    >
      <Box
        data-report-sheet={r.id}
        data-report-status={r.status}
        sx={{ p: '16px', pb: 'max(16px, env(safe-area-inset-bottom))', overflowY: 'auto' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <ReportCategoryIcon report={r} size={24} />
          <Box component="h2" sx={{ m: 0, flex: 1, minWidth: 0, ...displayStyle(20) }}>
            {reportCategoryText(r.category)}
          </Box>
          <ReportStatusChip report={r} />
        </Box>
        <Box sx={{ mt: '8px' }}>
          {staff && <InfoRow label="Client" value={r.clientName} />}
          <InfoRow label="Site" value={r.siteName} />
          {r.deviceName !== null && <InfoRow label="Device" value={r.deviceName} />}
          <InfoRow label="Sent" value={sent} />
        </Box>
        <Box sx={{ mt: '12px', whiteSpace: 'pre-wrap' }}>{r.description}</Box>
        {r.hasPhoto && <ReportPhoto api={api} report={r} />}
        {staff && (
          <Box sx={{ mt: '12px' }} data-report-triage>
            <AppCard title={tr("The company's classification")}>
              <InfoRow label="Accepted" value={accepted} />
              {t === null ? (
                <Box sx={{ color: tones.muted.css, fontSize: 14, mt: '4px' }}>
                  {tr('Not classified yet - it is classified when a visit is planned, or with Classify.')}
                </Box>
              ) : (
                <>
                  <InfoRow label="What it is" value={reportCategoryText(t.category)} />
                  <InfoRow
                    label="Priority"
                    value={priorityText(t.priority)}
                    valueColor={t.priority === 'high' ? tones.crimson : undefined}
                  />
                  {t.staffNote !== '' && <InfoRow label="Note for the technician" value={t.staffNote} />}
                  <InfoRow label="Classified" value={[when(t.at), t.by].filter((p) => p !== null).join(' · ')} />
                </>
              )}
            </AppCard>
          </Box>
        )}
        {staff && can.canReply ? (
          <TextField
            fullWidth
            multiline
            minRows={2}
            maxRows={5}
            sx={{ mt: '16px' }}
            label={tr('Answer to the client')}
            value={answer}
            onChange={(e) => setAnswer(e.target.value)}
            slotProps={{ htmlInput: { maxLength: 1000 } }}
            helperText={r.reply !== '' && change === null ? tr('Sent - the client sees this answer.') : undefined}
          />
        ) : r.reply !== '' ? (
          <Box sx={{ mt: '12px' }} data-report-answer>
            <AppCard title={tr('Answer from your service company')}>
              <Box sx={{ whiteSpace: 'pre-wrap' }}>{r.reply}</Box>
            </AppCard>
          </Box>
        ) : !staff && !r.closed ? (
          <Box sx={{ mt: '12px', color: tones.muted.css }}>{tr('No answer yet. You will see it here.')}</Box>
        ) : null}
        {r.visitId !== null &&
          (staff ? (
            <Button
              variant="outlined"
              sx={{ mt: '12px' }}
              onClick={() => {
                control.close(changed);
                void push(`/visits/${encodeURIComponent(r.visitId!)}`);
              }}
            >
              {tr('Open the visit')}
            </Button>
          ) : (
            <Box sx={{ mt: '12px' }}>
              {tr(r.statusKey === 'resolved' ? 'Resolved during the visit.' : 'A visit has been planned.')}
            </Box>
          ))}
        {staff && (
          <Box sx={{ mt: '16px', display: 'flex', flexWrap: 'wrap', gap: '8px' }} data-report-actions>
            {reportSheetButtons(r.status).map((b) => {
              // There is no default case, so a new ReportSheetButton value needs a case here;
              // without one it would be listed by reportSheetButtons but draw nothing.
              switch (b) {
                case 'answer':
                  return (
                    <Button
                      key={b}
                      variant="contained"
                      disabled={busy || change === null || change === ''}
                      onClick={() => void sendAnswer()}
                    >
                      {tr('Send the answer')}
                    </Button>
                  );
                case 'acknowledge':
                  return (
                    <Button key={b} variant="outlined" disabled={busy} onClick={() => void acknowledge()}>
                      {tr('Received, no answer yet')}
                    </Button>
                  );
                case 'plan':
                  return (
                    <Button key={b} variant="outlined" disabled={busy} onClick={() => void plan()}>
                      {tr('Plan a visit')}
                    </Button>
                  );
                case 'classify':
                  return (
                    <Button key={b} variant="outlined" disabled={busy} onClick={() => void classify()}>
                      {tr('Classify')}
                    </Button>
                  );
                case 'close':
                  return (
                    <Button key={b} variant="outlined" disabled={busy} onClick={() => void close()}>
                      {tr('Close')}
                    </Button>
                  );
              }
            })}
          </Box>
        )}
        <Box sx={{ mt: '12px', display: 'flex', justifyContent: 'flex-end' }}>
          <Button variant="text" onClick={() => closeAfterWrites(changed)}>
            {tr('Done')}
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}

/**
 * The priority is a plain string, so it may have no label; such a value is shown as it stands. The
 * own-property check keeps inherited names out: with a plain lookup, 'toString' would find a
 * function instead of a label.
 */
function priorityText(p: string): string {
  return Object.prototype.hasOwnProperty.call(TRIAGE_PRIORITY_LABELS, p)
    ? tr(TRIAGE_PRIORITY_LABELS[p as keyof typeof TRIAGE_PRIORITY_LABELS])
    : p;
}

/**
 * The preview and the zoom view share one path. The preview fills a box 220 high and may crop the
 * photo, so a tap opens the zoom for a closer look.
 */
function ReportPhoto({ api, report }: { api: Api; report: ClientReport }) {
  const path = api.clientReportPhotoPath(report.id);
  return (
    <ButtonBase
      data-report-photo-view
      aria-label={tr('Photo')}
      onClick={() => void openDialog<true>((c) => <PhotoZoom control={c} path={path} />)}
      sx={{ display: 'block', width: '100%', mt: '12px', borderRadius: `${Radii.card}px`, overflow: 'hidden' }}
    >
      <AuthImage path={path} fit="cover" height={220} />
    </ButtonBase>
  );
}

interface TriagePick {
  /**
   * Filled in even when the dialog only classifies and shows no visit choice; it then holds the
   * starting value 'follow_up'.
   */
  kind: PlanKind;
  triage: { category: string; priority: string; staffNote: string };
}

/** The classification dialog: for "Classify", or in planning mode for "Plan a visit". */
function showTriageDialog(r: ClientReport, planning: boolean, admin: boolean): Promise<TriagePick | null> {
  return openDialog<TriagePick>((control) => (
    <TriageDialog control={control} r={r} planning={planning} admin={admin} />
  ));
}

function TriageDialog({
  control,
  r,
  planning,
  admin,
}: {
  control: DialogControl<TriagePick>;
  r: ClientReport;
  planning: boolean;
  admin: boolean;
}) {
  // A saved classification comes first, then the category the client chose. Changing it here sets
  // only the company's triage, never the category on the report itself.
  const [category, setCategory] = useState(r.triage?.category ?? r.category);
  // The default comes from the client's category and is taken once. Picking another category in
  // the dialog therefore does not move the priority.
  const [priority, setPriority] = useState(r.triage?.priority ?? defaultPriority(r.category));
  const [note, setNote] = useState(r.triage?.staffNote ?? '');
  const [kind, setKind] = useState<PlanKind>('follow_up');
  // No check is needed before closing, as the category, priority and kind start with values and
  // the note may be empty. Nothing is sent from here; the caller makes the request with the
  // returned pick.
  const confirm = () => control.close({ kind, triage: { category, priority, staffNote: note.trim() } });
  // A category outside REPORT_CATEGORIES gets a menu item of its own with its raw text, so the
  // select has an option matching its value and saving without a new choice keeps it. Planning
  // mode adds the visit kinds and a hint that depends on admin, since only a tenant admin goes on
  // to the calendar.
  return (
    <Dialog open={control.open} onClose={() => control.close(null)} fullWidth maxWidth="sm">
      <DialogTitle>{tr(planning ? 'Plan a visit' : 'Classify the report')}</DialogTitle>
      <DialogContent>
        <Box sx={{ color: tones.muted.css, fontSize: 14, mb: '12px' }}>
          {tr('How the company classifies it (the client does not see this).')}
        </Box>
        <TextField
          select
          fullWidth
          sx={{ mt: '8px' }}
          label={tr('What it is')}
          value={category}
          onChange={(e) => setCategory(e.target.value)}
        >
          {REPORT_CATEGORIES.map((c) => (
            <MenuItem key={c} value={c}>
              {tr(REPORT_CATEGORY_LABELS[c])}
            </MenuItem>
          ))}
          {!REPORT_CATEGORIES.includes(category as never) && <MenuItem value={category}>{category}</MenuItem>}
        </TextField>
        <ChoiceChips
          options={TRIAGE_PRIORITIES}
          labels={TRIAGE_PRIORITY_LABELS}
          value={priority}
          onChange={setPriority}
          mark="triage-priority"
          mt="16px"
        />
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          sx={{ mt: '16px' }}
          label={tr('Note for the technician')}
          value={note}
          onChange={(e) => setNote(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 1000 } }}
        />
        {planning && (
          <Box sx={{ mt: '16px' }}>
            <Box sx={{ fontWeight: 600, color: tones.navy.css, mb: '4px' }}>{tr('Visit')}</Box>
            <Box role="radiogroup" aria-label={tr('Visit')}>
              {PLAN_KINDS.map((k) => (
                <ButtonBase
                  key={k}
                  role="radio"
                  aria-checked={kind === k}
                  onClick={() => setKind(k)}
                  sx={{
                    display: 'flex',
                    width: '100%',
                    justifyContent: 'flex-start',
                    gap: '8px',
                    py: '8px',
                    font: 'inherit',
                  }}
                >
                  {kind === k ? (
                    <RadioButtonChecked color="primary" />
                  ) : (
                    <RadioButtonUnchecked sx={{ color: tones.muted.css }} />
                  )}
                  {tr(PLAN_KIND_LABELS[k])}
                </ButtonBase>
              ))}
            </Box>
            <Box sx={{ color: tones.muted.css, fontSize: 13, mt: '8px' }}>
              {tr(
                admin
                  ? "Next: the calendar - choose the day and who goes, seeing everyone's jobs."
                  : "The visit is planned for now at the site, with nobody assigned yet; an administrator assigns it on the visit's page.",
              )}
            </Box>
            <Box sx={{ color: tones.muted.css, fontSize: 13, mt: '4px' }}>
              {tr('The visit gets a task made from this report, which opens it.')}
            </Box>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.close(null)}>{tr('Cancel')}</Button>
        <Button variant="contained" onClick={confirm}>
          {tr(planning ? (admin ? 'Next' : 'Plan') : 'Save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
