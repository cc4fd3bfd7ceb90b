import AddIcon from '@mui/icons-material/Add';
import ArchiveIcon from '@mui/icons-material/ArchiveOutlined';
import CalendarIcon from '@mui/icons-material/CalendarMonthOutlined';
import CropSquareIcon from '@mui/icons-material/CropSquare';
import FolderIcon from '@mui/icons-material/FolderOutlined';
import HelpIcon from '@mui/icons-material/HelpOutlineOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SensorsIcon from '@mui/icons-material/SensorsOutlined';
import StackedBarChartIcon from '@mui/icons-material/StackedBarChart';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import LocationCityIcon from '@mui/icons-material/LocationCityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { Api } from '../../api/index';
import { upToCap, type UpToCap } from '../../api/pages';
import type { SiteRecord, Zone } from '../../api/sites';
import { tr, trCount, type TextKey } from '../../core/l10n/l10n';
import { confirmArchive, showNewSiteDialog, showNewZoneDialog } from './admin_dialogs';
import { searchActiveClients, showSearchPicker } from '../../ui/admin_forms';
import { saveFailureText } from '../../ui/error_text';
import { LoadFailure, LoadingRing } from '../../ui/load_view';
import { lazyMap } from '../../ui/map/lazy_map';
import { PageAppBar } from '../../ui/page_app_bar';
import { AppCard, EmptyState, InfoRow, PageBody, SectionTitle, StatusChip, StatusDot } from '../../ui/page_blocks';
import { usePushPage } from '../../ui/page_stack';
import { useRecordChanged } from '../../ui/record_changes';
import { SearchField, useSearchText } from '../../ui/search_field';
import { SessionService } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import { tones } from '../../ui/theme';
import { useActions, type Actions, ran } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { VirtualList } from '../../ui/virtual_list';
import { usePageWidth } from '../../ui/page_width';
import { ReportProblemButton } from '../client_reports/report_form';
import { SiteReportButton } from '../site_reports/site_report_button';
import { DeviceTile } from '../devices/device_tile';
import { ServiceLog } from '../day/service_log';
import { showPlanVisitDialog } from '../day/plan_visit';
import { FleetService } from '../devices/fleet_service';
import { FormFactsCard, SITE_FACTS } from '../forms/form_facts';
import { SiteRecommendations } from '../recommendations/recommendation_sections';
import { SiteSignaturePolicy } from '../visit/site_signature_policy';
import { ServiceTermsCard } from '../admin/service_terms';
import { SiteFloorPlans } from './floor_plans';
import { SiteActions, renameZone } from './site_actions';
import { SiteActivity } from './site_activity';
import { QrLabelsCard, SiteLabelsButton } from './qr_labels';
import { createSiteWithAddress, RowCard } from './site_widgets';
import {
  filterOfLayers,
  layersOf,
  limited,
  mapDevices,
  ROW_LIMIT,
  siteGroups,
  sitePins,
  siteRows,
  siteRowSubtitle,
  sortedSiteDevices,
  type SiteGroup,
  type SiteGrouping,
  type SiteRow,
  type SiteSensorFilter,
} from './sites_list';
import { sitesOf } from '../devices/sites_rules';

const SitesOverviewMap = lazyMap(() => import('./sites_overview_map').then((m) => m.SitesOverviewMap));
const SiteMap = lazyMap(() => import('./site_map').then((m) => m.SiteMap));

/** Above this page width the list and the map stand side by side. */
const SIDE_BY_SIDE = 900;

/**
 * The new-site flow of an administrator: the client, then the site's dialog, then the site with
 * its first zone and its address. Answers the new site's id once all of it was saved, else null
 * (a site whose address failed is offered through `open` instead).
 */
