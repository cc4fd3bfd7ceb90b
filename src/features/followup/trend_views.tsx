// The views of one loaded trend apart from its chart: key figures, legend, table, top points.
import Box from '@mui/material/Box';
import type { CatchTrend, TrendTopPoint } from '../../api/trends';
import { tr } from '../../core/l10n/l10n';
import { AppCard, KpiTile, TapRow } from '../../ui/page_blocks';
import { tones } from '../../ui/theme';
import { groupByLabel, labelText, seriesColour, trendBucketLabel, trendKpis, trendSeriesLabel } from './trends';

/**
 * The caption of a figure comes in pieces that are turned into text one by one and joined with
 * nothing between them, so any space has to be inside the pieces. Titles serve as React keys and
 * must differ from each other.
 */
export function TrendKpis({ trend, wide }: { trend: CatchTrend; wide: boolean }) {
  return (
    <Box
      data-trend-kpis={wide ? 4 : 2}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${wide ? 4 : 2}, minmax(0, 1fr))`,
        gridAutoRows: 'auto',
        gap: '12px',
        // The shape of the grid, grown where a look's type needs more room than it leaves.
        '& > [data-kpi-tile]': { aspectRatio: wide ? '2.2' : '1.35', height: 'auto' },
      }}
    >
      {trendKpis(trend).map((k) => (
        <KpiTile
          key={k.title}
          title={tr(k.title)}
          value={k.value}
          level={k.level}
          caption={k.caption.map(labelText).join('')}
        />
      ))}
    </Box>
  );
}

/**
 * Colours come from the same function as in the chart, with the same key and position. Sorting or
 * filtering the series here alone could make the legend disagree with the bars. The position in
 * the React key keeps entries apart even if a series key is repeated.
 */
export function TrendLegend({ trend }: { trend: CatchTrend }) {
  return (
    <Box data-trend-legend sx={{ mt: '8px', display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '4px' }}>
      {trend.series.map((s, k) => (
        <Box key={`${k}:${s.key}`} sx={{ display: 'flex', alignItems: 'center', fontSize: 13, color: tones.navy.css }}>
          <Box
            component="span"
            aria-hidden
            sx={{ width: 12, height: 12, borderRadius: '2px', backgroundColor: seriesColour(s.key, k), mr: '6px' }}
          />
          {`${labelText(trendSeriesLabel(trend.groupBy, s.key, s.label))} · ${s.total}`}
        </Box>
      ))}
    </Box>
  );
}

// Plain cells styled once from the table: a year of weeks is a few hundred of them, and a
// long period by day thousands.
const tableStyle = {
  borderCollapse: 'collapse',
  fontSize: 14,
  color: tones.navy.css,
  '& th, & td': {
    px: '9px',
    height: 32,
    whiteSpace: 'nowrap',
    textAlign: 'right',
    borderBottom: `1px solid ${tones.line.css}`,
  },
  '& th:first-of-type, & td:first-of-type': { textAlign: 'left', pl: '16px' },
  '& th:last-of-type, & td:last-of-type': { pr: '16px' },
  '& thead th': { height: 36, fontWeight: 700 },
  '& td:last-of-type, & tr:last-of-type td': { fontWeight: 700 },
  '& tr:last-of-type td': { borderBottom: 'none' },
} as const;

/**
 * Draws a row per series and a column per bucket, closed by totals that are taken from the trend
 * and not added up here. A series with the values 3, 0 and 4 reads 3, blank, 4 and then its total
 * of 7.
 */
export function TrendTable({ trend }: { trend: CatchTrend }) {
  // Tests for missing series, not for a total of zero as the chart does: series that hold nothing
  // but zeros still get their table.
  if (trend.series.length === 0)
    return (
      <AppCard>
        <Box data-trend-table="empty" sx={{ color: tones.muted.css }}>
          {tr('No catches in this period.')}
        </Box>
      </AppCard>
    );
  const heading = labelText(groupByLabel(trend.groupBy));
  // The tab stop lets keyboard users scroll a wide table sideways, and the role and label give
  // that stop a name. The total row and total column must stay last, because the style sets them
  // in bold by their position.
  return (
    <AppCard padding={0}>
      <Box data-trend-table sx={{ overflowX: 'auto' }} tabIndex={0} role="region" aria-label={heading}>
        <Box component="table" sx={tableStyle}>
          <thead>
            <tr>
              <th scope="col">{heading}</th>
              {trend.buckets.map((b, i) => (
                <th key={i} scope="col">
                  {trendBucketLabel(b, trend.granularity)}
                </th>
              ))}
              <th scope="col">{tr('Total')}</th>
            </tr>
          </thead>
          <tbody>
            {trend.series.map((s, k) => (
              <tr key={`${k}:${s.key}`} data-trend-row={s.key}>
                <td>{labelText(trendSeriesLabel(trend.groupBy, s.key, s.label))}</td>
                {trend.buckets.map((_, i) => {
                  // A series with fewer values than there are buckets counts as zero for the rest.
                  const v = s.values[i] ?? 0;
                  // Zeros are left blank so that the catches stand out. The total row below does
                  // print its zeros.
                  return <td key={i}>{v === 0 ? '' : v}</td>;
                })}
                <td>{s.total}</td>
              </tr>
            ))}
            <tr data-trend-row="_total">
              <td>{tr('Total')}</td>
              {trend.buckets.map((_, i) => (
                <td key={i}>{trend.totals[i] ?? 0}</td>
              ))}
              <td>{trend.total}</td>
            </tr>
          </tbody>
        </Box>
      </Box>
    </AppCard>
  );
}

/**
 * Shows the points in the order given, without sorting them. The device id is both the React key
 * and what onOpen receives, so a device should appear once in the list.
 */
export function TopPoints({ points, onOpen }: { points: readonly TrendTopPoint[]; onOpen: (id: string) => void }) {
  // The second line names site and zone, as in "Hotel · Kitchen", or the site alone when the zone
  // is null.
  return (
    <AppCard padding="4px 0">
      {points.map((p) => (
        <TapRow
          key={p.deviceId}
          onTap={() => onOpen(p.deviceId)}
          padding="6px 16px"
          marks={{ 'data-top-point': p.deviceId }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: 14, color: tones.navy.css }}>{p.deviceName}</Box>
            <Box sx={{ fontSize: 12, color: tones.muted.css }}>
              {p.zoneName !== null ? `${p.siteName} · ${p.zoneName}` : p.siteName}
            </Box>
          </Box>
          <Box sx={{ fontWeight: 700, color: tones.navy.css }}>{p.total}</Box>
        </TapRow>
      ))}
    </AppCard>
  );
}
