import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** Marks a view for the guided tour. */
export function Anchor({ id, children }: { id: string; children: ReactNode }) {
  return (
    <Box component="span" data-tour-anchor={id} sx={{ display: 'contents' }}>
      {children}
    </Box>
  );
}
