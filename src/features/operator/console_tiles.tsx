// The console's key-figure tiles: the platform's on the dashboard, a company's equipment on its
// page and the inventory's counts, each a list of `ConsoleTile` drawn by one block.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { tr } from '../../core/l10n/l10n';
import { KpiTile } from '../../ui/page_blocks';
import { useConsoleGo, useWidth } from './console_hooks';
import { kpiColumns, type ConsoleTile } from './console_texts';

/** The tiles in a `TileGrid`; a tile with `to` goes to that console page when tapped. */
export function ConsoleTiles({
  tiles,
  columns = kpiColumns,
  width,
}: {
  tiles: readonly ConsoleTile[];
  columns?: (width: number) => number;
  /** The width the columns follow; the grid's own when not given. */
  width?: number;
}) {
  const go = useConsoleGo();
  return (
    <TileGrid columns={columns} width={width}>
      {tiles.map((t) => (
        <KpiTile
          key={t.title}
          title={tr(t.title)}
          value={t.value}
          level={t.level}
          caption={t.caption}
          onTap={t.to === undefined ? undefined : () => go(t.to!)}
        />
      ))}
    </TileGrid>
  );
}

/** Key-figure tiles in a wrapping grid, 12 px apart, as many columns as `columns` gives for the width. */
function TileGrid({
  columns,
  width: given,
  children,
}: {
  columns: (width: number) => number;
  width?: number;
  children: ReactNode;
}) {
  const [ref, own] = useWidth<HTMLDivElement>();
  const n = columns(given ?? own);
  return (
    <Box
      ref={ref}
      data-tile-columns={n}
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${n}, minmax(0, 1fr))`, gap: '12px' }}
    >
      {children}
    </Box>
  );
}
