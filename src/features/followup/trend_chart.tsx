// The stacked bar chart of one trend. The chart library comes only with the pages that import
// this file, never with the start chunk.
import Box from '@mui/material/Box';
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, XAxis, YAxis, type XAxisTickContentProps } from 'recharts';
import type { CatchTrend } from '../../api/trends';
import { tr } from '../../core/l10n/l10n';
import { tones } from '../../ui/theme';
import { barWidth, chartRows, chartScale, labelStep, seriesColour, trendBucketLabel } from './trends';

/**
 * Shared by the chart and the empty message, so the page keeps its height when a period has no
 * catches.
 */
const HEIGHT = 260;

export function TrendChart({ trend }: { trend: CatchTrend }) {
  if (trend.total === 0)
    return (
      <Box
        data-trend-chart="empty"
        sx={{ height: HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center', color: tones.muted.css }}
      >
        {tr('No catches in this period.')}
      </Box>
    );
  const n = trend.buckets.length;
  // The bars are stacked, so the axis has to reach the total of a bucket and not its largest
  // single value: series of 3 and 1 make a bar of 4.
  const scale = chartScale(trend.totals);
  const step = labelStep(n);
  const labelled: number[] = [];
  // Collects the bucket positions that get a label: 10 buckets with a step of 3 give 0, 3, 6 and
  // 9. The step must be at least 1, or the loop would not end.
  for (let i = 0; i < n; i += step) labelled.push(i);
  const muted = { fill: tones.muted.css };
  // The horizontal axis works with bucket positions, which are turned into date labels when a tick
  // is drawn. An interval of 0 keeps Recharts from dropping ticks that were already thinned out.
  // The data keys s0, s1 and so on must match the fields that chartRows writes. The svg may
  // overflow so that labels at the edges are not clipped.
  return (
    <Box
      data-trend-chart={n}
      data-bar-width={barWidth(n)}
      data-label-step={step}
      sx={{ height: HEIGHT, '& svg': { overflow: 'visible' } }}
    >
      <ResponsiveContainer width="100%" height={HEIGHT}>
        <BarChart data={chartRows(trend)} margin={{ top: 8, right: 8, bottom: 0, left: 0 }} barCategoryGap={1}>
          <CartesianGrid vertical={false} stroke={tones.line.css} />
          <XAxis
            dataKey="index"
            height={22}
            ticks={labelled}
            interval={0}
            tickLine={false}
            tickMargin={4}
            tick={(p: XAxisTickContentProps) => (
              <text x={p.x} y={p.y} dy="0.71em" textAnchor="middle" fontSize={10} style={muted} data-bucket-label>
                {trendBucketLabel(trend.buckets[Number(p.payload.value)] ?? '', trend.granularity)}
              </text>
            )}
          />
          <YAxis
            type="number"
            domain={[0, scale.maxY]}
            ticks={scale.ticks}
            allowDecimals={false}
            allowDataOverflow
            width={scale.axisWidth}
            axisLine={false}
            tickLine={false}
            tick={{ fontSize: 11, style: muted }}
          />
          {trend.series.map((s, k) => (
            <Bar
              key={`${k}:${s.key}`}
              dataKey={`s${k}`}
              stackId="catches"
              fill={seriesColour(s.key, k)}
              barSize={barWidth(n)}
              radius={2}
              isAnimationActive
              animationDuration={150}
              animationEasing="linear"
            />
          ))}
        </BarChart>
      </ResponsiveContainer>
    </Box>
  );
}