export async function newSiteFlow(api: Api, actions: Actions, open: (id: string) => void): Promise<string | null> {
  const client = await showSearchPicker({
    title: 'Which client is the site for?',
    search: (q) => searchActiveClients(api, q),
    label: (c) => c.name,
    subtitle: (c) => (c.taxId === null ? c.code : `${c.code} · ${c.taxId}`),
  });
  if (client === null || !actions.view.mounted) return null;
  const made = await showNewSiteDialog(client.name, (input) =>
    createSiteWithAddress(api, actions, client.id, input, (site) => open(site.id)),
  );
  return made?.complete === true ? made.site.id : null;
}

const FILTER_LABELS: Readonly<Record<SiteSensorFilter, TextKey>> = {
  all: 'All',
  withSensors: 'With sensors',
  withoutSensors: 'Without sensors',
};
const GROUPING_LABELS: Readonly<Record<SiteGrouping, TextKey>> = {
  none: 'No grouping',
  client: 'Client',
  district: 'District',
};

/** The company's sites with the health of their sensors, and the overview map. */
export function SitesScreen() {
  const session = SessionService.use();
  const fleet = FleetService.use();
  const api = session.api;
  const client = session.role === 'client';
  const admin = session.role === 'tenant_admin';
  const push = usePushPage();
  const actions = useActions();
  const wide = usePageWidth() > SIDE_BY_SIDE;
  const [query, setQuery] = useState('');
  const [filter, setFilterState] = useState<SiteSensorFilter>('all');
  const [grouping, setGroupingState] = useState<SiteGrouping>('none');
  // The list's own limit, back to 100 with every new answer of the load.
  const [own, setOwn] = useState<{ of: unknown; n: number }>({ of: null, n: ROW_LIMIT });
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [groupLimits, setGroupLimits] = useState<ReadonlyMap<string, number>>(() => new Map());

  // A client sees only the sites of its devices: nothing is read for it.
  const load = useLoad(
    async (): Promise<UpToCap<SiteRecord> | null> =>
      client ? null : upToCap(api.sites({ query, status: 'active', maxPages: 50 })),
    [api, query, client],
    { record: [api] },
  );
  const read = load.data ?? null;
  // A site changed on its page, pushed over this list.
  useRecordChanged('site', null, () => void load.reload());
  const limit = own.of === read ? own.n : ROW_LIMIT;
  const setLimit = (n: number) => setOwn({ of: read, n });
  const search = useSearchText((q) => {
    if (q === query) void load.reload();
    else setQuery(q);
  });

  const summaries = useMemo(() => sitesOf(fleet.devices), [fleet.devices]);
  const rows = useMemo(() => siteRows(summaries, read?.items ?? null, query, filter), [summaries, read, query, filter]);
  const groups = useMemo(() => siteGroups(rows, grouping), [rows, grouping]);
  // Made again only with the rows, so "Load more" and the list's own changes leave the map alone.
  const pins = useMemo(() => sitePins(rows), [rows]);
  const pinnedDevices = useMemo(() => mapDevices(rows, fleet.devices, query), [rows, fleet.devices, query]);

  const setFilter = (f: SiteSensorFilter) => {
    setFilterState(f);
    setLimit(ROW_LIMIT);
    setGroupLimits(new Map());
  };
  const setGrouping = (g: SiteGrouping) => {
    setGroupingState(g);
    setExpanded(new Set());
    setGroupLimits(new Map());
  };
  const refresh = () => Promise.all([fleet.refresh(), client ? null : load.reload()]);
  const open = (id: string) => void push(`/sites/${encodeURIComponent(id)}`);
  const newSite = async () => {
    const id = await newSiteFlow(api, actions, open);
    if (id !== null && actions.view.mounted) open(id);
  };

  const unassigned = fleet.devices.filter((d) => d.siteId === null).length;
  const withSensors = rows.filter((r) => r.summary !== null).length;
  const title = client
    ? trCount(rows.length, 'site with sensors')
    : `${trCount(rows.length, 'site')} · ${trCount(withSensors, 'site with sensors')}`;

  let list;
  if (rows.length === 0 && load.error !== null && load.error !== undefined && !load.loading && !client)
    list = <LoadFailure load={load} />;
  else if (rows.length === 0 && (load.loading || fleet.loading)) list = <LoadingRing />;
  else if (rows.length === 0)
    list = (
      <EmptyState
        icon={<LocationCityIcon />}
        title={query !== '' || filter !== 'all' ? 'Nothing found' : 'No sites yet'}
      />
    );
  else if (groups.length === 0) {
    list = <SiteRowsList rows={rows} limit={limit} onOpen={open} onMore={() => setLimit(limit + ROW_LIMIT)} />;
  } else
    list = (
      <Box>
        {groups.map((g) => (
          <Group
            key={g.key}
            group={g}
            grouping={grouping}
            only={groups.length === 1}
            open={groups.length === 1 || expanded.has(g.key)}
            limit={groupLimits.get(g.key) ?? ROW_LIMIT}
            onToggle={() => {
              const next = new Set(expanded);
              if (!next.delete(g.key)) next.add(g.key);
              setExpanded(next);
            }}
            onMore={(n) => setGroupLimits(new Map(groupLimits).set(g.key, n))}
            onOpen={open}
          />
        ))}
      </Box>
    );

  const listArea = (
    <Box data-key="sites-list">
      {list}
      {read?.capped === true && (
        <Box data-key="sites-capped" sx={{ mt: '12px', textAlign: 'center', fontSize: 12, color: tones.muted.css }}>
          {`${tr('Sites')}: ${tr('more than {n}', { n: read.items.length })}`}
        </Box>
      )}
      {unassigned > 0 && (
        <Box sx={{ mt: '12px', textAlign: 'center', fontSize: 12, color: tones.muted.css }}>
          {`${unassigned} ${tr('devices are not assigned to a site.')}`}
        </Box>
      )}
    </Box>
  );

  const map = client ? (
    <SiteMap devices={fleet.devices} gateways={fleet.gatewayPins()} interactive />
  ) : (
    <SitesOverviewMap
      sites={pins}
      devices={pinnedDevices}
      gateways={
        query === ''
          ? fleet.gatewayPins()
          : rows.filter((r) => r.summary !== null).flatMap((r) => fleet.gatewayPins({ siteId: r.id }))
      }
      layers={layersOf(filter)}
      onLayersChanged={(layers) => {
        const f = filterOfLayers(layers);
        if (f !== null) setFilter(f);
      }}
      embedded={!wide}
    />
  );

  return (
    <Box data-page="SitesScreen" sx={{ height: '100%' }}>
      <PageBody onRefresh={refresh}>
        <SectionTitle
          text={title}
          trailing={
            admin && (
              <Button
                variant="contained"
                startIcon={<AddIcon sx={{ fontSize: 18 }} />}
                disabled={actions.isBusy('new-site')}
                onClick={() => void newSite()}
                sx={{ minHeight: 40 }}
              >
                {tr('New site')}
              </Button>
            )
          }
        />
        {!client && (
          <>
            <SearchField search={search} label="Search by name, code or address" hint fullWidth />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '8px', mt: '8px' }}>
              <ToggleButtonGroup
                exclusive
                size="small"
                value={filter}
                onChange={(_, v: SiteSensorFilter | null) => v !== null && setFilter(v)}
              >
                {(Object.keys(FILTER_LABELS) as SiteSensorFilter[]).map((f) => (
                  <ToggleButton key={f} value={f} data-key={`site-filter-${f}`} sx={{ textTransform: 'none' }}>
                    {tr(FILTER_LABELS[f])}
                  </ToggleButton>
                ))}
              </ToggleButtonGroup>
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <Box id="site-grouping-label" sx={{ color: tones.muted.css, mr: '8px' }}>
                  {tr('Group')}
                </Box>
                <Select
                  size="small"
                  data-key="site-grouping"
                  value={grouping}
                  onChange={(e) => setGrouping(e.target.value)}
                  inputProps={{ 'aria-labelledby': 'site-grouping-label' }}
                  SelectDisplayProps={{ 'aria-labelledby': 'site-grouping-label' }}
                >
                  {(Object.keys(GROUPING_LABELS) as SiteGrouping[]).map((g) => (
                    <MenuItem key={g} value={g}>
                      {tr(GROUPING_LABELS[g])}
                    </MenuItem>
                  ))}
                </Select>
              </Box>
            </Box>
          </>
        )}
        <Box
          sx={{
            mt: '12px',
            display: 'flex',
            flexDirection: wide ? 'row' : 'column-reverse',
            alignItems: wide ? 'flex-start' : 'stretch',
            gap: '16px',
          }}
        >
          <Box sx={{ flex: wide ? 5 : 'none', minWidth: 0 }}>{listArea}</Box>
          <Box data-key="sites-overview" sx={{ flex: wide ? 6 : 'none', minWidth: 0, height: wide ? 560 : 300 }}>
            {map}
          </Box>
        </Box>
      </PageBody>
    </Box>
  );
}

