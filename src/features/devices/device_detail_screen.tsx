// Everything about one device of the company, taken from the fleet at every draw: a sensor's
// status, data, start, commands and events, or a passive point's page; read-only for a client.
import EditIcon from '@mui/icons-material/EditOutlined';
import HelpIcon from '@mui/icons-material/HelpOutlineOutlined';
import HourglassIcon from '@mui/icons-material/HourglassTopOutlined';
import NfcIcon from '@mui/icons-material/Nfc';
import PowerIcon from '@mui/icons-material/PowerSettingsNew';
import ChecklistIcon from '@mui/icons-material/ChecklistOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useMemo, type ReactNode } from 'react';
import type { Device } from '../../api/devices';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { Level } from '../../core/level';
import { LoadingRing } from '../../ui/load_view';
import { LevelStyle } from '../../ui/level';
import { PageAppBar } from '../../ui/page_app_bar';
import { AppCard, EmptyState, InfoRow, PageBody, SectionTitle, StatusChip } from '../../ui/page_blocks';
import { saveWith } from '../../ui/save_with';
import { SessionService } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import { tones } from '../../ui/theme';
import { useActions, type Actions } from '../../ui/use_actions';
import { usePageWidth } from '../../ui/page_width';
import { lazyMap } from '../../ui/map/lazy_map';
import { ReportProblemButton } from '../client_reports/report_problem_button';
import { ServiceLog } from '../day/service_log';
import { DetectionsList } from './detections_list';
import { sensorInfoRows, statusChips } from './device_detail_rules';
import { showDeviceEditDialog } from './device_edit_dialog';
import { DevicePlanLink } from './device_plan_link';
import { assess, trapTypeLabel } from '../fleet/device_status';
import type { Fleet } from '../fleet/fleet';
import { useStartedFleet } from '../fleet/fleet_service';
import { labelText } from '../fleet/point_handover';
import { lastServiceText, showPointInspection, usePointContext } from './point_forms';
import { QrTagLine } from './qr_tag_line';
import { SensorCommandsCard } from './sensor_commands_card';
import { useCommandContext } from './sensor_commands';
import { sitesOf, type SiteSummary } from '../fleet/sites_rules';
import { startSensor } from './start_sensor';

/** Above this width the information card and the recent events stand side by side. */
const SIDE_BY_SIDE = 800;
const MAP_HEIGHT = 260;
/**
 * The import sits inside a function, so the map module is not among this module's static imports.
 * The loader has to resolve to the component itself, hence the step from the module to
 * `m.SiteMap`. It is made once at module level: a component type created during a draw would be a
 * new type each time, and React would mount the map afresh.
 */
const SiteMap = lazyMap(() => import('../sites/site_map').then((m) => m.SiteMap));

/**
 * Picks one of three bodies from the fleet's answer for this id and hands the same `client` flag,
 * site summaries and fleet to whichever page it draws. Nothing about the device is kept in state
 * here, so a refreshed fleet changes the page without any copying.
 */
export function DeviceDetailScreen({ id }: { id: string }) {
  const fleet = useStartedFleet();
  const session = SessionService.use();
  const device = fleet.byId(id);
  // Rebuilt only when the fleet hands out another device list, not on every draw. This relies on
  // the list being replaced when it changes: a device altered inside the same array would leave
  // the summaries as they were.
  const sites = useMemo(() => sitesOf(fleet.devices), [fleet.devices]);
  const client = session.isClient;

  let body: ReactNode;
  // A missing device means "not found" only after the fleet has been refreshed once and is not
  // loading now. With `refreshedAt` null, or during any later load, the ring shows instead, so a
  // page opened by its address does not deny a device that is still on its way.
  if (device === null) {
    body = (
      <>
        <PageAppBar fallback="/devices" />
        {fleet.refreshedAt === null || fleet.loading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <LoadingRing />
          </Box>
        ) : (
          <PageBody>
            <EmptyState icon={<HelpIcon />} title="Device not found" />
          </PageBody>
        )}
      </>
    );
  } else if (device.isPassive) {
    // The two pages are separate components because they use different hooks: the page width only
    // for a sensor, the point context only for a passive point. Calling those here behind this
    // condition would break React's rule that hooks run in the same order on every draw.
    body = <PassivePointPage device={device} client={client} sites={sites} fleet={fleet} />;
  } else {
    body = <SensorPage device={device} client={client} sites={sites} fleet={fleet} />;
  }
  // The column is as high as the window, which is what lets the ring's box, with `flex: 1`, fill
  // the space under the app bar and centre in it.
  return (
    <Box data-page="DeviceDetailScreen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {body}
    </Box>
  );
}

