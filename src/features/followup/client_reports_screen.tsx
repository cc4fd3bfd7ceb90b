/*
 * Shows clients their own problem reports with a button to send one, and shows staff the company's
 * reports behind two filter chips. A single load supplies the list, the chip's count, the
 * switched-on flag and the session's badge. A chip tap changes what the load depends on and hides
 * the old list, while a sent report, a closed sheet or a changed record asks for the same list
 * again.
 */
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import { useState } from 'react';
import type { ClientReport, ClientReportList } from '../../api/client_reports';
import { isClientRole } from '../../api/roles';
import { tr } from '../../core/l10n/l10n';
import { LoadView } from '../../ui/load_view';
import { AppCard, EmptyState, PageBody, SectionTitle } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useLoad } from '../../ui/use_load';
import { useViewContext } from '../../ui/view_context';
import { showReportProblemSheet } from '../client_reports/report_form';
import { showClientReportSheet } from '../client_reports/report_sheet';
import { ClientReportTile } from '../client_reports/report_tile';
import { useRecordChanged } from '../../ui/record_changes';

/**
 * The chosen value is sent as the `status` of the staff's request.
 */
export type ReportFilter = 'active' | 'closed';

/** The staff's "To handle" chip: with the number of new reports once there is one. */
export const toHandleLabel = (open: number) =>
  open >= 1 ? `${tr('To handle')} · ${open} ${tr('new')}` : tr('To handle');

interface Shown {
  /**
   * Null for a client, whose request carries no filter.
   */
  filter: ReportFilter | null;
  /** The tap that asked for it: a tap on the chosen chip empties the list until its answer. */
  tap: object;
  list: ClientReportList;
}

/** The client's own reports, or the company's split into those to handle and the closed ones. */
export function ClientReportsScreen() {
  const session = SessionService.use();
  const api = session.api;
  const client = isClientRole(session.role);
  const view = useViewContext();
  const [filter, setFilter] = useState<ReportFilter>('active');
  // The object is empty because only its identity counts: each `{}` differs from the one before,
  // so tapping the chosen chip again still changes the load's dependencies.
  const [tap, setTap] = useState<object>(() => ({}));
  const wanted = client ? null : filter;
  // The answer is stamped with the filter and tap it was asked for, which lets the drawing tell
  // whether it belongs to the current choice.
  const load = useLoad(async (): Promise<Shown> => {
    const list = await api.clientReports({ status: wanted });
    // A client's badge counts answers not yet read, the staff's counts reports still open.
    session.setRequestsBadge(client ? list.unread : list.open);
    return { filter: wanted, tap, list };
  }, [api, wanted, client, session, tap]);
  useRecordChanged('report', null, () => void load.reload());
  // Taken without the freshness check below, so the chip's count and the switched-on flag can
  // still come from the previous answer while its list is hidden.
  const last = load.data?.list ?? null;
  // Until a first answer is there, reports count as switched on, so a client sees the button and
  // not the notice.
  const enabled = last?.enabled ?? true;
  // After a chip tap the old list gives way to the ring until the new one arrives.
  const fresh = load.data !== null && load.data.filter === wanted && load.data.tap === tap;
  // Only `data` is replaced; the rest of the load's state reaches `LoadView` as it is. After a tap
  // from "To handle" to "Closed", `wanted` is `closed` but the data still says `active`, so the
  // items become null.
  const current = { ...load, data: fresh && load.data !== null ? load.data.list.items : null };

  // React applies both updates in one render, so a tap that changes the filter and the tap object
  // together leads to one new load, not two.
  const choose = (f: ReportFilter) => {
    setFilter(f);
    setTap({});
  };
  // A null result skips the reload, and so does a page that was left while the form was open.
  const report = async () => {
    const sent = await showReportProblemSheet();
    if (sent !== null && view.mounted) void load.reload();
  };
  // The list is read again however the sheet was used, because opening an unread report can
  // already change its state and the counts.
  const open = async (r: ClientReport) => {
    await showClientReportSheet(api, r, view);
    if (view.mounted) void load.reload();
  };

  return (
    <PageBody onRefresh={load.reload}>
      {client ? (
        <>
          {enabled ? (
            <Box sx={{ alignSelf: 'flex-start' }}>
              <Button variant="contained" startIcon={<ReportProblemOutlined />} onClick={() => void report()}>
                {tr('Report a problem')}
              </Button>
            </Box>
          ) : (
            <AppCard>
              <Box sx={{ color: tones.muted.css }}>
                {tr('Your service company has switched problem reports off. The reports you sent stay here.')}
              </Box>
            </AppCard>
          )}
          <SectionTitle title="Your reports" />
        </>
      ) : (
        <Box data-report-chips sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '16px' }}>
          {(['active', 'closed'] as const).map((f) => (
            <Chip
              key={f}
              data-report-filter={f}
              aria-pressed={f === filter}
              color={f === filter ? 'primary' : 'default'}
              variant={f === filter ? 'filled' : 'outlined'}
              label={f === 'active' ? toHandleLabel(last?.open ?? 0) : tr('Closed')}
              onClick={() => choose(f)}
            />
          ))}
        </Box>
      )}
      <LoadView load={current}>
        {(items) =>
          items.length === 0 ? (
            client ? (
              <EmptyState
                icon={<InboxOutlined />}
                title="No reports yet"
                message={enabled ? 'Seen a pest or a damaged trap? Report it here.' : undefined}
              />
            ) : (
              <EmptyState
                icon={<InboxOutlined />}
                title="No requests from clients"
                message={
                  session.role === 'tenant_admin'
                    ? 'Clients report problems once you switch it on: Settings → Requests from clients.'
                    : 'Clients report problems once an administrator switches it on.'
                }
              />
            )
          ) : (
            <Box data-report-list sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
              {items.map((r) => (
                <ClientReportTile key={r.id} report={r} showClient={!client} onTap={() => void open(r)} />
              ))}
            </Box>
          )
        }
      </LoadView>
    </PageBody>
  );
}
