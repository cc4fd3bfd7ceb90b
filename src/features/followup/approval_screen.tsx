// One visit's record to approve: at "/approvals/:id" for a signed-in client, and at
// "/approve/:token" for whoever opens the mailed link.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { tr } from '../../core/l10n/l10n';
import { PageAppBar } from '../../ui/page_app_bar';
import { SessionService } from '../../ui/services';
import { ApprovalPanel } from './approval_panel';

/**
 * A column as tall as the viewport, with the bar on top and the panel in the rest. minHeight 0
 * lets the panel's box shrink below the height of its content; without it a long record would push
 * the column past 100dvh.
 */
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

/**
 * The visit id picks the record and the session tells who approves, so no name is asked and
 * reserve drops the one it is given. The key remounts the panel when the id changes, so no state
 * of one visit is carried over to the next.
 */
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

/**
 * Here the token picks the record, and the typed name travels with the hash or the reservations.
 * Keyed by the token for the same reason as the portal screen.
 */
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
