/*
 * Shows one floor of a site and lets the user work with the points on its plan, as far as the
 * session's role allows. The floors come from one load for the whole site and the devices from the
 * fleet service; the shown floor is looked up among them at each render. Whether a point is
 * waiting to be placed decides what a tap does: without one it opens a pin's menu, with one it
 * sends the spot tapped. A successful write is announced to other pages, then the floors are read
 * again, or the page closes after an archive.
 */
import AddLocationIcon from '@mui/icons-material/AddLocationAltOutlined';
import CheckIcon from '@mui/icons-material/Check';
import LayersIcon from '@mui/icons-material/LayersOutlined';
import MapIcon from '@mui/icons-material/MapOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import OpenWithIcon from '@mui/icons-material/OpenWith';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { Device } from '../../api/devices';
import type { PlanPosition, SiteFloor } from '../../api/floors';
import { tr, type TextKey } from '../../core/l10n/l10n';
import type { Level } from '../../core/level';
import { saveBytesFile } from '../../core/save_file_io';
import { confirmArchive, showFloorNameDialog } from './admin_dialogs';
import { showSearchPicker } from '../../ui/admin_forms';
import { openDialog } from '../../ui/dialog_host';
import { LevelStyle } from '../../ui/level';
import { LoadView } from '../../ui/load_view';
import { PageAppBar, useClosePage } from '../../ui/page_app_bar';
import { EmptyState } from '../../ui/page_blocks';
import { usePushPage } from '../../ui/page_stack';
import { announceChange } from '../../ui/record_changes';
import { SessionService } from '../../ui/services';
import { tones, white } from '../../ui/theme';
import { useActions, ran } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { assess } from '../fleet/device_status';
import { FleetService } from '../fleet/fleet_service';
import { originalFileName } from './floor_plan_files';
import { placedSets, placementOf, PLACEMENT_TEXT, pointMatches, pointOrder } from './floor_plan_points';
import { usePlanUpload } from './floor_plan_upload';
import { FloorPlanView, useDevicesById } from './floor_plan_view';

/**
 * Keyed by Level, so a new level without a text fails type checking. The values are text keys, put
 * through tr where the pin menu's subtitle is built.
 */
const LEVEL_TEXT: Readonly<Record<Level, TextKey>> = {
  activity: 'Pest activity',
  service: 'Needs service',
  offline: 'Not connected',
  ok: 'OK',
};

/** A strip across the page in `color`: white semi-bold text, and one action at its end. */
function PlanBanner({ color, text, action }: { color: string; text: string; action: ReactNode }) {
  // The status role lets a screen reader announce the banner when it appears. The text takes the
  // free width and may shrink below its content width (minWidth 0), so a long title wraps instead
  // of pushing the action off the strip.
  return (
    <Box
      data-banner
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        backgroundColor: color,
        color: white.css,
        p: '4px 4px 4px 12px',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>{text}</Box>
      {action}
    </Box>
  );
}

/**
 * "Which point?": the site's points, those not placed yet first and those on this plan last, with
 * where each stands; the one chosen, or null.
 */
function choosePoint(
  devices: readonly Device[],
  onThisPlan: ReadonlySet<string>,
  onOtherFloors: ReadonlySet<string>,
): Promise<Device | null> {
  // Sorted once for the life of the picker. Each search filters this list, and a filter keeps the
  // order, so results stay grouped by placement.
  const ordered = pointOrder(devices, onThisPlan, onOtherFloors);
  return showSearchPicker<Device>({
    title: 'Which point?',
    // The search runs over the list in memory; the promise is there because the picker expects an
    // asynchronous search. A blank query returns the whole list.
    search: (q) => Promise.resolve(ordered.filter((d) => pointMatches(d, q))),
    label: (d) => d.title,
    // A point in zone "Kitchen" that stands nowhere yet reads "Kitchen · not placed yet". With a
    // null or empty zone the filter drops that part, so no separator is left at the start.
    subtitle: (d) =>
      [d.zoneName, tr(PLACEMENT_TEXT[placementOf(d.id, onThisPlan, onOtherFloors)])]
        .filter((s): s is string => s !== null && s !== '')
        .join(' · '),
  });
}

/**
 * What a pin's menu can end with; closing it without a choice gives null instead.
 */
