// Cards and rows of other subsystems that the home page embeds while they are still being built:
// each keeps the conditions under which it shows, names itself and shows what it was given.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import type { Device } from '../../api/devices';
import { assess } from '../devices/device_status';
import { usePushPage } from '../../ui/page_stack';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { isClientRole } from '../../api/roles';

function Placeholder({ name, args, children }: { name: string; args: Record<string, unknown>; children?: ReactNode }) {
  const described = Object.entries(args)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${k}: ${String(v)}`)
    .join(' · ');
  return (
    <Box
      data-placeholder={name}
      data-args={described}
      sx={{
        my: '8px',
        p: '10px 12px',
        border: `1px dashed ${tones.line.css}`,
        borderRadius: '8px',
        color: tones.muted.css,
        fontSize: 12,
        textAlign: 'left',
        width: '100%',
        boxSizing: 'border-box',
      }}
    >
      {name}
      {children}
    </Box>
  );
}

/** "Report a problem": only for a client whose portal has reports switched on. */
export function ReportProblemButton() {
  const session = SessionService.use();
  if (!isClientRole(session.role) || session.portalMe?.reportsEnabled !== true) return null;
  return <Placeholder name="ReportProblemButton" args={{}} />;
}

/** The newest client reports: staff, and clients who may report or already did. */
export function HomeReportsCard() {
  const session = SessionService.use();
  const client = isClientRole(session.role);
  if (client && session.portalMe?.reportsEnabled !== true && !session.hasClientReports) return null;
  return <Placeholder name="HomeReportsCard" args={{ view: client ? 'client' : 'staff' }} />;
}

/** Today's and overdue visits per person, for the office. */
export function OfficeBoardCard() {
  return <Placeholder name="OfficeBoardCard" args={{}} />;
}

/** One device's row; a tap opens its page over this one. */
export function DeviceTile({ device }: { device: Device }) {
  const push = usePushPage();
  return (
    <ButtonBase
      data-device-tile={device.id}
      onClick={() => void push(`/devices/${encodeURIComponent(device.id)}`)}
      sx={{ display: 'block', width: '100%', borderRadius: '8px', font: 'inherit' }}
    >
      <Placeholder name="DeviceTile" args={{ title: device.title, level: assess(device).level, site: device.siteName }}>
        {`: ${device.title}`}
      </Placeholder>
    </ButtonBase>
  );
}
