// The small company chooser of the hardware dialogs: a search after a pause in typing, or the
// company chosen with a way to change it.
import ApartmentIcon from '@mui/icons-material/ApartmentOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import type { Api } from '../../api';
import type { TenantEntry } from '../../api/tenant_entry';
import { tr } from '../../core/l10n/l10n';
import { TapRow } from '../../ui/page_blocks';
import { tones } from '../../ui/theme';
import { useLoad } from '../../ui/use_load';
import { SearchField, useSearchText } from '../../ui/search_field';

export const PICKER_PAUSE_MS = 300;
/**
 * Cuts the list after the answer arrives: of twenty matches the first eight are shown, in the
 * order given, and a narrower search is the way to the rest.
 */
const SHOWN = 8;

/**
 * Shows either the picked company or the search, depending on picked. The initial company is read
 * on the first render only, so changing that prop later does not move the picker.
 */
export function CompanyPicker({
  api,
  initial,
  onChanged,
}: {
  api: Api;
  initial: TenantEntry | null;
  onChanged: (company: TenantEntry | null) => void;
}) {
  const [picked, setPicked] = useState<TenantEntry | null>(initial);
  // Null until the text first changes: no search runs before that.
  const [search, setSearch] = useState<string | null>(null);
  // Null gives an empty list without a request. An empty string is not null, so it would still be
  // sent as a search.
  const results = useLoad(
    async () => (search === null ? [] : (await api.operatorTenants(search)).slice(0, SHOWN)),
    [api, search],
    { record: [api] },
  );
  const typed = useSearchText(setSearch, PICKER_PAUSE_MS);

  // Keeps the parent in step with the local state. "Change" passes null, so the parent loses its
  // company at once, before another is chosen.
  const pick = (c: TenantEntry | null) => {
    setPicked(c);
    onChanged(c);
  };

  // This return must stay below the hooks, since React needs them to run in the same order on
  // every render.
  if (picked !== null)
    return (
      <Box data-picked-company sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '4px' }}>
        <ApartmentIcon sx={{ color: tones.blue.css }} />
        <Box sx={{ flex: 1, minWidth: 0, color: tones.navy.css }}>{picked.name}</Box>
        <Button onClick={() => pick(null)}>{tr('Change')}</Button>
      </Box>
    );
  return (
    <Box>
      <SearchField search={typed} label="Company" fullWidth />
      {(results.data ?? []).map((c) => (
        <TapRow key={c.id} onTap={() => pick(c)} padding="6px 8px" marks={{ 'data-pick': c.code }}>
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ color: tones.navy.css }}>{c.name}</Box>
            <Box sx={{ fontSize: 13, color: tones.muted.css }}>{c.code}</Box>
          </Box>
        </TapRow>
      ))}
    </Box>
  );
}
