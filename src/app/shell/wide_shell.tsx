/*
 * Lays out the app for a wide window as a row: the sidebar, and beside it a column with a bar of
 * fixed height over the page. Navigation, texts and ready-made controls arrive as props, and
 * clicks go back through the callbacks, so the caller owns that state. The page area is measured
 * here, and its width is handed to the page through a provider. The row is as high as the window
 * and hides its overflow, so the page area scrolls on its own while the bar stays put.
 */
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import { useRef } from 'react';
import Button from '@mui/material/Button';
import { tr } from '../../core/l10n/l10n';
import { PageWidthProvider, useObservedWidth } from '../../ui/page_width';
import { Brand, displayStyle, fontStack, Radii, tones, white, type TextStyle } from '../../ui/theme';
import type { ShellFrame } from './shell_actions';
import { agoText } from './nav_destinations';
import { Sidebar } from './sidebar';

/**
 * The editorial flag is tested first, so it wins if both flags are set.
 */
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

/**
 * The dots need the first three together: nowrap keeps the text on one line, and the hidden
 * overflow both cuts it and lets a flex item become narrower than its text.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 } as const;

/** The shell of a wide window: the sidebar, a top bar with the shared controls, and the page. */
export function WideShell({
  dests,
  index,
  title,
  iconFor,
  labelFor,
  go,
  client,
  controls,
  children,
  collapsed,
  toggle,
  companyName,
  email,
  refreshedAt,
  signOut,
}: ShellFrame & {
  /**
   * Held by the caller: the sidebar gets this value and the toggle, and nothing here remembers
   * either.
   */
  collapsed: boolean;
  toggle: () => void;
  companyName: string | null;
  email: string | null;
  /** When the fleet last loaded; null before it ever has. */
  refreshedAt: Date | null;
  signOut: () => void;
}) {
  const main = useRef<HTMLElement>(null);
  // Measured on the page area and not on the window, so the width the page receives leaves out
  // what the sidebar takes.
  const pageWidth = useObservedWidth(main);
  const apple = Brand.apple;
  return (
    <Box data-shell="wide" sx={{ display: 'flex', height: '100dvh', overflow: 'hidden' }}>
      <Sidebar
        destinations={dests}
        collapsed={collapsed}
        toggle={toggle}
        companyName={companyName}
        email={email}
        currentIndex={index}
        open={(i) => {
          // The sidebar reports a position in dests, while go wants a path. A position past the
          // end gives undefined and is ignored: with three destinations, 3 does nothing.
          const dest = dests[i];
          if (dest !== undefined) go(dest.path);
        }}
        iconFor={iconFor}
        labelFor={labelFor}
        signOut={signOut}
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
              <Box component="span" sx={{ fontSize: 12, color: tones.muted.css, whiteSpace: 'nowrap' }}>
                {agoText(refreshedAt)}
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
                onClick={controls.scan}
                sx={{ flex: 'none', minHeight: 34, py: '4px' }}
              >
                {tr('Scan')}
              </Button>
              {controls.nfc}
            </>
          )}
          <Box sx={{ width: 8, flex: 'none' }} />
          {controls.chip}
          {controls.refresh}
          {controls.bell}
          <Box sx={{ width: 12, flex: 'none' }} />
          {controls.account(19)}
        </Box>
        <Box component="main" ref={main} data-shell-page sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
          <PageWidthProvider width={pageWidth}>{children}</PageWidthProvider>
        </Box>
      </Box>
    </Box>
  );
}
