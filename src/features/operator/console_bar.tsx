// The top bar of every console page: the pages move by going to a location, so back leads to
// the dashboard, not to whatever the history holds.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { tr } from '../../core/l10n/l10n';
import { tones } from '../../ui/theme';
import { SignOutMenu } from '../account/sign_out_menu';
import { useConsoleGo } from './console_hooks';

export function ConsoleBar({
  title,
  subtitle,
  back = true,
  actions,
}: {
  title: string;
  subtitle?: string;
  /** False on the dashboard, where every other page leads back to. */
  back?: boolean;
  /** Before the account menu, which every console page carries. */
  actions?: ReactNode;
}) {
  const go = useConsoleGo();
  const { style } = useTheme().topBarTitle;
  return (
    <AppBar>
      <Toolbar sx={{ gap: '4px', minHeight: { xs: 56 }, px: { xs: '4px', sm: '8px' } }}>
        {back ? (
          <Tooltip title={tr('Back')}>
            <IconButton aria-label={tr('Back')} onClick={() => go('/operator')}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
        ) : (
          <Box sx={{ width: 8, flex: 'none' }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            component="h1"
            sx={{ m: 0, ...style, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {title}
          </Box>
          {subtitle !== undefined && <Box sx={{ fontSize: 12, color: tones.muted.css }}>{subtitle}</Box>}
        </Box>
        {actions}
        <SignOutMenu />
      </Toolbar>
    </AppBar>
  );
}
