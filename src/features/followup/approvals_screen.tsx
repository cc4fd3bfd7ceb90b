import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import VerifiedIcon from '@mui/icons-material/Verified';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import { useTheme } from '@mui/material/styles';
import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { ApprovalItem, ApprovalReceipt, ApprovalRecord } from '../../api/closure';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { apiErrorText, useViewContext } from '../../ui/save_with';
import { openDialog, type DialogControl } from '../../ui/dialog_host';
import { PageAppBar } from '../../ui/page_app_bar';
import { AppCard, EmptyState, InfoRow, PageBody, PageHeader } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import { tones } from '../../ui/theme';
import { useLoad } from '../../ui/use_load';
import { usePushPage } from '../../ui/page_stack';
import { useLatest } from '../../ui/view_helpers';
import { ClosureRecordView } from '../visit/closure_record_view';
import {
  actionsEnabled,
  approvalTime,
  approveFailure,
  itemSubtitle,
  loadFailure,
  reserveFailure,
  shownState,
  STALE_NOTICE,
  visitKindText,
} from './approval_rules';

const HOURGLASS_AMBER = '#B45309';
const NOTICE_AMBER = '#FFF7E6';
const TEXT_MAX = 2000;

// ---- the list ----

export function ApprovalsScreen() {
  const api = SessionService.useOnce().api;
  const push = usePushPage();
  const list = useLoad(() => api.portalApprovals(), [api]);
  let content: ReactNode;
  if (list.data === null && list.error === null)
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '40px' }}>
        <CircularProgress />
      </Box>
    );
  else if (list.data === null)
    content = <EmptyState icon={<ErrorOutlineIcon />} title="Could not load" detail={apiErrorText(list.error)} />;
  else if (list.data.length === 0)
    content = (
      <EmptyState icon={<TaskAltIcon />} title="Nothing to approve" message="Every visit at your sites is confirmed." />
    );
  else
    content = (
      <AppCard padding={0}>
        {list.data.map((item, i) => (
          <Fragment key={item.visitId}>
            {i > 0 && <Divider />}
            <ItemRow item={item} onOpen={() => void push(`/approvals/${item.visitId}`).then(list.reload)} />
          </Fragment>
        ))}
      </AppCard>
    );
  return (
    <PageBody onRefresh={list.reload}>
      <PageHeader
        title={tr('Approvals')}
        subtitle={tr('Visits that wait for you to confirm the record, because nobody signed for you on site.')}
      />
      {content}
    </PageBody>
  );
}

function ItemRow({ item, onOpen }: { item: ApprovalItem; onOpen: () => void }) {
  return (
    <ButtonBase
      data-approval-item={item.visitId}
      onClick={onOpen}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        px: '16px',
        py: '12px',
        textAlign: 'left',
      }}
    >
      <HourglassTopIcon sx={{ color: HOURGLASS_AMBER, flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 600, color: tones.navy.css }}>{item.siteName}</Box>
        <Box sx={{ fontSize: 13, color: tones.muted.css, mt: '2px' }}>{itemSubtitle(item)}</Box>
      </Box>
      <ChevronRightIcon sx={{ color: tones.muted.css, flex: 'none' }} />
    </ButtonBase>
  );
}

// ---- the two record pages ----

function RecordPage({ back, children }: { back: boolean; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      {back ? <PageAppBar title={tr('Approve the visit')} fallback="/approvals" /> : <BarWithoutBack />}
      <Box sx={{ flex: 1, minHeight: 0 }}>{children}</Box>
    </Box>
  );
}

// Whoever opens a mailed link has no page of ours to go back to.
function BarWithoutBack() {
  const { style, centered } = useTheme().topBarTitle;
  return (
    <AppBar>
      <Toolbar sx={{ minHeight: { xs: 56 }, px: { xs: '16px', sm: '16px' } }}>
        <Box component="h1" sx={{ m: 0, flex: 1, minWidth: 0, textAlign: centered ? 'center' : 'left', ...style }}>
          {tr('Approve the visit')}
        </Box>
      </Toolbar>
    </AppBar>
  );
}

export function ApprovalScreen({ visitId }: { visitId: string }) {
  const api = SessionService.useOnce().api;
  return (
    <RecordPage back>
      <ApprovalPanel
        key={visitId}
        asksName={false}
        load={() => api.portalApproval(visitId)}
        approve={(hash) => api.portalApprove(visitId, hash)}
        reserve={(_name, text) => api.portalReserve(visitId, text)}
      />
    </RecordPage>
  );
}

export function ApprovalLinkScreen({ token }: { token: string }) {
  const api = SessionService.useOnce().api;
  return (
    <RecordPage back={false}>
      <ApprovalPanel
        key={token}
        asksName
        load={() => api.approvalByLink(token)}
        approve={(hash, name) => api.approveByLink(token, hash, name)}
        reserve={(name, text) => api.reserveByLink(token, name, text)}
      />
    </RecordPage>
  );
}

// ---- the panel ----

export interface ApprovalPanelProps {
  load: () => Promise<ApprovalRecord>;
  approve: (contentHash: string, name: string) => Promise<ApprovalReceipt>;
  reserve: (name: string, text: string) => Promise<void>;
  asksName: boolean;
}

