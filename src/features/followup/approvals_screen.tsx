// The client's approvals at "/approvals": the visits whose record waits for them to confirm it, and
// one visit's record to approve, at "/approvals/:id" signed in or at "/approve/:token" from a mailed
// link. The record pages share the list's chunk, so a record opened offline says why it is not shown.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Toolbar from '@mui/material/Toolbar';
import { useTheme } from '@mui/material/styles';
import { Fragment, type ReactNode } from 'react';
import type { ApprovalItem } from '../../api/closure';
import { tr } from '../../core/l10n/l10n';
import { LoadView } from '../../ui/load_view';
import { PageAppBar } from '../../ui/page_app_bar';
import { AppCard, EmptyState, PageBody, PageHeader, TapRow } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useLoad } from '../../ui/use_load';
import { usePushPage } from '../../ui/page_stack';
import { ApprovalPanel } from './approval_panel';
import { itemSubtitle } from './approval_rules';

const HOURGLASS_AMBER = '#B45309';

// ---- the list ----

export function ApprovalsScreen() {
  const api = SessionService.useOnce().api;
  const push = usePushPage();
  const list = useLoad(() => api.portalApprovals(), [api]);
  const content = (items: readonly ApprovalItem[]) =>
    items.length === 0 ? (
      <EmptyState icon={<TaskAltIcon />} title="Nothing to approve" message="Every visit at your sites is confirmed." />
    ) : (
      <AppCard padding={0}>
        {items.map((item, i) => (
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
      <LoadView load={list} keepData>
        {content}
      </LoadView>
    </PageBody>
  );
}

function ItemRow({ item, onOpen }: { item: ApprovalItem; onOpen: () => void }) {
  return (
    <TapRow onTap={onOpen} gap={14} marks={{ 'data-approval-item': item.visitId }}>
      <HourglassTopIcon sx={{ color: HOURGLASS_AMBER, flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 600, color: tones.navy.css }}>{item.siteName}</Box>
        <Box sx={{ fontSize: 13, color: tones.muted.css, mt: '2px' }}>{itemSubtitle(item)}</Box>
      </Box>
      <ChevronRightIcon sx={{ color: tones.muted.css, flex: 'none' }} />
    </TapRow>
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
  // Opened from a mail by someone who need not sign in: the endpoints may still be on their way.
  const session = SessionService.useOnce();
  return (
    <RecordPage back={false}>
      <ApprovalPanel
        key={token}
        asksName
        load={() => session.endpoints().then((api) => api.approvalByLink(token))}
        approve={(hash, name) => session.endpoints().then((api) => api.approveByLink(token, hash, name))}
        reserve={(name, text) => session.endpoints().then((api) => api.reserveByLink(token, name, text))}
      />
    </RecordPage>
  );
}