interface PageProps {
  readonly device: Device;
  readonly client: boolean;
  readonly sites: readonly SiteSummary[];
  readonly fleet: Fleet;
}

/**
 * Opens the edit dialog, which saves its answer itself: a refusal is told and leaves the dialog
 * open with what was typed, for another try. A save is followed by the refreshed fleet.
 */
async function editDevice(
  actions: Actions,
  fleet: Fleet,
  device: Device,
  sites: readonly SiteSummary[],
  title: TextKey,
) {
  const api = fleet.api;
  // Settles only when the dialog closes: with the change map after a successful save, with null
  // after a cancel. A refused save does not settle it, since the dialog is then still open.
  const saved = await showDeviceEditDialog(device, sites, {
    title,
    // The boolean answer is what the dialog waits for: true closes it, false keeps it open. The
    // device's id is fixed here, so each new try goes to the same device.
    save: (change) => saveWith(actions.view, () => api.updateDevice(device.id, change)),
  });
  // Null means nothing was written, so there is nothing to fetch. The view may have gone while the
  // dialog was open, and then the refresh is skipped too. It is awaited so that the caller's
  // "edit" action lasts until the fleet has answered.
  if (saved !== null && actions.view.mounted) await fleet.refresh();
}

function EditAction({ onEdit, busy }: { onEdit: () => void; busy: boolean }) {
  // The span is needed because a disabled button fires no pointer events: the tooltip listens on
  // the span and so still works while an edit is running.
  return (
    <Tooltip title={tr('Edit')}>
      <span>
        <IconButton aria-label={tr('Edit')} onClick={onEdit} disabled={busy}>
          <EditIcon />
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * The rules give the rows in display order, and the bare string "plan" marks the place of the
 * floor plan link, which loads its own data and so can't be a plain label and value. Labels serve
 * as React keys, so two rows of one sensor must not share a label.
 */
function Rows({ device }: { device: Device }) {
  return (
    <>
      {sensorInfoRows(device).map((row) =>
        row === 'plan' ? (
          <DevicePlanLink key="plan" device={device} />
        ) : (
          <InfoRow
            key={row.label}
            label={row.label}
            value={row.value}
            valueColor={row.tone === undefined ? undefined : LevelStyle.color(row.tone)}
          />
        ),
      )}
    </>
  );
}

/** The service history and the map, the same on both kinds of page. */
function HistoryAndMap({ device, client, fleet }: { device: Device; client: boolean; fleet: Fleet }) {
  const siteId = device.siteId;
  // Hooks must run on every draw, so this also runs for a device without a site. It then gathers
  // the other devices whose `siteId` is null, but that list goes unused because the service log is
  // left out.
  const siteDevices = useMemo(() => fleet.devices.filter((d) => d.siteId === siteId), [fleet.devices, siteId]);
  // The log gets exactly one of `siteId` and `deviceId`: a client's log is asked for by site, a
  // staff member's by device. Its key joins the id and both service times, so "d1||" becomes
  // "d1|1000|" once `lastServicedAt` is 1000 ms, and React mounts a new log. Coordinates are
  // compared with null and not by truthiness, because 0 is a valid latitude or longitude.
  return (
    <>
      {siteId !== null && (
        <ServiceLog
          // A new service time loads the history afresh.
          key={`${device.id}|${device.lastServicedAt?.getTime() ?? ''}|${device.lastServiceAt?.getTime() ?? ''}`}
          siteId={client ? siteId : null}
          siteName={device.siteName}
          deviceId={client ? null : device.id}
          devices={siteDevices}
          pickSite={false}
          showSite={false}
        />
      )}
      {device.latitude !== null && device.longitude !== null && (
        <Box data-key="device-location">
          <SectionTitle title="Location" />
          <SiteMap
            devices={[device]}
            gateways={fleet.gatewayPins({ siteId })}
            interactive={false}
            height={MAP_HEIGHT}
          />
        </Box>
      )}
    </>
  );
}

function ReportButton({ device }: { device: Device }) {
  // A report needs a site id, so a client gets no button on a device without one. The check also
  // narrows the type for the prop below.
  if (device.siteId === null) return null;
  return (
    <Box sx={{ alignSelf: 'flex-start' }}>
      <ReportProblemButton siteId={device.siteId} deviceId={device.id} deviceName={device.title} />
    </Box>
  );
}

function SensorPage({ device, client, sites, fleet }: PageProps) {
  const actions = useActions();
  // Strictly greater: a width of 800 still stacks the two blocks, 801 puts them side by side.
  const wide = usePageWidth() > SIDE_BY_SIDE;
  const staff = !client;
  const chips = statusChips(assess(device));
  // Built once here and placed by whichever layout is drawn, as are the events below. The two
  // layouts nest them differently, so crossing the width limit mounts them anew and drops any
  // state they hold.
  const info = (
    <AppCard>
      <Box data-key="device-info">
        <Rows device={device} />
      </Box>
    </AppCard>
  );
  // The chips and rows of this page are drawn from the fleet, not from the list, so a change made
  // in the list must refresh the fleet to show up in them.
  const events = <DetectionsList readOnly={client} deviceId={device.id} onChanged={() => fleet.refresh()} />;
  // The key "edit" is the one the app bar's button asks about, so the button is disabled while the
  // dialog or its save is open. Both places must use the same key.
  const edit = () => void actions.run('edit', () => editDevice(actions, fleet, device, sites, 'Edit device'));
  // The lifecycle decides what staff see. "provisioned" gives the banner, if the platform
  // provisioned the sensor, and no commands card. "activating" can give both, the card only when
  // the sensor is commandable by NFC. "active" gives no banner. A client gets neither, and no QR
  // section, but does see the chips, rows and events.
  return (
    <>
      <PageAppBar
        title={device.title}
        fallback="/devices"
        actions={staff ? <EditAction onEdit={edit} busy={actions.isBusy('edit')} /> : undefined}
      />
      <PageBody onRefresh={() => fleet.refresh()}>
        {client && <ReportButton device={device} />}
        {staff && device.lifecycle !== 'active' && device.provisionedByPlatform && (
          <NotStartedBanner device={device} sites={sites} />
        )}
        {staff && device.nfcCommandable && device.lifecycle !== 'provisioned' && <SensorCommandsCard device={device} />}
        {staff && (
          <>
            <SectionTitle title="QR code" />
            <QrTagLine device={device} />
          </>
        )}
        <Box data-key="status-chips" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '16px' }}>
          {chips.map((c, i) => (
            <StatusChip key={i} level={c.level} text={c.text} />
          ))}
        </Box>
        <SectionTitle title="Status" />
        {wide ? (
          <Box data-layout="side-by-side" sx={{ display: 'flex', alignItems: 'flex-start', gap: '16px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>{info}</Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>{events}</Box>
          </Box>
        ) : (
          <Box data-layout="stacked">
            {info}
            <SectionTitle title="Recent events" />
            {events}
          </Box>
        )}
        <HistoryAndMap device={device} client={client} fleet={fleet} />
      </PageBody>
    </>
  );
}

/** A sensor the platform assigned to the company that is not running yet. */
function NotStartedBanner({ device, sites }: { device: Device; sites: readonly SiteSummary[] }) {
  const ctx = useCommandContext();
  const actions = useActions();
  const activating = device.lifecycle === 'activating';
  const Icon = activating ? HourglassIcon : PowerIcon;
  // Two ways lead to the same start. A sensor not yet starting is first asked for its details in
  // the dialog; one that is already activating skips the dialog and starts again with an empty
  // change map.
  const start = async () => {
    let details: Record<string, unknown> | null = {};
    if (!activating) {
      // No `save` is passed, so the dialog writes nothing and closes at once with the change map,
      // which travels with the start below.
      details = await showDeviceEditDialog(device, sites, { title: 'Start {name}', values: { name: device.title } });
      // Null is a cancel and ends the start here. An empty map is different: it means start
      // without changes.
      if (details === null) return;
    }
    // The banner can disappear while the dialog is open, for instance when a refresh reports the
    // sensor as active. The start is then not sent from a view that is gone.
    if (!actions.view.mounted) return;
    await startSensor(ctx, device, details);
  };
  // `isBusy()` is asked without a key, so any running action of this banner blocks the button, and
  // a second tap can't begin another start.
  return (
    <Box
      data-key="not-started"
      sx={{ mt: '8px', p: '16px', borderRadius: '12px', backgroundColor: LevelStyle.tint(Level.service).css }}
    >
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <Icon sx={{ color: LevelStyle.color(Level.service).css, flex: 'none' }} />
        <Box sx={{ fontSize: 14, color: tones.navy.css }}>
          {tr(
            activating
              ? 'Starting: waiting for the sensor to join the network. If its green LED did not blink, start it again. If it did, do not: on a sensor that has joined, the same command switches service mode.'
              : 'Assigned to your company by Corvane, not started yet.',
          )}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '12px' }}>
        <Button
          variant="contained"
          startIcon={<NfcIcon />}
          disabled={actions.isBusy()}
          onClick={() => void actions.run('start', start)}
          sx={{ minWidth: 180, minHeight: 44 }}
        >
          {tr(activating ? 'Start again' : 'Start sensor')}
        </Button>
      </Box>
    </Box>
  );
}

