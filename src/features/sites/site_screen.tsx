/*
 * Draws one site from two sources that load and fail apart: the site record with its zones, read
 * here for staff roles, and the fleet's devices, from which the site's summary is worked out.
 * Either source is enough to draw the page, and each section appears only when the source it needs
 * is there. With neither, the page shows a failure, "Site not found" or a loading ring. Zone
 * changes run through the shared actions and then read the zones again, while a pull to refresh
 * reads both sources.
 */
import AddIcon from '@mui/icons-material/Add';
import CalendarIcon from '@mui/icons-material/CalendarMonthOutlined';
import FolderIcon from '@mui/icons-material/FolderOutlined';
import HelpIcon from '@mui/icons-material/HelpOutlineOutlined';
import SensorsIcon from '@mui/icons-material/SensorsOutlined';
import StackedBarChartIcon from '@mui/icons-material/StackedBarChart';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { isNotFound } from '../../api/errors';
import type { SiteRecord, Zone } from '../../api/sites';
import { tr } from '../../core/l10n/l10n';
import { trCount } from '../../core/l10n/counts';
import { saveFailureText } from '../../ui/error_text';
import { LoadFailure, LoadingRing, withSources, type Loadable } from '../../ui/load_view';
import { lazyMap } from '../../ui/map/lazy_map';
import { PageAppBar } from '../../ui/page_app_bar';
import { AppCard, EmptyState, InfoRow, PageBody, SectionTitle, StatusChip } from '../../ui/page_blocks';
import { usePushPage } from '../../ui/page_stack';
import { SessionService } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import { tones } from '../../ui/theme';
import { useActions, ran } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { usePageWidth } from '../../ui/page_width';
import { ReportProblemButton } from '../client_reports/report_problem_button';
import { SiteReportButton } from '../site_reports/site_report_button';
import { DeviceTile } from '../fleet/device_tile';
import { ServiceLog } from '../day/service_log';
import { showPlanVisitDialog } from '../day/plan_visit';
import { FleetService } from '../fleet/fleet_service';
import { FormFactsCard, SITE_FACTS } from '../forms/form_facts';
import { SiteRecommendations } from '../recommendations/recommendation_sections';
import { SiteSignaturePolicy } from '../visit/site_signature_policy';
import { ServiceTermsCard } from '../admin/service_terms';
import { confirmArchive, showNewZoneDialog } from './admin_dialogs';
import { SiteFloorPlans } from './floor_plans';
import { SiteActions, renameZone } from './site_actions';
import { SiteActivity } from './site_activity';
import { ZoneLine } from './site_zones';
import { QrLabelsCard, SiteLabelsButton } from './qr_labels';
import { SIDE_BY_SIDE, sortedSiteDevices } from './sites_list';
import { sitesOf } from '../fleet/sites_rules';

/**
 * The dynamic import keeps the map's module out of this page's static imports, so it is requested
 * only when `lazyMap` calls for it.
 */
const SiteMap = lazyMap(() => import('./site_map').then((m) => m.SiteMap));

