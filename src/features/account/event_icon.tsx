/*
 * Draws the icon of a notification event. The event's name goes through eventLook, which gives an
 * icon key and a level; the key picks the Material icon and the level its colour.
 */
import AlarmIcon from '@mui/icons-material/Alarm';
import AlarmOffIcon from '@mui/icons-material/AlarmOff';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import PestControlRodentIcon from '@mui/icons-material/PestControlRodent';
import RouterIcon from '@mui/icons-material/Router';
import SensorsOffIcon from '@mui/icons-material/SensorsOff';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import type SvgIcon from '@mui/material/SvgIcon';
import { LevelStyle } from '../../ui/level';
import { eventLook, type EventIcon } from './notifications_rules';

/**
 * Keyed by EventIcon, so the compiler rejects the table if a key has no icon.
 */
const ICONS: Readonly<Record<EventIcon, typeof SvgIcon>> = {
  rodent: PestControlRodentIcon,
  sensorsOff: SensorsOffIcon,
  router: RouterIcon,
  alarm: AlarmIcon,
  alarmOff: AlarmOffIcon,
  supportAgent: SupportAgentIcon,
  factCheck: FactCheckIcon,
};

/** The icon of an event in its colour. */
export function EventIconView({ event, size = 20 }: { event: string; size?: number }) {
  const look = eventLook(event);
  const Icon = ICONS[look.icon];
  // Hidden from screen readers, so the icon alone tells them nothing.
  return <Icon aria-hidden sx={{ fontSize: size, color: LevelStyle.color(look.level).css }} />;
}
