import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { useRef } from 'react';
import Fab from '@mui/material/Fab';
import Toolbar from '@mui/material/Toolbar';
import { tr } from '../../core/l10n/l10n';
import { PageWidthProvider, useObservedWidth } from '../../ui/page_width';
import { Hint } from '../../ui/hint';
import { PAGE_END_ROOM } from '../../ui/page_layout';
import { tones, white, type TextStyle } from '../../ui/theme';
import type { Dest } from './nav_destinations';
import type { ShellFrame } from './shell_actions';
import { TourAnchor } from '../tour/tour_anchor';

/** The floating action button's own size, 56 px. */
const SCAN_BUTTON_SIZE = 56;

const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 } as const;

/** The shell of a phone: a top bar with the shared controls, the page, the scan button and the bottom bar. */
export function NarrowShell({
  dests,
  index,
  title,
  iconFor,
  labelFor,
  go,
  client,
  controls,
  children,
  titleStyle,
  tenantName,
  more,
}: ShellFrame & {
  /** The look's top-bar title. */
  titleStyle: TextStyle;
  tenantName: string | null;
  /** Offers the destinations that did not fit the bottom bar. */
  more: (rest: readonly Dest[]) => void;
}) {
  const main = useRef<HTMLElement>(null);
  // A column as wide as the window but for a scroll bar: the observer's first report, after the
  // layout the browser makes anyway, is soon enough, and the shell's commit forces none.
  const pageWidth = useObservedWidth(main, { beforePaint: false });
  const inBar = dests.length <= 5 ? dests : dests.slice(0, 4);
  const rest = dests.slice(inBar.length);
  const moreIndex = inBar.length;
  const selected = index < inBar.length ? index : moreIndex;
  return (
    <Box data-shell="narrow" sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', overflow: 'hidden' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: '2px', pr: '8px !important' }}>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <Box component="h1" sx={{ m: 0, ...ellipsis, ...titleStyle }}>
              {title}
            </Box>
            {tenantName !== null && <Box sx={{ ...ellipsis, fontSize: 12, color: tones.muted.css }}>{tenantName}</Box>}
          </Box>
          {controls.chip}
          {controls.nfc}
          {controls.refresh}
          {controls.bell}
          {controls.account(16)}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        ref={main}
        data-shell-page
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: 'auto',
          position: 'relative',
          // The scan button floats over the page's end: the page keeps room for it and a gap.
          ...(!client && { [PAGE_END_ROOM]: `${SCAN_BUTTON_SIZE + 16}px` }),
        }}
      >
        <PageWidthProvider width={pageWidth}>{children}</PageWidthProvider>
      </Box>
      {/* The scan button floats over the page but belongs with the navigation, not the page. */}
      <Box component="nav" sx={{ flex: 'none' }}>
        {!client && (
          <Hint title={tr('Scan')}>
            <Fab
              aria-label={tr('Scan')}
              onClick={controls.scan}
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
          </Hint>
        )}
        <BottomNavigation
          showLabels
          value={selected}
          sx={{ borderTop: `1px solid ${tones.line.css}`, pb: 'env(safe-area-inset-bottom)' }}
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
                <TourAnchor id="nav:more">
                  <MoreHorizIcon sx={{ fontSize: 20 }} />
                </TourAnchor>
              }
              onClick={() => more(rest)}
            />
          )}
        </BottomNavigation>
      </Box>
    </Box>
  );
}
