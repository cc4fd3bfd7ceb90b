import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router';
import { tr } from '../l10n';
import { tones } from '../theme';

/** True when the page was reached by a push inside the app, so going back stays in the app. */
function canGoBack(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && ((state as { idx?: unknown }).idx ?? 0) !== 0;
}

/** Closes the current page: back to the page that pushed it, else to the fallback. */
export function closePage(navigate: NavigateFunction, fallback = '/'): void {
  if (canGoBack()) void navigate(-1);
  else void navigate(fallback, { replace: true });
}

/** The top bar of a page outside the navigation shell: back, the title, and the page's actions. */
export function PageAppBar({
  title,
  actions,
  fallback = '/',
}: {
  title?: string;
  actions?: ReactNode;
  /** Where back leads when the page was opened directly. */
  fallback?: string;
}) {
  const navigate = useNavigate();
  return (
    <AppBar>
      <Toolbar sx={{ gap: '4px', minHeight: { xs: 56 }, px: { xs: '4px', sm: '8px' } }}>
        <Tooltip title={tr('Back')}>
          <IconButton aria-label={tr('Back')} onClick={() => closePage(navigate, fallback)}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <Box
          component="h1"
          sx={{
            m: 0,
            flex: 1,
            minWidth: 0,
            fontSize: 18,
            fontWeight: 700,
            color: tones.navy.css,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {title ?? ''}
        </Box>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