type PinChoice = 'open' | 'move' | 'remove';
/**
 * 'original' has no branch of its own name in adminAction: it is what the last else handles, so a
 * choice added here needs its own branch before that one.
 */
type AdminChoice = 'upload' | 'original' | 'rename' | 'archive';

/** The line under the plan: its version, its pages when more than one, and the points on it. */
export function planFooter(floor: SiteFloor): string {
  // Version 3 of a four-page file with 12 points gives "Plan version 3 · page 1 of 4 · On the
  // plan: 12"; with a single page the middle part is left out. A floor without a plan gives an
  // empty line.
  const plan = floor.plan;
  if (plan === null) return '';
  const pages = plan.pageCount >= 2 ? ` · ${tr('page 1 of')} ${plan.pageCount}` : '';
  return `${tr('Plan version')} ${plan.version}${pages} · ${tr('On the plan')}: ${floor.positions.length}`;
}

/** The header of a pin's menu: its title, and its status, zone and review state joined by " · ". */
export function pinMenuHeader(position: PlanPosition, device: Device | null): { title: string; subtitle: string } {
  // Only the parts that apply are collected, so the join never leaves a stray separator. A device
  // at level ok in zone "Cellar", placed on version 2 when that is no longer current, gives "OK ·
  // Cellar · placed on plan version 2 · to check".
  const parts: string[] = [];
  if (device !== null) parts.push(tr(LEVEL_TEXT[assess(device).level]));
  if (device?.zoneName) parts.push(device.zoneName);
  if (!position.current) parts.push(`${tr('placed on plan version')} ${position.planVersion} · ${tr('to check')}`);
  // The label stored with the position stands in when the device is unknown, and a dash when there
  // is no label either. The subtitle may be empty, and the menu then leaves its line out.
  return { title: device?.title ?? position.label ?? '—', subtitle: parts.join(' · ') };
}

/**
 * Resolves to the entry tapped, or to null when the drawer is dismissed. Opening and moving need a
 * known device; taking off needs just the position, so staff can still remove a pin whose device
 * is not found. A client with such a pin sees the header alone.
 */
function showPinMenu(position: PlanPosition, device: Device | null, staff: boolean): Promise<PinChoice | null> {
  const header = pinMenuHeader(position, device);
  return openDialog<PinChoice>(({ open, close }) => (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close(null)}
      slotProps={{
        paper: {
          sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, pb: '8px' },
          role: 'dialog',
          'aria-label': header.title,
        },
      }}
    >
      <Box sx={{ width: 32, height: 4, borderRadius: 2, backgroundColor: tones.line.css, mx: 'auto', mt: '10px' }} />
      <Box sx={{ p: '12px 16px 4px' }}>
        <Box component="h2" sx={{ m: 0, fontSize: 17, fontWeight: 700, color: tones.navy.css }}>
          {header.title}
        </Box>
        {header.subtitle !== '' && <Box sx={{ color: tones.muted.css, fontSize: 13 }}>{header.subtitle}</Box>}
      </Box>
      <List component="div">
        {device !== null && (
          <ListItemButton onClick={() => close('open')}>
            <ListItemIcon>
              <OpenInNewIcon />
            </ListItemIcon>
            <ListItemText primary={tr('Open device')} />
          </ListItemButton>
        )}
        {staff && device !== null && (
          <ListItemButton onClick={() => close('move')}>
            <ListItemIcon>
              <OpenWithIcon />
            </ListItemIcon>
            <ListItemText primary={tr('Move on the plan')} />
          </ListItemButton>
        )}
        {staff && (
          <ListItemButton onClick={() => close('remove')}>
            <ListItemIcon>
              <RemoveCircleIcon sx={{ color: tones.crimson.css }} />
            </ListItemIcon>
            <ListItemText primary={tr('Take off the plan')} />
          </ListItemButton>
        )}
      </List>
    </Drawer>
  ));
}

/**
 * One floor of a site with its plan and pins: staff place, move and take off points and confirm
 * those left from an older plan version; the administrator also uploads, downloads, renames and
 * archives the floor.
 */
