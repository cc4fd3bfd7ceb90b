// One of a few values, chosen by tapping its chip; the chosen chip reads as pressed.
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import type { ReactElement } from 'react';
import { tr, type TextKey } from '../core/l10n/l10n';

export function ChoiceChips<T extends string>({
  options,
  labels,
  value,
  onChange,
  mark,
  icon,
  mt,
}: {
  options: readonly T[];
  labels: Readonly<Record<T, TextKey>>;
  /** The chosen value; null (or a value not offered) leaves every chip unpressed. */
  value: string | null;
  onChange: (v: T) => void;
  /** Each chip carries `data-<mark>="<value>"`. */
  mark: string;
  icon?: (option: T, chosen: boolean) => ReactElement;
  mt?: string;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt }}>
      {options.map((o) => {
        const chosen = value === o;
        return (
          <Chip
            key={o}
            {...{ [`data-${mark}`]: o }}
            icon={icon?.(o, chosen)}
            label={tr(labels[o])}
            color={chosen ? 'primary' : 'default'}
            variant={chosen ? 'filled' : 'outlined'}
            aria-pressed={chosen}
            onClick={() => onChange(o)}
          />
        );
      })}
    </Box>
  );
}
