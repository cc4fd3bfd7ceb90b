/*
 * Draws the menu opened from the avatar and turns each tapped row into one action. Rows carry a
 * string value, such as `out` or `lang:pl`, and `choose` closes the menu before acting on it.
 * Sign-out and the tour go to callbacks from the props; the language, the look and the
 * notification settings are handled here through hooks. The caller owns the open state: the menu
 * shows while `anchor` is an element and asks to be shut through `close`.
 */
import CheckIcon from '@mui/icons-material/Check';
import DevicesOtherIcon from '@mui/icons-material/DevicesOtherOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsIcon from '@mui/icons-material/NotificationsOutlined';
import SchoolIcon from '@mui/icons-material/SchoolOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useLang } from '../../ui/lang_context';
import { tr, type LangCode } from '../../core/l10n/l10n';
import { SessionService } from '../../ui/services';
import { Brand, fontStack, Radii, tones, type AppTheme } from '../../ui/theme';
import { useAppearance } from '../../ui/app_theme';

/**
 * Shared by the avatar button and this list; the list leaves out `avatarRadius`, which only the
 * button needs.
 */
export interface AccountMenuProps {
  email: string | null;
  signOut: () => void;
  signOutEverywhere: () => void;
  startTour: () => void;
  /** 19 in the wide layout, 16 in the narrow one. */
  avatarRadius: number;
}

/**
 * Each language is written in its own words, so these names are plain strings and do not pass
 * through `tr`.
 */
const LANGUAGES: readonly [LangCode, string][] = [
  ['pl', 'Polski'],
  ['en', 'English'],
];

// The brand look keeps its name in every language.
const LOOKS: readonly [AppTheme, () => string][] = [
  ['corvane', () => 'Corvane'],
  ['website', () => tr('Website')],
  ['apple', () => tr('Apple')],
];

const font = () => fontStack(Brand.fontFamily);

// A plain function, not a component: the menu list must see the row's own `disabled`.
function heading(text: string) {
  // Disabled keeps the heading from being tapped or focused; opacity 1 undoes the fading Mui gives
  // disabled rows.
  return (
    <MenuItem
      disabled
      sx={{
        minHeight: 28,
        '&.Mui-disabled': { opacity: 1 },
        fontFamily: font(),
        color: tones.teal700.css,
        fontSize: 10,
        fontWeight: 700,
        letterSpacing: '1.6px',
      }}
    >
      {text.toLocaleUpperCase()}
    </MenuItem>
  );
}

/**
 * The 22 px box stays when the mark is absent, so the labels of chosen and unchosen rows line up.
 */
function Check({ on }: { on: boolean }) {
  return (
    <Box sx={{ width: 22, display: 'flex', flex: 'none' }}>
      {on && <CheckIcon sx={{ fontSize: 18, color: tones.teal700.css }} />}
    </Box>
  );
}

const rowSx = { minHeight: 48, gap: '8px', fontFamily: font(), fontSize: 14 } as const;

/** The menu behind the avatar: language, look, tour and sign-out; fetched on the first tap. */
export function AccountMenuList({
  anchor,
  close,
  email,
  signOut,
  signOutEverywhere,
  startTour,
}: Omit<AccountMenuProps, 'avatarRadius'> & { anchor: HTMLElement | null; close: () => void }) {
  const lang = useLang();
  const session = SessionService.useOnce();
  const appearance = useAppearance();
  const navigate = useNavigate();

  // Values with a colon carry an argument after the prefix: `lang:pl` is cut to `pl` and
  // `theme:website` to `website`. A value that matches no branch only closes the menu, so a new
  // row needs its branch here.
  const choose = (value: string) => {
    close();
    if (value === 'out') signOut();
    else if (value === 'outall') signOutEverywhere();
    else if (value === 'tour') startTour();
    else if (value === 'notif') void navigate('/notifications/settings');
    else if (value.startsWith('lang:')) {
      // `set` comes first and the save follows only when it succeeds, so a language change that
      // failed here is not sent on.
      const code = value.slice('lang:'.length);
      // Sent to the server even when unchanged here: another phone may have changed it there.
      void lang.set(code).then(() => session.saveLanguage(code));
    } else if (value.startsWith('theme:')) void appearance.set(value.slice('theme:'.length) as AppTheme);
  };

  // The value doubles as the React key and the argument of `choose`, so two rows must not share
  // one.
  const action = (value: string, icon: ReactNode, text: string) => (
    <MenuItem key={value} data-value={value} onClick={() => choose(value)} sx={{ ...rowSx, gap: '12px' }}>
      <Box sx={{ display: 'flex', '& .MuiSvgIcon-root': { fontSize: 18, color: tones.muted.css } }}>{icon}</Box>
      {text}
    </MenuItem>
  );

  // The check marks follow the current `lang` and `appearance`, and a client session gets no row
  // for notification settings.
  return (
    <Menu
      anchorEl={anchor}
      open={anchor !== null}
      onClose={close}
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      slotProps={{ paper: { sx: { mt: '48px', borderRadius: `${Radii.control}px`, minWidth: 240 } } }}
    >
      <MenuItem
        disabled
        sx={{
          minHeight: 48,
          '&.Mui-disabled': { opacity: 1 },
          fontFamily: font(),
          color: tones.navy.css,
          fontSize: 13,
          fontWeight: 600,
        }}
      >
        {email ?? ''}
      </MenuItem>
      <Divider sx={{ my: '8px' }} />
      {heading(tr('Language'))}
      {LANGUAGES.map(([code, name]) => (
        <MenuItem key={code} data-value={`lang:${code}`} onClick={() => choose(`lang:${code}`)} sx={rowSx}>
          <Check on={lang.lang === code} />
          {name}
        </MenuItem>
      ))}
      <Divider sx={{ my: '8px' }} />
      {heading(tr('Theme'))}
      {LOOKS.map(([look, label]) => (
        <MenuItem key={look} data-value={`theme:${look}`} onClick={() => choose(`theme:${look}`)} sx={rowSx}>
          <Check on={appearance.theme === look} />
          {label()}
        </MenuItem>
      ))}
      <Divider sx={{ my: '8px' }} />
      {!session.isClient && action('notif', <NotificationsIcon />, tr('Notification settings'))}
      {action('tour', <SchoolIcon />, tr('Guided tour'))}
      {action('out', <LogoutIcon />, tr('Sign out'))}
      {action('outall', <DevicesOtherIcon />, tr('Sign out everywhere'))}
    </Menu>
  );
}
