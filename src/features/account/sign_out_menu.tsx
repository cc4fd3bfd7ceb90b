import AccountCircleIcon from '@mui/icons-material/AccountCircleOutlined';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useContext, useState } from 'react';
import { tr } from '../../core/l10n/l10n';
import { FleetService } from '../fleet/fleet_service';
import { SessionService } from '../../ui/services';

/**
 * The account menu of a page that a user can be confined to, outside the shell: who is
 * signed in, and signing out on this phone.
 */
export function SignOutMenu() {
  const session = SessionService.use();
  // Pages reached without the shell may run where no fleet was ever started (or has not yet come).
  const fleet = useContext(FleetService.Context);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const signOut = () => {
    setAnchor(null);
    if (fleet !== null && !(fleet instanceof Promise)) fleet.stop();
    void session.signOut({ everywhere: false });
  };
  return (
    <>
      <Tooltip title={tr('Your account')}>
        <IconButton aria-label={tr('Your account')} aria-haspopup="menu" onClick={(e) => setAnchor(e.currentTarget)}>
          <AccountCircleIcon />
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        <MenuItem disabled sx={{ '&.Mui-disabled': { opacity: 1 }, fontWeight: 600 }}>
          {session.email ?? ''}
        </MenuItem>
        <MenuItem onClick={signOut}>{tr('Sign out')}</MenuItem>
      </Menu>
    </>
  );
}
