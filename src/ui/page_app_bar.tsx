import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { tr } from '../core/l10n/l10n';
import { tones } from './theme';

/** A function that closes the current page: back to the page that pushed it, else to the fallback. */
export function useClosePage(fallback = '/'): () => void {
  const navigate = useNavigate();
  // The first page of a session has the key "default": there is nothing of ours to go back to.
  const pushed = useLocation().key !== 'default';
  return () => {
    if (pushed) void navigate(-1);
    else void navigate(fallback, { replace: true });
  };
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
  const close = useClosePage(fallback);
  return (
    <AppBar>
      <Toolbar sx={{ gap: '4px', minHeight: { xs: 56 }, px: { xs: '4px', sm: '8px' } }}>
        <Tooltip title={tr('Back')}>
          <IconButton aria-label={tr('Back')} onClick={close}>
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
