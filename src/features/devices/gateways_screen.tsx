// The gateways that relay the company's sensors: its own, and those heard nearby that it may claim.
import LinkIcon from '@mui/icons-material/Link';
import RouterIcon from '@mui/icons-material/RouterOutlined';
import WavesIcon from '@mui/icons-material/SensorsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { DiscoveredGateway, Gateway } from '../../api/gateways';
import { tr } from '../../core/l10n/l10n';
import { openDialog } from '../../ui/dialog_host';
import { LoadView, type Loadable } from '../../ui/load_view';
import { AppCard, EmptyState, PageBody, SectionTitle, StatusChip, StatusDot } from '../../ui/page_blocks';
import { tones } from '../../ui/theme';
import { useActions, type Actions } from '../../ui/use_actions';
import { discoveredLine, discoveredName, gatewayLevel, ownedSubtitle } from '../fleet/hardware_rules';
import type { Fleet } from '../fleet/fleet';
import { FleetService } from '../fleet/fleet_service';
import { sitesOf, type SiteSummary } from '../fleet/sites_rules';

/**
 * Kept apart from null, because null from the dialog means cancelled while this means "claim it
 * without a site". `claim` turns it into null just for the API call.
 */
const NO_SITE = '';

/**
 * Presents the fleet as a Loadable so that LoadView can pick between waiting, error and the lists.
 * Once gateways have been read, `error` is held at null, so a later failed refresh keeps the lists
 * on screen instead of replacing them with an error.
 */
export function GatewaysScreen() {
  const fleet = FleetService.use();
  // Until a gateway list has come, an empty one is no news: a failed read says so instead.
  const load: Loadable<Fleet> = {
    data: fleet.gatewaysRead ? fleet : null,
    error: fleet.gatewaysRead ? null : fleet.gatewaysError,
    loading: fleet.loading,
    // Trying again refreshes the whole fleet, the same call as the page's own refresh.
    reload: () => fleet.refresh(),
  };
  return (
    <Box data-page="GatewaysScreen" sx={{ height: '100%' }}>
      <PageBody onRefresh={() => fleet.refresh()}>
        <LoadView load={load}>{() => <GatewayLists fleet={fleet} />}</LoadView>
      </PageBody>
    </Box>
  );
}

/**
 * Both headings count the arrays they stand over. Nothing is moved between the two lists here:
 * after a claim or a dismissal the fleet is refreshed, and the new arrays redraw both. Owned tiles
 * are keyed by id, discovered ones by EUI.
 */
function GatewayLists({ fleet }: { fleet: Fleet }) {
  return (
    <>
      <SectionTitle text={`${tr('Your gateways')} (${fleet.gateways.length})`} />
      {fleet.gateways.length === 0 ? (
        <EmptyState
          icon={<RouterIcon />}
          title="No gateways yet"
          message="Plug a RAK gateway into power. It joins The Things Network by itself and appears below as soon as it relays one of your devices."
        />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {fleet.gateways.map((g) => (
            <OwnedTile key={g.id} gateway={g} />
          ))}
        </Box>
      )}
      <SectionTitle text={`${tr('Discovered')} (${fleet.discovered.length})`} />
      {fleet.discovered.length === 0 ? (
        <EmptyState
          icon={<WavesIcon />}
          title="Nothing new heard"
          message="Gateways that relay your devices and are not yet yours show up here."
        />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {fleet.discovered.map((g) => (
            <DiscoveredTile key={g.eui} gateway={g} fleet={fleet} />
          ))}
        </Box>
      )}
    </>
  );
}

/**
 * Display only, with no actions: the dot and the second line are both worked out from the gateway
 * by the shared hardware rules.
 */
function OwnedTile({ gateway }: { gateway: Gateway }) {
  return (
    <AppCard padding="12px 16px">
      <Box data-gateway={gateway.code} sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <StatusDot level={gatewayLevel(gateway)} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 600, color: tones.navy.css }}>{gateway.code}</Box>
          <Box data-key="subtitle" sx={{ fontSize: 13, color: tones.muted.css }}>
            {ownedSubtitle(gateway)}
          </Box>
        </Box>
        <Box sx={{ fontSize: 12, color: tones.muted.css, flex: 'none' }}>{gateway.devEui}</Box>
      </Box>
    </AppCard>
  );
}

/** Claims the gateway for the chosen site, after the question; the fleet then shows it as owned. */
async function claim(actions: Actions, fleet: Fleet, g: DiscoveredGateway, sites: readonly SiteSummary[]) {
  // Waits until ClaimDialog calls `close` and goes on with the value it passed. The site list is
  // the one taken at the click, so a fleet refresh behind the dialog doesn't change the choices
  // under the user's hand.
  const siteId = await openDialog<string | null>((control) => (
    <ClaimDialog gateway={g} sites={sites} close={control.close} open={control.open} />
  ));
  // The dialog answers the site id, "" for no site, or null when cancelled.
  if (siteId === null || !actions.view.mounted) return;
  // The claim must finish before the refresh, or the fleet could read the state from before it. If
  // it throws, the refresh is skipped and the error goes to the surrounding action, which carries
  // the text "Could not claim".
  await fleet.api.claimGateway(g.eui, siteId === NO_SITE ? null : siteId);
  await fleet.refresh();
}

