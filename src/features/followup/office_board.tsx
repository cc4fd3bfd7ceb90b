// The home page's board for the office: who has what to do today, and what is overdue.
// A card of its own file, so the home page takes it without a screen of this folder.
import CalendarIcon from '@mui/icons-material/CalendarTodayOutlined';
import CheckIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import PlayIcon from '@mui/icons-material/PlayCircleOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import RouteIcon from '@mui/icons-material/RouteOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { format } from 'date-fns';
import { enUS, pl } from 'date-fns/locale';
import type { StaffPosition } from '../../api/track_records';
import type { Visit } from '../../api/visits';
import { dayStart, dayWindow } from '../../core/day_window';
import { tr } from '../../core/l10n/l10n';
import { formattingLocale } from '../../core/l10n/intl_locale';
import { appDate } from '../../core/region';
import { LevelStyle } from '../../ui/level';
import { LoadView } from '../../ui/load_view';
import { usePushPage } from '../../ui/page_stack';
import { AppCard, EmptyState, TapRow } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useLoad } from '../../ui/use_load';
import { labelOf, stateLabels } from '../visit/visit_labels';
import { boardTotals, buildBoard, FINISHED_STATES, UNDER_WAY_STATES, type BoardColumn } from './office_board_rules';

/**
 * What one load brings back. The visits stay ungrouped here, since the columns depend on the
 * current day and are worked out when the board is drawn.
 */
interface BoardData {
  visits: readonly Visit[];
  /** The last shared position of each person, by name; empty when tracking is off or unknown. */
  positions: ReadonlyMap<string, StaffPosition>;
}

/** A time in the pattern as given, in the language of the app, whatever the region's style. */
const plainTime = (date: Date, pattern: string) =>
  format(date, pattern, { locale: formattingLocale().startsWith('pl') ? pl : enUS });

/**
 * Loads everyone's visits with the last known positions, then groups them with `buildBoard` at
 * each drawing and adds up the columns for the chips. The refresh button repeats the whole load,
 * positions included.
 */
export function OfficeBoardCard() {
  const session = SessionService.use();
  const api = session.api;
  const push = usePushPage();
  const load = useLoad(async (): Promise<BoardData> => {
    const { from, to } = dayWindow(0);
    // This call stands outside the `try`, so its failure fails the whole load: without visits
    // there is no board. What comes back is not trusted to fit the columns, as `buildBoard` sorts
    // each visit by its own time and state and drops those that are neither today's nor overdue.
    const visits = await api.agenda({ assignee: 'all', from, to, open: true });
    // Declared before the `try` so that the board gets an empty map when tracking is off or a
    // request fails.
    const positions = new Map<string, StaffPosition>();
    // Positions are an extra. An error in either call ends here, and the visits already fetched
    // are still shown.
    try {
      // Positions are requested only after tracking is reported as enabled. They are keyed by name
      // because the columns are too; if two entries share a name, the later one replaces the
      // earlier.
      if ((await api.liveTracking()).enabled) for (const p of await api.latestPositions()) positions.set(p.name, p);
    } catch {
      // Only the "seen" times go missing.
      positions.clear();
    }
    return { visits, positions };
  }, [api]);

  return (
    <Box data-office-board>
      <LoadView load={load}>
        {(data) => {
          // Today's bounds are taken at every drawing, so a board kept past midnight sorts anew.
          const columns = buildBoard(data.visits, dayStart(0), tr('Unassigned'));
          // These are sums over columns, not counts of distinct visits: one visit today with a
          // crew of three adds 3 to "Today".
          const totals = boardTotals(columns);
          return (
            <>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px', mb: '12px' }}>
                <Chip
                  data-board-chip="overdue"
                  label={`${tr('Overdue')}: ${totals.overdue}`}
                  sx={totals.overdue >= 1 ? { backgroundColor: LevelStyle.tint('activity').css } : undefined}
                />
                <Chip data-board-chip="today" label={`${tr('Today')}: ${totals.today}`} />
                <Chip data-board-chip="under-way" label={`${tr('Under way')}: ${totals.underWay}`} />
                <Button variant="text" startIcon={<RouteIcon />} onClick={() => void push('/route?who=all')}>
                  {tr('Route')}
                </Button>
                <Tooltip title={tr('Refresh')}>
                  <IconButton aria-label={tr('Refresh')} onClick={() => void load.reload()}>
                    <RefreshIcon />
                  </IconButton>
                </Tooltip>
              </Box>
              {columns.length === 0 ? (
                <EmptyState icon={<CalendarIcon />} title="Nothing overdue and nothing planned today" />
              ) : (
                <Box
                  data-board-strip
                  tabIndex={0}
                  role="region"
                  aria-label={tr('Office')}
                  sx={{ display: 'flex', gap: '12px', overflowX: 'auto', height: 300, pb: '4px' }}
                >
                  {columns.map((c) => (
                    <BoardColumnCard
                      key={c.name}
                      column={c}
                      seen={data.positions.get(c.name) ?? null}
                      open={(id) => void push(`/visits/${encodeURIComponent(id)}`)}
                    />
                  ))}
                </Box>
              )}
            </>
          );
        }}
      </LoadView>
    </Box>
  );
}

