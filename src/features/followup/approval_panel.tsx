// The record of a visit with "Approve" and "I have reservations", and the final states the
// server may put it in: approved, done by someone else, or a link no longer valid.
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import VerifiedIcon from '@mui/icons-material/Verified';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useRef, useState, type ReactNode } from 'react';
import type { ApprovalReceipt, ApprovalRecord } from '../../api/closure';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { apiErrorText } from '../../ui/error_text';
import { LoadView } from '../../ui/load_view';
import { AppCard, EmptyState, InfoRow, PageBody } from '../../ui/page_blocks';
import { showSnack } from '../../ui/snack_host';
import { tones } from '../../ui/theme';
import { saveResult } from '../../ui/save_with';
import { useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { useLatest } from '../../ui/view_helpers';
import { ClosureRecordView } from '../visit/closure_record_view';
import {
  actionsEnabled,
  approvalTime,
  approveFailure,
  loadFailure,
  reserveFailure,
  shownState,
  STALE_NOTICE,
  visitKindText,
  type LoadOutcome,
} from './approval_rules';
import { showReservationsDialog } from './reservations_dialog';

const NOTICE_AMBER = '#FFF7E6';

export interface ApprovalPanelProps {
  load: () => Promise<ApprovalRecord>;
  /**
   * Receives the hash of the record on screen, so the approval is tied to that content, and the
   * trimmed name.
   */
  approve: (contentHash: string, name: string) => Promise<ApprovalReceipt>;
  /**
   * The name arrives trimmed, and is '' when the panel did not ask for one.
   */
  reserve: (name: string, text: string) => Promise<void>;
  /**
   * Shows the name field; the name also counts towards enabling the buttons, through
   * `actionsEnabled`.
   */
  asksName: boolean;
}

/** What a load of the record gives: the record, or a final state the server put it in. */
type Loaded =
  { readonly record: ApprovalRecord; readonly notice: TextKey | null } | Exclude<LoadOutcome, { failure: unknown }>;

/** What an action ended in that the record no longer shows. */
type Ended = { receipt?: ApprovalReceipt; doneText?: TextKey; linkInvalid?: true };

/**
 * Shows one of five things, chosen by `shownState` from two sources: what the last load gave, and
 * what an action ended in. Expected refusals from the server become data or `final` and replace
 * the record; other errors are thrown on to `useLoad` or `actions.run`. The typed name lives here,
 * so it survives a reload of the record.
 */
export function ApprovalPanel({ load, approve, reserve, asksName }: ApprovalPanelProps) {
  const actions = useActions();
  const [name, setName] = useState('');
  // The notice the next load shows above its record: the load that wins brings its own.
  const nextNotice = useRef<TextKey | null>(null);
  // Once set it is never cleared here, so a receipt or a dead link outlasts a later load. Each set
  // replaces the whole value.
  const [final, setFinal] = useState<Ended>({});
  // The panel is keyed by its record's route: one load for its whole life, read again on demand.
  const loaded = useLoad(async (): Promise<Loaded> => {
    // Taken and cleared before the first await, so a notice belongs to exactly one load; a load
    // started meanwhile finds null and cannot show it again.
    const notice = nextNotice.current;
    nextNotice.current = null;
    try {
      return { record: await load(), notice };
    } catch (e) {
      // Only a real failure is rethrown, to become `loaded.error`. A final state is returned as
      // data, since it is an answer to show and not an error.
      const outcome = loadFailure(e);
      if ('failure' in outcome) throw e;
      return outcome;
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The union has no tag field, so `in` tells a record from a final state. Both values below are
  // null until a record is there.
  const data = loaded.data;
  const record = data !== null && 'record' in data ? data.record : null;
  const notice = data !== null && 'record' in data ? data.notice : null;
  // What "Approve" sends is read at the press, never from a render that is already behind.
  const shownRecord = useLatest(() => record);

  // An action's result comes before the load's: after an approval the receipt is shown even though
  // `data` still holds the record.
  const s = {
    record,
    failure: loaded.error,
    linkInvalid: final.linkInvalid === true || (data !== null && 'linkInvalid' in data),
    receipt: final.receipt ?? null,
    doneText: final.doneText ?? (data !== null && 'doneText' in data ? data.doneText : null),
  };

  // Drops a notice still waiting, so a refresh by the user shows its record without one.
  const refresh = async () => {
    nextNotice.current = null;
    await loaded.reload();
  };

  // Ends in one of four ways: a receipt, a final state, a reread of a changed record, or an error
  // thrown on to `actions.run`. It runs under the same 'act' key as the reservation.
  const sendApproval = () =>
    actions.run('act', async () => {
      const current = shownRecord();
      if (current === null) return;
      try {
        const receipt = await approve(current.contentHash, name.trim());
        // The panel may have gone while the request ran, so its state is set only while it is
        // mounted. The approval itself has been sent either way.
        if (actions.view.mounted) setFinal({ receipt });
      } catch (e) {
        // 'say' is an error to tell the user and leaves the record in place; 'stale' means reading
        // it again; anything else is already an `Ended` and is stored as it is.
        const outcome = approveFailure(e);
        if (outcome === 'say') throw e;
        if (outcome !== 'stale') {
          if (actions.view.mounted) setFinal(outcome);
          return;
        }
        // Must be set before the reload, because the loader picks it up as it starts. It then
        // travels with the fresh record and appears in the amber box above it.
        nextNotice.current = STALE_NOTICE;
        // The user has to press again: nothing is resent, and that press sends the new hash. A
        // changed hash also remounts the record view through its key.
        await loaded.reload();
      }
    });

  // The name is read from the render in which the button was pressed, and the text comes from the
  // dialog. The server call runs inside the dialog's callback, so its outcome decides whether the
  // dialog stays open.
  const sendReservation = () =>
    actions.run('act', async () => {
      // A refused text stays in its dialog; a link gone closes it, as nothing can be sent there.
      const sent = await showReservationsDialog((text) =>
        saveResult(actions.view, async () => {
          try {
            await reserve(name.trim(), text);
            return 'sent' as const;
          } catch (e) {
            // A dead link is returned as a value, not thrown, so the dialog can close with it and
            // the panel can switch to its final state below.
            if (reserveFailure(e) === 'say') throw e;
            return 'link-invalid' as const;
          }
        }),
      );
      // Null means the dialog ended with neither result, so nothing changes here.
      if (sent === null || !actions.view.mounted) return;
      // Sending reservations does not end the record: it stays on screen with its buttons, and
      // only a short message confirms it.
      if (sent === 'sent') showSnack(tr('Your reservations were sent to the service company.'));
      else setFinal({ linkInvalid: true });
    });

  const shown = shownState(s);
  // The final states come before the record is used, as they may hold while `record` is null, for
  // example when the first load already finds the link dead.
  if (shown === 'link-invalid')
    return (
      <Final
        icon={<LinkOffIcon />}
        slot={tones.navy.css}
        viewKey="link-invalid"
        title={tr('This link is no longer valid.')}
      >
        {tr('It was used already, replaced by a newer one, or it expired. Ask your service company to send a new one.')}
      </Final>
    );
  if (shown === 'done') {
    // Without a receipt the record was settled elsewhere: the title is then the server state's
    // text, the icon is neutral, and no approver line appears. A receipt without a time leaves
    // that line out too.
    const r = s.receipt;
    return (
      <Final
        icon={r !== null ? <VerifiedIcon /> : <InfoOutlinedIcon />}
        slot={tones.teal.css}
        viewKey="approval-done"
        title={r !== null ? tr('Thank you. The record is approved.') : tr(s.doneText ?? 'Approved')}
      >
        {r?.approvedAt != null && `${r.approverName} · ${approvalTime(r.approvedAt)}`}
      </Final>
    );
  }
  // Nothing shown yet: the ring, or the failure, which only opening the page again retries.
  if (shown === 'failed')
    return <EmptyState icon={<ErrorOutlineIcon />} title="Could not load" detail={apiErrorText(loaded.error)} />;
  // The null check also narrows `record` for everything below. Passing `data: null` keeps loaded
  // data out of `LoadView`, whose child draws nothing anyway.
  if (shown === 'loading' || record === null) return <LoadView load={{ ...loaded, data: null }}>{() => null}</LoadView>;

  // One flag serves both buttons, so approving and sending reservations are enabled and disabled
  // together.
  const enabled = actionsEnabled(actions.isBusy(), asksName, name);
  return (
    <PageBody onRefresh={refresh}>
      <AppCard>
        {record.companyName !== '' && <InfoRow label="Service company" value={record.companyName} />}
        <InfoRow label="Site" value={record.siteName} />
        {record.visitKind !== '' && <InfoRow label="Visit" value={visitKindText(record.visitKind)} />}
        {record.completedAt !== null && <InfoRow label="Completed" value={approvalTime(record.completedAt)} />}
        <Box sx={{ mt: '8px', fontSize: 13, color: tones.muted.css }}>
          {tr(
            'Nobody signed for you when the visit closed. Look at the record and approve it, or tell the company what does not match.',
          )}
        </Box>
      </AppCard>
      {notice !== null && (
        <Box
          data-key="approval-notice"
          sx={{
            mt: '12px',
            p: '12px 16px',
            borderRadius: '10px',
            backgroundColor: NOTICE_AMBER,
            color: tones.navy.css,
          }}
        >
          {tr(notice)}
        </Box>
      )}
      <Box sx={{ mt: '12px' }}>
        <AppCard>
          <ClosureRecordView
            key={record.contentHash}
            content={record.content}
            contentHash={record.contentHash}
            canonicalVersion={record.canonicalVersion}
            initiallyExpanded
          />
        </AppCard>
      </Box>
      {asksName && (
        <TextField
          sx={{ mt: '16px' }}
          fullWidth
          value={name}
          onChange={(e) => setName(e.target.value)}
          label={tr('Your full name')}
          helperText={tr('It stands on the record as who approved it.')}
          slotProps={{ htmlInput: { 'data-key': 'approver-name' } }}
        />
      )}
      <Button
        variant="contained"
        fullWidth
        disabled={!enabled}
        onClick={() => void sendApproval()}
        sx={{ mt: '16px', height: 48 }}
      >
        {tr('Approve')}
      </Button>
      <Button
        variant="outlined"
        fullWidth
        disabled={!enabled}
        onClick={() => void sendReservation()}
        sx={{ mt: '12px', height: 44 }}
      >
        {tr('I have reservations')}
      </Button>
    </PageBody>
  );
}

/**
 * The centred page for a state with no further action: it offers no button and no refresh.
 */
function Final({
  icon,
  slot,
  viewKey,
  title,
  children,
}: {
  icon: ReactNode;
  /**
   * The icon's colour, as a CSS value.
   */
  slot: string;
  /**
   * Written to `data-key` on the title, which tells the final states apart in the page.
   */
  viewKey: string;
  title: string;
  /**
   * Null, undefined and false all leave out the lower box and its margin. False matters because
   * the approver line is built with `&&`.
   */
  children?: ReactNode;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        px: '24px',
        py: '48px',
      }}
    >
      <Box sx={{ color: slot, display: 'flex', '& .MuiSvgIcon-root': { fontSize: 56 } }}>{icon}</Box>
      <Box data-key={viewKey} sx={{ mt: '12px', fontSize: 18, fontWeight: 600, color: tones.navy.css }}>
        {title}
      </Box>
      {children !== undefined && children !== false && children !== null && (
        <Box sx={{ mt: '6px', color: tones.muted.css }}>{children}</Box>
      )}
    </Box>
  );
}
