/*
 * Compares the sites of a company by findings, trend, connection and batteries. The rows join two
 * sources: detections loaded here and the devices held by the fleet service. They are sorted in a
 * memo and drawn by board as key figures over a table, or over a compact list on narrow windows.
 * When the listing of detections stops at its cap, the part already read is still shown, and
 * portfolioCut tells which of the two 30 day windows is incomplete so that its numbers can be
 * marked.
 */
import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TableSortLabel from '@mui/material/TableSortLabel';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useMemo, useState, type ReactNode } from 'react';
import type { Detection } from '../../api/detections';
import type { Device } from '../../api/devices';
import { ListingError } from '../../api/pages';
import { Level } from '../../core/level';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { LoadView, withSources } from '../../ui/load_view';
import { LevelStyle } from '../../ui/level';
import { AppCard, EmptyState, KpiTile, PageBody, SectionTitle } from '../../ui/page_blocks';
import { usePushPage } from '../../ui/page_stack';
import { SessionService, useListen } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useLoad } from '../../ui/use_load';
import { FleetService } from '../fleet/fleet_service';
import { SiteReportButton } from '../site_reports/site_report_button';
import {
  currentTranslate,
  nextSort,
  portfolioCut,
  portfolioFrom,
  portfolioRows,
  sortedRows,
  type PortfolioSort,
  type SiteReportRow,
} from '../site_reports/reports';

/**
 * A listing cut at its cap is kept as ordinary data with a flag, not as an error, so the board can
 * still be drawn from it.
 */
interface Loaded {
  detections: readonly Detection[];
  /** Set when the listing stopped at its cap: the counts are then lower bounds. */
  capped: boolean;
}

/**
 * The order must match the cells written out by hand in the table body, since headings and cells
 * are not tied together otherwise. A null sort gives a plain heading that cannot be pressed. The
 * line breaks in the labels take effect through the pre-line style of the heading cells.
 */
const COLUMNS: readonly { label: TextKey; sort: PortfolioSort | null; numeric: boolean }[] = [
  { label: 'Site', sort: 'name', numeric: false },
  { label: 'Sensors', sort: null, numeric: true },
  { label: 'Findings\n30 days', sort: 'findings', numeric: true },
  { label: 'vs previous\n30 days', sort: 'trend', numeric: true },
  { label: 'Not\nconnected', sort: 'offline', numeric: true },
  { label: 'Low\nbattery', sort: 'battery', numeric: true },
  { label: 'Report', sort: null, numeric: false },
];

/** A count, or "more than" it when the cap cut its window; a count of none stays 0. */
const countText = (n: number, cut: boolean) => (cut && n > 0 ? tr('more than {n}', { n }) : String(n));

/** The change against the previous 30 days; starred when the cap cut those days (the note says so). */
function Trend({ row, cut }: { row: SiteReportRow; cut: boolean }) {
  const pct = row.trendPct;
  const crimson = tones.crimson.css;
  const muted = tones.muted.css;
  let icon: ReactNode = null;
  let text: string;
  let color = muted;
  // Null means there is no percentage to show and is tested before the signs, apart from 0, which
  // is a real result with its own icon. A site with findings then reads "new", one without reads
  // as a dash.
  if (pct === null) {
    if (row.findings > 0) {
      text = tr('new');
      color = crimson;
    } else text = '–';
  } else if (pct > 0) {
    icon = <ArrowUpward sx={{ fontSize: 16 }} />;
    text = `${pct}%`;
    // A rise is the bad direction here, so it takes the alarm colour, while a fall and no change
    // stay muted.
    color = crimson;
  } else if (pct < 0) {
    icon = <ArrowDownward sx={{ fontSize: 16 }} />;
    // The arrow already tells the direction, so the sign is turned: -75 shows a down arrow and
    // 75%.
    text = `${-pct}%`;
  } else {
    icon = <Remove sx={{ fontSize: 16 }} />;
    text = '0%';
  }
  // The star follows whatever text was chosen, so a cut window also gives "new*" and a starred
  // dash. It refers to the note under the board, which opens with the same star.
  return (
    <Box component="span" data-trend sx={{ display: 'inline-flex', alignItems: 'center', gap: '2px', color }}>
      {icon}
      {text}
      {cut && '*'}
    </Box>
  );
}