/**
 * The name and the line of counts stay in place while the visits below them scroll. The fixed
 * inner height makes that possible: 276 pixels plus 12 and 4 of padding come to 292, which fits
 * the strip's 300. The column keeps its 260 pixels of width, so more people make the strip scroll
 * sideways instead of narrowing the cards.
 */
function BoardColumnCard({
  column,
  seen,
  open,
}: {
  column: BoardColumn;
  /**
   * Null when no position is stored under the column's name, as for the unassigned column or with
   * tracking off.
   */
  seen: StaffPosition | null;
  open: (visitId: string) => void;
}) {
  // The done visits are part of today's, so the numbers are not meant to be added: "Today 5" with
  // "done 3" leaves two to finish.
  const line = [
    `${tr('Overdue')} ${column.overdue.length}`,
    `${tr('Today')} ${column.today.length}`,
    `${tr('done')} ${column.doneToday}`,
  ];
  // Added last, so the line has three parts without a position and four with one.
  if (seen !== null) line.push(`${tr('seen')} ${appDate('HH:mm').format(seen.at)}`);
  return (
    <Box data-board-column={column.name} sx={{ width: 260, flex: 'none', height: '100%' }}>
      <AppCard padding="12px 0 4px">
        <Box sx={{ display: 'flex', flexDirection: 'column', height: 276 }}>
          <Box sx={{ px: '16px', fontWeight: 700, color: tones.navy.css }}>{column.name}</Box>
          <Box data-board-line sx={{ px: '16px', mt: '2px', fontSize: 12, color: tones.muted.css }}>
            {line.join(' · ')}
          </Box>
          <Divider sx={{ mt: '8px' }} />
          <Box sx={{ flex: 1, overflowY: 'auto' }}>
            {column.overdue.map((v) => (
              <VisitRow key={`o${v.id}`} visit={v} overdue open={open} />
            ))}
            {column.today.map((v) => (
              <VisitRow key={`t${v.id}`} visit={v} overdue={false} open={open} />
            ))}
          </Box>
        </Box>
      </AppCard>
    </Box>
  );
}

/**
 * One visit can have a row in several columns, one for each of its crew, and each of those rows
 * opens the same visit.
 */
function VisitRow({ visit, overdue, open }: { visit: Visit; overdue: boolean; open: (id: string) => void }) {
  // A state found in neither set gets the clock, so one this code does not know is drawn as still
  // waiting. `buildBoard` keeps finished visits out of the overdue list, so the check mark appears
  // only among today's.
  const Icon = FINISHED_STATES.has(visit.state)
    ? CheckIcon
    : UNDER_WAY_STATES.has(visit.state)
      ? PlayIcon
      : ScheduleIcon;
  // A visit without a time is found only in the overdue list, because `buildBoard` counts a visit
  // as today's only if it has one.
  const at = visit.scheduledFor;
  // An overdue visit shows its day, since the hour alone would not tell which day was missed, and
  // today's shows the hour. A visit of 14 December at 09:00 reads "14 Dec" in English when
  // overdue, and "09:00" on the day itself.
  const time = at === null ? '-' : plainTime(at, overdue ? 'd MMM' : 'HH:mm');
  return (
    <TapRow
      onTap={() => open(visit.id)}
      padding="6px 16px"
      gap={10}
      marks={{ 'data-board-visit': visit.id, 'data-overdue': overdue }}
    >
      <Icon aria-hidden sx={{ fontSize: 20, color: overdue ? tones.crimson.css : tones.muted.css, flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontSize: 14,
            color: tones.navy.css,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {visit.siteName ?? ''}
        </Box>
        <Box sx={{ fontSize: 12, color: tones.muted.css }}>{`${time} · ${labelOf(stateLabels, visit.state)}`}</Box>
      </Box>
    </TapRow>
  );
}
