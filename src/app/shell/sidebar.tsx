/*
 * Draws the navigation column of the wide layout, either at full width with labels or collapsed to
 * icons. It keeps no state: the parent passes in the destinations, the current index and whether
 * it is collapsed, and hears of taps through callbacks. The destinations are grouped by
 * sectionsOf, and each row keeps its index in the ungrouped list, which is used both to mark the
 * current row and to report a tap. The collapse toggle is drawn with the same row component as the
 * destinations.
 */
import ChevronLeftIcon from '@mui/icons-material/KeyboardDoubleArrowLeft';
import ChevronRightIcon from '@mui/icons-material/KeyboardDoubleArrowRight';
import LogoutIcon from '@mui/icons-material/Logout';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { tr } from '../../core/l10n/l10n';
import { Hint } from '../../ui/hint';
import { Brand, fontStack, Radii, tones, white } from '../../ui/theme';
import { sectionsOf, type Dest } from './nav_destinations';
import { BrandLogo, BrandMark } from '../../ui/page_blocks';

/**
 * Both widths are in pixels. The nav element animates between them.
 */
export const SIDEBAR_WIDTH = 250;
export const SIDEBAR_MIN_WIDTH = 72;

/**
 * For one line of text that is cut with an ellipsis. A flex item won't shrink below its content by
 * default, so without minWidth: 0 a long label or address would push its row wider instead of
 * being cut.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 } as const;
/**
 * Hides text from sight but leaves it to screen readers. With display: none the label would also
 * leave the accessibility tree, and a collapsed row would lose its name. The absolute position
 * takes it out of the flex row, so the icon stays centred.
 */
