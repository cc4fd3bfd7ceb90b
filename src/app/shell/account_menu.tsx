import CheckIcon from '@mui/icons-material/Check';
import DevicesOtherIcon from '@mui/icons-material/DevicesOtherOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsIcon from '@mui/icons-material/NotificationsOutlined';
import SchoolIcon from '@mui/icons-material/SchoolOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useLang } from '../../ui/lang_context';
import { tr, type LangCode } from '../../core/l10n/l10n';
import { SessionService } from '../../ui/services';
import { Brand, fontStack, Radii, tones, white, type AppTheme } from '../../ui/theme';
import { useAppearance } from '../../ui/app_theme';

/** Up to two upper-case initials from the e-mail's local part, "?" when there are none. */
export function initialsOf(email: string | null | undefined): string {
  if (!email) return '?';
  const [local = ''] = email.split('@');
  const pieces = local.split(/[._-]+/).filter((p) => p.length > 0);
  if (pieces.length === 0) return '?';
  return pieces
    .slice(0, 2)
    .map(([first = '']) => first.toUpperCase())
    .join('');
}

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

export interface AccountMenuProps {
  email: string | null;
  signOut: () => void;
  signOutEverywhere: () => void;
  startTour: () => void;
  /** 19 in the wide layout, 16 in the narrow one. */
  avatarRadius: number;
}

const font = () => fontStack(Brand.fontFamily);

// A plain function, not a component: the menu list must see the row's own `disabled`.
function heading(text: string) {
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

function Check({ on }: { on: boolean }) {
  return (
    <Box sx={{ width: 22, display: 'flex', flex: 'none' }}>
      {on && <CheckIcon sx={{ fontSize: 18, color: tones.teal700.css }} />}
    </Box>
  );
}

const rowSx = { minHeight: 48, gap: '8px', fontFamily: font(), fontSize: 14 } as const;

/** The avatar at the end of the bar, and the menu of language, look, tour and sign-out behind it. */
export function AccountMenu({ email, signOut, signOutEverywhere, startTour, avatarRadius }: AccountMenuProps) {
  const lang = useLang();
  const session = SessionService.useOnce();
  const appearance = useAppearance();
  const navigate = useNavigate();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const r = avatarRadius;

  const choose = (value: string) => {
    setAnchor(null);
    if (value === 'out') signOut();
    else if (value === 'outall') signOutEverywhere();
    else if (value === 'tour') startTour();
    else if (value === 'notif') void navigate('/notifications/settings');
    else if (value.startsWith('lang:')) {
      const code = value.slice('lang:'.length);
      // Sent to the server even when unchanged here: another phone may have changed it there.
      void lang.set(code).then(() => session.saveLanguage(code));
    } else if (value.startsWith('theme:')) void appearance.set(value.slice('theme:'.length) as AppTheme);
  };

  const action = (value: string, icon: ReactNode, text: string) => (
    <MenuItem key={value} data-value={value} onClick={() => choose(value)} sx={{ ...rowSx, gap: '12px' }}>
      <Box sx={{ display: 'flex', '& .MuiSvgIcon-root': { fontSize: 18, color: tones.muted.css } }}>{icon}</Box>
      {text}
    </MenuItem>
  );

  return (
    <>
      <Tooltip title={email ?? ''}>
        <IconButton
          aria-label={email ?? tr('Your account')}
          aria-haspopup="menu"
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ p: '4px' }}
        >
          <Avatar
            sx={{
              width: 2 * r,
              height: 2 * r,
              backgroundColor: tones.navy.css,
              color: white.css,
              fontWeight: 700,
              fontSize: 0.72 * r,
              fontFamily: font(),
            }}
          >
            {initialsOf(email)}
          </Avatar>
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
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
    </>
  );
}
