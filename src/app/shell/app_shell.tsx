/*
 * Frames a page with navigation and the shared controls, in a wide or a narrow layout chosen by a
 * media query. `AppShell` reads the session, fleet, language and look, derives destinations, icons
 * and controls from them on each render, and hands the same `frame` to either layout. One effect
 * starts the slower work after mounting: warming the menu code, starting the fleet, restoring the
 * sidebar and offering the tour. Sign-out and tour actions come from `shellActions`, so the
 * sidebar and the account menu share them.
 */
import ContactlessIcon from '@mui/icons-material/ContactlessOutlined';
import NotificationsIcon from '@mui/icons-material/NotificationsOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useLang } from '../../ui/lang_context';
import { tr } from '../../core/l10n/l10n';
import { FleetService } from '../../features/fleet/fleet_service';
import { SessionService, useAppWindow, usePreferences } from '../../ui/services';
import { AccountMenu } from './account_menu';
import { CountBadge } from './count_badge';
import { useViewContext } from '../../ui/save_with';
import { Hint } from '../../ui/hint';
import { useActions } from '../../ui/use_actions';
import { useAppearance } from '../../ui/app_theme';
import { currentIndex, shownDestinations, type Dest } from './nav_destinations';
import {
  destLabel,
  showMoreSheet,
  shellActions,
  warmShellParts,
  type IconFor,
  type ShellControls,
} from './shell_actions';
import { NarrowShell } from './narrow_shell';
import { TourAnchor } from '../tour/tour_anchor';
import { TourController } from '../tour/tour_controller';
import { startGuidedTour, TourLayer } from '../tour/tour_host';
import { SyncChip } from '../../ui/sync_indicators';
import { usePushPage } from '../../ui/page_stack';
import { afterFirstContent } from '../../ui/first_content';
import { useMediaMatch } from '../../ui/media_match';
import { WIDE, WideShell } from './shell_parts';

/**
 * Holds `true` when collapsed; any other value, or none, means expanded.
 */
export const SIDEBAR_PREF = 'sidebar_min';
/** After this long, the shell asks whether the user's tour should start. */
export const TOUR_DELAY_MS = 900;

