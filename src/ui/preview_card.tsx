import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import type { TextKey } from '../core/l10n/l10n';
import { AppCard, SectionTitle } from './page_blocks';

/** The rows a home card previews. */
export const HOME_PREVIEW_ROWS = 3;

/**
 * A card of a home page that shows the first rows of a list under its title, with the way to the
 * whole list in the title's row. Until the list is known, when it failed, or when it is empty, the
 * card takes no space: the page it previews says what happened. `name` marks it (`data-<name>`).
 */
export function PreviewCard<T>({
  name,
  title,
  items,
  row,
  limit,
  seeAll,
  framed = false,
}: {
  name: string;
  title: TextKey;
  /** Null while unknown or failed. */
  items: readonly T[] | null;
  /** One row, with its key. */
  row: (item: T) => ReactNode;
  /** How many rows show; all without it. */
  limit?: number;
  seeAll?: { label: string; open: () => void };
  /** The rows in one card, in place of a tile each. */
  framed?: boolean;
}) {
  if (items === null || items.length === 0) return null;
  const rows = (limit === undefined ? items : items.slice(0, limit)).map(row);
  return (
    <Box {...{ [`data-${name}`]: true }}>
      <SectionTitle
        title={title}
        trailing={
          seeAll && (
            <Button variant="text" onClick={seeAll.open}>
              {seeAll.label}
            </Button>
          )
        }
      />
      {framed ? (
        <AppCard padding="4px 0">{rows}</AppCard>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>{rows}</Box>
      )}
    </Box>
  );
}