export function FloorPlanScreen({
  siteId,
  floorId,
  device,
}: {
  siteId: string;
  /**
   * The floor shown first. The floor menu changes the state below and not this prop.
   */
  floorId: string;
  /**
   * The id of the device whose pin is selected at the start, or null for none.
   */
  device: string | null;
}) {
  const session = SessionService.use();
  const fleet = FleetService.use();
  const api = session.api;
  // Every role other than client counts as staff here, the administrator included. These flags
  // decide which controls are drawn.
  const staff = session.role !== 'client';
  const admin = session.role === 'tenant_admin';
  const actions = useActions();
  const push = usePushPage();
  const close = useClosePage(`/sites/${encodeURIComponent(siteId)}`);
  const upload = usePlanUpload(actions);
  const byId = useDevicesById();
  // Loads all floors of the site and not just the one shown: the floor menu, and the placement of
  // points on other floors, are worked out from the same data. Switching floors therefore sends no
  // request.
  const load = useLoad(() => api.siteFloors(siteId), [api, siteId]);
  // The prop gives the starting value only; from then on the floor menu sets which floor is shown
  // and which one a point is placed on.
  const [shownId, setShownId] = useState(floorId);
  const [selected, setSelected] = useState<string | null>(device);
  // The point waiting for a tap on the plan. While it is set, pins do not take taps, and the hint
  // and the "Place a point" button are hidden.
  const [placing, setPlacing] = useState<Device | null>(null);
  const [floorMenu, setFloorMenu] = useState<HTMLElement | null>(null);
  const [adminMenu, setAdminMenu] = useState<HTMLElement | null>(null);

  useEffect(() => {
    // Starts the fleet's loading when the page is reached before anything else has done so. If a
    // refresh has finished or one is running, nothing is started twice.
    if (fleet.refreshedAt === null && !fleet.loading) fleet.start();
  }, [fleet]);

  const floors = load.data;
  // Searched among all floors, archived ones too, so an archived floor can still be opened by its
  // id though the menu does not list it. Null while loading, and when the id is not among the
  // site's floors.
  const floor = floors?.find((f) => f.id === shownId) ?? null;
  const liveFloors = (floors ?? []).filter((f) => !f.archived);
  // The menu comes with a second floor; a client's lists only the floors it can see a plan of.
  const menuFloors = liveFloors.filter((f) => staff || f.plan !== null);
  const siteDevices = useMemo(() => fleet.devices.filter((d) => d.siteId === siteId), [fleet.devices, siteId]);
  const reload = () => void load.reload();
  /**
   * A write of the page: true when the server took it; a refusal is said by the save rules. The
   * pages below that show this site's plans (a device's page) read them again.
   */
  const write = async (key: string, fn: () => Promise<unknown>) => {
    // The inner function returns true itself, so the result of fn does not matter. Any other
    // outcome of the run counts as not done, and the strict comparison turns it into false.
    const done =
      (await actions.run(key, async () => {
        await fn();
        return true;
      })) === true;
    // Announced after success only; a refused write changed nothing that other pages would need to
    // read again.
    if (done) announceChange('site', siteId);
    return done;
  };

  const place = async (x: number, y: number) => {
    // Kept in a constant, so the request and the selection after it concern the same point even if
    // the state changes during the wait.
    const d = placing;
    if (d === null) return;
    // On a refusal the point stays in placing, so the user can tap the plan again without picking
    // it a second time.
    if (!(await write(`place:${d.id}`, () => api.placeOnPlan(d.id, shownId, x, y)))) return;
    setPlacing(null);
    setSelected(d.id);
    reload();
  };

  const openPin = async (position: PlanPosition) => {
    // Null when the device map has no entry for the pin; the menu then offers neither opening nor
    // moving.
    const known = byId.get(position.deviceId) ?? null;
    // Selected before the menu opens, so the pin is marked behind it, and it stays marked after
    // the menu is dismissed.
    setSelected(position.deviceId);
    const choice = await showPinMenu(position, known, staff);
    // The page may have been left while the menu was open, and a choice made then must not
    // navigate or write.
    if (choice === null || !actions.view.mounted) return;
    if (choice === 'open') void push(`/devices/${encodeURIComponent(position.deviceId)}`);
    else if (choice === 'move' && known !== null) setPlacing(known);
    else if (
      choice === 'remove' &&
      (await write(`remove:${position.deviceId}`, () => api.removeFromPlan(position.deviceId)))
    )
      reload();
  };

  const pickPoint = async (f: SiteFloor) => {
    // Archived floors are left out, so a point whose only place is on one of them is offered as
    // not placed yet.
    const sets = placedSets(
      (floors ?? []).filter((x) => !x.archived),
      f.id,
    );
    const chosen = await choosePoint(siteDevices, sets.onThisPlan, sets.onOtherFloors);
    // Picking a point sends nothing; it only turns on placing, and the next tap on the plan does
    // the write.
    if (chosen !== null && actions.view.mounted) setPlacing(chosen);
  };

  const adminAction = async (choice: AdminChoice, f: SiteFloor) => {
    if (choice === 'upload') {
      // The upload handles its own run and not through write, so its success is announced here.
      if (await upload(f)) {
        announceChange('site', siteId);
        reload();
      }
    } else if (choice === 'rename') {
      // The same name sends nothing and closes as a cancel does.
      const renamed = await showFloorNameDialog({
        current: f.name,
        // False for an unchanged name makes the dialog's result differ from true, and the check
        // below then skips the announcement and the reload.
        save: (name) =>
          name === f.name
            ? Promise.resolve(false)
            : actions.run(`rename:${f.id}`, () => api.updateFloor(f.id, { name }).then(() => true)),
      });
      if (renamed !== true || !actions.view.mounted) return;
      announceChange('site', siteId);
      reload();
    } else if (choice === 'archive') {
      // The question comes before any request, and the page must still be there once it is
      // answered.
      if (!(await confirmArchive(true, f.name)) || !actions.view.mounted) return;
      // Closes instead of reloading, since the floor has left the site's live floors.
      if (await write(`archive:${f.id}`, () => api.updateFloor(f.id, { status: 'archived' }))) close();
    } else if (f.plan !== null) {
      const plan = f.plan;
      // Download and save are two runs with their own keys; the save starts only after ran has
      // accepted the bytes, so a failed download writes no file.
      const bytes = await actions.run('original', () => api.floorPlanOriginal(plan.id));
      if (!ran(bytes)) return;
      await actions.run('original-file', () =>
        saveBytesFile(originalFileName(f.name, plan.version, plan.originalType), bytes, plan.originalType),
      );
    }
  };

  // False until the floor is found, because the administrator's entries depend on it: without a
  // plan the first reads "Upload plan" and the download is missing. The floor button needs two
  // live floors, but a client with one visible plan among them still gets it, with a single entry.
  const appBarActions = floor !== null && (
    <>
      {liveFloors.length > 1 && menuFloors.length > 0 && (
        <>
          <Tooltip title={tr('Floor')}>
            <IconButton aria-label={tr('Floor')} onClick={(e) => setFloorMenu(e.currentTarget)}>
              <LayersIcon />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={floorMenu} open={floorMenu !== null} onClose={() => setFloorMenu(null)}>
            {menuFloors.map((f) => (
              <MenuItem
                key={f.id}
                selected={f.id === shownId}
                sx={{ minHeight: 48 }}
                onClick={() => {
                  setFloorMenu(null);
                  setShownId(f.id);
                  // Switching floors ends placing, so the next tap cannot put the point on a floor
                  // other than the one it was picked for.
                  setPlacing(null);
                }}
              >
                <ListItemText primary={f.name} />
                {f.id === shownId && <CheckIcon sx={{ ml: '12px', fontSize: 20 }} />}
              </MenuItem>
            ))}
          </Menu>
        </>
      )}
      {admin && (
        <>
          <IconButton aria-label={tr('More')} onClick={(e) => setAdminMenu(e.currentTarget)}>
            <MoreVertIcon />
          </IconButton>
          <Menu anchorEl={adminMenu} open={adminMenu !== null} onClose={() => setAdminMenu(null)}>
            {(
              [
                ['upload', floor.plan === null ? 'Upload plan' : 'Upload a new version'],
                ...(floor.plan !== null ? [['original', 'Download the original'] as const] : []),
                ['rename', 'Rename floor'],
                ['archive', 'Archive floor'],
              ] as const
            ).map(([value, label]) => (
              <MenuItem
                key={value}
                sx={{ minHeight: 48 }}
                onClick={() => {
                  // The menu closes first, as the action may open a dialog of its own.
                  setAdminMenu(null);
                  void adminAction(value, floor);
                }}
              >
                {tr(label)}
              </MenuItem>
            ))}
          </Menu>
        </>
      )}
    </>
  );

  const body = (f: SiteFloor) => {
    // One banner at a time, and placing wins: with three points to check and one being placed,
    // only the placing text shows, and the check banner returns afterwards.
    const banner =
      placing !== null ? (
        <PlanBanner
          color={tones.navy.css}
          text={`${tr('Tap the plan where this point is')}: ${placing.title}`}
          action={
            <Button variant="text" onClick={() => setPlacing(null)} sx={{ color: white.css }}>
              {tr('Cancel')}
            </Button>
          }
        />
      ) : staff && f.toCheck > 0 ? (
        <PlanBanner
          color={LevelStyle.color('service').css}
          text={`${tr('Points placed on an older version of the plan')}: ${f.toCheck}. ${tr('Check them, then confirm or move them.')}`}
          action={
            <Button
              variant="text"
              disabled={actions.isBusy(`confirm:${f.id}`)}
              onClick={() =>
                void write(`confirm:${f.id}`, () => api.confirmFloorPositions(f.id)).then((ok) => ok && reload())
              }
              sx={{ color: white.css, fontWeight: 700, flex: 'none' }}
            >
              {tr('Confirm all')}
            </Button>
          }
        />
      ) : null;
    // An empty plan says what comes first: a point to place, or points at the site to place.
    let hint: TextKey | null = null;
    // Waits for the fleet's first refresh. Before it the device list may be empty merely because
    // it is not loaded, and the hint would wrongly say that the site has no points.
    if (staff && f.plan !== null && placing === null && f.positions.length === 0 && fleet.refreshedAt !== null)
      hint =
        siteDevices.length > 0
          ? 'Tap "Place a point", choose the point, then tap the plan where it is.'
          : 'This site has no points yet: scan the label of a point at the site first, then place it here.';
    // The view gets exactly one of its two tap handlers, by whether a point is being placed, and
    // its key gives each floor a fresh view with its own zoom. The footer keeps 200 px free at the
    // right for staff, where the fixed button would cover its text.
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        {banner}
        {f.plan === null ? (
          <EmptyState
            icon={<MapIcon />}
            title="No plan uploaded yet."
            message={admin ? 'Upload a PDF or an image of this floor from the menu.' : undefined}
          />
        ) : (
          <>
            {hint !== null && (
              <Box data-key="floor-plan-hint" sx={{ fontSize: 14, color: tones.muted.css, p: '8px 12px' }}>
                {tr(hint)}
              </Box>
            )}
            <Box sx={{ flex: 1, minHeight: 0, position: 'relative', backgroundColor: tones.surface.css }}>
              <FloorPlanView
                key={f.id}
                floor={f}
                devices={byId}
                interactive
                selectedDeviceId={selected}
                onPinTap={placing === null ? (p) => void openPin(p) : null}
                onPlace={placing === null ? null : (x, y) => void place(x, y)}
              />
            </Box>
            <Box
              data-key="floor-plan-footer"
              sx={{ fontSize: 12, color: tones.muted.css, p: `8px ${staff ? 200 : 12}px 12px 12px`, textAlign: 'left' }}
            >
              {planFooter(f)}
            </Box>
          </>
        )}
        {staff && f.plan !== null && placing === null && siteDevices.length > 0 && (
          <Fab
            variant="extended"
            color="primary"
            onClick={() => void pickPoint(f)}
            sx={{ position: 'fixed', right: 16, bottom: 16 }}
          >
            <AddLocationIcon sx={{ mr: '8px' }} />
            {tr('Place a point')}
          </Fab>
        )}
      </Box>
    );
  };

  // A column as high as the visible screen: the app bar keeps its height and the part below takes
  // the rest, with minHeight 0 so the plan can shrink to fit. Once loaded, an id that matches no
  // floor shows the same "not found" text as a failed load.
  return (
    <Box data-page="FloorPlanScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <PageAppBar
        title={floor?.name ?? tr('Floor plan')}
        actions={appBarActions}
        fallback={`/sites/${encodeURIComponent(siteId)}`}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <LoadView load={load} failure="Floor plan not found" icon={<MapIcon />} keepData>
          {() => (floor === null ? <EmptyState icon={<MapIcon />} title="Floor plan not found" /> : body(floor))}
        </LoadView>
      </Box>
    </Box>
  );
}
