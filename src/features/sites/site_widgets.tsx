// Pieces the sites, site and client pages share: a card row, and the creation of a site with its
// address.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import type { Api } from '../../api/index';
import type { SiteRecord } from '../../api/sites';
import { tr } from '../../core/l10n/l10n';
import type { NewSiteInput } from './admin_dialogs';
import { saveFailureText } from '../../ui/error_text';
import { AppCard } from '../../ui/page_blocks';
import { showSnack } from '../../ui/snack_host';
import { tones } from '../../ui/theme';
import { ran, type Actions } from '../../ui/use_actions';

/** A new site, and whether its address (when one was typed) was saved with it. */
export interface NewSite {
  readonly site: SiteRecord;
  readonly complete: boolean;
}

/**
 * Creates a site with its first zone and then sets its address. Undefined when the site was not
 * created. When only the address failed the site exists: the user reads why, and the bar offers
 * to open that site (`open`), so nobody creates it a second time to get the address in.
 */
export async function createSiteWithAddress(
  api: Api,
  actions: Actions,
  clientAccountId: string,
  input: NewSiteInput,
  open: (site: SiteRecord) => void,
): Promise<NewSite | undefined> {
  const site = await actions.run('new-site', () =>
    api.createSite({ clientAccountId, code: input.code, name: input.name, zones: [input.zone] }),
  );
  if (!ran(site)) return undefined;
  if (input.address === '') return { site, complete: true };
  const addressed = await actions.run('site-address', () => api.updateSite(site.id, { address: input.address }), {
    onError: (e) =>
      showSnack(`${saveFailureText(e)} — ${tr('The site was created without its address.')}`, {
        ms: SITE_SNACK_MS,
        action: { label: tr('Open the site'), run: () => open(site) },
      }),
  });
  return { site, complete: ran(addressed) };
}

/** Long enough to reach the bar's button. */
const SITE_SNACK_MS = 10_000;

export function RowCard({
  onOpen,
  leading,
  title,
  subtitle,
  trailing,
  dataKey,
}: {
  onOpen: () => void;
  leading: ReactNode;
  title: string;
  subtitle: string;
  trailing?: ReactNode;
  dataKey: string;
}) {
  return (
    <AppCard padding={0}>
      <ButtonBase
        onClick={onOpen}
        data-key={dataKey}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          p: '12px 16px',
          textAlign: 'left',
          font: 'inherit',
          borderRadius: 'inherit',
        }}
      >
        {leading}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 600, color: tones.navy.css }}>{title}</Box>
          <Box
            sx={{
              fontSize: 13,
              color: tones.muted.css,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
            }}
          >
            {subtitle}
          </Box>
        </Box>
        {trailing}
        <ChevronRightIcon sx={{ color: tones.muted.css, flex: 'none' }} />
      </ButtonBase>
    </AppCard>
  );
}
