import BuildCircleOutlined from '@mui/icons-material/BuildCircleOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import PestControlRodent from '@mui/icons-material/PestControlRodent';
import type SvgIcon from '@mui/material/SvgIcon';
import { tr, type TextKey } from '../core/l10n/l10n';
import type { Level } from '../core/level';

const ICONS: Readonly<Record<Level, typeof SvgIcon>> = {
  activity: PestControlRodent,
  service: BuildCircleOutlined,
  offline: CloudOffOutlined,
  ok: CheckCircleOutlined,
};

/** What the icon says to a screen reader, where the icon alone carries the level. */
const NAMES: Readonly<Record<Level, TextKey>> = {
  activity: 'Pest activity',
  service: 'Needs service',
  offline: 'Not connected',
  ok: 'OK',
};

/**
 * The icon every screen draws for a level. It is announced by the level's name unless it is
 * `decorative`, for a place whose own text already names the level.
 */
export function LevelIcon({
  level,
  size,
  color,
  decorative = false,
}: {
  level: Level;
  size: number;
  color: string;
  decorative?: boolean;
}) {
  const Icon = ICONS[level];
  const sx = { fontSize: size, width: size, height: size, color };
  return decorative ? (
    <Icon data-level-icon={level} aria-hidden sx={sx} />
  ) : (
    <Icon data-level-icon={level} titleAccess={tr(NAMES[level])} sx={sx} />
  );
}
