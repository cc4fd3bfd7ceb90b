// The views of one loaded trend apart from its chart: key figures, legend, table, top points.
import Box from '@mui/material/Box';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import type { CatchTrend, TrendTopPoint } from '../../api/trends';
import { tr } from '../../core/l10n/l10n';
import { AppCard, KpiTile, TapRow } from '../../ui/page_blocks';
import { tones } from '../../ui/theme';
import { groupByLabel, labelText, seriesColour, trendBucketLabel, trendKpis, trendSeriesLabel } from './trends';

export function TrendKpis({ trend, wide }: { trend: CatchTrend; wide: boolean }) {
  return (
    <Box
      data-trend-kpis={wide ? 4 : 2}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${wide ? 4 : 2}, minmax(0, 1fr))`,
        gridAutoRows: 'auto',
        gap: '12px',
        '& > *': { aspectRatio: wide ? '2.2' : '1.35' },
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

const bold = { fontWeight: 700 } as const;
const cell = { px: '9px', py: '6px', whiteSpace: 'nowrap', height: 32 } as const;

export function TrendTable({ trend }: { trend: CatchTrend }) {
  if (trend.series.length === 0)
    return (
      <AppCard>
        <Box data-trend-table="empty" sx={{ color: tones.muted.css }}>
          {tr('No catches in this period.')}
        </Box>
      </AppCard>
    );
  const heading = labelText(groupByLabel(trend.groupBy));
  return (
    <AppCard padding={0}>
      <Box data-trend-table sx={{ overflowX: 'auto' }} tabIndex={0} role="region" aria-label={heading}>
        <Table size="small" sx={{ '& .MuiTableCell-root': cell }}>
          <TableHead>
            <TableRow sx={{ height: 36 }}>
              <TableCell sx={bold}>{heading}</TableCell>
              {trend.buckets.map((b, i) => (
                <TableCell key={i} align="right" sx={bold}>
                  {trendBucketLabel(b, trend.granularity)}
                </TableCell>
              ))}
              <TableCell align="right" sx={bold}>
                {tr('Total')}
              </TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {trend.series.map((s, k) => (
              <TableRow key={`${k}:${s.key}`} data-trend-row={s.key}>
                <TableCell>{labelText(trendSeriesLabel(trend.groupBy, s.key, s.label))}</TableCell>
                {trend.buckets.map((_, i) => {
                  const v = s.values[i] ?? 0;
                  return (
                    <TableCell key={i} align="right">
                      {v === 0 ? '' : v}
                    </TableCell>
                  );
                })}
                <TableCell align="right" sx={bold}>
                  {s.total}
                </TableCell>
              </TableRow>
            ))}
            <TableRow data-trend-row="_total">
              <TableCell sx={bold}>{tr('Total')}</TableCell>
              {trend.buckets.map((_, i) => (
                <TableCell key={i} align="right" sx={bold}>
                  {trend.totals[i] ?? 0}
                </TableCell>
              ))}
              <TableCell align="right" sx={bold}>
                {trend.total}
              </TableCell>
            </TableRow>
          </TableBody>
        </Table>
      </Box>
    </AppCard>
  );
}

export function TopPoints({ points, onOpen }: { points: readonly TrendTopPoint[]; onOpen: (id: string) => void }) {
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
