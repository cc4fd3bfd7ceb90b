/*
 * Draws a bottom drawer listing the destinations it is given, each with an icon and a label. The
 * caller supplies the rows and how to draw them, and `control` both opens the sheet and carries
 * the result back: a tap on a row closes it with that row's path, a dismissal with null. The sheet
 * does no navigation itself; `AppShell` does that with the path it gets back.
 */
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import { tr } from '../../core/l10n/l10n';
import type { DialogControl } from '../../ui/dialog_host';
import { Radii, tones } from '../../ui/theme';
import type { Dest } from './nav_destinations';

/** The sheet of destinations that did not fit the bottom bar; closes with the chosen path. */
export function MoreSheet({
  control: { open, close },
  iconFor,
  rest,
  labelFor,
}: {
  control: DialogControl<string>;
  /**
   * Called with `selected` false for each row, so a current destination listed here still has its
   * plain icon.
   */
  iconFor: (dest: Dest, opts: { selected: boolean }) => ReactNode;
  rest: readonly Dest[];
  labelFor: (d: Dest) => string;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close(null)}
      slotProps={{
        paper: { 'aria-label': tr('More'), sx: { borderTopLeftRadius: Radii.card, borderTopRightRadius: Radii.card } },
      }}
    >
      <Box data-more-sheet sx={{ pb: 'env(safe-area-inset-bottom)' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: '10px', pb: '6px' }}>
          <Box sx={{ width: 36, height: 4, borderRadius: 2, backgroundColor: tones.line.css }} />
        </Box>
        <List disablePadding>
          {rest.map((dest) => (
            <ListItem key={dest.path} disablePadding>
              <ListItemButton onClick={() => close(dest.path)} sx={{ minHeight: 52 }}>
                <ListItemIcon sx={{ minWidth: 40 }}>{iconFor(dest, { selected: false })}</ListItemIcon>
                <ListItemText primary={labelFor(dest)} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
        <Box sx={{ height: 8 }} />
      </Box>
    </Drawer>
  );
}