interface PanelState {
  record: ApprovalRecord | null;
  failure: unknown;
  linkInvalid: boolean;
  busy: boolean;
  notice: TextKey | null;
  receipt: ApprovalReceipt | null;
  doneText: TextKey | null;
}

const initial: PanelState = {
  record: null,
  failure: null,
  linkInvalid: false,
  busy: false,
  notice: null,
  receipt: null,
  doneText: null,
};

export function ApprovalPanel({ load, approve, reserve, asksName }: ApprovalPanelProps) {
  const view = useViewContext();
  const [s, setS] = useState<PanelState>(initial);
  const [name, setName] = useState('');
  // What "Approve" sends is read at the press, never from a render that is already behind.
  const shownRecord = useRef<ApprovalRecord | null>(null);
  const loadTurn = useRef(0);
  const loadNow = useLatest(load);

  const update = useCallback(
    (change: Partial<PanelState>) => {
      if (!view.mounted) return;
      if (change.record !== undefined) shownRecord.current = change.record;
      setS((old) => ({ ...old, ...change }));
    },
    [view],
  );

  const _say = useCallback(
    (text: string) => {
      if (view.mounted) showSnack(text);
    },
    [view],
  );

  const _load = useCallback(
    async (opts: { notice?: TextKey } = {}) => {
      const turn = ++loadTurn.current;
      try {
        const record = await loadNow();
        if (turn !== loadTurn.current) return;
        update({ record, failure: null, notice: opts.notice ?? null });
      } catch (e) {
        if (turn !== loadTurn.current) return;
        const outcome = loadFailure(e);
        if ('failure' in outcome) update({ failure: outcome.failure });
        else update(outcome);
      }
    },
    [update, loadNow],
  );

  useEffect(() => {
    // The state changes only once the answer is in, never during the effect itself.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _load();
  }, [_load]);

  const _approve = async () => {
    const record = shownRecord.current;
    if (record === null) return;
    update({ busy: true });
    try {
      const receipt = await approve(record.contentHash, name.trim());
      update({ receipt });
    } catch (e) {
      const outcome = approveFailure(e);
      if (outcome === 'stale') await _load({ notice: STALE_NOTICE });
      else if (outcome === 'say') _say(`${tr('Could not save')}: ${apiErrorText(e)}`);
      else update(outcome);
    } finally {
      update({ busy: false });
    }
  };

  const _reserve = async () => {
    const text = await showReservationsDialog();
    if (text === null || !view.mounted) return;
    update({ busy: true });
    try {
      await reserve(name.trim(), text);
      _say(tr('Your reservations were sent to the service company.'));
    } catch (e) {
      const outcome = reserveFailure(e);
      if (outcome === 'say') _say(`${tr('Could not save')}: ${apiErrorText(e)}`);
      else update(outcome);
    } finally {
      update({ busy: false });
    }
  };

  const shown = shownState(s);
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
  if (shown === 'loading')
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '40px' }}>
        <CircularProgress />
      </Box>
    );
  const record = s.record;
  if (shown === 'failed' || record === null)
    return <EmptyState icon={<ErrorOutlineIcon />} title="Could not load" detail={apiErrorText(s.failure)} />;

  const enabled = actionsEnabled(s.busy, asksName, name);
  return (
    <PageBody onRefresh={() => _load()}>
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
      {s.notice !== null && (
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
          {tr(s.notice)}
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
        onClick={() => void _approve()}
        sx={{ mt: '16px', height: 48 }}
      >
        {tr('Approve')}
      </Button>
      <Button
        variant="outlined"
        fullWidth
        disabled={!enabled}
        onClick={() => void _reserve()}
        sx={{ mt: '12px', height: 44 }}
      >
        {tr('I have reservations')}
      </Button>
    </PageBody>
  );
}

function Final({
  icon,
  slot,
  viewKey,
  title,
  children,
}: {
  icon: ReactNode;
  slot: string;
  viewKey: string;
  title: string;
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

// ---- the reservations dialog ----

/** The client's reservations, trimmed; null when the dialog was closed without sending. */
function showReservationsDialog(): Promise<string | null> {
  return openDialog<string>((control) => <ReservationsDialog control={control} />);
}

function ReservationsDialog({ control }: { control: DialogControl<string> }) {
  const [text, setText] = useState('');
  const trimmed = text.trim();
  return (
    <Dialog open={control.open} onClose={() => control.close(null)}>
      <DialogTitle>{tr('I have reservations')}</DialogTitle>
      <DialogContent sx={{ width: 460, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Box sx={{ mb: '12px' }}>
          {tr(
            'Tell the service company what does not match. The record itself is not changed; it still waits for your approval.',
          )}
        </Box>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={5}
          value={text}
          onChange={(e) => setText(e.target.value)}
          label={tr('Your reservations')}
          helperText={`${text.length}/${TEXT_MAX}`}
          slotProps={{ htmlInput: { maxLength: TEXT_MAX, 'data-key': 'reservation-text' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.close(null)}>{tr('Cancel')}</Button>
        <Button variant="contained" disabled={trimmed === ''} onClick={() => control.close(trimmed)}>
          {tr('Send')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
