/*
 * Draws a labelled switch for each row of MODULE_TABLE and sends a flip to the server as the
 * complete set of modules wanted on. The server's answer goes into session.applyModules, and the
 * switches read session.has, so the session holds the state and the card keeps no copy of its own.
 * A button at the bottom leads back to the set-up questions.
 */
import AutoFixHighIcon from '@mui/icons-material/AutoFixHigh';
import FolderSpecialIcon from '@mui/icons-material/FolderSpecial';
import SensorsIcon from '@mui/icons-material/Sensors';
import StorefrontIcon from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import type { ReactNode } from 'react';
import { tr } from '../../core/l10n/l10n';
import { AppCard } from '../../ui/page_blocks';
import { usePushPage } from '../../ui/page_stack';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { MODULE_TABLE, type ModuleKey } from './setup_rules';

/**
 * The Record type makes a missing icon a compile error when ModuleKey gains a key.
 */
const ICONS: Record<ModuleKey, ReactNode> = {
  sensors: <SensorsIcon />,
  audit: <FolderSpecialIcon />,
  client_portal: <StorefrontIcon />,
};

/** The settings card of the switchable modules; a switch shows what the server last answered. */
export function ModulesCard() {
  const session = SessionService.use();
  const push = usePushPage();
  const actions = useActions();
  // One busy key covers all the switches: a request carries the whole set, so a second flip made
  // before the answer would start from an outdated set.
  const busy = actions.isBusy('modules');

  function toggle(key: ModuleKey, on: boolean) {
    // A copy is edited, so the session's own set stays untouched if the request fails. With
    // sensors and audit on, switching audit off sends a set holding just sensors.
    const next = new Set(session.modules);
    if (on) next.add(key);
    else next.delete(key);
    void actions.run('modules', async () => session.applyModules(await session.api.setModules(next)));
  }

  return (
    <AppCard>
      <Box sx={{ color: tones.muted.css }}>
        {tr('Visits, schedules, sites, control points with QR, products and the team are always on.')}
      </Box>
      {MODULE_TABLE.map((m) => {
        const id = `module-${m.key}`;
        return (
          <Box key={m.key} sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '8px' }}>
            <Box sx={{ color: tones.navy.css, display: 'flex' }}>{ICONS[m.key]}</Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box component="label" htmlFor={id} sx={{ fontWeight: 600 }}>
                {tr(m.title)}
              </Box>
              <Box sx={{ fontSize: 13, color: tones.muted.css }}>{tr(m.description)}</Box>
            </Box>
            <Switch id={id} checked={session.has(m.key)} disabled={busy} onChange={(_, on) => toggle(m.key, on)} />
          </Box>
        );
      })}
      <Box sx={{ fontSize: 13, color: tones.muted.css }}>
        {tr(
          'Switching a module off only hides it. Nothing is deleted, and switching it back on brings everything back.',
        )}
      </Box>
      <Box sx={{ mt: '8px' }}>
        <Button variant="text" startIcon={<AutoFixHighIcon />} onClick={() => void push('/setup')}>
          {tr('Answer the set-up questions again')}
        </Button>
      </Box>
    </AppCard>
  );
}
