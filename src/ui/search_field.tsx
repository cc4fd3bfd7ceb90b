// The search field of the lists: the typed text shows at once, the settled text (trimmed, after a
// pause in typing) is what goes to the server.
import SearchIcon from '@mui/icons-material/Search';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { SxProps, Theme } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { tr, type TextKey } from '../core/l10n/l10n';
import { useLatest } from './view_helpers';

/** The pause after the last key before searching again. */
export const SEARCH_PAUSE_MS = 300;

export interface SearchText {
  /** What the field holds now. */
  readonly typed: string;
  /** Takes what was typed; the settled text follows once typing pauses. */
  readonly type: (text: string) => void;
  /** Empties the field, and drops a settled text still to come. */
  readonly clear: () => void;
  /** Drops a settled text still to come; the field keeps what was typed. */
  readonly cancel: () => void;
}

/**
 * The typed text of a search field, handing on the settled one `pauseMs` after the last key,
 * trimmed: each pause hands it on, also when it stayed the same. Leaving the view drops it.
 */
export function useSearchText(onSettled: (settled: string) => void, pauseMs: number = SEARCH_PAUSE_MS): SearchText {
  const [typed, setTyped] = useState('');
  const settle = useLatest(onSettled);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);
  const type = useCallback(
    (text: string) => {
      setTyped(text);
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        settle(text.trim());
      }, pauseMs);
    },
    [cancel, settle, pauseMs],
  );
  const clear = useCallback(() => {
    cancel();
    setTyped('');
  }, [cancel]);
  return useMemo(() => ({ typed, type, clear, cancel }), [typed, type, clear, cancel]);
}

/**
 * The field of a `useSearchText`, with the search icon. Named by a label above it, or with `hint`
 * by a placeholder inside it.
 */
export function SearchField({
  search,
  label,
  hint = false,
  fullWidth = false,
  sx,
}: {
  search: SearchText;
  label: TextKey;
  hint?: boolean;
  fullWidth?: boolean;
  sx?: SxProps<Theme>;
}) {
  return (
    <TextField
      fullWidth={fullWidth}
      size="small"
      label={hint ? undefined : tr(label)}
      placeholder={hint ? tr(label) : undefined}
      value={search.typed}
      onChange={(e) => search.type(e.target.value)}
      sx={sx}
      slotProps={{
        htmlInput: hint ? { 'aria-label': tr(label) } : undefined,
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon sx={hint ? { fontSize: 20 } : undefined} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