const offScreen = {
  position: 'absolute',
  width: 1,
  height: 1,
  m: '-1px',
  p: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** One row of the sidebar. */
export function _NavItem({
  label,
  icon,
  selected,
  collapsed,
  onTap,
  expanded,
}: {
  /**
   * Already translated. It is also the row's data-nav-item value and, when collapsed, its hint.
   */
  label: string;
  icon: ReactNode;
  selected: boolean;
  collapsed: boolean;
  onTap: () => void;
  /** For a row that opens and closes something: whether it is open. */
  expanded?: boolean;
}) {
  // One colour for the icon and the text, so both change together when the row is selected.
  const ink = selected ? white.css : tones.onDarkDim.css;
  // The hint has a title only while collapsed, when the label can't be seen. A destination row
  // leaves expanded undefined, and React then writes no aria-expanded; aria-current is left out in
  // the same way on rows that are not current.
  return (
    <Hint title={collapsed ? label : ''} describeChild enterDelay={300} placement="right">
      <ButtonBase
        data-nav-item={label}
        aria-current={selected ? 'page' : undefined}
        aria-expanded={expanded}
        onClick={onTap}
        sx={{
          position: 'relative',
          width: '100%',
          display: 'flex',
          justifyContent: collapsed ? 'center' : 'flex-start',
          px: collapsed ? 0 : '14px',
          py: '11px',
          borderRadius: `${Radii.control}px`,
          backgroundColor: selected ? tones.sidebarSelected.css : 'transparent',
          '&:hover': { backgroundColor: selected ? tones.sidebarSelected.css : tones.sidebarLine.css },
          color: ink,
          '& .MuiSvgIcon-root': { fontSize: 19, color: ink },
        }}
      >
        {selected && (
          <Box
            aria-hidden
            data-selected-bar
            sx={{
              position: 'absolute',
              left: 0,
              top: 9,
              bottom: 9,
              width: 3,
              borderRadius: '2px',
              backgroundColor: Brand.apple ? 'transparent' : tones.teal.css,
            }}
          />
        )}
        <Box sx={{ display: 'flex', flex: 'none' }}>{icon}</Box>
        {/* Named by what it shows, its count too; a collapsed row keeps its label for readers only. */}
        <Box
          component="span"
          sx={
            collapsed
              ? offScreen
              : {
                  ml: '12px',
                  fontFamily: fontStack(Brand.fontFamily),
                  fontSize: 14,
                  fontWeight: 500,
                  color: ink,
                  ...ellipsis,
                }
          }
        >
          {label}
        </Box>
      </ButtonBase>
    </Hint>
  );
}

/**
 * The index values here count through destinations as a whole, not within a section.
 */
export interface SidebarProps {
  /**
   * Already filtered for the user, as everything in this list is drawn. The order decides the
   * order of the sections and of the rows in them.
   */
  destinations: readonly Dest[];
  /**
   * Held by the parent; toggle asks for the change, and the new value comes back through this
   * prop.
   */
  collapsed: boolean;
  toggle: () => void;
  /**
   * Null is drawn as an empty line of the same minimum height, so the footer does not jump when
   * the name arrives. The same holds for email.
   */
  companyName: string | null;
  email: string | null;
  /**
   * Compared with the index that sectionsOf gives each row. With 8 rows in the first section, the
   * first row of the second has index 8.
   */
  currentIndex: number;
  /**
   * Gets the index of the tapped row, to be looked up in the same destinations list.
   */
  open: (index: number) => void;
  iconFor: (dest: Dest, opts: { selected: boolean }) => ReactNode;
  /** The translated label of a destination. */
  labelFor: (dest: Dest) => string;
  /**
   * Called with no arguments: the button passes its click event, which a function of this type
   * ignores.
   */
  signOut: () => void;
}

/** The wide layout's navigation: brand, the destinations by section, the collapse toggle, who is signed in. */
export function Sidebar({
  destinations,
  collapsed,
  toggle,
  companyName,
  email,
  currentIndex,
  open,
  iconFor,
  labelFor,
  signOut,
}: SidebarProps) {
  // Worked out once so that the mark and the full logo, which take each other's place, are drawn
  // in the same variant.
  const reversed = !Brand.apple;
  // Shared by the scrolling list and the toggle below it, so that their rows line up. Collapsed,
  // 72 less 10 on each side leaves 52 pixels for a row; expanded, 250 less 12 on each side leaves
  // 226.
  const side = collapsed ? '10px' : '12px';
  // Built once because the footer shows it in both states: alone when collapsed, beside the
  // company and e-mail when expanded.
  const signOutButton = (
    <Hint title={tr('Sign out')}>
      <IconButton aria-label={tr('Sign out')} onClick={signOut} sx={{ flex: 'none' }}>
        <LogoutIcon sx={{ fontSize: 18, color: tones.onDarkDim.css }} />
      </IconButton>
    </Hint>
  );
  // A column of four bands: brand, destinations, toggle and account. Only the destinations may
  // shrink and scroll, for which they need minHeight: 0; the others have flex: none, so the toggle
  // and sign-out stay in reach in a low window. The hidden overflow clips the labels while the
  // width is still animating. A collapsed section shows a thin line in place of its heading, so
  // the groups can still be told apart.
  return (
    <Box
      component="nav"
      data-sidebar={collapsed ? 'collapsed' : 'expanded'}
      sx={{
        flex: 'none',
        width: collapsed ? SIDEBAR_MIN_WIDTH : SIDEBAR_WIDTH,
        transition: 'width 200ms ease-out',
        height: '100%',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        background: `linear-gradient(to bottom, ${tones.sidebarTop.css}, ${tones.sidebarEnd.css})`,
      }}
    >
      <Box
        sx={{
          height: 72,
          flex: 'none',
          boxSizing: 'border-box',
          borderBottom: `1px solid ${tones.sidebarLine.css}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: collapsed ? 'center' : 'flex-start',
          px: collapsed ? 0 : '22px',
        }}
      >
        {collapsed ? <BrandMark size={30} reversed={reversed} /> : <BrandLogo height={28} reversed={reversed} />}
      </Box>

      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', px: side, py: '16px' }}>
        {sectionsOf(destinations).map(({ section, items }, i) => (
          <Box key={section} data-section={section}>
            {collapsed ? (
              <Box sx={{ px: '12px', pt: i === 0 ? 0 : '10px', pb: '10px' }}>
                <Box sx={{ height: '1px', backgroundColor: tones.sidebarLine.css }} />
              </Box>
            ) : (
              <Box
                sx={{
                  px: '12px',
                  pt: i === 0 ? '6px' : '16px',
                  pb: '8px',
                  fontFamily: fontStack(Brand.fontFamily),
                  color: tones.sidebarKicker.css,
                  fontSize: 10,
                  fontWeight: 700,
                  letterSpacing: '1.8px',
                  ...ellipsis,
                }}
              >
                {tr(section).toLocaleUpperCase()}
              </Box>
            )}
            {items.map(({ dest, index }) => (
              <Box key={dest.path} sx={{ mb: '3px' }}>
                <_NavItem
                  label={labelFor(dest)}
                  icon={iconFor(dest, { selected: index === currentIndex })}
                  selected={index === currentIndex}
                  collapsed={collapsed}
                  onTap={() => open(index)}
                />
              </Box>
            ))}
          </Box>
        ))}
      </Box>

      <Box sx={{ flex: 'none', px: side, py: '8px' }}>
        <_NavItem
          label={collapsed ? tr('Expand menu') : tr('Collapse menu')}
          icon={collapsed ? <ChevronRightIcon /> : <ChevronLeftIcon />}
          selected={false}
          collapsed={collapsed}
          onTap={toggle}
          expanded={!collapsed}
        />
      </Box>

      <Box
        sx={{
          flex: 'none',
          borderTop: `1px solid ${tones.sidebarLine.css}`,
          py: '12px',
          pl: collapsed ? 0 : '18px',
          pr: collapsed ? 0 : '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: collapsed ? 'center' : 'flex-start',
        }}
      >
        {collapsed ? (
          signOutButton
        ) : (
          <>
            <Box sx={{ flex: 1, minWidth: 0, fontFamily: fontStack(Brand.fontFamily) }}>
              <Box
                data-company
                sx={{ color: tones.onSidebar.css, fontSize: 12.5, fontWeight: 600, minHeight: '1.2em', ...ellipsis }}
              >
                {companyName ?? ''}
              </Box>
              <Box sx={{ color: tones.onDarkDim.css, fontSize: 11, minHeight: '1.2em', ...ellipsis }}>
                {email ?? ''}
              </Box>
            </Box>
            {signOutButton}
          </>
        )}
      </Box>
    </Box>
  );
}