function PassivePointPage({ device, client, sites, fleet }: PageProps) {
  const actions = useActions();
  const pointCtx = usePointContext();
  const staff = !client;
  // Null when the model has no label to show; the "Type" row is then left out rather than drawn
  // empty.
  const type = trapTypeLabel(device.model);
  const edit = () => void actions.run('edit', () => editDevice(actions, fleet, device, sites, 'Edit point'));
  const check = () =>
    void actions.run('check', async () => {
      // The form does its own saving and answers whether it saved. The message follows only on
      // true and only while this page is still there, so a cancelled check stays silent.
      const saved = await showPointInspection(pointCtx, device);
      if (saved && actions.view.mounted) showSnack(tr('Check saved.'));
    });
  // "Last service" takes `lastServiceAt` first and falls back to `lastServicedAt` only when the
  // first is null. The check button looks at the key "check" alone, so it does not follow a
  // running edit, and the edit button does not follow a running check.
  return (
    <>
      <PageAppBar
        title={device.title}
        fallback="/devices"
        actions={staff ? <EditAction onEdit={edit} busy={actions.isBusy('edit')} /> : undefined}
      />
      <PageBody onRefresh={() => fleet.refresh()}>
        {client && <ReportButton device={device} />}
        <Box sx={{ mt: '8px' }}>
          <AppCard>
            <Box data-key="point-info">
              <InfoRow label="Kind" value={tr('Control point')} />
              {type !== null && <InfoRow label="Type" value={labelText(type)} />}
              <InfoRow label="Site" value={device.siteName ?? tr('No site')} />
              <DevicePlanLink device={device} />
              {device.zoneName !== null && <InfoRow label="Zone" value={device.zoneName} />}
              <InfoRow label="Point ID" value={device.code} />
              <InfoRow label="Last service" value={lastServiceText(device.lastServiceAt ?? device.lastServicedAt)} />
            </Box>
          </AppCard>
        </Box>
        {staff && (
          <>
            <Box sx={{ mt: '16px' }}>
              <QrTagLine device={device} />
            </Box>
            <Button
              variant="contained"
              fullWidth
              startIcon={<ChecklistIcon />}
              disabled={actions.isBusy('check')}
              onClick={check}
              sx={{ mt: '16px', minHeight: 44 }}
            >
              {tr('Record a check')}
            </Button>
          </>
        )}
        <HistoryAndMap device={device} client={client} fleet={fleet} />
      </PageBody>
    </>
  );
}
