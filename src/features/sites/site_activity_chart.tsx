// The bars of the site activity card: recharts comes with this chunk, loaded with the card.
import { Bar, BarChart, ResponsiveContainer, XAxis, YAxis } from 'recharts';
import { tones } from '../../ui/theme';
import { axisTop, dayLabel } from './site_activity_rules';

export function ActivityChart({ days, top, windowStart }: { days: readonly number[]; top: number; windowStart: Date }) {
  // A top of 2 gives an axis to 3 with the labels 0 to 3; a top of 7 gives one to 8. The tick list
  // needs max + 1 entries because zero is labelled too.
  const max = axisTop(top);
  // The bar's index is its category, and the tick formatter turns it back into a date counted from
  // windowStart. With 30 days the indexes run from 0 to 29, so the last label, at 28, is
  // yesterday's and today's bar stands to its right.
  const data = days.map((count, i) => ({ i, count }));
  const muted = tones.muted.css;
  return (
    <div data-key="activity-chart" data-bars={days.length} style={{ width: '100%', height: '100%' }}>
      <ResponsiveContainer width="100%" height="100%">
        <BarChart data={data} margin={{ top: 4, right: 4, bottom: 0, left: -24 }}>
          <XAxis
            dataKey="i"
            type="category"
            axisLine={false}
            tickLine={false}
            ticks={[0, 7, 14, 21, 28]}
            interval={0}
            tickFormatter={(i: number) => dayLabel(windowStart, i)}
            tick={{ fontSize: 10, fill: muted }}
          />
          <YAxis
            domain={[0, max]}
            ticks={Array.from({ length: max + 1 }, (_, k) => k)}
            allowDecimals={false}
            axisLine={false}
            tickLine={false}
            tick={{ fontSize: 10, fill: muted }}
          />
          <Bar dataKey="count" fill={tones.crimson.css} barSize={6} radius={2} isAnimationActive={false} />
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}
