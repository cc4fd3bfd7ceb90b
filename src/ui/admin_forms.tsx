/*
 * Shows a modal in which the user searches and picks one record, and supplies two searches that
 * fit it. Typed text passes through useSearchText, which sets `query` once typing rests; a new
 * `query` makes useLoad search again, and the state of that load decides what fills the results
 * box. Each way out runs through one `close`, which settles the promise the caller holds.
 */
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import type { Api } from '../api/index';
import type { ClientAccount } from '../api/clients';
import type { SiteRecord } from '../api/sites';
import { upToCap } from '../api/pages';
import { tr, type TextKey } from '../core/l10n/l10n';
import { tones } from './theme';
import { openDialog, type DialogControl } from './dialog_host';
import { apiErrorText } from './error_text';
import { useLoad } from './use_load';
import { useSearchText } from './search_field';

/**
 * The picker never looks inside a T: it shows what `label` and `subtitle` return and hands the
 * tapped item back as it came.
 */
export interface SearchPickerOptions<T> {
  /** English; translated here. */
  title: TextKey;
  /**
   * Null and undefined are read as no matches. A rejection does not reach the picker's caller; it
   * becomes the error text in the results box.
   */
  search: (query: string) => Promise<readonly T[] | null | undefined>;
  label: (item: T) => string;
  subtitle: (item: T) => string;
}

/** Lets the user pick one record from a server-side search; null when cancelled. */
export function showSearchPicker<T>(options: SearchPickerOptions<T>): Promise<T | null> {
  return openDialog<T>((control) => <SearchPicker {...options} control={control} />);
}

function SearchPicker<T>({
  title,
  search,
  label,
  subtitle,
  control,
}: SearchPickerOptions<T> & { control: DialogControl<T> }) {
  // Kept apart from `field.typed`, which the text box shows: only `query` is a dependency of the
  // load, so a keystroke alone starts no search. Starting at '' makes the first search run on
  // opening, before anything is typed.
  const [query, setQuery] = useState('');
  const field = useSearchText(setQuery);
  // The newest search wins: one that was replaced meanwhile is ignored when it answers. The rows
  // shown stay while the next search runs, so a tap on one as the search settles is not lost.
  const found = useLoad(async (): Promise<readonly T[]> => (await search(query)) ?? [], [query], { record: [] });

  // Shared by a tapped row, the Cancel button and the dialog's own dismissal. The pause is
  // cancelled first; otherwise text typed just before closing could still set `query` and start a
  // search nobody is waiting for.
  const close = (result: T | null) => {
    field.cancel();
    control.close(result);
  };

  // The order of the cases matters, as `found.data.length` may be read only after null is ruled
  // out. Rows are keyed by position because T offers no id; that suits rows that hold no state of
  // their own.
  let results;
  // True only until something first arrives. On opening, data and error are both null and the
  // spinner shows; an answer of [] leads to "Nothing found", two items to a list of two rows. A
  // later search leaves data in place, so the list stays and only `aria-busy` changes. In the next
  // condition the null test on data merely narrows the type, since no error and no data is already
  // handled here.
  if (found.error === null && found.data === null)
    results = (
      <Centre>
        <CircularProgress aria-label={tr('Search')} />
      </Centre>
    );
  else if (found.error !== null || found.data === null)
    results = (
      <Centre>
        <Box role="alert" sx={{ textAlign: 'center' }}>
          {apiErrorText(found.error)}
        </Box>
      </Centre>
    );
  else if (found.data.length === 0)
    results = (
      <Centre>
        <Box sx={{ color: tones.muted.css }}>{tr('Nothing found')}</Box>
      </Centre>
    );
  else
    results = (
      <List sx={{ flex: 1, overflowY: 'auto', py: 0 }} aria-busy={found.loading}>
        {found.data.map((item, i) => (
          <ListItem key={i} disablePadding>
            <ListItemButton onClick={() => close(item)} sx={{ py: '6px' }}>
              <ListItemText
                primary={label(item)}
                secondary={subtitle(item)}
                slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
              />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    );

  // The content has a fixed height, so the dialog does not jump between spinner, message and rows.
  // `minHeight: 0` on the results box lets it shrink below its rows, which makes the list scroll
  // inside it instead of pushing past the dialog. Dismissing gives null, just as Cancel does.
  return (
    <Dialog open={control.open} onClose={() => close(null)} maxWidth={false}>
      <DialogTitle>{tr(title)}</DialogTitle>
      <DialogContent
        sx={{
          width: 460,
          maxWidth: '100%',
          height: 420,
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
        }}
      >
        <TextField
          autoFocus
          fullWidth
          value={field.typed}
          onChange={(e) => field.type(e.target.value)}
          placeholder={tr('Search')}
          slotProps={{
            htmlInput: { 'aria-label': tr('Search') },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon sx={{ fontSize: 20 }} />
                </InputAdornment>
              ),
            },
          }}
          sx={{ mt: '4px', flex: 'none' }}
        />
        <Box sx={{ height: 8, flex: 'none' }} />
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} data-search-results>
          {results}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(null)}>
          {tr('Cancel')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Relies on its parent being a flex column: `flex: 1` takes the whole free height, and the child
 * sits in the middle of it.
 */
function Centre({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>;
}

/** The first 100 active sites matching the text: a picker narrows by typing, not by paging. */
export async function searchActiveSites(api: Api, query: string): Promise<readonly SiteRecord[]> {
  // `maxPages: 1` ends the walk after one page. Only `items` is passed on, so the picker cannot
  // tell whether more sites matched.
  return (await upToCap(api.sites({ query, status: 'active', maxPages: 1 }))).items;
}

/** The first page of active client accounts matching the text. */
export async function searchActiveClients(api: Api, query: string): Promise<readonly ClientAccount[]> {
  // A single awaited call, with no upToCap around it. A failure passes through to the picker,
  // which shows it in words.
  return (await api.clients({ query })).items;
}
