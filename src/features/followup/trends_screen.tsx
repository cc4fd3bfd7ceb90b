/*
 * Shows the catch trend for a chosen site, period, bucket size and grouping, and exports the same
 * choice as a workbook or a printable page. Every control goes through `set`, which changes the
 * filters and raises `turn`; that starts a load whose answer is accepted only while its turn is
 * still the current one. The accepted trend feeds the tiles, chart, legend and tables, and also
 * decides whether the exports are enabled. The exports do not reuse the loaded data: they send the
 * current filters to the server again.
 */
import PrintIcon from '@mui/icons-material/PrintOutlined';
import TableChartIcon from '@mui/icons-material/TableChartOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useState } from 'react';
import type { CatchTrend } from '../../api/trends';
import { isClientRole } from '../../api/roles';
import { openHtmlPage } from '../../core/open_html_io';
import { saveBytesFile } from '../../core/save_file_io';
import { tr } from '../../core/l10n/l10n';
import { useLang } from '../../ui/lang_context';
import { LoadView } from '../../ui/load_view';
import { usePushPage } from '../../ui/page_stack';
import { AppCard, PageBody, SectionTitle } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { FleetService } from '../fleet/fleet_service';
import { sitesOf } from '../fleet/sites_rules';
import { TrendChart } from './trend_chart';
import { TopPoints, TrendKpis, TrendLegend, TrendTable } from './trend_views';
import { groupByLabel, labelText, TREND_GROUPINGS, TREND_MONTHS, trendQuery, type TrendFilters } from './trends';

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Catches over 3, 6 or 12 months for one site or all, with its two exports. */
export function TrendsScreen({ siteId }: { siteId: string | null }) {
  useLang();
  const session = SessionService.use();
  const fleet = FleetService.use();
  const api = session.api;
  const push = usePushPage();
  const actions = useActions();
  // With `noSsr` the first render already has the real match; otherwise it would start as narrow
  // and be drawn again on a wide screen.
  const wide = useMediaQuery('(min-width: 901px)', { noSsr: true });
  // The prop only sets the starting site. A later change of `siteId` on a mounted page does not
  // move the filters.
  const [filters, setFilters] = useState<TrendFilters>({ siteId, months: 6, granularity: 'month', groupBy: 'species' });
  // Each choice, also of the chip already chosen, is a new load: its number ties the answer to it.
  const [turn, setTurn] = useState(0);

  // The closure keeps the turn it was started with and returns it beside the trend. `trendQuery`
  // reads the clock when the load runs, so a reload after midnight asks for a period that ends one
  // day later.
  const load = useLoad(async () => ({ turn, trend: await api.catchTrend(trendQuery(filters)) }), [api, filters, turn], {
    record: [api],
  });
  // Data from an earlier turn counts as no data. After a click raises the turn from 0 to 1, an
  // answer marked 0 is ignored, so the page cannot show months under a chip that says weeks.
  const trend: CatchTrend | null = load.data !== null && load.data.turn === turn ? load.data.trend : null;
  // A failure stays shown while the next load runs, until a trend replaces it.
  const shown = { data: trend, error: load.error, loading: false, reload: load.reload };

  // Both updates are made from the previous state and land in one render, so one change gives one
  // load, and quick clicks on different chips add up instead of overwriting each other.
  const set = (change: Partial<TrendFilters>) => {
    setFilters((f) => ({ ...f, ...change }));
    setTurn((t) => t + 1);
  };

  // A client chooses among the sites of its portal account, with an empty list until that is
  // known. Other roles choose among the sites of the fleet's devices, so a site without a device
  // is not offered.
  const choices: { id: string; name: string }[] = isClientRole(session.role)
    ? (session.portalMe?.sites ?? []).map((s) => ({ id: s.id, name: s.name }))
    : sitesOf(fleet.devices).map((s) => ({ id: s.siteId, name: s.siteName }));
  // The select may only hold a value it has an entry for, so a site missing from the choices
  // becomes the empty value, the "All sites" entry. The filters keep the real id and the queries
  // still send it, for example when the page opens before the devices are known.
  const chosen = choices.some((c) => c.id === filters.siteId) ? (filters.siteId ?? '') : '';

  // A trend of the current turn is required, so the exports are off from the moment a chip is
  // clicked until its answer arrives.
  const exportsOn = trend !== null && load.error === null && !actions.isBusy();
  // Both exports run under the key `export`, so they count as one action.
  const print = () =>
    actions.run('export', async () => {
      const html = await api.catchTrendHtml(trendQuery(filters));
      await openHtmlPage('trendy-odlowow.html', html);
    });
  const excel = () =>
    actions.run('export', async () => {
      // The query is built once, so the date in the file name is the start that was asked for: six
      // months in December 2026 give `trendy-odlowow-2026-07-01.xlsx`.
      const q = trendQuery(filters);
      const bytes = await api.catchTrendXlsx(q);
      await saveBytesFile(`trendy-odlowow-${q.from}.xlsx`, bytes, XLSX);
    });

  // The click is passed on for a selected chip as well, which makes the chosen chip a way to
  // reload.
  const chip = (key: string, label: string, selected: boolean, onClick: () => void) => (
    <Chip
      key={key}
      data-trend-chip={key}
      aria-pressed={selected}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      label={label}
      onClick={onClick}
    />
  );

  // Inside `LoadView` the grouping's heading is taken from the trend `t`, not from the filters, so
  // it names what the answer really holds.
  return (
    <PageBody onRefresh={load.reload}>
      <Box data-page="TrendsScreen" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}>
        <TextField
          select
          size="small"
          label={tr('Site')}
          value={chosen}
          onChange={(e) => set({ siteId: e.target.value === '' ? null : e.target.value })}
          sx={{ width: 260 }}
          slotProps={{
            inputLabel: { shrink: true },
            select: {
              displayEmpty: true,
              // The empty value matches no choice and falls through to "All sites"; `displayEmpty`
              // is what makes the select call this for an empty value.
              renderValue: (v) => choices.find((c) => c.id === v)?.name ?? tr('All sites'),
            },
          }}
          data-trend-site
        >
          <MenuItem value="">{tr('All sites')}</MenuItem>
          {choices.map((c) => (
            <MenuItem key={c.id} value={c.id}>
              <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {c.name}
              </Box>
            </MenuItem>
          ))}
        </TextField>
        {TREND_MONTHS.map((m) =>
          chip(`months-${m}`, `${m} ${tr('months')}`, filters.months === m, () => set({ months: m })),
        )}
        <Box sx={{ width: 8 }} />
        {chip('month', tr('By month'), filters.granularity === 'month', () => set({ granularity: 'month' }))}
        {chip('week', tr('By week'), filters.granularity === 'week', () => set({ granularity: 'week' }))}
      </Box>
      <Box sx={{ mt: '8px', display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}>
        <Box component="span" sx={{ color: tones.muted.css }}>{`${tr('Group by')}:`}</Box>
        {TREND_GROUPINGS.map((g) => chip(g.key, tr(g.label), filters.groupBy === g.key, () => set({ groupBy: g.key })))}
        <Box sx={{ width: 12 }} />
        <Button
          variant="outlined"
          startIcon={<TableChartIcon sx={{ fontSize: 18 }} />}
          disabled={!exportsOn}
          onClick={() => void excel()}
        >
          {tr('Excel')}
        </Button>
        <Button
          variant="outlined"
          startIcon={<PrintIcon sx={{ fontSize: 18 }} />}
          disabled={!exportsOn}
          onClick={() => void print()}
        >
          {tr('Print')}
        </Button>
      </Box>
      <LoadView load={shown}>
        {(t) => (
          <Box data-trend={`${t.granularity}:${t.groupBy}`}>
            <SectionTitle title="Summary" />
            <TrendKpis trend={t} wide={wide} />
            <SectionTitle title="Catches over time" />
            <AppCard>
              <TrendChart trend={t} />
            </AppCard>
            {t.series.length > 0 && <TrendLegend trend={t} />}
            <SectionTitle text={labelText(groupByLabel(t.groupBy))} />
            <TrendTable trend={t} />
            {t.topPoints.length > 0 && (
              <>
                <SectionTitle title="Most active points" />
                <TopPoints points={t.topPoints} onOpen={(id) => void push(`/devices/${encodeURIComponent(id)}`)} />
              </>
            )}
            <Box sx={{ mt: '16px', fontSize: 12, color: tones.muted.css }}>
              {tr(
                'Catches come from the service log (counts per species at each point). Sensor detections are counted separately.',
              )}
            </Box>
          </Box>
        )}
      </LoadView>
    </PageBody>
  );
}