/** The frame of every staff and client page: navigation, the shared controls and the page. */
export function AppShell({ location, children }: { location: string; children: ReactNode }) {
  const session = SessionService.use();
  const fleet = FleetService.use();
  // The results are unused: the hooks are called so that a new language or look redraws the shell,
  // whose labels come from `tr` during render.
  useLang();
  useAppearance();
  const prefs = usePreferences();
  const appWindow = useAppWindow();
  const navigate = useNavigate();
  const push = usePushPage();
  const view = useViewContext();
  const refreshing = useActions();
  const barTitle = useTheme().topBarTitle.style;
  const wide = useMediaMatch(WIDE);
  // `collapsed` drives the drawing; `collapsedNow` holds the same value for callbacks, so
  // `toggleSidebar` reads the latest one without waiting for a render. Both must change together.
  const [collapsed, setCollapsed] = useState(false);
  const collapsedNow = useRef(false);
  const toggled = useRef(false);
  // The initializer runs once per mount, so one controller serves both layouts.
  const [tour] = useState(() => new TourController());

  useEffect(() => {
    let alive = true;
    // Not left for idle time: a connection lost right after the page is drawn must not keep the menus shut.
    afterFirstContent(() => void warmShellParts());
    // The page's own reads go first; the hardware's come when the phone has time for them.
    const cancelFleet = appWindow.whenIdle(() => {
      if (alive) fleet.start();
    });
    // The `alive` check is passed on as `shown` too, so a tour still being prepared can learn that
    // the shell has gone.
    const tourTimer = setTimeout(() => {
      if (alive) void startGuidedTour(session, tour, { force: false, shown: () => alive });
    }, TOUR_DELAY_MS);
    // A failed read is swallowed and leaves the sidebar as it is.
    prefs.getString(SIDEBAR_PREF).then(
      (v) => {
        // A toggle made while the store was read wins over what it held.
        if (alive && v === 'true' && !toggled.current) {
          collapsedNow.current = true;
          setCollapsed(true);
        }
      },
      () => undefined,
    );
    // Cancels the fleet start and the tour timer if still pending; the preference read cannot be
    // cancelled, so it relies on `alive` being false.
    return () => {
      alive = false;
      cancelFleet();
      clearTimeout(tourTimer);
    };
  }, [appWindow, fleet, prefs, session, tour]);

  const toggleSidebar = useCallback(() => {
    toggled.current = true;
    // The ref flips at once, so two quick toggles before a redraw cancel out instead of both
    // reading the old value. A failed write is ignored: the sidebar still moves, but the choice is
    // not stored.
    collapsedNow.current = !collapsedNow.current;
    setCollapsed(collapsedNow.current);
    prefs.setString(SIDEBAR_PREF, String(collapsedNow.current)).catch(() => false);
  }, [prefs]);

  const actions = shellActions(session, fleet, view, tour);

  const dests = shownDestinations(session);
  const index = currentIndex(dests, location);
  const client = session.isClient;
  const labelFor = (dest: Dest) => destLabel(dest, session);
  const currentDest = dests[index];
  const title = currentDest !== undefined ? labelFor(currentDest) : '';

  const iconFor: IconFor = (dest, { selected }) => {
    const Icon = selected ? dest.selectedIcon : dest.icon;
    // Three destinations carry counts; the others get 0, which draws no badge. The maximum is
    // lifted below because Mui would otherwise cap at 99 and show 250 alerts as `99+`.
    const count =
      dest.path === '/alerts'
        ? fleet.alerts.length
        : dest.path === '/requests'
          ? session.requestsBadge
          : dest.path === '/recommendations'
            ? session.recommendationsBadge
            : 0;
    const icon = <Icon sx={{ fontSize: 20 }} />;
    return (
      <TourAnchor id={`nav:${dest.path}`}>
        {count >= 1 ? (
          <CountBadge count={count} content={count} max={Number.MAX_SAFE_INTEGER}>
            {icon}
          </CountBadge>
        ) : (
          icon
        )}
      </TourAnchor>
    );
  };

  // Replacing the history entry keeps Back from stepping through the destinations visited before.
  const go = (path: string) => void navigate(path, { replace: true });

  const more = (rest: readonly Dest[]) => {
    // Null means the sheet closed without a choice; `mounted` guards against navigating for a
    // shell that left the screen meanwhile.
    void showMoreSheet(iconFor, rest, labelFor).then((path) => {
      if (path !== null && view.mounted) go(path);
    });
  };

  // The bell's text is cut here: 99 stays `99`, 100 becomes `99+`.
  const unread = fleet.unread;
  const unreadText = unread >= 100 ? '99+' : String(unread);
  // Clients get neither the NFC button nor the bell, and others see NFC only when the session has
  // `sensors`. While the fleet loads or a refresh runs, a spinner replaces the button, so it
  // cannot be tapped again. The bell refreshes the fleet once the promise of the pushed
  // notifications page resolves.
  const controls: ShellControls = {
    chip: (
      <TourAnchor id="sync">
        <SyncChip />
      </TourAnchor>
    ),
    nfc:
      !client && session.has('sensors') ? (
        <Hint title={tr('NFC commands')}>
          <IconButton aria-label={tr('NFC commands')} onClick={() => void navigate('/commands')}>
            <ContactlessIcon sx={{ fontSize: 20 }} />
          </IconButton>
        </Hint>
      ) : null,
    refresh:
      fleet.loading || refreshing.isBusy() ? (
        <Box sx={{ p: '12px', display: 'flex' }} data-refreshing>
          <CircularProgress size={18} thickness={(2 / 18) * 44} />
        </Box>
      ) : (
        <IconButton aria-label={tr('Refresh')} onClick={() => void refreshing.run('refresh', () => fleet.refresh())}>
          <RefreshIcon sx={{ fontSize: 18 }} />
        </IconButton>
      ),
    bell: client ? null : (
      <TourAnchor id="bell">
        <Hint title={tr('Notifications')}>
          <IconButton
            // The count shown on the bell is part of its name.
            aria-label={unread >= 1 ? `${tr('Notifications')} ${unreadText}` : tr('Notifications')}
            onClick={() => void push('/notifications').then(() => fleet.refresh())}
          >
            {unread >= 1 ? (
              <CountBadge count={unread} content={unreadText}>
                <NotificationsIcon sx={{ fontSize: 20 }} />
              </CountBadge>
            ) : (
              <NotificationsIcon sx={{ fontSize: 20 }} />
            )}
          </IconButton>
        </Hint>
      </TourAnchor>
    ),
    // A function because the two layouts ask for different avatar sizes.
    account: (radius) => (
      <TourAnchor id="account">
        <AccountMenu
          email={session.email}
          signOut={() => void actions.signOut(false)}
          signOutEverywhere={() => void actions.signOutEverywhere()}
          startTour={actions.startTour}
          avatarRadius={radius}
        />
      </TourAnchor>
    ),
    scan: () => void navigate('/scan'),
  };

  const frame = { dests, index, title, iconFor, labelFor, go, client, controls, children };
  // Rendered second in both branches, so React keeps the layer when the width changes while the
  // layout beside it is replaced.
  const layer = <TourLayer controller={tour} />;
  if (wide)
    return (
      <>
        <WideShell
          {...frame}
          collapsed={collapsed}
          toggle={toggleSidebar}
          companyName={session.tenant?.name ?? null}
          email={session.email}
          refreshedAt={fleet.refreshedAt}
          signOut={() => void actions.signOut(false)}
        />
        {layer}
      </>
    );
  return (
    <>
      <NarrowShell {...frame} titleStyle={barTitle} tenantName={session.tenant?.name ?? null} more={more} />
      {layer}
    </>
  );
}