/** The flat list: its first `limit` rows and "Load more" for the rest. */
export function SiteRowsList({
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
}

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

function Group({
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

interface SitePageData {
  readonly site: SiteRecord;
  readonly zones: readonly Zone[];
}

/** One site: its health, record, zones, the cards of other parts, and its devices with the map. */
export function SiteDetailScreen({ id }: { id: string }) {
  const session = SessionService.use();
  const fleet = FleetService.use();
  const api = session.api;
  const client = session.role === 'client';
  const admin = session.role === 'tenant_admin';
  const wide = usePageWidth() > SIDE_BY_SIDE;
  const navigate = useNavigate();
  const push = usePushPage();
  const actions = useActions();
  // A client's page is made of its devices alone: nothing is read for it.
  const load = useLoad(async (): Promise<SitePageData | null> => {
    if (client) return null;
    const [site, zones] = await Promise.all([api.site(id), api.zones(id)]);
    return { site, zones };
  }, [api, id, client]);

  useEffect(() => {
    if (fleet.refreshedAt === null && !fleet.loading) fleet.start();
  }, [fleet]);

  const summary = sitesOf(fleet.devices).find((s) => s.siteId === id) ?? null;
  const data = load.data;
  const record = data?.site ?? null;

  if (record === null && summary === null) {
    const failed = client ? fleet.refreshedAt !== null : load.error !== null && !load.loading;
    return (
      <SitePage title="">
        {failed && !fleet.loading ? <EmptyState icon={<HelpIcon />} title="Site not found" /> : <LoadingRing />}
      </SitePage>
    );
  }

  const name = record?.name ?? summary?.siteName ?? '';
  const devices = summary === null ? [] : sortedSiteDevices(summary.devices);
  const archived = record?.archived ?? false;
  const worst = summary?.worst ?? null;
  const refresh = () => Promise.all([fleet.refresh(), load.reload()]);

  const addZone = async () => {
    const added = await showNewZoneDialog((zone) =>
      actions.run(`add-zone:${zone.name}`, () => api.addZones(id, [zone])),
    );
    // The answer holds only the new zones: the list is read again, and a failed read is said, so
    // nobody adds the zone a second time because the list does not show it.
    if (added !== null && actions.view.mounted && data !== null)
      await load
        .replace(async () => ({ site: data.site, zones: await api.zones(id) }))
        .catch((e: unknown) => {
          if (actions.view.mounted) showSnack(saveFailureText(e, 'Could not load'));
        });
  };
  const archiveZone = async (zone: Zone) => {
    if (!zone.archived && !(await confirmArchive(true, zone.path))) return;
    if (!actions.view.mounted) return;
    const status = zone.archived ? 'active' : 'archived';
    if (ran(await actions.run(`zone-${zone.id}`, () => api.updateZone(zone.id, { status })))) void load.reload();
  };
  const rename = async (zone: Zone) => {
    if ((await renameZone(api, actions, zone)) && actions.view.mounted) void load.reload();
  };

  const appBarActions = (
    <>
      {session.has('audit') && (
        <>
          <Tooltip title={tr('Catch trends')}>
            <IconButton
              aria-label={tr('Catch trends')}
              onClick={() => void navigate(`/trends?siteId=${encodeURIComponent(id)}`, { replace: true })}
            >
              <StackedBarChartIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={tr('Audit folder')}>
            <IconButton
              aria-label={tr('Audit folder')}
              onClick={() => void navigate(`/audit?siteId=${encodeURIComponent(id)}`, { replace: true })}
            >
              <FolderIcon />
            </IconButton>
          </Tooltip>
        </>
      )}
      {summary !== null && <SiteReportButton siteId={id} name={name} devices={devices} />}
    </>
  );

  const mapBox = (
    <Box data-key="site-map" sx={{ height: wide ? 520 : 280 }}>
      <SiteMap devices={devices} gateways={fleet.gatewayPins({ siteId: id })} interactive />
    </Box>
  );
  const deviceList = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {devices.map((d) => (
        <DeviceTile key={d.id} device={d} />
      ))}
    </Box>
  );

  return (
    <SitePage title={name} actions={appBarActions}>
      <PageBody onRefresh={refresh}>
        <Box sx={{ height: 8 }} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }} data-key="site-chips">
          {archived && <StatusChip level="offline" label="Archived" />}
          {worst === 'ok' && <StatusChip level="ok" label="All OK" />}
          <StatusChip level="ok" text={trCount(devices.length, 'device')} />
          {summary !== null && summary.count('activity') > 0 && (
            <StatusChip level="activity" text={`${summary.count('activity')} ${tr('pest activity')}`} />
          )}
          {summary !== null && summary.count('offline') > 0 && (
            <StatusChip level="offline" text={`${summary.count('offline')} ${tr('not connected')}`} />
          )}
        </Box>
        {client && session.portalMe?.reportsEnabled === true && (
          <Box sx={{ mt: '12px', alignSelf: 'flex-start' }}>
            <ReportProblemButton siteId={id} />
          </Box>
        )}
        {record !== null && data !== null && (
          <>
            <SectionTitle title="About the site" />
            <AppCard>
              <ButtonBase
                onClick={() => void push(`/clients/${encodeURIComponent(record.clientAccountId)}`)}
                sx={{ display: 'block', width: '100%', textAlign: 'left', font: 'inherit', borderRadius: '8px' }}
              >
                <InfoRow label="Client" value={record.clientName ?? '—'} valueColor={tones.blue} />
              </ButtonBase>
              <InfoRow label="Code" value={record.code} />
              <InfoRow label="Address" value={record.address ?? tr('Not set')} />
              <SiteSignaturePolicy siteId={id} />
              {admin && (
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '8px', alignItems: 'center' }}>
                  <SiteActions
                    site={record}
                    onChanged={(renamed) =>
                      void load.reload().then(() => {
                        // The fleet's devices carry the site's name.
                        if (renamed && actions.view.mounted) return fleet.refresh();
                      })
                    }
                  >
                    {!archived && <SiteLabelsButton siteId={id} siteName={record.name} />}
                    {!archived && (
                      <Button
                        variant="outlined"
                        startIcon={<CalendarIcon sx={{ fontSize: 18 }} />}
                        onClick={() =>
                          void showPlanVisitDialog({ siteId: id, siteName: record.name, view: actions.view })
                        }
                      >
                        {tr('Plan a visit')}
                      </Button>
                    )}
                  </SiteActions>
                </Box>
              )}
            </AppCard>
            <SectionTitle title="Contract terms" />
            <ServiceTermsCard siteId={id} />
            {!client && session.hasFormPack('pelmora-varnholm') && (
              <>
                <SectionTitle title="Facts for the forms" />
                <FormFactsCard
                  kind="sites"
                  entityId={id}
                  facts={SITE_FACTS}
                  help="Typed once, printed on every form of this property."
                  editable
                />
              </>
            )}
            <SectionTitle
              text={`${tr('Zones')} (${data.zones.length})`}
              trailing={
                admin &&
                !archived && (
                  <Button
                    variant="text"
                    startIcon={<AddIcon sx={{ fontSize: 18 }} />}
                    disabled={actions.isBusy('add-zone')}
                    onClick={() => void addZone()}
                  >
                    {tr('Add zone')}
                  </Button>
                )
              }
            />
            <AppCard>
              {data.zones.length === 0 ? (
                <Box sx={{ color: tones.muted.css }}>{tr('No zones yet.')}</Box>
              ) : (
                data.zones.map((z) => (
                  <ZoneLine
                    key={z.id}
                    zone={z}
                    admin={admin}
                    onRename={() => void rename(z)}
                    onArchive={() => void archiveZone(z)}
                  />
                ))
              )}
            </AppCard>
          </>
        )}
        {session.has('audit') && <SiteFloorPlans siteId={id} devices={devices} archived={client ? false : archived} />}
        {summary !== null && (
          <>
            <SectionTitle title="Last 30 days" />
            <SiteActivity siteId={id} devices={devices} />
          </>
        )}
        <ServiceLog siteId={id} siteName={name} devices={devices} pickSite={false} showSite={false} />
        {session.has('client_portal') && (
          <SiteRecommendations siteId={id} siteName={name} recent={false} visitId={null} title="Recommendations" />
        )}
        {admin && record !== null && (
          <>
            <SectionTitle title="QR labels" />
            <QrLabelsCard />
          </>
        )}
        <SectionTitle title="Devices" />
        {devices.length === 0 ? (
          <EmptyState
            icon={<SensorsIcon />}
            title="No sensors at this site yet"
            message="Start a sensor and choose this site for it."
          />
        ) : wide ? (
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '16px' }}>
            <Box sx={{ flex: 5, minWidth: 0 }}>{deviceList}</Box>
            <Box sx={{ flex: 6, minWidth: 0 }}>{mapBox}</Box>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
            {mapBox}
            {deviceList}
          </Box>
        )}
      </PageBody>
    </SitePage>
  );
}

