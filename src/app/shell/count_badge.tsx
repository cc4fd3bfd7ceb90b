import type { BadgeProps } from '@mui/material/Badge';
import { useEffect, type ReactNode } from 'react';
import { onDemand, useOnDemand } from '../../ui/on_demand';
import { tones, white } from '../../ui/theme';

// Most first frames show no count (the fleet's come after them): the badge's code comes when one does.
const badge = onDemand(() => import('@mui/material/Badge').then((m) => m.default));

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
  count: number;
  content: ReactNode;
  max?: BadgeProps['max'];
  children: ReactNode;
}) {
  const [Badge, want] = useOnDemand(badge);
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

/** Fetches the badge's code ahead, for views that show a count in their first frame. */
export async function loadCountBadge(): Promise<void> {
  await badge.load();
}
