// Self-service company registrations at "/operator/applications": approved into a company, or
// rejected with a reason that goes to the applicant.
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import InboxIcon from '@mui/icons-material/InboxOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { TenantApplication } from '../../api/operator_prospects';
import { tr } from '../../core/l10n/l10n';
import { localMinute } from '../../core/local_dates';
import { openDialog } from '../../ui/dialog_host';
import { LoadView } from '../../ui/load_view';
import { AppCard, EmptyState, PageBody } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { tones, white } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { ConsoleBar } from './console_bar';
import { applicantLine, applicationStatus } from './prospect_texts';

/**
 * Lists the registrations and carries out the operator's decisions. A card's button calls decide,
 * which asks its question in a dialog, sends the answer and then loads the list again, so what is
 * shown comes from the server and is not patched here.
 */
export function OperatorApplicationsScreen() {
  const api = SessionService.use().api;
  const actions = useActions();
  // Off asks for the applications pending approval; on passes null as the status, which drops that
  // filter.
  const [all, setAll] = useState(false);
  // The switch is among the dependencies because the request depends on it; without it, flipping
  // the switch would leave the old list standing.
  const load = useLoad(() => api.tenantApplications(all ? null : 'pending_approval'), [api, all], { record: [api] });

  // The key holds the application's id, so one decision in progress leaves the other cards usable.
  // It must stay the same as the key given to isBusy below, or the card's buttons would not follow
  // the action. The question is asked inside the action, so the card counts as busy from the
  // click, not just during the request.
  const decide = (a: TenantApplication, approve: boolean) =>
    actions.run(`decide:${a.id}`, async () => {
      const text = await (approve ? askCode(a) : askReason(a));
      // Tests for null and not for falsiness: an empty string is a real answer, while null means
      // the operator backed out. The mounted check covers a screen that was left while the dialog
      // was open; then no decision is sent.
      if (text === null || !actions.view.mounted) return;
      // Trimmed here, as the dialog hands back the text as typed: a code of blanks becomes "", the
      // same as leaving the field empty.
      if (approve) await api.approveApplication(a.id, text.trim());
      else await api.rejectApplication(a.id, text.trim());
      // Reached when the decision went through, since a failed request throws past it. The screen
      // may have gone during the request, so it is checked once more.
      if (actions.view.mounted) await load.reload();
    });

  return (
    <>
      <ConsoleBar
        title={tr('Company applications')}
        actions={
          <Box component="label" sx={{ display: 'flex', alignItems: 'center', fontSize: 13, cursor: 'pointer' }}>
            {tr('All')}
            <Switch checked={all} onChange={(e) => setAll(e.target.checked)} />
          </Box>
        }
      />
      <PageBody onRefresh={load.reload}>
        <Box data-page="OperatorApplicationsScreen" sx={{ pt: '8px', pb: '24px' }}>
          <LoadView load={load}>
            {(list) =>
              list.length === 0 ? (
                <EmptyState
                  icon={<InboxIcon />}
                  title="Nothing waiting"
                  message="New registrations appear here once the company confirms its e-mail."
                />
              ) : (
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
                  {list.map((a) => (
                    <ApplicationCard
                      key={a.id}
                      a={a}
                      busy={actions.isBusy(`decide:${a.id}`)}
                      onDecide={(approve) => void decide(a, approve)}
                    />
                  ))}
                </Box>
              )
            }
          </LoadView>
        </Box>
      </PageBody>
    </>
  );
}

/**
 * Draws one application and keeps no state. The buttons depend on the status, so an application
 * that is no longer pending can be read under "All" but not decided again from here.
 */