/** The office's sites side by side: findings against the 30 days before, connection and batteries. */
export function ReportsScreen() {
  const api = SessionService.use().api;
  const fleet = FleetService.use();
  // The devices live in a service outside React state, so the screen has to listen to it to be
  // drawn again when they change.
  useListen(fleet);
  const push = usePushPage();
  // With noSsr the width is read on the first render already. Without it the narrow layout would
  // be drawn first and then swapped on wide windows.
  const wide = useMediaQuery('(min-width: 800px)', { noSsr: true });
  // The first order is by "attention", which no column offers, so no heading is marked as sorted
  // until one is pressed. The choice is kept here and holds for the narrow list too, although that
  // list has no headings to change it.
  const [sort, setSort] = useState<{ by: PortfolioSort; ascending: boolean }>({ by: 'attention', ascending: false });
  // Depends on the API alone: a new sort order or a change in the fleet works on the detections
  // already loaded and asks the server for nothing.
  const load = useLoad(async (): Promise<Loaded> => {
    try {
      return { detections: await api.allDetections(portfolioFrom(), { actionable: true }), capped: false };
    } catch (e) {
      // At the cap the error carries what was read so far, and that becomes the result. The cast
      // rests on this listing reading detections only.
      if (e instanceof ListingError && e.capped) return { detections: e.partial as Detection[], capped: true };
      // Other failures go on to the load state, so that they show as an error and not as a board
      // full of zeros.
      throw e;
    }
  }, [api]);
  const devices = fleet.devices;
  const data = load.data;
  // Rows are built again when the detections, the device list or the sort object is a different
  // one. The comparison is by reference, so a device list changed in place would not be noticed
  // here. Before the first load there are no rows.
  const rows = useMemo(
    () =>
      data === null
        ? []
        : sortedRows(portfolioRows(devices, data.detections, currentTranslate), sort.by, sort.ascending),
    [data, devices, sort],
  );
  // Both sources are renewed one after the other, detections first, and the returned promise lasts
  // until the fleet is done too. Reloading the detections alone would leave the connection and
  // battery counts old.
  const refresh = async () => {
    await load.reload();
    await fleet.refresh();
  };

  // Called by LoadView with the loaded data. The rows come from the memo above and not from this
  // argument, so both have to stem from the same load.
  const board = (data: Loaded): ReactNode => {
    const capped = data.capped;
    // The flags are apart because the cap may spare one window. With 2,000 recent and 8,000 older
    // events at a cap of 10,000, the recent window is complete and the previous one is cut. With
    // 10,000 recent events both are cut.
    const cut = portfolioCut(data.detections, capped);
    // The key figures are added up from the rows, so they agree with what the sites show below
    // them. No rows give 0.
    const sum = (f: (r: SiteReportRow) => number) => rows.reduce((s, r) => s + f(r), 0);
    const findings = sum((r) => r.findings);
    const previous = sum((r) => r.previousFindings);
    const offline = sum((r) => r.notConnected);
    const battery = sum((r) => r.lowBattery);
    // The report button of a row gets just the devices of its own site. This walks the whole
    // device list once per row.
    const siteDevices = (siteId: string): readonly Device[] => devices.filter((d) => d.siteId === siteId);
    // Encoding keeps an id with a slash or a question mark inside one path segment, so the route
    // still matches.
    const open = (siteId: string) => void push(`/sites/${encodeURIComponent(siteId)}`);
    // Both layouts open the site on a press of the row but must keep the report button apart from
    // that. In the table the whole row is pressable, so the button's cell stops the click from
    // reaching it. In the narrow list the button stands beside the pressable area, not inside it.
    // A key figure keeps its plain number and gets a "more than" caption when its window was cut
    // and the number is above 0.
    return (
      <>
        <Box
          data-kpi-grid={wide ? 4 : 2}
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(${wide ? 4 : 2}, minmax(0, 1fr))`,
            gap: '12px',
            '& > *': { aspectRatio: wide ? '2.2' : '1.6' },
          }}
        >
          <KpiTile
            title={tr('Findings, 30 days')}
            value={findings}
            level={findings > 0 ? Level.activity : Level.ok}
            caption={cut.recent && findings > 0 ? tr('more than {n}', { n: findings }) : undefined}
          />
          <KpiTile
            title={tr('Previous 30 days')}
            value={previous}
            level={Level.ok}
            caption={cut.previous && previous > 0 ? tr('more than {n}', { n: previous }) : undefined}
          />
          <KpiTile title={tr('Sensors not connected')} value={offline} level={offline > 0 ? Level.offline : Level.ok} />
          <KpiTile title={tr('Low battery')} value={battery} level={battery > 0 ? Level.service : Level.ok} />
        </Box>
        <SectionTitle text={`${tr('Sites')} (${rows.length})`} />
        {rows.length === 0 ? (
          <EmptyState
            icon={<ApartmentOutlined />}
            title="No sites yet"
            message="Assign sensors to a site to see it here."
          />
        ) : wide ? (
          <AppCard padding={0}>
            <Box sx={{ overflowX: 'auto' }}>
              <Table size="small" data-portfolio-table>
                <TableHead>
                  <TableRow>
                    {COLUMNS.map((c) => (
                      <TableCell
                        key={c.label}
                        align={c.numeric ? 'right' : 'left'}
                        sx={{ whiteSpace: 'pre-line', fontWeight: 600 }}
                        sortDirection={
                          c.sort !== null && sort.by === c.sort ? (sort.ascending ? 'asc' : 'desc') : false
                        }
                      >
                        {c.sort === null ? (
                          tr(c.label)
                        ) : (
                          <TableSortLabel
                            active={sort.by === c.sort}
                            direction={sort.by === c.sort && sort.ascending ? 'asc' : 'desc'}
                            onClick={() => setSort((s) => nextSort(s, c.sort!))}
                          >
                            {tr(c.label)}
                          </TableSortLabel>
                        )}
                      </TableCell>
                    ))}
                  </TableRow>
                </TableHead>
                <TableBody>
                  {rows.map((r) => (
                    <TableRow
                      key={r.siteId}
                      hover
                      data-portfolio-row={r.siteId}
                      onClick={() => open(r.siteId)}
                      sx={{ cursor: 'pointer' }}
                    >
                      <TableCell
                        sx={{
                          fontWeight: 600,
                          maxWidth: 260,
                          overflow: 'hidden',
                          textOverflow: 'ellipsis',
                          whiteSpace: 'nowrap',
                        }}
                      >
                        {r.siteName}
                      </TableCell>
                      <TableCell align="right">{r.sensors}</TableCell>
                      <TableCell
                        align="right"
                        sx={{ fontWeight: 700, color: (r.findings > 0 ? tones.crimson : tones.muted).css }}
                      >
                        {countText(r.findings, cut.recent)}
                      </TableCell>
                      <TableCell align="right">
                        <Trend row={r} cut={cut.previous} />
                      </TableCell>
                      <TableCell
                        align="right"
                        sx={{ color: r.notConnected > 0 ? LevelStyle.color(Level.offline).css : tones.muted.css }}
                      >
                        {r.notConnected}
                      </TableCell>
                      <TableCell
                        align="right"
                        sx={{ color: r.lowBattery > 0 ? LevelStyle.color(Level.service).css : tones.muted.css }}
                      >
                        {r.lowBattery}
                      </TableCell>
                      <TableCell onClick={(e) => e.stopPropagation()}>
                        <SiteReportButton siteId={r.siteId} name={r.siteName} devices={siteDevices(r.siteId)} />
                      </TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </Box>
          </AppCard>
        ) : (
          <AppCard padding={0}>
            {rows.map((r) => (
              <Box
                key={r.siteId}
                data-portfolio-row={r.siteId}
                sx={{ display: 'flex', alignItems: 'center', borderBottom: `1px solid ${tones.line.css}` }}
              >
                <ButtonBase
                  onClick={() => open(r.siteId)}
                  sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'left', font: 'inherit', p: '12px 16px' }}
                >
                  <Box sx={{ fontWeight: 600, color: tones.navy.css }}>{r.siteName}</Box>
                  <Box
                    sx={{
                      display: 'flex',
                      flexWrap: 'wrap',
                      columnGap: '12px',
                      rowGap: '4px',
                      fontSize: 13,
                      mt: '4px',
                    }}
                  >
                    <Box
                      component="span"
                      sx={{ fontWeight: 700, color: (r.findings > 0 ? tones.crimson : tones.muted).css }}
                    >
                      {`${countText(r.findings, cut.recent)} ${tr('findings')}`}
                    </Box>
                    <Trend row={r} cut={cut.previous} />
                    {r.notConnected > 0 && (
                      <Box component="span" sx={{ color: LevelStyle.color(Level.offline).css }}>
                        {`${r.notConnected}/${r.sensors} ${tr('not connected')}`}
                      </Box>
                    )}
                    {r.lowBattery > 0 && (
                      <Box component="span" sx={{ color: LevelStyle.color(Level.service).css }}>
                        {`${r.lowBattery} ${tr('low battery')}`}
                      </Box>
                    )}
                    {r.notConnected === 0 && r.lowBattery === 0 && (
                      <Box component="span" sx={{ color: tones.muted.css }}>{`${r.sensors} ${tr('sensors')}`}</Box>
                    )}
                  </Box>
                </ButtonBase>
                <Box sx={{ pr: '8px' }}>
                  <SiteReportButton siteId={r.siteId} name={r.siteName} devices={siteDevices(r.siteId)} />
                </Box>
              </Box>
            ))}
          </AppCard>
        )}
        <Box sx={{ mt: '12px', fontSize: 12, color: tones.muted.css }}>
          {capped && `* ${tr('Only the first {n} events of 60 days are counted.', { n: data.detections.length })} `}
          {tr(
            'Findings are pest, rat, burst and catch events; false alarms corrected by a technician are not counted.',
          )}
        </Box>
      </>
    );
  };
  // The fleet goes in together with the load, because the rows need both sources. Pulling to
  // refresh runs the function that renews the two.
  return (
    <PageBody onRefresh={refresh}>
      <LoadView load={withSources(load, fleet)} failure="Could not load findings" icon={<ErrorOutline />}>
        {board}
      </LoadView>
    </PageBody>
  );
}