/**
 * One discovered gateway with its two answers, "Claim" and "Not mine". When another organisation
 * holds it, a line of text stands in place of both buttons.
 */
function DiscoveredTile({ gateway, fleet }: { gateway: DiscoveredGateway; fleet: Fleet }) {
  const actions = useActions();
  // Asked without an action name, and the one value disables both buttons, so a claim and a
  // dismissal of the same gateway can't overlap.
  const busy = actions.isBusy();
  // Changes the icon's colour and the chip, not what can be done: a community gateway can be
  // claimed as well, and the dialog then words its text as a warning.
  const ours = gateway.inOurTtnAccount;
  return (
    <AppCard padding="12px 16px">
      <Box data-discovered={gateway.eui}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
          <RouterIcon sx={{ color: ours ? tones.blue.css : tones.muted.css }} />
          <Box sx={{ fontSize: 15, fontWeight: 600, color: tones.navy.css, flex: 1, minWidth: 0 }}>
            {discoveredName(gateway)}
          </Box>
          {ours ? (
            <StatusChip level="ok" label="In your TTN account" />
          ) : (
            <StatusChip level="service" label="Community gateway" />
          )}
        </Box>
        <Box sx={{ mt: '4px', fontSize: 13, color: tones.muted.css }}>{discoveredLine(gateway)}</Box>
        <Box sx={{ fontSize: 12, color: tones.muted.css }}>{gateway.eui}</Box>
        {gateway.takenElsewhere ? (
          <Box sx={{ mt: '8px', fontSize: 13, color: tones.muted.css }}>
            {tr('Registered by another organisation.')}
          </Box>
        ) : (
          <Box sx={{ mt: '8px', display: 'flex', gap: '8px', alignItems: 'center' }}>
            <Button
              variant="contained"
              startIcon={<LinkIcon />}
              disabled={busy}
              sx={{ minHeight: 44 }}
              onClick={() =>
                void actions.run('claim', () => claim(actions, fleet, gateway, sitesOf(fleet.devices)), {
                  failure: 'Could not claim',
                })
              }
            >
              {tr('Claim')}
            </Button>
            <Button
              disabled={busy}
              onClick={() =>
                void actions.run('dismiss', async () => {
                  // The tile isn't removed locally. It goes when the refreshed fleet no longer
                  // lists the gateway, so a failed call leaves it where it was.
                  await fleet.api.dismissGateway(gateway.eui);
                  await fleet.refresh();
                })
              }
            >
              {tr('Not mine')}
            </Button>
          </Box>
        )}
      </Box>
    </AppCard>
  );
}

/**
 * Only asks: it makes no API call and hands its answer to `close`, and `claim` acts on it. Escape,
 * a click outside and "Cancel" all answer null; "Claim" answers the selected value, which may be
 * NO_SITE.
 */
function ClaimDialog({
  gateway,
  sites,
  open,
  close,
}: {
  gateway: DiscoveredGateway;
  sites: readonly SiteSummary[];
  open: boolean;
  close: (siteId: string | null) => void;
}) {
  // Read on the first render alone, so the suggestion is preselected but can't overwrite a site
  // the user has picked since.
  const [siteId, setSiteId] = useState(gateway.suggestedSiteId ?? NO_SITE);
  // A suggested site that holds none of the fleet's devices still shows by its name.
  const suggestedAlone =
    gateway.suggestedSiteId !== null && !sites.some((s) => s.siteId === gateway.suggestedSiteId)
      ? { siteId: gateway.suggestedSiteId, siteName: gateway.suggestedSiteName ?? gateway.suggestedSiteId }
      : null;
  // The select needs an entry for its value, or it would show blank. Example: with sites s1 and s2
  // and a suggested s9, the choices are s1, s2, s9; if s9 came without a name, its id is shown.
  // The spread makes a new array, as `sites` belongs to the caller.
  const choices = suggestedAlone === null ? sites : [...sites, suggestedAlone];
  // `displayEmpty` makes the select show "No site yet" for NO_SITE instead of nothing, and the
  // shrunk label keeps "Site" from lying on top of that text.
  return (
    <Dialog open={open} onClose={() => close(null)} data-key="claim-dialog">
      <DialogTitle>{tr('Claim {name}', { name: discoveredName(gateway) })}</DialogTitle>
      <DialogContent sx={{ maxWidth: 420, boxSizing: 'content-box' }}>
        <Box sx={{ mb: '16px' }}>
          {tr(
            gateway.inOurTtnAccount
              ? 'This gateway is in your The Things Network account.'
              : 'This gateway is NOT in your TTN account. It may be a public community gateway - claim it only if it is yours.',
          )}
        </Box>
        <TextField
          select
          fullWidth
          label={tr('Site')}
          value={siteId}
          onChange={(e) => setSiteId(e.target.value)}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value={NO_SITE}>{tr('No site yet')}</MenuItem>
          {choices.map((s) => (
            <MenuItem key={s.siteId} value={s.siteId} sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {s.siteName}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{tr('Cancel')}</Button>
        <Button variant="contained" sx={{ minWidth: 120, minHeight: 44 }} onClick={() => close(siteId)}>
          {tr('Claim')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
