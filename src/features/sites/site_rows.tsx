// The rows of the sites list: flat or in groups, each drawn when near the view, with "Load more".
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import LocationCityIcon from '@mui/icons-material/LocationCityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { memo } from 'react';
import { tr } from '../../core/l10n/l10n';
import { trCount } from '../../core/l10n/counts';
import { StatusDot } from '../../ui/page_blocks';
import { tones } from '../../ui/theme';
import { VirtualList } from '../../ui/virtual_list';
import { RowCard } from './site_widgets';
import { limited, ROW_LIMIT, siteRowSubtitle, type SiteGroup, type SiteGrouping, type SiteRow } from './sites_list';

/**
 * The flat list: its first `limit` rows and "Load more" for the rest. Drawn again only when its
 * props change, so the page's render for a new answer leaves the rows on screen alone.
 */
export const SiteRowsList = memo(function SiteRowsList({
  rows,
  limit,
  onOpen,
  onMore,
}: {
  rows: readonly SiteRow[];
  limit: number;
  onOpen: (id: string) => void;
  onMore: () => void;
}) {
  const { shown, rest } = limited(rows, limit);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <SiteTiles rows={shown} onOpen={onOpen} />
      {rest > 0 && <LoadMore rest={rest} onMore={onMore} />}
    </Box>
  );
});

/** A row card with its gap, as drawn; rows are measured once in view. */
const SITE_ROW = 78;
/** Lists up to this long are drawn whole. */
const PLAIN_ROWS = 50;

/** The rows of a list or a group: only those near the view are in the page. */
function SiteTiles({ rows, onOpen }: { rows: readonly SiteRow[]; onOpen: (id: string) => void }) {
  return (
    <VirtualList
      items={rows}
      keyOf={(r) => r.id}
      estimate={SITE_ROW}
      gap={8}
      plainUpTo={PLAIN_ROWS}
      render={(r) => <SiteListTile row={r} onOpen={() => onOpen(r.id)} />}
    />
  );
}

function LoadMore({ rest, onMore }: { rest: number; onMore: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Button variant="text" onClick={onMore}>{`${tr('Load more')} (${rest})`}</Button>
    </Box>
  );
}

export function SiteGroupRows({
  group,
  grouping,
  only,
  open,
  limit,
  onToggle,
  onMore,
  onOpen,
}: {
  group: SiteGroup;
  grouping: SiteGrouping;
  only: boolean;
  open: boolean;
  limit: number;
  onToggle: () => void;
  onMore: (limit: number) => void;
  onOpen: (id: string) => void;
}) {
  const { shown, rest } = limited(group.rows, limit);
  const label = group.label ?? tr(grouping === 'client' ? 'No client' : 'No district');
  return (
    <Box sx={{ mb: '8px' }}>
      <ButtonBase
        data-key={`site-group-${group.key}`}
        disabled={only}
        aria-expanded={open}
        onClick={onToggle}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          p: '10px 12px',
          borderRadius: '10px',
          backgroundColor: `color-mix(in srgb, ${tones.navy.css} 5%, transparent)`,
          font: 'inherit',
          textAlign: 'left',
        }}
      >
        {open ? (
          <ExpandLessIcon sx={{ fontSize: 20, color: tones.navy.css }} />
        ) : (
          <ExpandMoreIcon sx={{ fontSize: 20, color: tones.navy.css }} />
        )}
        <Box
          sx={{
            ml: '8px',
            flex: 1,
            minWidth: 0,
            fontWeight: 700,
            color: tones.navy.css,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {label}
        </Box>
        <Box sx={{ fontSize: 13, color: tones.muted.css }}>{trCount(group.rows.length, 'site')}</Box>
      </ButtonBase>
      {open && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', pl: '12px', mt: '8px' }}>
          <SiteTiles rows={shown} onOpen={onOpen} />
          {rest > 0 && <LoadMore rest={rest} onMore={() => onMore(limit + ROW_LIMIT)} />}
        </Box>
      )}
    </Box>
  );
}

function SiteListTile({ row, onOpen }: { row: SiteRow; onOpen: () => void }) {
  return (
    <RowCard
      dataKey={`site-row-${row.id}`}
      onOpen={onOpen}
      title={row.name}
      subtitle={siteRowSubtitle(row)}
      leading={
        row.worst !== null ? (
          <StatusDot level={row.worst} />
        ) : (
          <LocationCityIcon sx={{ color: tones.muted.css, flex: 'none', mx: '7px' }} />
        )
      }
    />
  );
}
