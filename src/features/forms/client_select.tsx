import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { ClientAccount } from '../../api/clients';
import { tr } from '../../core/l10n/l10n';

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The client a monthly rule or a track export is for; empty until the clients have been read. */
export function ClientSelect({
  clients,
  value,
  onChange,
}: {
  clients: readonly ClientAccount[] | null;
  value: string;
  onChange: (id: string) => void;
}) {
  return (
    <TextField select size="small" label={tr('Client')} value={value} onChange={(e) => onChange(e.target.value)}>
      {(clients ?? []).map((c) => (
        <MenuItem key={c.id} value={c.id}>
          <Box sx={oneLine}>{c.name}</Box>
        </MenuItem>
      ))}
    </TextField>
  );
}
