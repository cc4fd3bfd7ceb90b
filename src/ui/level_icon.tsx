import BuildCircleOutlined from '@mui/icons-material/BuildCircleOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import PestControlRodent from '@mui/icons-material/PestControlRodent';
import type SvgIcon from '@mui/material/SvgIcon';
import type { Level } from '../core/level';

const ICONS: Readonly<Record<Level, typeof SvgIcon>> = {
  activity: PestControlRodent,
  service: BuildCircleOutlined,
  offline: CloudOffOutlined,
  ok: CheckCircleOutlined,
};

/** The icon every screen draws for a level. */
export function LevelIcon({ level, size, color }: { level: Level; size: number; color: string }) {
  const Icon = ICONS[level];
  return <Icon data-level-icon={level} aria-hidden sx={{ fontSize: size, width: size, height: size, color }} />;
}
