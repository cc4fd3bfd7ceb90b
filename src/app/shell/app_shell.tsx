import ContactlessIcon from '@mui/icons-material/ContactlessOutlined';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import NotificationsIcon from '@mui/icons-material/NotificationsOutlined';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import RefreshIcon from '@mui/icons-material/Refresh';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useLang } from '../../ui/lang_context';
import { tr } from '../../core/l10n/l10n';
import { FleetService, SessionService, usePreferences } from '../../ui/services';
import type { SessionView } from '../../core/session';
import {
  Brand,
  Color,
  displayStyle,
  fontStack,
  Radii,
  tones,
  white,
  WIDE_LAYOUT,
  type TextStyle,
} from '../../ui/theme';
import { AccountMenu } from './account_menu';
import { useViewContext } from '../../ui/admin_forms';
import { useAppearance } from '../../ui/app_theme';
import { showConfirmDialog } from '../../ui/confirm_dialog';
import { openDialog } from '../../ui/dialog_host';
import { agoText, currentIndex, labelOf, shownDestinations, type Dest } from './nav_destinations';
import { _Sidebar } from './sidebar';
import { SyncChip } from '../../ui/sync_indicators';

export const SIDEBAR_PREF = 'sidebar_min';
/** After this long, the shell asks whether the user's tour should start. */
export const TOUR_DELAY_MS = 900;

export type IconFor = (dest: Dest, opts: { selected: boolean }) => ReactNode;

/** Where the guided tour will hook in; until it exists nothing is shown or asked. */
export function guidedTourNotBuiltYet(_session: SessionView, _opts: { force: boolean }): void {}

/** Marks a view for the guided tour. */
function Anchor({ id, children }: { id: string; children: ReactNode }) {
  return (
    <Box component="span" data-tour-anchor={id} sx={{ display: 'contents' }}>
      {children}
    </Box>
  );
}

const badgeSx = {
  '& .MuiBadge-badge': { backgroundColor: tones.crimson.css, color: white.css, fontWeight: 700 },
} as const;

/** The label of a destination as shown, translated. */
export function _labelOf(dest: Dest, session: Pick<SessionView, 'has'>): string {
  return tr(labelOf(dest, session));
}

export const _ago = agoText;

/** The sheet of destinations that did not fit the bottom bar; gives the chosen path, or null. */
export function _more(iconFor: IconFor, rest: readonly Dest[], labelFor: (d: Dest) => string): Promise<string | null> {
  return openDialog<string>(({ open, close }) => (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close(null)}
      slotProps={{ paper: { sx: { borderTopLeftRadius: Radii.card, borderTopRightRadius: Radii.card } } }}
    >
      <Box data-more-sheet sx={{ pb: 'env(safe-area-inset-bottom)' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: '10px', pb: '6px' }}>
          <Box sx={{ width: 36, height: 4, borderRadius: 2, backgroundColor: tones.line.css }} />
        </Box>
        <List disablePadding>
          {rest.map((dest) => (
            <ListItemButton key={dest.path} onClick={() => close(dest.path)} sx={{ minHeight: 52 }}>
              <ListItemIcon sx={{ minWidth: 40 }}>{iconFor(dest, { selected: false })}</ListItemIcon>
              <ListItemText primary={labelFor(dest)} />
            </ListItemButton>
          ))}
        </List>
        <Box sx={{ height: 8 }} />
      </Box>
    </Drawer>
  ));
}

function topBarTitleStyle(): TextStyle {
  if (Brand.editorial) return displayStyle(26);
  if (Brand.apple) return displayStyle(28);
  return {
    fontFamily: fontStack(Brand.fontFamily),
    fontSize: 20,
    fontWeight: 800,
    letterSpacing: -0.4,
    color: tones.navy.css,
  };
}

const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 } as const;

