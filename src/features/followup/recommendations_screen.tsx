/*
 * Lists recommendations for staff and clients under filter chips, and lets staff raise new ones.
 * The chosen filter decides which status is requested from the API. The answer then feeds the chip
 * numbers, the badge kept in the session and the tiles. Picking another chip changes the filter
 * state and so starts a new load, while the form, the sheet and outside record changes lead to a
 * reload of the present filter.
 */
import AddIcon from '@mui/icons-material/Add';
import ChecklistIcon from '@mui/icons-material/ChecklistOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import { useState } from 'react';
import type { Recommendation } from '../../api/client_reports';
import { isClientRole } from '../../api/roles';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { LoadView } from '../../ui/load_view';
import { EmptyState, PageBody } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { useLoad } from '../../ui/use_load';
import { useViewContext } from '../../ui/view_context';
import { showNewRecommendationForm } from '../recommendations/recommendation_form';
import { showRecommendationSheet } from '../recommendations/recommendation_sheet';
import { RecommendationTile } from '../recommendations/recommendation_tile';
import { recBadge, recCounts, recIsActive, type RecCounts } from '../recommendations/recommendations';
import { useRecordChanged } from '../../ui/record_changes';

export type RecFilter = 'active' | 'overdue' | 'done_by_client' | 'closed';

interface FilterChip {
  filter: RecFilter;
  label: TextKey;
  /**
   * Null leaves the chip as a bare label, without a number.
   */
  count: ((c: RecCounts) => number) | null;
}

/** The chips of the reader: staff also get "To confirm". */
export function recFilterChips(client: boolean): FilterChip[] {
  // Waiting ones are part of "Still owed": 3 open and 2 waiting show 5. Staff see the same 2 again
  // under "To confirm", so the chip numbers overlap and do not add up to a total.
  const chips: FilterChip[] = [
    { filter: 'active', label: 'Still owed', count: (c) => c.open + c.waiting },
    { filter: 'overdue', label: 'Overdue', count: (c) => c.overdue },
  ];
  if (!client) chips.push({ filter: 'done_by_client', label: 'To confirm', count: (c) => c.waiting });
  chips.push({ filter: 'closed', label: 'Closed ones', count: null });
  return chips;
}

/** The status asked for a filter ("closed" asks for all), and what of the answer is shown. */
export const recFilterStatus = (f: RecFilter): string | null => (f === 'closed' ? null : f);
/**
 * The request for "closed" carries no status, so the active ones are dropped here. The other
 * filters show the answer as it came.
 */
export const recFilterItems = (f: RecFilter, items: readonly Recommendation[]): readonly Recommendation[] =>
  f === 'closed' ? items.filter((r) => !recIsActive(r.status)) : items;

/**
 * The filter travels with its items, so that the render can tell whether the loaded list belongs
 * to the chip now chosen.
 */
interface Shown {
  filter: RecFilter;
  items: readonly Recommendation[];
  counts: RecCounts;
}

export function RecommendationsScreen() {
  const session = SessionService.use();
  const api = session.api;
  const client = isClientRole(session.role);
  const view = useViewContext();
  const [filter, setFilter] = useState<RecFilter>('active');
  const load = useLoad(
    async (): Promise<Shown> => {
      const list = await api.recommendations(recFilterStatus(filter));
      const counts = recCounts(list);
      // The badge is set from the same answer as the chips, so the two agree. A failed request
      // throws before this line and leaves the badge as it was.
      session.setRecommendationsBadge(recBadge(counts, client));
      return { filter, items: recFilterItems(filter, list.items), counts };
    },
    [api, filter, client, session],
    { record: [api, client, session] },
  );
  // A recommendation changed on a page over this one (a site's page).
  useRecordChanged('recommendation', null, () => void load.reload());
  // Read from load.data and not from current, so the chip numbers can stay up while the list of
  // another filter is hidden.
  const counts = load.data?.counts ?? null;
  // After a filter change the old list gives way to the ring until the new one arrives.
  const current = { ...load, data: load.data !== null && load.data.filter === filter ? load.data.items : null };

  const choose = (f: RecFilter) => {
    // Setting the same filter again would change no state and start no load, so a second press on
    // the chosen chip reloads by hand.
    if (f === filter) void load.reload();
    else setFilter(f);
  };
  const add = async () => {
    const made = await showNewRecommendationForm();
    // The user may leave the screen while the form is open, hence the check for mounted after the
    // wait. A null answer skips the reload.
    if (made !== null && view.mounted) void load.reload();
  };
  const open = async (r: Recommendation) => {
    await showRecommendationSheet(api, r, view);
    // The sheet's answer is not looked at: the list is reloaded however the sheet was closed.
    if (view.mounted) void load.reload();
  };

  return (
    <PageBody onRefresh={load.reload}>
      <Box data-rec-chips sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px', mb: '16px' }}>
        {recFilterChips(client).map((c) => (
          <Chip
            key={c.filter}
            data-rec-filter={c.filter}
            aria-pressed={c.filter === filter}
            color={c.filter === filter ? 'primary' : 'default'}
            variant={c.filter === filter ? 'filled' : 'outlined'}
            label={counts !== null && c.count !== null ? `${tr(c.label)} · ${c.count(counts)}` : tr(c.label)}
            onClick={() => choose(c.filter)}
          />
        ))}
        {!client && (
          <Button variant="contained" startIcon={<AddIcon />} onClick={() => void add()}>
            {tr('New recommendation')}
          </Button>
        )}
      </Box>
      <LoadView load={current}>
        {(items) =>
          items.length === 0 ? (
            <EmptyState
              icon={<ChecklistIcon />}
              title="No recommendations here"
              message={
                client
                  ? 'When your service company asks you to change something, it shows here.'
                  : 'Raise one from a visit or a site: what the client should change so pests have less to live on.'
              }
            />
          ) : (
            <Box data-rec-list sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
              {items.map((r) => (
                <RecommendationTile key={r.id} recommendation={r} showSite onTap={() => void open(r)} />
              ))}
            </Box>
          )
        }
      </LoadView>
    </PageBody>
  );
}
