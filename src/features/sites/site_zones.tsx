/*
 * Draws one zone as a line of icon and path, and for an administrator adds a button that opens a
 * menu. The line changes no zone itself: a menu choice closes the menu and then calls the handler
 * its parent passed in. Its only state is the element the menu hangs on.
 */
import ArchiveIcon from '@mui/icons-material/ArchiveOutlined';
import CropSquareIcon from '@mui/icons-material/CropSquare';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState } from 'react';
import type { Zone } from '../../api/sites';
import { tr } from '../../core/l10n/l10n';
import { tones } from '../../ui/theme';

/** One zone of the site page, with the administrator's menu to rename or archive it. */
export function ZoneLine({
  zone,
  admin,
  onRename,
  onArchive,
}: {
  zone: Zone;
  admin: boolean;
  onRename: () => void;
  /**
   * Called for both directions: the menu item reads Restore on an archived zone and Archive
   * otherwise, so the parent must look at `zone.archived` to know which is meant.
   */
  onArchive: () => void;
}) {
  // Holds the menu's position and its open state in one value: the pressed button while open, null
  // while closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const color = zone.archived ? tones.muted : tones.navy;
  const text = zone.archived ? `${zone.path} · ${tr('archived')}` : zone.path;
  // Returns a click handler and runs nothing during render. The menu is closed first, so it does
  // not stay open over whatever `then` brings up.
  const choose = (then: () => void) => () => {
    setAnchor(null);
    then();
  };
  return (
    <Box data-key={`zone-${zone.id}`} sx={{ display: 'flex', alignItems: 'center', py: '4px' }}>
      {zone.archived ? (
        <ArchiveIcon sx={{ fontSize: 16, color: tones.muted.css }} />
      ) : (
        <CropSquareIcon sx={{ fontSize: 16, color: tones.teal700.css }} />
      )}
      <Box sx={{ ml: '8px', flex: 1, minWidth: 0, color: color.css }}>{text}</Box>
      {admin && (
        <>
          <IconButton
            size="small"
            aria-label={`${tr('Zone')}: ${zone.path}`}
            onClick={(e) => setAnchor(e.currentTarget)}
            sx={{ color: tones.muted.css }}
          >
            <MoreVertIcon sx={{ fontSize: 18 }} />
          </IconButton>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            <MenuItem onClick={choose(onRename)} sx={{ minHeight: 48 }}>
              {tr('Rename')}
            </MenuItem>
            <MenuItem onClick={choose(onArchive)} sx={{ minHeight: 48 }}>
              {tr(zone.archived ? 'Restore' : 'Archive')}
            </MenuItem>
          </Menu>
        </>
      )}
    </Box>
  );
}
