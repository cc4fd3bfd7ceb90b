// The centred column of the account pages opened from a link or before sign-in.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** The page: an optional bar, under it a scrollable column centred and stretched up to `maxWidth`. */
export function PublicColumn({
  page,
  maxWidth,
  bar,
  children,
}: {
  /** The page's name, as every page carries it. */
  page: string;
  maxWidth: number;
  bar?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box data-page={page} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {bar}
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex' }}>
        <Box
          sx={{
            width: '100%',
            maxWidth,
            m: 'auto',
            boxSizing: 'border-box',
            p: '24px',
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
          }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}
