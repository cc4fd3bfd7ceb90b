/*
 * Draws a count over an icon with Mui's badge, loading that badge on demand and requesting it from
 * an effect after mounting.
 */
import type { BadgeProps } from '@mui/material/Badge';
import { useEffect, type ReactNode } from 'react';
import { useOnDemand } from '../../ui/on_demand';
import { tones, white } from '../../ui/theme';
import { countBadge } from './shell_parts';

const badgeSx = {
  '& .MuiBadge-badge': { backgroundColor: tones.crimson.css, color: white.css, fontWeight: 700 },
} as const;

/** A count on a navigation icon; the icon alone until the badge's code is here. */
export function CountBadge({
  count,
  content,
  max,
  children,
}: {
  /**
   * Goes only into `data-badge`; the drawn text is `content`, so 100 can show as `99+`.
   */
  count: number;
  content: ReactNode;
  max?: BadgeProps['max'];
  children: ReactNode;
}) {
  const [Badge, want] = useOnDemand(countBadge);
  useEffect(() => {
    if (Badge === null) void want();
  }, [Badge, want]);
  if (Badge === null) return children;
  return (
    <Badge badgeContent={content} max={max} data-badge={count} sx={badgeSx}>
      {children}
    </Badge>
  );
}
