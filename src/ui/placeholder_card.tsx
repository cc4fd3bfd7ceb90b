// A card or row of a part still being built: it names itself and shows what it was given, in
// the place and under the conditions where the real one will show.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { tones } from './theme';

export function PlaceholderCard({
  name,
  args,
  children,
}: {
  name: string;
  args: Record<string, unknown>;
  children?: ReactNode;
}) {
  const described = Object.entries(args)
    .filter(([, v]) => v !== undefined && v !== null && typeof v !== 'object' && typeof v !== 'function')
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
