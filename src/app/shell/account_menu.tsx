import Avatar from '@mui/material/Avatar';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { tr } from '../../core/l10n/l10n';
import { Hint } from '../../ui/hint';
import { useOnDemand } from '../../ui/on_demand';
import { Brand, fontStack, tones, white } from '../../ui/theme';
import type { AccountMenuProps } from './account_menu_list';
import { menuList } from './shell_actions';

/** Up to two upper-case initials from the e-mail's local part, "?" when there are none. */
export function initialsOf(email: string | null | undefined): string {
  if (!email) return '?';
  const [local = ''] = email.split('@');
  const pieces = local.split(/[._-]+/).filter((p) => p.length > 0);
  if (pieces.length === 0) return '?';
  return pieces
    .slice(0, 2)
    .map(([first = '']) => first.toUpperCase())
    .join('');
}

/** The avatar at the end of the bar, and the menu of language, look, tour and sign-out behind it. */
export function AccountMenu({ avatarRadius: r, ...menu }: AccountMenuProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [MenuList, want] = useOnDemand(menuList);
  const open = (button: HTMLElement) => {
    setAnchor(button);
    // A menu that could not be fetched stays closed; the next tap tries again.
    void want().then((list) => {
      if (list === null) setAnchor(null);
    });
  };
  return (
    <>
      <Hint title={menu.email ?? ''}>
        <IconButton
          aria-label={menu.email ?? tr('Your account')}
          aria-haspopup="menu"
          onClick={(e) => open(e.currentTarget)}
          sx={{ p: '4px' }}
        >
          <Avatar
            sx={{
              width: 2 * r,
              height: 2 * r,
              backgroundColor: tones.navy.css,
              color: white.css,
              fontWeight: 700,
              fontSize: 0.72 * r,
              fontFamily: fontStack(Brand.fontFamily),
            }}
          >
            {initialsOf(menu.email)}
          </Avatar>
        </IconButton>
      </Hint>
      {MenuList !== null && <MenuList {...menu} anchor={anchor} close={() => setAnchor(null)} />}
    </>
  );
}
