// Small pieces the device pages share.
import SearchIcon from '@mui/icons-material/Search';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { tr, type TextKey } from '../../core/l10n/l10n';

/** A one-line search field whose every change is handed on at once. */
export function SearchBox({ hint, text, onChange }: { hint: TextKey; text: string; onChange: (text: string) => void }) {
  return (
    <TextField
      fullWidth
      size="small"
      value={text}
      onChange={(e) => onChange(e.target.value)}
      placeholder={tr(hint)}
      slotProps={{
        htmlInput: { 'aria-label': tr(hint), enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon sx={{ fontSize: 20 }} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