function ApplicationCard({
  a,
  busy,
  onDecide,
}: {
  a: TenantApplication;
  /**
   * Turns off both buttons, so a rejection cannot be started while an approval of the same
   * application is under way.
   */
  busy: boolean;
  /**
   * True approves, false rejects.
   */
  onDecide: (approve: boolean) => void;
}) {
  const small = { fontSize: 12, color: tones.muted.css };
  return (
    <AppCard padding={12}>
      <Box data-application={a.id}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
          <Box sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 16, color: tones.navy.css }}>{a.companyName}</Box>
          <Box data-application-status sx={small}>
            {applicationStatus(a.status)}
          </Box>
        </Box>
        <Box sx={{ mt: '4px', color: tones.navy.css }}>{applicantLine(a)}</Box>
        <Box data-registered sx={small}>{`${tr('Registered')} ${localMinute(a.createdAt)}`}</Box>
        {a.reason !== '' && <Box sx={small}>{`${tr('Reason')}: ${a.reason}`}</Box>}
        {a.status === 'pending_approval' && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '8px' }}>
            <Button variant="contained" startIcon={<CheckIcon />} disabled={busy} onClick={() => onDecide(true)}>
              {tr('Approve')}
            </Button>
            <Button variant="outlined" startIcon={<CloseIcon />} disabled={busy} onClick={() => onDecide(false)}>
              {tr('Reject')}
            </Button>
          </Box>
        )}
      </Box>
    </AppCard>
  );
}

/** The company code for an approval ("" to make one from the name), or null when not approving. */
function askCode(a: TenantApplication): Promise<string | null> {
  // Resolves with whatever TextQuestion passes to close: the text as typed, or null from Cancel
  // and from dismissing the dialog.
  return openDialog<string>(({ open, close }) => (
    <TextQuestion
      open={open}
      close={close}
      title={tr('Approve {name}?', { name: a.companyName })}
      text={tr(
        'Creates the company and signs {person} ({email}) in as its administrator, with the password they chose. They get an e-mail.',
        { person: a.fullName, email: a.email },
      )}
      label={tr('Company code (optional)')}
      helper={tr('Empty = made from the name')}
      confirm={tr('Approve')}
    />
  ));
}

/** The reason for a rejection, or null when not rejecting. */
function askReason(a: TenantApplication): Promise<string | null> {
  // The confirm button does not wait for text, so a rejection can go out with an empty reason; the
  // card leaves out its reason line when the reason is empty.
  return openDialog<string>(({ open, close }) => (
    <TextQuestion
      open={open}
      close={close}
      title={tr('Reject {name}?', { name: a.companyName })}
      label={tr('Reason (sent to the applicant)')}
      multiline
      confirm={tr('Reject')}
      danger
    />
  ));
}

/**
 * The one-field dialog behind both questions. It knows nothing of applications: the wording, the
 * field's height and the button's colour come in as props, and the single result leaves through
 * close.
 */
function TextQuestion({
  open,
  close,
  title,
  text,
  label,
  helper,
  confirm,
  multiline = false,
  danger = false,
}: {
  open: boolean;
  /**
   * Null stands for no answer. An empty field is confirmed as "", and callers have to keep the two
   * apart.
   */
  close: (answer: string | null) => void;
  title: string;
  /**
   * When left out, its box is not rendered either, so no gap remains above the field.
   */
  text?: string;
  label: string;
  helper?: string;
  confirm: string;
  /**
   * Lets the field grow to three rows before it scrolls, and Enter then starts a new line.
   */
  multiline?: boolean;
  /**
   * Colours the confirm button crimson. The hover colour is set as well because a contained button
   * has its own, which would otherwise replace the crimson under the pointer.
   */
  danger?: boolean;
}) {
  // Lives inside the dialog, so typing redraws this dialog and not the list behind it.
  const [value, setValue] = useState('');
  return (
    <Dialog open={open} onClose={() => close(null)}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ width: 440, maxWidth: '100%', boxSizing: 'border-box' }}>
        {text !== undefined && <Box sx={{ mb: '12px' }}>{text}</Box>}
        <TextField
          fullWidth
          autoFocus
          label={label}
          helperText={helper}
          value={value}
          onChange={(e) => setValue(e.target.value)}
          multiline={multiline}
          maxRows={multiline ? 3 : undefined}
          sx={{ mt: '8px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{tr('Cancel')}</Button>
        <Button
          variant="contained"
          onClick={() => close(value)}
          sx={
            danger
              ? {
                  backgroundColor: tones.crimson.css,
                  color: white.css,
                  '&:hover': { backgroundColor: tones.crimson.css },
                }
              : undefined
          }
        >
          {confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
