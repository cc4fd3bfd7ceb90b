// The administrator's actions of a site page: edit the site, move it to another client, archive
// or restore it, and rename a zone. Each sends only what changed and reports through the save rules.
import ArchiveIcon from '@mui/icons-material/ArchiveOutlined';
import EditIcon from '@mui/icons-material/EditOutlined';
import SwapIcon from '@mui/icons-material/SwapHorizOutlined';
import UnarchiveIcon from '@mui/icons-material/UnarchiveOutlined';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import type { Api } from '../../api/index';
import type { SiteRecord, Zone } from '../../api/sites';
import { tr } from '../../core/l10n/l10n';
import { confirmArchive, showSiteEditDialog, showZoneEditDialog } from './admin_dialogs';
import { searchActiveClients, showSearchPicker } from '../../ui/admin_forms';
import { SessionService } from '../../ui/services';
import { announceChange } from '../../ui/record_changes';
import { tones } from '../../ui/theme';
import { useActions, type Actions } from '../../ui/use_actions';

/** A write whose answer is not needed: true when the server took it. */
async function wrote(actions: Actions, key: string, fn: () => Promise<unknown>): Promise<boolean> {
  return (
    (await actions.run(key, async () => {
      await fn();
      return true;
    })) === true
  );
}

/** Renames a zone with the changed parts only; true when something was sent and taken. */
export async function renameZone(api: Api, actions: Actions, zone: Zone): Promise<boolean> {
  // Nothing changed closes with false; a refusal keeps the dialog open with what was typed.
  const saved = await showZoneEditDialog(zone, async (change) =>
    Object.keys(change).length === 0
      ? false
      : (await wrote(actions, `zone-${zone.id}`, () => api.updateZone(zone.id, change))) || undefined,
  );
  return saved === true;
}

/**
 * "Edit", "Move to client", then `children` (the label sheet and "Plan a visit"), then "Archive"
 * or "Restore". `onChanged` is told after a change the server took; `renamed` when the name or
 * address changed, which the fleet's devices carry.
 */
export function SiteActions({
  site,
  onChanged,
  children,
}: {
  site: SiteRecord;
  onChanged: (renamed: boolean) => void;
  children?: ReactNode;
}) {
  const api = SessionService.useOnce().api;
  const actions = useActions();
  const busy = actions.isBusy();
  // The sites list below this page reads the site again.
  const changed = (renamed: boolean) => {
    announceChange('site', site.id);
    onChanged(renamed);
  };

  const edit = async () => {
    const saved = await showSiteEditDialog(site, async (change) =>
      Object.keys(change).length === 0
        ? false
        : (await wrote(actions, `edit:${site.id}`, () => api.updateSite(site.id, change))) || undefined,
    );
    if (saved === true && actions.view.mounted) changed(true);
  };
  const move = async () => {
    const client = await showSearchPicker({
      title: 'Move to client',
      search: (q) => searchActiveClients(api, q),
      label: (c) => c.name,
      subtitle: (c) => (c.taxId === null ? c.code : `${c.code} · ${c.taxId}`),
    });
    if (client === null || client.id === site.clientAccountId || !actions.view.mounted) return;
    if (await wrote(actions, `move:${site.id}`, () => api.updateSite(site.id, { clientAccountId: client.id })))
      changed(false);
  };
  const archive = async () => {
    const archiving = !site.archived;
    if (!(await confirmArchive(archiving, site.name)) || !actions.view.mounted) return;
    const status = archiving ? 'archived' : 'active';
    if (await wrote(actions, `archive:${site.id}`, () => api.updateSite(site.id, { status }))) changed(false);
  };

  return (
    <>
      <Button
        variant="outlined"
        startIcon={<EditIcon sx={{ fontSize: 18 }} />}
        disabled={busy}
        onClick={() => void edit()}
      >
        {tr('Edit')}
      </Button>
      <Button
        variant="outlined"
        startIcon={<SwapIcon sx={{ fontSize: 18 }} />}
        disabled={busy}
        onClick={() => void move()}
      >
        {tr('Move to client')}
      </Button>
      {children}
      <Button
        variant="outlined"
        startIcon={site.archived ? <UnarchiveIcon sx={{ fontSize: 18 }} /> : <ArchiveIcon sx={{ fontSize: 18 }} />}
        disabled={busy}
        onClick={() => void archive()}
        sx={{
          color: (site.archived ? tones.navy : tones.crimson).css,
          borderColor: (site.archived ? tones.navy : tones.crimson).css,
        }}
      >
        {tr(site.archived ? 'Restore' : 'Archive')}
      </Button>
    </>
  );
}