function SitePage({ title, actions, children }: { title: string; actions?: ReactNode; children: ReactNode }) {
  return (
    <Box data-page="SiteDetailScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <PageAppBar title={title} actions={actions} fallback="/sites" />
      <Box sx={{ flex: 1, minHeight: 0 }}>{children}</Box>
    </Box>
  );
}

function ZoneLine({
  zone,
  admin,
  onRename,
  onArchive,
}: {
  zone: Zone;
  admin: boolean;
  onRename: () => void;
  onArchive: () => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const color = zone.archived ? tones.muted : tones.navy;
  const text = zone.archived ? `${zone.path} · ${tr('archived')}` : zone.path;
  const choose = (then: () => void) => () => {
    setAnchor(null);
    then();
  };
  return (
    <Box data-key={`zone-${zone.id}`} sx={{ display: 'flex', alignItems: 'center', py: '4px' }}>
      {zone.archived ? (
        <ArchiveIcon sx={{ fontSize: 16, color: tones.muted.css }} />
      ) : (
        <CropSquareIcon sx={{ fontSize: 16, color: tones.teal700.css }} />
      )}
      <Box sx={{ ml: '8px', flex: 1, minWidth: 0, color: color.css }}>{text}</Box>
      {admin && (
        <>
          <IconButton
            size="small"
            aria-label={`${tr('Zone')}: ${zone.path}`}
            onClick={(e) => setAnchor(e.currentTarget)}
            sx={{ color: tones.muted.css }}
          >
            <MoreVertIcon sx={{ fontSize: 18 }} />
          </IconButton>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            <MenuItem onClick={choose(onRename)} sx={{ minHeight: 48 }}>
              {tr('Rename')}
            </MenuItem>
            <MenuItem onClick={choose(onArchive)} sx={{ minHeight: 48 }}>
              {tr(zone.archived ? 'Restore' : 'Archive')}
            </MenuItem>
          </Menu>
        </>
      )}
    </Box>
  );
}
