import AddIcon from '@mui/icons-material/Add';
import LocationCityIcon from '@mui/icons-material/LocationCityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { memo, startTransition, useCallback, useDeferredValue, useMemo, useState } from 'react';
import type { Api } from '../../api/index';
import { upToCap, type UpToCap } from '../../api/pages';
import type { SiteRecord } from '../../api/sites';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { trCount } from '../../core/l10n/counts';
import { searchActiveClients, showSearchPicker } from '../../ui/admin_forms';
import { LoadFailure, LoadingRing } from '../../ui/load_view';
import { lazyMap } from '../../ui/map/lazy_map';
import { EmptyState, PageBody, SectionTitle } from '../../ui/page_blocks';
import { usePushPage } from '../../ui/page_stack';
import { useRecordChanged } from '../../ui/record_changes';
import { SearchField, useSearchText } from '../../ui/search_field';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useActions, type Actions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { usePageWidth } from '../../ui/page_width';
import { FleetService } from '../fleet/fleet_service';
import { showNewSiteDialog } from './admin_dialogs';
import { SiteGroupRows, SiteRowsList } from './site_rows';
import { createSiteWithAddress } from './site_widgets';
import {
  filterOfLayers,
  layersOf,
  mapDevices,
  ROW_LIMIT,
  SIDE_BY_SIDE,
  siteGroups,
  sitePins,
  siteRows,
  type SiteGrouping,
  type SiteSensorFilter,
} from './sites_list';
import { sitesOf } from '../fleet/sites_rules';
import type { SiteMapLayer } from './site_map_rules';

// Drawn again only when its inputs change: a new answer's first render leaves it as it is.
const SitesOverviewMap = memo(lazyMap(() => import('./sites_overview_map').then((m) => m.SitesOverviewMap)));
const SiteMap = lazyMap(() => import('./site_map').then((m) => m.SiteMap));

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
  // The list's own limit, back to 100 with every new answer drawn.
  const [own, setOwn] = useState<{ of: unknown; n: number }>({ of: null, n: ROW_LIMIT });
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [groupLimits, setGroupLimits] = useState<ReadonlyMap<string, number>>(() => new Map());

  // A client sees only the sites of its devices: nothing is read for it.
  // Each answer names the search it answers: the rows follow the answer, not the field.
  const load = useLoad(
    async (): Promise<(UpToCap<SiteRecord> & { query: string }) | null> =>
      client ? null : { ...(await upToCap(api.sites({ query, status: 'active', maxPages: 50 }))), query },
    [api, query, client],
    { record: [api] },
  );
  const read = load.data ?? null;
  // A site changed on its page, pushed over this list.
  useRecordChanged('site', null, () => void load.reload());
  const search = useSearchText((q) => {
    if (q === query) void load.reload();
    else setQuery(q);
  });

  const summaries = useMemo(() => sitesOf(fleet.devices), [fleet.devices]);
  // An answer of more than a page is drawn in a render of its own that yields to the page between
  // components, so thousands of sites never hold it in one long task; until then the rows shown
  // are the last answer's. A shorter one (a search) is drawn at once.
  // A new search keeps the last answer's rows until its own answer comes.
  const answered = read?.query ?? query;
  const answer = useMemo(() => ({ read, query: answered }), [read, answered]);
  const deferred = useDeferredValue(answer);
  const listed = (read?.items.length ?? 0) > ROW_LIMIT ? deferred : answer;
  const drawing = listed !== answer;
  const limit = own.of === listed ? own.n : ROW_LIMIT;
  // The next hundred rows render in slices that yield to the page, not in the tap's own task.
  const more = useCallback(() => startTransition(() => setOwn({ of: listed, n: limit + ROW_LIMIT })), [listed, limit]);
  const rows = useMemo(
    () => siteRows(summaries, listed.read?.items ?? null, listed.query, filter),
    [summaries, listed, filter],
  );
  const groups = useMemo(() => siteGroups(rows, grouping), [rows, grouping]);
  // Made again only with the rows, so "Load more" and the list's own changes leave the map alone.
  const pins = useMemo(() => sitePins(rows), [rows]);
  // The fleet's gateways change on their own: a new list of them comes with each change.
  const { gateways: fleetGateways, discovered } = fleet;
  const gateways = useMemo(
    () =>
      listed.query === ''
        ? fleet.gatewayPins()
        : rows.filter((r) => r.summary !== null).flatMap((r) => fleet.gatewayPins({ siteId: r.id })),
    // The fleet object stays the same: its lists of gateways say when the pins change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [fleet, fleetGateways, discovered, listed.query, rows],
  );
  const layers = useMemo(() => layersOf(filter), [filter]);
  const pinnedDevices = useMemo(
    () => mapDevices(rows, fleet.devices, listed.query),
    [rows, fleet.devices, listed.query],
  );

  const setFilter = useCallback((f: SiteSensorFilter) => {
    setFilterState(f);
    setOwn({ of: null, n: ROW_LIMIT });
    setGroupLimits(new Map());
  }, []);
  const setGrouping = (g: SiteGrouping) => {
    setGroupingState(g);
    setExpanded(new Set());
    setGroupLimits(new Map());
  };
  const onLayersChanged = useCallback(
    (shown: Set<SiteMapLayer>) => {
      const f = filterOfLayers(shown);
      if (f !== null) setFilter(f);
    },
    [setFilter],
  );
  const refresh = () => Promise.all([fleet.refresh(), client ? null : load.reload()]);
  const open = useCallback((id: string) => void push(`/sites/${encodeURIComponent(id)}`), [push]);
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
  else if (rows.length === 0 && (load.loading || fleet.loading || drawing)) list = <LoadingRing />;
  else if (rows.length === 0)
    list = (
      <EmptyState
        icon={<LocationCityIcon />}
        title={query !== '' || filter !== 'all' ? 'Nothing found' : 'No sites yet'}
      />
    );
  else if (groups.length === 0) {
    list = <SiteRowsList rows={rows} limit={limit} onOpen={open} onMore={more} />;
  } else
    list = (
      <Box>
        {groups.map((g) => (
          <SiteGroupRows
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
            onMore={(n) => startTransition(() => setGroupLimits(new Map(groupLimits).set(g.key, n)))}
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
      gateways={gateways}
      layers={layers}
      onLayersChanged={onLayersChanged}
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