/**
 * Both parts come from one load, so a record on screen always has a zone list beside it, possibly
 * an empty one.
 */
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
  // Picks the layout of the devices section and the height of the map.
  const wide = usePageWidth() > SIDE_BY_SIDE;
  const navigate = useNavigate();
  const push = usePushPage();
  const actions = useActions();
  // A client's page is made of its devices alone: nothing is read for it.
  const load = useLoad(async (): Promise<SitePageData | null> => {
    // Null here is a finished load without data or error, so `record` stays null for a client and
    // the page rests on the fleet alone.
    if (client) return null;
    // The two reads run side by side, and if either fails the whole load fails: a good site answer
    // is not shown when the zones could not be read.
    const [site, zones] = await Promise.all([api.site(id), api.zones(id)]);
    return { site, zones };
  }, [api, id, client]);

  useEffect(() => {
    // The page may be the first to need the fleet. Without this start a client would keep the
    // loading ring, since nothing else is read for that role. The checks avoid a second start
    // while a read is running or after one has succeeded.
    if (fleet.refreshedAt === null && !fleet.loading) fleet.start();
  }, [fleet]);

  // Built from devices alone, so a site without any has no summary, even when its record exists.
  const summary = sitesOf(fleet.devices).find((s) => s.siteId === id) ?? null;
  const data = load.data;
  const record = data?.site ?? null;

  // Only the server's "no such site" reads as not found; any other failure says why and offers "Try again".
  const missing = !client && isNotFound(load.error);
  // The devices, when they were never read: their failure, not "no sensors".
  const fleetFailed: Loadable<unknown> | null =
    fleet.refreshedAt === null && fleet.error !== null
      ? { data: null, error: fleet.error, loading: fleet.loading, reload: () => fleet.refresh() }
      : null;
  // The failure to show above the record, or in place of the page. A client gets the fleet's,
  // since nothing else was read. For staff a 500 on the site read gives a failure, while a
  // not-found answer gives null and is handled by `missing`.
  const failed = client ? fleetFailed : load.error !== null && !missing ? withSources(load, fleet) : null;

  // True only when neither source knows the site. One device at the site is enough to pass, even
  // if the record's read failed.
  if (record === null && summary === null) {
    // For a client, a fleet that was read and holds no device here means there is no such site to
    // show. For staff it takes the server's not-found answer, and not while a new load is running.
    const gone = client ? fleet.refreshedAt !== null : missing && !load.loading;
    let body;
    // The order matters: a known failure comes first, and "not found" waits until the fleet is
    // idle, because its answer may still bring devices of this site. For example, a 404 during a
    // fleet read shows the ring, then either the page or "Site not found".
    if (failed !== null) body = <LoadFailure load={failed} />;
    else if (gone && !fleet.loading) body = <EmptyState icon={<HelpIcon />} title="Site not found" />;
    else body = <LoadingRing />;
    // Hooks must run in the same order on every render, so a new hook belongs above this early
    // return.
    return <SitePage title="">{body}</SitePage>;
  }

  // The record's name wins, as it is read again right after a rename, while the devices carry the
  // old name until the fleet is refreshed. A client's page takes the name from the summary.
  const name = record?.name ?? summary?.siteName ?? '';
  const devices = summary === null ? [] : sortedSiteDevices(summary.devices);
  // Without a record this is false, so a client's page, or one whose record failed to load, shows
  // no "Archived" chip.
  const archived = record?.archived ?? false;
  const worst = summary?.worst ?? null;
  // Returned as one promise, so the pull to refresh can wait for both reads. They are independent:
  // neither waits for the other.
  const refresh = () => Promise.all([fleet.refresh(), load.reload()]);

  // The dialog is given the save itself as a function, and a null result means nothing was added.
  // Afterwards only the zones are read again; the site record already held is put back beside
  // them.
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
          // The page may have been left during the read, and the message would then appear over
          // another page.
          if (actions.view.mounted) showSnack(saveFailureText(e, 'Could not load'));
        });
  };
  const archiveZone = async (zone: Zone) => {
    // Only archiving asks for confirmation; restoring an archived zone goes straight to the save.
    if (!zone.archived && !(await confirmArchive(true, zone.path))) return;
    // The confirmation can stay open for any time, so the page may be gone by now; the change is
    // then dropped.
    if (!actions.view.mounted) return;
    const status = zone.archived ? 'active' : 'archived';
    // The key holds the zone's id, which keeps actions on different zones apart. The zones are
    // read again only when `ran` accepts the outcome.
    if (ran(await actions.run(`zone-${zone.id}`, () => api.updateZone(zone.id, { status })))) void load.reload();
  };
  const rename = async (zone: Zone) => {
    if ((await renameZone(api, actions, zone)) && actions.view.mounted) void load.reload();
  };

  // Both links replace this page in the history, so Back from them does not return here. The
  // report button works on the summary's devices and is left out when there is no summary.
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

  // Built on every full render but placed only in the branches with devices, so the map is not
  // mounted for an empty site. The box sets the height itself: 520 px beside the list, 280 px
  // above it.
  const mapBox = (
    <Box data-key="site-map" sx={{ height: wide ? 520 : 280 }}>
      <SiteMap devices={devices} gateways={fleet.gatewayPins({ siteId: id })} interactive />
    </Box>
  );
  // One element shared by both layouts, in the order `sortedSiteDevices` gives.
  const deviceList = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {devices.map((d) => (
        <DeviceTile key={d.id} device={d} />
      ))}
    </Box>
  );

  // From here at least one source is present. Record sections need `record`, activity and the
  // problem chips need `summary`, and the failure is drawn inline so the rest stays usable. An
  // empty device list has three meanings, tested in this order: the fleet failed before its first
  // answer, it has not answered yet, or the site really has no sensors. Testing for emptiness
  // first would tell the user "No sensors" while the devices are still loading.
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
        {(record !== null || failed !== null) && <SectionTitle title="About the site" />}
        {/* Also over a record already shown: after a failed refresh it may no longer be the server's. */}
        {failed !== null && <LoadFailure load={failed} inline />}
        {record !== null && data !== null && (
          <>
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
        {devices.length === 0 && fleetFailed !== null ? (
          <LoadFailure load={fleetFailed} inline />
        ) : devices.length === 0 && fleet.refreshedAt === null ? (
          <LoadingRing inline />
        ) : devices.length === 0 ? (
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

/**
 * The frame for both the early return and the full page, so the app bar is there while the site is
 * still loading, with an empty title.
 */
function SitePage({ title, actions, children }: { title: string; actions?: ReactNode; children: ReactNode }) {
  // The column is exactly as high as the window. `minHeight: 0` lets the body shrink below its
  // content's height; without it a flex child grows with its content, and a long page would push
  // past the window instead of scrolling inside.
  return (
    <Box data-page="SiteDetailScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <PageAppBar title={title} actions={actions} fallback="/sites" />
      <Box sx={{ flex: 1, minHeight: 0 }}>{children}</Box>
    </Box>
  );
}
