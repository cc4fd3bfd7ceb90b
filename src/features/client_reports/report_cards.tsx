import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import type { ClientReport } from '../../api/client_reports';
import { isClientRole } from '../../api/roles';
import { tr } from '../../core/l10n/l10n';
import { trCount } from '../../core/l10n/counts';
import { HOME_PREVIEW_ROWS, PreviewCard } from '../../ui/preview_card';
import { SessionService } from '../../ui/services';
import { useLoad } from '../../ui/use_load';
import { useViewContext } from '../../ui/view_context';
import { onDemand } from '../../ui/on_demand';
import { ClientReportTile } from './report_tile';
import { useRecordChanged } from '../../ui/record_changes';

// The sheet's code comes with the first tap, not with the home page that shows the card.
const reportSheet = onDemand(() => import('./report_sheet'));

/** The home card's button: the count and "See all". */
export function reportsCardButton(count: number, client: boolean): string {
  if (client) return count < 1 ? tr('See all') : `${trCount(count, 'new answer')} · ${tr('See all')}`;
  return `${tr('To handle')}: ${count} · ${tr('See all')}`;
}

interface HomeData {
  items: readonly ClientReport[];
  count: number;
}

/** The newest client reports: staff, and clients who may report or already did. */
export function HomeReportsCard() {
  const session = SessionService.use();
  const api = session.api;
  const client = isClientRole(session.role);
  const navigate = useNavigate();
  const view = useViewContext();
  const user = session.userId;
  const shown = !client || session.portalMe?.reportsEnabled === true || session.hasClientReports;
  const badge = session.requestsBadge;
  const load = useLoad(async (): Promise<HomeData | null> => {
    if (user === null || !shown) return null;
    const list = await api.clientReports({ status: client ? null : 'active' });
    return { items: list.items, count: client ? list.unread : list.items.length };
  }, [api, user, client, shown]);
  // After every drawing, while no load runs: load again when the requests count moved since the
  // last start (the requests screen loaded), or when the first list failed and this is a later
  // drawing than the one that showed the failure, so a failure alone never loops.
  const seen = useRef<{ badge: number; error: unknown }>({ badge, error: null });
  useEffect(() => {
    if (load.loading || user === null || !shown) return;
    const last = seen.current;
    const retry = load.data === null && load.error !== null && load.error === last.error;
    last.error = load.error;
    if (!retry && badge === last.badge) return;
    last.badge = badge;
    void load.reload();
  });
  // A request changed on a page over home.
  useRecordChanged('report', null, () => void load.reload());

  const data = load.data;
  if (!shown || user === null || data === null) return null;
  const open = async (r: ClientReport) => {
    await (await reportSheet.load()).showClientReportSheet(api, r, view);
    if (view.mounted) void load.reload();
  };
  return (
    <PreviewCard
      name="home-reports"
      title={client ? 'Your reports' : 'Requests from clients'}
      items={data.items}
      limit={HOME_PREVIEW_ROWS}
      row={(r) => <ClientReportTile key={r.id} report={r} showClient={!client} onTap={() => void open(r)} />}
      seeAll={{
        label: reportsCardButton(data.count, client),
        open: () => void navigate('/requests', { replace: true }),
      }}
    />
  );
}