/** The frame of every staff and client page: navigation, the shared controls and the page. */
export function AppShell({ location, children }: { location: string; children: ReactNode }) {
  const session = SessionService.use();
  const fleet = FleetService.use();
  useLang();
  useAppearance();
  const prefs = usePreferences();
  const navigate = useNavigate();
  const view = useViewContext();
  const barTitle = useTheme().topBarTitle.style;
  const wide = useMediaQuery(`(min-width: ${WIDE_LAYOUT}px)`, { noSsr: true });
  const [collapsed, setCollapsed] = useState(false);
  const collapsedNow = useRef(false);
  const toggled = useRef(false);

  useEffect(() => {
    let alive = true;
    const frame = requestAnimationFrame(() => {
      if (alive) fleet.start();
    });
    const tour = setTimeout(() => {
      if (alive) guidedTourNotBuiltYet(session, { force: false });
    }, TOUR_DELAY_MS);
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
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
      clearTimeout(tour);
    };
  }, [fleet, prefs, session]);

  const toggleSidebar = useCallback(() => {
    toggled.current = true;
    collapsedNow.current = !collapsedNow.current;
    setCollapsed(collapsedNow.current);
    prefs.setString(SIDEBAR_PREF, String(collapsedNow.current)).catch(() => false);
  }, [prefs]);

  const startTour = () => guidedTourNotBuiltYet(session, { force: true });

  const signOut = async (everywhere = false) => {
    // Only the user's own changes wait for this sign-in; others' wait for their authors anyway.
    const queue = session.api.sync;
    if (queue.hasMine) {
      const yes = await showConfirmDialog({
        title: `${tr('Changes not sent yet')}: ${queue.mine.length}`,
        text: tr('They stay on this phone and are sent when you sign in again with a connection. Sign out anyway?'),
        cancel: tr('Stay signed in'),
        confirm: tr('Sign out'),
      });
      if (!yes || !view.mounted) return;
    }
    if (!view.mounted) return;
    fleet.stop();
    await session.signOut({ everywhere });
  };

  const signOutEverywhere = async () => {
    const yes = await showConfirmDialog({
      title: tr('Sign out on all devices?'),
      text: tr('Every phone and computer signed in with your account will have to sign in again, this one too.'),
      cancel: tr('Cancel'),
      confirm: tr('Sign out everywhere'),
    });
    if (yes && view.mounted) await signOut(true);
  };

  const dests = shownDestinations(session);
  const index = currentIndex(dests, location);
  const client = session.isClient;
  const labelFor = (dest: Dest) => _labelOf(dest, session);
  const title = dests.length > 0 ? labelFor(dests[index]) : '';

  const iconFor: IconFor = (dest, { selected }) => {
    const Icon = selected ? dest.selectedIcon : dest.icon;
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
      <Anchor id={`nav:${dest.path}`}>
        {count >= 1 ? (
          <Badge badgeContent={count} max={Number.MAX_SAFE_INTEGER} data-badge={count} sx={badgeSx}>
            {icon}
          </Badge>
        ) : (
          icon
        )}
      </Anchor>
    );
  };

  const go = (path: string) => void navigate(path, { replace: true });

  const refresh = fleet.loading ? (
    <Box sx={{ p: '12px', display: 'flex' }} data-refreshing>
      <CircularProgress size={18} thickness={(2 / 18) * 44} />
    </Box>
  ) : (
    <IconButton aria-label={tr('Refresh')} onClick={() => void fleet.refresh()}>
      <RefreshIcon sx={{ fontSize: 18 }} />
    </IconButton>
  );

  const unread = fleet.unread;
  // Leaving for the inbox ends this shell; coming back starts the fleet again, which refreshes it.
  const bell = client ? null : (
    <Anchor id="bell">
      <Tooltip title={tr('Notifications')}>
        <IconButton aria-label={tr('Notifications')} onClick={() => void navigate('/notifications')}>
          {unread >= 1 ? (
            <Badge badgeContent={unread >= 100 ? '99+' : unread} data-badge={unread} sx={badgeSx}>
              <NotificationsIcon sx={{ fontSize: 20 }} />
            </Badge>
          ) : (
            <NotificationsIcon sx={{ fontSize: 20 }} />
          )}
        </IconButton>
      </Tooltip>
    </Anchor>
  );

  const nfc =
    !client && session.has('sensors') ? (
      <Tooltip title={tr('NFC commands')}>
        <IconButton aria-label={tr('NFC commands')} onClick={() => void navigate('/commands')}>
          <ContactlessIcon sx={{ fontSize: 20 }} />
        </IconButton>
      </Tooltip>
    ) : null;

  const account = (radius: number) => (
    <Anchor id="account">
      <AccountMenu
        email={session.email}
        signOut={() => void signOut(false)}
        signOutEverywhere={() => void signOutEverywhere()}
        startTour={startTour}
        avatarRadius={radius}
      />
    </Anchor>
  );

  const chip = (
    <Anchor id="sync">
      <SyncChip />
    </Anchor>
  );

  if (wide) {
    const refreshedAt = fleet.refreshedAt;
    const apple = Brand.apple;
    return (
      <Box data-shell="wide" sx={{ display: 'flex', height: '100dvh', overflow: 'hidden' }}>
        <_Sidebar
          destinations={dests}
          collapsed={collapsed}
          toggle={toggleSidebar}
          companyName={session.tenant?.name ?? null}
          email={session.email}
          currentIndex={index}
          open={(i) => go(dests[i].path)}
          iconFor={iconFor}
          labelFor={labelFor}
          signOut={() => void signOut(false)}
        />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <Box
            component="header"
            data-top-bar
            sx={{
              flex: 'none',
              height: 66,
              boxSizing: 'border-box',
              px: '26px',
              display: 'flex',
              alignItems: 'center',
              backgroundColor: apple ? tones.surface.css : white.css,
              borderBottom: `${apple ? 0.5 : 1}px solid ${tones.line.css}`,
            }}
          >
            <Box component="h1" sx={{ m: 0, flex: 1, ...ellipsis, ...topBarTitleStyle() }}>
              {title}
            </Box>
            {refreshedAt !== null && (
              <Box
                data-freshness
                sx={{
                  flex: 'none',
                  display: 'flex',
                  alignItems: 'center',
                  borderRadius: `${Radii.pill}px`,
                  backgroundColor: tones.surface.css,
                  px: '12px',
                  py: '6px',
                  ml: '8px',
                }}
              >
                <Box sx={{ width: 7, height: 7, borderRadius: '50%', backgroundColor: tones.teal.css, mr: '7px' }} />
                <Box component="span" sx={{ fontSize: 12, color: new Color(0xff878787).css, whiteSpace: 'nowrap' }}>
                  {_ago(refreshedAt)}
                </Box>
              </Box>
            )}
            {!client && (
              <>
                <Box sx={{ width: 8, flex: 'none' }} />
                <Button
                  variant="outlined"
                  size="small"
                  startIcon={<QrCodeScannerIcon sx={{ fontSize: 16 }} />}
                  onClick={() => void navigate('/scan')}
                  sx={{ flex: 'none', minHeight: 34, py: '4px' }}
                >
                  {tr('Scan')}
                </Button>
                {nfc}
              </>
            )}
            <Box sx={{ width: 8, flex: 'none' }} />
            {chip}
            {refresh}
            {bell}
            <Box sx={{ width: 12, flex: 'none' }} />
            {account(19)}
          </Box>
          <Box data-shell-page sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
            {children}
          </Box>
        </Box>
      </Box>
    );
  }

  const inBar = dests.length <= 5 ? dests : dests.slice(0, 4);
  const rest = dests.slice(inBar.length);
  const moreIndex = inBar.length;
  const selected = index < inBar.length ? index : moreIndex;
  return (
    <Box data-shell="narrow" sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', overflow: 'hidden' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: '2px', pr: '8px !important' }}>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <Box component="h1" sx={{ m: 0, ...ellipsis, ...barTitle }}>
              {title}
            </Box>
            {session.tenant && (
              <Box sx={{ ...ellipsis, fontSize: 12, color: tones.muted.css }}>{session.tenant.name}</Box>
            )}
          </Box>
          {chip}
          {nfc}
          {refresh}
          {bell}
          {account(16)}
        </Toolbar>
      </AppBar>
      <Box data-shell-page sx={{ flex: 1, minHeight: 0, overflow: 'auto', position: 'relative' }}>
        {children}
      </Box>
      {!client && (
        <Tooltip title={tr('Scan')}>
          <Fab
            aria-label={tr('Scan')}
            onClick={() => void navigate('/scan')}
            sx={{
              position: 'fixed',
              right: 16,
              bottom: 'calc(80px + env(safe-area-inset-bottom))',
              backgroundColor: tones.navy.css,
              color: white.css,
              '&:hover': { backgroundColor: tones.navy.css },
            }}
          >
            <QrCodeScannerIcon />
          </Fab>
        </Tooltip>
      )}
      <BottomNavigation
        showLabels
        value={selected}
        sx={{ flex: 'none', borderTop: `1px solid ${tones.line.css}`, pb: 'env(safe-area-inset-bottom)' }}
      >
        {inBar.map((dest, i) => (
          <BottomNavigationAction
            key={dest.path}
            value={i}
            label={labelFor(dest)}
            icon={iconFor(dest, { selected: i === index })}
            onClick={() => go(dest.path)}
          />
        ))}
        {rest.length > 0 && (
          <BottomNavigationAction
            value={moreIndex}
            label={tr('More')}
            icon={
              <Anchor id="nav:more">
                <MoreHorizIcon sx={{ fontSize: 20 }} />
              </Anchor>
            }
            onClick={() => {
              void _more(iconFor, rest, labelFor).then((path) => {
                if (path !== null && view.mounted) go(path);
              });
            }}
          />
        )}
      </BottomNavigation>
    </Box>
  );
}
