import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { tr } from '../core/l10n/l10n';
import { routerHistoryIndex } from '../platform/history';

/** A function that closes the current page: back to the page of ours before it, else to the fallback. */
export function useClosePage(fallback = '/'): () => void {
  const navigate = useNavigate();
  const key = useLocation().key;
  return () => {
    // The router's index tells a page opened directly, even after the app replaced it, from one
    // opened from another page. Without an index, the first page of a session has the key "default".
    const index = routerHistoryIndex();
    const behind = index !== null ? index > 0 : key !== 'default';
    if (behind) void navigate(-1);
    else void navigate(fallback, { replace: true });
  };
}

/** The top bar of a page outside the navigation shell: back, the title, and the page's actions. */
export function PageAppBar({
  title,
  actions,
  fallback = '/',
  back = true,
  onBack,
}: {
  title?: string;
  actions?: ReactNode;
  /** Where back leads when the page was opened directly. */
  fallback?: string;
  /** False on a page the user is kept on, which has nowhere to go back to. */
  back?: boolean;
  /** Where back leads on a page that decides it itself, in place of closing the page. */
  onBack?: () => void;
}) {
  const close = useClosePage(fallback);
  const { style, centered } = useTheme().topBarTitle;
  return (
    <AppBar>
      <Toolbar sx={{ gap: '4px', minHeight: { xs: 56 }, px: { xs: '4px', sm: '8px' } }}>
        {back ? (
          <Tooltip title={tr('Back')}>
            <IconButton aria-label={tr('Back')} onClick={onBack ?? close}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
        ) : (
          <Box sx={{ width: 8, flex: 'none' }} />
        )}
        <Box
          component="h1"
          sx={{
            m: 0,
            flex: 1,
            minWidth: 0,
            textAlign: centered ? 'center' : 'left',
            ...style,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {title ?? ''}
        </Box>
        {/* A centred title stays centred: the back button is balanced when there is nothing after it. */}
        {actions ?? (centered && <Box sx={{ width: 40, flex: 'none' }} />)}
      </Toolbar>
    </AppBar>
  );
}
