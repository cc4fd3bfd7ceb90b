import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useNavigate } from 'react-router';
import type { Recommendation } from '../../api/client_reports';
import { isClientRole } from '../../api/roles';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { LoadFailure } from '../../ui/load_view';
import { AppCard, SectionTitle } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { HOME_PREVIEW_ROWS, PreviewCard } from '../../ui/preview_card';
import { useLoad } from '../../ui/use_load';
import { useRecordChanged } from '../../ui/record_changes';
import { useViewContext } from '../../ui/view_context';
import { onDemand } from '../../ui/on_demand';
import { RecommendationTile } from './recommendation_tile';
import { recBadge, recCounts, recShownAtVisit, type RecCounts } from './recommendations';

// The form and the sheet (with the date pickers and the photo picker they bring) come with the
// first tap, not with the home, site and visit pages that show these cards.
const recForm = onDemand(() => import('./recommendation_form'));
const recSheet = onDemand(() => import('./recommendation_sheet'));

/** How long an embedded card waits after a failed load before it asks again. */
export const REC_RETRY_MS = 60_000;

/** The recommendations of one site: the active ones, or (`recent`) what a visit should see. */
export function SiteRecommendations({
  siteId,
  recent,
  siteName,
  visitId,
  title,
}: {
  siteId: string;
  recent: boolean;
  siteName: string | null;
  visitId: string | null;
  title: TextKey;
}) {
  const session = SessionService.use();
  const api = session.api;
  const client = isClientRole(session.role);
  const view = useViewContext();
  const user = session.userId;
  const load = useLoad(
    async (): Promise<readonly Recommendation[]> => {
      if (user === null) return [];
      const list = await api.recommendations(recent ? null : 'active', { siteId });
      const now = new Date();
      return recent ? list.items.filter((r) => recShownAtVisit(r.status, r.resolvedAt, now)) : list.items;
    },
    [api, siteId, recent, user],
    { record: [api, siteId, user] },
  );
  const { data: items, reload } = load;
  // A failed read is said: an empty section would tell staff the site has no open recommendations.
  if (load.error !== null)
    return (
      <Box data-site-recommendations>
        <SectionTitle title={title} />
        <LoadFailure load={load} inline />
      </Box>
    );
  if (items === null || (client && items.length === 0)) return null;

  const add = async () => {
    const made = await (await recForm.load()).showNewRecommendationForm({ siteId, siteName, visitId });
    if (made !== null && view.mounted) void reload();
  };
  const open = async (r: Recommendation) => {
    await (await recSheet.load()).showRecommendationSheet(api, r, view);
    if (view.mounted) void reload();
  };

  return (
    <Box data-site-recommendations>
      <SectionTitle
        text={`${tr(title)} (${items.length})`}
        trailing={
          client ? undefined : (
            <Button variant="text" startIcon={<AddIcon />} onClick={() => void add()}>
              {tr('Add')}
            </Button>
          )
        }
      />
      {items.length === 0 ? (
        <AppCard>
          <Box sx={{ color: tones.muted.css }}>{tr('No open recommendations for this site.')}</Box>
        </AppCard>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {items.map((r) => (
            <RecommendationTile key={r.id} recommendation={r} showSite={false} onTap={() => void open(r)} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** The summary on the home card's button, without "See all". */
export function recHomeSummary(counts: RecCounts, client: boolean): string {
  if (client) {
    const base = `${tr('To do')}: ${counts.open}`;
    return counts.overdue >= 1 ? `${base} · ${tr('overdue')}: ${counts.overdue}` : base;
  }
  return `${tr('overdue')}: ${counts.overdue} · ${tr('to confirm')}: ${counts.waiting}`;
}

interface HomeData {
  items: readonly Recommendation[];
  counts: RecCounts;
}

/** The home page's first three recommendations that need the reader, with the counts and the badge. */
export function HomeRecommendationsCard() {
  const session = SessionService.use();
  const api = session.api;
  const client = isClientRole(session.role);
  const navigate = useNavigate();
  const view = useViewContext();
  const user = session.userId;
  const load = useLoad(
    async (): Promise<HomeData | null> => {
      if (user === null) return null;
      const list = await api.recommendations('active');
      const counts = recCounts(list);
      session.setRecommendationsBadge(recBadge(counts, client));
      const items = client ? list.items : list.items.filter((r) => r.overdue || r.status === 'done_by_client');
      return { items, counts };
    },
    [api, session, user, client],
    { retryMs: REC_RETRY_MS },
  );
  // A recommendation changed on a page over home.
  useRecordChanged('recommendation', null, () => void load.reload());

  const data = load.data;
  if (user === null || data === null) return null;
  const open = async (r: Recommendation) => {
    await (await recSheet.load()).showRecommendationSheet(api, r, view);
    if (view.mounted) void load.reload();
  };
  return (
    <PreviewCard
      name="home-recommendations"
      title="Recommendations"
      items={data.items}
      limit={HOME_PREVIEW_ROWS}
      row={(r) => <RecommendationTile key={r.id} recommendation={r} showSite onTap={() => void open(r)} />}
      seeAll={{
        label: `${recHomeSummary(data.counts, client)} · ${tr('See all')}`,
        open: () => void navigate('/recommendations'),
      }}
    />
  );
}
